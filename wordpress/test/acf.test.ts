/**
 * A site that keeps the fields with Advanced Custom Fields: where that plugin holds a field of the same
 * name, its value is what the app reads (in the app's form), and the plugin's own meta fills the rest.
 * Runs against the local WordPress of scripts/wordpress.mjs with a stand-in of the custom-field plugin.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { php } from '../../scripts/wordpress.mjs';

function read(fields: Record<string, unknown>, routes: string[]) {
  return JSON.parse(php('acf-check.php', [JSON.stringify({ fields, routes })])) as Record<string, Record<string, unknown>>;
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
