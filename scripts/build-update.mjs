// Makes a live-update build: builds the web app for the channel, zips it, encrypts and signs it with the
// region's private key the way the phone's updater checks it, and writes build.zip (encrypted) and build.json
// into dist/updates/<channel>-<version>/ (or --out). Prints the version, checksum and session key.
//
//   npm run build:update -- --version 1.0.1 [--channel Production] [--platforms ios,android]
//                           [--min-native 1.0.0] [--app-dir <built app>] [--out <dir>] [--publish]
//
// Settings (environment): DEPLOY_PRIVATE_KEY (the PEM text or the path of the PEM file; never kept in the
// repository or the build), DEPLOY_PUBLIC_KEY (checked against it when set), SERVER_URL, CHANNEL,
// LIVE_UPDATE_APP_ID. --publish uploads the build to the site at SERVER_URL through its REST API, signed in
// as UPDATE_PUBLISH_USER with the application password UPDATE_PUBLISH_PASSWORD.
import { createCipheriv, createHash, createPrivateKey, createPublicKey, privateEncrypt, randomBytes, constants } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { build, runScript } from './build.mjs';
import { appIdentity, readSettings, SettingsError, textOrFile } from './settings.mjs';
import { listFiles, zipFolder } from './zip.mjs';

const PLATFORMS = ['ios', 'android'];
const VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]{1,40})?$/;
const NATIVE_VERSION = /^\d+(\.\d+){0,3}$/;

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

/**
 * @param {{ version: string, channel?: string, platforms?: string, minNative?: string, appDir?: string, out?: string }} options
 * @param {Record<string, string | undefined>} env
 */
export function makeUpdate(options, env = process.env) {
  const settings = readSettings(env);
  const privateKey = readPrivateKey(env);
  const publicKey = publicKeyOf(privateKey);
  if (settings.deployPublicKey && !sameKey(settings.deployPublicKey, publicKey)) {
    throw new SettingsError('DEPLOY_PUBLIC_KEY is not the public key of DEPLOY_PRIVATE_KEY: the phones would refuse this build');
  }
  if (!options.version || !VERSION.test(options.version)) throw new SettingsError(`--version must be a version such as 1.0.1, not "${options.version ?? ''}"`);
  const channel = options.channel ?? settings.channel;
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(channel)) throw new SettingsError(`--channel "${channel}" must be letters, digits, "-" or "_"`);
  const platforms = [...new Set((options.platforms ?? PLATFORMS.join(',')).split(',').map((p) => p.trim()).filter(Boolean))];
  if (!platforms.length || platforms.some((p) => !PLATFORMS.includes(p))) throw new SettingsError(`--platforms must name ios and/or android, not "${options.platforms}"`);
  const minNative = options.minNative ?? appIdentity().version;
  if (!NATIVE_VERSION.test(minNative)) throw new SettingsError(`--min-native must be a native version such as 1.0.0, not "${minNative}"`);

  let appDir = options.appDir;
  if (!appDir) {
    appDir = build({ configuration: 'production', outputPath: 'dist/update-app', settings: { ...settings, channel, deployPublicKey: publicKey } });
  }
  if (!existsSync(path.join(appDir, 'index.html'))) throw new SettingsError(`${appDir} holds no index.html: it is not a built app`);
  const secret = listFiles(appDir).find((file) => /-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(readFileSync(path.join(appDir, file), 'latin1')));
  if (secret) throw new SettingsError(`${path.join(appDir, secret)} holds a private key: it must never go into a build`);
  const sealed = sealBuild(zipFolder(appDir), privateKey);
  const out = options.out ?? path.join('dist', 'updates', `${channel}-${options.version}`.replace(/[^A-Za-z0-9._-]/g, '_'));
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const info = {
    appId: settings.liveUpdateAppId,
    version: options.version,
    channel,
    platforms,
    minNative,
    checksum: sealed.checksum,
    sessionKey: sealed.sessionKey,
    createdAt: new Date().toISOString(),
  };
  writeFileSync(path.join(out, 'build.zip'), sealed.encrypted);
  writeFileSync(path.join(out, 'build.json'), `${JSON.stringify(info, null, 2)}\n`);
  return { ...info, dir: out, zip: path.join(out, 'build.zip'), serverUrl: settings.serverUrl };
}

/**
 * Uploads a build to the region's site (the plugin's REST route), as UPDATE_PUBLISH_USER with the
 * application password UPDATE_PUBLISH_PASSWORD. Returns the site's description of the published build.
 * @param {ReturnType<typeof makeUpdate>} made
 * @param {Record<string, string | undefined>} env
 */
export async function publishUpdate(made, env = process.env) {
  const user = env.UPDATE_PUBLISH_USER ?? '';
  const password = env.UPDATE_PUBLISH_PASSWORD ?? '';
  if (!user || !password) {
    throw new SettingsError('--publish needs UPDATE_PUBLISH_USER and UPDATE_PUBLISH_PASSWORD (an application password of that user: Users → Profile → Application passwords)');
  }
  const form = new FormData();
  form.set('file', new Blob([readFileSync(made.zip)], { type: 'application/zip' }), 'build.zip');
  for (const [name, value] of Object.entries({ version: made.version, channel: made.channel, min_native: made.minNative, checksum: made.checksum, session_key: made.sessionKey, app_id: made.appId })) {
    form.set(name, value);
  }
  for (const platform of made.platforms) form.append('platforms[]', platform);
  form.set('publish', '1');
  const reply = await fetch(`${made.serverUrl}wp-json/solvane/v1/live-updates`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`${user}:${password.replace(/\s+/g, '')}`).toString('base64')}` },
    body: form,
  });
  const text = await reply.text();
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  if (!reply.ok) throw new Error(`the site refused the build (${reply.status}): ${body?.message ?? text.slice(0, 200)}`);
  return body;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      channel: { type: 'string' },
      platforms: { type: 'string' },
      'min-native': { type: 'string' },
      'app-dir': { type: 'string' },
      out: { type: 'string' },
      publish: { type: 'boolean' },
    },
  });
  runScript(async () => {
    const made = makeUpdate({ version: values.version ?? '', channel: values.channel, platforms: values.platforms, minNative: values['min-native'], appDir: values['app-dir'], out: values.out });
    console.log(`version      ${made.version} (channel ${made.channel}, ${made.platforms.join(' and ')}, native ${made.minNative} or newer)`);
    console.log(`checksum     ${made.checksum}`);
    console.log(`session key  ${made.sessionKey}`);
    console.log(`written to   ${made.dir}`);
    if (!values.publish) return;
    try {
      const published = await publishUpdate(made);
      console.log(`published    ${published?.version ?? made.version} on ${made.serverUrl}`);
    } catch (error) {
      if (error instanceof SettingsError) throw error;
      console.error(`Not published: ${error.message}`);
      process.exit(1);
    }
  });
}
