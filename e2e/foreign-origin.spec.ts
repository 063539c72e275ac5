import { Page } from '@playwright/test';
import { expect, stored, test } from './fixtures';
import { openApp, shownScreen } from './app';
import { card, cards, listPagesRequested } from './events';

/**
 * The phone's web view runs the app from an origin of its own (capacitor://localhost on iOS), which the
 * content server does not know. Here the page runs from http://localhost:PORT while the build talks to
 * http://127.0.0.1:PORT: a different origin, so every content request is a cross-origin one, as in the
 * web view. With the server's CORS headers off, a browser reads none of its answers; the phone apps do not
 * meet this, since they ask through native HTTP, but the browser build must fall back as if offline.
 */
const FOREIGN_ORIGIN = `http://localhost:${process.env['E2E_PORT'] ?? 8790}`;
const NO_NEWS = 'No hay novedades disponibles en este momento.';
const SHOTS = process.env['SCREENSHOTS_DIR'];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function watchForCrashes(page: Page): string[] {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  return crashes;
}

test.describe('a content server that allows no other origin', () => {
  test('the browser build falls back to what it stored, as without a connection, and nothing crashes', async ({ page, server }) => {
    const crashes = watchForCrashes(page);
    await openApp(page, `${FOREIGN_ORIGIN}/news`);
    await expect(cards(page)).toHaveCount(9);
    expect((await stored<unknown[]>(page, 'events'))?.length).toBe(9);

    await server.cors(false);
    await server.clearRequests();
    await page.reload();
    await expect(cards(page)).toHaveCount(9);
    await expect(shownScreen(page)).not.toContainText(NO_NEWS);
    await shot(page, 'no-cors-stored-events');
    // The server answered; the browser would not let the page read the answer.
    expect(await listPagesRequested(server)).toEqual([1]);

    await card(page, 'youth-gathering-spring').click();
    await expect(shownScreen(page).locator('h2.title')).toHaveText('Youth Gathering: Light Up');
    // Shown from the stored list, so not recorded as opened.
    expect(await stored(page, 'opened_event')).toBeNull();

    await page.goto(`${FOREIGN_ORIGIN}/priorities/page/acerca-de`);
    await expect(shownScreen(page).locator('.message')).toHaveText('Esta página no está disponible en este momento.');
    expect(crashes).toEqual([]);
  });

  test('a first start with nothing stored shows the events message', async ({ page, server }) => {
    const crashes = watchForCrashes(page);
    await server.cors(false);
    await openApp(page, `${FOREIGN_ORIGIN}/news`);
    await expect(shownScreen(page).locator('.message')).toHaveText(NO_NEWS);
    await expect(cards(page)).toHaveCount(0);
    await expect(shownScreen(page).locator('.state ion-spinner')).toHaveCount(0);
    await shot(page, 'no-cors-first-start');
    expect(crashes).toEqual([]);
  });

  test('with the CORS headers on, the same foreign origin reads every answer', async ({ page }) => {
    await openApp(page, `${FOREIGN_ORIGIN}/priorities/page/acerca-de`);
    await expect(shownScreen(page).locator('.message')).toHaveCount(0);
    await expect(shownScreen(page).locator('h2.title')).not.toHaveText('');
  });
});
