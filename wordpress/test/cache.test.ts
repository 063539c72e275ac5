/**
 * The plugin's caching, as phones and a page cache in front of the site see it: the new and live events
 * lists follow every change of an event at once (they are answered from an index kept in the object cache),
 * the early answers of those endpoints are the REST route's own replies, and the lists the app reads carry
 * Cache-Control and an ETag that answers 304 until the list changes. Runs against the local WordPress of
 * scripts/wordpress.mjs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { php, status } from '../../scripts/wordpress/wordpress.mjs';
import { base, Session } from './site.ts';

const GET_IDS = 'wp-json/quillon/v1/getIds/';
const GET_LIVES = 'wp-json/quillon/v1/getLivesIds/';
const EVENTS = 'wp-json/wp/v2/events?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc';
const VERSION = 'wp-json/wp/v2/versions?filter[meta_key]=type&filter[meta_value]=ios&[orderby]=id&order=desc&per_page=1&page=1';
const PROBE = 'cache-probe-event';

const control = (command: object): string => php('control.php', [JSON.stringify(command)]);
const changeProbe = (change: object): number => JSON.parse(control({ event: { slug: PROBE, ...change } })).id;

const today = () => {
  const d = new Date();
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
};

async function postJson(path: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

async function lists(): Promise<{ fresh: number[]; live: number[] }> {
  const fresh = await postJson(GET_IDS, { type: 'events', ids: [], time: today() });
  const live = await postJson(GET_LIVES, { type: 'events' });
  assert.equal(fresh.status, 200);
  assert.equal(live.status, 200);
  return { fresh: fresh.json, live: live.json };
}

after(() => {
  control({ cache: true, reset: true });
});

describe('the new and live events lists', () => {
  before(() => control({ cache: true }));

  test('follow every change of an event at once: publish, unpublish, password, schedule, live mark, bin, delete', async () => {
    await lists();
    const id = changeProbe({ status: 'publish', live: true, menu_order: -1 });
    const steps: [string, () => void, boolean, boolean][] = [
      ['published, live', () => {}, true, true],
      ['back to draft', () => changeProbe({ status: 'draft' }), false, false],
      ['published again', () => changeProbe({ status: 'publish' }), true, true],
      ['password-protected', () => changeProbe({ password: 'cedar-42' }), false, false],
      ['password removed', () => changeProbe({ password: '' }), true, true],
      ['private', () => changeProbe({ status: 'private' }), false, false],
      ['scheduled for tomorrow', () => changeProbe({ status: 'future' }), false, false],
      ['published by the scheduler', () => changeProbe({ cron: true }), true, true],
      ['live mark removed', () => changeProbe({ live: false }), true, false],
      ['live mark set', () => changeProbe({ live: true }), true, true],
      ['made a post', () => changeProbe({ postType: 'post' }), false, false],
      ['made an event again', () => changeProbe({ postType: 'events' }), true, true],
      ['moved to the bin', () => changeProbe({ status: 'trash' }), false, false],
      ['deleted', () => changeProbe({ delete: true }), false, false],
    ];
    for (const [step, change, inNew, inLive] of steps) {
      change();
      const { fresh, live } = await lists();
      assert.equal(fresh.includes(id), inNew, `${step}: getIds ${inNew ? 'lists' : 'leaves out'} the event`);
      assert.equal(live.includes(id), inLive, `${step}: getLivesIds ${inLive ? 'lists' : 'leaves out'} the event`);
      if (inNew) assert.equal(fresh[0], id, `${step}: first in menu order`);
    }
  });

  test('a change made straight in the database, past every hook, shows once the index expires', async () => {
    const id = changeProbe({ status: 'publish', menu_order: -1 });
    try {
      assert.ok((await lists()).fresh.includes(id));
      changeProbe({ rawStatus: 'draft' });
      assert.ok((await lists()).fresh.includes(id), 'still listed: no hook told the index');
      control({ indexAge: 595 });
      assert.ok((await lists()).fresh.includes(id), 'younger than ten minutes: still read');
      control({ indexAge: 6 });
      assert.ok(!(await lists()).fresh.includes(id), 'ten minutes old: built again');
    } finally {
      changeProbe({ delete: true });
    }
  });

  test('"_fields" on the id endpoints is ignored, not a server error', async () => {
    for (const [path, body] of [[GET_IDS, { type: 'events', ids: [], time: today() }], [GET_LIVES, { type: 'events' }]] as const) {
      const plain = await postJson(path, body);
      for (const fields of ['id', 'id,slug', '']) {
        const picked = await postJson(`${path}?_fields=${fields}`, body);
        assert.deepEqual([picked.status, picked.json], [200, plain.json], `${path}?_fields=${fields}`);
      }
    }
  });

  test('a change of the order or of the seed content reaches the lists', async () => {
    const id = changeProbe({ status: 'publish', menu_order: -1 });
    assert.equal((await lists()).fresh[0], id);
    changeProbe({ menu_order: 9999 });
    assert.equal((await lists()).fresh.at(-1), id, 'last once its order is the highest');
    control({ reset: true });
    assert.ok(!(await lists()).fresh.includes(id), 'gone with the seed content put back');
  });

  test('the early answers are the REST route\'s own replies, headers included', async () => {
    const cases: [string, object, Record<string, string>][] = [
      [GET_IDS, { type: 'events', ids: [1101, 1103], time: today() }, {}],
      [GET_IDS, { type: 'events', ids: [], time: '1/1/2000' }, { Origin: 'http://127.0.0.1:4200' }],
      [GET_LIVES, { type: 'events' }, {}],
      [GET_LIVES, { type: 'events' }, { Origin: 'capacitor://localhost' }],
    ];
    const shape = (reply: Awaited<ReturnType<typeof postJson>>) => ({
      status: reply.status,
      json: reply.json,
      headers: [...reply.headers].filter(([name]) => !['date', 'keep-alive', 'connection'].includes(name)),
    });
    const early = [];
    for (const [path, body, headers] of cases) early.push(shape(await postJson(path, body, headers)));
    control({ cache: false });
    try {
      for (const [i, [path, body, headers]] of cases.entries()) {
        assert.deepEqual(early[i], shape(await postJson(path, body, headers)), `${path} ${JSON.stringify(body)} ${JSON.stringify(headers)}`);
      }
    } finally {
      control({ cache: true });
    }
  });
});

describe('the lists the app reads, for a page cache', () => {
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const res = await fetch(base + path, { headers });
    return { status: res.status, headers: res.headers, text: await res.text() };
  };

  test('carry Cache-Control and an ETag that answers 304 without a body until the list changes', async () => {
    for (const path of [EVENTS, VERSION, 'wp-json/wp/v2/pages?slug=acerca-de&_embed', 'wp-json/wp/v2/banners?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc']) {
      const first = await get(path);
      assert.equal(first.status, 200);
      assert.equal(first.headers.get('cache-control'), 'public, max-age=0, s-maxage=60', path);
      const etag = first.headers.get('etag') ?? '';
      assert.match(etag, /^"[0-9a-f]{32}"$/, path);
      for (const held of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const again = await get(path, { 'If-None-Match': held });
        assert.equal(again.status, 304, `${path} with If-None-Match ${held}`);
        assert.equal(again.text, '');
        assert.equal(again.headers.get('etag'), etag);
      }
      assert.equal((await get(path, { 'If-None-Match': '"other"' })).status, 200);
    }
    const before = (await get(EVENTS)).headers.get('etag');
    const [first] = JSON.parse((await get(EVENTS)).text);
    control({ liveIds: first.acf.is_live ? [] : [first.id] });
    const changed = await get(EVENTS, { 'If-None-Match': before ?? '' });
    assert.equal(changed.status, 200, 'a changed live mark is a new list');
    assert.notEqual(changed.headers.get('etag'), before);
    assert.equal(JSON.parse(changed.text)[0].acf.is_live, !first.acf.is_live);
    control({ liveIds: null });
  });

  test('are not marked cacheable for a signed-in user, a password or an error', async () => {
    const { admin } = status();
    const session = await Session.login(admin.user, admin.password);
    const nonce = (await session.request('wp-admin/admin-ajax.php?action=rest-nonce')).text;
    const signedIn = await session.request(EVENTS, { headers: { 'X-WP-Nonce': nonce } });
    assert.equal(signedIn.status, 200);
    assert.doesNotMatch(signedIn.headers.get('cache-control') ?? '', /public/);
    assert.equal(signedIn.headers.get('etag'), null);
    const protectedPage = await get('wp-json/wp/v2/events?slug=regional-assembly-2026&password=anything');
    assert.doesNotMatch(protectedPage.headers.get('cache-control') ?? '', /public/);
    const pastTheEnd = await get('wp-json/wp/v2/events?per_page=9&page=99&_embed&filter[orderby]=menu_order&order=asc');
    assert.equal(pastTheEnd.status, 400);
    assert.equal(pastTheEnd.headers.get('etag'), null);
    assert.doesNotMatch(pastTheEnd.headers.get('cache-control') ?? '', /public/);
  });
});
