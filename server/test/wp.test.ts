import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseQuery } from '../app.ts';
import { eventsUrl, useServer, versionsUrl } from './helpers.ts';

const api = useServer();

const NO_PAGE = {
  code: 'rest_post_invalid_page_number',
  message: 'The page number requested is larger than the number of pages available.',
  data: { status: 400 },
};

describe('query strings are read literally', () => {
  test('bracket keys, bare keys and the prefix-less [orderby]', () => {
    assert.deepEqual({ ...parseQuery('per_page=9&page=2&_embed&filter[orderby]=menu_order&order=asc') }, {
      per_page: '9', page: '2', _embed: '', 'filter[orderby]': 'menu_order', order: 'asc',
    });
    assert.deepEqual({ ...parseQuery('filter[meta_key]=type&filter[meta_value]=ios&[orderby]=id') }, {
      'filter[meta_key]': 'type', 'filter[meta_value]': 'ios', '[orderby]': 'id',
    });
  });
});

describe('event list as the app requests it', () => {
  test('pages of 9 in menu order with totals and embedded pictures', async () => {
    const seen: number[] = [];
    for (const page of [1, 2, 3]) {
      const { status, headers, body } = await api.json(eventsUrl(page));
      assert.equal(status, 200);
      assert.equal(headers.get('x-wp-total'), '27');
      assert.equal(headers.get('x-wp-totalpages'), '3');
      assert.equal(body.length, 9);
      const orders = body.map((e: any) => e.menu_order);
      assert.deepEqual(orders, [...orders].sort((a: number, b: number) => a - b));
      for (const e of body) {
        seen.push(e.menu_order);
        if (e.featured_media) {
          const m = e._embedded['wp:featuredmedia'][0];
          assert.equal(m.id, e.featured_media);
          assert.match(m.source_url, new RegExp(`^${api.url}media/images/.+\\.png$`));
          assert.ok(m.media_details.width > 0 && m.media_details.height > 0);
          assert.match(m.media_details.sizes.medium.source_url, /-\d+x\d+\.png$/);
        } else {
          assert.equal(e._embedded, undefined);
        }
      }
    }
    assert.deepEqual(seen, [...seen].sort((a, b) => a - b), 'pages continue each other');
    assert.equal(new Set(seen).size, 27);
  });

  test('the page after the last, and page 1 / page 2 of an empty list', async () => {
    const past = await api.json(eventsUrl(4));
    assert.equal(past.status, 400);
    assert.deepEqual(past.body, NO_PAGE);

    await api.control('overrides', { events: [] });
    try {
      const first = await api.json(eventsUrl(1));
      assert.deepEqual([first.status, first.body, first.headers.get('x-wp-total'), first.headers.get('x-wp-totalpages')], [200, [], '0', '0']);
      const second = await api.json(eventsUrl(2));
      assert.deepEqual([second.status, second.body], [400, NO_PAGE]);
    } finally {
      await api.control('reset');
    }
  });

  test('order=desc reverses, per_page defaults to 10, Link header points to neighbours', async () => {
    const asc = (await api.json('wp-json/wp/v2/events?per_page=100&filter[orderby]=menu_order&order=asc')).body.map((e: any) => e.id);
    const desc = (await api.json('wp-json/wp/v2/events?per_page=100&filter[orderby]=menu_order&order=desc')).body.map((e: any) => e.id);
    assert.deepEqual(desc, [...asc].reverse());
    const plain = await api.json('wp-json/wp/v2/events');
    assert.equal(plain.body.length, 10);
    assert.equal(plain.headers.get('x-wp-totalpages'), '3');
    const res = await api.get(eventsUrl(2));
    const link = res.headers.get('link') ?? '';
    assert.match(link, /page=1>; rel="prev"/);
    assert.match(link, /page=3>; rel="next"/);
    assert.ok(link.includes('filter[orderby]=menu_order'));
  });

  test('_embed decides whether _embedded is present', async () => {
    const without = (await api.json('wp-json/wp/v2/events?per_page=9&page=1&filter[orderby]=menu_order&order=asc')).body;
    assert.ok(without.every((e: any) => !('_embedded' in e)));
    assert.ok(without.some((e: any) => e.featured_media > 0));
  });

  test('bad arguments are rejected like WordPress does', async () => {
    const cases: [string, string][] = [
      ['per_page=101', 'per_page'],
      ['per_page=0', 'per_page'],
      ['per_page=abc', 'per_page'],
      ['page=0', 'page'],
      ['order=sideways', 'order'],
      ['orderby=colour', 'orderby'],
    ];
    for (const [query, param] of cases) {
      const { status, body } = await api.json(`wp-json/wp/v2/events?${query}`);
      assert.equal(status, 400, query);
      assert.equal(body.code, 'rest_invalid_param', query);
      assert.equal(body.data.status, 400);
      assert.ok(param in body.data.params, query);
    }
  });
});

