/**
 * The live-update check at `updates/`, as the phone's updater (@capgo/capacitor-updater) asks it: the body is
 * what its CapgoUpdater.createInfoObject and getLatest post, and the answers are the three its
 * CapacitorUpdaterPlugin.getLatest reads (a build; `kind: "up_to_date"` for nothing newer, without which an
 * `error` counts as a failed check; `version: "builtin"` for the build of the store). The same cases run on the
 * demo server (builds added through /__control/updates) and on a WordPress with the solvane-content plugin
 * (builds uploaded through its REST route with an application password, as `npm run build:update -- --publish`
 * does).
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startServer, type RunningServer } from '../server/app.ts';
// @ts-expect-error: plain JavaScript module without types
import { sealBuild } from '../scripts/build-update.mjs';
import { readReply, type Reply } from './reply.ts';
import { updateSite, type Build, type UpdateSite } from './update-site.ts';

let base = process.env['CONTRACT_BASE'] ?? '';
let demo: RunningServer | undefined;
let site: UpdateSite;

before(async () => {
  if (!base) {
    demo = await startServer({ port: 0 });
    base = demo.url;
  }
  if (!base.endsWith('/')) base += '/';
  site = await updateSite(base, Boolean(demo));
});
after(async () => {
  await site?.reset();
  await demo?.close();
});
beforeEach(() => site.reset());

const APP_ID = '5f3a9c21';
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ZIP = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(3000, 7)]);

function build(version: string, fields: Partial<Build> = {}): Build {
  const sealed = sealBuild(ZIP, privateKey) as { encrypted: Buffer; checksum: string; sessionKey: string };
  return { appId: APP_ID, version, channel: 'Production', platforms: ['ios', 'android'], minNative: '1.0.0', checksum: sealed.checksum, sessionKey: sealed.sessionKey, zip: sealed.encrypted, ...fields };
}

/** What the updater posts: the phone, its native version and the build it runs. */
function phone(fields: Record<string, unknown> = {}) {
  return {
    platform: 'android', device_id: 'c7b4a0f2-6d3e-4a51-9e0b-2f8d1c9a7e31', app_id: APP_ID, custom_id: '', version_build: '1.0.0', version_code: '10000',
    version_os: '14', version_name: 'builtin', plugin_version: '8.54.2', is_emulator: false, is_prod: true, install_source: 'com.android.vending',
    defaultChannel: 'Production', ...fields,
  };
}

