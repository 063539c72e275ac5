/**
 * The live-update check at `updates/`, as the phone's updater (@capgo/capacitor-updater) asks it: the body is
 * what its CapgoUpdater.createInfoObject and getLatest post, and the answers are the three its
 * CapacitorUpdaterPlugin.getLatest reads (a build; `kind: "up_to_date"` for nothing newer, without which an
 * `error` counts as a failed check; `version: "builtin"` for the build of the store); the publication of a
 * build, which the server opens with the region's public key; and the updater's statistics at `updates/stats/`
 * (the batches of CapgoUpdater.sendStats and flushStatsQueue), with what they change: a build not offered again
 * to a phone it failed on, and paused by itself when it fails on too many. The same cases run on the demo
 * server (builds added through /__control/updates) and on a WordPress with the solvane-content plugin (builds
 * uploaded through its REST route with an application password, as `npm run build:update -- --publish` does).
 */
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startServer, type RunningServer } from '../server/app.ts';
// @ts-expect-error: plain JavaScript module without types
import { sealBuild } from '../scripts/build/build-update.mjs';
// @ts-expect-error: plain JavaScript module without types
import { zipFolder } from '../scripts/lib/zip.mjs';
import { readReply, type Reply } from './reply.ts';
import { FIGURES, updateSite, type Build, type Figures, type UpdateSite } from './update-site.ts';

let base = process.env['CONTRACT_BASE'] ?? '';
let demo: RunningServer | undefined;
let site: UpdateSite;

const APP_ID = '5f3a9c21';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PUBLIC_PEM = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();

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
beforeEach(async () => {
  await site.reset();
  await site.setPublicKey(PUBLIC_PEM);
});

/** What a build says of itself in its live-update.json. */
type Own = Required<Pick<Build, 'appId' | 'version' | 'channel' | 'platforms' | 'minNative' | 'maxNative'>>;

interface Making {
  /** What live-update.json says where it differs from the form; null leaves the file out. */
  own?: Partial<Own> | null;
  /** The key that signs it. */
  key?: KeyObject;
  /** Leaves index.html out. */
  noIndex?: boolean;
  /** Seals these bytes instead of a zip. */
  plain?: Buffer;
}

/**
 * A build as `npm run build:update` makes it: a zip of an app (index.html) with its live-update.json, sealed
 * with the region's private key; the form's fields are the build's own unless `fields` or `making` say otherwise.
 */
