// Load test of the local WordPress (scripts/wordpress.mjs) as a region's phones load it after a push: each
// phone starts the app, which asks for the events list, the new events (getIds), the live events
// (getLivesIds) and the store version, while its live updater asks updates/ for a newer build and posts its
// first statistics to updates/stats/ (both uncacheable POSTs, each phone with its own device id). Each
// request, and the six in turn as one phone's start, is driven with autocannon at rising concurrency, in three
// set-ups:
//   no cache     the plugin's index and early answers off (control.php {"cache": false})
//   cache        the plugin as shipped: the id lists from its index, the GET lists with Cache-Control and ETag
//   page cache   the same behind nginx's proxy_cache (Debian's nginx-light), started and stopped here
// It prints requests per second, median and 99th-percentile latency and errors per request and concurrency,
// and writes them to dist/load/ (results.json, results.md). A measurement, not a test: it is not part of npm test.
//
//   npm run load                    LOAD_SECONDS=5 per step, LOAD_CONCURRENCY=1,10,50,100,
//                                   LOAD_MODES=no-cache,cache,page-cache, LOAD_MAX_REQUESTS=250000 per step
// Every target is on 127.0.0.1: WordPress on WP_PORT, the page cache on PAGE_CACHE_PORT (default 8796).
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_LIVE_UPDATE_APP_ID } from './settings.mjs';
import * as wordpress from './wordpress.mjs';

const MODE_NAMES = { 'no-cache': 'no cache', cache: 'cache', 'page-cache': 'page cache' };
const SECONDS = positive('LOAD_SECONDS', 5);
const MAX_REQUESTS = positive('LOAD_MAX_REQUESTS', 250000);
const CONCURRENCY = list('LOAD_CONCURRENCY', '1,10,50,100').map(Number);
const MODES = list('LOAD_MODES', 'no-cache,cache,page-cache');
const CACHE_PORT = positive('PAGE_CACHE_PORT', 8796);
const OUT = path.resolve('dist/load');
const NGINX = '/usr/sbin/nginx';
const NGINX_DIR = path.join(wordpress.STATE, 'nginx');

function positive(name, fallback) {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function list(name, fallback) {
  const items = (process.env[name] ?? fallback).split(',').map((s) => s.trim()).filter(Boolean);
  const known = name === 'LOAD_MODES' ? Object.keys(MODE_NAMES) : null;
  const bad = items.filter((i) => (known ? !known.includes(i) : !(Number(i) >= 1)));
  if (!items.length || bad.length) throw new Error(`${name}: ${bad.join(', ') || 'empty'} (${known ? known.join(', ') : 'whole numbers from 1'})`);
  return items;
}

const usDate = (d) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
const daysAgo = (n) => new Date(Date.now() - n * 86400000);

/** What the live updater (@capgo/capacitor-updater) sends about a phone with every request: its info object. */
function updaterInfo(deviceId) {
  return {
    platform: 'android', device_id: deviceId, app_id: DEFAULT_LIVE_UPDATE_APP_ID, custom_id: '', version_build: '1.0.0', version_code: '10000',
    version_os: '14', version_name: 'builtin', plugin_version: '8.54.2', is_emulator: false, is_prod: true, install_source: 'com.android.vending',
    defaultChannel: 'Production',
  };
}

/**
 * The phone of this start: its device id is made by its updates/ check and kept for its statistics (autocannon
 * keeps `context` through one round of the requests and clears it for the next, the next phone).
 */
const deviceOf = (context) => (context.deviceId ??= randomUUID());

/** The app's six requests at start, as it and its live updater send them. */
function phoneRequests() {
  const json = { 'content-type': 'application/json' };
  const withBody = (body) => (request, context) => ({ ...request, body: JSON.stringify(body(deviceOf(context))) });
  // The updater's first batch after a start (it sends its queue every second): the start and the ready signal.
  const batch = (deviceId) => ['app_launch_start', 'app_launch_ready'].map((action) => ({ ...updaterInfo(deviceId), old_version_name: '', action, timestamp: Date.now() }));
  return {
    'events list': { method: 'GET', path: '/wp-json/wp/v2/events?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc' },
    getIds: { method: 'POST', path: '/wp-json/quillon/v1/getIds/', headers: json, body: JSON.stringify({ type: 'events', ids: [1101, 1102, 1104], time: usDate(daysAgo(10)) }) },
    getLivesIds: { method: 'POST', path: '/wp-json/quillon/v1/getLivesIds/', headers: json, body: JSON.stringify({ type: 'events' }) },
    'version query': { method: 'GET', path: '/wp-json/wp/v2/versions?filter[meta_key]=type&filter[meta_value]=ios&[orderby]=id&order=desc&per_page=1&page=1' },
    'update check': { method: 'POST', path: '/updates/', headers: json, setupRequest: withBody(updaterInfo) },
    statistics: { method: 'POST', path: '/updates/stats/', headers: json, setupRequest: withBody(batch) },
  };
}

/** One autocannon run, bounded in time and in number of requests. */
async function drive(base, requests, connections, seconds) {
  const url = new URL(base);
  if (url.hostname !== '127.0.0.1') throw new Error(`load is only sent to 127.0.0.1, not ${url.hostname}`);
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    maxOverallRequests: Math.max(MAX_REQUESTS, connections),
    timeout: 10,
    requests,
  });
  const total = result.requests.total;
  return {
    requests: total,
    rps: Math.round(total / Math.max(result.duration, 0.001)),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    errorKinds: { connection: result.errors - result.timeouts, timeouts: result.timeouts, non2xx: result.non2xx, statusCodes: result.statusCodeStats },
  };
}