describe('records by slug and id', () => {
  test('slug lists', async () => {
    const cases: [string, string[]][] = [
      ['wp-json/wp/v2/events?slug=regional-assembly-2026&_embed', ['regional-assembly-2026']],
      ['wp-json/wp/v2/events?slug=no-such-event&_embed', []],
      ['wp-json/wp/v2/pages?slug=acerca-de&_embed', ['acerca-de']],
      ['wp-json/wp/v2/pages?slug=no-such-page&_embed', []],
      ['wp-json/wp/v2/pages?slug=give,privacy', ['give', 'privacy']],
    ];
    for (const [url, slugs] of cases) {
      const { status, body } = await api.json(url);
      assert.equal(status, 200, url);
      assert.deepEqual(body.map((r: any) => r.slug).sort(), slugs.sort(), url);
    }
  });

  test('a rich event has every field the app reads', async () => {
    const [e] = (await api.json('wp-json/wp/v2/events?slug=regional-assembly-2026&_embed')).body;
    assert.equal(e.link, `${api.url}events/regional-assembly-2026/`);
    assert.equal(typeof e.title.rendered, 'string');
    assert.match(e.content.rendered, /<blockquote>/);
    assert.match(e.content.rendered, /<iframe /);
    assert.match(e.content.rendered, new RegExp(`<img src="${api.url}media/images/`));
    assert.match(e.acf.fecha, /^\d{4}-\d{2}-\d{2}$/);
    assert.match(e.acf.from_date, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    assert.match(e.acf.to_date, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    assert.match(e.acf.fecha_event, /^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}$/);
    for (const key of ['time', 'address', 'latitude', 'longitude', 'url']) assert.ok(e.acf[key], key);
    assert.equal(e.acf.is_live, false);
    const byType: any = Object.fromEntries(e.acf.media.map((m: any) => [m.type, m]));
    assert.deepEqual(Object.keys(byType).sort(), ['brightcove', 'file', 'jpg', 'video', 'youtube']);
    assert.match(byType.youtube.url, /^https:\/\/www\.youtube\.com\/watch\?v=/);
    assert.match(byType.brightcove.url, /^\d+-\d+$/);
    assert.match(byType.video.video.url, new RegExp(`^${api.url}media/video/.+\\.mp4$`));
    assert.match(byType.file.file.url, new RegExp(`^${api.url}media/docs/.+\\.pdf$`));
    assert.equal(typeof byType.file.image.sizes.medium, 'string');
    assert.deepEqual(Object.keys(byType.jpg.image).slice(0, 4), ['url', 'width', 'height', 'sizes']);
    assert.equal(typeof byType.jpg.image.sizes.medium, 'string');
  });

  test('single record route', async () => {
    const ok = await api.json('wp-json/wp/v2/events/1101?_embed');
    assert.equal(ok.status, 200);
    assert.equal(ok.body.slug, 'regional-assembly-2026');
    assert.ok(ok.body._embedded);
    const missing = await api.json('wp-json/wp/v2/events/999999');
    assert.deepEqual([missing.status, missing.body.code], [404, 'rest_post_invalid_id']);
  });
});

describe('versions as the app requests them', () => {
  test('newest record of the platform, one per page', async () => {
    for (const platform of ['ios', 'android']) {
      const { status, headers, body } = await api.json(versionsUrl(platform));
      assert.equal(status, 200);
      assert.equal(body.length, 1);
      assert.equal(body[0].meta.type, platform);
      assert.equal(body[0].acf.version, '1.0.0');
      assert.match(body[0].acf.link, /^https:\/\//);
      const all = (await api.json(`wp-json/wp/v2/versions?filter[meta_key]=type&filter[meta_value]=${platform}&per_page=100`)).body;
      assert.equal(Number(headers.get('x-wp-total')), all.length);
      assert.ok(all.length >= 2 && all.every((v: any) => v.meta.type === platform));
      assert.equal(body[0].id, Math.max(...all.map((v: any) => v.id)));
    }
    assert.deepEqual((await api.json(versionsUrl('windows'))).body, []);
  });

  test('the request line keeps its brackets literally (request log)', async () => {
    await api.control('reset');
    await api.get(versionsUrl('ios'));
    const log = await (await api.get('__control/requests')).json();
    assert.deepEqual(log.map((r: any) => [r.method, r.url]), [['GET', `/${versionsUrl('ios')}`]]);
  });
});

describe('banners and pages', () => {
  test('one banner of every type plus an unknown one', async () => {
    const { body } = await api.json('wp-json/wp/v2/banners?per_page=100');
    const types = body.map((b: any) => b.acf.type);
    for (const t of ['live', 'youtube', 'event', 'external', 'video']) assert.ok(types.includes(t), t);
    assert.ok(types.some((t: string) => !['live', 'youtube', 'event', 'external', 'video'].includes(t)));
    for (const b of body) assert.match(b.acf.image, new RegExp(`^${api.url}media/images/`));
    const byType: any = Object.fromEntries(body.map((b: any) => [b.acf.type, b]));
    assert.match(byType.youtube.acf.link_es, /^https:\/\/www\.youtube\.com\/embed\//);
    assert.match(byType.video.acf.link_en, /\.mp4$/);
    const events = (await api.json(`wp-json/wp/v2/events?slug=${byType.event.acf.event}`)).body;
    assert.equal(events.length, 1, 'event banner names an existing event');
  });

  test('pages cover subtitle / url / media variants', async () => {
    const { body } = await api.json('wp-json/wp/v2/pages?per_page=100&_embed');
    assert.ok(body.length >= 4);
    const has = (f: (p: any) => boolean) => assert.ok(body.some(f), f.toString());
    has((p) => p.acf.url !== '');
    has((p) => p.acf.url === '');
    has((p) => p.acf.subtitle !== '');
    has((p) => p.acf.subtitle === '');
    has((p) => Array.isArray(p.acf.media) && p.acf.media.length > 0);
    has((p) => p.acf.media === false && p._embedded?.['wp:featuredmedia'][0].source_url);
  });
});

describe('errors and CORS', () => {
  test('unknown routes under /wp-json/ answer rest_no_route', async () => {
    const body = { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } };
    for (const [method, path] of [['GET', 'wp-json/wp/v2/sermons'], ['GET', 'wp-json/wp/v2/constructor'], ['GET', 'wp-json/quillon/v1/getIds/'], ['POST', 'wp-json/wp/v2/events'], ['GET', 'wp-json/nothing/here']]) {
      const res = await api.get(path!, { method });
      assert.equal(res.status, 404, `${method} ${path}`);
      assert.deepEqual(await res.json(), body);
    }
  });

  test('preflight and exposed headers', async () => {
    const pre = await api.get('wp-json/quillon/v1/getIds/', {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-methods')!, /GET.*POST.*OPTIONS/);
    assert.match(pre.headers.get('access-control-allow-headers')!, /Content-Type.*Authorization/);
    const res = await api.get(eventsUrl(1), { headers: { Origin: 'http://localhost' } });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.equal(res.headers.get('access-control-expose-headers'), 'X-WP-Total, X-WP-TotalPages, Link');
  });
});
