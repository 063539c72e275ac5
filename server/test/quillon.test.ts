import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { usDate, useServer } from './helpers.ts';

const api = useServer();
const GET_IDS = 'wp-json/quillon/v1/getIds/';
const GET_LIVES = 'wp-json/quillon/v1/getLivesIds/';

async function call(path: string, body: unknown, contentType = 'application/json') {
  const res = await api.post(path, body, { headers: { 'Content-Type': contentType } });
  return { status: res.status, body: await res.json() };
}

async function allEvents(): Promise<any[]> {
  return (await api.json('wp-json/wp/v2/events?per_page=100&filter[orderby]=menu_order&order=asc')).body;
}

const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);

beforeEach(() => api.control('reset'));

describe('getIds', () => {
  test('an event is new when published on or after first open minus 30 days, unless already known', async () => {
    const events = await allEvents();
    const today = new Date();
    const day = (e: any) => e.date.slice(0, 10);
    const localDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const cases: [string, Date, number[]][] = [
      ['first open today', today, []],
      ['first open today, two known', today, [events[0].id, events[1].id]],
      ['first open 100 days ago', daysAgo(100), [events[2].id]],
      ['first open long ago', new Date(2001, 0, 1), []],
    ];
    for (const [name, firstOpen, ids] of cases) {
      const since = localDay(new Date(firstOpen.getFullYear(), firstOpen.getMonth(), firstOpen.getDate() - 30));
      const expected = events.filter((e) => day(e) >= since && !ids.includes(e.id)).map((e) => e.id);
      const { status, body } = await call(GET_IDS, { type: 'events', ids, time: usDate(firstOpen) });
      assert.equal(status, 200, name);
      assert.deepEqual(body, expected, name);
    }
    const fresh = (await call(GET_IDS, { type: 'events', ids: [], time: usDate(today) })).body;
    assert.ok(fresh.length >= 10 && fresh.length < events.length, 'the seed has both new and old events');
  });

  test('accepts the body whatever the content type says', async () => {
    const { status, body } = await call(GET_IDS, JSON.stringify({ type: 'events', ids: [], time: '1/5/2026' }), 'text/plain');
    assert.equal(status, 200);
    assert.ok(Array.isArray(body));
  });

  test('bad bodies answer 400 rest_invalid_param', async () => {
    const cases: [string, unknown][] = [
      ['not JSON', '{type: events'],
      ['empty', ''],
      ['a list', '[1,2]'],
      ['no type', { ids: [], time: '3/5/2026' }],
      ['unknown type', { type: 'posts', ids: [], time: '3/5/2026' }],
      ['type not text', { type: 7, ids: [], time: '3/5/2026' }],
      ['ids missing', { type: 'events', time: '3/5/2026' }],
      ['ids not a list', { type: 'events', ids: '1,2', time: '3/5/2026' }],
      ['ids of texts', { type: 'events', ids: ['1101'], time: '3/5/2026' }],
      ['time missing', { type: 'events', ids: [] }],
      ['time ISO', { type: 'events', ids: [], time: '2026-03-05' }],
      ['time impossible', { type: 'events', ids: [], time: '2/30/2026' }],
      ['time not text', { type: 'events', ids: [], time: 20260305 }],
    ];
    for (const [name, body] of cases) {
      const res = await call(GET_IDS, body);
      assert.equal(res.status, 400, name);
      assert.equal(res.body.code, 'rest_invalid_param', name);
      assert.equal(res.body.data.status, 400, name);
      assert.equal(typeof res.body.message, 'string', name);
    }
  });

  test('newIds override replaces the rule but still leaves out the posted ids', async () => {
    await api.control('overrides', { newIds: [1101, 1105, 1120] });
    assert.deepEqual((await call(GET_IDS, { type: 'events', ids: [1105], time: '1/1/2020' })).body, [1101, 1120]);
    await api.control('overrides', { newIds: null });
    assert.notDeepEqual((await call(GET_IDS, { type: 'events', ids: [1105], time: '1/1/2020' })).body, [1101, 1120]);
  });
});

describe('getLivesIds', () => {
  test('lists the live events, or the override', async () => {
    const live = (await allEvents()).filter((e) => e.acf.is_live).map((e) => e.id);
    assert.equal(live.length, 2);
    assert.deepEqual((await call(GET_LIVES, { type: 'events' })), { status: 200, body: live });
    await api.control('overrides', { liveIds: [1107] });
    assert.deepEqual((await call(GET_LIVES, { type: 'events' })).body, [1107]);
    await api.control('overrides', { liveIds: [] });
    assert.deepEqual((await call(GET_LIVES, { type: 'events' })).body, []);
  });

  test('bad bodies answer 400', async () => {
    for (const body of ['nope', '', '"events"', { type: 'pages' }, {}]) {
      const res = await call(GET_LIVES, body);
      assert.deepEqual([res.status, res.body.code], [400, 'rest_invalid_param'], JSON.stringify(body));
    }
  });

  test('follows an events override', async () => {
    await api.control('overrides', { events: [{ id: 1, title: 'Live one', acf: { is_live: true } }, { id: 2, title: 'Quiet one' }] });
    assert.deepEqual((await call(GET_LIVES, { type: 'events' })).body, [1]);
  });
});
