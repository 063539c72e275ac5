// The build settings of a region, read once from the environment and handed unchanged to the web build and to
// the native projects' configuration. A release for the stores is refused when one of them is unfit.
import { createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parsePlist } from './xml.mjs';

export const DEMO_SERVER_URL = 'http://127.0.0.1:8787/';
export const DEFAULT_APP_LINK_HOST = 'solvane.app';
export const DEFAULT_CHANNEL = 'Production';
export const DEFAULT_LIVE_UPDATE_APP_ID = '5f3a9c21';
export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** How a public key in SPKI form begins, as openssl and most tools write one. */
const SPKI_BEGIN = '-----BEGIN PUBLIC KEY-----';

/** The Firebase web settings the app cannot start analytics or push without. */
const FIREBASE_FIELDS = ['apiKey', 'projectId', 'appId', 'messagingSenderId'];

export class SettingsError extends Error {}

/**
 * SERVER_URL, DEPLOY_PUBLIC_KEY, FIREBASE_CONFIG (JSON text or the path of a JSON file), APP_LINK_HOST,
 * LIVE_UPDATE ("off" builds without live update), CHANNEL (the live-update channel, default "Production") and
 * LIVE_UPDATE_APP_ID (eight hexadecimal digits that name the app at the update server). Throws a SettingsError naming the setting that cannot be read.
 */
export function readSettings(env = process.env) {
  const live = liveUpdate(env.LIVE_UPDATE ?? '');
  return {
    serverUrl: serverUrl(env.SERVER_URL || DEMO_SERVER_URL),
    // With live update off the build carries no key, so the updater accepts no build at all.
    deployPublicKey: live ? deployPublicKey(env.DEPLOY_PUBLIC_KEY ?? '') : '',
    firebaseConfig: firebaseConfig(env.FIREBASE_CONFIG ?? ''),
    appLinkHost: appLinkHost(env.APP_LINK_HOST || DEFAULT_APP_LINK_HOST),
    liveUpdate: live,
    channel: channel(env.CHANNEL || DEFAULT_CHANNEL),
    liveUpdateAppId: liveUpdateAppId(env.LIVE_UPDATE_APP_ID || DEFAULT_LIVE_UPDATE_APP_ID),
  };
}

/**
 * The app's identity, from package.json: store id, display name, version, and the build number. The build number
 * is the version's digits followed by two of `app.upload`, the count of uploads of this version before this one:
 * a build the store refused is uploaded again with `app.upload` raised, and a new version always gives a higher
 * number than every upload of the one before (1.2.3 → 1020300, its second upload 1020301).
 */
