/**
 * The device simulator of development and test builds: it plays the phone's part for the browser adapters
 * (push messages, deep links, permissions, live updates ...). Each simulated adapter registers itself under
 * a name and publishes its controls as members of `window.deviceSimulator`.
 * Settings wanted before the app starts are read from `window.deviceSimulatorPreset`.
 */
export class DeviceSimulator {
  /** The object published as `window.deviceSimulator`. */
  readonly api: Record<string, unknown> = {};
  readonly preset: Readonly<Record<string, unknown>>;
  private readonly adapters = new Map<string, unknown>();

  constructor(private readonly host: SimulatorHost) {
    this.preset = host.deviceSimulatorPreset ?? {};
    host.deviceSimulator = this.api;
  }

  /** Creates a simulated adapter at once, so that its controls exist before the app first uses it. */
  register<T>(name: string, create: (sim: DeviceSimulator) => T): void {
    this.adapters.set(name, create(this));
  }

  adapter<T>(name: string): T | undefined {
    return this.adapters.get(name) as T | undefined;
  }

  /** Publishes a control (function or live value) on `window.deviceSimulator`. */
  expose(name: string, value: unknown): void {
    this.api[name] = value;
  }

  /** Publishes a value read afresh at each access. */
  exposeGetter(name: string, read: () => unknown): void {
    Object.defineProperty(this.api, name, { get: read, enumerable: true, configurable: true });
  }

  presetValue<T>(name: string, fallback: T): T {
    return (name in this.preset ? this.preset[name] : fallback) as T;
  }
}

export interface SimulatorHost {
  deviceSimulator?: Record<string, unknown>;
  deviceSimulatorPreset?: Record<string, unknown>;
}
