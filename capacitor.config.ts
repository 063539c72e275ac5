import type { CapacitorConfig } from '@capacitor/cli';
import { appIdentity, BuildSettings, readSettings } from './scripts/lib/settings.mjs';

// `npm run build:native` reads the region's settings once and hands the same values to the web build and, as
// SOLVANE_BUILD_SETTINGS, to this file; a plain `cap sync` reads them from the environment the same way.
const handedOver = process.env['SOLVANE_BUILD_SETTINGS'];
const settings: BuildSettings = handedOver ? JSON.parse(handedOver) : readSettings();
const app = appIdentity();

const config: CapacitorConfig = {
  appId: app.id,
  appName: app.name,
  webDir: 'dist/app/browser',
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Dark icons on the light header and tab bar. The page is drawn behind the system bars on both phones and
    // keeps clear of them by their insets: on Android the bridge hands them to the page as --safe-area-inset-*
    // (older web views report none through env()), which the page's safe areas read first.
    StatusBar: { style: 'LIGHT' },
    SystemBars: { insetsHandling: 'css', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    // Foreground messages are shown by the app as toasts, not by the system as well.
    FirebaseMessaging: { presentationOptions: [] },
    // The app drives every step of a live update itself. A build is installed only when its checksum,
    // signed with the private key, verifies against this public key; a build that does not confirm its
    // start within appReadyTimeout is marked failed, deleted, and the last good build is restored (the app
    // keeps its own record of it, so the same version is not downloaded again). The app confirms once its
    // first screen is drawn, well inside the updater's default 10 s on a slow phone; longer would only
    // leave a broken build on screen longer. What happens to each build is reported to statsUrl.
    // A new store release starts on its own web code: resetWhenUpdate drops the live builds of the former
    // native version, and builtinMinimum refuses a build whose version is below the native one.
    CapacitorUpdater: {
      appId: settings.liveUpdateAppId,
      defaultChannel: settings.channel,
      updateUrl: `${settings.serverUrl}updates/`,
      statsUrl: `${settings.serverUrl}updates/stats/`,
      publicKey: settings.deployPublicKey || undefined,
      autoUpdate: false,
      appReadyTimeout: 10000,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      resetWhenUpdate: true,
      builtinMinimum: true,
      httpsOnly: true,
    },
  },
  experimental: {
    ios: {
      spm: {
        // The Firebase plugins share package names with Firebase's own SDK: linked under their own folder
        // names, Swift Package Manager tells them apart. Analytics is built without the advertising id.
        swiftToolsVersion: '6.1',
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
        packageTraits: { '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'] },
      },
    },
  },
};

export default config;
