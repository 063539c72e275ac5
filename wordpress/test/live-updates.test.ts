/**
 * Live updates on the region's WordPress: a build made and published by `npm run build:update -- --publish`
 * is offered at updates/ and downloads without login; the "Live updates" screen uploads, publishes and
 * withdraws; only administrators may, every form needs its nonce, and what is not an encrypted build of
 * fitting size is refused. Runs against the local WordPress of scripts/wordpress.mjs.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { php, status } from '../../scripts/wordpress.mjs';
import { base, makeUsers, Session, type User } from './site.ts';

const SCREEN = 'wp-admin/admin.php?page=solvane-live-updates';
const ROUTE = `${base}wp-json/solvane/v1/live-updates`;
const EDITOR: User = { login: 'live-update-editor', role: 'editor', password: 'editor-pass-31d9c0aa' };

const work = mkdtempSync(path.join(tmpdir(), 'solvane-wp-update-'));
const appDir = path.join(work, 'app');
mkdirSync(appDir);
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Solvane</title>');
const keyFile = path.join(work, 'key.pem');
const regionKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
writeFileSync(keyFile, regionKey.privateKey.export({ type: 'pkcs1', format: 'pem' }));
const PUBLIC_KEY = regionKey.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();

/** `npm run build:update` of a small app; returns the folder it wrote. */
function buildUpdate(version: string, args: string[] = [], env: Record<string, string> = {}) {
  const out = path.join(work, version);
  const run = spawnSync('npm', ['run', '-s', 'build:update', '--', '--version', version, '--app-dir', appDir, '--out', out, ...args], {
    encoding: 'utf8',
    env: { ...process.env, DEPLOY_PRIVATE_KEY: keyFile, DEPLOY_PUBLIC_KEY: '', SERVER_URL: base, ...env },
  });
  return { ...run, out, info: run.status === 0 ? JSON.parse(readFileSync(path.join(out, 'build.json'), 'utf8')) : null };
}

const appPassword = () => JSON.parse(php('live-updates.php', [JSON.stringify({ appPassword: 'live-update-test' })])) as { user: string; password: string };
const basic = (p: { user: string; password: string }) => `Basic ${Buffer.from(`${p.user}:${p.password}`).toString('base64')}`;

