// A live-update build made by `npm run build:update`, checked the way the phone's updater checks it before
// it installs it. The steps are those of the installed @capgo/capacitor-updater (Android source; the iOS
// source takes the same steps):
//   CapgoUpdater.finishDownload: requireSessionKeyForEncryptedUpdate, requireBundleChecksum, then
//   CryptoCipher.decryptFile → prepareDecryptionKey: the public key must begin "-----BEGIN RSA PUBLIC KEY-----"
//     (stringToPublicKey reads it as PKCS#1); the session key is "iv:key" in base64 (isValidSessionKey); the IV
//     must be 16 bytes; the key is decrypted with the public key, "RSA/ECB/PKCS1Padding" (decryptRSA), and
//     must be 16 bytes; decryptAesFile decrypts the zip with "AES/CBC/PKCS5Padding";
//   CryptoCipher.decryptChecksum: the checksum is hex (base64 is an older form), must be 256 bytes (RSA-2048),
//     and is decrypted with the public key as above;
//   CryptoCipher.calcChecksum: the SHA-256 of the decrypted zip, in hex, must equal it, else "Checksum failed";
//   CapgoUpdater.unzip then unpacks the zip (ios: CryptoCipher.swift, AES.swift, CapgoUpdater.swift).
// The app folders here stand for built apps: the release build's scripts name the region's server and carry
// its public key, its page policy names the server; the simulator's build publishes `window.deviceSimulator`.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { constants, createDecipheriv, createHash, createPublicKey, generateKeyPairSync, publicDecrypt } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { networkProblem } from '../build/build-update.mjs';
import { SIMULATOR_MARKER } from '../native/native-check/release.mjs';
import { ROOT } from '../lib/settings.mjs';
import { unzip } from '../lib/zip.mjs';

/**
 * A key in SPKI form begins "BEGIN PUBLIC KEY", without "RSA", and so fails this prefix even when
 * it holds the same numbers.
 */
const PUBLIC_PEM_START = '-----BEGIN RSA PUBLIC KEY-----';
/**
 * An https address that is not local, as the release rules demand. The publishing tests never
 * reach it: the preloaded fetch swaps this prefix, trailing slash included, for the local
 * server's.
 */
const SITE = 'https://content.example/';

/**
 * One pair in the encodings the tests need: PKCS#1 for the private key and for the phone, SPKI for
 * the other accepted form. The default of 2048 bits makes RSA blocks of 256 bytes, the length that
 * `installAsThePhoneDoes` requires of a checksum; 1024 is used only to be refused.
 */
function keyPair(modulusLength = 2048) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength });
  return {
    privatePem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    spkiPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/** What the updater does with a downloaded build; throws where it refuses it, returns the unpacked files. */
function installAsThePhoneDoes(encryptedZip, { checksum, sessionKey }, publicPem) {
  // Wants exactly two non-empty parts: "iv:key" passes, while "iv:", ":key" and "a:b:c" stop here
  // before any decoding.
  if (!sessionKey || sessionKey.split(':').length !== 2 || sessionKey.split(':').some((part) => !part)) throw new Error('Session key required when public key is present');
  if (!checksum) throw new Error('Checksum required');
  if (!publicPem.startsWith(PUBLIC_PEM_START)) throw new Error('The public key is not a valid RSA Public key');
  const key = createPublicKey({ key: publicPem, format: 'pem', type: 'pkcs1' });
  // Recovers what the private key's owner encrypted. With a public key from another pair the
  // padding check fails and this throws, which is how a foreign build comes to be refused.
  const rsa = (data) => publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, data);
  const [ivB64, keyB64] = sessionKey.split(':');
  const iv = Buffer.from(ivB64, 'base64');
  if (iv.length !== 16) throw new Error('IV must be 16 bytes');
  const aesKey = rsa(Buffer.from(keyB64, 'base64'));
  // Sixteen bytes is the key size of AES-128, which the cipher named below takes; another length
  // would make `createDecipheriv` throw a less telling error.
  if (aesKey.length !== 16) throw new Error('decrypted session key must be 16 bytes');
  const decipher = createDecipheriv('aes-128-cbc', aesKey, iv);
  // `final()` throws when the padding of the last block is wrong, so damage can surface here,
  // before the checksum is compared.
  const zip = Buffer.concat([decipher.update(encryptedZip), decipher.final()]);
  // The two forms are told apart by their characters: 256 bytes are 512 hex digits or 344 base64
  // characters, and the length check below settles whether the reading made sense.
  const signed = /^[0-9a-fA-F]+$/.test(checksum) ? Buffer.from(checksum, 'hex') : Buffer.from(checksum, 'base64');
  // A bare SHA-256 is 32 bytes, 64 hex digits, so a checksum that was never encrypted with the
  // private key stops here.
  if (signed.length !== 256) throw new Error('Bundle checksum is not encrypted');
  // Decryption gives the digest as raw bytes. Both sides are turned into lower-case hex before
  // they are compared.
  const expected = rsa(signed).toString('hex');
  const actual = createHash('sha256').update(zip).digest('hex');
  if (expected !== actual) throw new Error('Checksum failed');
  return unzip(zip);
}

