/**
 * A site that keeps the fields with Advanced Custom Fields: where that plugin holds a field of the same
 * name, its value is what the app reads (in the app's form), and the plugin's own meta fills the rest.
 * Runs against the local WordPress of scripts/wordpress/wordpress.mjs with a stand-in of the custom-field plugin.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { php } from '../../scripts/wordpress/wordpress.mjs';
import type { Json } from './site.ts';

function read(fields: Record<string, unknown>, routes: string[], more: Record<string, unknown> = {}) {
  return JSON.parse(php('acf-check.php', [JSON.stringify({ fields, routes, ...more })])) as Record<string, Json>;
}

test('fields kept by Advanced Custom Fields are read from it, the others from the post', () => {
  const gallery = [{ type: 'jpg', image: { url: 'https://cdn.example.org/a.png', width: 900, sizes: { medium: 'https://cdn.example.org/a-300x200.png' } } }];
  const events = '/wp/v2/events?slug=regional-assembly-2026';
  const banners = '/wp/v2/banners?slug=assembly-live';
  const out = read({ fecha: '2026-03-05', is_live: 1, media: gallery, image: { url: 'https://cdn.example.org/banner.png', id: 9 } }, [events, banners]);
  assert.equal(out[events]!['fecha'], '2026-03-05');
  assert.equal(out[events]!['is_live'], true);
  assert.deepEqual(out[events]!['media'], gallery);
  assert.equal(out[events]!['address'], 'Nortavia Assembly Hall, Plaza Mayor 1, Valdoria', 'from the post meta');
  assert.equal(out[banners]!['image'], 'https://cdn.example.org/banner.png', 'a picture field gives its address');
  assert.equal(out[banners]!['type'], 'live');
});

test('an empty gallery or unset text from Advanced Custom Fields reads as the app expects', () => {
  const events = '/wp/v2/events?slug=regional-assembly-2026';
  const out = read({ media: [], url: null, time: false }, [events]);
  assert.equal(out[events]!['media'], false);
  assert.equal(out[events]!['url'], '');
  assert.equal(out[events]!['time'], '');
});

test('its own REST writes keep working: fields it keeps go to it in its form, the others are cleaned here', () => {
  const rows = [{ acf_fc_layout: 'picture', picture: 7001 }];
  const out = read({ fecha: '20260311', media: rows }, [], {
    writes: [
      { path: '/wp/v2/events/1101', body: { acf: { fecha: '20260311', media: rows, address: ' <b>Lake Hall</b> 2 ', latitude: '44,1' } } },
      { path: '/wp/v2/events/1101', body: { acf: { latitude: 'north' } } },
    ],
    meta: [1101, ['fecha', 'address', 'latitude']],
  });
  assert.equal(out['_writes'][0].status, 200, JSON.stringify(out['_writes'][0].data).slice(0, 300));
  assert.deepEqual(out['_written'].map((w: unknown[]) => w[0]), ['fecha', 'media'], 'what it keeps reaches update_field');
  assert.deepEqual(out['_meta'], { fecha: '20260311', address: 'Lake Hall 2', latitude: '44.1' }, 'its date form is kept; the plugin\'s own fields are cleaned');
  assert.equal(out['_writes'][1].status, 400);
  assert.match(out['_writes'][1].data.data.params.acf, /latitude must be a decimal number/);
  php('control.php', [JSON.stringify({ reset: true })]);
});

test('requests made inside PHP use their own filters, not those of the address being answered', () => {
  const hidden = '/wp/v2/events?filter[meta_key]=is_live&filter[meta_value]=1';
  const android = '/wp/v2/versions?filter[meta_key]=type&filter[meta_value]=android&filter[orderby]=id&order=asc&per_page=1';
  const out = read({}, [hidden, android]);
  assert.equal(out[hidden], null, 'a filter on a field that is not public matches nothing');
  assert.match(out[android].link, /^https:\/\/play\.google\.com\//, 'the oldest Android version');
});