export function appIdentity(root = ROOT) {
  const pkg = JSON.parse(readFileSync(`${root}/package.json`, 'utf8'));
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(pkg.version ?? '');
  if (!match) throw new SettingsError(`package.json: version "${pkg.version}" is not of the form MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new SettingsError(`package.json: version ${pkg.version} needs minor and patch below 100`);
  if (!pkg.app?.id || !pkg.app?.name) throw new SettingsError('package.json: "app" needs "id" and "name"');
  const upload = pkg.app.upload ?? 0;
  if (!Number.isInteger(upload) || upload < 0 || upload > 99) throw new SettingsError(`package.json: app.upload is ${JSON.stringify(upload)}, not a whole number from 0 to 99`);
  // Google Play takes version codes up to 2100000000: major versions up to 20.
  if (major > 20) throw new SettingsError(`package.json: version ${pkg.version} needs a major version of 20 or below (Google Play's highest version code)`);
  return { id: pkg.app.id, name: pkg.app.name, version: pkg.version, build: ((major * 100 + minor) * 100 + patch) * 100 + upload };
}

/**
 * What keeps these settings from a store release, one message each; empty when the release may be built.
 * `root` is where the region's Firebase files are looked for.
 */
export function releaseProblems(settings, root = ROOT) {
  return [...webReleaseProblems(settings), ...nativeReleaseProblems(settings, root)];
}

/**
 * What keeps these settings from any release of the web app, for the stores or as a live update: the
 * region's https server and the key the phones check live updates with.
 */
export function webReleaseProblems(settings) {
  const problems = [];
  const server = new URL(settings.serverUrl);
  if (isDemoServer(server)) {
    problems.push(`SERVER_URL is the demo server (${settings.serverUrl}): set SERVER_URL to the region's content server`);
  } else if (server.protocol !== 'https:') {
    problems.push(`SERVER_URL must be an https address, not ${settings.serverUrl}`);
  }
  if (settings.liveUpdate && !settings.deployPublicKey) {
    problems.push('DEPLOY_PUBLIC_KEY is missing: set it to the public key live-update builds are signed for, or switch live update off with LIVE_UPDATE=off');
  }
  if (settings.deployPublicKey) problems.push(...deployKeyProblems(settings.deployPublicKey));
  return problems;
}

/** What keeps these settings from the native projects of a store release: the app-link host and the Firebase files. */
function nativeReleaseProblems(settings, root) {
  const problems = [];
  if (!settings.appLinkHost.endsWith('.app')) {
    problems.push(`APP_LINK_HOST ${settings.appLinkHost} must end in ".app": the app opens the screen named after a link's ".app"`);
  }
  const { id } = appIdentity(root);
  for (const file of FIREBASE_FILES) {
    const path = `${root}/${file.path}`;
    if (!existsSync(path)) {
      problems.push(`${file.path} is missing: ${file.what}`);
      continue;
    }
    let appIds;
    try {
      appIds = file.appIds(readFileSync(path, 'utf8'));
    } catch (error) {
      problems.push(`${file.path} cannot be read: ${error.message}`);
      continue;
    }
    if (!appIds.includes(id)) problems.push(`${file.path} is for ${appIds.join(', ') || 'no app'}, not for ${id}`);
  }
  return problems;
}

/**
 * The live updater on both phones reads its key as one PEM block of a PKCS#1 RSA public key and ends the app
 * at launch on a key it cannot read: the key is read here the same way, and refused when it cannot be.
 */
function deployKeyProblems(pem) {
  if (pem.startsWith(SPKI_BEGIN)) {
    return [`DEPLOY_PUBLIC_KEY is a public key in SPKI form ("${SPKI_BEGIN}") that cannot be read as an RSA key: give the RSA public key (openssl rsa -in <private key> -RSAPublicKey_out)`];
  }
  const block = /^-----BEGIN RSA PUBLIC KEY-----\r?\n[A-Za-z0-9+/=\r\n]+-----END RSA PUBLIC KEY-----$/;
  if (!block.test(pem)) {
    return ['DEPLOY_PUBLIC_KEY is not one PEM block of an RSA public key ("-----BEGIN RSA PUBLIC KEY-----" ... "-----END RSA PUBLIC KEY-----")'];
  }
  try {
    const key = createPublicKey({ key: pem, format: 'pem', type: 'pkcs1' });
    if (key.asymmetricKeyType !== 'rsa') return [`DEPLOY_PUBLIC_KEY is a ${key.asymmetricKeyType} key, not an RSA public key`];
  } catch (error) {
    return [`DEPLOY_PUBLIC_KEY cannot be read as a PKCS#1 RSA public key (${error.code ?? error.message})`];
  }
  return [];
}

/**
 * The key as the app carries it. The updater reads PKCS#1 only, while openssl and most tools write a public key
 * in SPKI form ("-----BEGIN PUBLIC KEY-----"): an RSA key in that form is carried in PKCS#1 form; any other text
 * is kept as given, for deployKeyProblems to name what is wrong with it.
 */
function deployPublicKey(text) {
  const pem = text.trim();
  if (!pem.startsWith(SPKI_BEGIN)) return pem;
  let key;
  try {
    key = createPublicKey({ key: pem, format: 'pem', type: 'spki' });
  } catch {
    return pem;
  }
  if (key.asymmetricKeyType !== 'rsa') return pem;
  return String(key.export({ type: 'pkcs1', format: 'pem' })).trim();
}

/** The region's Firebase files, and the app ids each is made for. */
export const FIREBASE_FILES = [
  {
    path: 'android/app/google-services.json',
    what: "download the region's Android app settings from the Firebase console",
    appIds: (text) => (JSON.parse(text).client ?? []).map((client) => client.client_info?.android_client_info?.package_name),
  },
  {
    path: 'ios/App/App/GoogleService-Info.plist',
    what: "download the region's iOS app settings from the Firebase console",
    appIds: (text) => [parsePlist(text).BUNDLE_ID],
  },
];

/** The settings as the native configuration reads them (capacitor.config.ts, SOLVANE_BUILD_SETTINGS). */
export function settingsEnvironment(settings) {
  return { SOLVANE_BUILD_SETTINGS: JSON.stringify(settings) };
}

function isDemoServer(url) {
  return url.href === DEMO_SERVER_URL || ['127.0.0.1', 'localhost', '[::1]', '0.0.0.0'].includes(url.hostname);
}

function serverUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`SERVER_URL "${text}" is not an absolute address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SettingsError(`SERVER_URL "${text}" is not a web address`);
  if (url.search || url.hash) throw new SettingsError(`SERVER_URL "${text}" must not carry a query or fragment`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * A setting given either as its text or as the path of a file holding it: `inline` tells the two apart.
 * @param {string} name
 * @param {string} value
 * @param {boolean} inline
 */
export function textOrFile(name, value, inline) {
  if (inline) return value;
  try {
    return readFileSync(value, 'utf8');
  } catch (error) {
    throw new SettingsError(`${name}: the file ${value} cannot be read (${error.code ?? error.message})`);
  }
}

function firebaseConfig(value) {
  if (!value.trim()) return '';
  const isJson = value.trim().startsWith('{');
  const text = textOrFile('FIREBASE_CONFIG', value, isJson);
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`FIREBASE_CONFIG${isJson ? '' : ` (${value})`} is not valid JSON: ${error.message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError('FIREBASE_CONFIG must be a JSON object with the Firebase web app settings');
  }
  const missing = FIREBASE_FIELDS.filter((field) => typeof parsed[field] !== 'string' || !parsed[field]);
  if (missing.length) throw new SettingsError(`FIREBASE_CONFIG lacks ${missing.join(', ')}`);
  return JSON.stringify(parsed);
}

function appLinkHost(text) {
  const host = text.trim().toLowerCase();
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/.test(host)) {
    throw new SettingsError(`APP_LINK_HOST "${text}" is not a host name (for example solvane.app)`);
  }
  return host;
}

function liveUpdate(text) {
  const value = text.trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new SettingsError(`LIVE_UPDATE must be "on" or "off", not "${text}"`);
}

function channel(text) {
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(text)) throw new SettingsError(`CHANNEL "${text}" must be letters, digits, "-" or "_" (for example Production)`);
  return text;
}

function liveUpdateAppId(text) {
  if (!/^[0-9a-f]{8}$/.test(text)) throw new SettingsError(`LIVE_UPDATE_APP_ID "${text}" must be eight lowercase hexadecimal digits`);
  return text;
}
