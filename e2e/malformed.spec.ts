import { ConsoleMessage, Page } from '@playwright/test';
import { openApp, shownScreen, tabButton } from './app';
import { cards } from './events';
import { EARLIER_FIRST_OPEN, expect, MalformedCounts, storeBeforeStart, test } from './fixtures';

/**
 * The content server answers every request with its normal answer broken: fields missing, null or of
 * another type, replies that are no list, huge texts, deep nesting, odd unicode. Every screen must show its
 * content or its empty state, and nothing may reach the app's error handler.
 */
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
const PAGES = ['acerca-de', 'plan-regional', 'give', 'contact', 'privacy'];
const NO_EVENTS = 'No hay novedades disponibles en este momento.';
const NO_EVENT = 'Esta noticia no está disponible en este momento.';
const NO_PAGE = 'Esta página no está disponible en este momento.';

/** Messages of the app's error handler and errors nobody caught; the browser's own notes on blocked loads are not the app's. */
function recordErrors(page: Page): string[] {
  const errors: string[] = [];
  const browserNote = /^(Failed to load resource|Refused to (frame|load|connect)|Loading the|Framing)/;
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' && !browserNote.test(message.text())) errors.push(message.text().slice(0, 300));
  });
  return errors;
}

/**
 * Closes the start's banners dialog or the version alert when the broken answers still make one. It waits
 * until the start's requests (the banners, the version, the live-update check, the dialog's chunk) have all
 * been answered, since a dialog decided by a slow broken answer opens late.
 */
async function closeStartDialogs(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // The start's dialogs come one after another: each one closed lets the next come.
  const closers = [page.locator('ion-modal app-banner button', { hasText: 'Close' }), page.locator('ion-alert button', { hasText: 'Más tarde' })];
  for (let round = 0; round <= closers.length; round++) {
    await page.waitForTimeout(600);
    const open = [];
    for (const closer of closers) if (await closer.isVisible()) open.push(closer);
    if (open.length === 0) break;
    await open[0].click();
  }
  await expect(page.locator('ion-modal, ion-alert').filter({ visible: true })).toHaveCount(0);
}

async function expectSettled(page: Page, content: string, empty: string): Promise<'content' | 'empty'> {
  const screen = shownScreen(page);
  await expect(screen.locator('.state ion-spinner')).toHaveCount(0, { timeout: 15_000 });
  await expect(screen.locator(content).or(screen.getByText(empty)).first()).toBeVisible();
  // Nothing runs off the side of the screen, however long a word the server sends.
  const overflow = await screen.locator('ion-content').evaluate((content) => {
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    return scroller ? scroller.scrollWidth - scroller.clientWidth : 0;
  });
  expect(overflow).toBeLessThanOrEqual(1);
  return (await screen.locator(content).count()) > 0 ? 'content' : 'empty';
}

test.describe('malformed content', () => {
  test.use({ startDialogs: true });

  for (const seed of SEEDS) {
    test(`seed ${seed}: every screen shows its content or its empty state, and nothing reaches the error handler`, async ({ page, server }) => {
      test.setTimeout(120_000);
      const errors = recordErrors(page);
      await storeBeforeStart(page, { first_open: EARLIER_FIRST_OPEN });
      await server.fault({ mode: 'malformed', seed });

      await openApp(page, '/');
      await expect(page.locator('app-priorities .wheel, app-priorities svg').first()).toBeVisible();
      await closeStartDialogs(page);

      await tabButton(page, 'news').click();
      const list = await expectSettled(page, '.event-card', NO_EVENTS);
      const shown: string[] = [`events list: ${list}`];
      // A list that comes back unreadable on a return shows the stored copy, or its message: fewer cards to open.
      for (let index = 0; index < (await cards(page).count()); index++) {
        await cards(page).nth(index).click();
        await expect(page).toHaveURL(/\/news\/.+/);
        shown.push(`event ${index}: ${await expectSettled(page, 'article.event', NO_EVENT)}`);
        await page.goBack();
        await expect(page).toHaveURL(/\/news$/);
        shown.push(`events list again: ${await expectSettled(page, '.event-card', NO_EVENTS)}`);
      }

      await tabButton(page, 'priorities').click();
      for (const slug of PAGES) {
        await page.evaluate((path) => (window as unknown as { deviceSimulator: { openUrl(u: string): void } }).deviceSimulator.openUrl(path), `https://solvane.app/priorities/page/${slug}`);
        await expect(page).toHaveURL(new RegExp(`/priorities/page/${slug}$`));
        shown.push(`page ${slug}: ${await expectSettled(page, 'article.page', NO_PAGE)}`);
      }

      const counts: MalformedCounts = await server.malformedCounts();
      test.info().annotations.push({ type: 'malformed', description: `${JSON.stringify(counts)}; ${shown.join(', ')}` });
      console.log(`seed ${seed}: ${counts.answers} answers, ${counts.records} records, ${counts.fields} broken fields; ${shown.join(', ')}`);
      expect(counts.answers).toBeGreaterThan(PAGES.length);
      expect(errors).toEqual([]);
    });
  }
});

test('a page of deeply nested markup shows about as soon as one of plain text the same length', async ({ page, simulator }) => {
  const bodies: Record<string, string> = { plain: 'word '.repeat(40_000), nested: '<b>'.repeat(66_000) };
  await page.route(/wp\/v2\/pages\?slug=/, (route) => {
    const slug = /slug=([a-z]+)/.exec(route.request().url())![1]!;
    return route.fulfill({ json: [{ id: 9, slug, title: { rendered: slug }, content: { rendered: bodies[slug] }, acf: { fecha: '20210305' } }] });
  });
  /** From a fresh start on the home, the time until the page is on show. */
  const shownAfter = async (slug: string) => {
    await openApp(page, '/priorities');
    await expect(page.locator('app-priorities .wheel, app-priorities svg').first()).toBeVisible();
    const started = Date.now();
    await simulator.openUrl(`https://solvane.app/priorities/page/${slug}`);
    await expect(shownScreen(page).locator('article.page .title', { hasText: slug })).toBeVisible({ timeout: 30_000 });
    return Date.now() - started;
  };
  const plain = await shownAfter('plain');
  const nested = await shownAfter('nested');
  await expect(shownScreen(page).locator('article.page .date')).toHaveText('March 5, 2021');
  console.log(`nested markup shown after ${nested} ms, plain text after ${plain} ms`);
  expect(nested / Math.max(plain, 50)).toBeLessThan(5);
});
