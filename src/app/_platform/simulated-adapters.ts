/**
 * Where the device simulator of development and test builds hands its adapters to the adapter chooser.
 * The chooser reads them from here instead of importing the simulator, whose adapters import the ports:
 * the simulator depends on the ports, never the other way round.
 */

/** A simulated adapter that plays its part on top of the browser adapter implements this. */
export interface WrapsBrowserAdapter<T> {
  useBrowserAdapter(browser: T): void;
}

export interface SimulatedAdapters {
  adapter<T>(name: string): T | undefined;
}

let installed: SimulatedAdapters | null = null;

/** Called once at start, before the app is bootstrapped; release builds install nothing. */
export function installSimulatedAdapters(adapters: SimulatedAdapters | null): void {
  installed = adapters;
}

export function simulatedAdapter<T>(name: string): T | undefined {
  return installed?.adapter<T>(name);
}
