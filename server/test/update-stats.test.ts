/*
 * Tests the statistics module directly, without a server: reading the posted events, keeping
 * figures per build, and deciding on an automatic pause. readStatsEvents turns a request body into
 * events with a figure, UpdateStats counts such figures once per phone, and shouldPause weighs
 * failures against attempts. Time matters only to UpdateStats, which takes its clock as a
 * function, so the tests move it by assigning `now`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { KEEP_DAYS, readAutoPause, readStatsEvents, shouldPause, UpdateStats, DEFAULT_AUTO_PAUSE } from '../update-stats.ts';

/** One event as the updater queues it (CapgoUpdater.sendStats: its info object, the action, the build it is about). */
const event = (action: string, fields: Record<string, unknown> = {}) => ({
  platform: 'android', device_id: 'phone-1', app_id: '5f3a9c21', custom_id: '', version_build: '1.0.0', version_code: '10000', version_os: '14',
  version_name: '1.0.1', old_version_name: '', plugin_version: '8.54.2', is_emulator: false, is_prod: true, install_source: 'com.android.vending',
  defaultChannel: 'Production', action, timestamp: 1767225600000, ...fields,
});

describe('the statistics the updater posts', () => {
  test('the events of a body that are counted, and the figure of each', () => {
    const counted = (body: unknown) => readStatsEvents(body).map((e) => [e.figure, e.version, e.channel, e.deviceId]);
    // Two actions, checksum_fail and version_below_native, share the figure `failed`. 'toString'
    // is there because plain objects inherit a property of that name, so a careless table lookup
    // would find something for it. Events lacking a usable device id, build or app id are dropped
    // without an error.
    const cases: [string, unknown, string[][]][] = [
      ['one event, not in a list', event('set'), [['installed', '1.0.1', 'Production', 'phone-1']]],
      ['a batch', ['download_complete', 'set', 'app_launch_ready', 'update_fail', 'checksum_fail', 'version_below_native'].map((a) => event(a)), [
        ['downloaded', '1.0.1', 'Production', 'phone-1'], ['installed', '1.0.1', 'Production', 'phone-1'], ['started', '1.0.1', 'Production', 'phone-1'],
        ['rolledBack', '1.0.1', 'Production', 'phone-1'], ['failed', '1.0.1', 'Production', 'phone-1'], ['failed', '1.0.1', 'Production', 'phone-1'],
      ]],
      ['actions not counted', [event('app_moved_to_foreground'), event('download_10'), event('toString'), event('delete')], []],
      ['no device id, build or app id', [event('set', { device_id: '' }), event('set', { version_name: undefined }), event('set', { app_id: 7 })], []],
      ['the channel when there is no default channel', event('set', { defaultChannel: '', channel: 'Beta' }), [['installed', '1.0.1', 'Beta', 'phone-1']]],
      ['an empty batch', [], []],
    ];
    for (const [what, body, expected] of cases) assert.deepEqual(counted(body), expected, what);
  });

  test('a body that is not a list of events is refused, saying why', () => {
    // A single malformed entry refuses the whole body, even after a valid event, unlike the
    // missing ids above, which drop only their own event.
    const cases: [unknown, RegExp][] = [
      [null, /JSON array of events/],
      ['set', /JSON array of events/],
      [[event('set'), 'set'], /object with its action/],
      [[{ ...event('set'), action: 3 }], /object with its action/],
      [Array.from({ length: 201 }, () => event('set')), /At most 200 events/],
    ];
    for (const [body, message] of cases) assert.throws(() => readStatsEvents(body), message);
    // Exactly 200 is still allowed. The events are identical and yet all come back: reading does
    // not remove repeats, that is left to UpdateStats.record.
    assert.equal(readStatsEvents(Array.from({ length: 200 }, () => event('set'))).length, 200, 'the updater\'s whole queue');
  });
});

