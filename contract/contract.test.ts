/**
 * The content contract: every request the app makes of its content server, and what each reply must hold
 * for the app to work (shapes, orderings, paging, errors, the two endpoints of new and live events, the
 * app-link files and the share page). The same table runs against the demo server and against a real
 * WordPress with the solvane-content plugin, both holding the seed content of server/seed/.
 *
 *   CONTRACT_BASE=http://127.0.0.1:8795/ node --import tsx --test contract/contract.test.ts
 *
 * Without CONTRACT_BASE a demo server is started on a free port.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type RunningServer } from '../server/app.ts';
import { readReply, type Json, type Reply } from './reply.ts';
import { GET_IDS, GET_LIVES_IDS, itemQuery, itemsQuery, QUILLON_PATH, versionQuery, WP_PATH } from '../src/app/_services/content/content-queries.ts';


let base = process.env['CONTRACT_BASE'] ?? '';

/** The app-link identities of the test sites (the local WordPress is seeded with the same). */
const APP_LINKS = {
  androidPackage: 'org.nortavia.solvane',
  androidFingerprints: ['14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'],
  iosAppIds: ['A1B2C3D4E5.org.nortavia.solvane'],
};
let demo: RunningServer | undefined;

before(async () => {
  if (!base) {
    demo = await startServer({ port: 0, appLinks: APP_LINKS });
    base = demo.url;
  }
  if (!base.endsWith('/')) base += '/';
});
after(async () => {
  await demo?.close();
});

async function send(path: string, init: RequestInit = {}): Promise<Reply> {
  return readReply(await fetch(base + path, init));
}

const post = (path: string, body: string, contentType = 'application/json') =>
  send(path, { method: 'POST', headers: { 'Content-Type': contentType }, body });

// ------------------------------------------------------------------ the app's requests, as it writes them

// The app's own query builders: the contract sends exactly what the app sends.
const WP = WP_PATH;
const QUILLON = QUILLON_PATH;
const items = itemsQuery;
const item = itemQuery;
/** The app asks for the newest record; the oldest first, with the order reversed, shows that the order is kept. */
const version = (platform: string, order: 'desc' | 'asc' = 'desc') => versionQuery(platform, 1).replace('order=desc', `order=${order}`);
const GET_LIVES = GET_LIVES_IDS;

const usDate = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;

// ------------------------------------------------------------------ what the replies must hold

const isText = (v: unknown) => typeof v === 'string';

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
/**
 * The text of a rendered title as the app reads it: markup dropped, entities decoded, and the typographic
 * quotes that WordPress puts in place of typed ones read as typed.
 */
function titleText(rendered: string): string {
  return rendered
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (entity, name: string) =>
      name[0] === '#' ? String.fromCodePoint(Number(name[1]!.toLowerCase() === 'x' ? `0${name.slice(1)}` : name.slice(1))) : (NAMED[name.toLowerCase()] ?? entity),
    )
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .trim();
}

function wpError(reply: Reply, status: number, code?: string): void {
  assert.equal(reply.status, status, reply.text.slice(0, 300));
  assert.ok(reply.json && typeof reply.json === 'object', `JSON error body, got ${reply.text.slice(0, 200)}`);
  assert.ok(isText(reply.json.code) && reply.json.code, 'error code');
  assert.ok(isText(reply.json.message), 'error message');
  assert.equal(reply.json.data?.status, status);
  if (code) assert.equal(reply.json.code, code);
}

function ok(reply: Reply): Json {
  assert.equal(reply.status, 200, reply.text.slice(0, 300));
  assert.match(reply.headers.get('content-type') ?? '', /application\/json/);
  return reply.json;
}

/** The common record fields: id, slug, link, a title with text. */
function record(r: Json): void {
  assert.equal(typeof r.id, 'number');
  assert.ok(Number.isInteger(r.id));
  assert.ok(isText(r.slug) && r.slug);
  assert.ok(isText(r.link) && r.link.startsWith(base), `link ${r.link} under ${base}`);
  assert.ok(isText(r.title?.rendered) && titleText(r.title.rendered), `${r.slug}: a title`);
  assert.ok(r.acf && typeof r.acf === 'object' && !Array.isArray(r.acf), 'acf object');
}

