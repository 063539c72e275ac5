import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { chooseAdapter } from './adapter';

/** The phone's status bar and splash screen. */
export interface SystemUiPort {
  /** Dark content, for a light bar. */
  setStatusBarLight(): Promise<void>;
  showStatusBar(): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  hideSplash(): Promise<void>;
}

function nativeSystemUi(): SystemUiPort {
  return {
    setStatusBarLight: () => StatusBar.setStyle({ style: Style.Light }),
    showStatusBar: () => StatusBar.show(),
    setStatusBarColor: (color) => StatusBar.setBackgroundColor({ color }),
    hideSplash: () => SplashScreen.hide(),
  };
}

/** A browser has no status bar or splash screen; the theme colour stands in for the bar's colour. */
function browserSystemUi(): SystemUiPort {
  return {
    setStatusBarLight: async () => undefined,
    showStatusBar: async () => undefined,
    setStatusBarColor: async (color) => {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    },
    hideSplash: async () => undefined,
  };
}

export const SYSTEM_UI_PORT = new InjectionToken<SystemUiPort>('system ui port', {
  providedIn: 'root',
  factory: () => chooseAdapter('systemUi', nativeSystemUi, browserSystemUi),
});
