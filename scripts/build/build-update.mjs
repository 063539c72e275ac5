// Makes a live-update build: the release build of the web app for the channel, zipped with its own description
// (live-update.json: app id, version, channel, platforms, native range), encrypted and signed with the
// region's private key the way the phone's updater checks it; writes build.zip (encrypted) and build.json into
// dist/updates/<channel>-<version>/ (or --out). Prints the version, checksum and session key.
//
//   npm run build:update -- --version 1.0.1 [--channel Production] [--platforms ios,android]
//                           [--min-native 1.0.0] [--max-native 1.0.0] [--app-dir <release build>] [--out <dir>]
//                           [--publish] [--rollout <percent>]
//
// Only a release may be published: the settings must pass the store release's rules for the web app (an https
// SERVER_URL that is not the demo server), and the built folder (made here, or given as --app-dir) must name
// that server, carry the public key and hold no device simulator.
// Settings (environment): DEPLOY_PRIVATE_KEY (the PEM text or the path of the PEM file; never kept in the
// repository or the build), DEPLOY_PUBLIC_KEY (checked against it when set), SERVER_URL, CHANNEL,
// LIVE_UPDATE_APP_ID. --publish uploads the build to the site at SERVER_URL through its REST API, signed in
// as UPDATE_PUBLISH_USER with the application password UPDATE_PUBLISH_PASSWORD; the sign-in is checked before
// anything is built.
import { createCipheriv, createHash, createPrivateKey, createPublicKey, privateEncrypt, randomBytes, constants } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { build, runScript } from './build.mjs';
import { webBuildProblems } from '../native/native-check/release.mjs';
import { appIdentity, readSettings, SettingsError, textOrFile, webReleaseProblems } from '../lib/settings.mjs';
import { listFiles, zipFolder } from '../lib/zip.mjs';

const PLATFORMS = ['ios', 'android'];
const VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]{1,40})?$/;
const NATIVE_VERSION = /^\d+(\.\d+){0,3}$/;
/** The share of phones a build published from here reaches first, unless --rollout says otherwise. */
export const FIRST_ROLLOUT = 5;
/** The build's own description, at the root of the signed zip. */
export const DESCRIPTION_FILE = 'live-update.json';

/** A failure to reach the site or a refusal by it, said in words. */
export class PublishError extends Error {}

/**
 * The region's private key, from DEPLOY_PRIVATE_KEY (PEM text, or the path of a PEM file). The updater
 * reads 256-byte signatures only: the key must be RSA of 2048 bits.
 * @param {Record<string, string | undefined>} env
 */
export function readPrivateKey(env = process.env) {
  const value = (env.DEPLOY_PRIVATE_KEY ?? '').trim();
  if (!value) throw new SettingsError('DEPLOY_PRIVATE_KEY is missing: set it to the private key (PEM) or the path of its file');
  const pem = textOrFile('DEPLOY_PRIVATE_KEY', value, value.startsWith('-----BEGIN'));
  let key;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new SettingsError('DEPLOY_PRIVATE_KEY is not a private key in PEM form');
  }
  if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== 2048) {
    throw new SettingsError('DEPLOY_PRIVATE_KEY must be an RSA key of 2048 bits (see the README: making the key pair)');
  }
  return key;
}

/** The public key the app carries, in the form the updater reads ("-----BEGIN RSA PUBLIC KEY-----"). */
export function publicKeyOf(privateKey) {
  return createPublicKey(privateKey).export({ type: 'pkcs1', format: 'pem' }).toString().trim();
}

const sameKey = (a, b) => a.replace(/\s+/g, '') === b.replace(/\s+/g, '');

/**
 * Encrypts and signs a zip for the updater: the zip is encrypted with a fresh AES-128 key in CBC mode
 * (PKCS#7 padding); the session key is the IV and that AES key, encrypted with the private key (PKCS#1 v1.5),
 * both in base64, joined by ":"; the checksum is the SHA-256 of the plain zip, encrypted with the private
 * key, in hex.
 * @param {Buffer} zip
 * @returns {{ encrypted: Buffer, checksum: string, sessionKey: string, sha256: string }}
 */
