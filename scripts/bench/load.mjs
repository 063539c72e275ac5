// Load test of the local WordPress (scripts/wordpress/wordpress.mjs) as a region's phones load it after a push: phone
// starts arrive at fixed rates (open loop: a slow server does not slow the arrivals), each start the app's
// requests in its order (scripts/bench/load-phone.mjs: the live updater's check at updates/, the events list, the
// live and the new events, the store version, the banners, and the updater's first statistics at
// updates/stats/ where the site answers it), sent by scripts/bench/load-client.mjs, which times each reply from its
// write on a live socket and takes a fresh socket for each one the server closes (Apache closes a connection
// after 100 requests). Three set-ups:
//   no cache     the plugin's index and early answers off (control.php {"cache": false})
//   cache        the plugin as shipped: the id lists from its index, the GET lists with Cache-Control and ETag
//   page cache   the same behind nginx's proxy_cache (Debian's nginx-light), started and stopped here
// For each set-up and rate it reports p50 and p99 of the whole start and of each request, errors, and the
// machine's load while it ran (the share of its cores busy, the load average), the highest rate at which the
// start's p99 stays under a second, and writes them to dist/load/ (results.json, results.md). A set-up stops
// rising once a rate fails (p99 over 5 s or errors). A measurement, not a test: it is not part of npm test.
//
//   npm run load      LOAD_RATES=50,100,250,500,1000 phone starts a second, LOAD_SECONDS=10 per rate,
//                     LOAD_MODES=no-cache,cache,page-cache, LOAD_THREADS=4 client threads,
//                     LOAD_SOCKETS=16 connections at most to Apache, shared by the starts (fewer than its 20
//                     workers: a keep-alive connection holds a worker, and more would wait unaccepted),
//                     LOAD_CACHE_SOCKETS=256 to the page cache (nginx takes thousands, as phones open them)
// Every target is on 127.0.0.1: WordPress on WP_PORT, the page cache on PAGE_CACHE_PORT (default 8796).
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { openLoopThreads, summary } from './load-client.mjs';
import { phoneStart, STATISTICS } from './load-phone.mjs';
import * as wordpress from '../wordpress/wordpress.mjs';

const MODE_NAMES = { 'no-cache': 'no cache', cache: 'cache', 'page-cache': 'page cache' };
const SECONDS = positive('LOAD_SECONDS', 10);
const RATES = list('LOAD_RATES', '50,100,250,500,1000').map(Number);
const MODES = list('LOAD_MODES', 'no-cache,cache,page-cache');
const THREADS = positive('LOAD_THREADS', 4);
const SOCKETS = positive('LOAD_SOCKETS', 16);
const CACHE_SOCKETS = positive('LOAD_CACHE_SOCKETS', 256);
const CACHE_PORT = positive('PAGE_CACHE_PORT', 8796);
const TARGET_MS = 1000;
/** A rate whose starts take longer than this at p99 (or that has errors) ends the rise of its set-up. */
const GIVE_UP_MS = 5000;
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
  const bad = items.filter((i) => (known ? !known.includes(i) : !(Number(i) > 0)));
  if (!items.length || bad.length) throw new Error(`${name}: ${bad.join(', ') || 'empty'} (${known ? known.join(', ') : 'positive numbers'})`);
  return items;
}

// ------------------------------------------------------------------ the machine

/** The machine's CPU time so far, busy and total, from /proc/stat. */
function cpuTimes() {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number);
  const idle = fields[3] + fields[4];
  const total = fields.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

/** Runs `work` and tells how busy the whole machine was meanwhile (every process, not only this test's). */
async function withMachineLoad(work) {
  const before = cpuTimes();
  const result = await work();
  const after = cpuTimes();
  return { result, machine: { busyPercent: Math.round((100 * (after.busy - before.busy)) / Math.max(1, after.total - before.total)), load1: Math.round(loadavg()[0] * 10) / 10, cores: cpus().length } };
}

// ------------------------------------------------------------------ the page cache

