// The front of the local WordPress for end-to-end tests: on E2E_PORT it serves the built app (APP_DIR) and
// passes every other request through to the WordPress of scripts/wordpress/wordpress.mjs (WP_PORT), unchanged. It
// answers the demo server's control endpoint (/__control/: faults, request log, reset, and the overrides of
// events, new and live ids and store versions), so the same end-to-end tests drive either server: faults are played here, as a
// network would, and overrides become changes of the WordPress content, which the plugin then answers from.
import http from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { php, seed } from './wordpress.mjs';

const port = Number(process.env.E2E_PORT ?? process.env.PORT ?? 8790);
const wpPort = Number(process.env.WP_PORT ?? 8795);
const appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : null;
const front = `http://127.0.0.1:${port}/`;
const siteEnv = { SOLVANE_SITE_URL: front };

// Links of the site's own pages and the app's routes share the address space; these go to WordPress.
const WORDPRESS_PATHS = /^\/(wp-json|wp-content|wp-includes|wp-admin|wp-login\.php|media|share$|\.well-known|apple-app-site-association|events\/)/;
const MODES = ['none', 'offline', 'error', 'empty', 'slow'];
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.ico': 'image/x-icon', '.webmanifest': 'application/manifest+json' };

/** @type {{ mode: string, delayMs?: number, [setting: string]: unknown }} */
let fault = { mode: 'none' };
let requests = [];
let changed = false;

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function json(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
  res.end(JSON.stringify(body));
}

/** Changes the site's content through wordpress/dev/control.php. */
function changeSite(command) {
  php('control.php', [JSON.stringify(command)], siteEnv);
}

function control(req, res, url, body) {
  const name = url.pathname.slice('/__control/'.length);
  /** @type {any} */
  let input = {};
  if (body.length) {
    try {
      input = JSON.parse(body.toString('utf8'));
    } catch {
      return json(res, 400, { error: 'the body is not JSON' });
    }
  }
  if (name === 'state' && req.method === 'GET') return json(res, 200, { base: front, wordpress: `http://127.0.0.1:${wpPort}/`, fault, changed });
  if (name === 'requests' && req.method === 'GET') {
    const match = url.searchParams.get('match');
    return json(res, 200, match ? requests.filter((r) => r.url.includes(match)) : requests);
  }
  if (name === 'requests' && req.method === 'DELETE') {
    requests = [];
    return json(res, 200, { cleared: true });
  }
  if (req.method !== 'POST') return json(res, 404, { error: 'no such control' });
  if (name === 'fault') {
    if (!MODES.includes(input.mode)) return json(res, 400, { error: `mode is one of ${MODES.join(', ')}` });
    fault = input;
    return json(res, 200, { fault });
  }
  if (name === 'reset') {
    if (changed) changeSite({ reset: true });
    changed = false;
    fault = { mode: 'none' };
    requests = [];
    return json(res, 200, { reset: true });
  }
  if (name === 'overrides') {
    const unknown = Object.keys(input).filter((k) => !['events', 'newIds', 'liveIds', 'versions'].includes(k));
    if (unknown.length) return json(res, 400, { error: `not played against WordPress: ${unknown.join(', ')}` });
    try {
      changeSite(input);
    } catch (err) {
      return json(res, 400, { error: err.message });
    }
    changed = true;
    return json(res, 200, { overrides: Object.keys(input) });
  }
  return json(res, 404, { error: 'no such control' });
}

function playFault(req, res, url) {
  if (fault.mode === 'none' || (fault.match && !(url.pathname + url.search).includes(fault.match))) return false;
  if (fault.mode === 'offline') {
    req.socket.destroy();
    return true;
  }
  if (fault.mode === 'error') {
    const status = fault.status ?? 500;
    json(res, status, { code: fault.code ?? 'internal_server_error', message: 'The server could not complete the request.', data: { status } });
    return true;
  }
  if (fault.mode === 'empty') {
    res.writeHead(fault.status ?? 500, { 'Access-Control-Allow-Origin': '*' });
    res.end();
    return true;
  }
  return false;
}

function pass(req, res, body) {
  const upstream = http.request(
    { host: '127.0.0.1', port: wpPort, method: req.method, path: req.url, headers: { ...req.headers, host: `127.0.0.1:${port}` } },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on('error', (err) => json(res, 502, { code: 'bad_gateway', message: err.message, data: { status: 502 } }));
  upstream.end(body);
}

function serveApp(req, res, url) {
  if (!appDir || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  let file = path.join(appDir, decodeURIComponent(url.pathname));
  if (!file.startsWith(appDir)) return false;
  if (!(existsSync(file) && statSync(file).isFile())) {
    if (WORDPRESS_PATHS.test(url.pathname) || !(req.headers.accept ?? '').includes('text/html')) return false;
    file = path.join(appDir, 'index.html');
  }
  res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
  res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
  return true;
}

const server = http.createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', front);
  const body = await readBody(req);
  if (url.pathname.startsWith('/__control/')) return control(req, res, url, body);
  if (url.pathname.startsWith('/wp-json/') && req.method !== 'OPTIONS') {
    const text = body.toString('utf8');
    let parsed = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    requests.push({ at: new Date().toISOString(), method: req.method, url: req.url, contentType: req.headers['content-type'] ?? null, body: parsed });
    if (requests.length > 2000) requests.splice(0, requests.length - 2000);
    if (playFault(req, res, url)) return;
    if (fault.mode === 'slow') await new Promise((r) => setTimeout(r, fault.delayMs ?? 3000));
  }
  if (!WORDPRESS_PATHS.test(url.pathname) && serveApp(req, res, url)) return;
  pass(req, res, body);
});

// The seed's own addresses ("{{base}}") point at this front, so pictures in the content load from here.
seed(siteEnv);
server.listen(port, '127.0.0.1', () => console.log(front));
