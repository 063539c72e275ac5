import { inject, InjectionToken } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AppLauncher } from '@capacitor/app-launcher';
import { chooseAdapter } from './adapter';
import { BROWSER_PORT, BrowserPort } from './browser.port';
import { NAVIGATION_PROBES } from './native-facts';
import { platformName } from './platform';

/** Opens a place in a navigation app. */
export interface NavigatorPort {
  /** `destination` is "latitude,longitude". Rejects when nothing was opened (also when the user cancels). */
  navigate(destination: string): Promise<void>;
}

/** The maps web address for a destination: the last resort on the phone, the only way in a browser. */
export function mapsWebAddress(destination: string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

/** A navigation app: how to ask whether it is installed, and the address that starts it towards a place. */
export interface NavigationApp {
  name: string;
  /** What `canOpenUrl` is asked: a URL scheme, or on Android the app's package name. */
  probe: string;
  address(destination: string): string;
}

/** The navigation apps offered, per platform, in the order of the chooser. */
export function navigationApps(platform: 'ios' | 'android'): NavigationApp[] {
  // The apps read "latitude,longitude" with its comma as it is; anything else in the text is encoded.
  const to = (destination: string) => encodeURIComponent(destination).replace(/%2C/gi, ',');
  const waze: NavigationApp = {
    name: 'Waze',
    probe: platform === 'ios' ? `${NAVIGATION_PROBES.ios.waze}://` : NAVIGATION_PROBES.android.waze,
    address: (d) => `waze://?ll=${to(d)}&navigate=yes`,
  };
  if (platform === 'ios') {
    return [
      { name: 'Apple Maps', probe: `${NAVIGATION_PROBES.ios.appleMaps}://`, address: (d) => `maps://?daddr=${to(d)}` },
      { name: 'Google Maps', probe: `${NAVIGATION_PROBES.ios.googleMaps}://`, address: (d) => `comgooglemaps://?daddr=${to(d)}&directionsmode=driving` },
      waze,
    ];
  }
  return [
    { name: 'Google Maps', probe: NAVIGATION_PROBES.android.googleMaps, address: (d) => `google.navigation:q=${to(d)}` },
    waze,
  ];
}

export interface AppLauncherLike {
  canOpen(url: string): Promise<boolean>;
  /** Resolves false when no app took the address. */
  open(url: string): Promise<boolean>;
}

/**
 * The chooser "Abrir en:" lists the navigation apps that can open the place; the chosen one is started by
 * its address. When none is installed, or the chosen one does not start, the maps web address opens.
 */
export function chooserNavigator(
  apps: NavigationApp[],
  launcher: AppLauncherLike,
  sheets: ActionSheetController,
  browser: BrowserPort,
): NavigatorPort {
  return {
    navigate: async (destination) => {
      const installed = await installedApps(apps, launcher);
      if (installed.length === 0) return browser.openOutside(mapsWebAddress(destination));
      const sheet = await sheets.create({
        mode: 'ios',
        header: 'Abrir en:',
        htmlAttributes: { lang: 'es' },
        buttons: [
          ...installed.map((app) => ({ text: app.name, data: app })),
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      const closed = sheet.onDidDismiss<NavigationApp>();
      await sheet.present();
      const { data: chosen, role } = await closed;
      if (!chosen || role === 'cancel' || role === 'backdrop') throw new Error('Navigation cancelled');
      if (!(await launcher.open(chosen.address(destination)))) await browser.openOutside(mapsWebAddress(destination));
    },
  };
}

async function installedApps(apps: NavigationApp[], launcher: AppLauncherLike): Promise<NavigationApp[]> {
  const answers = await Promise.all(apps.map((app) => launcher.canOpen(app.probe).catch(() => false)));
  return apps.filter((_app, index) => answers[index]);
}

function capacitorLauncher(): AppLauncherLike {
  return {
    canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
    open: async (url) => (await AppLauncher.openUrl({ url })).completed,
  };
}

/** In a browser the maps web address for the place opens outside the app. */
export function browserNavigator(browser: BrowserPort): NavigatorPort {
  return { navigate: (destination) => browser.openOutside(mapsWebAddress(destination)) };
}

export const NAVIGATOR_PORT = new InjectionToken<NavigatorPort>('navigator port', {
  providedIn: 'root',
  factory: () => {
    const sheets = inject(ActionSheetController);
    const browser = inject(BROWSER_PORT);
    const platform = platformName();
    return chooseAdapter(
      'navigator',
      () => chooserNavigator(navigationApps(platform === 'ios' ? 'ios' : 'android'), capacitorLauncher(), sheets, browser),
      () => browserNavigator(browser),
    );
  },
});
