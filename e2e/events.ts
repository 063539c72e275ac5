import { Locator, Page } from '@playwright/test';
import { DemoServer } from './fixtures';
import { shownScreen } from './app';

/** The event cards of the events list on show. */
export function cards(page: Page): Locator {
  return shownScreen(page).locator('.event-card');
}

export function card(page: Page, slug: string): Locator {
  return shownScreen(page).locator(`.event-card[data-slug="${slug}"]`);
}

/** Slugs of the cards that carry the unread dot. */
export async function dottedSlugs(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((all) =>
    all.filter((c) => c.querySelector('.unread-dot')).map((c) => c.getAttribute('data-slug') ?? ''),
  );
}

/** Scrolls the screen on show to its end, as a user's swipe would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await shownScreen(page).locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(300));
}

/** Pulls the list down with a finger, further than the refresher's maximum pull. */
export async function pullDown(page: Page): Promise<void> {
  const content = shownScreen(page).locator('ion-content');
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await page.waitForTimeout(100);
  const box = (await content.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 30);
  const touch = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await send('touchStart');
  for (let step = 1; step <= 25; step++) {
    await send('touchMove', step * 20);
    await page.waitForTimeout(16);
  }
  await send('touchEnd');
  await touch.detach();
}

/** The page numbers of the events list requests the server received, in order. */
export async function listPagesRequested(server: DemoServer): Promise<number[]> {
  const requests = await server.requests();
  return requests
    .filter((r) => r.method === 'GET' && /wp\/v2\/events\?per_page=9&page=\d+/.test(r.url))
    .map((r) => Number(/&page=(\d+)/.exec(r.url)![1]));
}

/** The badge on the news tab. */
export function eventsBadge(page: Page): Locator {
  return page.locator('ion-tab-button[tab="news"] ion-badge');
}
