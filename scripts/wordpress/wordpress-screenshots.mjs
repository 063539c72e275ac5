// Screenshots of the plugin's editor boxes and settings page in the local WordPress (scripts/wordpress/wordpress.mjs):
// signs in as its admin (and once as an Author) with Chromium and saves one picture per screen to
// SCREENSHOTS_DIR (default dist/screenshots/wordpress).
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../lib/chromium.mjs';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describeBuild, publicKeyOf, publishUpdate, readPrivateKey, writeSealedBuild } from '../build/build-update.mjs';
import { readSettings } from '../lib/settings.mjs';
import { baseUrl, php, status } from './wordpress.mjs';

const dir = process.env.SCREENSHOTS_DIR ?? 'dist/screenshots/wordpress';
const { admin } = status();
if (!status().apache || !admin) throw new Error('start the local WordPress first: node scripts/wordpress/wordpress.mjs start');
mkdirSync(dir, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
await page.goto(`${baseUrl()}wp-login.php`);
await page.fill('#user_login', admin.user);
await page.fill('#user_pass', admin.password);
await Promise.all([page.waitForURL(/wp-admin/), page.click('#wp-submit')]);

const shots = [
  ['event-editor', 'wp-admin/post.php?post=1101&action=edit', '#solvane-fields'],
  ['event-notify-box', 'wp-admin/post.php?post=1101&action=edit', '#solvane-notify'],
  ['banner-editor', 'wp-admin/post.php?post=301&action=edit', '#solvane-fields'],
  ['version-editor', 'wp-admin/post.php?post=405&action=edit', '#solvane-fields'],
  ['settings', 'wp-admin/options-general.php?page=solvane-app', '#wpbody-content'],
];
for (const [name, path, selector] of shots) {
  await page.goto(baseUrl() + path);
  await page.addStyleTag({ content: '#wpadminbar { display: none !important; } html.wp-toolbar { padding-top: 0 !important; }' });
  const target = page.locator(selector);
  await target.waitFor();
  await target.screenshot({ path: `${dir}/${name}.png` });
  console.log(`${dir}/${name}.png`);
}
// "Notify members" once a key is stored, after a message that could not be sent (no Firebase here).
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const key = JSON.stringify({
  type: 'service_account', project_id: 'nortavia-solvane', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  client_email: 'push@nortavia-solvane.iam.gserviceaccount.com', token_uri: 'http://127.0.0.1:9/token',
});
const sent = JSON.parse(php('push.php', [JSON.stringify({ key, slug: 'screenshot-vigil', title: 'Night of Prayer', excerpt: 'All night in the chapel.', notify: true })]));
try {
  await page.goto(`${baseUrl()}wp-admin/post.php?post=${sent.id}&action=edit`);
  await page.addStyleTag({ content: '#wpadminbar { display: none !important; } html.wp-toolbar { padding-top: 0 !important; }' });
  await page.locator('#solvane-notify').screenshot({ path: `${dir}/event-notify-failed.png` });
  console.log(`${dir}/event-notify-failed.png`);
  await page.goto(`${baseUrl()}wp-admin/options-general.php?page=solvane-app`);
  await page.locator('.solvane-secret-state').screenshot({ path: `${dir}/settings-key-stored.png` });
  console.log(`${dir}/settings-key-stored.png`);
} finally {
  php('control.php', [JSON.stringify({ settings: true, reset: true })]);
}

// "Send a push message": the review before sending, again once one went out (the limit), and the log,
// with a stand-in of Firebase on this machine that takes every message.
const firebase = http.createServer((req, res) => {
  req.resume().on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(req.url === '/token' ? { access_token: 'screenshots', expires_in: 3599 } : { name: `projects/nortavia-solvane/messages/0:${Date.now()}` }));
  });
});
await new Promise((resolve) => firebase.listen(0, '127.0.0.1', () => resolve(undefined)));
const standIn = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (firebase.address()).port}/`;
try {
  php('control.php', [JSON.stringify({ pushStandIn: standIn })]);
  const standInKey = JSON.stringify({ ...JSON.parse(key), token_uri: `${standIn}token` });
  const vigil = JSON.parse(php('push.php', [JSON.stringify({ key: standInKey, slug: 'screenshot-vigil', title: 'Night of Prayer', excerpt: 'All night in the chapel.', message: 'Tonight at 9 in the chapel: bring a candle.' })]));
  const review = `${baseUrl()}wp-admin/admin.php?page=solvane-notify&post=${vigil.id}`;
  const shoot = async (/** @type {string} */ name) => {
    await page.addStyleTag({ content: '#wpadminbar { display: none !important; } html.wp-toolbar { padding-top: 0 !important; }' });
    await page.locator('#wpbody-content').screenshot({ path: `${dir}/${name}.png` });
    console.log(`${dir}/${name}.png`);
  };
  await page.goto(review);
  await shoot('push-review');
  await Promise.all([page.waitForURL(/post\.php/), page.click('#send')]);
  await page.goto(review);
  await shoot('push-review-limit');
  await page.check('input[name=override]');
  await Promise.all([page.waitForURL(/post\.php/), page.click('#send')]);
  await page.goto(`${baseUrl()}wp-admin/edit.php?post_type=events&page=solvane-push-log`);
  await shoot('push-log');
} finally {
  php('control.php', [JSON.stringify({ pushStandIn: null, settings: true, reset: true })]);
  firebase.close();
}

// "Live updates" with a withdrawn build, a published one at a share with a week of the phones' reports, one
// paused by itself, one not yet published and a native version in review.
const updates = liveUpdateBuilds();
try {
  await updates.publish('1.0.1');
  await updates.publish('1.0.2', { rollout: 100 });
  await updates.publish('1.0.3', { rollout: 25 });
  await updates.publish('1.1.0', { publish: false, minNative: '1.1.0', maxNative: '1.1.0', platforms: 'ios' });
  await updates.withdraw('1.0.1');
  php('live-updates.php', [JSON.stringify({ pause: ['1.1.0'] })]);
  await updates.reportWeek();
  await page.goto(`${baseUrl()}wp-admin/admin.php?page=solvane-live-updates`);
  await page.addStyleTag({ content: '#wpadminbar { display: none !important; } html.wp-toolbar { padding-top: 0 !important; }' });
  await page.locator('#wpbody-content').screenshot({ path: `${dir}/live-updates.png` });
  console.log(`${dir}/live-updates.png`);
  await page.locator('.solvane-days').first().evaluate((details) => details.setAttribute('open', ''));
  await page.locator('.solvane-builds').screenshot({ path: `${dir}/live-updates-figures.png` });
  console.log(`${dir}/live-updates-figures.png`);
} finally {
  php('live-updates.php', [JSON.stringify({ reset: true })]);
}

await page.goto(`${baseUrl()}wp-admin/post.php?post=1101&action=edit`);
await page.screenshot({ path: `${dir}/event-edit-screen.png`, fullPage: true });
console.log(`${dir}/event-edit-screen.png`);

// A save with values the plugin refuses (typed past the browser's own checks): the notice, the stored values kept.
try {
  await page.evaluate(() => {
    const set = (/** @type {string} */ name, /** @type {string} */ value) => {
      const input = /** @type {HTMLInputElement} */ (document.querySelector(`[name="solvane_fields[${name}]"]`));
      input.removeAttribute('pattern');
      input.type = 'text';
      input.value = value;
    };
    set('latitude', 'north');
    set('url', 'javascript:alert(document.cookie)');
  });
  await Promise.all([page.waitForURL(/message=/), page.click('#publish')]);
  await page.addStyleTag({ content: '#wpadminbar { display: none !important; } html.wp-toolbar { padding-top: 0 !important; }' });
  await page.locator('.solvane-fields-refused').screenshot({ path: `${dir}/event-fields-refused.png` });
  console.log(`${dir}/event-fields-refused.png`);
} finally {
  php('control.php', [JSON.stringify({ reset: true })]);
}

// The admin of an Author: posts only, none of the app's records.
const author = { login: 'screenshot-author', role: 'author', password: 'screenshot-author-pass' };
php('users.php', [JSON.stringify([author])]);
const authorPage = await browser.newPage({ viewport: { width: 1280, height: 700 } });
await authorPage.goto(`${baseUrl()}wp-login.php`);
await authorPage.fill('#user_login', author.login);
await authorPage.fill('#user_pass', author.password);
await Promise.all([authorPage.waitForURL(/wp-admin/), authorPage.click('#wp-submit')]);
await authorPage.screenshot({ path: `${dir}/author-dashboard.png` });
console.log(`${dir}/author-dashboard.png`);
await authorPage.goto(`${baseUrl()}wp-admin/post-new.php?post_type=versions`);
await authorPage.screenshot({ path: `${dir}/author-new-version.png` });
console.log(`${dir}/author-new-version.png`);
await browser.close();

/**
 * Builds of a small app, signed with a key made here, uploaded as `npm run build:update -- --publish` does; the
 * local site is no release server, so the builds are sealed without the release's rules.
 */
function liveUpdateBuilds() {
  const work = mkdtempSync(path.join(tmpdir(), 'solvane-shots-'));
  const appDir = path.join(work, 'app');
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Solvane</title>');
  const key = path.join(work, 'key.pem');
  writeFileSync(key, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs1', format: 'pem' }));
  const login = JSON.parse(php('live-updates.php', [JSON.stringify({ appPassword: 'screenshots' })]));
  const env = { ...process.env, DEPLOY_PRIVATE_KEY: key, DEPLOY_PUBLIC_KEY: '', SERVER_URL: baseUrl(), UPDATE_PUBLISH_USER: login.user, UPDATE_PUBLISH_PASSWORD: login.password };
  php('live-updates.php', [JSON.stringify({ publicKey: publicKeyOf(readPrivateKey({ DEPLOY_PRIVATE_KEY: key })) })]);
  const route = `${baseUrl()}wp-json/solvane/v1/live-updates`;
  const auth = { Authorization: `Basic ${Buffer.from(`${login.user}:${login.password}`).toString('base64')}` };
  return {
    /** @param {string} version @param {{ publish?: boolean, minNative?: string, maxNative?: string, platforms?: string, rollout?: number }} options */
    async publish(version, { publish = true, minNative, maxNative, platforms, rollout } = {}) {
      const description = describeBuild({ version, minNative, maxNative, platforms }, readSettings(env));
      const made = { ...writeSealedBuild(appDir, description, readPrivateKey(env), path.join(work, version), rollout), serverUrl: baseUrl() };
      if (publish) return publishUpdate(made, env);
      const form = new FormData();
      form.set('file', new Blob([readFileSync(made.zip)]), 'build.zip');
      for (const [name, value] of Object.entries({ version, channel: made.channel, min_native: made.minNative, checksum: made.checksum, session_key: made.sessionKey })) form.set(name, value);
      for (const platform of made.platforms) form.append('platforms[]', platform);
      await fetch(route, { method: 'POST', headers: auth, body: form });
    },
    /**
     * A week of the updater's reports, a day at a time (the figures moved back a day after each): 1.0.2 taken
     * by more phones each day, a few failing; 1.0.3 failing on most of its first phones, so that it pauses.
     */
    async reportWeek() {
      const event = (action, device, version) => ({ platform: 'android', device_id: device, app_id: '5f3a9c21', version_build: '1.0.0', version_name: version, old_version_name: '', defaultChannel: 'Production', action, timestamp: Date.now() });
      let phone = 0;
      for (let day = 0; day < 7; day++) {
        const events = [];
        for (let i = 0; i < 10 + day * 6; i++, phone++) {
          const device = `screenshot-phone-${phone}`;
          await fetch(`${baseUrl()}updates/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...event('', device, 'builtin'), action: undefined }) });
          events.push(event('download_complete', device, '1.0.2'), event('set', device, '1.0.2'));
          events.push(phone % 13 === 0 ? event('update_fail', device, '1.0.2') : event('app_launch_ready', device, '1.0.2'));
          if (phone % 17 === 0) events.push(event('unzip_fail', `${device}-b`, '1.0.2'));
        }
        if (day === 6) {
          for (let i = 0; i < 24; i++) events.push(event('download_complete', `screenshot-late-${i}`, '1.0.3'), event(i % 3 ? 'update_fail' : 'app_launch_ready', `screenshot-late-${i}`, '1.0.3'));
        }
        for (let i = 0; i < events.length; i += 150) {
          await fetch(`${baseUrl()}updates/stats/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(events.slice(i, i + 150)) });
        }
        if (day < 6) php('live-updates.php', [JSON.stringify({ age: 1 })]);
      }
    },
    async withdraw(version) {
      const list = await (await fetch(route, { headers: auth })).json();
      for (const build of list.filter((b) => b.version === version)) {
        await fetch(`${route}/${build.id}`, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ status: 'withdrawn' }) });
      }
    },
  };
}
