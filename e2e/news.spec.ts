import { expect, stored, test } from './fixtures';
import { openApp, shownScreen, shownTitle } from './app';
import { card, cards, dottedSlugs, listPagesRequested, pullDown, scrollToEnd } from './events';

const MESSAGE = 'No hay novedades disponibles en este momento.';

test.describe('events list', () => {
  test('loads page 1, scrolls to pages 2 and 3, stops past the last page, and a pull starts again', async ({ page, server, simulator }) => {
    await openApp(page, '/news');
    await expect(shownTitle(page)).toHaveText('Events');
    await expect(cards(page)).toHaveCount(9);
    const first = cards(page).first();
    await expect(first.locator('.title')).toHaveText('Regional Assembly 2026');
    await expect(first.locator('.date')).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await expect(first.locator('img.picture')).toHaveAttribute('src', /media\/images\/.*assembly-hall/);
    await expect(first.locator('.excerpt')).toContainText('Two days of worship');

    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(18);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(27);
    await scrollToEnd(page);
    const scroller = shownScreen(page).locator('ion-infinite-scroll');
    await expect.poll(() => scroller.evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled)).toBe(true);
    await scrollToEnd(page);
    await page.waitForTimeout(800);
    expect(await listPagesRequested(server)).toEqual([1, 2, 3, 4]);
    await expect(cards(page)).toHaveCount(27);
    expect((await stored<{ id: number }[]>(page, 'events'))?.length).toBe(27);

    await pullDown(page);
    await expect(cards(page)).toHaveCount(9);
    await expect.poll(() => scroller.evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled)).toBe(false);
    expect(await listPagesRequested(server)).toEqual([1, 2, 3, 4, 1]);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(18);

    expect(await simulator.screens()).toEqual(['News', 'Events_2', 'Events_3', 'Events_2']);
    expect(await simulator.events('pull_to_refresh')).toEqual([{ name: 'pull_to_refresh', params: { page: 'Events' } }]);
  });

  test('a card opens its event and reports "bt_open" with its title', async ({ page, simulator }) => {
    await openApp(page, '/news');
    await card(page, 'youth-gathering-spring').click();
    await expect(page).toHaveURL(/\/news\/youth-gathering-spring$/);
    await expect(shownTitle(page)).toHaveText('News');
    expect(await simulator.events('bt_open')).toEqual([{ name: 'bt_open', params: { from: 'News', link: 'Youth Gathering: Light Up' } }]);
  });

  test('shows the live mark on live events only', async ({ page }) => {
    await openApp(page, '/news');
    await expect(card(page, 'regional-assembly-live').locator('app-live-mark')).toContainText('is live');
    await expect(card(page, 'regional-assembly-live').locator('app-live-mark img')).toHaveAttribute('src', 'assets/icons/live.svg');
    await expect(card(page, 'regional-assembly-2026').locator('app-live-mark')).toHaveCount(0);
  });

  test('without a connection shows the stored list with its unread dots', async ({ page, server }) => {
    await server.overrides({ newIds: [1104, 1106], liveIds: [] });
    await openApp(page, '/news');
    await expect(cards(page)).toHaveCount(9);
    await expect.poll(() => stored(page, 'closed_events')).toEqual([1104, 1106]);

    await server.fault({ mode: 'offline' });
    await page.reload();
    await expect(cards(page)).toHaveCount(9);
    await expect.poll(() => dottedSlugs(page)).toEqual(['youth-gathering-spring', 'choir-evening']);
    await expect(shownScreen(page)).not.toContainText(MESSAGE);
  });

  test('without a connection and nothing stored shows the message', async ({ page, server }) => {
    await server.fault({ mode: 'offline' });
    await openApp(page, '/news');
    await expect(shownScreen(page).locator('.message')).toHaveText(MESSAGE);
    await expect(cards(page)).toHaveCount(0);
    await expect(shownScreen(page).locator('.state ion-spinner')).toHaveCount(0);
  });
});
