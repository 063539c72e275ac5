import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { appIdentity, readSettings, releaseProblems, SettingsError } from '../lib/settings.mjs';

/** A public key as the live-update tooling writes it (PKCS#1 PEM), and the same key in the other common form. */
const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/** @param {'pkcs1' | 'spki'} type */
const rsaKey = (type) => String(publicKey.export({ type, format: 'pem' })).trim();
const KEY = rsaKey('pkcs1');
const REGION = { SERVER_URL: 'https://content.example/', DEPLOY_PUBLIC_KEY: KEY };
const ecKey = String(generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' })).trim();

/** A project folder with package.json and, unless told otherwise, both Firebase files for the app. */
function project({ androidId = 'org.nortavia.solvane', iosId = 'org.nortavia.solvane', files = true } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'solvane-settings-'));
  writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '1.2.3', app: { id: 'org.nortavia.solvane', name: 'Solvane' } }));
  if (files) {
    mkdirSync(join(root, 'android/app'), { recursive: true });
    mkdirSync(join(root, 'ios/App/App'), { recursive: true });
    writeFileSync(join(root, 'android/app/google-services.json'), JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: androidId } } }] }));
    writeFileSync(
      join(root, 'ios/App/App/GoogleService-Info.plist'),
      `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>${iosId}</string></dict></plist>`,
    );
  }
  return root;
}

