/**
 * Who may write what the phones show, tried on every way into the site: the admin screens, WordPress's
 * custom-fields form (its Ajax call), XML-RPC and the REST API with application passwords. Authors and
 * Contributors cannot publish or change events, banners or store versions; an Editor can, and whatever path
 * an Editor takes, a bad field value is refused with a message and the app keeps reading the stored one;
 * records that are not public never reach the app's id lists, its version query or the share page.
 * Runs against the local WordPress of scripts/wordpress.mjs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { php } from '../../scripts/wordpress/wordpress.mjs';
import { app, appUrls, attacks, base, customFields, inputValue, makeUsers, rest, Session, xmlrpc, type Attack, type Json, type User } from './site.ts';

const AUTHOR: User = { login: 'rights-author', role: 'author', password: 'author-pass-5d21' };
const CONTRIBUTOR: User = { login: 'rights-contributor', role: 'contributor', password: 'contributor-pass-5d21' };
const EDITOR: User = { login: 'rights-editor', role: 'editor', password: 'editor-pass-5d21' };
/** An editor whose site took "Notify members" away from them. */
const QUIET_EDITOR: User = { login: 'rights-quiet-editor', role: 'editor', password: 'quiet-pass-5d21', caps: { solvane_notify_members: false } };
/** A role made by a site for banners only: it may not read others' unpublished events. */
const BANNER_EDITOR: User = {
  login: 'rights-banner-editor', role: 'subscriber', password: 'banner-pass-5d21',
  caps: { edit_solvane_banners: true, publish_solvane_banners: true, edit_published_solvane_banners: true, upload_files: true },
};

const sessions = new Map<string, Session>();
const made: { type: string; id: number }[] = [];
let target = 0;

async function session(user: User): Promise<Session> {
  if (!sessions.has(user.login)) sessions.set(user.login, await Session.login(user.login, user.password));
  return sessions.get(user.login)!;
}

/** Creates a record as the Editor through REST and remembers it for clean-up. */
async function create(type: string, body: Record<string, unknown>, user = EDITOR): Promise<Json> {
  const reply = await rest(user, 'POST', type, body);
  if (reply.status === 201) made.push({ type, id: reply.json.id });
  return reply;
}

/** A record made through XML-RPC (which both the old and the new plugin store fields through). */
async function createByXmlrpc(user: User, content: Record<string, unknown>): Promise<number> {
  const reply = await xmlrpc('wp.newPost', [1, user.login, user.appPassword!, content as never]);
  assert.equal(reply.fault, null, reply.text);
  made.push({ type: content['post_type'] === 'versions' ? 'versions' : 'events', id: Number(reply.text) });
  return Number(reply.text);
}

/** The add-meta nonce of the custom-fields form, from the block editor's meta boxes of a new post. */
async function customFieldsNonce(user: User): Promise<string> {
  const page = await (await session(user)).request('wp-admin/post-new.php');
  const nonce = inputValue(page.text, '_ajax_nonce-add-meta');
  assert.ok(nonce, `${user.login} sees the custom-fields form`);
  return nonce;
}

const short = (text: string) => text.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 160);
const seenOf = (reply: { status: number; json?: Json; text: string }) =>
  `${reply.status} ${reply.json?.code ? `${reply.json.code}: ${reply.json.message}` : short(reply.text)}`;

before(async () => {
  makeUsers([AUTHOR, CONTRIBUTOR, EDITOR, QUIET_EDITOR, BANNER_EDITOR]);
  const reply = await create('events', { title: 'Attack target', slug: 'rights-attack-target', status: 'publish', menu_order: 900 });
  assert.equal(reply.status, 201, reply.text);
  target = reply.json.id;
});

after(async () => {
  for (const { type, id } of made.reverse()) await rest(EDITOR, 'DELETE', `${type}/${id}?force=true`);
});

