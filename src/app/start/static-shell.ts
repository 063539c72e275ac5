import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { logger } from '../_platform/logger';
import { firstNavigationEnded } from './scheduling';

/** What the static shell's script (assets/shell.js) offers the app. */
interface StaticShell {
  /** Calls `taker` once with the route a tap on the shell chose: at once if one was chosen, else when one is. */
  onChoice(taker: (route: unknown) => void): void;
}

/**
 * The static shell of index.html covers the start; it hands over to the app once the first screen is up.
 * It goes in the frame after the first navigation has ended, and a tap on it made meanwhile is carried out
 * as soon as that navigation has put the home in place, the chosen screen's code loading while the home is
 * drawn. An address that names no screen, opened at start, leaves nothing on show to stay on: the app opens
 * its home instead.
 */
export function handOverStaticShell(router: Router): void {
  router.events.pipe(filter((event) => event instanceof NavigationEnd), take(1)).subscribe(() => {
    requestAnimationFrame(() => document.getElementById('app-shell')?.remove());
  });
  router.events
    .pipe(
      filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
      take(1),
      filter((event) => event instanceof NavigationError),
    )
    .subscribe((event) => {
      logger.debug('Start address matches no screen; opening the home', event.url);
      router.navigateByUrl('/priorities', { replaceUrl: true }).catch((error: unknown) => logger.debug('Home not opened', error));
    });
  firstNavigationEnded(router)
    .then(() => followShellChoice(router))
    .catch((error: unknown) => logger.debug('Start shell not followed', error));
}

/**
 * Opens the screen that a tap on the static shell chose while the app was starting. The shell answers taps
 * from its first paint; the app carries them out once the home is in place, so that the home stays below.
 */
function followShellChoice(router: Router): void {
  const shell = (globalThis as { appShell?: StaticShell }).appShell;
  shell?.onChoice((route) => {
    if (typeof route !== 'string' || !route.startsWith('/')) return;
    router.navigateByUrl(route).catch((error: unknown) => logger.debug('Screen chosen on the start shell not opened', route, error));
  });
}
