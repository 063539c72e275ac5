import assert from 'node:assert/strict';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { mkdtempSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { eventsUrl, useServer } from './helpers.ts';

const api = useServer({ storeIosUrl: 'https://apps.apple.com/app/x?a=1&b="2"', storeAndroidUrl: 'https://play.google.com/store/apps/details?id=org.example<x>' });

async function allEvents(): Promise<any[]> {
  return (await api.json('wp-json/wp/v2/events?per_page=100&_embed&filter[orderby]=menu_order&order=asc')).body;
}

async function png(url: string): Promise<PNG> {
  const res = await fetch(url);
  assert.equal(res.status, 200, url);
  assert.equal(res.headers.get('content-type'), 'image/png', url);
  return PNG.sync.read(Buffer.from(await res.arrayBuffer()));
}

describe('media files', () => {
  test('every picture a record names is a real PNG of the stated size', async () => {
    const events = await allEvents();
    const pages = (await api.json('wp-json/wp/v2/pages?per_page=100&_embed')).body;
    const checks = new Map<string, [number, number]>();
    for (const r of [...events, ...pages]) {
      const m = r._embedded?.['wp:featuredmedia']?.[0];
      if (m) {
        checks.set(m.source_url, [m.media_details.width, m.media_details.height]);
        const medium = m.media_details.sizes.medium;
        checks.set(medium.source_url, [medium.width, medium.height]);
        assert.ok(medium.width <= 300 && medium.height <= 300);
      }
      for (const item of r.acf.media || []) {
        if (item.image) checks.set(item.image.url, [item.image.width, item.image.height]);
      }
    }
    assert.ok(checks.size > 20);
    for (const [url, [w, h]] of checks) {
      const p = await png(url);
      assert.deepEqual([p.width, p.height], [w, h], url);
    }
  });

  test('featured pictures come wider than 700, exactly 700 and narrower', async () => {
    const widths = (await allEvents()).flatMap((e) => e._embedded ? [e._embedded['wp:featuredmedia'][0].media_details.width] : []);
    assert.ok(widths.some((w) => w > 700));
    assert.ok(widths.includes(700));
    assert.ok(widths.some((w) => w < 700));
  });

  test('video is served with ranges, documents as PDF', async () => {
    const [rich] = (await api.json('wp-json/wp/v2/events?slug=regional-assembly-2026')).body;
    const video = rich.acf.media.find((m: any) => m.type === 'video').video.url;
    const full = await fetch(video);
    assert.equal(full.headers.get('content-type'), 'video/mp4');
    const size = Number(full.headers.get('content-length'));
    const bytes = Buffer.from(await full.arrayBuffer());
    assert.equal(bytes.toString('latin1', 4, 8), 'ftyp');
    assert.ok(size > 1000 && size < 500_000);
    const part = await fetch(video, { headers: { Range: 'bytes=100-199' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 100-199/${size}`);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), bytes.subarray(100, 200));

    const doc = await fetch(rich.acf.media.find((m: any) => m.type === 'file').file.url);
    assert.equal(doc.headers.get('content-type'), 'application/pdf');
    const text = Buffer.from(await doc.arrayBuffer()).toString('latin1');
    assert.match(text, /^%PDF-1\.\d/);
    assert.match(text, /%%EOF\s*$/);
    assert.equal((await api.get('media/images/nothing.png')).status, 404);
  });

  test('the media folder stays small', () => {
    const dir = path.join(import.meta.dirname, '..', 'public');
    const total = (d: string): number => readdirSync(d).reduce((sum, f) => {
      const p = path.join(d, f);
      return sum + (statSync(p).isDirectory() ? total(p) : statSync(p).size);
    }, 0);
    assert.ok(total(dir) < 3_000_000);
  });
});

describe('seed content', () => {
  test('covers the cases the app has to show', async () => {
    const events = await allEvents();
    assert.equal(events.length, 27);
    const some = (name: string, f: (e: any) => boolean) => assert.ok(events.some(f), name);
    const types = new Set(events.flatMap((e) => (e.acf.media || []).map((m: any) => m.type)));
    for (const t of ['jpg', 'file', 'youtube', 'video', 'brightcove']) assert.ok(types.has(t), t);
    assert.ok([...types].some((t) => !['jpg', 'file', 'youtube', 'video', 'brightcove'].includes(t as string)), 'an unlisted media type');
    assert.equal(events.filter((e) => e.acf.is_live).length, 2);
    some('no featured picture', (e) => e.featured_media === 0 && !e._embedded);
    some('media false', (e) => e.acf.media === false);
    some('single jpg', (e) => e.acf.media && e.acf.media.length === 1 && e.acf.media[0].type === 'jpg');
    some('carousel', (e) => e.acf.media && e.acf.media.length >= 2);
    some('no fecha_event', (e) => e.acf.fecha_event === '');
    some('no time', (e) => e.acf.time === '');
    some('address with coordinates', (e) => e.acf.address && e.acf.latitude && e.acf.longitude);
    some('address without latitude', (e) => e.acf.address && e.acf.latitude === '');
    some('from_date without to_date', (e) => e.acf.from_date && e.acf.to_date === '');
    some('external url', (e) => /^https:\/\//.test(e.acf.url));
    const first = events[0];
    for (const key of ['fecha_event', 'time', 'from_date', 'to_date', 'address', 'latitude', 'longitude', 'url']) assert.ok(first.acf[key], `first event has ${key}`);
    assert.ok(first.acf.media.length >= 3);
  });
});

describe('web pages', () => {
  test('share page tells what the app is and escapes the store addresses', async () => {
    const res = await api.get('share');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /^text\/html/);
    const html = await res.text();
    for (const word of ['Solvane', 'Nortavia', 'Obey', 'Covenant', 'Establish', 'goals', 'App Store', 'Google Play']) assert.ok(html.includes(word), word);
    assert.ok(html.includes('href="https://apps.apple.com/app/x?a=1&amp;b=&quot;2&quot;"'));
    assert.ok(html.includes('id=org.example&lt;x&gt;"'));
    assert.doesNotMatch(html, /<(script|link)\b|src="http/);
  });

  test('event links open a web page for the event', async () => {
    const [e] = (await api.json('wp-json/wp/v2/events?slug=family-day')).body;
    const res = await fetch(e.link);
    assert.equal(res.status, 200);
    assert.ok((await res.text()).includes('Family Day'));
  });
});

describe('APP_DIR', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-app-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
  const script = `${'export const word = "solvane";\n'.repeat(200)}`;
  writeFileSync(path.join(dir, 'assets', 'large.js'), script);
  const site = useServer({ appDir: dir });

  /** The raw reply, as a client that names its encodings sees it. */
  function raw(p: string, acceptEncoding?: string): Promise<{ encoding: string | undefined; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
      http.get(site.url + p, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  }

  test('scripts and content replies go out compressed to clients that accept it, media as they are', async () => {
    const zipped = await raw('assets/large.js', 'gzip');
    assert.equal(zipped.encoding, 'gzip');
    assert.ok(zipped.body.length < script.length / 10);
    assert.equal(gunzipSync(zipped.body).toString(), script);

    const plain = await raw('assets/large.js');
    assert.equal(plain.encoding, undefined);
    assert.equal(plain.body.toString(), script);

    const events = await raw(eventsUrl(1), 'gzip');
    assert.equal(events.encoding, 'gzip');
    assert.equal(JSON.parse(gunzipSync(events.body).toString()).length, 9);

    const [rich] = (await site.json('wp-json/wp/v2/events?slug=regional-assembly-2026')).body;
    const video = rich.acf.media.find((m: any) => m.type === 'video').video.url.replace(site.url, '');
    assert.equal((await raw(video, 'gzip')).encoding, undefined);
  });

  test('serves the app with index.html as fallback, never over the server routes', async () => {
    const html = { headers: { Accept: 'text/html,application/xhtml+xml' } };
    const cases: [string, RequestInit, number, RegExp][] = [
      ['', html, 200, /app shell/],
      ['assets/main.js', {}, 200, /console\.log/],
      ['events/family-day', html, 200, /app shell/],
      ['tabs/goals', html, 200, /app shell/],
      ['missing.js', { headers: { Accept: 'application/json' } }, 404, /Not found/],
      ['wp-json/wp/v2/nothing', html, 404, /rest_no_route/],
      ['media/images/nothing.png', html, 404, /Not found/],
      ['share', html, 200, /Google Play/],
      ['__control/nothing', html, 404, /control/],
      [eventsUrl(1), html, 200, /regional-assembly-2026/],
    ];
    for (const [p, init, status, body] of cases) {
      const res = await site.get(p, init);
      assert.equal(res.status, status, p);
      assert.match(await res.text(), body, p);
    }
  });
});