async function check(body: unknown, contentType = 'application/json'): Promise<Reply> {
  const res = await fetch(`${base}updates/`, { method: 'POST', headers: { 'Content-Type': contentType }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const reply = await readReply(res);
  assert.match(reply.headers.get('content-type') ?? '', /application\/json/, reply.text.slice(0, 200));
  return reply;
}

const UP_TO_DATE = { kind: 'up_to_date', error: 'no_new_version_available', message: 'No new version available' };

async function offered(body: unknown): Promise<string | null> {
  const reply = await check(body);
  assert.equal(reply.status, 200, reply.text);
  if (reply.json.kind === 'up_to_date') {
    assert.deepEqual(reply.json, UP_TO_DATE);
    return null;
  }
  return reply.json.version;
}

describe('updates/: what is offered', () => {
  test('no build: the "no new version" answer the updater reads as up to date', async () => {
    assert.deepEqual((await check(phone())).json, UP_TO_DATE);
    assert.equal((await check(phone())).status, 200);
  });

  test('a fitting build: its version, address, signed checksum and session key; the file downloads without login', async () => {
    const b = build('1.0.1');
    await site.publish(b);
    const reply = await check(phone());
    assert.equal(reply.status, 200);
    assert.deepEqual(Object.keys(reply.json).sort(), ['checksum', 'session_key', 'url', 'version']);
    assert.deepEqual([reply.json.version, reply.json.checksum, reply.json.session_key], ['1.0.1', b.checksum, b.sessionKey]);
    assert.ok(reply.json.url.startsWith(base), reply.json.url);
    const file = await fetch(reply.json.url);
    assert.equal(file.status, 200);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), b.zip);
    assert.equal(await offered(phone({ platform: 'ios', version_name: '1.0.0' })), '1.0.1');
    assert.equal(await offered(phone({ version_name: '1.0.1' })), null, 'the phone runs it already');
  });

  test('offered only to its app id, platform and channel, and to a native version at or above its minimum', async () => {
    await site.publish(build('1.2.1', { platforms: ['ios'], minNative: '1.2.0', channel: 'Beta' }));
    const fits = phone({ platform: 'ios', version_build: '1.2.0', defaultChannel: 'Beta' });
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['the phone it fits', fits, '1.2.1'],
      ['a newer native version', { ...fits, version_build: '1.10.0' }, '1.2.1'],
      ['another app id', { ...fits, app_id: '0badc0de' }, null],
      ['another platform', { ...fits, platform: 'android' }, null],
      ['another channel', { ...fits, defaultChannel: 'Production' }, null],
      ['an older native version', { ...fits, version_build: '1.1.9' }, null],
      ['an older native version, compared by numbers', { ...fits, version_build: '1.0.10' }, null],
    ];
    for (const [what, body, expected] of cases) assert.equal(await offered(body), expected, what);
  });

  test('the newest published build that fits; a build for a newer native shell is not offered to an older one', async () => {
    await site.publish(build('1.0.1'));
    await site.publish(build('1.0.2'));
    await site.publish(build('2.0.0', { minNative: '2.0.0' }));
    assert.equal(await offered(phone()), '1.0.2');
    assert.equal(await offered(phone({ version_build: '2.0.0' })), '2.0.0');
  });

  test('withdrawn: the build before is offered, then the store build; the withdrawn file is gone', async () => {
    await site.publish(build('1.0.1'));
    await site.publish(build('1.0.2'));
    const url = (await check(phone())).json.url;
    await site.withdraw('1.0.2');
    assert.equal(await offered(phone()), '1.0.1');
    assert.equal(await offered(phone({ version_name: '1.0.2' })), '1.0.1', 'a phone on the withdrawn build goes back one');
    assert.equal((await fetch(url)).status, 404);
    await site.withdraw('1.0.1');
    assert.deepEqual((await check(phone({ version_name: '1.0.1' }))).json, { version: 'builtin' }, 'back to the build of the store');
    assert.equal(await offered(phone()), null, 'a phone on the store build stays');
  });

  test('paused for store review: nothing is offered to that native version, others still get it', async () => {
    await site.publish(build('1.1.1'));
    await site.pause(['1.1.0']);
    assert.equal(await offered(phone({ version_build: '1.1.0' })), null);
    assert.equal(await offered(phone({ version_build: '1.1.0', version_name: '1.0.9' })), null, 'nor is a phone in review sent back to the store build');
    assert.equal(await offered(phone({ version_build: '1.0.0' })), '1.1.1');
    await site.pause([]);
    assert.equal(await offered(phone({ version_build: '1.1.0' })), '1.1.1');
  });
});

const BAD_BODIES: [string, string][] = [
  ['not JSON', '{"platform":'],
  ['a list', '[]'],
  ['no body', ''],
  ['no platform', JSON.stringify({ ...phone(), platform: undefined })],
  ['an unknown platform', JSON.stringify(phone({ platform: 'web' }))],
  ['no app id', JSON.stringify({ ...phone(), app_id: undefined })],
  ['an app id that is not text', JSON.stringify(phone({ app_id: 42 }))],
  ['a native version that is no version', JSON.stringify(phone({ version_build: 'latest' }))],
  ['no running build', JSON.stringify({ ...phone(), version_name: undefined })],
  ['no channel', JSON.stringify({ ...phone(), defaultChannel: undefined })],
  ['a body of 64 kB', JSON.stringify(phone({ custom_id: 'x'.repeat(64 * 1024) }))],
];

describe('updates/: bad bodies', () => {
  for (const [what, body] of BAD_BODIES) {
    test(`${what}: 400 with a JSON error`, async () => {
      for (const contentType of ['application/json', 'text/plain']) {
        const reply = await check(body, contentType);
        assert.ok(reply.status === 400 || (reply.status === 413 && what.includes('64 kB')), `${reply.status} ${reply.text.slice(0, 200)}`);
        assert.equal(typeof reply.json?.error, 'string');
        assert.equal(typeof reply.json?.message, 'string');
        assert.doesNotMatch(reply.text, /<b>|Warning|Notice|Fatal/);
      }
    });
  }
});
