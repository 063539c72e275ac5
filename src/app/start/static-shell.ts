import { Router } from '@angular/router';
import { logger } from '../_platform/logger';
import { afterNextFrame } from './scheduling';

/** What the static shell's script (assets/shell.js) offers the app. */
interface StaticShell {
  /** Calls `taker` once with the route a tap on the shell chose: at once if one was chosen, else when one is. */
  onChoice(taker: (route: unknown) => void): void;
}

/**
 * Opens the screen that a tap on the static shell chose while the app was starting. The shell answers taps
 * from its first paint; the app carries them out once its first screen is up, so that the home stays below.
 */
export function followShellChoice(router: Router): void {
  const shell = (globalThis as { appShell?: StaticShell }).appShell;
  shell?.onChoice((route) => {
    if (typeof route !== 'string' || !route.startsWith('/')) return;
    // After the frame that shows the home, which the chosen screen then opens over.
    afterNextFrame()
      .then(() => router.navigateByUrl(route))
      .catch((error: unknown) => logger.debug('Screen chosen on the start shell not opened', route, error));
  });
}
