import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { FaultError, parseFault } from '../faults.ts';
import { eventsUrl, useServer, versionsUrl } from './helpers.ts';

const api = useServer();
beforeEach(() => api.control('reset'));

describe('fault switches', () => {
  test('offline resets the connection without an answer', async () => {
    await api.control('fault', { mode: 'offline' });
    await assert.rejects(api.get(eventsUrl(1)), (err: Error) => err instanceof TypeError && /fetch failed/.test(err.message));
    await assert.rejects(api.post('wp-json/quillon/v1/getLivesIds/', { type: 'events' }), TypeError);
    // Everything outside /wp-json/ keeps working.
    for (const path of ['share', 'media/images/lake-retreat.png', '__control/state']) assert.equal((await api.get(path)).status, 200, path);
  });

  test('error answers a JSON error with the chosen status and code', async () => {
    const cases: [Record<string, unknown>, number, string][] = [
      [{ mode: 'error' }, 500, 'internal_server_error'],
      [{ mode: 'error', status: 503, code: 'service_unavailable', message: 'Back soon' }, 503, 'service_unavailable'],
      [{ mode: 'error', status: 403, code: 'rest_forbidden' }, 403, 'rest_forbidden'],
    ];
    for (const [fault, status, code] of cases) {
      await api.control('fault', fault);
      const res = await api.get(eventsUrl(1));
      assert.equal(res.status, status);
      const body = await res.json();
      assert.deepEqual([body.code, body.data], [code, { status }]);
      assert.equal(typeof body.message, 'string');
      assert.equal(res.headers.get('access-control-allow-origin'), '*', 'the app can read the failure');
    }
  });

  test('empty answers the status with an empty body', async () => {
    for (const [fault, status] of [[{ mode: 'empty' }, 500], [{ mode: 'empty', status: 200 }, 200], [{ mode: 'empty', status: 502 }, 502]] as const) {
      await api.control('fault', fault);
      const res = await api.post('wp-json/quillon/v1/getIds/', { type: 'events', ids: [], time: '3/5/2026' });
      assert.equal(res.status, status);
      assert.equal(await res.text(), '');
    }
  });

  test('slow answers normally after the delay', async () => {
    await api.control('fault', { mode: 'slow', delayMs: 300 });
    const started = Date.now();
    const res = await api.get(eventsUrl(1));
    assert.equal(res.status, 200);
    assert.equal((await res.json()).length, 9);
    assert.ok(Date.now() - started >= 290, 'delayed');
  });

  test('match restricts the fault to addresses containing it', async () => {
    await api.control('fault', { mode: 'error', status: 500, match: 'getIds' });
    assert.equal((await api.post('wp-json/quillon/v1/getIds/', { type: 'events', ids: [], time: '3/5/2026' })).status, 500);
    assert.equal((await api.post('wp-json/quillon/v1/getLivesIds/', { type: 'events' })).status, 200);
    assert.equal((await api.get(eventsUrl(1))).status, 200);

    await api.control('fault', { mode: 'offline', match: 'filter[meta_value]=android' });
    assert.equal((await api.get(versionsUrl('ios'))).status, 200);
    await assert.rejects(api.get(versionsUrl('android')), TypeError);
  });

  test('faulted requests are still logged, preflights are not faulted', async () => {
    await api.control('fault', { mode: 'offline' });
    await assert.rejects(api.post('wp-json/quillon/v1/getIds/', { type: 'events', ids: [3], time: '3/5/2026' }));
    const pre = await api.get('wp-json/quillon/v1/getIds/', { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'POST' } });
    assert.equal(pre.status, 204);
    const log = await (await api.get('__control/requests')).json();
    assert.deepEqual(log.map((r: any) => [r.method, r.url, r.body]), [['POST', '/wp-json/quillon/v1/getIds/', { type: 'events', ids: [3], time: '3/5/2026' }]]);
  });

  test('malformed breaks every route the same way for a seed, and counts what it broke', async () => {
    const routes = [
      () => api.get(eventsUrl(1)),
      () => api.get('wp-json/wp/v2/events?slug=regional-assembly-2026&_embed'),
      () => api.get('wp-json/wp/v2/pages?slug=acerca-de&_embed'),
      () => api.get('wp-json/wp/v2/banners?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc'),
      () => api.get(versionsUrl('ios')),
      () => api.post('wp-json/quillon/v1/getIds/', { type: 'events', ids: [], time: '3/5/2026' }),
      () => api.post('wp-json/quillon/v1/getLivesIds/', { type: 'events' }),
    ];
    const normal = await Promise.all(routes.map(async (route) => (await route()).text()));
    const answers = async (seed: number) => {
      await api.control('fault', { mode: 'malformed', seed });
      return Promise.all(routes.map(async (route) => {
        const res = await route();
        assert.equal(res.status, 200);
        return res.text();
      }));
    };
    const first = await answers(3);
    assert.deepEqual(await answers(3), first, 'the same seed breaks the same way');
    const other = await answers(4);
    assert.notDeepEqual(other, first, 'another seed breaks otherwise');
    routes.forEach((_route, index) => assert.ok(first[index] !== normal[index] || other[index] !== normal[index], `route ${index} is broken`));

    const { malformed } = await (await api.get('__control/state')).json();
    assert.equal(malformed.answers, routes.length * 3);
    assert.ok(malformed.records > 0 && malformed.fields > malformed.records, JSON.stringify(malformed));
    await api.control('reset');
    assert.deepEqual((await (await api.get('__control/state')).json()).malformed, { answers: 0, records: 0, fields: 0 });
  });

  test('malformed answers hold each kind of breakage', async () => {
    const seen = new Set<string>();
    const look = (value: unknown, depth: number): void => {
      if (value === null) seen.add('null');
      if (typeof value === 'string' && value.length > 200_000) seen.add('huge text');
      if (typeof value === 'string' && /[\uD800-\uDFFF]/.test(value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''))) seen.add('lone surrogate');
      if (depth > 1000) return void seen.add('deep nesting');
      if (Array.isArray(value)) value.forEach((entry) => look(entry, depth + 1));
      else if (value && typeof value === 'object') Object.values(value).forEach((entry) => look(entry, depth + 1));
    };
    for (let seed = 1; seed <= 6; seed++) {
      await api.control('fault', { mode: 'malformed', seed });
      for (let page = 1; page <= 3; page++) {
        const reply = await (await api.get(eventsUrl(page))).json();
        if (!Array.isArray(reply)) seen.add('no list');
        else if (reply.some((record: Record<string, unknown>) => record && typeof record === 'object' && !('acf' in record))) seen.add('missing field');
        look(reply, 0);
      }
    }
    assert.deepEqual([...seen].sort(), ['deep nesting', 'huge text', 'lone surrogate', 'missing field', 'no list', 'null']);
  });

  test('bad fault descriptions are refused', async () => {
    for (const body of [{}, { mode: 'broken' }, { mode: 'error', status: 99 }, { mode: 'error', status: '500' }, { mode: 'slow', delayMs: -1 }, { mode: 'error', match: 5 }, { mode: 'malformed', seed: 1.5 }]) {
      const res = await api.post('__control/fault', body);
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    assert.equal((await api.post('__control/fault', '{oops')).status, 400);
    assert.equal((await (await api.get('__control/state')).json()).fault.mode, 'none');
  });

  test('FAULT text form', () => {
    const cases: [string, Record<string, unknown>][] = [
      ['none', { mode: 'none' }],
      ['offline', { mode: 'offline', match: '' }],
      ['error', { mode: 'error', status: 500, code: 'internal_server_error' }],
      ['error:503', { mode: 'error', status: 503 }],
      ['error:403:rest_forbidden@getIds', { mode: 'error', status: 403, code: 'rest_forbidden', match: 'getIds' }],
      ['empty:502', { mode: 'empty', status: 502 }],
      ['slow', { mode: 'slow', delayMs: 3000 }],
      ['slow:2000@wp/v2/events', { mode: 'slow', delayMs: 2000, match: 'wp/v2/events' }],
      ['malformed', { mode: 'malformed', seed: 1 }],
      ['malformed:42@wp/v2/pages', { mode: 'malformed', seed: 42, match: 'wp/v2/pages' }],
    ];
    for (const [text, expected] of cases) {
      const f = parseFault(text);
      for (const [k, v] of Object.entries(expected)) assert.equal(f[k as keyof typeof f], v, `${text}: ${k}`);
    }
    for (const bad of ['', 'sleepy', 'error:abc', 'slow:fast', 'offline:3', 'empty:500:x', 'error:503:a:b', 'malformed:x', 'malformed:1:2']) assert.throws(() => parseFault(bad), FaultError, bad);
  });
});