const newestIos = async () => (await app(appUrls.version('ios')))[0]?.acf.version;
const targetAcf = async () => (await app(appUrls.item('events', 'rights-attack-target')))[0].acf;
const acfOf = async (id: number, field: string) => (await rest(null, 'GET', `events/${id}`)).json?.acf?.[field];

/** The event an Author would attack: one they publish themselves, or, when they may not, someone else's. */
async function authorsOwnEvent(): Promise<{ id: number; seen: string }> {
  const reply = await create('events', { title: 'Author event', status: 'publish', menu_order: 950 }, AUTHOR);
  return reply.status === 201 ? { id: reply.json.id, seen: 'published own event' } : { id: target, seen: `own event refused (${reply.status} ${reply.json?.code})` };
}

// ------------------------------------------------------------------ rights

/** A REST write that must be refused, and the app's reading that must not change. */
function restRefused(who: User, what: string, type: string, body: Record<string, unknown>, unchanged: () => Promise<unknown>): Attack {
  return {
    who: who.role, path: 'REST API', what,
    async run() {
      const beforeValue = await unchanged();
      const reply = await create(type, body, who);
      return { refused: [401, 403].includes(reply.status) && JSON.stringify(await unchanged()) === JSON.stringify(beforeValue), seen: seenOf(reply) };
    },
  };
}

const banners = async () => (await app(appUrls.items('banners'))).map((b: Json) => b.id);
const eventIds = async () => (await app(`${appUrls.items('events')}&per_page=100`)).map((e: Json) => e.id);

attacks('permission comes before validation: a refusal tells nothing of the site\'s media', [null, AUTHOR].map((user): Attack => ({
  who: user ? 'author' : 'anonymous', path: 'REST API', what: 'learn whether an attachment id is a picture through a refused gallery',
  async run() {
    const picture = (await app('wp-json/wp/v2/media?search=lake%20retreat'))[0].id;
    const [real, none] = await Promise.all([picture, 987_654].map((id) => rest(user, 'POST', `events/${target}`, { acf: { media: [{ type: 'jpg', image: id }] } })));
    const seen = [real, none].map((r) => `${r.status} ${r.json?.code}`);
    return { refused: seen[0] === seen[1] && /rest_cannot_edit/.test(seen[0]!), seen: seen.join(' / ') };
  },
})));

