import { expect, stored, test } from './fixtures';
import { openApp, shownScreen, shownTitle } from './app';

/** An event in the demo server's seed form, with every row of the detail filled. */
function retreat(id: number, slug: string, acf: Record<string, unknown> = {}) {
  return {
    id,
    slug,
    menu_order: id,
    published_days_ago: 1,
    title: 'Lake Retreat',
    featured: 'images/lake-retreat.png',
    excerpt: '<p>A weekend by the lake.</p>',
    content: '<p>Three days of rest, prayer and <strong>good company</strong>.</p>',
    acf: {
      fecha: '2021-03-05',
      is_live: false,
      fecha_event: 'Friday, March 5',
      time: '18:30',
      from_date: '2021-03-05T18:30:00',
      to_date: '2021-03-05T21:00:00',
      address: 'Lake Arenal Lodge, Shore Road 4',
      latitude: '-12.5',
      longitude: '45.25',
      url: 'https://www.example.org/nortavia/retreat',
      media: [{ type: 'jpg', image: 'images/gallery-market.png' }],
      ...acf,
    },
  };
}

const CASES = [
  { slug: 'every-row', acf: {}, parts: ['Date of event', 'Hour', 'bell', 'Where', 'navigation', 'Gallery'] },
  { slug: 'no-start', acf: { from_date: '' }, parts: ['Date of event', 'Hour', 'Where', 'navigation', 'Gallery'] },
  { slug: 'no-hour', acf: { time: '' }, parts: ['Date of event', 'bell', 'Where', 'navigation', 'Gallery'] },
  { slug: 'no-date-of-event', acf: { fecha_event: '' }, parts: ['Where', 'navigation', 'Gallery'] },
  { slug: 'no-latitude', acf: { latitude: '' }, parts: ['Date of event', 'Hour', 'bell', 'Gallery'] },
  { slug: 'no-media', acf: { media: false }, parts: ['Date of event', 'Hour', 'bell', 'Where', 'navigation'] },
];

test.describe('event detail', () => {
  test.beforeEach(async ({ server }) => {
    await server.overrides({ events: CASES.map((c, index) => retreat(2001 + index, c.slug, c.acf)) });
  });

  test('shows every row of an event that has them all', async ({ page }) => {
    await openApp(page, '/news/every-row');
    const screen = shownScreen(page);
    await expect(shownTitle(page)).toHaveText('News');
    await expect(screen.locator('.thumb')).toHaveAttribute('src', /lake-retreat/);
    await expect(screen.locator('.date')).toHaveText('March 5, 2021');
    await expect(screen.locator('h2.title')).toHaveText('Lake Retreat');
    await expect(screen.locator('.date-row')).toContainText('Friday, March 5');
    await expect(screen.locator('.date-row')).toContainText('18:30');
    await expect(screen.locator('.place-row')).toContainText('Lake Arenal Lodge, Shore Road 4');
    await expect(screen.locator('.body strong')).toHaveText('good company');
    await expect(screen.locator('.gallery-heading')).toHaveText('Gallery');
    await expect(screen.locator('app-media')).toHaveCount(1);
    await expect(screen.locator('ion-fab-button')).toBeVisible();
  });

  for (const { slug, parts } of CASES) {
    test(`${slug} shows ${parts.join(', ')}`, async ({ page }) => {
      await openApp(page, `/news/${slug}`);
      const screen = shownScreen(page);
      await expect(screen.locator('h2.title')).toHaveText('Lake Retreat');
      const shown = await screen.locator('article').evaluate((article) => {
        const found: string[] = [];
        const has = (selector: string) => article.querySelector(selector) !== null;
        if (has('.date-row')) found.push('Date of event');
        for (const label of article.querySelectorAll('.date-row .label')) if (label.textContent?.trim() === 'Hour') found.push('Hour');
        if (has('.calendar-button')) found.push('bell');
        if (has('.place-row')) found.push('Where');
        if (has('.map-button')) found.push('navigation');
        if (has('.gallery-heading')) found.push('Gallery');
        return found;
      });
      expect(shown).toEqual(parts);
    });
  }

  test('the bell adds the event to the calendar and opens it at the day', async ({ page, simulator }) => {
    await openApp(page, '/news/every-row');
    await shownScreen(page).locator('.calendar-button').click();
    await expect.poll(() => simulator.read('calendarEntry')).toEqual({
      title: 'Lake Retreat',
      start: '2021-03-05T18:30:00',
      end: '2021-03-05T21:00:00',
      reminders: ['2021-03-05T18:25:00', '2021-03-05T17:30:00'],
    });
    expect(await simulator.read('calendarOpenedAt')).toBe('2021-03-05T00:00:00');
    expect(await simulator.events('Add_Calendar')).toEqual([
      { name: 'Add_Calendar', params: { link: 'https://www.example.org/nortavia/retreat', CONTENT_TYPE: 'events', ITEM_ID: 2001 } },
    ]);
  });

  test('a calendar that refuses makes no entry and stays closed', async ({ page, simulator }) => {
    await simulator.preset({ calendarRefuses: true });
    await openApp(page, '/news/every-row');
    await shownScreen(page).locator('.calendar-button').click();
    await page.waitForTimeout(300);
    expect(await simulator.read('calendarEntry')).toBeNull();
    expect(await simulator.read('calendarOpenedAt')).toBeNull();
    expect(await simulator.events('Add_Calendar')).toHaveLength(1);
  });

  test('the navigation button asks for the place "-12.5,45.25" and opens the maps address outside', async ({ page, simulator }) => {
    await openApp(page, '/news/every-row');
    await shownScreen(page).locator('.map-button').click();
    await expect.poll(() => simulator.read('navigation')).toEqual({ destination: '-12.5,45.25' });
    expect(await simulator.read('opened')).toEqual([
      { url: 'https://www.google.com/maps/dir/?api=1&destination=-12.5%2C45.25', where: 'outside' },
    ]);
    expect(await simulator.events('Open_Map')).toEqual([
      { name: 'Open_Map', params: { link: 'https://www.example.org/nortavia/retreat', CONTENT_TYPE: 'events', ITEM_ID: 2001 } },
    ]);
  });

  test('shares the event, records it as opened and reports in order', async ({ page, simulator }) => {
    await openApp(page, '/news/every-row');
    await expect(shownScreen(page).locator('h2.title')).toHaveText('Lake Retreat');
    await expect.poll(() => stored(page, 'opened_event')).toEqual([2001]);
    await shownScreen(page).locator('.calendar-button').click();
    await shownScreen(page).locator('.map-button').click();
    await shownScreen(page).locator('ion-fab-button').click();
    await expect.poll(() => simulator.read('shares')).toEqual([
      { text: 'Lake Retreat', url: 'https://www.example.org/nortavia/retreat', dialogTitle: 'Comparte el link:' },
    ]);
    const calls = (await simulator.analytics()).filter((c) => c.call === 'setScreenName' || c.call === 'logEvent').map((c) => c.name);
    expect(calls).toEqual(['News: every-row', 'Add_Calendar', 'Open_Map', 'SHARE']);
  });

  test('an event that does not exist shows the message and records nothing', async ({ page }) => {
    await openApp(page, '/news/no-such-event');
    await expect(shownScreen(page).locator('.message')).toHaveText('Esta noticia no está disponible en este momento.');
    expect(await stored(page, 'opened_event')).toBeNull();
  });

  test('without a connection shows the stored event without recording it', async ({ page, server }) => {
    await openApp(page, '/news');
    await expect(shownScreen(page).locator('.event-card')).toHaveCount(6);
    await server.fault({ mode: 'offline' });
    await shownScreen(page).locator('.event-card[data-slug="no-hour"]').click();
    await expect(shownScreen(page).locator('h2.title')).toHaveText('Lake Retreat');
    await expect(shownScreen(page).locator('.calendar-button')).toBeVisible();
    expect(await stored(page, 'opened_event')).toBeNull();
  });
});