describe('overrides and reset', () => {
  test('versions override gives the newest version text per platform', async () => {
    await api.control('overrides', { versions: { ios: '1.2.0' } });
    const ios = (await api.json(versionsUrl('ios'))).body;
    const android = (await api.json(versionsUrl('android'))).body;
    assert.deepEqual([ios.length, ios[0].acf.version, ios[0].meta.type], [1, '1.2.0', 'ios']);
    assert.equal(android[0].acf.version, '1.0.0');
    await api.control('overrides', { versions: { android: '2.0.1' } });
    assert.equal((await api.json(versionsUrl('android'))).body[0].acf.version, '2.0.1');
    assert.equal((await api.json(versionsUrl('ios'))).body[0].acf.version, '1.2.0', 'overrides merge');
  });

  test('events override replaces the collection everywhere', async () => {
    await api.control('overrides', {
      events: [
        { id: 9001, slug: 'only-one', title: 'Only one', published_days_ago: 0, featured: 'images/river-park.png', acf: { media: [{ type: 'jpg', image: 'images/open-book.png' }] } },
        { id: 9002, title: 'Old one', published_days_ago: 365 },
      ],
    });
    const { headers, body } = await api.json(eventsUrl(1));
    assert.equal(headers.get('x-wp-total'), '2');
    assert.deepEqual(body.map((e: any) => e.slug), ['only-one', 'old-one']);
    assert.equal(body[0]._embedded['wp:featuredmedia'][0].media_details.width, 1200);
    assert.equal(body[1].acf.media, false);
    const now = new Date();
    const ids = await (await api.post('wp-json/quillon/v1/getIds/', { type: 'events', ids: [], time: `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}` })).json();
    assert.deepEqual(ids, [9001]);
  });

  test('bad overrides are refused and change nothing', async () => {
    const bad = [{ newIds: 'all' }, { liveIds: [1.5] }, { versions: { ios: 'latest' } }, { versions: { windows: '1.0.0' } }, { events: {} },
      { events: [{ featured: 'images/missing.png' }] }, { events: [{ acf: { media: [{ type: 'video', video: 'video/missing.mp4' }] } }] }, { colour: 'red' }];
    for (const body of bad) assert.equal((await api.post('__control/overrides', body)).status, 400, JSON.stringify(body));
    assert.deepEqual((await (await api.get('__control/state')).json()).overrides, {});
  });

  test('reset restores seed, clears fault, overrides and the request log', async () => {
    await api.control('fault', { mode: 'error' });
    await api.control('overrides', { events: [], liveIds: [1], versions: { ios: '9.9.9' } });
    await api.get(eventsUrl(1));
    const state = await api.control('reset');
    assert.deepEqual([state.fault.mode, state.overrides, state.counts.events, state.requestCount], ['none', {}, 27, 0]);
    assert.equal((await api.json(versionsUrl('ios'))).body[0].acf.version, '1.0.0');
  });

  test('request log keeps method, address as sent and body; DELETE clears it', async () => {
    await api.get(eventsUrl(2));
    await api.post('wp-json/quillon/v1/getIds/', { type: 'events', ids: [1101], time: '3/5/2026' });
    await api.post('wp-json/quillon/v1/getLivesIds/', 'not json', { headers: { 'Content-Type': 'text/plain' } });
    await api.get('share');
    const log = await (await api.get('__control/requests')).json();
    assert.deepEqual(log.map((r: any) => [r.method, r.url, r.body]), [
      ['GET', `/${eventsUrl(2)}`, null],
      ['POST', '/wp-json/quillon/v1/getIds/', { type: 'events', ids: [1101], time: '3/5/2026' }],
      ['POST', '/wp-json/quillon/v1/getLivesIds/', 'not json'],
    ]);
    assert.equal(log[1].contentType, 'application/json');
    assert.equal((await (await api.get('__control/requests?match=getIds')).json()).length, 1);
    assert.equal((await api.get('__control/requests', { method: 'DELETE' })).status, 204);
    assert.deepEqual(await (await api.get('__control/requests')).json(), []);
  });
});

describe('start options', () => {
  const faulty = useServer({ fault: 'error:503@wp/v2/pages' });
  test('an initial fault applies from the start and reset clears it', async () => {
    assert.equal((await faulty.get('wp-json/wp/v2/pages')).status, 503);
    assert.equal((await faulty.get(eventsUrl(1))).status, 200);
    await faulty.control('reset');
    assert.equal((await faulty.get('wp-json/wp/v2/pages')).status, 200);
  });
});
