import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.nortavia.solvane',
  appName: 'Solvane',
  webDir: 'dist/app/browser',
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