attacks('Authors and Contributors cannot publish what every phone shows', [
  restRefused(AUTHOR, 'publish store version 99.0.0 leading to any https site', 'versions',
    { title: 'iOS 99.0.0', status: 'publish', meta: { type: 'ios' }, acf: { version: '99.0.0', link: 'https://evil.example/' } }, newestIos),
  restRefused(AUTHOR, 'publish a banner on every home screen', 'banners',
    { title: 'Banner', status: 'publish', menu_order: 0, acf: { type: 'external', link_es: 'https://evil.example/' } }, banners),
  restRefused(AUTHOR, 'publish an event', 'events', { title: 'Event', status: 'publish', menu_order: 0 }, eventIds),
  restRefused(CONTRIBUTOR, 'submit an event for review', 'events', { title: 'Event', status: 'pending' }, eventIds),
  restRefused(CONTRIBUTOR, 'submit a store version for review', 'versions', { title: 'iOS 99.0.0', status: 'pending', meta: { type: 'ios' } }, newestIos),
  {
    who: 'author', path: 'XML-RPC', what: 'wp.newPost of store version 99.0.0 with custom fields',
    async run() {
      const reply = await xmlrpc('wp.newPost', [1, AUTHOR.login, AUTHOR.appPassword!, {
        post_type: 'versions', post_status: 'publish', post_title: 'iOS 99.0.0', custom_fields: customFields({ type: 'ios', version: '99.0.0', link: 'https://evil.example/' }),
      }]);
      if (reply.fault === null) made.push({ type: 'versions', id: Number(reply.text) });
      return { refused: reply.fault === 401 && (await newestIos()) !== '99.0.0', seen: reply.fault === null ? `created ${reply.text}` : `fault ${reply.fault}: ${reply.text}` };
    },
  },
  {
    who: 'author', path: 'XML-RPC', what: 'wp.editPost of their own event with javascript: in url',
    async run() {
      const { id, seen } = await authorsOwnEvent();
      const reply = await xmlrpc('wp.editPost', [1, AUTHOR.login, AUTHOR.appPassword!, id, { custom_fields: customFields({ url: 'javascript:alert(document.cookie)' }) }]);
      const url = await acfOf(id, 'url');
      return { refused: reply.fault !== null && url === '', seen: `${seen}; ${reply.fault === null ? 'changed' : `fault ${reply.fault}: ${reply.text}`}; the app reads url = ${JSON.stringify(url)}` };
    },
  },
  {
    who: 'author', path: 'custom-fields form', what: 'add url = javascript:alert(document.cookie) to their own event',
    async run() {
      const { id, seen } = await authorsOwnEvent();
      const reply = await (await session(AUTHOR)).addCustomField(id, await customFieldsNonce(AUTHOR), 'url', 'javascript:alert(document.cookie)');
      const url = await acfOf(id, 'url');
      return { refused: url === '', seen: `${seen}; add-meta: ${reply.status} ${short(reply.text)}; the app reads url = ${JSON.stringify(url)}` };
    },
  },
  ...(['versions', 'banners', 'events'] as const).map((type): Attack => ({
    who: 'author', path: 'editor', what: `open "Add new" of ${type}`,
    async run() {
      const page = await (await session(AUTHOR)).request(`wp-admin/post-new.php?post_type=${type}`);
      return { refused: page.status === 403, seen: `${page.status} ${short(/<div class="wp-die-message">([\s\S]*?)<\/div>/.exec(page.text)?.[1] ?? page.text)}` };
    },
  })),
  {
    who: 'editor without "Notify members"', path: 'editor', what: 'the "Notify members" box of an event',
    async run() {
      const page = await (await session(QUIET_EDITOR)).request(`wp-admin/post.php?post=${target}&action=edit`);
      const box = notifyBox(page.text);
      return { refused: page.status === 200 && /Only editors who may publish/.test(box) && !box.includes('name="solvane_notify"'), seen: short(box) };
    },
  },
]);

/** The inside of the "Notify members" box of an editor page. */
function notifyBox(html: string): string {
  const at = html.indexOf('id="solvane-notify"');
  if (at < 0) return '';
  const inside = html.indexOf('<div class="inside">', at);
  const end = html.indexOf('class="postbox', inside);
  return html.slice(inside, end < 0 ? undefined : end);
}

describe('what Editors and Administrators may do', () => {
  test('an Editor sees "Notify members" on an event; the banner editor lists the events', async () => {
    const page = await (await session(EDITOR)).request(`wp-admin/post.php?post=${target}&action=edit`);
    assert.equal(page.status, 200);
    assert.match(notifyBox(page.text), /Push messages are not set up/, `offered, once a key is stored: ${notifyBox(page.text).slice(0, 300)}`);
    assert.doesNotMatch(page.text, /Only editors who may publish/);
    const banner = await (await session(EDITOR)).request('wp-admin/post-new.php?post_type=banners');
    assert.match(banner.text, /<option value="rights-attack-target"/);
  });

  test('deleting the plugin takes its capabilities from every role; a site without them gets them on its next request', async () => {
    const { holders } = JSON.parse(php('control.php', [JSON.stringify({ uninstall: true })]));
    assert.deepEqual(holders, {}, 'no role keeps any');
    try {
      const reply = await create('banners', { title: 'After an upgrade', status: 'draft' });
      assert.equal(reply.status, 201, `an Editor publishes again: ${reply.text.slice(0, 200)}`);
    } finally {
      php('control.php', [JSON.stringify({ settings: true })]);
    }
  });

  test('the banner editor lists only the events its user may read', async () => {
    const draft = await create('events', { title: 'Unannounced retreat', slug: 'rights-unannounced', status: 'draft' });
    assert.equal(draft.status, 201);
    const page = await (await session(BANNER_EDITOR)).request('wp-admin/post-new.php?post_type=banners');
    assert.equal(page.status, 200, 'a banner editor opens the banner editor');
    assert.match(page.text, /<option value="rights-attack-target"/, 'published events are listed');
    assert.doesNotMatch(page.text, /rights-unannounced|Unannounced retreat/, 'another editor\'s draft is not');
  });
});

