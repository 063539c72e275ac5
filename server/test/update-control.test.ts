/*
 * Runs a server that holds a public key against sealed builds, and checks which builds it takes,
 * offers, pauses and resumes. Four build folders are written at load, one good and three with a
 * fault each, and the server is started on them by the hooks of useServer. The tests then act as a
 * phone, through `check` and the posted statistics, and as the operator, through
 * __control/updates. They share one server, so the reset before each test is what keeps them
 * apart.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { sealedBuild, useServer } from './helpers.ts';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
const PKCS1 = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const SPKI = publicKey.export({ type: 'spki', format: 'pem' }).toString();

// A builds folder given relative to the working folder, as `npm start` gives dist/updates.
mkdirSync('dist', { recursive: true });
/**
 * mkdtempSync does not create parent folders, so dist has to exist by now. path.join keeps the
 * result relative, which is the case the first test is about.
 */
const dir = mkdtempSync(path.join('dist', 'test-updates-'));
/**
 * The fourth argument of sealedBuild changes only the live-update.json inside the zip, never
 * `info`: here build.json says 1.0.3 while the archive says 1.0.4. The last folder is sound by
 * itself, but its version 1.0.1 is already taken by the first. The three faulty ones carry later
 * dates, so one taken by mistake would show up as the newest.
 */
const folders: [string, ReturnType<typeof sealedBuild>, string][] = [
  ['a-good', sealedBuild('1.0.1', privateKey), '2026-03-01T10:00:00Z'],
  ['b-other-key', sealedBuild('1.0.2', other), '2026-03-02T10:00:00Z'],
  ['c-not-what-it-says', sealedBuild('1.0.3', privateKey, { version: '1.0.4' }), '2026-03-03T10:00:00Z'],
  ['d-again', sealedBuild('1.0.1', privateKey), '2026-03-04T10:00:00Z'],
];
for (const [name, { info, encrypted }, createdAt] of folders) {
  mkdirSync(path.join(dir, name));
  // As build.json was written before it named the maximum native version (JSON leaves undefined out).
  writeFileSync(path.join(dir, name, 'build.json'), JSON.stringify({ ...info, maxNative: undefined, createdAt }));
  // The bytes are written still encrypted; only the session key in build.json, opened with the
  // public key, leads to the zip inside.
  writeFileSync(path.join(dir, name, 'build.zip'), encrypted);
}

const warnings: string[] = [];
const warn = console.warn;
// Replaced while the module loads, before the hook of useServer starts the server, so warnings
// given during the start are caught as well.
console.warn = (message: string) => void warnings.push(message);
const api = useServer({ updatesDir: dir, publicKey: PKCS1 });
// The reset brings back the key given above and forgets added builds, so a test may change either
// without undoing it.
beforeEach(() => api.control('reset'));
after(() => {
  console.warn = warn;
  rmSync(dir, { recursive: true, force: true });
});

const phone = (fields: Record<string, unknown> = {}) => ({
  platform: 'android', device_id: 'phone-of-the-test-31', app_id: '5f3a9c21', version_build: '1.0.0', version_name: 'builtin', defaultChannel: 'Production', ...fields,
});
const check = async (fields: Record<string, unknown> = {}) => (await api.post('updates/', phone(fields))).json();
const updates = async () => (await api.get('__control/updates')).json();
/**
 * Makes the body of an `add` request. `own` reaches only the description inside the zip, so
 * add('1.0.6', { version: '9.9.9' }) announces 1.0.6 around an archive that calls itself 9.9.9.
 */
const add = (version: string, own: Record<string, unknown> = {}, key = privateKey) => {
  const { info, encrypted } = sealedBuild(version, key, own);
  return { ...info, zip: encrypted.toString('base64') };
};

