/**
 * The plugin's zip as a region installs it: on a fresh WordPress without the plugin (a second site of its own,
 * scripts/wordpress/wordpress.mjs with WP_WITHOUT_PLUGIN=1), the admin uploads dist's zip with WordPress' own
 * plugin installer (Plugins → Add New → Upload Plugin) and activates it; the site then answers the app's REST
 * routes and serves the editors' preview from the installed folder with its policy.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { lstatSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { buildPlugin } from '../../scripts/build/build-plugin.mjs';
// @ts-expect-error: plain JavaScript module without types
import { port } from '../../scripts/wordpress/wordpress.mjs';
import { inputValue, Session } from './site.ts';

const STATE = 'dist/wordpress-fresh';
const FRESH = { WP_STATE_DIR: STATE, WP_PORT: String(port() + 1), WP_WITHOUT_PLUGIN: '1' };
const ZIP = 'dist/solvane-content.zip';

/** The app's question for the live events, as the phone asks it. */
const liveIds = () => fetch(`${site}?rest_route=/quillon/v1/getLivesIds`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ type: 'events' }) });

/** Runs a command of scripts/wordpress/wordpress.mjs on the fresh site; gives what it printed. */
function fresh(command: string): string {
  const run = spawnSync(process.execPath, ['scripts/wordpress/wordpress.mjs', command], { encoding: 'utf8', env: { ...process.env, ...FRESH } });
  assert.equal(run.status, 0, `${command} of the fresh site: ${run.stderr}`);
  return run.stdout;
}

let site: string;
let admin: Session;

before(async () => {
  buildPlugin(ZIP);
  fresh('stop');
  rmSync(STATE, { recursive: true, force: true });
  site = fresh('start').trim();
  const { user, password } = (JSON.parse(fresh('status')) as { admin: { user: string; password: string } }).admin;
  admin = await Session.login(user, password, site);
});

after(async () => {
  if (site) fresh('stop');
  rmSync(STATE, { recursive: true, force: true });
});

/** The plugin's activation link on the installer's result page, as the admin follows it. */
function activationLink(html: string): string {
  const href = /href="([^"]*plugins\.php\?action=activate[^"]*)"/.exec(html)?.[1];
  assert.ok(href, `no activation link: ${html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').slice(0, 500)}`);
  const url = new URL(href.replace(/&amp;/g, '&'), `${site}wp-admin/`);
  return url.href.slice(site.length);
}

test('the zip installs with WordPress\' own installer and activates; the app\'s routes and the preview are served', async () => {
  assert.equal((await liveIds()).status, 404, 'the fresh site has no plugin yet');

  const upload = await admin.request('wp-admin/plugin-install.php?tab=upload');
  const form = new FormData();
  form.append('_wpnonce', inputValue(upload.text, '_wpnonce'));
  form.append('_wp_http_referer', '/wp-admin/plugin-install.php?tab=upload');
  form.append('pluginzip', new Blob([readFileSync(ZIP)], { type: 'application/zip' }), 'solvane-content.zip');
  form.append('install-plugin-submit', 'Install Now');
  const installed = await admin.request('wp-admin/update.php?action=upload-plugin', { method: 'POST', body: form });
  assert.equal(installed.status, 200);
  assert.match(installed.text, /Plugin installed successfully/);
  const folder = path.join(STATE, 'site/wp-content/plugins/solvane-content');
  assert.ok(lstatSync(folder).isDirectory() && !lstatSync(folder).isSymbolicLink(), 'the plugin is the zip unpacked');

  const activated = await admin.request(activationLink(installed.text));
  assert.equal(activated.status, 302);
  assert.match(activated.location ?? '', /plugins\.php\?activate=true/);

  const routes = (await (await fetch(`${site}?rest_route=/`)).json()) as { routes: Record<string, unknown> };
  for (const route of ['/quillon/v1/getIds', '/quillon/v1/getLivesIds', '/solvane/v1/live-updates']) assert.ok(route in routes.routes, `serves ${route}`);
  const live = await liveIds();
  assert.equal(live.status, 200);
  assert.deepEqual(await live.json(), [], 'no live events on a fresh site');

  const preview = await admin.request('wp-admin/admin-post.php?action=solvane_app_preview');
  assert.equal(preview.status, 200);
  assert.match(preview.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/);
  assert.match(preview.text, /<base href="[^"]*\/wp-content\/plugins\/solvane-content\/preview\/">/);
  assert.match(preview.text, /<script src="main-\w+\.js"/);
});