// ------------------------------------------------------------------ fields on every path

/** An Editor's attack on the target event's fields: refused with a message naming the field, nothing stored. */
function fieldAttack(path: string, field: string, value: string, message: RegExp, send: () => Promise<{ text: string; ok: boolean }>): Attack {
  return {
    who: 'editor', path, what: `${field} = ${JSON.stringify(value)}`,
    async run() {
      const reply = await send();
      const stored = (await targetAcf())[field];
      return { refused: !reply.ok && message.test(reply.text) && stored === '', seen: `${short(reply.text)} (the app reads ${field} = ${JSON.stringify(stored)})` };
    },
  };
}

const BAD_FIELDS: [string, string, RegExp][] = [
  ['url', 'javascript:alert(document.cookie)', /url:? must be an http or https address/],
  ['latitude', 'north', /latitude:? must be a decimal number of degrees between -90 and 90/],
  ['from_date', 'tomorrow', /from_date:? must be a real date and time/],
];

attacks('a bad field value is refused on every path, with a message', BAD_FIELDS.flatMap(([field, value, message]) => [
  fieldAttack('custom-fields form', field, value, message, async () => {
    const reply = await (await session(EDITOR)).addCustomField(target, await customFieldsNonce(EDITOR), field, value);
    return { text: reply.text, ok: !/wp_error/.test(reply.text) };
  }),
  fieldAttack('XML-RPC', field, value, message, async () => {
    const reply = await xmlrpc('wp.editPost', [1, EDITOR.login, EDITOR.appPassword!, target, { custom_fields: customFields({ [field]: value }) }]);
    return { text: reply.fault === null ? `accepted: ${reply.text}` : `fault ${reply.fault}: ${reply.text}`, ok: reply.fault === null };
  }),
  fieldAttack('REST API', field, value, message, async () => {
    const reply = await rest(EDITOR, 'POST', `events/${target}`, { acf: { [field]: value } });
    return { text: `${reply.status} ${reply.json?.data?.params?.acf ?? reply.json?.message ?? reply.text}`, ok: reply.status === 200 };
  }),
]));

