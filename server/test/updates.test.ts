import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { useServer } from './helpers.ts';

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
