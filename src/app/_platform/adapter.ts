import { isNativePlatform } from './platform';
import { simulatedAdapter, WrapsBrowserAdapter } from './simulated-adapters';

/**
 * Chooses a port's adapter once: the native one inside the phone's shell; in a browser the simulated one
 * when this build carries the device simulator and it simulates that port, else the browser one.
 */
export function chooseAdapter<T>(name: string, native: () => T, browser: () => T): T {
  if (isNativePlatform()) return native();
  const simulated = simulatedAdapter<T & Partial<WrapsBrowserAdapter<T>>>(name);
  if (!simulated) return browser();
  simulated.useBrowserAdapter?.(browser());
  return simulated;
}