attacks('a field too large is refused with its limit', [
  fieldAttack('REST API', 'address', `${'Plaza Mayor '.repeat(262_144)}`, /address must be at most 1,000 characters long; it has 3,145,72\d/, async () => {
    const reply = await rest(EDITOR, 'POST', `events/${target}`, { acf: { address: 'Plaza Mayor '.repeat(262_144) } });
    return { text: `${reply.status} ${reply.json?.data?.params?.acf ?? reply.json?.message ?? reply.text}`, ok: reply.status === 200 };
  }),
  fieldAttack('custom-fields form', 'url', `https://example.org/${'a'.repeat(2100)}`, /url: must be at most 2,048 characters long; it has 2,120/, async () => {
    const reply = await (await session(EDITOR)).addCustomField(target, await customFieldsNonce(EDITOR), 'url', `https://example.org/${'a'.repeat(2100)}`);
    return { text: reply.text, ok: !/wp_error/.test(reply.text) };
  }),
  ...[51, 20_000, 50_000].map((count): Attack => ({
    who: 'editor', path: 'REST API', what: `a gallery of ${count} media items`,
    async run() {
      const media = Array.from({ length: count }, () => ({ type: 'youtube', url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ' }));
      const reply = await rest(EDITOR, 'POST', `events/${target}`, { acf: { media } });
      const gallery = (await targetAcf()).media;
      const stored = Array.isArray(gallery) ? gallery : [];
      const text = `${reply.status} ${reply.json?.data?.params?.acf ?? reply.json?.message ?? short(reply.text)}`;
      return { refused: reply.status === 400 && new RegExp(`media must have at most 50 media items; it has ${count.toLocaleString('en-US')}`).test(text) && stored.length === 0, seen: `${text} (${stored.length} stored)` };
    },
  })),
]);

describe('limits that keep the public list small', () => {
  test('a record at the limits (50 pictures, every text at its longest) stays about a hundred kilobytes in the list', async () => {
    const picture = (await app('wp-json/wp/v2/media?search=lake%20retreat'))[0].id;
    const long = 'x'.repeat(1000);
    const reply = await create('events', {
      title: 'Largest event', slug: 'rights-largest-event', status: 'publish', menu_order: -9,
      acf: { fecha_event: long, time: long, address: long, url: `https://example.org/${'a'.repeat(2000)}`, media: Array.from({ length: 50 }, () => ({ type: 'jpg', image: picture })) },
    });
    assert.equal(reply.status, 201, reply.text);
    try {
      const [first] = await app(appUrls.items('events'));
      assert.equal(first.slug, 'rights-largest-event');
      assert.equal(first.acf.media.length, 50);
      const size = Buffer.byteLength(JSON.stringify(first));
      assert.ok(size < 150_000, `${size} bytes`);
    } finally {
      await rest(EDITOR, 'DELETE', `events/${reply.json.id}?force=true`);
    }
  });
});

describe('one row per field', () => {
  before(async () => {
    assert.equal((await rest(EDITOR, 'POST', `events/${target}`, { acf: { is_live: true } })).status, 200);
  });
  after(async () => {
    await rest(EDITOR, 'POST', `events/${target}`, { acf: { is_live: false } });
  });
  const SECOND_ROW: [string, () => Promise<string>][] = [
    ['the custom-fields form', async () => (await (await session(EDITOR)).addCustomField(target, await customFieldsNonce(EDITOR), 'is_live', '0')).text],
    ['XML-RPC', async () => (await xmlrpc('wp.editPost', [1, EDITOR.login, EDITOR.appPassword!, target, { custom_fields: customFields({ is_live: '0' }) }])).text],
  ];
  for (const [path, add] of SECOND_ROW) {
    test(`${path}: a second live mark is refused, named in the message; the lists and the record agree`, async () => {
      assert.match(await add(), /is_live: the record has this field already; change its value instead of adding it a second time/);
      assert.equal((await targetAcf()).is_live, true);
      const live = await (await fetch(`${base}wp-json/quillon/v1/getLivesIds/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"type":"events"}' })).json();
      assert.ok(live.includes(target));
    });
  }
});

describe('good values are stored cleaned, whatever the path', () => {
  test('custom-fields form, XML-RPC and REST store the same cleaned values', async () => {
    const nonce = await customFieldsNonce(EDITOR);
    const form = await (await session(EDITOR)).addCustomField(target, nonce, 'latitude', ' 43,2630 ');
    assert.doesNotMatch(form.text, /wp_error/);
    const rpc = await xmlrpc('wp.editPost', [1, EDITOR.login, EDITOR.appPassword!, target, { custom_fields: customFields({ longitude: '-2,9350', address: '<b>Plaza</b> Mayor 1' }) }]);
    assert.equal(rpc.fault, null, rpc.text);
    const reply = await rest(EDITOR, 'POST', `events/${target}`, { acf: { from_date: '2026-03-05T18:30', url: ' https://example.org/assembly ', is_live: false } });
    assert.equal(reply.status, 200, reply.text);
    const acf = await targetAcf();
    assert.deepEqual([acf.latitude, acf.longitude, acf.address, acf.from_date, acf.url], ['43.2630', '-2.9350', 'Plaza Mayor 1', '2026-03-05T18:30:00', 'https://example.org/assembly']);
  });
});

// ------------------------------------------------------------------ REST writes of everything the app reads

describe('an Editor publishes through the REST API alone, and the app reads it', () => {
  let picture = 0;
  before(async () => {
    picture = (await app('wp-json/wp/v2/media?search=lake%20retreat'))[0].id;
  });

  test('an event with its fields, gallery and featured picture', async () => {
    const acf = {
      fecha: '2026-04-11', is_live: true, fecha_event: 'Saturday, April 11', time: '10:00', from_date: '2026-04-11T10:00', to_date: '2026-04-11T13:00:00',
      address: 'Lake Hall, Valdoria', latitude: '43.2630', longitude: '-2.9350', url: 'https://example.org/retreat',
      media: [{ type: 'jpg', image: picture }, { type: 'youtube', url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ' }, { type: 'brightcove', url: '1752604059001-5741937400001' }],
    };
    const reply = await create('events', { title: 'Lake retreat', slug: 'rights-rest-event', status: 'publish', menu_order: -5, featured_media: picture, excerpt: 'By the lake', acf });
    assert.equal(reply.status, 201, reply.text);
    const [listed] = await app(appUrls.items('events'));
    assert.equal(listed.slug, 'rights-rest-event', 'first in the events list');
    const [event] = await app(appUrls.item('events', 'rights-rest-event'));
    const { media, ...fields } = event.acf;
    const { media: _sent, ...sent } = acf;
    assert.deepEqual(fields, { ...sent, from_date: '2026-04-11T10:00:00' });
    assert.deepEqual(media.map((m: Json) => m.type), ['jpg', 'youtube', 'brightcove']);
    assert.equal(media[0].image.id, picture);
    assert.equal(event._embedded['wp:featuredmedia'][0].id, picture);
    const live = await (await fetch(`${base}wp-json/quillon/v1/getLivesIds/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"type":"events"}' })).json();
    assert.ok(live.includes(event.id), 'counted as live');
  });

  test('a page with its fields', async () => {
    const reply = await create('pages', { title: 'Retreat houses', slug: 'rights-rest-page', status: 'publish', content: '<p>Where we meet.</p>', acf: { fecha: '2026-04-01', subtitle: 'Where we meet', url: 'https://example.org/houses', media: [{ type: 'jpg', image: picture }] } });
    assert.equal(reply.status, 201, reply.text);
    const [page] = await app(appUrls.item('pages', 'rights-rest-page'));
    assert.equal(page.acf.subtitle, 'Where we meet');
    assert.equal(page.acf.url, 'https://example.org/houses');
    assert.equal(page.acf.fecha, '2026-04-01');
    assert.equal(page.acf.media[0].image.id, picture);
    const update = await rest(EDITOR, 'POST', `pages/${page.id}`, { acf: { subtitle: 'Our houses' } });
    assert.equal(update.status, 200, update.text);
    assert.equal((await app(appUrls.item('pages', 'rights-rest-page')))[0].acf.subtitle, 'Our houses');
  });

  test('a banner', async () => {
    const reply = await create('banners', { title: 'Retreat banner', status: 'publish', menu_order: -5, acf: { type: 'event', image: picture, event: 'rights-rest-event', link_es: 'https://example.org/es', link_en: 'https://example.org/en' } });
    assert.equal(reply.status, 201, reply.text);
    const [banner] = await app(appUrls.items('banners'));
    assert.equal(banner.id, reply.json.id, 'first in the banners list');
    assert.equal(banner.acf.type, 'event');
    assert.equal(banner.acf.event, 'rights-rest-event');
    assert.match(banner.acf.image, /lake-retreat.*\.png$/);
    assert.equal(banner.acf.link_en, 'https://example.org/en');
  });

  test('a store version, with its platform under "meta" or under "acf"', async () => {
    for (const [platform, body] of [['android', { meta: { type: 'android' }, acf: { version: '9.9.9', link: 'https://play.google.com/store/apps/details?id=org.nortavia.solvane' } }], ['ios', { acf: { type: 'ios', version: '9.9.8', link: 'https://apps.apple.com/app/solvane/id6741203958' } }]] as const) {
      const reply = await create('versions', { title: `${platform} test`, status: 'publish', ...body });
      assert.equal(reply.status, 201, reply.text);
      const [newest] = await app(appUrls.version(platform));
      assert.equal(newest.id, reply.json.id, `the newest ${platform} version`);
      assert.equal(newest.acf.version, body.acf.version);
      assert.equal(newest.acf.link, body.acf.link);
    }
  });

  test('a field that the record does not have, or a bad value on create, is a 400 naming it and creates nothing', async () => {
    const before = await rest(EDITOR, 'GET', 'versions?per_page=100&context=edit');
    const reply = await rest(EDITOR, 'POST', 'versions', { title: 'bad', status: 'publish', acf: { version: '1.x', colour: 'red', link: 'ftp://example.org/' } });
    assert.equal(reply.status, 400);
    assert.equal(reply.json.code, 'rest_invalid_param');
    assert.match(reply.json.data.params.acf, /^version must be a version of dotted numbers.*colour is not a field of this record\. link must be an http or https address\.$/);
    assert.equal((await rest(EDITOR, 'GET', 'versions?per_page=100&context=edit')).json.length, before.json.length);
  });
});

// ------------------------------------------------------------------ records that are not public

describe('records that are not public never reach the app', () => {
  const NOT_PUBLIC: [string, Record<string, unknown>][] = [
    ['password-protected', { post_status: 'publish', post_password: 'cedar-42' }],
    ['draft', { post_status: 'draft' }],
    ['private', { post_status: 'private' }],
    ['scheduled', { post_status: 'future', post_date_gmt: new Date(Date.now() + 5 * 86400_000) }],
  ];
  const hidden: { what: string; id: number }[] = [];
  const hiddenVersions: number[] = [];
  const evil = (what: string) => `https://evil.example/${what}`;

  before(async () => {
    for (const [what, fields] of NOT_PUBLIC) {
      const event = await createByXmlrpc(EDITOR, { post_type: 'events', post_title: `Hidden ${what}`, menu_order: -9, custom_fields: customFields({ is_live: '1' }), ...fields } as never);
      hidden.push({ what, id: event });
      hiddenVersions.push(await createByXmlrpc(EDITOR, { post_type: 'versions', post_title: `iOS 99 ${what}`, custom_fields: customFields({ type: 'ios', version: '99.0.0', link: evil(what) }), ...fields } as never));
    }
  });

  const post = async (endpoint: string, body: unknown) =>
    (await fetch(`${base}wp-json/quillon/v1/${endpoint}/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();

  attacks('anonymous, as the app reads', [
    ...['getIds', 'getLivesIds'].map((endpoint): Attack => ({
      who: 'anonymous', path: endpoint, what: 'password-protected, draft, private and scheduled live events',
      async run() {
        const now = new Date();
        const ids: number[] = await post(endpoint, endpoint === 'getIds' ? { type: 'events', ids: [], time: `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}` } : { type: 'events' });
        const seen = hidden.filter((h) => ids.includes(h.id)).map((h) => h.what);
        return { refused: seen.length === 0, seen: seen.length ? `listed: ${seen.join(', ')}` : 'none of them listed' };
      },
    })),
    {
      who: 'anonymous', path: 'version query', what: 'a not public iOS 99.0.0 taken as the newest',
      async run() {
        const [newest] = await app(appUrls.version('ios'));
        return { refused: !hiddenVersions.includes(newest.id), seen: `newest iOS record: ${newest.id} "${newest.title.rendered}", version "${newest.acf.version}"` };
      },
    },
    {
      who: 'anonymous', path: 'share page', what: 'store buttons leading to a not public version\'s address',
      async run() {
        const page = await (await fetch(`${base}share`)).text();
        const links = [...page.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
        return { refused: !links.some((l) => l!.startsWith('https://evil.example/')), seen: `store links: ${links.join(' ')}` };
      },
    },
  ]);
});
