import type { CapacitorConfig } from '@capacitor/cli';
import { environment } from './src/environments/environment';

// Read from the same variables as the web build (scripts/build.mjs), so the shell and its web build agree.
const serverUrl = withSlash(process.env['SERVER_URL'] || environment.SERVER_URL);
const deployPublicKey = process.env['DEPLOY_PUBLIC_KEY'] ?? environment.deploy.publicKey;

const config: CapacitorConfig = {
  appId: 'org.nortavia.solvane',
  appName: 'Solvane',
  webDir: 'dist/app/browser',
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff' },
    // Foreground messages are shown by the app as toasts, not by the system as well.
    FirebaseMessaging: { presentationOptions: [] },
    // The app drives every step of a live update itself. A build is installed only when its checksum,
    // signed with the private key, verifies against this public key; a build that does not confirm its
    // start within appReadyTimeout is marked failed, deleted, and the last good build is restored.
    CapacitorUpdater: {
      appId: environment.deploy.appId,
      defaultChannel: environment.CHANNEL,
      updateUrl: `${serverUrl}updates/`,
      statsUrl: '',
      publicKey: deployPublicKey || undefined,
      autoUpdate: false,
      appReadyTimeout: 10000,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      resetWhenUpdate: true,
      httpsOnly: true,
    },
  },
};

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export default config;
