/**
 * "Preview in the app" as an Editor uses it, in Chromium on the local WordPress: the preview follows what is
 * typed into a new event, shows the same texts and date format the app shows, switches from the keyboard
 * between the event's card and its detail and to twice the text size, and shows the media block of a page.
 * An Editor whose language is Spanish gets the box in Spanish. With SCREENSHOTS_DIR set, each screen is also
 * saved there, once per language.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type FrameLocator, type Page } from '@playwright/test';
// @ts-expect-error: plain JavaScript module without types
import { findChromium } from '../../scripts/lib/chromium.mjs';
// @ts-expect-error: plain JavaScript module without types
import { php } from '../../scripts/wordpress/wordpress.mjs';
import { buildPreviewIntoPlugin } from './preview-build.ts';
import { base } from './site.ts';

/** The Editors, each with the language of their admin screens and the box's title in it. */
const EDITORS = [
  { login: 'preview-editor', role: 'editor', password: 'editor-pass-4b7e21', locale: '', boxTitle: 'Preview in the app' },
  { login: 'preview-editor-es', role: 'editor', password: 'editor-pass-9c3d58', locale: 'es_ES', boxTitle: 'Vista previa en la app' },
];
const SHOTS = process.env['SCREENSHOTS_DIR'];
const WAIT = 15_000;
const VIEW = 'input[name="solvane_app_preview_view"]';
const LARGE_TEXT = 'input[name="solvane_app_preview_large_text"]';

let browser: Browser;

before(async () => {
  buildPreviewIntoPlugin();
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
});

after(async () => {
  await browser?.close();
});

async function logIn(editor: (typeof EDITORS)[number]): Promise<Page> {
  php('control.php', [JSON.stringify({ user: { login: editor.login, role: editor.role, password: editor.password, locale: editor.locale } })]);
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.goto(`${base}wp-login.php`);
  await page.fill('#user_login', editor.login);
  await page.fill('#user_pass', editor.password);
  await Promise.all([page.waitForURL(/wp-admin/), page.click('#wp-submit')]);
  return page;
}

/** Waits until the frame shows `text` in `selector`: the preview follows the form a moment after a change. */
async function shows(frame: FrameLocator, selector: string, text: string): Promise<void> {
  await frame.locator(selector).filter({ hasText: text }).first().waitFor({ timeout: WAIT });
}

