/**
 * Live updates on the region's WordPress: a build made and published by `npm run build:update -- --publish`
 * is offered at updates/ and downloads without login; a build is opened with the region's public key at
 * upload (and again at publish) and bound to its own description; offers follow the native range, the share
 * of phones and the builds that failed on a phone; the statistics at updates/stats/ count phones per build and
 * pause a failing build by itself; the "Live updates" screen uploads, publishes, widens, resumes and
 * withdraws; only administrators may, every form needs its nonce. Runs against the local WordPress of
 * scripts/wordpress.mjs.
 */
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { checkPublishAccess, describeBuild, FIRST_ROLLOUT, publishUpdate, readPrivateKey, sealBuild, writeSealedBuild } from '../../scripts/build/build-update.mjs';
import { readSettings } from '../../scripts/lib/settings.mjs';
// @ts-expect-error: plain JavaScript module without types
import { php, status } from '../../scripts/wordpress/wordpress.mjs';
// @ts-expect-error: plain JavaScript module without types
import { zipFolder } from '../../scripts/lib/zip.mjs';
import { attacks, base, makeUsers, Session, type User } from './site.ts';

const SCREEN = 'wp-admin/admin.php?page=solvane-live-updates';
const ROUTE = `${base}wp-json/solvane/v1/live-updates`;
const APP_ID = '5f3a9c21';
const ROLES: User[] = ['subscriber', 'contributor', 'author', 'editor'].map((role) => ({ login: `live-update-${role}`, role, password: `${role}-pass-31d9c0aa` }));
const EDITOR = ROLES[3]!;

const work = mkdtempSync(path.join(tmpdir(), 'solvane-wp-update-'));
const newKey = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const regionKey = newKey();
const keyFile = path.join(work, 'key.pem');
writeFileSync(keyFile, regionKey.privateKey.export({ type: 'pkcs1', format: 'pem' }));
const PUBLIC_KEY = regionKey.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();

const helper = (command: object): string => php('live-updates.php', [JSON.stringify(command)]);

interface Own { appId: string; version: string; channel: string; platforms: string[]; minNative: string; maxNative: string }
interface Sealed { zip: Buffer; checksum: string; sessionKey: string; own: Own }

/**
 * A build as `npm run build:update` seals it: a zip of index.html and live-update.json (its own
 * description; `files` replaces or leaves out files), encrypted and signed with the key.
 */
function sealed(version: string, own: Partial<Own> = {}, { key = regionKey.privateKey, files = {} }: { key?: KeyObject; files?: Record<string, string | null> } = {}): Sealed {
  const description: Own = { appId: APP_ID, version, channel: 'Production', platforms: ['ios', 'android'], minNative: '1.0.0', maxNative: '1.0.0', ...own };
  const dir = mkdtempSync(path.join(work, 'app-'));
  const contents: Record<string, string | null> = { 'index.html': '<!doctype html><title>Solvane</title>', 'live-update.json': JSON.stringify(description), ...files };
  for (const [name, text] of Object.entries(contents)) if (text !== null) writeFileSync(path.join(dir, name), text);
  const s = sealBuild(zipFolder(dir), key) as { encrypted: Buffer; checksum: string; sessionKey: string };
  return { zip: s.encrypted, checksum: s.checksum, sessionKey: s.sessionKey, own: description };
}

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
let adminAuth = '';

/** An upload through the REST route, as `npm run build:update -- --publish` sends it. */
async function restUpload(build: Sealed, fields: Record<string, string | string[]> = {}, auth = adminAuth) {
  const form = new FormData();
  form.set('file', new Blob([new Uint8Array(build.zip)], { type: 'application/zip' }), 'build.zip');
  form.set('checksum', build.checksum);
  form.set('session_key', build.sessionKey);
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) form.append(name, v);
  }
  const res = await fetch(ROUTE, { method: 'POST', headers: auth ? { Authorization: auth } : {}, body: form });
  return { status: res.status, body: await res.json() };
}

async function listed(): Promise<{ id: number; version: string; status: string; rollout: number; max_native: string; stats: Record<string, number> & { days: Record<string, Record<string, number>> } }[]> {
  return (await fetch(ROUTE, { headers: { Authorization: adminAuth } })).json();
}