/**
 * Holds the keys, apps and outputs of the whole file. It is made while the module loads, since the
 * definitions below already write into it.
 */
const work = mkdtempSync(path.join(tmpdir(), 'solvane-update-'));
/**
 * The pair of the region: its public half plays the key in the installed app, its private half
 * signs the builds that should be accepted.
 */
const region = keyPair();
const keyFile = path.join(work, 'region-key.pem');
writeFileSync(keyFile, region.privatePem, { mode: 0o600 });

/**
 * A small built app as the build writes it: scripts naming `server` and carrying `publicPem` (if any), a page
 * policy naming the server's origin; `simulator` adds the device simulator.
 */
function builtApp(name, { server = SITE, publicPem = region.publicPem, simulator = false } = {}) {
  const dir = path.join(work, name);
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  // `origin` drops the path and the trailing slash but keeps a port, which is the form a policy
  // source takes.
  const policy = `default-src 'self'; connect-src 'self' ${new URL(server).origin}`;
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"><title>Solvane</title><app-root></app-root>`);
  // `JSON.stringify` turns the line breaks of the PEM text into \n escapes, so the key stands in
  // the script as a string literal, as it would in a bundled one.
  const settings = `const e={SERVER_URL:${JSON.stringify(server)},deploy:{updateUrl:${JSON.stringify(`${server}updates/`)},publicKey:${JSON.stringify(publicPem.trim())}}};`;
  // The marker is written only on request, so the same helper makes both a release build and the
  // simulator's build that has to be refused. The repeated statement adds 11,600 characters.
  writeFileSync(path.join(dir, 'main-4F2A.js'), `${settings}${simulator ? `window.${SIMULATOR_MARKER}={};` : ''}${'console.log("the new build");'.repeat(400)}`);
  // The name has letters outside ASCII, so the file lists compared later also prove that such
  // names survive zipping and unzipping.
  writeFileSync(path.join(dir, 'assets', 'Ñandú.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}
/**
 * Shared by many builds below, which works because the command leaves the folder as it found it;
 * the first test checks that.
 */
const appDir = builtApp('app');

/** Runs `npm run build:update` on the small app above, as a region would; returns its exit status and output. */
function buildUpdate(args, env) {
  // `--app-dir` comes before `args` because some tests pass one of their own and count on the
  // later value winning. `env` is spread last for the same reason: a test can override the
  // settings given here.
  const result = spawnSync('npm', ['run', '-s', 'build:update', '--', '--app-dir', appDir, ...args], {
    encoding: 'utf8',
    env: { ...process.env, DEPLOY_PUBLIC_KEY: '', SERVER_URL: SITE, ...env },
  });
  // The streams are joined, so a message is found whether the command prints it as output or as an
  // error.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function made(out) {
  return { zip: readFileSync(path.join(out, 'build.zip')), info: JSON.parse(readFileSync(path.join(out, 'build.json'), 'utf8')) };
}

describe('npm run build:update', () => {
  const out = path.join(work, 'out');
  // Runs once, while the suite is being defined, so the result is ready before any test starts.
  // Later tests read `out` again: the altered builds, the mixed session key and the comparison of
  // session keys depend on it.
  const run = buildUpdate(['--version', '1.1.1', '--out', out, '--platforms', 'android', '--min-native', '1.0.0', '--max-native', '1.1.0'], { DEPLOY_PRIVATE_KEY: keyFile });

  test('makes a build the updater accepts and unpacks into the app as built, with its own description', () => {
    assert.equal(run.status, 0, run.output);
    const { zip, info } = made(out);
    const description = { appId: '5f3a9c21', version: '1.1.1', channel: 'Production', platforms: ['android'], minNative: '1.0.0', maxNative: '1.1.0' };
    // Picks only the described fields out of build.json, which also carries the checksum and the
    // session key; those differ between builds and cannot be written down here.
    assert.deepEqual(Object.fromEntries(Object.keys(description).map((field) => [field, info[field]])), description);
    assert.equal(info.rollout, undefined, 'a build not published names no share unless told');
    assert.match(run.output, new RegExp(`checksum\\s+${info.checksum}`));
    // Base64 may contain "+", which a regular expression would read as a quantifier, so it is
    // escaped along with "/".
    assert.match(run.output, new RegExp(`session key\\s+${info.sessionKey.replace(/[+/]/g, '\\$&')}`));
    assert.match(run.output, /native 1\.0\.0 to 1\.1\.0/);
    const files = installAsThePhoneDoes(zip, info, region.publicPem);
    // The list is the app folder's three files plus live-update.json, the one file the command
    // adds.
    assert.deepEqual([...files.keys()].sort(), ['assets/Ñandú.svg', 'index.html', 'live-update.json', 'main-4F2A.js']);
    assert.equal(files.get('index.html').toString(), readFileSync(path.join(appDir, 'index.html'), 'utf8'));
    // An exact comparison: the description inside the zip has these six fields and no checksum,
    // which could not be there because it is computed over the finished zip.
    assert.deepEqual(JSON.parse(files.get('live-update.json').toString()), description);
    assert.ok(!zip.includes(Buffer.from('the new build')), 'the zip travels encrypted');
    assert.ok(!existsSync(path.join(appDir, 'live-update.json')), 'the app folder is left as built');
  });

  test('the private key is in neither the build nor its description', () => {
    // The first base64 line under the PEM header stands for the whole key: long enough not to turn
    // up by chance, and free of line breaks that another notation might change.
    const body = region.privatePem.split('\n')[1];
    for (const file of ['build.zip', 'build.json']) assert.ok(!readFileSync(path.join(out, file)).includes(body), file);
    assert.ok(!run.output.includes(body));
  });

  test('a build altered by one byte is refused, wherever the byte is', () => {
    const { zip, info } = made(out);
    // The first, middle and last byte: the first cipher block, the bulk of the data, and the block
    // that carries the padding.
    for (const at of [0, Math.floor(zip.length / 2), zip.length - 1]) {
      // Copies the bytes, so each round alters one byte of the intact zip instead of adding to the
      // damage of the round before.
      const altered = Buffer.from(zip);
      // XOR with 1 flips the lowest bit, so the byte always differs afterwards: 0x50 becomes 0x51,
      // and 0x51 becomes 0x50.
      altered[at] ^= 0x01;
      // The string is only the failure message. Which error is thrown stays open, because damage
      // may break the padding or only the checksum.
      assert.throws(() => installAsThePhoneDoes(altered, info, region.publicPem), `byte ${at}`);
    }
  });

  test('a build signed with another key is refused', () => {
    const other = keyPair();
    const otherKey = path.join(work, 'other-key.pem');
    writeFileSync(otherKey, other.privatePem);
    const otherOut = path.join(work, 'other');
    // The app carries the other key's public half, because the command refuses an app without the
    // matching one. The build therefore succeeds, and the refusal is left to the phone's side.
    const result = buildUpdate(['--version', '1.0.2', '--out', otherOut, '--app-dir', builtApp('other-app', { publicPem: other.publicPem })], { DEPLOY_PRIVATE_KEY: otherKey });
    assert.equal(result.status, 0, result.output);
    const { zip, info } = made(otherOut);
    assert.throws(() => installAsThePhoneDoes(zip, info, region.publicPem));
    // Nor does a checksum of the right build pass with the session key of another.
    assert.throws(() => installAsThePhoneDoes(made(out).zip, { ...made(out).info, sessionKey: info.sessionKey }, region.publicPem));
  });

  test('takes the key as PEM text too; each build has its own session key; a share given is kept', () => {
    const textOut = path.join(work, 'text');
    // The private key is passed as text instead of a path. The matching public key is given as
    // well, which must be accepted and not taken for a conflict.
    const result = buildUpdate(['--version', '1.0.3', '--out', textOut, '--channel', 'Beta', '--rollout', '25'], { DEPLOY_PRIVATE_KEY: region.privatePem, DEPLOY_PUBLIC_KEY: region.publicPem });
    assert.equal(result.status, 0, result.output);
    const { zip, info } = made(textOut);
    // The share is given as the text "25" and has to be stored as a number.
    assert.deepEqual([info.channel, info.rollout], ['Beta', 25]);
    assert.ok(installAsThePhoneDoes(zip, info, region.publicPem).has('index.html'));
    // Both builds come from the same app folder and the same signing key, so equal session keys
    // would mean that the key is not made afresh for each build.
    assert.notEqual(info.sessionKey, made(out).info.sessionKey);
  });

  test('takes DEPLOY_PUBLIC_KEY in SPKI form ("BEGIN PUBLIC KEY") as the same key', () => {
    // SPKI wraps the same modulus and exponent in a header naming the algorithm. A comparison of
    // PEM text would call the two forms different keys, so this passes only if the keys themselves
    // are compared.
    const result = buildUpdate(['--version', '1.0.4', '--out', path.join(work, 'spki')], { DEPLOY_PRIVATE_KEY: keyFile, DEPLOY_PUBLIC_KEY: region.spkiPem });
    assert.equal(result.status, 0, result.output);
  });

  // Apart from the added file this is a valid release build, so nothing but the key can cause the
  // refusal. The name config.txt gives no hint, so the contents have to be looked at.
  const leaky = builtApp('leaky');
  writeFileSync(path.join(leaky, 'assets', 'config.txt'), region.privatePem);
  const small = path.join(work, 'small.pem');
  writeFileSync(small, keyPair(1024).privatePem);
  // The working key for the rows that test something else, so that they get past the key checks to
  // the rule they name.
  const key = { DEPLOY_PRIVATE_KEY: keyFile };
  /** @type {[string, Record<string, string>, string[], RegExp][]} */
  const refusals = [
    ['no key', {}, ['--version', '1.0.1'], /DEPLOY_PRIVATE_KEY is missing/],
    ['a key file that is not there', { DEPLOY_PRIVATE_KEY: path.join(work, 'none.pem') }, ['--version', '1.0.1'], /cannot be read/],
    ['a key of 1024 bits', { DEPLOY_PRIVATE_KEY: small }, ['--version', '1.0.1'], /RSA key of 2048 bits/],
    ['a public key that is not the private key\'s', { ...key, DEPLOY_PUBLIC_KEY: keyPair().publicPem }, ['--version', '1.0.1'], /not the public key of DEPLOY_PRIVATE_KEY/],
    ['another key in SPKI form', { ...key, DEPLOY_PUBLIC_KEY: keyPair().spkiPem }, ['--version', '1.0.1'], /not the public key of DEPLOY_PRIVATE_KEY/],
    ['no version', key, [], /--version must be/],
    ['an unknown platform', key, ['--version', '1.0.1', '--platforms', 'web'], /--platforms/],
    ['an app folder that holds a private key', key, ['--version', '1.0.1', '--app-dir', leaky], /holds a private key: it must never go into a build/],
    ['publishing without an application password', { ...key, UPDATE_PUBLISH_USER: '' }, ['--version', '1.0.1', '--publish'], /UPDATE_PUBLISH_USER and UPDATE_PUBLISH_PASSWORD/],
    ['the demo server', { ...key, SERVER_URL: '' }, ['--version', '1.0.1'], /^Not a release: SERVER_URL is the demo server/m],
    ['a plain http server', { ...key, SERVER_URL: 'http://content.example/' }, ['--version', '1.0.1'], /^Not a release: SERVER_URL must be an https address/m],
    ['the device simulator\'s build', key, ['--version', '1.0.1', '--app-dir', builtApp('simulator', { simulator: true })], /is not a release build for https:\/\/content\.example\/: .*carries the device simulator/],
    ['a build for another server', key, ['--version', '1.0.1', '--app-dir', builtApp('elsewhere', { server: 'https://other.example/' })], /do not name https:\/\/content\.example\/.*page policy .* does not name https:\/\/content\.example/],
    ['a build for the demo server', key, ['--version', '1.0.1', '--app-dir', builtApp('demo', { server: 'http://127.0.0.1:8787/' })], /name the demo server 127\.0\.0\.1:8787/],
    ['a build without the public key', key, ['--version', '1.0.1', '--app-dir', builtApp('keyless', { publicPem: '' })], /do not carry the public key/],
    ['a native range from above to below', key, ['--version', '2.0.0', '--min-native', '1.10.0', '--max-native', '1.9.0'], /--min-native 1\.10\.0 is above --max-native 1\.9\.0: no phone/],
    ['a minimum above the store version', key, ['--version', '99.0.0', '--min-native', '99.0.0'], /--min-native 99\.0\.0 is above --max-native \d+\.\d+\.\d+ \(the store version in package\.json/],
    ['a version below the newest native version', key, ['--version', '1.1.9', '--min-native', '1.0.0', '--max-native', '1.2.0'], /--version 1\.1\.9 is lower than --max-native 1\.2\.0: phones on that native version refuse/],
    ['a share of no phone', key, ['--version', '1.0.1', '--rollout', '0'], /--rollout must be a whole percent from 1 to 100, not "0"/],
  ];
  // Each row gives the case, its environment, its arguments and the message expected. In the row
  // with 1.10.0 and 1.9.0, the minimum is the higher one only when the parts are compared as
  // numbers, 10 against 9; as text, "1.10.0" would sort first and the range would pass.
  for (const [what, env, args, message] of refusals) {
    test(`refuses ${what}, in one line`, () => {
      // The rows share one folder, which works because none may create it. Should one do so, the
      // rows after it fail as well, so the first failure is the one to look at.
      const refusedOut = path.join(work, 'refused');
      // `--out` is added after the row's own arguments, so no row has to name it.
      const result = buildUpdate([...args, '--out', refusedOut], env);
      assert.equal(result.status, 1, result.output);
      assert.match(result.output, message);
      // Looks for a line break followed by an indented "at", the shape of a stack frame in Node's
      // error output.
      assert.doesNotMatch(result.output, /\n\s+at /, 'no stack trace');
      assert.ok(!existsSync(refusedOut), 'nothing written');
    });
  }

  test('npm run demo:update seals the simulator\'s build with a key of its own, which no phone of the region takes', () => {
    const demoOut = path.join(work, 'demo');
    // Started directly, since `buildUpdate` would run the other script and set the region's
    // server. The region's private key is in the environment on purpose: the demo must seal with
    // its own key even then, which the last assertion of this test shows.
    const result = spawnSync('npm', ['run', '-s', 'demo:update', '--', '--version', '1.0.1', '--app-dir', builtApp('demo-sim', { server: 'http://127.0.0.1:8787/', publicPem: '', simulator: true }), '--out', demoOut], {
      encoding: 'utf8',
      env: { ...process.env, DEPLOY_PRIVATE_KEY: keyFile },
    });
    assert.equal(result.status, 0, result.stderr);
    const { zip, info } = made(demoOut);
    assert.deepEqual([info.version, info.channel], ['1.0.1', 'Production']);
    assert.throws(() => installAsThePhoneDoes(zip, info, region.publicPem));
  });

  test('the simulator is told apart by the name it publishes its controls under', () => {
    // Reads the simulator's source as text. If its global were renamed there and not in
    // `SIMULATOR_MARKER`, the release check would search for a name that no build contains and let
    // a simulator build through.
    const source = readFileSync(path.join(ROOT, 'src/app/_platform/simulator/device-simulator.ts'), 'utf8');
    assert.match(source, new RegExp(`host\\.${SIMULATOR_MARKER} = `));
  });
});

/**
 * The region's site, played on 127.0.0.1: the command runs with a fetch that sends what it asks of SITE there
 * (the release rules want an https address that is no local one). `answer(request)` gives each reply.
 */
function localSite() {
  // `site.requests` and the server's handler hold this same array. Tests therefore empty it with
  // `length = 0`; a new array assigned to `site.requests` would never receive the requests.
  const requests = [];
  const site = {
    requests,
    /** @type {(request: { method: string }) => { status: number, body: string, type?: string }} */
    answer: () => ({ status: 200, body: '[]' }),
    url: '',
  };
  const server = createServer(async (req, res) => {
    const chunks = [];
    // The body arrives in pieces and is collected whole before parsing, since a field or the zip
    // may be split across them.
    for await (const chunk of req) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    // Borrows the multipart parser of the web `Request`. The original content type must be passed
    // along because it holds the boundary between the fields; the URL is needed only by the
    // constructor.
    const form = req.method === 'POST' ? await new Request('http://site/', { method: 'POST', headers: { 'content-type': req.headers['content-type'] ?? '' }, body }).formData() : null;
    const request = { method: req.method, path: req.url, authorization: req.headers.authorization, form };
    requests.push(request);
    // `answer` is looked up on `site` for each request, so a test can replace it while the server
    // keeps running.
    const reply = site.answer(request);
    res.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json' }).end(reply.body);
  });
  return { site, server };
}

const redirect = path.join(work, 'redirect-fetch.mjs');
// A small module that wraps the global fetch. It replaces the first occurrence of `SITE_FROM` in
// the URL and leaves the path, method, headers and body as they were, so the command still
// believes it talks to the https site and says so in its messages.
writeFileSync(redirect, `const real = globalThis.fetch;\nglobalThis.fetch = (url, init) => real(String(url).replace(process.env.SITE_FROM, process.env.SITE_TO), init);\n`);

/** Runs the command with its site at `siteUrl`, signed in as admin. */
function publish(args, siteUrl, env = {}) {
  // Uses `spawn` and a promise where `buildUpdate` uses `spawnSync`: the local site runs in this
  // process, and a blocking call would keep it from answering the command, so both would wait for
  // each other.
  return new Promise((resolve) => {
    // `--import` loads the redirecting module before the command's own code, so its first request
    // already goes to the local site.
    const child = spawn(process.execPath, ['--import', redirect, path.join(ROOT, 'scripts/build/build-update.mjs'), ...args], {
      cwd: ROOT,
      env: { ...process.env, DEPLOY_PRIVATE_KEY: keyFile, DEPLOY_PUBLIC_KEY: '', SERVER_URL: SITE, SITE_FROM: SITE, SITE_TO: siteUrl, UPDATE_PUBLISH_USER: 'admin', UPDATE_PUBLISH_PASSWORD: 'abcd efgh ijkl mnop', ...env },
    });
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    // `close` comes after both output streams have ended, whereas `exit` may come earlier and
    // leave the last lines of `output` missing.
    child.on('close', (status) => resolve({ status, output }));
  });
}

describe('npm run build:update -- --publish', () => {
  const { site, server } = localSite();
  // Port 0 lets the system choose a free port, known only once the server listens. `site.url` is
  // empty until then, so tests must read it inside their bodies and not while the suite is
  // defined.
  before(() => new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    site.url = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`;
    resolve(undefined);
  })));
  // Without this the listening server would keep the test process alive after the last test.
  after(() => new Promise((resolve) => server.close(resolve)));
  const json = (status, body) => ({ status, body: JSON.stringify(body) });
  const route = '/wp-json/solvane/v1/live-updates';

  /** @type {[string, { status: number, body: string, type?: string }, RegExp][]} */
  const before_build = [
    ['a sign-in the site refuses', json(401, { code: 'incorrect_password', message: 'The provided password is an invalid application password.' }), /the site did not accept the sign-in of admin \(401: The provided password is an invalid application password\.\): check UPDATE_PUBLISH_USER/],
    ['a user who may not manage live updates', json(403, { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' }), /admin may not manage live updates on the site \(403: Sorry, you are not allowed to do that\.\): use an application password of an administrator/],
    ['a site without the plugin', json(404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method.' }), /no live-update route at https:\/\/content\.example\/wp-json\/solvane\/v1\/live-updates \(404/],
    ['an answer that is not JSON', { status: 200, body: '<html><body>Maintenance</body></html>', type: 'text/html' }, /answered .* with HTTP 200 and text\/html, not JSON \("<html><body>Maintenance/],
    ['a version the channel already has', json(200, [{ version: '1.0.1', channel: 'Production', status: 'withdrawn' }]), /version 1\.0\.1 already exists on the channel Production of the site \(withdrawn\): give this build a new --version/],
  ];
  // Each reply answers the first request, the list of existing builds. The last row shows that a
  // withdrawn version still occupies its number on the channel.
  for (const [what, reply, message] of before_build) {
    test(`stops on ${what} before anything is built`, async () => {
      // The server is shared by the whole suite, so requests left by an earlier test must go
      // before this one's are compared.
      site.requests.length = 0;
      site.answer = () => reply;
      const out = path.join(work, 'unbuilt');
      // No --app-dir: anything but a stop before the build would start the web app's build.
      const result = await publish(['--version', '1.0.1', '--out', out, '--publish'], site.url);
      assert.equal(result.status, 1, result.output);
      assert.match(result.output, /^Nothing built, nothing published: /m);
      assert.match(result.output, message);
      // One GET and nothing more: the command stopped before any upload. The password is set as
      // "abcd efgh ijkl mnop" and has to be sent without its spaces, joined to the user by a colon
      // and encoded as Basic authentication requires.
      assert.deepEqual(site.requests.map((r) => [r.method, r.path, r.authorization]), [['GET', route, `Basic ${Buffer.from('admin:abcdefghijklmnop').toString('base64')}`]]);
      assert.ok(!existsSync(out));
    });
  }

  test('says that nothing answers where the site should be', async () => {
    // Listens for a moment only to learn a free port, then closes, so that the connection is
    // refused at once instead of running into a timeout.
    const closed = createServer();
    await new Promise((resolve) => closed.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (closed.address());
    await new Promise((resolve) => closed.close(resolve));
    const result = await publish(['--version', '1.0.1', '--publish'], `http://127.0.0.1:${port}/`);
    assert.equal(result.status, 1);
    assert.match(result.output, /^Nothing built, nothing published: nothing answers at content\.example \(connection refused\): is SERVER_URL right/m);
  });

  /** @type {[string[], string, RegExp][]} */
  const shares = [
    [[], '5', /to 5% of the phones, a small first share \(--rollout sets another\)/],
    [['--rollout', '25'], '25', /to 25% of the phones; widen it/],
  ];
  // Without `--rollout` a published build gets 5%, while the unpublished build of the first suite
  // names no share. The last column checks that the output tells the two cases apart.
  for (const [args, rollout, said] of shares) {
    test(`uploads the build with its native range and a share of ${rollout}%`, async () => {
      site.requests.length = 0;
      // The site already lists 1.0.1, but on Beta. The build is for Production, so the same number
      // on another channel must not stop it.
      site.answer = (request) => (request.method === 'GET' ? json(200, [{ version: '1.0.1', channel: 'Beta' }]) : json(201, { version: '1.0.1', status: 'published' }));
      const out = path.join(work, `published-${rollout}`);
      // `--max-native` is set because a version below the newest native version is refused, and
      // its default is the store version in package.json. With 1.0.1 on both sides the test does
      // not depend on that file.
      const result = await publish(['--version', '1.0.1', '--app-dir', appDir, '--out', out, '--max-native', '1.0.1', '--publish', ...args], site.url);
      assert.equal(result.status, 0, result.output);
      assert.match(result.output, said);
      assert.deepEqual(site.requests.map((r) => r.method), ['GET', 'POST']);
      const form = site.requests[1].form;
      const { info, zip } = made(out);
      // Form fields are text, so the share is compared as "5" or "25" here and as a number in
      // build.json at the end.
      const fields = Object.fromEntries(['version', 'channel', 'min_native', 'max_native', 'rollout', 'checksum', 'session_key', 'app_id', 'publish'].map((name) => [name, form.get(name)]));
      assert.deepEqual(fields, { version: '1.0.1', channel: 'Production', min_native: info.minNative, max_native: '1.0.1', rollout, checksum: info.checksum, session_key: info.sessionKey, app_id: '5f3a9c21', publish: '1' });
      // No `--platforms` was given, so both are sent, as one field repeated under the same name;
      // `get` would return only the first.
      assert.deepEqual(form.getAll('platforms[]'), ['ios', 'android']);
      // The bytes uploaded are those saved in `out`, so the checksum sent beside them belongs to
      // this very file.
      assert.ok(Buffer.from(await form.get('file').arrayBuffer()).equals(zip));
      assert.equal(info.rollout, Number(rollout));
    });
  }

  /** @type {[string, { status: number, body: string, type?: string }, RegExp][]} */
  const upload_refusals = [
    ['the plugin\'s own refusal', json(400, { code: 'solvane_invalid', message: 'The build is not signed with the public key of the app.' }), /^Not published: the site refused the build \(400: The build is not signed with the public key of the app\.\)/m],
    ['a proxy\'s page', { status: 502, body: 'Bad gateway', type: 'text/plain' }, /^Not published: the site answered .* with HTTP 502 and text\/plain, not JSON \("Bad gateway"\)/m],
  ];
  for (const [what, reply, message] of upload_refusals) {
    test(`says why it was not published: ${what}`, async () => {
      // The empty list lets the command go on to build, so the refusal meets the upload and the
      // message begins "Not published" instead of "Nothing built".
      site.answer = (request) => (request.method === 'GET' ? json(200, []) : reply);
      const result = await publish(['--version', '1.0.1', '--app-dir', appDir, '--out', path.join(work, 'refused-upload'), '--publish'], site.url);
      assert.equal(result.status, 1, result.output);
      assert.match(result.output, message);
      // "fetch failed" is the bare message of Node's fetch for any network trouble; seeing it
      // would mean that the cause was not explained.
      assert.doesNotMatch(result.output, /fetch failed|\n\s+at /);
    });
  }

  /** @type {[string, RegExp][]} */
  const failures = [
    ['ENOTFOUND', /^the name content\.example cannot be found \(DNS, ENOTFOUND\)/],
    ['CERT_HAS_EXPIRED', /^the secure connection to content\.example failed \(TLS, CERT_HAS_EXPIRED: certificate has expired\)/],
    ['ERR_SSL_WRONG_VERSION_NUMBER', /^the secure connection to content\.example failed \(TLS, ERR_SSL_WRONG_VERSION_NUMBER/],
    ['UND_ERR_CONNECT_TIMEOUT', /^content\.example did not answer in time/],
    ['ECONNRESET', /^content\.example closed the connection before answering/],
  ];
  for (const [code, message] of failures) {
    test(`names a request that got no answer: ${code}`, () => {
      // Node's fetch rejects with a general TypeError and keeps the reason in `cause`, with its
      // code. The test builds an error of that shape, so name lookup, certificate and timeout
      // failures can be checked without causing them.
      const error = new TypeError('fetch failed', { cause: Object.assign(new Error(code === 'CERT_HAS_EXPIRED' ? 'certificate has expired' : 'failed'), { code }) });
      // The expected messages name only the host, although the URL passed in has a path as well.
      assert.match(networkProblem(error, `${SITE}wp-json/solvane/v1/live-updates`), message);
    });
  }
});