// ------------------------------------------------------------------ the page cache

function nginxConfig() {
  const dir = NGINX_DIR;
  return `# Written by scripts/load.mjs: a page cache in front of the local WordPress.
daemon off;
user www-data www-data;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 2048; }
http {
  access_log off;
  client_body_temp_path ${dir}/tmp/body;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
  proxy_cache_path ${dir}/cache levels=1:2 keys_zone=solvane:10m max_size=200m inactive=10m use_temp_path=off;
  upstream wordpress {
    server 127.0.0.1:${wordpress.port()};
    keepalive 16;
  }
  # Signed-in people (and anything with credentials) always reach WordPress.
  map $http_cookie $signed_in {
    default 0;
    ~wordpress_logged_in 1;
  }
  server {
    listen 127.0.0.1:${CACHE_PORT};
    # The load tool keeps each of its connections for the whole run; a close every 1000 requests (nginx's
    # default) races with its next request, which a phone, with a few requests per connection, never sees.
    keepalive_requests 1000000;
    location / {
      proxy_pass http://wordpress;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      # Kept as long as the site's Cache-Control says; only GET and HEAD, never POST.
      proxy_cache solvane;
      proxy_cache_key $scheme$http_host$request_uri;
      proxy_cache_bypass $signed_in $http_authorization;
      proxy_no_cache $signed_in $http_authorization;
      # One request refreshes an expired list; the others get the stored copy meanwhile.
      proxy_cache_lock on;
      proxy_cache_use_stale updating error timeout http_500 http_502 http_503;
      proxy_cache_background_update on;
      proxy_cache_revalidate on;
      add_header X-Cache-Status $upstream_cache_status always;
    }
  }
}
`;
}

