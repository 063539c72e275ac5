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
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { constants, createDecipheriv, createHash, createPublicKey, generateKeyPairSync, publicDecrypt } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { unzip } from '../zip.mjs';

const PUBLIC_PEM_START = '-----BEGIN RSA PUBLIC KEY-----';

function keyPair(modulusLength = 2048) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength });
  return {
    privatePem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  };
}

/** What the updater does with a downloaded build; throws where it refuses it, returns the unpacked files. */
function installAsThePhoneDoes(encryptedZip, { checksum, sessionKey }, publicPem) {
  if (!sessionKey || sessionKey.split(':').length !== 2 || sessionKey.split(':').some((part) => !part)) throw new Error('Session key required when public key is present');
  if (!checksum) throw new Error('Checksum required');
  if (!publicPem.startsWith(PUBLIC_PEM_START)) throw new Error('The public key is not a valid RSA Public key');
  const key = createPublicKey({ key: publicPem, format: 'pem', type: 'pkcs1' });
  const rsa = (data) => publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, data);
  const [ivB64, keyB64] = sessionKey.split(':');
  const iv = Buffer.from(ivB64, 'base64');
  if (iv.length !== 16) throw new Error('IV must be 16 bytes');
  const aesKey = rsa(Buffer.from(keyB64, 'base64'));
  if (aesKey.length !== 16) throw new Error('decrypted session key must be 16 bytes');
  const decipher = createDecipheriv('aes-128-cbc', aesKey, iv);
  const zip = Buffer.concat([decipher.update(encryptedZip), decipher.final()]);
  const signed = /^[0-9a-fA-F]+$/.test(checksum) ? Buffer.from(checksum, 'hex') : Buffer.from(checksum, 'base64');
  if (signed.length !== 256) throw new Error('Bundle checksum is not encrypted');
  const expected = rsa(signed).toString('hex');
  const actual = createHash('sha256').update(zip).digest('hex');
  if (expected !== actual) throw new Error('Checksum failed');
  return unzip(zip);
}