export function sealBuild(zip, privateKey) {
  const aesKey = randomBytes(16);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', aesKey, iv);
  const encrypted = Buffer.concat([cipher.update(zip), cipher.final()]);
  const digest = createHash('sha256').update(zip).digest();
  const sign = (data) => privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, data);
  return {
    encrypted,
    checksum: sign(digest).toString('hex'),
    sessionKey: `${iv.toString('base64')}:${sign(aesKey).toString('base64')}`,
    sha256: digest.toString('hex'),
  };
}

/** The numbers of a dotted version, its suffix left out. @param {string} version */
const numbersOf = (version) => version.split(/[-+]/)[0].split('.').map(Number);

/** Negative, zero or positive as dotted version `a` is below, at or above `b` (missing parts count as 0). */
export function compareVersions(a, b, parts = Infinity) {
  const [x, y] = [numbersOf(a), numbersOf(b)];
  const length = Math.min(parts, Math.max(x.length, y.length));
  for (let i = 0; i < length; i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference) return Math.sign(difference);
  }
  return 0;
}

/**
 * The build's description from the command's options, checked: what goes into live-update.json.
 * The native range defaults to the store version the app is built from (package.json).
 * @param {{ version?: string, channel?: string, platforms?: string, minNative?: string, maxNative?: string }} options
 * @param {{ channel: string, liveUpdateAppId: string }} settings
 * @param {string} storeVersion
 */
export function describeBuild(options, settings, storeVersion = appIdentity().version) {
  const version = options.version ?? '';
  if (!VERSION.test(version)) throw new SettingsError(`--version must be a version such as 1.0.1, not "${version}"`);
  const channel = options.channel ?? settings.channel;
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(channel)) throw new SettingsError(`--channel "${channel}" must be letters, digits, "-" or "_"`);
  const platforms = [...new Set((options.platforms ?? PLATFORMS.join(',')).split(',').map((p) => p.trim()).filter(Boolean))];
  if (!platforms.length || platforms.some((p) => !PLATFORMS.includes(p))) throw new SettingsError(`--platforms must name ios and/or android, not "${options.platforms}"`);
  const minNative = options.minNative ?? storeVersion;
  const maxNative = options.maxNative ?? storeVersion;
  for (const [option, value] of [['--min-native', minNative], ['--max-native', maxNative]]) {
    if (!NATIVE_VERSION.test(value)) throw new SettingsError(`${option} must be a native version such as 1.0.0, not "${value}"`);
  }
  const storeDefault = options.maxNative ? '' : ` (the store version in package.json, unless --max-native says otherwise)`;
  if (compareVersions(minNative, maxNative) > 0) {
    throw new SettingsError(`--min-native ${minNative} is above --max-native ${maxNative}${storeDefault}: no phone would be offered this build`);
  }
  // The updater refuses a build whose major.minor.patch is below the phone's native version (builtinMinimum).
  if (compareVersions(version, maxNative, 3) < 0) {
    throw new SettingsError(`--version ${version} is lower than --max-native ${maxNative}${storeDefault}: phones on that native version refuse a build below their own version`);
  }
  return { appId: settings.liveUpdateAppId, version, channel, platforms, minNative, maxNative };
}

/**
 * @param {string | undefined} text
 * @param {boolean} publish
 * @returns {number | undefined} the percent of phones to offer the build to; FIRST_ROLLOUT when publishing without one
 */
export function rolloutOf(text, publish) {
  if (text === undefined) return publish ? FIRST_ROLLOUT : undefined;
  const percent = Number(text);
  if (!/^\d+$/.test(text) || percent < 1 || percent > 100) throw new SettingsError(`--rollout must be a whole percent from 1 to 100, not "${text}"`);
  return percent;
}

