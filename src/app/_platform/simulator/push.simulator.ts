import { PushMessageData, pushMessageData, PushPermission, PushPort, PushRegistration } from '../push.port';
import { DeviceSimulator } from './device-simulator';

type PermissionSetting = PushPermission | 'prompt';

/**
 * Plays the push service. Presets: `pushPermission` ("granted" by default, "denied", or "prompt" to wait for
 * `push.answerPermission(granted)`), `pushToken`, `pushRegistrationFails`, `pushTappedAtLaunch` (message data
 * of a notification tapped to start the app). Controls on `deviceSimulator.push`: `receive(data)` delivers a
 * foreground message, `tap(data)` a tapped notification; `permission`, `prompting`, `token`, `topics` and
 * `registrationErrors` show what the app did.
 */
export class SimulatedPush implements PushPort {
  private permission: PermissionSetting;
  private answer: ((permission: PushPermission) => void) | null = null;
  private token: string | null = null;
  private readonly topics: string[] = [];
  private readonly registrationErrors: string[] = [];
  private readonly tokenValue: string;
  private readonly registrationFails: boolean;
  private readonly registrationListeners: ((record: PushRegistration) => void)[] = [];
  private readonly errorListeners: ((error: unknown) => void)[] = [];
  private readonly messageListeners: ((data: PushMessageData) => void)[] = [];
  private readonly tapListeners: ((data: PushMessageData) => void)[] = [];
  /** Taps that came before the app listened, kept for it as the phone does. */
  private readonly waitingTaps: PushMessageData[] = [];

  constructor(sim: DeviceSimulator) {
    this.permission = sim.presetValue<PermissionSetting>('pushPermission', 'granted');
    this.tokenValue = sim.presetValue('pushToken', 'sim-fcm-token-7c1e90b4d2');
    this.registrationFails = sim.presetValue('pushRegistrationFails', false);
    const launchTap = sim.presetValue<unknown>('pushTappedAtLaunch', null);
    if (launchTap) this.waitingTaps.push(pushMessageData(launchTap));

    const controls = {
      answerPermission: (granted: boolean) => this.answerPermission(granted),
      receive: (data: unknown) => this.messageListeners.forEach((listener) => listener(pushMessageData(data))),
      tap: (data: unknown) => this.deliverTap(pushMessageData(data)),
    };
    const readouts: Record<string, () => unknown> = {
      permission: () => this.permission,
      prompting: () => this.answer !== null,
      token: () => this.token,
      topics: () => [...this.topics],
      registrationErrors: () => [...this.registrationErrors],
    };
    for (const [name, read] of Object.entries(readouts)) Object.defineProperty(controls, name, { get: read, enumerable: true });
    sim.expose('push', controls);
  }

  requestPermission(): Promise<PushPermission> {
    if (this.permission !== 'prompt') return Promise.resolve(this.permission);
    return new Promise((resolve) => (this.answer = resolve));
  }

  async register(): Promise<void> {
    await Promise.resolve();
    if (this.permission !== 'granted') throw new Error('Not allowed to register: notifications are not permitted');
    if (this.registrationFails) {
      const error = new Error('Simulated registration failure');
      this.registrationErrors.push(error.message);
      this.errorListeners.forEach((listener) => listener(error));
      return;
    }
    this.token = this.tokenValue;
    this.registrationListeners.forEach((listener) => listener({ value: this.tokenValue }));
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!this.token) throw new Error(`Cannot subscribe to "${topic}" before registration`);
    if (!this.topics.includes(topic)) this.topics.push(topic);
  }

  onRegistration(listener: (record: PushRegistration) => void): void {
    this.registrationListeners.push(listener);
  }

  onRegistrationError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener);
  }

  onMessage(listener: (data: PushMessageData) => void): void {
    this.messageListeners.push(listener);
  }

  onNotificationTapped(listener: (data: PushMessageData) => void): void {
    this.tapListeners.push(listener);
    for (const data of this.waitingTaps.splice(0)) listener(data);
  }

  private answerPermission(granted: boolean): void {
    this.permission = granted ? 'granted' : 'denied';
    this.answer?.(this.permission);
    this.answer = null;
  }

  private deliverTap(data: PushMessageData): void {
    if (this.tapListeners.length === 0) this.waitingTaps.push(data);
    this.tapListeners.forEach((listener) => listener(data));
  }
}
