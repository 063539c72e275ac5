import { isNativePlatform } from './platform';
import { simulator } from './simulator/simulator';

/** A simulated adapter that plays its part on top of the browser adapter implements this. */
export interface WrapsBrowserAdapter<T> {
  useBrowserAdapter(browser: T): void;
}

/**
 * Chooses a port's adapter once: the native one inside the phone's shell; in a browser the simulated one
 * when this build carries the device simulator and it simulates that port, else the browser one.
 */
export function chooseAdapter<T>(name: string, native: () => T, browser: () => T): T {
  if (isNativePlatform()) return native();
  const simulated = simulator?.adapter<T & Partial<WrapsBrowserAdapter<T>>>(name);
  if (!simulated) return browser();
  simulated.useBrowserAdapter?.(browser());
  return simulated;
}