/**
 * Everything a build needs that can be checked before anything is built: the release's settings, the keys and
 * the build's description. Throws a SettingsError naming the first problem.
 * @param {{ version?: string, channel?: string, platforms?: string, minNative?: string, maxNative?: string, appDir?: string, out?: string, rollout?: string, publish?: boolean }} options
 * @param {Record<string, string | undefined>} env
 */
export function prepareUpdate(options, env = process.env) {
  const settings = readSettings(env);
  const privateKey = readPrivateKey(env);
  const publicKey = publicKeyOf(privateKey);
  const problems = webReleaseProblems({ ...settings, deployPublicKey: settings.deployPublicKey || publicKey });
  if (problems.length) throw new SettingsError(`Not a release: ${problems.join('; ')}`);
  if (settings.deployPublicKey && !sameKey(settings.deployPublicKey, publicKey)) {
    throw new SettingsError('DEPLOY_PUBLIC_KEY is not the public key of DEPLOY_PRIVATE_KEY: the phones would refuse this build');
  }
  const description = describeBuild(options, settings);
  const rollout = rolloutOf(options.rollout, Boolean(options.publish));
  const out = options.out ?? path.join('dist', 'updates', `${description.channel}-${description.version}`.replace(/[^A-Za-z0-9._-]/g, '_'));
  return { settings: { ...settings, channel: description.channel, deployPublicKey: publicKey }, privateKey, description, rollout, appDir: options.appDir, out };
}

/**
 * Makes the release build (or takes the folder given), refuses it unless it is a release of these settings,
 * then seals and writes it.
 * @param {ReturnType<typeof prepareUpdate>} prepared
 */
export function makeUpdate({ settings, privateKey, description, rollout, appDir, out }) {
  const dir = appDir ?? build({ configuration: 'production', outputPath: 'dist/update-app', settings });
  const problems = webBuildProblems(dir, settings);
  if (problems.length) throw new SettingsError(`${dir} is not a release build for ${settings.serverUrl}: ${problems.join('; ')}`);
  return { ...writeSealedBuild(dir, description, privateKey, out, rollout), serverUrl: settings.serverUrl };
}

/**
 * Zips the built app with its description at the root, seals the zip and writes build.zip and build.json into
 * `out`. Checks only that it is a built app and that no private key goes with it: whether the folder is a release
 * is its caller's to check.
 * @param {string} dir
 * @param {ReturnType<typeof describeBuild>} description
 * @param {import('node:crypto').KeyObject} privateKey
 * @param {string} out
 * @param {number} [rollout]
 */
export function writeSealedBuild(dir, description, privateKey, out, rollout) {
  if (!existsSync(path.join(dir, 'index.html'))) throw new SettingsError(`${dir} holds no index.html: it is not a built app`);
  const secret = listFiles(dir).find((file) => /-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(readFileSync(path.join(dir, file), 'latin1')));
  if (secret) throw new SettingsError(`${path.join(dir, secret)} holds a private key: it must never go into a build`);
  const sealed = sealBuild(zipFolder(dir, { [DESCRIPTION_FILE]: `${JSON.stringify(description, null, 2)}\n` }), privateKey);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const info = { ...description, checksum: sealed.checksum, sessionKey: sealed.sessionKey, ...(rollout ? { rollout } : {}), createdAt: new Date().toISOString() };
  writeFileSync(path.join(out, 'build.zip'), sealed.encrypted);
  writeFileSync(path.join(out, 'build.json'), `${JSON.stringify(info, null, 2)}\n`);
  return { ...info, dir: out, zip: path.join(out, 'build.zip') };
}

/** The plugin's REST route for live updates on the site at `serverUrl`. */
const liveUpdatesRoute = (serverUrl) => `${serverUrl}wp-json/solvane/v1/live-updates`;

