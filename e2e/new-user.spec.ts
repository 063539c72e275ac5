import { Locator, Page } from '@playwright/test';
import { openApp, shownScreen } from './app';
import { expect, storeBeforeStart, test } from './fixtures';
import { eventsBadge } from './events';
import { useLargeText } from './accessibility';

async function size(locator: Locator): Promise<{ width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** The controls on show that offer less than 44 by 44 points to a finger, named by their label or class. */
async function smallControls(page: Page): Promise<string[]> {
  return shownScreen(page).evaluate((screen) => {
    const controls = screen.querySelectorAll<HTMLElement>(
      'button, a[href], input, ion-button, ion-back-button, ion-checkbox, ion-fab-button, [role="button"], [role="radio"]',
    );
    return [...controls]
      // Links inside a sentence of the server's text are exempt, as the guidelines have it.
      .filter((el) => !el.closest('media-controller, swiper-container, .body'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 43.5 || box.height < 43.5))
      .map(({ el, box }) => `${el.getAttribute('aria-label') || el.textContent?.trim() || el.className} ${Math.round(box.width)}x${Math.round(box.height)}`);
  });
}

test.describe('the banners dialog', () => {
  test.use({ startDialogs: true });

  test('its clip plays without sound, frames and videos are 300 by 175, and a cue shows while more follow', async ({ page }) => {
    await storeBeforeStart(page, { first_open: '1/5/2026' }, { everyLoad: true });
    await openApp(page);
    const dialog = page.locator('ion-modal app-banner');
    const video = dialog.locator('video');
    await expect(video).toHaveCount(1);
    expect(await video.evaluate((el: HTMLVideoElement) => el.muted)).toBe(true);
    for (const block of await dialog.locator('iframe, video').all()) expect(await size(block)).toEqual({ width: 300, height: 175 });

    const cue = dialog.locator('.more-cue');
    await expect(cue).toBeVisible();
    await dialog.locator('.banner-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect(cue).toHaveCount(0);
  });

  test('at twice the text size its pictures keep the room they have at the usual size, above a taller "Close"', async ({ page }) => {
    await storeBeforeStart(page, { first_open: '1/5/2026' }, { everyLoad: true });
    const room = async () => {
      await page.locator('ion-modal app-banner .banner-frame').first().waitFor();
      await page.waitForTimeout(600);
      return page.locator('ion-modal app-banner .banner-list').evaluate((list) => list.clientHeight);
    };
    await openApp(page);
    const usual = await room();
    expect(await size(page.locator('ion-modal app-banner .card'))).toEqual({ width: 300, height: 227 });
    await useLargeText(page);
    await page.reload();
    expect(await room()).toBeGreaterThanOrEqual(usual);
    if (process.env['SCREENSHOTS_DIR']) await page.screenshot({ path: `${process.env['SCREENSHOTS_DIR']}/banners-200.png` });
  });
});

test('the wheel fills the width up to 363 points and at most 51% of the height', async ({ page }) => {
  const wheel = () => shownScreen(page).locator('app-wheel svg');
  await openApp(page);
  expect((await size(wheel())).width).toBeGreaterThanOrEqual(360);
  await page.setViewportSize({ width: 600, height: 1000 });
  await expect.poll(async () => (await size(wheel())).width).toBe(363);
  await page.setViewportSize({ width: 390, height: 600 });
  await expect.poll(async () => (await size(wheel())).width).toBe(306);
});

test('a missing event shows its message and no share button', async ({ page }) => {
  await openApp(page, '/news/no-such-event');
  await expect(shownScreen(page).getByText('Esta noticia no está disponible en este momento.')).toBeVisible();
  await expect(shownScreen(page).locator('ion-fab-button')).toHaveCount(0);
  await expect(shownScreen(page).locator('[lang="es"]')).toHaveText('Esta noticia no está disponible en este momento.');
});

test('an unknown address at start opens the home with its tab bar', async ({ page }) => {
  await page.goto('/no/such/place');
  await expect(page).toHaveURL(/\/priorities$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(shownScreen(page).locator('app-wheel')).toBeVisible();
  await expect(page.locator('#app-shell')).toHaveCount(0);
});

test('with reduced motion the live badge stays lit and wears a ring instead of blinking', async ({ page, server }) => {
  await server.overrides({ newIds: [], liveIds: [1102] });
  const look = () =>
    eventsBadge(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return { animation: style.animationName, ring: style.boxShadow !== 'none' };
    });
  await openApp(page);
  await expect(eventsBadge(page)).toHaveClass(/is_live/);
  expect(await look()).toEqual({ animation: expect.stringContaining('events-badge-blink'), ring: false });

  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await look()).toEqual({ animation: 'none', ring: true });
  expect(await eventsBadge(page).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
});

test('every control on the screens offers a touch area of 44 by 44 points', async ({ page }) => {
  await storeBeforeStart(
    page,
    { 'topic-obey-goals': [{ id: 0, title: 'Read', description: 'Every evening', type: 'personal', checked: false }] },
    { everyLoad: true },
  );
  for (const [path, ready] of [
    ['/priorities', 'app-wheel'],
    ['/priorities/obey', '.create-goal'],
    ['/priorities/obey/goal', '.save-button'],
    ['/my-goals', '.goal-check'],
    ['/news/regional-assembly-2026', '.calendar-button'],
    ['/priorities/page/give', '.options'],
  ]) {
    await openApp(page, path);
    await shownScreen(page).locator(ready).first().waitFor();
    expect(await smallControls(page), path).toEqual([]);
  }
});

test('after a navigation the new screen\'s heading has the focus; the first screen of a start keeps the page\'s', async ({ page }) => {
  await openApp(page);
  await shownScreen(page).locator('app-wheel').waitFor();
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  await shownScreen(page).getByRole('button', { name: 'Covenant' }).click();
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Covenant');
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
  await expect(shownScreen(page).locator('h1')).toHaveCount(1);
});

test('Android\'s contrast setting, which its web view does not report, switches the app to its high-contrast look', async ({ page, simulator }) => {
  const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
  await simulator.preset({ highContrast: true });
  await openApp(page);
  await expect.poll(primary).toBe('#1b6f99');
  await page.evaluate(() => (window as unknown as { deviceSimulator: { setHighContrast(on: boolean): void } }).deviceSimulator.setHighContrast(false));
  await expect.poll(primary).toBe('#57b2df');
});