/** The text size of the first element of `selector` in the frame, in pixels. */
async function fontSize(frame: FrameLocator, selector: string): Promise<number> {
  return frame.locator(selector).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

for (const editor of EDITORS) {
  describe(`preview in the app, in the editor (${editor.locale || 'en'})`, () => {
    let page: Page;
    const suffix = editor.locale ? `-${editor.locale}` : '';

    before(async () => {
      page = await logIn(editor);
    });

    async function shot(name: string): Promise<void> {
      if (!SHOTS) return;
      mkdirSync(SHOTS, { recursive: true });
      await page.addStyleTag({ content: '#wpadminbar { display: none !important; } html.wp-toolbar { padding-top: 0 !important; }' });
      await page.locator('#solvane-app-preview').screenshot({ path: `${SHOTS}/${name}${suffix}.png` });
    }

    test('follows a new event as it is typed: its card and its detail with the app texts and date format', async () => {
      await page.goto(`${base}wp-admin/post-new.php?post_type=events`);
      const frame = page.frameLocator('.solvane-app-preview-frame');
      await page.fill('#title', 'Lake Retreat');
      await page.click('#content-html');
      await page.fill('#content', 'Three days of rest, prayer and <strong>good company</strong>.<script>top.ran = 1</script>');
      await page.fill('#excerpt', 'A weekend by the lake.');
      await page.fill('#solvane-fecha', '2021-03-05');
      await page.fill('#solvane-fecha_event', 'Friday, March 5');
      await page.fill('#solvane-time', '18:30');
      await page.fill('#solvane-address', 'Lake Arenal Lodge, Shore Road 4');
      await page.fill('#solvane-latitude', '-12.5');
      await page.fill('#solvane-longitude', '45.25');
      await shows(frame, 'app-event-card .title', 'Lake Retreat');
      await shows(frame, 'app-event-card .date', 'March 5, 2021');
      await shows(frame, 'app-event-card .excerpt', 'A weekend by the lake.');
      assert.equal(await page.locator('#solvane-app-preview .hndle').innerText(), editor.boxTitle);
      await shot('event-card');
      // The switches, from the keyboard: the arrow moves the view's choice to the detail, space doubles the text.
      await page.locator(`${VIEW}[value="card"]`).focus();
      await page.keyboard.press('ArrowRight');
      await shows(frame, 'app-event-article .date', 'March 5, 2021');
      await frame.locator('app-event-card').waitFor({ state: 'detached', timeout: WAIT });
      await shows(frame, 'app-event-article .date-row', '18:30');
      await shows(frame, 'app-event-article .place-row', 'Lake Arenal Lodge, Shore Road 4');
      await shows(frame, 'app-event-article .body strong', 'good company');
      await shows(frame, '.notes', 'removes from the text, and so runs or loads nothing of: <script>');
      assert.equal(await page.evaluate(() => (window as { ran?: number }).ran), undefined, 'nothing of the draft ran in the editor');
      await shot('event');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/event-screen${suffix}.png`, fullPage: true });
      const normal = await fontSize(frame, 'app-event-article .body');
      await page.locator(LARGE_TEXT).focus();
      await page.keyboard.press('Space');
      await frame.locator('html.large-text').waitFor({ state: 'attached', timeout: WAIT });
      assert.equal(await fontSize(frame, 'app-event-article .body'), normal * 2);
      await shot('event-large-text');
      await page.keyboard.press('Space');
      await frame.locator('html:not(.large-text)').waitFor({ state: 'attached', timeout: WAIT });
      await page.locator(`${VIEW}[value="detail"]`).focus();
      await page.keyboard.press('ArrowLeft');
      await shows(frame, 'app-event-card .title', 'Lake Retreat');
      await frame.locator('app-event-article').waitFor({ state: 'detached', timeout: WAIT });
    });

    test('shows a banner as the announcements dialog does, and what the app does without its address', async () => {
      await page.goto(`${base}wp-admin/post-new.php?post_type=banners`);
      await page.fill('#title', 'Sunday stream');
      await page.selectOption('#solvane-type', 'live');
      const frame = page.frameLocator('.solvane-app-preview-frame');
      await shows(frame, '.notes', 'No web address in the link fields: the app shows nothing for this banner.');
      await page.fill('#solvane-link_es', 'https://stream.example.org/live');
      await frame.locator('app-banner iframe.banner-frame[src="https://stream.example.org/live"]').waitFor({ state: 'attached', timeout: WAIT });
      await frame.locator('.notes').waitFor({ state: 'detached', timeout: WAIT });
      await shot('banner');
    });

    test('shows the media block of a page with a video', async () => {
      await page.goto(`${base}wp-admin/post-new.php?post_type=page`);
      const guide = page.locator('.components-modal__screen-overlay button[aria-label="Close"]');
      if (await guide.isVisible({ timeout: 3_000 }).catch(() => false)) await guide.click();
      await page.locator('.editor-post-title__input, [aria-label="Add title"]').first().fill('About us');
      await page.click('.solvane-media-add');
      const row = page.locator('.solvane-media-row').last();
      await row.locator('.solvane-media-type').selectOption('video');
      await row.locator('.solvane-media-video input[type="url"]').fill('https://cdn.example.org/clip.mp4');
      await page.fill('#solvane-fecha', '2021-03-05');
      const frame = page.frameLocator('.solvane-app-preview-frame');
      await shows(frame, 'app-page-article .title', 'About us');
      await shows(frame, 'app-page-article .date', 'March 5, 2021');
      await frame.locator('app-media video[src="https://cdn.example.org/clip.mp4"]').waitFor({ state: 'attached', timeout: WAIT });
      await shot('page');
    });
  });
}