describe('the kept figures', () => {
  test('each phone counts once per build and figure, on the day it first reported it', () => {
    let now = new Date(2027, 0, 3, 12);
    // The arrow function reads `now` at the time of each call, so a later assignment moves the
    // clock of this same object.
    const stats = new UpdateStats(() => now);
    assert.equal(stats.record('b', 'installed', 'phone-1'), true);
    assert.equal(stats.record('b', 'installed', 'phone-1'), false);
    stats.record('b', 'installed', 'phone-2');
    stats.record('other', 'installed', 'phone-1');
    now = new Date(2027, 0, 4, 9);
    stats.record('b', 'installed', 'phone-1');
    stats.record('b', 'installed', 'phone-3');
    stats.record('b', 'rolledBack', 'phone-3');
    // phone-1 reported again on the 4th but stays with the 3rd, so the days hold 2 and 1 and the
    // total is 3. The totals list every figure, zeros included, while a day lists only what was
    // counted on it.
    assert.deepEqual(stats.figures('b'), {
      offered: 0, downloaded: 0, installed: 3, started: 0, failed: 0, rolledBack: 1,
      days: { '2027-01-03': { installed: 2 }, '2027-01-04': { installed: 1, rolledBack: 1 } },
    });
    // Phones are counted across the figures without repeats: phone-3 is in both, so the result is
    // 3 and not 3 + 1.
    assert.equal(stats.phones('b', ['installed', 'rolledBack']), 3);
    assert.equal(stats.phones('b', ['rolledBack']), 1);
  });

  test(`a phone is kept ${KEEP_DAYS} days: then a build that failed on it may be offered again; the counts stay`, () => {
    let now = new Date(2027, 0, 3, 12);
    const stats = new UpdateStats(() => now);
    stats.record('b', 'failed', 'phone-1');
    stats.record('b', 'installed', 'phone-2');
    assert.deepEqual([stats.failedOn('b', 'phone-1'), stats.failedOn('b', 'phone-2'), stats.failedOn('other', 'phone-1'), stats.failedOn('b', undefined)], [true, false, false, false]);
    now = new Date(now.getTime() + (KEEP_DAYS - 1) * 86_400_000);
    assert.equal(stats.failedOn('b', 'phone-1'), true, 'a day before the end');
    // This is KEEP_DAYS + 1 days after the reports, as the step before went to KEEP_DAYS - 1. The
    // exact end of the period is not pinned here.
    now = new Date(now.getTime() + 2 * 86_400_000);
    assert.deepEqual([stats.failedOn('b', 'phone-1'), stats.phones('b', ['failed', 'installed'])], [false, 0]);
    assert.equal(stats.record('b', 'failed', 'phone-1'), true, 'counted anew: it is a phone the server no longer knows');
    // The totals outlive the phones: the same phone-1 now makes `failed` 2, and `installed` is
    // still 1 although phone-2 has been forgotten.
    assert.deepEqual([stats.figures('b').failed, stats.figures('b').installed], [2, 1]);
  });

  test('the automatic pause: from the minimum of phones that tried, at the threshold of failures', () => {
    // The defaults are at least 20 attempts and 20 % failures, both inclusive. So 19 of 19 does
    // not pause for want of attempts, 3 of 20 is 15 % and does not, and 4 of 20 is exactly 20 %
    // and does.
    const cases: [number, number, boolean][] = [[19, 19, false], [20, 3, false], [20, 4, true], [100, 20, true], [100, 19, false], [1000, 1000, true]];
    for (const [attempts, failures, paused] of cases) assert.equal(shouldPause(attempts, failures, DEFAULT_AUTO_PAUSE), paused, `${failures} of ${attempts}`);
    assert.deepEqual(readAutoPause({ threshold: 50 }, DEFAULT_AUTO_PAUSE), { threshold: 50, minimum: 20 });
    // Numbers are not converted from text, and a list is refused although JavaScript counts it as
    // an object.
    for (const bad of [{ threshold: 0 }, { threshold: 101 }, { minimum: 0 }, { minimum: 2.5 }, { threshold: '20' }, []]) {
      assert.throws(() => readAutoPause(bad, DEFAULT_AUTO_PAUSE), /autoPause/, JSON.stringify(bad));
    }
  });
});