/** Starts nginx in front of WordPress; returns its base address and a stop function. */
async function startPageCache() {
  wordpress.installPackages(['nginx-light'], [NGINX]);
  rmSync(NGINX_DIR, { recursive: true, force: true });
  for (const sub of ['cache', 'tmp']) mkdirSync(path.join(NGINX_DIR, sub), { recursive: true });
  execFileSync('chown', ['-R', 'www-data:www-data', path.join(NGINX_DIR, 'cache'), path.join(NGINX_DIR, 'tmp')]);
  const conf = path.join(NGINX_DIR, 'nginx.conf');
  writeFileSync(conf, nginxConfig());
  const child = spawn(NGINX, ['-p', NGINX_DIR, '-e', path.join(NGINX_DIR, 'error.log'), '-c', conf], { stdio: ['ignore', 'inherit', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const base = `http://127.0.0.1:${CACHE_PORT}/`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}wp-includes/images/blank.gif`)).ok) break;
    } catch {
      /* not yet listening */
    }
    if (i === 100 || child.exitCode !== null) throw new Error(`nginx did not start: see ${NGINX_DIR}/error.log`);
    await new Promise((r) => setTimeout(r, 100));
  }
  console.error(`[load] page cache (nginx ${child.pid}) on ${base}`);
  return {
    base,
    async stop() {
      if (child.exitCode === null) child.kill('SIGQUIT');
      await exited;
      console.error(`[load] stopped nginx (${child.pid})`);
    },
  };
}

// ------------------------------------------------------------------ the run

function table(rows) {
  const head = ['request', 'connections', ...MODES.map((m) => `${MODE_NAMES[m]}: req/s, p50, p99 ms, errors`)];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  for (const row of rows) {
    const cells = MODES.map((m) => {
      const r = row[m];
      return r ? `${r.rps}, ${r.p50}, ${r.p99}, ${r.errors}` : '';
    });
    lines.push(`| ${row.request} | ${row.connections} | ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}

async function main() {
  if (wordpress.cannotStart()) throw new Error(`cannot start WordPress: ${wordpress.cannotStart()}`);
  const wasRunning = Boolean(wordpress.status().apache);
  const site = await wordpress.start();
  wordpress.seed();
  const requests = phoneRequests();
  const scenarios = [...Object.entries(requests).map(([name, r]) => [name, [r]]), ["a phone's start (all six)", Object.values(requests)]];
  const rows = scenarios.flatMap(([request]) => CONCURRENCY.map((connections) => ({ request, connections })));
  let cache = null;
  const stopAll = async () => {
    await cache?.stop();
    cache = null;
    wordpress.php('control.php', [JSON.stringify({ cache: true })]);
    if (!wasRunning) await wordpress.stop();
  };
  process.once('SIGINT', () => stopAll().finally(() => process.exit(130)));
  try {
    for (const mode of MODES) {
      wordpress.php('control.php', [JSON.stringify({ cache: mode !== 'no-cache' })]);
      let base = site;
      if (mode === 'page-cache') {
        cache = await startPageCache();
        base = cache.base;
      }
      for (const [request, list] of scenarios) {
        await drive(base, list, 10, 1); // warm-up: workers started, caches filled
        for (const connections of CONCURRENCY) {
          const result = await drive(base, list, connections, SECONDS);
          rows.find((r) => r.request === request && r.connections === connections)[mode] = result;
          console.error(`[load] ${MODE_NAMES[mode]}, ${request}, ${connections} connections: ${result.rps} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms, ${result.errors} errors`);
        }
      }
      if (mode === 'page-cache') {
        const probe = await fetch(`${base}wp-json/wp/v2/events?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc`);
        console.error(`[load] page cache: the events list is a ${probe.headers.get('x-cache-status')} (Cache-Control: ${probe.headers.get('cache-control')})`);
        await cache.stop();
        cache = null;
      }
    }
  } finally {
    await stopAll();
  }
  const markdown = `Load of the local WordPress, ${SECONDS} s per step (req/s, p50 and p99 latency in ms, errors: failed or non-2xx replies)\n\n${table(rows)}\n`;
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, 'results.json'), JSON.stringify({ seconds: SECONDS, concurrency: CONCURRENCY, modes: MODES, rows }, null, 2));
  writeFileSync(path.join(OUT, 'results.md'), markdown);
  console.log(markdown);
  console.log(`written to ${path.relative(process.cwd(), OUT)}/results.md and results.json`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