/** UPDATE_PUBLISH_USER and its application password, as the Authorization header WordPress reads. */
function publishLogin(env) {
  const user = env.UPDATE_PUBLISH_USER ?? '';
  const password = env.UPDATE_PUBLISH_PASSWORD ?? '';
  if (!user || !password) {
    throw new SettingsError('--publish needs UPDATE_PUBLISH_USER and UPDATE_PUBLISH_PASSWORD (an application password of that user: Users → Profile → Application passwords)');
  }
  return { user, headers: { Authorization: `Basic ${Buffer.from(`${user}:${password.replace(/\s+/g, '')}`).toString('base64')}` } };
}

/** Why a request to the site got no answer, in words: fetch itself says only "fetch failed". */
export function networkProblem(error, url) {
  const cause = error?.cause ?? error;
  const code = String(cause?.code ?? '');
  const { host, hostname } = new URL(url);
  if (code === 'ECONNREFUSED') return `nothing answers at ${host} (connection refused): is SERVER_URL right, and is the site up?`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `the name ${hostname} cannot be found (DNS, ${code}): is SERVER_URL spelt right, and is this machine online?`;
  if (/CERT|^ERR_TLS_|^ERR_SSL_/.test(code)) return `the secure connection to ${host} failed (TLS, ${code}: ${cause.message}): the site needs a valid certificate for its name`;
  if (/TIMEDOUT|TIMEOUT/.test(code)) return `${host} did not answer in time (${code})`;
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return `${host} closed the connection before answering (${code})`;
  return `the request to ${host} failed: ${cause?.message ?? String(error)}${code ? ` (${code})` : ''}`;
}

/**
 * One request to the site, its answer read as JSON. Throws a PublishError for no answer and for an answer that
 * is not JSON (a proxy's page, a site without the plugin).
 * @returns {Promise<{ status: number, ok: boolean, body: any }>}
 */
async function siteRequest(url, init) {
  let reply;
  let text;
  try {
    reply = await fetch(url, init);
    text = await reply.text();
  } catch (error) {
    throw new PublishError(networkProblem(error, url));
  }
  try {
    return { status: reply.status, ok: reply.ok, body: JSON.parse(text) };
  } catch {
    const start = text.replace(/\s+/g, ' ').trim().slice(0, 120);
    throw new PublishError(`the site answered ${url} with HTTP ${reply.status} and ${reply.headers.get('content-type') || 'no type'}, not JSON${start ? ` ("${start}")` : ''}: is SERVER_URL the region's WordPress site, with the Solvane content plugin active?`);
  }
}

/** What the site's refusal says: the plugin's (or WordPress') own message, with the status. */
function refusal(status, body) {
  const message = typeof body?.message === 'string' && body.message ? body.message : JSON.stringify(body).slice(0, 200);
  return `${status}: ${message}`;
}

/**
 * Before anything is built: signs in to the site's live-update route as UPDATE_PUBLISH_USER and makes sure that
 * user may upload there and that the version is new on the channel. Throws a PublishError that says what to fix.
 * @param {{ serverUrl: string }} settings
 * @param {{ version: string, channel: string }} description
 * @param {Record<string, string | undefined>} env
 */
export async function checkPublishAccess({ serverUrl }, { version, channel }, env = process.env) {
  const { user, headers } = publishLogin(env);
  const url = liveUpdatesRoute(serverUrl);
  const reply = await siteRequest(url, { headers });
  if (reply.status === 401) {
    throw new PublishError(`the site did not accept the sign-in of ${user} (${refusal(reply.status, reply.body)}): check UPDATE_PUBLISH_USER, and that UPDATE_PUBLISH_PASSWORD is an application password of that user (Users → Profile → Application passwords), not the user's own password`);
  }
  if (reply.status === 403) {
    throw new PublishError(`${user} may not manage live updates on the site (${refusal(reply.status, reply.body)}): use an application password of an administrator`);
  }
  if (reply.status === 404) throw new PublishError(`the site has no live-update route at ${url} (${refusal(reply.status, reply.body)}): is the Solvane content plugin active?`);
  if (!reply.ok) throw new PublishError(`the site answered ${url} with ${refusal(reply.status, reply.body)}`);
  if (!Array.isArray(reply.body)) throw new PublishError(`the site's list of builds at ${url} is not a list: is the Solvane content plugin up to date?`);
  const same = reply.body.find((existing) => existing?.version === version && existing?.channel === channel);
  if (same) throw new PublishError(`version ${version} already exists on the channel ${channel} of the site (${same.status ?? 'uploaded'}): give this build a new --version`);
}