function build(version: string, fields: Partial<Build> = {}, making: Making = {}): Build {
  const form = { appId: APP_ID, version, channel: 'Production', platforms: ['ios', 'android'], minNative: '1.0.0', ...fields };
  const own: Own = { ...form, maxNative: form.maxNative ?? form.minNative, ...making.own };
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-contract-build-'));
  try {
    if (!making.noIndex) writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Solvane ${version}</title>`);
    if (making.own !== null) writeFileSync(path.join(dir, 'live-update.json'), JSON.stringify(own));
    writeFileSync(path.join(dir, 'main.js'), `console.log(${JSON.stringify(version)});`);
    const zip: Buffer = making.plain ?? zipFolder(dir);
    const sealed = sealBuild(zip, making.key ?? privateKey) as { encrypted: Buffer; checksum: string; sessionKey: string };
    return { ...form, checksum: sealed.checksum, sessionKey: sealed.sessionKey, zip: sealed.encrypted };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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

  test('offered only to its app id, platform and channel, and to the native version it was made for', async () => {
    await site.publish(build('1.2.1', { platforms: ['ios'], minNative: '1.2.0', channel: 'Beta' }));
    const fits = phone({ platform: 'ios', version_build: '1.2.0', defaultChannel: 'Beta' });
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['the phone it fits', fits, '1.2.1'],
      ['a newer native version (made for 1.2.0 only)', { ...fits, version_build: '1.10.0' }, null],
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
    await site.publish(build('1.1.1', { maxNative: '1.1.0' }));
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

describe('updates/: the native range', () => {
  test('an older build is not offered to a newer native version; a build made for a range is offered within it', async () => {
    await site.publish(build('1.0.1'));
    await site.publish(build('1.2.1', { minNative: '1.1.0', maxNative: '1.2.0' }));
    const cases: [string, Record<string, unknown>, string | null | 'builtin'][] = [
      ['the native version the old build was made for', phone(), '1.0.1'],
      ['the lowest of the range', phone({ version_build: '1.1.0' }), '1.2.1'],
      ['inside the range', phone({ version_build: '1.1.5' }), '1.2.1'],
      ['the highest of the range', phone({ version_build: '1.2.0' }), '1.2.1'],
      ['a newer store release', phone({ version_build: '1.3.0' }), null],
      ['a newer store release, compared by numbers', phone({ version_build: '1.10.0' }), null],
      ['a newer store release on the old build goes back to the store build', phone({ version_build: '1.3.0', version_name: '1.0.1' }), 'builtin'],
    ];
    for (const [what, body, expected] of cases) {
      if (expected === 'builtin') assert.deepEqual((await check(body)).json, { version: 'builtin' }, what);
      else assert.equal(await offered(body), expected, what);
    }
  });
});

/** Publishes, expecting a refusal (400, with a message), after which what was offered before still is. */
async function refused(b: Build, message: RegExp, what: string, offeredAfter: string | null = null): Promise<void> {
  const refusal = await site.tryPublish(b);
  assert.ok(refusal, `${what}: taken`);
  assert.equal(refusal.status, 400, `${what}: ${refusal.message}`);
  assert.match(refusal.message, message, what);
  assert.equal(await offered(phone()), offeredAfter, `${what}: offered afterwards`);
}

describe('publishing: the build is opened with the public key and must be what its form says', () => {
  test('a build that does not open with the key, or is not what it says, is refused', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const good = build('1.0.1');
    const changed = Buffer.from(good.zip);
    changed[changed.length >> 1]! ^= 1;
    const cases: [string, Build, RegExp][] = [
      ['signed with another key', build('1.0.1', {}, { key: other }), /sign|key/i],
      ['unsigned: no checksum nor session key', { ...good, checksum: '', sessionKey: '' }, /checksum|session/i],
      ['the checksum of another build', { ...good, checksum: build('1.0.2').checksum }, /sign|checksum|key/i],
      ['one byte of the file changed', { ...good, zip: changed }, /sign|checksum|decrypt|damaged|key/i],
      ['no zip inside', build('1.0.1', {}, { plain: Buffer.alloc(4000, 7) }), /zip|archive|build/i],
      ['no live-update.json inside', build('1.0.1', {}, { own: null }), /live-update\.json/],
      ['no index.html inside', build('1.0.1', {}, { noIndex: true }), /index\.html/],
      ['another version in the form', build('1.0.1', {}, { own: { version: '1.0.2' } }), /version/i],
      ['other platforms in the form', build('1.0.1', { platforms: ['ios'] }, { own: { platforms: ['ios', 'android'] } }), /platform/i],
      ['another minimum native version in the form', build('1.0.1', {}, { own: { minNative: '0.9.0' } }), /min.?native/i],
      ['another maximum native version in the form', build('1.1.1', { maxNative: '1.1.0' }, { own: { maxNative: '1.0.0' } }), /max.?native/i],
      ['another channel in the form', build('1.0.1', {}, { own: { channel: 'Beta' } }), /channel/i],
      ['another app id in the form', build('1.0.1', {}, { own: { appId: '0badc0de' } }), /app.?id/i],
      ['a version below its maximum native version (the phones would refuse it)', build('1.0.1', { maxNative: '1.1.0' }), /max.?native|native/i],
    ];
    for (const [what, b, message] of cases) await refused(b, message, what);
  });

  test('the fields the form leaves out are the build\'s own', async () => {
    const b = build('1.1.1', { minNative: '1.1.0', maxNative: '1.1.0', platforms: ['android'] });
    await site.publish({ checksum: b.checksum, sessionKey: b.sessionKey, zip: b.zip });
    assert.equal(await offered(phone({ version_build: '1.1.0' })), '1.1.1');
    assert.equal(await offered(phone({ version_build: '1.1.0', platform: 'ios' })), null, 'made for android only');
    assert.equal(await offered(phone()), null, 'made for native 1.1.0 only');
  });

  test('a version already on the channel is refused, whatever became of it', async () => {
    await site.publish(build('1.0.1'));
    await refused(build('1.0.1'), /1\.0\.1|version/i, 'the same version again', '1.0.1');
    await site.withdraw('1.0.1');
    await refused(build('1.0.1'), /1\.0\.1|version/i, 'a withdrawn version again');
  });
});

/** The bucket of a device id in the staged rollout: SHA-256, its first four bytes big-endian, modulo 100. */
const bucketOf = (id: string) => createHash('sha256').update(id, 'utf8').digest().readUInt32BE(0) % 100;

/** Runs `task` over `items`, `width` at a time. */
async function inTurn<T, R>(items: readonly T[], width: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await task(items[i]!);
    }
  }));
  return out;
}

describe('updates/: the staged rollout', () => {
  test('a build at 25 % is offered to the phones of the buckets under 25, about a quarter of them; widened, to all', async () => {
    await site.publish(build('1.0.1', { rollout: 25 }));
    const ids = Array.from({ length: 3000 }, () => randomUUID());
    const answers = await inTurn(ids, 16, (id) => offered(phone({ device_id: id })));
    const wrong = ids.filter((id, i) => (answers[i] === '1.0.1') !== bucketOf(id) < 25);
    assert.deepEqual(wrong.slice(0, 5), [], `${wrong.length} phones answered against their bucket`);
    // Four standard deviations of the binomial count: a fair hash misses this once in some 15 000 runs.
    const share = answers.filter((a) => a === '1.0.1').length;
    const spread = 4 * Math.sqrt(ids.length * 0.25 * 0.75);
    assert.ok(Math.abs(share - ids.length * 0.25) <= spread, `${share} of ${ids.length} phones, expected ${ids.length * 0.25} ± ${Math.round(spread)}`);
    assert.equal(await offered(phone({ device_id: undefined })), null, 'a phone without an id is inside no share under 100 %');

    const outside = ids.find((id) => bucketOf(id) >= 25)!;
    await site.rollout('1.0.1', 100);
    assert.equal((await site.state('1.0.1')).rollout, 100);
    assert.equal(await offered(phone({ device_id: outside })), '1.0.1', 'widened to every phone');
    assert.equal(await offered(phone({ device_id: undefined })), '1.0.1');
  });

  test('a phone already on a build keeps it when the share is narrowed, even with an older build in its share', async () => {
    await site.publish(build('1.0.1'));
    await site.publish(build('1.0.2'));
    const id = Array.from({ length: 200 }, () => randomUUID()).find((x) => bucketOf(x) >= 5)!;
    await site.rollout('1.0.2', 5);
    assert.equal(await offered(phone({ device_id: id, version_name: '1.0.2' })), null, 'stays on 1.0.2');
    assert.equal(await offered(phone({ device_id: id })), '1.0.1', 'a new phone outside the share gets the build before');
  });
});

/** One event as the updater queues it: its info object with the action and the build the action is about. */
function event(action: string, versionName: string, fields: Record<string, unknown> = {}) {
  return { ...phone(fields), version_name: versionName, old_version_name: action === 'set' ? 'builtin' : '', action, timestamp: Date.now() };
}

async function stats(body: unknown, contentType = 'application/json'): Promise<Reply> {
  const res = await fetch(`${base}updates/stats/`, { method: 'POST', headers: { 'Content-Type': contentType }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return readReply(res);
}

async function statsOk(body: unknown): Promise<void> {
  const reply = await stats(body);
  assert.equal(reply.status, 200, reply.text.slice(0, 300));
  assert.deepEqual(reply.json, { status: 'ok' });
}

async function figures(version: string): Promise<Figures> {
  const { stats: s } = await site.state(version);
  // Every total is the sum of its days.
  for (const figure of FIGURES) {
    assert.equal(Object.values(s.days).reduce((sum, day) => sum + (day[figure] ?? 0), 0), s[figure], `${figure} per day`);
  }
  return Object.fromEntries(FIGURES.map((f) => [f, s[f]])) as Figures;
}

const figuresOf = (given: Partial<Figures>): Figures => ({ offered: 0, downloaded: 0, installed: 0, started: 0, failed: 0, rolledBack: 0, ...given });

describe('updates/stats/: the updater\'s statistics', () => {
  test('a batch is counted per build and figure, each phone once; a single event too; other actions and builds are ignored', async () => {
    await site.publish(build('1.0.1'));
    const first = { device_id: randomUUID() };
    assert.equal(await offered(phone(first)), '1.0.1');
    assert.equal(await offered(phone(first)), '1.0.1', 'asked again before it installed');
    const batch = [
      event('download_complete', '1.0.1', first),
      event('set', '1.0.1', first),
      event('app_launch_ready', '1.0.1', { ...first, metadata: { ms: '812' } }),
      event('app_moved_to_foreground', '1.0.1', first),
      event('download_complete', '9.9.9', first),
    ];
    await statsOk(batch);
    await statsOk(batch);
    assert.deepEqual(await figures('1.0.1'), figuresOf({ offered: 1, downloaded: 1, installed: 1, started: 1 }));
    await statsOk(event('download_complete', '1.0.1', { device_id: randomUUID(), platform: 'ios', install_source: undefined }));
    assert.deepEqual(await figures('1.0.1'), figuresOf({ offered: 1, downloaded: 2, installed: 1, started: 1 }));
    const reply = await stats(batch, 'text/plain');
    assert.equal(reply.status, 200, 'read whatever the content type');
  });

  const BAD_STATS: [string, string][] = [
    ['not JSON', '[{"action":'],
    ['a number', '42'],
    ['an event that is no object', '[1]'],
    ['an event without its action', JSON.stringify([{ ...event('set', '1.0.1'), action: undefined }])],
    ['more events than the updater ever queues (201)', JSON.stringify(Array.from({ length: 201 }, () => event('set', '1.0.1')))],
    ['a body of 1 MB', JSON.stringify([event('set', '1.0.1', { custom_id: 'x'.repeat(1024 * 1024) })])],
  ];
  for (const [what, body] of BAD_STATS) {
    test(`${what}: refused with a JSON error the updater drops, nothing counted`, async () => {
      await site.publish(build('1.0.1'));
      const reply = await stats(body);
      assert.ok(reply.status === 400 || (reply.status === 413 && what.includes('MB')), `${reply.status} ${reply.text.slice(0, 200)}`);
      assert.equal(typeof reply.json?.error, 'string');
      assert.equal(typeof reply.json?.message, 'string');
      assert.doesNotMatch(reply.text, /<b>|Warning|Notice|Fatal/);
      assert.deepEqual(await figures('1.0.1'), figuresOf({}));
    });
  }

  test('a build that failed on a phone, or was rolled back there, is not offered to that phone again', async () => {
    await site.publish(build('1.0.1'));
    const rolledBack = { device_id: randomUUID() };
    const failed = { device_id: randomUUID() };
    const other = { device_id: randomUUID() };
    await statsOk([event('download_complete', '1.0.1', rolledBack), event('set', '1.0.1', rolledBack), event('update_fail', '1.0.1', rolledBack)]);
    await statsOk([event('download_fail', '1.0.1', failed)]);
    assert.equal(await offered(phone(rolledBack)), null, 'rolled back: up to date on the store build');
    assert.equal(await offered(phone(failed)), null, 'failed: up to date');
    assert.equal(await offered(phone(other)), '1.0.1', 'offered to the others');
    assert.deepEqual(await figures('1.0.1'), figuresOf({ offered: 1, downloaded: 1, installed: 1, failed: 1, rolledBack: 1 }));
    await site.publish(build('1.0.2'));
    assert.equal(await offered(phone(rolledBack)), '1.0.2', 'the next build is offered');
  });

  test('a download failure Android reports under the name of the build the phone runs does not count against that build', async () => {
    await site.publish(build('1.0.1'));
    const p = { device_id: randomUUID() };
    await statsOk([event('download_complete', '1.0.1', p), event('set', '1.0.1', p), event('app_launch_ready', '1.0.1', p)]);
    await site.publish(build('1.0.2'));
    assert.equal(await offered(phone({ ...p, version_name: '1.0.1' })), '1.0.2');
    // CapgoUpdater.finishDownload: sendStats("checksum_fail") and sendStats("download_fail") name the running
    // build; the download's own callback then names the build that failed.
    await statsOk([event('checksum_fail', '1.0.1', p), event('download_fail', '1.0.1', p), event('finish_download_fail', '1.0.2', p)]);
    assert.deepEqual([(await figures('1.0.1')).failed, (await figures('1.0.2')).failed], [0, 1]);
    assert.equal(await offered(phone({ ...p, version_name: '1.0.1' })), null, 'stays on 1.0.1, 1.0.2 failed here');
    assert.equal(await offered(phone(p)), '1.0.1', 'back on the store build, 1.0.1 is offered again');
  });

  test('a build that fails on too many of the phones that tried it is paused by itself; the phones on it stay; resumed, it is offered again', async () => {
    await site.autoPause({ threshold: 50, minimum: 4 });
    await site.publish(build('1.0.1'));
    const phones = Array.from({ length: 4 }, () => ({ device_id: randomUUID() }));
    const good = (p: { device_id: string }) => [event('download_complete', '1.0.1', p), event('set', '1.0.1', p), event('app_launch_ready', '1.0.1', p)];
    await statsOk([...good(phones[0]!), ...good(phones[1]!)]);
    await statsOk([event('download_complete', '1.0.1', phones[2]), event('set', '1.0.1', phones[2]), event('update_fail', '1.0.1', phones[2])]);
    assert.equal((await site.state('1.0.1')).status, 'published', '1 of 3 phones, under the minimum of 4');
    await statsOk([event('download_complete', '1.0.1', phones[3]), event('set', '1.0.1', phones[3])]);
    assert.equal((await site.state('1.0.1')).status, 'published', '1 of 4 phones, under 50 %');
    await statsOk([event('app_launch_ready', '1.0.1', phones[3]), event('update_fail', '1.0.1', phones[3])]);
    const paused = await site.state('1.0.1');
    assert.equal(paused.status, 'paused', '2 of 4 phones, at the threshold');
    assert.notEqual(paused.pausedReason, '');
    assert.equal(await offered(phone({ device_id: randomUUID() })), null, 'offered to no new phone');
    assert.equal(await offered(phone({ ...phones[0], version_name: '1.0.1' })), null, 'a phone on it keeps it');
    await site.resume('1.0.1');
    assert.equal((await site.state('1.0.1')).status, 'published');
    assert.equal(await offered(phone({ device_id: randomUUID() })), '1.0.1');
  });
});