function nginxConfig() {
  const dir = NGINX_DIR;
  return `# Written by scripts/bench/load.mjs: a page cache in front of the local WordPress.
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
  # No keep-alive to Apache: with its prefork workers a kept connection holds a worker while it idles, and
  # the POSTs (which pass through) then queue unaccepted behind idle connections until they time out.
  upstream wordpress {
    server 127.0.0.1:${wordpress.port()};
  }
  # Signed-in people (and anything with credentials) always reach WordPress.
  map $http_cookie $signed_in {
    default 0;
    ~wordpress_logged_in 1;
  }
  server {
    listen 127.0.0.1:${CACHE_PORT};
    location / {
      proxy_pass http://wordpress;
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

/** Whether the site answers the updater's statistics (a site without them answers 404). */
async function answersStatistics(base) {
  const res = await fetch(new URL(STATISTICS.path, base), { method: 'POST', headers: STATISTICS.headers, body: STATISTICS.body(0) });
  await res.arrayBuffer();
  return res.ok;
}

async function measure(base, rate, withStatistics, sockets) {
  const { result, machine } = await withMachineLoad(() =>
    openLoopThreads({ workers: THREADS, base, rate, seconds: SECONDS, maxSockets: sockets, startModule: new URL('./load-phone.mjs', import.meta.url).href, startExport: withStatistics ? 'phoneStartWithStatistics' : 'phoneStart' }),
  );
  return {
    rate,
    startsPerSecond: Math.round((result.starts.ms.length + result.starts.errors) / result.seconds),
    start: summary(result.starts),
    requests: Object.fromEntries(Object.entries(result.requests).map(([name, t]) => [name, summary(t)])),
    late: result.late,
    sockets: result.sockets,
    machine,
  };
}

const fmt = (ms) => (ms === null ? '–' : ms >= 100 ? String(Math.round(ms)) : ms.toFixed(1));

function table(runs) {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r.requests)))];
  const head = ['set-up', 'starts/s', 'start p50 / p99 ms', ...names.map((n) => `${n} p50 / p99`), 'errors', 'machine busy (load)'];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  for (const r of runs) {
    const cells = names.map((n) => (r.requests[n] ? `${fmt(r.requests[n].p50)} / ${fmt(r.requests[n].p99)}` : ''));
    lines.push(`| ${MODE_NAMES[r.mode]} | ${r.rate} | ${fmt(r.start.p50)} / ${fmt(r.start.p99)} | ${cells.join(' | ')} | ${r.start.errors} | ${r.machine.busyPercent} % of ${r.machine.cores} cores (${r.machine.load1}) |`);
  }
  return lines.join('\n');
}

/** The highest rate of each set-up at which a start's p99 stayed under TARGET_MS without errors. */
function highest(runs) {
  return Object.fromEntries(MODES.map((mode) => {
    const good = runs.filter((r) => r.mode === mode && r.start.errors === 0 && r.start.p99 !== null && r.start.p99 < TARGET_MS);
    return [mode, good.length ? Math.max(...good.map((r) => r.rate)) : null];
  }));
}

async function main() {
  if (wordpress.cannotStart()) throw new Error(`cannot start WordPress: ${wordpress.cannotStart()}`);
  const wasRunning = Boolean(wordpress.status().apache);
  const site = await wordpress.start();
  wordpress.seed();
  const runs = [];
  let cache = null;
  const stopAll = async () => {
    await cache?.stop();
    cache = null;
    wordpress.php('control.php', [JSON.stringify({ cache: true })]);
    if (!wasRunning) await wordpress.stop();
  };
  process.once('SIGINT', () => stopAll().finally(() => process.exit(130)));
  const withStatistics = await answersStatistics(site);
  console.error(`[load] a start is ${phoneStart().length + (withStatistics ? 1 : 0)} requests${withStatistics ? '' : ' (the site does not answer updates/stats/: left out)'}`);
  try {
    for (const mode of MODES) {
      wordpress.php('control.php', [JSON.stringify({ cache: mode !== 'no-cache' })]);
      let base = site;
      if (mode === 'page-cache') {
        cache = await startPageCache();
        base = cache.base;
      }
      // Warm-up: Apache's workers started (it adds a few a second), the caches filled.
      const sockets = mode === 'page-cache' ? CACHE_SOCKETS : SOCKETS;
      await measure(base, RATES[0], withStatistics, sockets);
      for (const rate of RATES) {
        const run = { mode, ...(await measure(base, rate, withStatistics, sockets)) };
        runs.push(run);
        console.error(`[load] ${MODE_NAMES[mode]}, ${rate} starts/s: start p50 ${fmt(run.start.p50)} ms, p99 ${fmt(run.start.p99)} ms, ${run.start.errors} errors, machine ${run.machine.busyPercent} % busy (load ${run.machine.load1}), ${run.late} starts late in the client`);
        if (run.start.errors > 0 || (run.start.p99 ?? Infinity) > GIVE_UP_MS) break;
      }
      if (mode === 'page-cache') {
        await cache.stop();
        cache = null;
      }
    }
  } finally {
    await stopAll();
  }
  const best = highest(runs);
  const markdown = [
    `Phone starts at fixed rates, ${SECONDS} s each (open loop; p50 and p99 in ms; errors: starts with a failed or non-2xx reply; machine: share of all cores busy, every process, and the 1-minute load average)`,
    '',
    table(runs),
    '',
    `Highest rate with a start's p99 under ${TARGET_MS} ms and no errors: ${MODES.map((m) => `${MODE_NAMES[m]} ${best[m] ?? 'none'}`).join(', ')} starts/s.`,
    '',
  ].join('\n');
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, 'results.json'), JSON.stringify({ seconds: SECONDS, rates: RATES, modes: MODES, threads: THREADS, sockets: SOCKETS, cacheSockets: CACHE_SOCKETS, withStatistics, highest: best, runs }, null, 2));
  writeFileSync(path.join(OUT, 'results.md'), markdown);
  console.log(markdown);
  console.log(`written to ${path.relative(process.cwd(), OUT)}/results.md and results.json`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
