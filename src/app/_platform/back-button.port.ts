import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { chooseAdapter } from './adapter';

/** The phone's system back (Android's back button and gesture). */
export interface BackButtonPort {
  /**
   * Hands the system back to the page, where Ionic sees it as the document's "backbutton" event and lets
   * dialogs and screen stacks answer it. Until then the shell only moves the web view back in its history,
   * behind any dialog that is open.
   */
  deliverToPage(): Promise<void>;
  /** Leaves the app, as back does on its first screen. */
  exitApp(): Promise<void>;
}

function nativeBackButton(): BackButtonPort {
  return {
    // The App plugin passes the press on to the page only while a listener of its own is registered.
    deliverToPage: async () => void (await App.addListener('backButton', () => undefined)),
    exitApp: () => App.exitApp(),
  };
}

/** A browser's back button moves through its history; the page has nothing to leave. */
function browserBackButton(): BackButtonPort {
  return { deliverToPage: async () => undefined, exitApp: async () => undefined };
}

export const BACK_BUTTON_PORT = new InjectionToken<BackButtonPort>('back button port', {
  providedIn: 'root',
  factory: () => chooseAdapter('backButton', nativeBackButton, browserBackButton),
});