async function offered(fields: Record<string, string> = {}) {
  const res = await fetch(`${base}updates/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ platform: 'android', app_id: '5f3a9c21', version_build: '1.0.0', version_name: 'builtin', defaultChannel: 'Production', ...fields }),
  });
  return res.json();
}

let admin: Session;
let editor: Session;
before(async () => {
  const { admin: login } = status();
  admin = await Session.login(login.user, login.password);
  makeUsers([EDITOR]);
  editor = await Session.login(EDITOR.login, EDITOR.password);
});
beforeEach(() => void php('live-updates.php', [JSON.stringify({ reset: true })]));
after(() => void php('live-updates.php', [JSON.stringify({ reset: true })]));

describe('npm run build:update -- --publish', () => {
  test('uploads to the site with an application password; the build is offered and downloads without login', async () => {
    const password = appPassword();
    const made = buildUpdate('1.0.1', ['--publish'], { UPDATE_PUBLISH_USER: password.user, UPDATE_PUBLISH_PASSWORD: password.password });
    assert.equal(made.status, 0, made.stderr + made.stdout);
    assert.match(made.stdout, /published\s+1\.0\.1/);
    const offer = await offered();
    assert.deepEqual([offer.version, offer.checksum, offer.session_key], ['1.0.1', made.info.checksum, made.info.sessionKey]);
    const file = await fetch(offer.url);
    assert.equal(file.status, 200);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), readFileSync(path.join(made.out, 'build.zip')));
  });

  test('refused with a wrong password, or for a user who may not manage live updates', async () => {
    const editorPassword = { user: EDITOR.login, password: EDITOR.appPassword! };
    for (const [who, login] of [['a wrong password', { user: appPassword().user, password: 'abcd efgh ijkl mnop qrst uvwx' }], ['an editor', editorPassword]] as const) {
      const made = buildUpdate('1.0.2', ['--publish'], { UPDATE_PUBLISH_USER: login.user, UPDATE_PUBLISH_PASSWORD: login.password });
      assert.equal(made.status, 1, who);
      assert.match(made.stderr, /Not published: the site refused the build \((401|403)\)/, who);
    }
    assert.deepEqual(await offered(), { kind: 'up_to_date', error: 'no_new_version_available', message: 'No new version available' });
  });
});

describe('the Live updates screen', () => {
  const nonce = (html: string, action: string) =>
    new RegExp(`name="action" value="${action}"[\\s\\S]*?name="_wpnonce" value="([0-9a-f]+)"`).exec(html)?.[1] ?? '';

  async function upload(session: Session, fields: Record<string, string>, files: { build?: [Buffer, string]; description?: [Buffer, string] }, nonceValue?: string) {
    const page = await session.request(SCREEN);
    const form = new FormData();
    form.set('action', 'solvane_live_update_upload');
    form.set('_wpnonce', nonceValue ?? nonce(page.text, 'solvane_live_update_upload'));
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const [name, [bytes, filename]] of Object.entries(files)) form.set(name, new Blob([bytes]), filename);
    const reply = await session.request('wp-admin/admin-post.php', { method: 'POST', body: form });
    return { reply, screen: (await session.request(SCREEN)).text };
  }

  async function act(action: 'publish' | 'withdraw', version: string) {
    const page = (await admin.request(SCREEN)).text;
    const row = new RegExp(`<strong>${version.replace(/\./g, '\\.')}</strong>[\\s\\S]*?name="action" value="solvane_live_update_${action}">\\s*<input type="hidden" name="build" value="(\\d+)">[\\s\\S]*?name="_wpnonce" value="([0-9a-f]+)"`).exec(page);
    assert.ok(row, `a ${action} button for ${version}`);
    const form = new URLSearchParams({ action: `solvane_live_update_${action}`, build: row[1]!, _wpnonce: row[2]! });
    const reply = await admin.request('wp-admin/admin-post.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() });
    assert.equal(reply.status, 302);
    return (await admin.request(SCREEN)).text;
  }

  test('upload with its build.json, publish, withdraw: the offer follows', async () => {
    const made = buildUpdate('1.0.3');
    const zip = readFileSync(path.join(made.out, 'build.zip'));
    const { reply, screen } = await upload(admin, {}, { build: [zip, 'build.zip'], description: [readFileSync(path.join(made.out, 'build.json')), 'build.json'] });
    assert.equal(reply.status, 302);
    assert.match(screen, /Build 1\.0\.3 of Production is uploaded; publish it to offer it\./);
    assert.match(screen, /Not published/);
    assert.equal((await offered()).kind, 'up_to_date', 'not offered before it is published');

    const published = await act('publish', '1.0.3');
    assert.match(published, /Build 1\.0\.3 is published\./);
    assert.match(published, /Offered now on iOS, Android/);
    const offer = await offered({ platform: 'ios' });
    assert.equal(offer.version, '1.0.3');

    const withdrawn = await act('withdraw', '1.0.3');
    assert.match(withdrawn, /Build 1\.0\.3 is withdrawn/);
    assert.equal((await offered()).kind, 'up_to_date');
    assert.deepEqual(await offered({ version_name: '1.0.3' }), { version: 'builtin' }, 'phones on it go back to the store build');
    assert.equal((await fetch(offer.url)).status, 404, 'its file is gone');
  });

  test('the fields typed in, and the store review pause', async () => {
    const made = buildUpdate('1.0.4', ['--platforms', 'ios', '--min-native', '1.1.0']);
    const fields = { version: '1.0.4', channel: 'Production', min_native: '1.1.0', checksum: made.info.checksum, session_key: made.info.sessionKey, 'platforms[]': 'ios', publish: '1' };
    const { screen } = await upload(admin, fields, { build: [readFileSync(path.join(made.out, 'build.zip')), 'build.zip'] });
    assert.match(screen, /Build 1\.0\.4 of Production is published\./);
    assert.equal((await offered({ platform: 'ios', version_build: '1.1.0' })).version, '1.0.4');
    assert.equal((await offered({ platform: 'ios', version_build: '1.0.9' })).kind, 'up_to_date', 'below its minimum');

    const page = (await admin.request(SCREEN)).text;
    const review = new URLSearchParams({ action: 'solvane_live_update_review', _wpnonce: nonce(page, 'solvane_live_update_review'), paused: '1.1.0', app_id: '5f3a9c21' });
    await admin.request('wp-admin/admin-post.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: review.toString() });
    assert.equal((await offered({ platform: 'ios', version_build: '1.1.0' })).kind, 'up_to_date', 'paused for review');
    assert.equal((await offered({ platform: 'ios', version_build: '1.2.0' })).version, '1.0.4');
  });

  test('refuses what is not an encrypted build of fitting size, saying why; nothing is stored', async () => {
    const made = buildUpdate('1.0.5');
    const description: [Buffer, string] = [readFileSync(path.join(made.out, 'build.json')), 'build.json'];
    const zip = readFileSync(path.join(made.out, 'build.zip'));
    const cases: [string, [Buffer, string], RegExp][] = [
      ['another kind of file', [zip, 'build.php'], /Only a \.zip file can be uploaded/],
      ['a plain zip', [Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(60)]), 'build.zip'], /This is a plain zip/],
      ['a file cut short', [zip.subarray(0, zip.length - 5), 'build.zip'], /not an encrypted build/],
      ['a file over 30 MB', [Buffer.alloc(30 * 1024 * 1024 + 16, 1), 'build.zip'], /larger than 30 MB/],
    ];
    for (const [what, file, message] of cases) {
      const { screen } = await upload(admin, {}, { build: file, description });
      assert.match(screen, message, what);
    }
    const { screen } = await upload(admin, { checksum: 'abc' }, { build: [zip, 'build.zip'], description });
    assert.match(screen, /The checksum is the 512 hexadecimal digits/);
    assert.match(screen, /No build yet/);
  });

  test('with the app\'s public key set, a build phones would refuse is refused at upload', async () => {
    const page = (await admin.request(SCREEN)).text;
    const save = async (publicKey: string) => {
      const form = new URLSearchParams({ action: 'solvane_live_update_review', _wpnonce: nonce(page, 'solvane_live_update_review'), paused: '', app_id: '5f3a9c21', public_key: publicKey });
      await admin.request('wp-admin/admin-post.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() });
      return (await admin.request(SCREEN)).text;
    };
    assert.match(await save('-----BEGIN RSA PUBLIC KEY-----\nnot a key\n-----END RSA PUBLIC KEY-----'), /The public key must be the app&#039;s DEPLOY_PUBLIC_KEY/);
    assert.match(await save(PUBLIC_KEY), /Saved\./);

    const otherKey = path.join(work, 'other.pem');
    writeFileSync(otherKey, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs1', format: 'pem' }));
    const foreign = buildUpdate('1.0.7', [], { DEPLOY_PRIVATE_KEY: otherKey });
    const good = buildUpdate('1.0.8');
    const altered = Buffer.from(readFileSync(path.join(good.out, 'build.zip')));
    altered[100] = altered[100]! ^ 1;
    const files = (made: typeof good, zip = readFileSync(path.join(made.out, 'build.zip'))) => ({
      build: [zip, 'build.zip'] as [Buffer, string], description: [readFileSync(path.join(made.out, 'build.json')), 'build.json'] as [Buffer, string],
    });
    for (const [what, upload_] of [['signed with another key', files(foreign)], ['changed by one byte', files(good, altered)]] as const) {
      assert.match((await upload(admin, { publish: '1' }, upload_)).screen, /not signed with the region&#039;s key/, what);
    }
    assert.match((await upload(admin, { publish: '1' }, files(good))).screen, /Build 1\.0\.8 of Production is published\./);
    assert.equal((await offered()).version, '1.0.8');
  });

  test('only administrators: an editor, a forged form and an anonymous REST call are refused', async () => {
    assert.equal((await editor.request(SCREEN)).status, 403);
    assert.doesNotMatch((await editor.request('wp-admin/')).text, /solvane-live-updates/, 'no menu entry for an editor');
    const made = buildUpdate('1.0.6');
    const files = { build: [readFileSync(path.join(made.out, 'build.zip')), 'build.zip'] as [Buffer, string], description: [readFileSync(path.join(made.out, 'build.json')), 'build.json'] as [Buffer, string] };
    assert.equal((await upload(editor, { publish: '1' }, files, 'forged')).reply.status, 403);
    assert.equal((await upload(admin, { publish: '1' }, files, 'forged')).reply.status, 403, 'the nonce is checked');
    assert.equal((await fetch(ROUTE)).status, 401);
    assert.equal((await fetch(ROUTE, { headers: { Authorization: basic({ user: EDITOR.login, password: EDITOR.appPassword! }) } })).status, 403);
    assert.deepEqual(await (await fetch(ROUTE, { headers: { Authorization: basic(appPassword()) } })).json(), [], 'nothing was stored');
    assert.equal((await fetch(`${base}wp-json/wp/v2/solvane_live_update`)).status, 404, 'the records are not in the REST API');
  });
});