const work = mkdtempSync(path.join(tmpdir(), 'solvane-update-'));
const appDir = path.join(work, 'app');
mkdirSync(path.join(appDir, 'assets'), { recursive: true });
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Solvane</title><app-root></app-root>');
writeFileSync(path.join(appDir, 'main-4F2A.js'), 'console.log("the new build");'.repeat(400));
writeFileSync(path.join(appDir, 'assets', 'Ñandú.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

const region = keyPair();
const keyFile = path.join(work, 'region-key.pem');
writeFileSync(keyFile, region.privatePem, { mode: 0o600 });

/** Runs `npm run build:update` on the small app above, as a region would; returns its exit status and output. */
function buildUpdate(args, env) {
  const result = spawnSync('npm', ['run', '-s', 'build:update', '--', '--app-dir', appDir, ...args], {
    encoding: 'utf8',
    env: { ...process.env, DEPLOY_PUBLIC_KEY: '', ...env },
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function made(out) {
  return { zip: readFileSync(path.join(out, 'build.zip')), info: JSON.parse(readFileSync(path.join(out, 'build.json'), 'utf8')) };
}

describe('npm run build:update', () => {
  const out = path.join(work, 'out');
  const run = buildUpdate(['--version', '1.0.1', '--out', out, '--platforms', 'android', '--min-native', '1.1.0'], { DEPLOY_PRIVATE_KEY: keyFile });

  test('makes a build the updater accepts and unpacks into the app as built', () => {
    assert.equal(run.status, 0, run.output);
    const { zip, info } = made(out);
    assert.deepEqual([info.version, info.channel, info.platforms, info.minNative, info.appId], ['1.0.1', 'Production', ['android'], '1.1.0', '5f3a9c21']);
    assert.match(run.output, new RegExp(`checksum\\s+${info.checksum}`));
    assert.match(run.output, new RegExp(`session key\\s+${info.sessionKey.replace(/[+/]/g, '\\$&')}`));
    const files = installAsThePhoneDoes(zip, info, region.publicPem);
    assert.deepEqual([...files.keys()].sort(), ['assets/Ñandú.svg', 'index.html', 'main-4F2A.js']);
    assert.equal(files.get('index.html').toString(), readFileSync(path.join(appDir, 'index.html'), 'utf8'));
    assert.ok(!zip.includes(Buffer.from('the new build')), 'the zip travels encrypted');
  });

  test('the private key is in neither the build nor its description', () => {
    const body = region.privatePem.split('\n')[1];
    for (const file of ['build.zip', 'build.json']) assert.ok(!readFileSync(path.join(out, file)).includes(body), file);
    assert.ok(!run.output.includes(body));
  });

  test('a build altered by one byte is refused, wherever the byte is', () => {
    const { zip, info } = made(out);
    for (const at of [0, Math.floor(zip.length / 2), zip.length - 1]) {
      const altered = Buffer.from(zip);
      altered[at] ^= 0x01;
      assert.throws(() => installAsThePhoneDoes(altered, info, region.publicPem), `byte ${at}`);
    }
  });

  test('a build signed with another key is refused', () => {
    const other = path.join(work, 'other-key.pem');
    writeFileSync(other, keyPair().privatePem);
    const otherOut = path.join(work, 'other');
    assert.equal(buildUpdate(['--version', '1.0.2', '--out', otherOut], { DEPLOY_PRIVATE_KEY: other }).status, 0);
    const { zip, info } = made(otherOut);
    assert.throws(() => installAsThePhoneDoes(zip, info, region.publicPem));
    // Nor does a checksum of the right build pass with the session key of another.
    assert.throws(() => installAsThePhoneDoes(made(out).zip, { ...made(out).info, sessionKey: info.sessionKey }, region.publicPem));
  });

  test('takes the key as PEM text too; each build has its own session key', () => {
    const textOut = path.join(work, 'text');
    assert.equal(buildUpdate(['--version', '1.0.3', '--out', textOut, '--channel', 'Beta'], { DEPLOY_PRIVATE_KEY: region.privatePem, DEPLOY_PUBLIC_KEY: region.publicPem }).status, 0);
    const { zip, info } = made(textOut);
    assert.equal(info.channel, 'Beta');
    assert.ok(installAsThePhoneDoes(zip, info, region.publicPem).has('index.html'));
    assert.notEqual(info.sessionKey, made(out).info.sessionKey);
  });

  const leaky = path.join(work, 'leaky');
  mkdirSync(path.join(leaky, 'assets'), { recursive: true });
  writeFileSync(path.join(leaky, 'index.html'), '<!doctype html>');
  writeFileSync(path.join(leaky, 'assets', 'config.txt'), region.privatePem);
  const small = path.join(work, 'small.pem');
  writeFileSync(small, keyPair(1024).privatePem);
  /** @type {[string, Record<string, string>, string[], RegExp][]} */
  const refusals = [
    ['no key', {}, ['--version', '1.0.1'], /DEPLOY_PRIVATE_KEY is missing/],
    ['a key file that is not there', { DEPLOY_PRIVATE_KEY: path.join(work, 'none.pem') }, ['--version', '1.0.1'], /cannot be read/],
    ['a key of 1024 bits', { DEPLOY_PRIVATE_KEY: small }, ['--version', '1.0.1'], /RSA key of 2048 bits/],
    ['a public key that is not the private key\'s', { DEPLOY_PRIVATE_KEY: keyFile, DEPLOY_PUBLIC_KEY: keyPair().publicPem }, ['--version', '1.0.1'], /not the public key of DEPLOY_PRIVATE_KEY/],
    ['no version', { DEPLOY_PRIVATE_KEY: keyFile }, [], /--version must be/],
    ['an unknown platform', { DEPLOY_PRIVATE_KEY: keyFile }, ['--version', '1.0.1', '--platforms', 'web'], /--platforms/],
    ['an app folder that holds a private key', { DEPLOY_PRIVATE_KEY: keyFile }, ['--version', '1.0.1', '--app-dir', leaky], /holds a private key: it must never go into a build/],
    ['publishing without an application password', { DEPLOY_PRIVATE_KEY: keyFile, UPDATE_PUBLISH_USER: '' }, ['--version', '1.0.1', '--out', path.join(work, 'p'), '--publish'], /UPDATE_PUBLISH_USER and UPDATE_PUBLISH_PASSWORD/],
  ];
  for (const [what, env, args, message] of refusals) {
    test(`refuses ${what}, in one line`, () => {
      const result = buildUpdate(args, env);
      assert.equal(result.status, 1);
      assert.match(result.output, message);
      assert.doesNotMatch(result.output, /\n\s+at /, 'no stack trace');
    });
  }
});
