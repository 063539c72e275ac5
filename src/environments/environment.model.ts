/** Values fixed when the app is built. */
export interface Environment {
  /** Switches off Angular's development-mode checks. */
  production: boolean;
  /** Content server base address; always ends in "/". */
  SERVER_URL: string;
  /** Live-update channel. */
  CHANNEL: string;
  /** Live-update settings: app id (eight hexadecimal digits), update server, its statistics address, public key of signed builds. */
  deploy: {
    appId: string;
    updateUrl: string;
    statsUrl: string;
    publicKey: string;
  };
  /** Addresses opened outside the app. */
  links: {
    facebook: string;
    website: string;
    youtube: string;
    plan: string;
  };
  /** Firebase web settings for analytics and push; absent in builds without a project. */
  firebase: FirebaseSettings | null;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  measurementId: string;
  vapidKey: string;
}

/** Replaced at build time from the environment variables of the same names (see scripts/build/build.mjs). */
declare const SOLVANE_SERVER_URL: string | undefined;
declare const SOLVANE_DEPLOY_PUBLIC_KEY: string | undefined;
declare const SOLVANE_CHANNEL: string | undefined;
declare const SOLVANE_LIVE_UPDATE_APP_ID: string | undefined;
declare const SOLVANE_FIREBASE: string | undefined;

export const DEMO_SERVER_URL = 'http://127.0.0.1:8787/';

/** Build-time settings handed in by the build script, with their demo defaults. */
export const buildSettings = {
  serverUrl: withTrailingSlash(typeof SOLVANE_SERVER_URL === 'string' && SOLVANE_SERVER_URL ? SOLVANE_SERVER_URL : DEMO_SERVER_URL),
  deployPublicKey: typeof SOLVANE_DEPLOY_PUBLIC_KEY === 'string' ? SOLVANE_DEPLOY_PUBLIC_KEY : '',
  channel: typeof SOLVANE_CHANNEL === 'string' && SOLVANE_CHANNEL ? SOLVANE_CHANNEL : 'Production',
  liveUpdateAppId: typeof SOLVANE_LIVE_UPDATE_APP_ID === 'string' && SOLVANE_LIVE_UPDATE_APP_ID ? SOLVANE_LIVE_UPDATE_APP_ID : '5f3a9c21',
  firebase: parseFirebase(typeof SOLVANE_FIREBASE === 'string' ? SOLVANE_FIREBASE : ''),
};

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function parseFirebase(json: string): FirebaseSettings | null {
  if (!json) return null;
  try {
    return JSON.parse(json) as FirebaseSettings;
  } catch {
    return null;
  }
}

/** The configuration of a build: the same values in every build, `production` apart. */
export function environmentOf(production: boolean): Environment {
  return {
    production,
    SERVER_URL: buildSettings.serverUrl,
    CHANNEL: buildSettings.channel,
    deploy: {
      appId: buildSettings.liveUpdateAppId,
      updateUrl: `${buildSettings.serverUrl}updates/`,
      statsUrl: `${buildSettings.serverUrl}updates/stats/`,
      publicKey: buildSettings.deployPublicKey,
    },
    links: {
      facebook: 'https://www.facebook.com/nortavia.region',
      website: 'https://www.nortavia.org/',
      youtube: 'https://www.youtube.com/feeds/videos.xml?channel_id=UCnortaviaregion01',
      plan: 'https://www.nortavia.org/plan/',
    },
    firebase: buildSettings.firebase,
  };
}
