import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { answerCheck, bucket, BUILTIN, readBuildInfo, UP_TO_DATE, type UpdateBuild, type UpdateCheck } from '../updates.ts';
import { description, useServer } from './helpers.ts';

const info = (version: string, createdAt: string) => ({
  appId: '5f3a9c21', version, channel: 'Production', platforms: ['android'], minNative: '1.0.0',
  checksum: 'ab'.repeat(256), sessionKey: 'MTIzNDU2Nzg5MDEyMzQ1Ng==:a2V5', createdAt,
});

// A builds folder as `npm run build:update` writes it, with one folder that cannot be read.
const dir = mkdtempSync(path.join(tmpdir(), 'solvane-updates-'));
for (const [name, json, zip] of [
  ['Production-1.0.10', info('1.0.10', '2026-03-02T10:00:00Z'), 'ten'],
  ['Production-1.0.9', info('1.0.9', '2026-03-01T10:00:00Z'), 'nine'],
  ['broken', { ...info('1.0.11', '2026-03-03T10:00:00Z'), checksum: 'not hex' }, 'eleven'],
] as const) {
  mkdirSync(path.join(dir, name));
  writeFileSync(path.join(dir, name, 'build.json'), JSON.stringify(json));
  writeFileSync(path.join(dir, name, 'build.zip'), zip);
}

const warnings: string[] = [];
const warn = console.warn;
console.warn = (message: string) => void warnings.push(message);
const api = useServer({ updatesDir: dir });
beforeEach(() => api.control('reset'));
after(() => void (console.warn = warn));

const check = async (versionName = 'builtin') =>
  (await api.post('updates/', { platform: 'android', app_id: '5f3a9c21', version_build: '1.0.0', version_name: versionName, defaultChannel: 'Production' })).json();