/**
 * Uploads a build to the region's site (the plugin's REST route) and publishes it to `made.rollout` percent
 * of the phones, as UPDATE_PUBLISH_USER with the application password UPDATE_PUBLISH_PASSWORD. Returns the
 * site's description of the published build; throws a PublishError that says why it was not published.
 * @param {ReturnType<typeof makeUpdate>} made
 * @param {Record<string, string | undefined>} env
 */
export async function publishUpdate(made, env = process.env) {
  const { headers } = publishLogin(env);
  const form = new FormData();
  form.set('file', new Blob([readFileSync(made.zip)], { type: 'application/zip' }), 'build.zip');
  const fields = {
    version: made.version,
    channel: made.channel,
    min_native: made.minNative,
    max_native: made.maxNative,
    checksum: made.checksum,
    session_key: made.sessionKey,
    app_id: made.appId,
    rollout: String(made.rollout ?? FIRST_ROLLOUT),
  };
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  for (const platform of made.platforms) form.append('platforms[]', platform);
  form.set('publish', '1');
  const reply = await siteRequest(liveUpdatesRoute(made.serverUrl), { method: 'POST', headers, body: form });
  if (!reply.ok) throw new PublishError(`the site refused the build (${refusal(reply.status, reply.body)})`);
  return reply.body;
}

/** The native versions a build is for, in words. */
const nativeRange = ({ minNative, maxNative }) => (minNative === maxNative ? `native ${minNative}` : `native ${minNative} to ${maxNative}`);

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      channel: { type: 'string' },
      platforms: { type: 'string' },
      'min-native': { type: 'string' },
      'max-native': { type: 'string' },
      'app-dir': { type: 'string' },
      out: { type: 'string' },
      publish: { type: 'boolean' },
      rollout: { type: 'string' },
    },
  });
  /** Says why the build was not published, in one line, and ends with status 1. */
  const notPublished = (prefix, error) => {
    if (!(error instanceof PublishError)) throw error;
    console.error(`${prefix}: ${error.message}`);
    process.exit(1);
  };
  runScript(async () => {
    const prepared = prepareUpdate({
      version: values.version,
      channel: values.channel,
      platforms: values.platforms,
      minNative: values['min-native'],
      maxNative: values['max-native'],
      appDir: values['app-dir'],
      out: values.out,
      rollout: values.rollout,
      publish: values.publish,
    });
    if (values.publish) await checkPublishAccess(prepared.settings, prepared.description).catch((error) => notPublished('Nothing built, nothing published', error));
    const made = makeUpdate(prepared);
    console.log(`version      ${made.version} (channel ${made.channel}, ${made.platforms.join(' and ')}, ${nativeRange(made)})`);
    console.log(`checksum     ${made.checksum}`);
    console.log(`session key  ${made.sessionKey}`);
    console.log(`written to   ${made.dir}`);
    if (!values.publish) return;
    const published = await publishUpdate(made).catch((error) => notPublished('Not published', error));
    const share = values.rollout ? `${made.rollout}% of the phones` : `${made.rollout}% of the phones, a small first share (--rollout sets another)`;
    console.log(`published    ${published?.version ?? made.version} on ${made.serverUrl}, to ${share}; widen it on the site's Live updates screen`);
  });
}
