import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { BACK_BUTTON_PORT } from '../_platform/back-button.port';
import { logger } from '../_platform/logger';

const HOME = '/priorities';
const OTHER_TAB_ROOTS = ['/my-goals', '/news'];

/**
 * Below every handler of Ionic's own (an open dialog closes first, then a screen stack goes back): on the
 * first screen of another tab back goes to the home tab, and on the home tab's first screen it leaves the app.
 */
const LAST_WORD = -1;

/** What back does once no dialog and no screen stack has taken it, at the screen with this address. */
export function backAtRoot(url: string): 'exit' | 'home' | 'none' {
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  if (path === HOME || path === '/') return 'exit';
  return OTHER_TAB_ROOTS.includes(path) ? 'home' : 'none';
}

/** Lets the phone's system back reach dialogs and screens, with the app's answer at the tabs' first screens. */
export function listenToSystemBack(injector: Injector): void {
  const router = injector.get(Router);
  const port = injector.get(BACK_BUTTON_PORT);
  injector.get(Platform).backButton.subscribeWithPriority(LAST_WORD, () => {
    const action = backAtRoot(router.url);
    if (action === 'exit') port.exitApp().catch((error: unknown) => logger.debug('Back: the app could not be left', error));
    if (action === 'home') router.navigateByUrl(HOME).catch((error: unknown) => logger.debug('Back: home not shown', error));
  });
  port.deliverToPage().catch((error: unknown) => logger.debug('Back: system back not handed to the page', error));
}
