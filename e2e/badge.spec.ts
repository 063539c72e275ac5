import { expect, stored, test } from './fixtures';
import { openApp, shownScreen, tabButton } from './app';
import { card, dottedSlugs, eventsBadge } from './events';

test.describe('events badge', () => {
  test('opening the only unread event removes its dot and the badge', async ({ page, server }) => {
    await server.overrides({ newIds: [1104], liveIds: [] });
    await openApp(page, '/news');
    await expect(eventsBadge(page)).toBeVisible();
    await expect(eventsBadge(page)).not.toHaveClass(/is_live/);
    await expect.poll(() => dottedSlugs(page)).toEqual(['youth-gathering-spring']);

    await card(page, 'youth-gathering-spring').click();
    await expect(page).toHaveURL(/\/news\/youth-gathering-spring$/);
    await expect.poll(() => stored(page, 'opened_event')).toEqual([1104]);
    await expect(eventsBadge(page)).toHaveCount(0);
    await expect.poll(() => stored(page, 'closed_events')).toEqual([]);
    const getIds = (await server.requests()).filter((r) => r.url.includes('getIds'));
    expect(getIds.at(-1)?.body).toMatchObject({ type: 'events', ids: [1104] });

    await shownScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/news$/);
    await expect.poll(() => dottedSlugs(page)).toEqual([]);
  });

  test('draws unread events as a steady danger-coloured dot 1 rem across, its number hidden', async ({ page, server }) => {
    await server.overrides({ newIds: [1101, 1104, 1106], liveIds: [] });
    await openApp(page);
    const badge = eventsBadge(page);
    await expect(badge).toHaveText('3');
    const look = await badge.evaluate((el) => {
      const style = getComputedStyle(el);
      return { width: style.width, height: style.height, radius: style.borderRadius, color: style.color, background: style.backgroundColor, animation: style.animationName };
    });
    expect(look).toEqual({ width: '10px', height: '10px', radius: '50%', color: 'rgba(0, 0, 0, 0)', background: 'rgb(208, 49, 45)', animation: 'none' });
  });

  test('blinks while an event is live, every 2 seconds', async ({ page, server }) => {
    await server.overrides({ newIds: [], liveIds: [1102] });
    await openApp(page);
    const badge = eventsBadge(page);
    await expect(badge).toHaveClass(/is_live/);
    const animation = await badge.evaluate((el) => {
      const style = getComputedStyle(el);
      return { name: style.animationName, duration: style.animationDuration, count: style.animationIterationCount, timing: style.animationTimingFunction };
    });
    expect(animation).toMatchObject({ duration: '2s', count: 'infinite', timing: 'linear' });
    expect(animation.name).toContain('events-badge-blink');
    const opacities = new Set<string>();
    for (let i = 0; i < 6; i++) {
      opacities.add(await badge.evaluate((el) => Number(getComputedStyle(el).opacity).toFixed(1)));
      await page.waitForTimeout(300);
    }
    expect(opacities.size).toBeGreaterThan(2);
  });

  test('a content page makes the badge recount', async ({ page, server, simulator }) => {
    await openApp(page);
    await expect(tabButton(page, 'news')).toBeVisible();
    await expect.poll(async () => (await server.requests()).filter((r) => r.url.includes('getIds')).length).toBeGreaterThan(0);
    await server.overrides({ newIds: [1110], liveIds: [] });
    await server.clearRequests();
    await simulator.openUrl('https://solvane.app/priorities/page/acerca-de');
    await expect(eventsBadge(page)).toHaveText('1');
    const urls = (await server.requests()).map((r) => r.url);
    expect(urls.some((u) => u.includes('getIds'))).toBe(true);
    expect(urls.some((u) => u.includes('getLivesIds'))).toBe(true);
  });
});
