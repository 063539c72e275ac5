import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { appLinkApps } from '../app-links.ts';
import { eventsUrl, useServer } from './helpers.ts';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
const api = useServer({
  appLinks: appLinkApps({ androidFingerprints: FINGERPRINT.toLowerCase(), iosAppIds: 'A1B2C3D4E5.org.nortavia.solvane' }),
});
beforeEach(() => api.control('reset'));

describe('app-link files', () => {
  test('assetlinks.json vouches for the configured Android app and its signing key', async () => {
    const { status, headers, body } = await api.json('.well-known/assetlinks.json');
    assert.equal(status, 200);
    assert.match(headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(body, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'org.nortavia.solvane', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  test("apple-app-site-association claims only the app's own routes for the configured app id", async () => {
    const { status, headers, body } = await api.json('.well-known/apple-app-site-association');
    assert.equal(status, 200);
    assert.match(headers.get('content-type') ?? '', /^application\/json/);
    const [details] = body.applinks.details;
    assert.deepEqual(details.appIDs, ['A1B2C3D4E5.org.nortavia.solvane']);
    assert.deepEqual(
      details.components.map((c: { '/': string }) => c['/']),
      ['/priorities', '/priorities/*', '/my-goals', '/my-goals/*', '/news', '/news/*'],
    );
  });

  test('malformed app ids are refused with the setting they came from', () => {
    assert.throws(() => appLinkApps({ androidFingerprints: 'AB:CD' }), /APP_LINK_ANDROID_FINGERPRINTS: "AB:CD"/);
    assert.throws(() => appLinkApps({ iosAppIds: 'org.nortavia.solvane' }), /APP_LINK_IOS_APP_IDS/);
  });
});

describe('CORS switch', () => {
  const origin = { Origin: 'capacitor://localhost' };

  test('off: no answer carries a CORS header, preflights included, until reset', async () => {
    assert.deepEqual(await api.control('cors', { enabled: false }), { cors: false });
    const list = await api.get(eventsUrl(1), { headers: origin });
    assert.equal(list.status, 200, 'the server still answers; only a browser page of another origin cannot read it');
    assert.equal((await list.json()).length, 9);
    const preflight = await api.get('wp-json/quillon/v1/getIds/', {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    for (const res of [list, preflight, await api.post('wp-json/quillon/v1/getLivesIds/', { type: 'events' }, { headers: { ...origin, 'Content-Type': 'application/json' } })]) {
      const cors = [...res.headers.keys()].filter((name) => name.startsWith('access-control-'));
      assert.deepEqual(cors, [], `${res.url} ${res.status}`);
    }
    assert.equal((await api.control('reset')).cors, true);
    assert.equal((await api.get(eventsUrl(1), { headers: origin })).headers.get('access-control-allow-origin'), '*');
  });

  test('the switch takes only a boolean', async () => {
    const res = await api.post('__control/cors', { enabled: 'off' });
    assert.equal(res.status, 400);
    assert.equal((await res.json()).code, 'control_invalid_request');
  });
});