const EVENT_TEXTS = ['fecha', 'fecha_event', 'time', 'from_date', 'to_date', 'address', 'latitude', 'longitude', 'url'];

function mediaList(media: Json, where: string): void {
  assert.ok(media === false || (Array.isArray(media) && media.length > 0), `${where}: media is false or a list`);
  for (const m of media || []) {
    assert.ok(isText(m.type) && m.type, `${where}: media type`);
    if (m.image !== undefined) picture(m.image, `${where} ${m.type} image`);
    if (m.type === 'jpg' || m.type === 'file') assert.ok(m.image, `${where}: ${m.type} has a picture`);
    if (m.type === 'youtube') assert.match(m.url, /^https:\/\/(www\.)?youtube\.com\//);
    if (m.type === 'brightcove') assert.match(m.url, /^\d+-\d+$/);
    if (m.type === 'video') assert.ok(isText(m.video?.url) && m.video.url, `${where}: video url`);
    if (m.type === 'file') assert.ok(isText(m.file?.url) && m.file.url, `${where}: file url`);
  }
}

function picture(p: Json, where: string): void {
  assert.ok(isText(p?.url) && p.url, `${where}: url`);
  assert.equal(typeof p.width, 'number', `${where}: width`);
  assert.ok(isText(p.sizes?.medium) && p.sizes.medium, `${where}: sizes.medium`);
}

function event(e: Json): void {
  record(e);
  assert.ok(isText(e.excerpt?.rendered));
  assert.ok(isText(e.content?.rendered));
  for (const key of EVENT_TEXTS) assert.ok(isText(e.acf[key]), `event ${e.slug}: acf.${key} is text`);
  assert.ok(e.acf.fecha, `event ${e.slug}: acf.fecha set`);
  assert.equal(typeof e.acf.is_live, 'boolean');
  mediaList(e.acf.media, `event ${e.slug}`);
  featured(e);
}

function page(p: Json): void {
  record(p);
  assert.ok(isText(p.content?.rendered));
  for (const key of ['fecha', 'subtitle', 'url']) assert.ok(isText(p.acf[key]), `page ${p.slug}: acf.${key} is text`);
  mediaList(p.acf.media, `page ${p.slug}`);
  featured(p);
}

/** The featured picture, embedded with the sizes the app's picture rule reads. */
function featured(r: Json): void {
  const list = r._embedded?.['wp:featuredmedia'];
  if (!r.featured_media) {
    assert.equal(list, undefined, `${r.slug}: no featured picture, nothing embedded`);
    return;
  }
  assert.ok(Array.isArray(list) && list.length > 0, `${r.slug}: featured picture embedded`);
  const m = list[0];
  assert.ok(isText(m.source_url) && m.source_url);
  assert.equal(typeof m.media_details?.width, 'number');
  if (m.media_details.width > 700) assert.ok(isText(m.media_details.sizes?.medium?.source_url), `${r.slug}: medium size of a wide picture`);
}

const menuOrdered = (list: Json[]) =>
  list.every((r, i) => i === 0 || list[i - 1].menu_order < r.menu_order || (list[i - 1].menu_order === r.menu_order && list[i - 1].id < r.id));

async function allEvents(): Promise<Json[]> {
  return ok(await send(`${WP}events?per_page=100&page=1&filter[orderby]=menu_order&order=asc`));
}

// ------------------------------------------------------------------ the table

interface Case {
  name: string;
  run(): Promise<void>;
}

const lists: Case[] = [
  {
    name: 'events page 1: nine events in menu order with embedded featured pictures, paging headers',
    async run() {
      const reply = await send(items('events', 1));
      const list = ok(reply);
      assert.equal(list.length, 9);
      list.forEach(event);
      assert.ok(menuOrdered(list), 'menu order, ascending');
      assert.ok(Number(reply.headers.get('x-wp-total')) >= 9);
      assert.equal(Number(reply.headers.get('x-wp-totalpages')), Math.ceil(Number(reply.headers.get('x-wp-total')) / 9));
      assert.equal(list[0].slug, 'regional-assembly-2026');
    },
  },
  {
    name: 'events pages 1 to the last: every event once, menu order across pages',
    async run() {
      const first = await send(items('events', 1));
      const pages = Number(first.headers.get('x-wp-totalpages'));
      const all: Json[] = [...ok(first)];
      for (let p = 2; p <= pages; p++) all.push(...ok(await send(items('events', p))));
      assert.equal(all.length, Number(first.headers.get('x-wp-total')));
      assert.equal(new Set(all.map((e) => e.id)).size, all.length);
      assert.ok(menuOrdered(all));
    },
  },
  {
    name: 'a page past the last one: 400 rest_post_invalid_page_number',
    async run() {
      const pages = Number((await send(items('events', 1))).headers.get('x-wp-totalpages'));
      wpError(await send(items('events', pages + 1)), 400, 'rest_post_invalid_page_number');
      wpError(await send(items('events', pages + 5)), 400, 'rest_post_invalid_page_number');
    },
  },
  {
    name: 'an event by slug: a list with that event, its fields and media items',
    async run() {
      const list = ok(await send(item('events', 'regional-assembly-2026')));
      assert.equal(list.length, 1);
      const e = list[0];
      event(e);
      assert.equal(e.slug, 'regional-assembly-2026');
      assert.deepEqual(e.acf.media.map((m: Json) => m.type), ['jpg', 'jpg', 'youtube', 'video', 'file', 'brightcove']);
      assert.ok(e.acf.from_date.match(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/), 'from_date as a local date-time');
      assert.equal(e.acf.latitude, '43.2630');
      assert.ok(e._embedded['wp:featuredmedia'][0].media_details.width > 700);
      const medium = e._embedded['wp:featuredmedia'][0].media_details.sizes.medium.source_url;
      const picture = await fetch(medium);
      assert.equal(picture.status, 200);
      assert.match(picture.headers.get('content-type') ?? '', /^image\/png/);
    },
  },
  {
    name: 'events without featured picture or media: nothing embedded, media false',
    async run() {
      const [leaders] = ok(await send(item('events', 'leaders-workshop')));
      assert.equal(leaders._embedded?.['wp:featuredmedia'], undefined);
      const [river] = ok(await send(item('events', 'river-park-service-day')));
      assert.equal(river.acf.media, false);
      event(leaders);
      event(river);
    },
  },
  {
    name: 'titles come as HTML whose text is the title as written',
    async run() {
      const [camp] = ok(await send(item('events', 'childrens-summer-camp')));
      assert.equal(titleText(camp.title.rendered), "Children's Summer Camp");
      const [live] = ok(await send(item('events', 'regional-assembly-live')));
      assert.equal(titleText(live.title.rendered), 'Regional Assembly – Live Stream');
      const [about] = ok(await send(item('pages', 'acerca-de')));
      assert.doesNotMatch(about.title.rendered, /<(?!\/?(em|strong|b|i)>)/, 'no markup but inline emphasis');
    },
  },
  {
    name: 'a slug that does not exist: an empty list',
    async run() {
      assert.deepEqual(ok(await send(item('events', 'no-such-event'))), []);
      assert.deepEqual(ok(await send(item('pages', 'no-such-page'))), []);
    },
  },
  {
    name: 'pages by slug: fields, subtitle and link, featured picture',
    async run() {
      const [about] = ok(await send(item('pages', 'acerca-de')));
      page(about);
      assert.equal(titleText(about.title.rendered), 'Acerca de nosotros');
      assert.equal(about.acf.subtitle, 'Who we are');
      assert.equal(about.acf.url, '');
      assert.equal(about.acf.media, false);
      assert.ok(about.featured_media > 0);
      const [give] = ok(await send(item('pages', 'give')));
      page(give);
      assert.equal(give.id, 203);
      assert.equal(give.acf.url, 'https://www.example.org/nortavia/give');
      const [plan] = ok(await send(item('pages', 'plan-regional')));
      page(plan);
      assert.ok(Array.isArray(plan.acf.media));
    },
  },
  {
    name: 'banners page 1: menu order, kind, picture address, event slug and links by language',
    async run() {
      const list = ok(await send(items('banners', 1)));
      assert.ok(list.length > 0 && list.length <= 9);
      assert.ok(menuOrdered(list));
      for (const b of list) {
        record(b);
        assert.ok(isText(b.acf.type) && b.acf.type);
        assert.ok(isText(b.acf.image) && /^https?:\/\//.test(b.acf.image), 'picture address');
        assert.ok(isText(b.acf.event));
        assert.ok(isText(b.acf.link_es) && isText(b.acf.link_en));
      }
      assert.deepEqual(list.map((b: Json) => b.acf.type).slice(0, 5), ['live', 'youtube', 'event', 'external', 'video']);
      assert.equal(list[2].acf.event, 'family-day');
      assert.equal((await fetch(list[0].acf.image)).status, 200);
    },
  },
  {
    name: 'versions query, as the app sends it: the newest record of each platform',
    async run() {
      for (const platform of ['ios', 'android']) {
        const newest = ok(await send(version(platform)));
        const oldest = ok(await send(version(platform, 'asc')));
        assert.equal(newest.length, 1);
        assert.equal(newest[0].meta?.type, platform);
        assert.match(newest[0].acf.version, /^\d+(\.\d+)*$/);
        assert.match(newest[0].acf.link, /^https:\/\//);
        assert.ok(newest[0].id > oldest[0].id, 'descending by id');
        assert.equal(newest[0].acf.version, '1.0.0');
      }
    },
  },
  {
    name: 'the bare "[orderby]=id" of the versions query orders by id (on events, whose dates run in another order)',
    async run() {
      const byId = ok(await send(`${WP}events?[orderby]=id&order=asc&per_page=100`)).map((e: Json) => e.id);
      assert.deepEqual(byId, [...byId].sort((a, b) => a - b));
      const byDate = ok(await send(`${WP}events?order=asc&per_page=100`)).map((e: Json) => e.id);
      assert.notDeepEqual(byDate, byId, 'the seed dates its events in another order than their ids');
    },
  },
  {
    name: 'a meta filter on a field that is not public matches nothing',
    async run() {
      assert.deepEqual(ok(await send(`${WP}events?filter[meta_key]=is_live&filter[meta_value]=1`)), []);
      assert.deepEqual(ok(await send(`${WP}versions?filter[meta_key]=_edit_lock&per_page=1`)), []);
    },
  },
  {
    name: 'an address that is no route: 404 rest_no_route',
    async run() {
      wpError(await send(`${WP}nothing-here`), 404, 'rest_no_route');
    },
  },
  {
    name: 'a browser app on another origin may read the lists and send the endpoints (CORS)',
    async run() {
      const origin = 'http://127.0.0.1:4200';
      const reply = await send(items('events', 1), { headers: { Origin: origin } });
      assert.ok(['*', origin].includes(reply.headers.get('access-control-allow-origin') ?? ''), 'allow origin');
      const preflight = await fetch(base + GET_IDS, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      assert.ok(preflight.status === 200 || preflight.status === 204, `preflight ${preflight.status}`);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /content-type/i);
    },
  },
];

const endpoints: Case[] = [
  {
    name: 'getIds: the events published since 30 days before the first open, opened ones left out, menu order',
    async run() {
      const events = await allEvents();
      const ids = events.map((e) => e.id);
      const since = (first: Date) => {
        const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() - 30);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      };
      const today = new Date();
      const expected = (first: Date, opened: number[]) =>
        events.filter((e) => e.date.slice(0, 10) >= since(first) && !opened.includes(e.id)).map((e) => e.id);
      const cases: [Date, number[]][] = [
        [today, []],
        [today, ids.slice(0, 3)],
        [new Date(today.getFullYear(), today.getMonth() - 2, today.getDate()), []],
        [new Date(2000, 0, 1), [ids[1]!]],
        [new Date(2100, 0, 1), []],
      ];
      for (const [first, opened] of cases) {
        const reply = ok(await post(GET_IDS, JSON.stringify({ type: 'events', ids: opened, time: usDate(first) })));
        assert.deepEqual(reply, expected(first, opened), `first open ${usDate(first)}, opened ${opened}`);
      }
      assert.ok(expected(today, []).length > 3, 'the seed has new events today');
      assert.equal(expected(new Date(2000, 0, 1), []).length, ids.length);
    },
  },
  {
    name: 'getIds: the body is read as JSON whatever its content type',
    async run() {
      const reply = ok(await post(GET_IDS, JSON.stringify({ type: 'events', ids: [], time: '1/1/2000' }), 'text/plain'));
      assert.equal(reply.length, (await allEvents()).length);
    },
  },
  {
    name: 'getLivesIds: the live events, in menu order',
    async run() {
      const live = (await allEvents()).filter((e) => e.acf.is_live === true).map((e) => e.id);
      assert.ok(live.length > 0);
      assert.deepEqual(ok(await post(GET_LIVES, JSON.stringify({ type: 'events' }))), live);
    },
  },
];

const BAD_BODIES: [string, string, string][] = [
  ['getIds', 'not JSON', '{"type":'],
  ['getIds', 'a list, not an object', '[1,2]'],
  ['getIds', 'no type', '{"ids":[],"time":"3/5/2026"}'],
  ['getIds', 'an unknown type', '{"type":"pages","ids":[],"time":"3/5/2026"}'],
  ['getIds', 'ids not a list', '{"type":"events","ids":"1101","time":"3/5/2026"}'],
  ['getIds', 'ids not whole numbers', '{"type":"events","ids":[1.5],"time":"3/5/2026"}'],
  ['getIds', 'no time', '{"type":"events","ids":[]}'],
  ['getIds', 'a day that does not exist', '{"type":"events","ids":[],"time":"2/30/2026"}'],
  ['getIds', 'time in another form', '{"type":"events","ids":[],"time":"2026-03-05"}'],
  ['getLivesIds', 'not JSON', 'type=events'],
  ['getLivesIds', 'no type', '{}'],
  ['getLivesIds', 'an unknown type', '{"type":"banners"}'],
];

const errors: Case[] = BAD_BODIES.map(([endpoint, what, body]) => ({
  name: `${endpoint} with ${what}: 400 with a JSON error`,
  async run() {
    for (const contentType of ['application/json', 'text/plain']) {
      const reply = await post(`${QUILLON}${endpoint}/`, body, contentType);
      wpError(reply, 400);
      assert.match(reply.json.code, /^rest_invalid_param$/);
      assert.doesNotMatch(reply.text, /<b>|Warning|Notice|Fatal/);
    }
  },
}));

const site: Case[] = [
  {
    name: 'the app-link file for Android',
    async run() {
      const links = ok(await send('.well-known/assetlinks.json'));
      assert.ok(Array.isArray(links) && links.length > 0);
      const target = links[0].target;
      assert.deepEqual(links[0].relation, ['delegate_permission/common.handle_all_urls']);
      assert.equal(target.namespace, 'android_app');
      assert.equal(target.package_name, APP_LINKS.androidPackage);
      assert.deepEqual(target.sha256_cert_fingerprints, APP_LINKS.androidFingerprints);
    },
  },
  {
    name: 'the app-link file for iOS',
    async run() {
      const association = ok(await send('.well-known/apple-app-site-association'));
      const details = association.applinks?.details;
      assert.ok(Array.isArray(details) && details.length > 0);
      assert.deepEqual(details[0].appIDs, APP_LINKS.iosAppIds);
      const claimed: string[] = details[0].components.map((c: Json) => c['/']);
      for (const path of ['/news/*', '/priorities/*', '/my-goals']) assert.ok(claimed.includes(path), `links to ${path} open the app`);
      assert.ok(!claimed.some((p) => p === '*' || p.startsWith('/wp-')), 'the rest of the site stays in the browser');
    },
  },
  {
    name: 'the share page: a web page leading to both stores',
    async run() {
      const reply = await send('share');
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /text\/html/);
      assert.match(reply.text, /href="https:\/\/apps\.apple\.com\//);
      assert.match(reply.text, /href="https:\/\/play\.google\.com\//);
    },
  },
];

const TABLE: [string, Case[]][] = [
  ['lists and items', lists],
  ['new and live events', endpoints],
  ['bad bodies', errors],
  ['the site', site],
];

for (const [group, cases] of TABLE) {
  describe(group, () => {
    for (const c of cases) test(c.name, () => c.run());
  });
}