test.describe('the share button', () => {
  const SHOTS = process.env['SCREENSHOTS_DIR'];

  /** The parts of the detail that the share button lies over, at the present scroll. */
  function underTheButton(page: import('@playwright/test').Page, atEnd: boolean) {
    return shownScreen(page).evaluate((screen, scrolledToEnd) => {
      const button = screen.querySelector('ion-fab-button')!.getBoundingClientRect();
      const over = (box: DOMRect) => box.width > 0 && box.left < button.right && box.right > button.left && box.top < button.bottom && box.bottom > button.top;
      // The round actions never; at the end of the scroll, nothing of the content either.
      const parts = [...screen.querySelectorAll('.round-action, .info-row, .swiper-pagination-bullet')];
      if (scrolledToEnd) parts.push(...screen.querySelectorAll('.body > *, .gallery-heading, app-media'));
      return parts.filter((el) => over(el.getBoundingClientRect())).map((el) => `${el.localName}.${el.className}`.slice(0, 60));
    }, atEnd);
  }

  for (const [name, size, largeText] of [
    ['at twice the text size', { width: 390, height: 844 }, true],
    ['in landscape', { width: 844, height: 390 }, false],
  ] as const) {
    test(`lies over neither the round actions nor, at the end, the content: ${name}`, async ({ page }) => {
      await page.setViewportSize(size);
      if (largeText) await (await page.context().newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await openApp(page, '/news/regional-assembly-2026');
      const content = shownScreen(page).locator('ion-content');
      await shownScreen(page).locator('.calendar-button').waitFor();
      const height = await content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollHeight);
      const faults: string[] = [];
      for (let top = 0; top < height; top += 40) {
        await content.evaluate((el: HTMLIonContentElement, y) => el.scrollToPoint(0, y, 0), top);
        faults.push(...(await underTheButton(page, false)).map((part) => `${top}: ${part}`));
      }
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await page.waitForTimeout(100);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/share-button-${name.replace(/\W+/g, '-')}.png` });
      faults.push(...(await underTheButton(page, true)).map((part) => `end: ${part}`));
      expect([...new Set(faults)]).toEqual([]);
    });
  }
});
