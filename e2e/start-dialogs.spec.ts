/*
 * Checks which dialogs meet the member when the app starts, that they come one at a time, and that
 * a tap goes to whatever is on screen at that moment. The stored first_open date decides the kind
 * of start: without it the welcome comes, with an earlier date the banners, and the version alert
 * follows either. The tests set the server's version and that date before loading the page,
 * because the app reads them as it starts. One test holds back the banners' answer to open a
 * priority first.
 */
import { Page } from '@playwright/test';
import { shownScreen } from './app';
import { EARLIER_FIRST_OPEN, expect, storeBeforeStart, test } from './fixtures';
import { FREE_OBEY_POINT, inPage, WATCH_TAPS } from './start-taps';

const SHOTS = process.env['SCREENSHOTS_DIR'];

// The start's dialogs as a fresh install and a later start meet them, with the server's banners.
test.use({ startDialogs: true });

/** The dialog on show, as its name. */
function shownDialogs(page: Page) {
  // A dialog marked overlay-hidden is in the document but not on screen, so it is left out of the
  // count.
  return page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)');
}

for (const start of ['first', 'later'] as const) {
  test(`on a ${start} start a tap on the wheel at any moment reaches what the member sees`, async ({ page, server }) => {
    test.setTimeout(120_000);
    await server.overrides({ versions: { ios: '9.0.0' } });
    if (start === 'later') await storeBeforeStart(page, { first_open: EARLIER_FIRST_OPEN }, { everyLoad: true });
    // A phone's slower processor widens the moments between the home's appearance and the dialogs'.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('app-shell') && document.querySelector('app-priorities'));
    // The point is worked out once, before the rounds, so that no measuring falls between a
    // round's delay and its tap.
    const point = await page.evaluate<{ x: number; y: number } | null>(inPage(FREE_OBEY_POINT));
    if (!point) throw new Error('no free point on the obey segment');
    const outcomes: string[] = [];
    for (const delay of [0, 60, 120, 180, 240, 320, 420, 600, 900, 1400]) {
      // Loads before this one may have stored a date, so every round sets up its kind of start
      // anew: no date for a first start, the earlier one for a later start. Without this the
      // second round of the first start could already be a later one.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.first_open'));
      if (start === 'later') await page.evaluate((date) => localStorage.setItem('CapacitorStorage.first_open', JSON.stringify(date)), EARLIER_FIRST_OPEN);
      await page.goto('/');
      await page.waitForFunction(() => !document.getElementById('app-shell') && document.querySelector('app-priorities'));
      await page.waitForTimeout(delay);
      // Each load makes a new document, so the watcher must be put in again every round, and
      // before the tap it is to record.
      await page.evaluate(inPage(WATCH_TAPS));
      await page.touchscreen.tap(point.x, point.y);
      // Only the last recorded tap counts, and anything other than 'dialog', even an empty record,
      // is taken as a tap on the home.
      const seen = (await page.evaluate(() => (window as unknown as { startTaps: string[] }).startTaps)).at(-1) === 'dialog';
      if (seen) {
        // The dialog on show took the tap: the home stays.
        await page.waitForTimeout(600);
        // The pause above gives a navigation time to happen, so an unchanged address means that
        // the tap did not pass through the dialog.
        expect(page.url(), `tap at ${delay} ms on a dialog on show`).toMatch(/\/priorities$/);
      } else {
        await expect(page, `tap at ${delay} ms on the home`).toHaveURL(/\/priorities\/obey$/);
        await expect(page.locator('app-topic:not(.ion-page-hidden)')).toBeVisible();
      }
      // An entry reads like "120:dialog"; the endings are what the two checks after the loop look
      // for.
      outcomes.push(`${delay}:${seen ? 'dialog' : 'home'}`);
    }
    // The range of moments met both: the plain home and a dialog on show.
    expect(outcomes.some((o) => o.endsWith('home'))).toBe(true);
    expect(outcomes.some((o) => o.endsWith('dialog'))).toBe(true);
  });
}

test('a first start shows the welcome, then the version alert, one at a time', async ({ page, server }) => {
  await server.overrides({ versions: { ios: '9.0.0' } });
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: 'Welcome' })).toBeVisible();
  // The version alert is also due on this start: the pause gives it time to appear, and the count
  // must still be one.
  await page.waitForTimeout(1500);
  await expect(shownDialogs(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Hay una nueva versión disponible. ¿Deseás descargarla ahora?');
  await expect(shownDialogs(page)).toHaveCount(1);
});

test('a later start shows the banners, then the version alert, one at a time', async ({ page, server }) => {
  await server.overrides({ versions: { ios: '9.0.0' } });
  await storeBeforeStart(page, { first_open: EARLIER_FIRST_OPEN });
  await page.goto('/');
  await expect(page.locator('ion-modal app-banner')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(shownDialogs(page)).toHaveCount(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/start-dialogs-banners.png` });
  await page.locator('ion-modal app-banner').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-alert .alert-message')).toBeVisible();
  await expect(shownDialogs(page)).toHaveCount(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/start-dialogs-version.png` });
});

test('a priority opened before the banners came is not covered: they come when the member is back on the home', async ({ page, server }) => {
  await server.overrides({ versions: { ios: '9.0.0' } });
  await storeBeforeStart(page, { first_open: EARLIER_FIRST_OPEN });
  // The banners arrive late, after the member has opened a priority.
  let release: () => void = () => undefined;
  // The promise's function runs at once, so release is already the real one before any request can
  // wait on held.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern takes the list with or without a query, such as "/banners?page=1", but not the
  // address of a single banner such as "/banners/3".
  await page.route(/\/wp-json\/wp\/v2\/banners(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await shownScreen(page).getByRole('button', { name: 'Covenant' }).click();
  await expect(page.locator('app-topic:not(.ion-page-hidden)')).toBeVisible();
  release();
  // The banners have been let through by now; the pause gives them time to arrive and, wrongly, to
  // open over the topic.
  await page.waitForTimeout(2000);
  await expect(shownDialogs(page)).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/start-dialogs-held.png` });

  // Going back is the only step between no dialog and the banners, so the return to the home is
  // what brings them.
  await shownScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/priorities$/);
  await expect(page.locator('ion-modal app-banner')).toBeVisible();
  await expect(shownDialogs(page)).toHaveCount(1);
});