async function change(version: string, body: object, auth = adminAuth) {
  const build = (await listed()).find((b) => b.version === version);
  assert.ok(build, `build ${version} is listed`);
  const res = await fetch(`${ROUTE}/${build.id}`, { method: 'POST', headers: { Authorization: auth, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

async function published(version: string, fields: Record<string, string> = {}, own: Partial<Own> = {}) {
  const reply = await restUpload(sealed(version, own), { publish: '1', ...fields });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body;
}

async function offered(fields: Record<string, string> = {}) {
  const res = await fetch(`${base}updates/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ platform: 'android', app_id: APP_ID, version_build: '1.0.0', version_name: 'builtin', defaultChannel: 'Production', device_id: 'phone-a', ...fields }),
  });
  return res.json();
}

/** The updater's statistics: events with its info fields, posted as one body. */
async function report(events: ({ action: string; device_id: string; version_name: string } & Record<string, string>)[]) {
  const body = events.map((e) => ({ platform: 'android', app_id: APP_ID, version_build: '1.0.0', defaultChannel: 'Production', old_version_name: '', timestamp: Date.now(), ...e }));
  const res = await fetch(`${base}updates/stats/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  assert.equal(res.status, 200, await res.clone().text());
  assert.deepEqual(await res.json(), { status: 'ok' });
}

const bucket = (id: string) => createHash('sha256').update(id, 'utf8').digest().readUInt32BE(0) % 100;
const UP_TO_DATE = { kind: 'up_to_date', error: 'no_new_version_available', message: 'No new version available' };

let admin: Session;
let editor: Session;
before(async () => {
  const { admin: login } = status();
  admin = await Session.login(login.user, login.password);
  const password = JSON.parse(helper({ appPassword: 'live-update-test' })) as { user: string; password: string };
  adminAuth = basic(password.user, password.password);
  makeUsers(ROLES);
  editor = await Session.login(EDITOR.login, EDITOR.password);
});
beforeEach(() => void helper({ reset: true, publicKey: PUBLIC_KEY }));
after(() => void helper({ reset: true }));

describe('npm run build:update -- --publish: the script\'s own upload', () => {
  const appDir = path.join(work, 'release-app');
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Solvane</title>');
  const env = (user: string, password: string) => ({ ...process.env, DEPLOY_PRIVATE_KEY: keyFile, DEPLOY_PUBLIC_KEY: '', SERVER_URL: base, UPDATE_PUBLISH_USER: user, UPDATE_PUBLISH_PASSWORD: password });
  /** The steps of --publish after the release build: the sign-in checked, the build sealed with its description, uploaded. */
  async function publishFromScript(version: string, login: Record<string, string | undefined>) {
    const description = describeBuild({ version, maxNative: '1.0.0', minNative: '1.0.0' }, readSettings(login));
    await checkPublishAccess({ serverUrl: base }, description, login);
    const made = writeSealedBuild(appDir, description, readPrivateKey(login), path.join(work, `script-${version}`), FIRST_ROLLOUT);
    return { made, published: await publishUpdate({ ...made, serverUrl: base }, login) };
  }

  test('published to its first share, with its own native range; offered inside the share and downloads without login', async () => {
    const password = JSON.parse(helper({ appPassword: 'live-update-script' })) as { user: string; password: string };
    const { made, published: build } = await publishFromScript('1.0.1', env(password.user, password.password));
    assert.deepEqual([build.version, build.status, build.rollout, build.min_native, build.max_native], ['1.0.1', 'published', FIRST_ROLLOUT, '1.0.0', '1.0.0']);
    const inside = Array.from({ length: 200 }, (_, i) => `script-${i}`).find((id) => bucket(id) < FIRST_ROLLOUT)!;
    const offer = await offered({ device_id: inside });
    assert.deepEqual([offer.version, offer.checksum, offer.session_key], ['1.0.1', made.checksum, made.sessionKey]);
    assert.deepEqual(Buffer.from(await (await fetch(offer.url)).arrayBuffer()), readFileSync(made.zip));
  });

  test('refused before anything is built with a wrong password, or for a user who may not manage live updates', async () => {
    for (const [who, user, password, message] of [['a wrong password', 'admin', 'abcd efgh ijkl mnop qrst uvwx', /did not accept the sign-in/], ['an editor', EDITOR.login, EDITOR.appPassword!, /may not manage live updates/]] as const) {
      await assert.rejects(publishFromScript('1.0.2', env(user, password)), message, who);
    }
    assert.deepEqual(await listed(), []);
  });
});

describe('an upload is opened with the region\'s key and bound to the build\'s own description', () => {
  test('without a public key every upload is refused, saying to paste it first', async () => {
    helper({ publicKey: '' });
    const reply = await restUpload(sealed('1.0.1'), { publish: '1' });
    assert.equal(reply.status, 400);
    assert.match(reply.body.message, /paste the app's public key \(DEPLOY_PUBLIC_KEY\) in the settings/);
    assert.deepEqual(await listed(), []);
  });

  test('the fields not given are the build\'s own; the build is offered and downloads without login', async () => {
    const build = sealed('1.0.1', { maxNative: '1.0.1' });
    const reply = await restUpload(build, { publish: '1' });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    assert.deepEqual([reply.body.version, reply.body.channel, reply.body.platforms, reply.body.min_native, reply.body.max_native, reply.body.rollout], ['1.0.1', 'Production', ['ios', 'android'], '1.0.0', '1.0.1', 100]);
    const offer = await offered({ version_build: '1.0.1' });
    assert.deepEqual([offer.version, offer.checksum, offer.session_key], ['1.0.1', build.checksum, build.sessionKey]);
    const file = await fetch(offer.url);
    assert.equal(file.status, 200);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), build.zip);
  });

  test('a key in SPKI form is taken as well', async () => {
    helper({ publicKey: regionKey.publicKey.export({ type: 'spki', format: 'pem' }).toString() });
    assert.equal((await restUpload(sealed('1.0.1'), { publish: '1' })).status, 201);
  });

  const refusals: [string, () => Sealed, Record<string, string | string[]>, RegExp][] = [
    ['signed with another key', () => sealed('1.0.2', {}, { key: newKey().privateKey }), {}, /not signed with the region's key/],
    ['one byte changed', () => { const b = sealed('1.0.2'); b.zip[40] = b.zip[40]! ^ 1; return b; }, {}, /not signed with the region's key/],
    ['without live-update.json', () => sealed('1.0.2', {}, { files: { 'live-update.json': null } }), {}, /no readable live-update\.json/],
    ['without index.html', () => sealed('1.0.2', {}, { files: { 'index.html': null } }), {}, /no index\.html/],
    ['a version other than its own', () => sealed('1.0.2'), { version: '1.0.9' }, /The version given \(1\.0\.9\) is not the build's own \(1\.0\.2\)/],
    ['a channel other than its own', () => sealed('1.0.2'), { channel: 'Beta' }, /The channel given \(Beta\) is not the build's own \(Production\)/],
    ['platforms other than its own', () => sealed('1.0.2'), { 'platforms[]': ['ios'] }, /The platforms given \(ios\) is not the build's own \(android, ios\)/],
    ['a minimum native other than its own', () => sealed('1.0.2'), { min_native: '0.9.0' }, /The min_native given \(0\.9\.0\)/],
    ['a maximum native other than its own', () => sealed('1.0.2'), { max_native: '1.1.0' }, /The max_native given \(1\.1\.0\)/],
    ['a version below its maximum native version', () => sealed('1.0.2', { maxNative: '1.1.0' }), {}, /below the maximum native version/],
    ['a share of 0 %', () => sealed('1.0.2'), { rollout: '0' }, /whole percentage from 1 to 100/],
    ['a share of 101 %', () => sealed('1.0.2'), { rollout: '101' }, /whole percentage from 1 to 100/],
  ];
  for (const [what, make, fields, message] of refusals) {
    test(`refused: ${what}; nothing is stored`, async () => {
      const reply = await restUpload(make(), { publish: '1', ...fields });
      assert.equal(reply.status, 400, JSON.stringify(reply.body));
      assert.match(reply.body.message, message);
      assert.deepEqual(await listed(), []);
    });
  }

  test('a version that exists on the channel is refused, whatever its status', async () => {
    await published('1.0.2');
    await change('1.0.2', { status: 'withdrawn' });
    const again = await restUpload(sealed('1.0.2'), { publish: '1' });
    assert.equal(again.status, 400);
    assert.match(again.body.message, /Version 1\.0\.2 already exists on Production/);
    assert.equal((await restUpload(sealed('1.0.2', { channel: 'Beta' }))).status, 201, 'the same version on another channel');
  });

  test('two uploads of one version at once: one is stored, the other refused', async () => {
    const replies = await Promise.all(Array.from({ length: 4 }, () => restUpload(sealed('1.0.4'))));
    assert.deepEqual(replies.map((r) => r.status).sort(), [201, 400, 400, 400], JSON.stringify(replies.map((r) => r.body.message)));
    assert.equal((await listed()).length, 1);
  });

  test('publishing checks the stored build again with the key set now', async () => {
    assert.equal((await restUpload(sealed('1.0.3'))).status, 201);
    helper({ publicKey: newKey().publicKey.export({ type: 'pkcs1', format: 'pem' }).toString() });
    const other = await change('1.0.3', { status: 'published' });
    assert.equal(other.status, 400);
    assert.match(other.body.message, /Build 1\.0\.3 does not open with the region's key/);
    helper({ publicKey: '' });
    assert.match((await change('1.0.3', { status: 'published' })).body.message, /paste the app's public key/);
    helper({ publicKey: PUBLIC_KEY });
    assert.equal((await change('1.0.3', { status: 'published' })).body.status, 'published');
  });
});

describe('what updates/ offers', () => {
  /** A build as the catalogue describes it, for the answer's own cases. */
  const entry = (id: number, version: string, fields: Record<string, unknown> = {}) => ({
    id, version, app_id: APP_ID, channel: 'Production', platforms: ['ios', 'android'], min_native: '1.0.0', max_native: '1.0.0', rollout: 100,
    status: 'published', serial: id, url: `https://example.org/${version}.zip`, checksum: 'c', session_key: 's', ...fields,
  });
  const phone = (fields: Record<string, string> = {}) => ({ platform: 'android', app_id: APP_ID, version_build: '1.0.0', version_name: 'builtin', channel: 'Production', device_id: 'phone-a', ...fields });
  const build = (version: string) => ({ version, url: `https://example.org/${version}.zip`, checksum: 'c', session_key: 's' });
  const outside = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((s) => `phone-${s}`).find((id) => bucket(id) >= 5)!;
  const inside = Array.from({ length: 200 }, (_, i) => `phone-${i}`).find((id) => bucket(id) < 5)!;

  const cases: [string, object, object[], object, number[]?, string[]?][] = [
    ['the newest published build', phone(), [entry(1, '1.0.1'), entry(2, '1.0.2')], build('1.0.2')],
    ['nothing newer than the running build', phone({ version_name: '1.0.2' }), [entry(1, '1.0.1'), entry(2, '1.0.2')], UP_TO_DATE],
    ['no build for a newer native version: an older build never downgrades it', phone({ version_build: '1.1.0' }), [entry(1, '1.0.1')], UP_TO_DATE],
    ['a build for its native range', phone({ version_build: '1.1.0' }), [entry(1, '1.0.1'), entry(2, '1.1.1', { min_native: '1.1.0', max_native: '1.1.0' })], build('1.1.1')],
    ['below the minimum', phone({ version_build: '0.9.0' }), [entry(1, '1.0.1')], UP_TO_DATE],
    ['other platform, channel or app id', phone({ platform: 'ios' }), [entry(1, '1.0.1', { platforms: ['android'] }), entry(2, '1.0.2', { channel: 'Beta' }), entry(3, '1.0.3', { app_id: '00000000' })], UP_TO_DATE],
    ['inside a 5 % share', phone({ device_id: inside }), [entry(1, '1.0.1', { rollout: 5 })], build('1.0.1')],
    ['outside a 5 % share', phone({ device_id: outside }), [entry(1, '1.0.1', { rollout: 5 })], UP_TO_DATE],
    ['without a device id only a build at 100 %', phone({ device_id: '' }), [entry(1, '1.0.1'), entry(2, '1.0.2', { rollout: 99 })], build('1.0.1')],
    ['on a build whose share was narrowed: it stays', phone({ device_id: outside, version_name: '1.0.2' }), [entry(1, '1.0.1'), entry(2, '1.0.2', { rollout: 5 })], UP_TO_DATE],
    ['on a paused build: it stays', phone({ version_name: '1.0.2' }), [entry(1, '1.0.1'), entry(2, '1.0.2', { status: 'paused' })], UP_TO_DATE],
    ['a paused build is offered to no other phone', phone(), [entry(1, '1.0.1'), entry(2, '1.0.2', { status: 'paused' })], build('1.0.1')],
    ['on a paused build, a build published after it is offered', phone({ version_name: '1.0.2' }), [entry(2, '1.0.2', { status: 'paused' }), entry(3, '1.0.3')], build('1.0.3')],
    ['a build that failed on this phone', phone(), [entry(1, '1.0.1'), entry(2, '1.0.2')], build('1.0.1'), [2]],
    ['on a withdrawn build with nothing else: the store build', phone({ version_name: '1.0.2' }), [entry(2, '1.0.2', { status: 'withdrawn' })], { version: 'builtin' }],
    ['on a build outside its native range now: the store build', phone({ version_name: '1.0.2', version_build: '1.1.0' }), [entry(2, '1.0.2')], { version: 'builtin' }],
    ['a native version in store review', phone(), [entry(1, '1.0.1')], UP_TO_DATE, [], ['1.0']],
  ];
  test('the answer, case by case', () => {
    const answers = JSON.parse(helper({ answers: cases.map(([, check, builds, , failed = [], paused = []]) => ({ check, builds, failed, paused })) }));
    cases.forEach(([what, , , expected], i) => assert.deepEqual(answers[i], expected, what));
  });

  test('a staged build reaches the share asked for (1000 phones), the same phones each time; widened, it reaches all', async () => {
    await published('1.0.1', { rollout: '25' });
    const ids = Array.from({ length: 1000 }, (_, i) => `device-${i}-${(i * 7919) % 1000}`);
    const got: boolean[] = [];
    // One after another: the local Apache has few workers, and parallel kept-alive connections would wait on each other.
    for (const id of ids) got.push((await offered({ device_id: id })).version === '1.0.1');
    assert.deepEqual(got, ids.map((id) => bucket(id) < 25), 'inside the share exactly when the bucket is below 25');
    const share = got.filter(Boolean).length / ids.length;
    assert.ok(share > 0.22 && share < 0.28, `share ${share}`);
    assert.equal((await change('1.0.1', { rollout: 100 })).body.rollout, 100);
    assert.equal((await offered({ device_id: ids.find((id) => bucket(id) >= 25)! })).version, '1.0.1');
  });

  test('the build\'s address follows the site\'s own, as it is asked for now', async () => {
    await published('1.0.1');
    assert.equal(new URL((await offered()).url).host, new URL(base).host);
    const other = base.replace('127.0.0.1', 'localhost');
    const res = await fetch(`${other}updates/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ platform: 'android', app_id: APP_ID, version_build: '1.0.0', version_name: 'builtin', defaultChannel: 'Production' }) });
    assert.equal(new URL((await res.json()).url).host, new URL(other).host);
  });

  test('a build published while phones ask is offered once it is published', async () => {
    for (const version of ['1.0.1', '1.0.2', '1.0.3']) {
      assert.equal((await restUpload(sealed(version))).status, 201);
      // The checks read the builds while the publish changes them.
      await Promise.all([change(version, { status: 'published' }), ...Array.from({ length: 12 }, (_, i) => offered({ device_id: `asking-${i}` }))]);
      assert.equal((await offered()).version, version);
    }
  });

  test('a build stored before the maximum native version existed is offered to its minimum only', async () => {
    await published('1.0.1');
    helper({ dropMaxNative: { version: '1.0.1' } });
    assert.equal((await listed())[0]!.max_native, '1.0.0');
    assert.equal((await offered()).version, '1.0.1');
    assert.deepEqual(await offered({ version_build: '1.0.1' }), UP_TO_DATE);
  });
});

describe('the statistics at updates/stats/', () => {
  test('the updater\'s replies: ok for a list or one event, unknown actions ignored; errors for what cannot be read', async () => {
    const post = (body: string) => fetch(`${base}updates/stats/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    const cases: [string, string, number, string?][] = [
      ['a list', JSON.stringify([{ action: 'get', device_id: 'x', app_id: APP_ID, version_name: 'builtin' }]), 200],
      ['one event', JSON.stringify({ action: 'rate_limit_reached', device_id: 'x', app_id: APP_ID, version_name: 'builtin' }), 200],
      ['an empty list', '[]', 200],
      ['not JSON', '{', 400, 'invalid_request'],
      ['not a list or an object', '"set"', 400, 'invalid_request'],
      ['an event without its action', '[{"device_id": "x"}]', 400, 'invalid_request'],
      ['too many events', JSON.stringify(Array.from({ length: 201 }, () => ({ action: 'get' }))), 400, 'invalid_request'],
      ['a body over 256 KB', JSON.stringify([{ action: 'get', metadata: { note: 'x'.repeat(300000) } }]), 413, 'body_too_large'],
    ];
    for (const [what, body, code, error] of cases) {
      const res = await post(body);
      assert.equal(res.status, code, what);
      const reply = await res.json();
      if (code === 200) assert.deepEqual(reply, { status: 'ok' }, what);
      else assert.deepEqual([reply.error, typeof reply.message], [error, 'string'], what);
    }
    assert.equal((await fetch(`${base}updates/stats/`)).status, 405);
  });

  test('each phone counts once per build and figure; offers are counted by updates/ itself', async () => {
    await published('1.0.1');
    for (const id of ['p1', 'p2', 'p3']) await offered({ device_id: id });
    await offered({ device_id: 'p1' });
    await report([
      ...['p1', 'p2', 'p3'].map((id) => ({ action: 'download_complete', device_id: id, version_name: '1.0.1' })),
      { action: 'download_complete', device_id: 'p1', version_name: '1.0.1' },
      ...['p1', 'p2'].map((id) => ({ action: 'set', device_id: id, version_name: '1.0.1' })),
      { action: 'app_launch_ready', device_id: 'p1', version_name: '1.0.1' },
      { action: 'unzip_fail', device_id: 'p3', version_name: '1.0.1' },
      { action: 'update_fail', device_id: 'p2', version_name: '1.0.1' },
      { action: 'set', device_id: 'p4', version_name: '9.9.9' },
      { action: 'set', device_id: 'p4', version_name: '1.0.1', defaultChannel: 'Beta' },
    ]);
    const { stats } = (await listed())[0]!;
    const today = Object.keys(stats.days)[0]!;
    const figures = { offered: 3, downloaded: 3, installed: 2, started: 1, failed: 1, rolledBack: 1 };
    assert.deepEqual({ ...stats, days: undefined }, { ...figures, days: undefined });
    assert.deepEqual(stats.days, { [today]: figures });
  });

  test('a build that failed on a phone is not offered to it again, for 30 days', async () => {
    await published('1.0.1');
    await published('1.0.2');
    await report([{ action: 'update_fail', device_id: 'phone-a', version_name: '1.0.2' }]);
    assert.equal((await offered({ device_id: 'phone-a', version_name: '1.0.1' })).kind, 'up_to_date', 'it stays on the build it rolled back to');
    assert.equal((await offered({ device_id: 'phone-a' })).version, '1.0.1');
    assert.equal((await offered({ device_id: 'phone-b' })).version, '1.0.2');
    helper({ age: 29, purge: true });
    assert.equal((await offered({ device_id: 'phone-a' })).version, '1.0.1', 'kept 29 days');
    helper({ age: 2, purge: true });
    assert.equal((await offered({ device_id: 'phone-a' })).version, '1.0.2', 'forgotten after 30 days');
  });

  test('a build that fails on too many phones pauses by itself; the administrators are told; it can be resumed', async () => {
    helper({ autoPause: { threshold: 50, minimum: 4 } });
    await published('1.0.1');
    await published('1.0.2');
    await report(['p1', 'p2', 'p3'].map((id) => ({ action: 'download_complete', device_id: id, version_name: '1.0.2' })));
    await report([{ action: 'update_fail', device_id: 'p1', version_name: '1.0.2' }, { action: 'update_fail', device_id: 'p2', version_name: '1.0.2' }]);
    assert.equal((await listed()).find((b) => b.version === '1.0.2')!.status, 'published', '2 of 3 phones: fewer than the minimum tried it');
    await report([{ action: 'set', device_id: 'p4', version_name: '1.0.2' }]);
    const paused = (await listed()).find((b) => b.version === '1.0.2')!;
    assert.equal(paused.status, 'paused', '2 of 4 phones: 50 %');
    assert.equal((await offered({ device_id: 'p9' })).version, '1.0.1', 'offered to no other phone');
    assert.deepEqual(await offered({ device_id: 'p4', version_name: '1.0.2' }), UP_TO_DATE, 'a phone on it keeps it');

    const mails = JSON.parse(helper({ mails: true })) as { to: string[]; subject: string; message: string }[];
    assert.equal(mails.length, 1);
    assert.match(mails[0]!.subject, /Live update 1\.0\.2 of Production paused/);
    assert.match(mails[0]!.message, /failed or was rolled back on 2 of the 4 phones that tried it \(the threshold is 50 %\)/);
    assert.ok(mails[0]!.to.length >= 1);
    await report([{ action: 'update_fail', device_id: 'p3', version_name: '1.0.2' }]);
    assert.equal(JSON.parse(helper({ mails: true })).length, 1, 'told once');

    const screen = (await admin.request(SCREEN)).text;
    assert.match(screen, /Build 1\.0\.2 of Production was paused by itself and is offered to no phone/);
    assert.equal((await change('1.0.2', { status: 'published' })).body.status, 'published');
    assert.equal((await offered({ device_id: 'p9' })).version, '1.0.2', 'resumed');
  });
});

describe('the Live updates screen', () => {
  const notice = (html: string) => /<div class="notice notice-(?:success|error) is-dismissible"><p>([^<]*)/.exec(html)?.[1] ?? 'no notice';
  const nonce = (html: string, action: string) =>
    new RegExp(`name="action" value="${action}"[\\s\\S]*?name="_wpnonce" value="([0-9a-f]+)"`).exec(html)?.[1] ?? '';

  async function upload(session: Session, fields: Record<string, string>, build: Sealed, description = true, nonceValue?: string) {
    const page = await session.request(SCREEN);
    const form = new FormData();
    form.set('action', 'solvane_live_update_upload');
    form.set('_wpnonce', nonceValue ?? nonce(page.text, 'solvane_live_update_upload'));
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.set('build', new Blob([new Uint8Array(build.zip)]), 'build.zip');
    if (description) form.set('description', new Blob([JSON.stringify({ ...build.own, checksum: build.checksum, sessionKey: build.sessionKey })]), 'build.json');
    const reply = await session.request('wp-admin/admin-post.php', { method: 'POST', body: form });
    return { reply, screen: (await session.request(SCREEN)).text };
  }

  /** One of a build's forms on the screen, sent with its nonce. */
  async function act(session: Session, action: string, version: string, extra: Record<string, string> = {}) {
    const page = (await admin.request(SCREEN)).text;
    const row = new RegExp(`<strong>${version.replace(/\./g, '\\.')}</strong>[\\s\\S]*?name="action" value="solvane_live_update_${action}">\\s*<input type="hidden" name="build" value="(\\d+)">[\\s\\S]*?name="_wpnonce" value="([0-9a-f]+)"`).exec(page);
    assert.ok(row, `a ${action} form for ${version}`);
    const form = new URLSearchParams({ action: `solvane_live_update_${action}`, build: row[1]!, _wpnonce: row[2]!, ...extra });
    const reply = await session.request('wp-admin/admin-post.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() });
    return { reply, screen: (await admin.request(SCREEN)).text };
  }

  test('upload with its build.json, publish to a share, widen it, withdraw: the offer follows', async () => {
    const { reply, screen } = await upload(admin, { rollout: '5' }, sealed('1.0.3'));
    assert.equal(reply.status, 302);
    assert.match(screen, /Build 1\.0\.3 of Production is uploaded; publish it to offer it\./);
    assert.match(screen, /Not published/);
    assert.equal((await offered()).kind, 'up_to_date', 'not offered before it is published');

    const outside = Array.from({ length: 100 }, (_, i) => `screen-${i}`).find((id) => bucket(id) >= 5)!;
    assert.match((await act(admin, 'publish', '1.0.3')).screen, /Build 1\.0\.3 is published to 5 % of the phones\./);
    assert.equal((await offered({ device_id: outside })).kind, 'up_to_date', 'outside the 5 %');
    const other = await act(admin, 'rollout', '1.0.3', { share: 'other', percent: '40' });
    assert.match(notice(other.screen), /Build 1\.0\.3 now goes to 40 % of the phones\./);
    const widened = (await act(admin, 'rollout', '1.0.3', { share: '100' })).screen;
    assert.match(notice(widened), /Build 1\.0\.3 now goes to 100 % of the phones\./);
    assert.match(widened, /Offered now on iOS, Android/);
    const offer = await offered({ device_id: outside, platform: 'ios' });
    assert.equal(offer.version, '1.0.3');

    const withdrawn = await act(admin, 'withdraw', '1.0.3');
    assert.match(withdrawn.screen, /Build 1\.0\.3 is withdrawn/);
    assert.equal((await offered()).kind, 'up_to_date');
    assert.deepEqual(await offered({ version_name: '1.0.3' }), { version: 'builtin' }, 'phones on it go back to the store build');
    assert.equal((await fetch(offer.url)).status, 404, 'its file is gone');
  });

  test('a field typed in must be the build\'s own; the store review pause and the automatic pause are settings', async () => {
    const build = sealed('1.1.0', { platforms: ['ios'], minNative: '1.1.0', maxNative: '1.1.0' });
    const typed = { checksum: build.checksum, session_key: build.sessionKey, 'platforms[]': 'ios', publish: '1' };
    assert.match((await upload(admin, { ...typed, version: '1.1.1' }, build, false)).screen, /The version given \(1\.1\.1\) is not the build&#039;s own \(1\.1\.0\)/);
    assert.match((await upload(admin, { ...typed, version: '1.1.0', min_native: '1.1.0' }, build, false)).screen, /Build 1\.1\.0 of Production is published to 100 % of the phones\./);
    assert.equal((await offered({ platform: 'ios', version_build: '1.1.0' })).version, '1.1.0');

    const page = (await admin.request(SCREEN)).text;
    const save = async (fields: Record<string, string>) => {
      const form = new URLSearchParams({ action: 'solvane_live_update_review', _wpnonce: nonce(page, 'solvane_live_update_review'), paused: '', app_id: APP_ID, public_key: PUBLIC_KEY, threshold: '20', minimum: '20', ...fields });
      await admin.request('wp-admin/admin-post.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() });
      return (await admin.request(SCREEN)).text;
    };
    await save({ paused: '1.1.0' });
    assert.equal((await offered({ platform: 'ios', version_build: '1.1.0' })).kind, 'up_to_date', 'paused for review');
    assert.match(await save({ threshold: '0' }), /The failure threshold is a percentage from 1 to 100\./);
    assert.match(await save({ minimum: 'many' }), /The minimum number of phones is a whole number of at least 1\./);
    assert.match(await save({ public_key: '-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----' }), /The public key must be the app&#039;s DEPLOY_PUBLIC_KEY/);
    const saved = await save({ threshold: '35', minimum: '50' });
    assert.match(saved, /Saved\./);
    assert.match(saved, /name="threshold" min="1" max="100" value="35"/);
    assert.match(saved, /name="minimum" min="1" aria-label="[^"]*" value="50"/);
  });

  test('the figures of each build and their chart, escaped and with a title for screen readers', async () => {
    await published('1.0.1');
    await report([{ action: 'download_complete', device_id: 'p1', version_name: '1.0.1' }, { action: 'update_fail', device_id: 'p1', version_name: '1.0.1' }]);
    const screen = (await admin.request(SCREEN)).text;
    assert.match(screen, /Downloaded <strong class="solvane-figure-downloaded">1<\/strong>/);
    assert.match(screen, /Rolled back <strong class="solvane-figure-rolledBack">1<\/strong>/);
    assert.match(screen, /<svg class="solvane-chart" role="img" aria-labelledby="solvane-chart-\d+"[^>]*><title id="solvane-chart-\d+">Phones per day for build 1\.0\.1/);
    assert.match(screen, /<summary>Phones per day<\/summary>/);
    assert.doesNotMatch(screen, /<script[^>]*>[^<]*solvane-chart/);
  });

  test('refuses what is not an encrypted build of fitting size, saying why; nothing is stored', async () => {
    const build = sealed('1.0.5');
    const cases: [string, Sealed, string, RegExp][] = [
      ['another kind of file', build, 'build.php', /Only a \.zip file can be uploaded/],
      ['a plain zip', { ...build, zip: Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(60)]) }, 'build.zip', /This is a plain zip/],
      ['a file cut short', { ...build, zip: build.zip.subarray(0, build.zip.length - 5) }, 'build.zip', /not an encrypted build/],
      ['a file over 30 MB', { ...build, zip: Buffer.alloc(30 * 1024 * 1024 + 16, 1) }, 'build.zip', /larger than 30 MB/],
    ];
    for (const [what, file, name, message] of cases) {
      const page = await admin.request(SCREEN);
      const form = new FormData();
      form.set('action', 'solvane_live_update_upload');
      form.set('_wpnonce', nonce(page.text, 'solvane_live_update_upload'));
      form.set('build', new Blob([new Uint8Array(file.zip)]), name);
      form.set('description', new Blob([JSON.stringify({ checksum: build.checksum, sessionKey: build.sessionKey })]), 'build.json');
      await admin.request('wp-admin/admin-post.php', { method: 'POST', body: form });
      assert.match((await admin.request(SCREEN)).text, message, what);
    }
    assert.match((await upload(admin, { checksum: 'abc' }, build, false)).screen, /The checksum is the 512 hexadecimal digits/);
    assert.match((await admin.request(SCREEN)).text, /No build yet/);
  });
});

describe('only administrators change live updates', () => {
  const anonymous: User = { login: '', role: 'anonymous', password: '' };
  const everyone = [anonymous, ...ROLES];
  let id = 0;
  // After the reset of every test: one build published to 5 %, which no refused attempt may change.
  beforeEach(async () => {
    id = (await published('1.0.1', { rollout: '5' })).id;
  });
  const auth = (user: User) => (user.login ? basic(user.login, user.appPassword!) : '');
  const refusedRest = (res: Response) => res.status === 401 || res.status === 403;
  const unchanged = async () => {
    const [b] = await listed();
    return b?.status === 'published' && b.rollout === 5 && (await listed()).length === 1;
  };

  attacks('REST route by role', everyone.flatMap((user) => [
    {
      who: user.role, path: 'GET live-updates', what: 'list the builds',
      async run() { const res = await fetch(ROUTE, { headers: user.login ? { Authorization: auth(user) } : {} }); return { refused: refusedRest(res), seen: `${res.status}` }; },
    },
    {
      who: user.role, path: 'POST live-updates', what: 'upload and publish a build',
      async run() { const r = await restUpload(sealed('1.0.9'), { publish: '1' }, auth(user)); return { refused: (r.status === 401 || r.status === 403) && (await unchanged()), seen: `${r.status}` }; },
    },
    ...[{ status: 'withdrawn' }, { rollout: 100 }, { status: 'published', rollout: 100 }].map((body) => ({
      who: user.role, path: `POST live-updates/<id> ${JSON.stringify(body)}`, what: 'change a build',
      async run() {
        const res = await fetch(`${ROUTE}/${id}`, { method: 'POST', headers: { ...(user.login ? { Authorization: auth(user) } : {}), 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        return { refused: refusedRest(res) && (await unchanged()), seen: `${res.status}` };
      },
    })),
  ]));

  attacks('the screen\'s forms by an editor, and by an administrator without the nonce', [
    ...['upload', 'publish', 'withdraw', 'rollout', 'review'].map((action) => ({
      who: 'editor', path: `admin-post solvane_live_update_${action}`, what: 'act on the screen',
      async run() {
        const form = new URLSearchParams({ action: `solvane_live_update_${action}`, build: String(id), share: '100', _wpnonce: 'forged', paused: '1.0.0', app_id: APP_ID, public_key: '' });
        const reply = await editor.request('wp-admin/admin-post.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() });
        return { refused: reply.status === 403 && (await unchanged()), seen: `${reply.status}` };
      },
    })),
    {
      who: 'administrator', path: 'admin-post solvane_live_update_rollout', what: 'widen a build with a forged nonce',
      async run() {
        const form = new URLSearchParams({ action: 'solvane_live_update_rollout', build: String(id), share: '100', _wpnonce: 'forged' });
        const reply = await admin.request('wp-admin/admin-post.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() });
        return { refused: reply.status === 403 && (await unchanged()), seen: `${reply.status}` };
      },
    },
    {
      who: 'editor', path: SCREEN, what: 'see the screen',
      async run() { const page = await editor.request(SCREEN); return { refused: page.status === 403, seen: `${page.status}` }; },
    },
    {
      who: 'anonymous', path: 'wp-json/wp/v2/solvane_live_update', what: 'read the records',
      async run() { const res = await fetch(`${base}wp-json/wp/v2/solvane_live_update`); return { refused: res.status === 404, seen: `${res.status}` }; },
    },
  ]);

  test('the administrator may', async () => {
    assert.equal((await fetch(`${ROUTE}/${id}`, { method: 'POST', headers: { Authorization: adminAuth, 'Content-Type': 'application/json' }, body: JSON.stringify({ rollout: 25 }) })).status, 200);
    assert.equal((await listed())[0]!.rollout, 25);
  });
});

describe('the live updater\'s requests answered early', () => {
  const control = (command: object) => php('control.php', [JSON.stringify(command)]);
  const check = (fields: Record<string, unknown> = {}) => JSON.stringify({ platform: 'android', app_id: APP_ID, version_build: '1.0.0', version_name: 'builtin', defaultChannel: 'Production', device_id: 'phone-early', ...fields });
  const event = (action: string) => ({ platform: 'android', app_id: APP_ID, version_build: '1.0.0', defaultChannel: 'Production', device_id: 'phone-early', old_version_name: '', version_name: '1.0.2', timestamp: 1767400000000, action });
  /** [path, body]: what a phone sends, and what a broken or hostile client may. */
  const CASES: [string, string][] = [
    ['updates/', check()],
    ['updates/', check({ version_name: '1.0.2' })],
    ['updates/', check({ version_name: '1.0.1' })],
    ['updates/', check({ version_name: '0.9.9' })],
    ['updates/', check({ platform: 'ios', version_name: '1.0.1' })],
    ['updates/', check({ version_build: '1.1.0' })],
    ['updates/', check({ device_id: '' })],
    ['updates/', check({ platform: 'windows' })],
    ['updates/', '{"platform": "android"'],
    ['updates/', ''],
    ['updates/', check({ padding: 'x'.repeat(20_000) })],
    ['updates/stats/', JSON.stringify([event('download_complete'), event('set'), event('app_launch_ready')])],
    ['updates/stats/', JSON.stringify(event('app_launch_ready'))],
    ['updates/stats/', JSON.stringify([event('no_such_action')])],
    ['updates/stats/', 'not json'],
    ['updates/stats/', JSON.stringify({ padding: 'x'.repeat(70_000) })],
  ];
  const reply = async (path: string, body: string) => {
    const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    return { status: res.status, body: await res.text(), headers: [...res.headers].filter(([name]) => !['date', 'keep-alive', 'connection'].includes(name)) };
  };

  test('give the same status, body and headers as the whole of WordPress, case by case', async () => {
    await published('1.0.1');
    await published('1.0.2');
    const early = [];
    for (const [path, body] of CASES) early.push(await reply(path, body));
    control({ cache: false });
    try {
      for (const [i, [path, body]] of CASES.entries()) assert.deepEqual(early[i], await reply(path, body), `${path} ${body.slice(0, 80)}`);
    } finally {
      control({ cache: true });
    }
    assert.deepEqual(JSON.parse(early[0]!.body).version, '1.0.2', 'the offer itself');
  });
});