describe('live-update builds of the folder', () => {
  test('the last made is offered, its file served; a folder that cannot be read is skipped with a warning', async () => {
    const offer = await check();
    assert.equal(offer.version, '1.0.10');
    assert.equal(await (await fetch(offer.url)).text(), 'ten');
    assert.ok(warnings.length > 0);
    for (const warning of warnings) assert.match(warning, /broken skipped: checksum must be the signed checksum in hex/);
  });

  test('a withdrawal lasts until the reset, which reads the folder again and forgets added builds', async () => {
    await api.control('updates', { withdraw: { version: '1.0.10' } });
    await api.control('updates', { add: { ...info('1.0.12', ''), zip: Buffer.from('twelve').toString('base64') } });
    assert.equal((await check()).version, '1.0.12');
    await api.control('updates', { withdraw: { version: '1.0.12' } });
    assert.equal((await check()).version, '1.0.9');
    await api.control('reset');
    assert.equal((await check()).version, '1.0.10');
  });

  test('the control endpoint refuses what it cannot use', async () => {
    const cases: [unknown, number, RegExp][] = [
      [{ add: { ...info('1.0.13', ''), zip: '' } }, 400, /zip must be/],
      [{ add: { ...info('1.0.13', ''), platforms: ['web'] } }, 400, /platforms/],
      [{ add: { ...info('../1', ''), zip: 'eA==' } }, 400, /version must be/],
      [{ withdraw: { version: '9.9.9' } }, 404, /No published build/],
      [{ pause: ['soon'] }, 400, /pause must be/],
      [{ nothing: true }, 400, /Send/],
    ];
    for (const [body, status, message] of cases) {
      const res = await api.post('__control/updates', body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match((await res.json()).message, message);
    }
    const state = await (await api.get('__control/updates')).json();
    assert.deepEqual([state.builds.map((b: { version: string }) => b.version), state.paused], [['1.0.9', '1.0.10'], []]);
    assert.equal((await api.get('updates/')).status, 405);
  });
});

/** A build as the offer rules see it; `n` is its order of publication. */
const made = (version: string, n: number, fields: Partial<UpdateBuild> = {}): UpdateBuild => ({
  ...description(version, { platforms: ['ios', 'android'] }), checksum: `c${n}`, sessionKey: `k${n}`, rollout: 100, serial: n, status: 'published', file: `${version}.zip`, ...fields,
} as UpdateBuild);

describe('the offer rules', () => {
  test('a device\'s bucket is SHA-256 of its id, first four bytes big-endian, modulo 100', () => {
    for (const [id, expected] of [['a', 10], ['device-1', 45], ['device-2', 3], ['device-5', 23], ['c7b4a0f2-6d3e-4a51-9e0b-2f8d1c9a7e31', 59]] as const) {
      assert.equal(bucket(id), expected, id);
    }
  });

  test('what each phone is offered', () => {
    const phone: UpdateCheck = { platform: 'android', appId: '5f3a9c21', nativeVersion: '1.0.0', running: BUILTIN, channel: 'Production', deviceId: 'device-5' };
    const one = made('1.0.1', 1);
    const two = made('1.0.2', 2);
    const cases: [string, UpdateBuild[], Partial<UpdateCheck>, string | null | 'builtin', string[]?][] = [
      ['the newest published build', [one, two], {}, '1.0.2'],
      ['running it already', [one, two], { running: '1.0.2' }, null],
      ['a newer native version than the build was made for', [one], { nativeVersion: '1.1.0' }, null],
      ['the same, on that build: back to the store build', [one], { nativeVersion: '1.1.0', running: '1.0.1' }, 'builtin'],
      ['inside a range', [made('1.2.1', 1, { minNative: '1.1.0', maxNative: '1.2.0' })], { nativeVersion: '1.1.5' }, '1.2.1'],
      ['above a range, compared by numbers', [made('1.2.1', 1, { minNative: '1.1.0', maxNative: '1.2.0' })], { nativeVersion: '1.10.0' }, null],
      ['inside the share (bucket 23 of 25 %)', [one, made('1.0.2', 2, { rollout: 25 })], {}, '1.0.2'],
      ['outside the share (bucket 23 of 5 %): the build before', [one, made('1.0.2', 2, { rollout: 5 })], {}, '1.0.1'],
      ['no device id, under 100 %', [made('1.0.1', 1, { rollout: 99 })], { deviceId: undefined }, null],
      ['no device id, at 100 %', [one], { deviceId: undefined }, '1.0.1'],
      ['on a build the share no longer holds, with an older one in it: stays', [one, made('1.0.2', 2, { rollout: 5 })], { running: '1.0.2' }, null],
      ['on a paused build: stays', [made('1.0.1', 1, { status: 'paused' })], { running: '1.0.1' }, null],
      ['a paused build is offered to no new phone', [made('1.0.1', 1, { status: 'paused' })], {}, null],
      ['on a paused build, a newer one published: offered', [made('1.0.1', 1, { status: 'paused' }), two], { running: '1.0.1' }, '1.0.2'],
      ['on a withdrawn build: the one before', [one, made('1.0.2', 2, { status: 'withdrawn' })], { running: '1.0.2' }, '1.0.1'],
      ['on a withdrawn build, none before: the store build', [made('1.0.2', 2, { status: 'withdrawn' })], { running: '1.0.2' }, 'builtin'],
      ['on an unknown build: the store build', [], { running: '0.9.9' }, 'builtin'],
      ['failed here: the build before', [one, two], {}, '1.0.1', ['1.0.2']],
      ['failed here, none before: up to date', [two], {}, null, ['1.0.2']],
      ['another platform, app id or channel', [made('1.0.1', 1, { platforms: ['ios'] }), made('1.0.2', 2, { appId: '0badc0de' }), made('1.0.3', 3, { channel: 'Beta' })], {}, null],
      ['native version in review', [one], { nativeVersion: '1.0' }, null],
    ];
    for (const [what, builds, fields, expected, failed = []] of cases) {
      const check = { ...phone, ...fields };
      const rules = { pausedNative: ['1.0'], failedHere: (b: UpdateBuild) => failed.includes(b.version) };
      const { answer, offered } = answerCheck(check, builds, what.includes('review') ? rules : { ...rules, pausedNative: [] }, (b) => `/files/${b.file}`);
      if (expected === 'builtin') assert.deepEqual(answer, { version: BUILTIN }, what);
      else if (expected === null) assert.deepEqual([answer, offered], [UP_TO_DATE, undefined], what);
      else assert.deepEqual([answer, offered?.version], [{ version: expected, url: `/files/${expected}.zip`, checksum: offered?.checksum, session_key: offered?.sessionKey }, expected], what);
    }
  });

  test('a build\'s description: the native range and the share', () => {
    const base = { ...description('1.1.0'), checksum: 'ab', sessionKey: 'aa==:bb==' };
    assert.equal(readBuildInfo(base).rollout, 100, 'no rollout: every phone');
    assert.equal(readBuildInfo(JSON.parse(JSON.stringify({ ...base, maxNative: undefined }))).maxNative, '1.0.0', 'a description made before maxNative');
    const refused: [Record<string, unknown>, RegExp][] = [
      [{ maxNative: '0.9.0' }, /maxNative 0\.9\.0 is below minNative/],
      [{ maxNative: '1.2.0' }, /version 1\.1\.0 is below maxNative 1\.2\.0/],
      [{ maxNative: 'latest' }, /maxNative must be/],
      [{ rollout: 0 }, /rollout must be a whole percent/],
      [{ rollout: 101 }, /rollout must be a whole percent/],
      [{ rollout: 12.5 }, /rollout must be a whole percent/],
      [{ rollout: '25' }, /rollout must be a whole percent/],
    ];
    for (const [fields, message] of refused) assert.throws(() => readBuildInfo({ ...base, ...fields }), message, JSON.stringify(fields));
    assert.equal(readBuildInfo({ ...base, version: '1.0.0-beta.1' }).version, '1.0.0-beta.1', 'a pre-release of the native version: only its numbers count, as the updater compares them');
  });
});