describe('store release refusals', () => {
  test('a region with its https server, its key and its Firebase files may release', () => {
    assert.deepEqual(releaseProblems(readSettings(REGION), project()), []);
  });

  /** @type {[string, Record<string, string>, { androidId?: string, iosId?: string, files?: boolean }, RegExp[]][]} */
  const cases = [
    ['the demo server', {}, {}, [/^SERVER_URL is the demo server \(http:\/\/127\.0\.0\.1:8787\/\)/]],
    ['a plain http server', { SERVER_URL: 'http://content.example/' }, {}, [/^SERVER_URL must be an https address, not http:\/\/content\.example\//]],
    ['another loopback address', { SERVER_URL: 'https://localhost:8443/' }, {}, [/^SERVER_URL is the demo server/]],
    ['no live-update key', { DEPLOY_PUBLIC_KEY: '' }, {}, [/^DEPLOY_PUBLIC_KEY is missing: .* or switch live update off with LIVE_UPDATE=off/]],
    ['a key that is no RSA public key', { DEPLOY_PUBLIC_KEY: 'ssh-rsa AAAA' }, {}, [/^DEPLOY_PUBLIC_KEY is not one PEM block of an RSA public key/]],
    ['a key that only begins like one', { DEPLOY_PUBLIC_KEY: '-----BEGIN RSA PUBLIC KEY-----\nMIIBCgKCAQEA7lICwK6\n-----END RSA PUBLIC KEY-----' }, {}, [/^DEPLOY_PUBLIC_KEY cannot be read as a PKCS#1 RSA public key/]],
    ['a key in SPKI form that is no RSA key', { DEPLOY_PUBLIC_KEY: ecKey }, {}, [/^DEPLOY_PUBLIC_KEY is a public key in SPKI form \("-----BEGIN PUBLIC KEY-----"\) that cannot be read as an RSA key/]],
    ['a key with text after its block', { DEPLOY_PUBLIC_KEY: `${KEY}\n${KEY}` }, {}, [/^DEPLOY_PUBLIC_KEY is not one PEM block/]],
    ['an app-link host without ".app"', { APP_LINK_HOST: 'nortavia.org' }, {}, [/^APP_LINK_HOST nortavia\.org must end in "\.app"/]],
    ['no Firebase files', {}, { files: false }, [/^android\/app\/google-services\.json is missing/, /^ios\/App\/App\/GoogleService-Info\.plist is missing/]],
    ['Firebase files of another app', {}, { androidId: 'org.other.app', iosId: 'org.other.app' }, [/google-services\.json is for org\.other\.app, not for org\.nortavia\.solvane/, /GoogleService-Info\.plist is for org\.other\.app/]],
  ];
  for (const [label, env, files, messages] of cases) {
    test(`refuses ${label}, naming the setting`, () => {
      const base = label === 'the demo server' ? { DEPLOY_PUBLIC_KEY: KEY } : REGION;
      const problems = releaseProblems(readSettings({ ...base, ...env }), project(files));
      assert.equal(problems.length, messages.length, problems.join('\n'));
      messages.forEach((message, i) => assert.match(problems[i], message));
    });
  }

  test('an RSA key in SPKI form ("BEGIN PUBLIC KEY") is carried in the PKCS#1 form the updater reads', () => {
    const settings = readSettings({ ...REGION, DEPLOY_PUBLIC_KEY: `${rsaKey('spki')}\n` });
    assert.equal(settings.deployPublicKey, KEY);
    assert.deepEqual(releaseProblems(settings, project()), []);
  });

  test('live update switched off needs no key and drops a key given', () => {
    const settings = readSettings({ ...REGION, LIVE_UPDATE: 'off' });
    assert.deepEqual([settings.liveUpdate, settings.deployPublicKey], [false, '']);
    assert.deepEqual(releaseProblems(settings, project()), []);
  });
});

describe('settings that cannot be read stop the build with their name', () => {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-firebase-'));
  writeFileSync(join(dir, 'web.json'), JSON.stringify({ apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: 's' }));
  writeFileSync(join(dir, 'broken.json'), '{"apiKey": ');
  /** @type {[Record<string, string>, RegExp][]} */
  const cases = [
    [{ FIREBASE_CONFIG: '{"apiKey": "k"' }, /^FIREBASE_CONFIG is not valid JSON/],
    [{ FIREBASE_CONFIG: '{"apiKey": "k"}' }, /^FIREBASE_CONFIG lacks projectId, appId, messagingSenderId$/],
    [{ FIREBASE_CONFIG: join(dir, 'missing.json') }, /^FIREBASE_CONFIG: the file .*missing\.json cannot be read \(ENOENT\)/],
    [{ FIREBASE_CONFIG: join(dir, 'broken.json') }, /^FIREBASE_CONFIG \(.*broken\.json\) is not valid JSON/],
    [{ FIREBASE_CONFIG: '[1]' }, /^FIREBASE_CONFIG: the file \[1\] cannot be read/],
    [{ SERVER_URL: 'content.example' }, /^SERVER_URL "content\.example" is not an absolute address/],
    [{ SERVER_URL: 'ftp://content.example/' }, /is not a web address/],
    [{ LIVE_UPDATE: 'no' }, /^LIVE_UPDATE must be "on" or "off"/],
    [{ APP_LINK_HOST: 'https://solvane.app/' }, /^APP_LINK_HOST "https:\/\/solvane\.app\/" is not a host name/],
  ];
  for (const [env, message] of cases) {
    test(JSON.stringify(env), () => assert.throws(() => readSettings(env), (error) => error instanceof SettingsError && message.test(error.message)));
  }

  test('a readable FIREBASE_CONFIG, as text or as a file, reaches the build as the same JSON', () => {
    const fromFile = readSettings({ FIREBASE_CONFIG: join(dir, 'web.json') }).firebaseConfig;
    assert.equal(fromFile, JSON.stringify({ apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: 's' }));
    assert.equal(readSettings({ FIREBASE_CONFIG: fromFile }).firebaseConfig, fromFile);
  });

  test('the server address always ends in "/"', () => {
    assert.equal(readSettings({ SERVER_URL: 'https://content.example/site' }).serverUrl, 'https://content.example/site/');
  });
});

describe('the build number', () => {
  /** @param {Record<string, unknown>} pkg */
  const identityOf = (pkg) => {
    const root = mkdtempSync(join(tmpdir(), 'solvane-identity-'));
    writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '1.2.3', ...pkg, app: { id: 'org.nortavia.solvane', name: 'Solvane', ...(/** @type {object} */ (pkg.app)) } }));
    return appIdentity(root);
  };

  test('rises with each upload of a version, and a new version stays above every upload of the last', () => {
    assert.equal(identityOf({ app: {} }).build, 1020300);
    assert.equal(identityOf({ app: { upload: 2 } }).build, 1020302);
    assert.ok(identityOf({ version: '1.2.4', app: {} }).build > identityOf({ app: { upload: 99 } }).build);
  });

  /** @type {[string, Record<string, unknown>, RegExp][]} */
  const refused = [
    ['an upload count of 100', { app: { upload: 100 } }, /app\.upload is 100, not a whole number from 0 to 99/],
    ['a fractional upload count', { app: { upload: 1.5 } }, /app\.upload is 1\.5/],
    ['a major version past Play’s highest version code', { version: '21.0.0', app: {} }, /major version of 20 or below/],
  ];
  for (const [label, pkg, message] of refused) {
    test(`refuses ${label}`, () => assert.throws(() => identityOf(pkg), (error) => error instanceof SettingsError && message.test(error.message)));
  }
});
