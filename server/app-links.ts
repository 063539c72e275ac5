/**
 * The two files with which a site vouches for the phone app that opens its links: Android's Digital Asset Links
 * (`/.well-known/assetlinks.json`) and Apple's app-site association (`/.well-known/apple-app-site-association`).
 * Only the app's own screens are claimed; every other path of the site stays in the browser.
 */
export interface AppLinkApps {
  /** The Android package, e.g. "org.nortavia.solvane". */
  androidPackage: string;
  /** SHA-256 fingerprints of the keys that sign the Android app ("AB:CD:..."). */
  androidFingerprints: string[];
  /** Apple app ids: team id, a dot, bundle id ("A1B2C3D4E5.org.nortavia.solvane"). */
  iosAppIds: string[];
}

/** The first segments of the app's routes; a link to one of them, or below it, opens the app. */
export const APP_ROUTE_ROOTS = ['priorities', 'my-goals', 'news'] as const;

export const DEFAULT_APP_LINK_APPS: AppLinkApps = { androidPackage: 'org.nortavia.solvane', androidFingerprints: [], iosAppIds: [] };

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/;

/** The apps from the server's settings (comma lists); throws with the setting's name when a value is malformed. */
export function appLinkApps(env: { androidPackage?: string; androidFingerprints?: string; iosAppIds?: string }): AppLinkApps {
  const list = (text = '') => text.split(',').map((x) => x.trim()).filter(Boolean);
  const fingerprints = list(env.androidFingerprints).map((x) => x.toUpperCase());
  const bad = fingerprints.find((x) => !FINGERPRINT.test(x));
  if (bad) throw new Error(`APP_LINK_ANDROID_FINGERPRINTS: "${bad}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`);
  const iosAppIds = list(env.iosAppIds);
  const badId = iosAppIds.find((x) => !IOS_APP_ID.test(x));
  if (badId) throw new Error(`APP_LINK_IOS_APP_IDS: "${badId}" is not TEAMID.bundle.id`);
  return { androidPackage: env.androidPackage?.trim() || DEFAULT_APP_LINK_APPS.androidPackage, androidFingerprints: fingerprints, iosAppIds };
}

export function assetLinks(apps: AppLinkApps): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: apps.androidPackage, sha256_cert_fingerprints: apps.androidFingerprints },
    },
  ];
}

export function appleAppSiteAssociation(apps: AppLinkApps): unknown {
  const components = APP_ROUTE_ROOTS.flatMap((root) => [{ '/': `/${root}` }, { '/': `/${root}/*` }]);
  return { applinks: { details: [{ appIDs: apps.iosAppIds, components }] } };
}
