// A phone's start as the load test sends it (scripts/bench/load.mjs, in each of its threads): the live updater's
// check at updates/, the events list, the live events, the new events, the store version and the banners,
// in the app's order, and, where the site answers it, the updater's first statistics at updates/stats/.
// Each start is one phone, with a device id of its own.
import { createHash, randomBytes } from 'node:crypto';
import { DEFAULT_LIVE_UPDATE_APP_ID } from '../lib/settings.mjs';

const usDate = (d) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
const daysAgo = (n) => new Date(Date.now() - n * 86400000);

/** One device id per start of this run, as a UUID (the shape the updater sends). */
const RUN = randomBytes(8).toString('hex');
function deviceId(start) {
  const hex = createHash('sha256').update(`${RUN}:${start}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** What the live updater (@capgo/capacitor-updater) sends about a phone with every request: its info object. */
function updaterInfo(id) {
  return {
    platform: 'android', device_id: id, app_id: DEFAULT_LIVE_UPDATE_APP_ID, custom_id: '', version_build: '1.0.0', version_code: '10000',
    version_os: '14', version_name: 'builtin', plugin_version: '8.54.2', is_emulator: false, is_prod: true, install_source: 'com.android.vending',
    defaultChannel: 'Production',
  };
}

const json = { 'content-type': 'application/json' };

/** @returns {import('./load-client.mjs').StartRequest[]} */
export function phoneStart() {
  return [
    { name: 'update check', method: 'POST', path: '/updates/', headers: json, body: (start) => JSON.stringify(updaterInfo(deviceId(start))) },
    { name: 'events list', method: 'GET', path: '/wp-json/wp/v2/events?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc' },
    { name: 'getLivesIds', method: 'POST', path: '/wp-json/quillon/v1/getLivesIds/', headers: json, body: () => JSON.stringify({ type: 'events' }) },
    { name: 'getIds', method: 'POST', path: '/wp-json/quillon/v1/getIds/', headers: json, body: () => JSON.stringify({ type: 'events', ids: [1101, 1102, 1104], time: usDate(daysAgo(10)) }) },
    { name: 'version query', method: 'GET', path: '/wp-json/wp/v2/versions?filter[meta_key]=type&filter[meta_value]=ios&[orderby]=id&order=desc&per_page=1&page=1' },
    { name: 'banners', method: 'GET', path: '/wp-json/wp/v2/banners?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc' },
  ];
}

/** The updater's first batch after a start (it sends its queue every second): the start and the ready signal. */
export const STATISTICS = {
  name: 'statistics', method: 'POST', path: '/updates/stats/', headers: json,
  body: (start) => JSON.stringify(['app_launch_start', 'app_launch_ready'].map((action) => ({ ...updaterInfo(deviceId(start)), old_version_name: '', action, timestamp: Date.now() }))),
};

/** The start with the statistics, for a site that answers updates/stats/. */
export const phoneStartWithStatistics = () => [...phoneStart(), STATISTICS];
