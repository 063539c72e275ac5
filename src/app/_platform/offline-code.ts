import { logger } from './logger';
import { isNativePlatform } from './platform';

/** The service worker the build writes (Angular's, from ngsw-config.json). */
export const CODE_CACHE_WORKER = 'ngsw-worker.js';

/**
 * In a browser, keeps the app's code and the pictures it has shown for when the connection goes: the demo
 * or region's server serves the code too, so a screen whose code was not yet loaded could not open offline,
 * nor a goal's dialogs. Never in the phone apps: they hold their code themselves, and a worker there would
 * serve old code over a live update.
 */
export function keepCodeForOffline(
  native = isNativePlatform(),
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (native || !container) return;
  container.register(CODE_CACHE_WORKER, { scope: './' }).catch((error: unknown) => logger.debug('Code not kept for offline use', error));
}