describe('live-update builds checked with the public key', () => {
  test('the folder, given relatively: a build that opens with the key is offered and downloads; the others are skipped, saying why', async () => {
    const offer = await check();
    assert.equal(offer.version, '1.0.1');
    const file = await fetch(offer.url);
    assert.equal(file.status, 200);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), folders[0]![1].encrypted);
    // The fallback text names the folder, so a missing warning fails the match with a readable
    // message instead of an undefined value.
    const skipped = (name: string) => warnings.find((w) => w.includes(`${name} skipped`)) ?? `${name}: no warning`;
    assert.match(skipped('b-other-key'), /session key was not made with the private key/);
    assert.match(skipped('c-not-what-it-says'), /version "1\.0\.3" is not the build's own \("1\.0\.4"\)/);
    assert.match(skipped('d-again'), /version 1\.0\.1 is already on channel Production/);
    assert.deepEqual((await updates()).builds.map((b: { version: string; maxNative: string }) => [b.version, b.maxNative]), [['1.0.1', '1.0.0']]);
  });

  test('the key may be set in either PEM form; one that cannot serve is refused, saying why', async () => {
    await api.control('updates', { publicKey: SPKI });
    // `control` throws on any answer that is not a success, so this line is itself the check that
    // a build signed with the private key opens with the SPKI form.
    await api.control('updates', { add: add('1.0.5') });
    // The second case takes out the first full line of base64 but leaves the PEM header and
    // footer, so it gets past the block check and fails only when the key is read. The next two
    // are readable keys of the wrong kind or size.
    const cases: [unknown, RegExp][] = [
      ['not a key', /must be a PEM block/],
      [SPKI.replace(/\n[A-Za-z0-9+/]{64}\n/, '\n'), /cannot be read as an SPKI RSA public key/],
      [generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }), /RSA key of 2048 bits/],
      [generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'pkcs1', format: 'pem' }), /RSA key of 2048 bits/],
      [42, /publicKey must be/],
    ];
    for (const [pem, message] of cases) {
      const res = await api.post('__control/updates', { publicKey: pem });
      assert.equal(res.status, 400, String(pem));
      assert.match((await res.json()).message, message);
    }
    // The refused keys must not have switched the checking off.
    assert.equal((await updates()).verifying, true);
  });

  test('without a key, a build is taken as its form describes it (the demo without DEPLOY_PUBLIC_KEY); the reset brings the key back', async () => {
    await api.control('updates', { publicKey: null });
    // With no key the archive is not compared with the form, so the 9.9.9 inside goes unnoticed.
    // The same request after the reset is sent with `post`, since `control` would throw on the
    // expected 400.
    await api.control('updates', { add: add('1.0.6', { version: '9.9.9' }) });
    assert.equal((await check()).version, '1.0.6');
    await api.control('reset');
    const res = await api.post('__control/updates', { add: add('1.0.6', { version: '9.9.9' }) });
    assert.equal(res.status, 400);
  });

  test('rollout, automatic pause and resume; a resumed build is checked again', async () => {
    const cases: [unknown, number, RegExp][] = [
      [{ rollout: { version: '1.0.1', percent: 0 } }, 400, /percent must be a whole percent/],
      [{ rollout: { version: '1.0.1' } }, 400, /percent must be a whole percent/],
      [{ rollout: { percent: 5 } }, 400, /rollout needs/],
      [{ rollout: { version: '7.0.0', percent: 5 } }, 404, /No published build 7\.0\.0/],
      [{ resume: { version: '1.0.1' } }, 404, /No paused build 1\.0\.1/],
      [{ autoPause: { threshold: 0 } }, 400, /autoPause\.threshold/],
    ];
    for (const [body, status, message] of cases) {
      const res = await api.post('__control/updates', body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match((await res.json()).message, message);
    }
    await api.control('updates', { rollout: { version: '1.0.1', percent: 5 } });
    // With a minimum of 1 and a threshold of 100, the single failure below is 1 of 1 phones, or
    // 100 %, which is just enough to pause. The share of 5 set before must survive the pause.
    await api.control('updates', { autoPause: { threshold: 100, minimum: 1 } });
    assert.equal((await api.post('updates/stats', [{ ...phone({ version_name: '1.0.1' }), action: 'update_fail' }])).status, 200);
    const [paused] = (await updates()).builds;
    assert.deepEqual([paused.status, paused.rollout, paused.stats.rolledBack], ['paused', 5, 1]);
    assert.match(paused.pausedReason, /1 of the 1 phones/);
    // Under an unrelated key the session key of 1.0.1 no longer opens, so the resume must fail and
    // leave the build paused. Once the right key is back, the same request succeeds.
    await api.control('updates', { publicKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'pkcs1', format: 'pem' }) });
    const refused = await api.post('__control/updates', { resume: { version: '1.0.1' } });
    assert.equal(refused.status, 400);
    assert.equal((await updates()).builds[0].status, 'paused', 'still paused');
    await api.control('updates', { publicKey: PKCS1 });
    await api.control('updates', { resume: { version: '1.0.1' } });
    assert.equal((await updates()).builds[0].status, 'published');
  });

  test('the statistics are read at updates/stats and updates/stats/ alike, only by POST; no device id is kept in the clear', async () => {
    await check();
    for (const url of ['updates/stats', 'updates/stats/']) {
      const res = await api.post(url, [{ ...phone({ version_name: '1.0.1' }), action: 'download_complete' }]);
      assert.deepEqual([res.status, await res.json()], [200, { status: 'ok' }]);
    }
    const get = await api.get('updates/stats/');
    assert.deepEqual([get.status, (await get.json()).error], [405, 'method_not_allowed']);
    const state = await (await api.get('__control/updates')).text();
    assert.doesNotMatch(state, /phone-of-the-test-31/);
    const { stats } = (await updates()).builds[0];
    // The download was posted twice, once at each address, but by the same phone, so it counts
    // once. The count also shows that the phone was recorded, which gives the search for its id
    // above something to find.
    assert.deepEqual([stats.offered, stats.downloaded], [1, 1]);
  });
});
