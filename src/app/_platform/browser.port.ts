import { InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { chooseAdapter } from './adapter';

/** The in-app browser's toolbar colour wherever the app opens content in it. */
export { IN_APP_TOOLBAR_COLOR } from '../../theme/native-colors';

/** Opening web addresses: in the in-app browser, or outside the app. */
export interface BrowserPort {
  openInApp(url: string, toolbarColor?: string): Promise<void>;
  openOutside(url: string): Promise<void>;
}

function nativeBrowser(): BrowserPort {
  return {
    openInApp: (url, toolbarColor) => Browser.open({ url, toolbarColor }),
    openOutside: async (url) => {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`No app opened ${url}`);
    },
  };
}

/** In a browser both open a new window; the toolbar colour has no meaning there. */
function browserBrowser(): BrowserPort {
  const open = async (url: string) => {
    window.open(url, '_blank', 'noopener');
  };
  return { openInApp: (url) => open(url), openOutside: open };
}

export const BROWSER_PORT = new InjectionToken<BrowserPort>('browser port', {
  providedIn: 'root',
  factory: () => chooseAdapter('browser', nativeBrowser, browserBrowser),
});
