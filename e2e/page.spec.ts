import { expect, Simulator, test } from './fixtures';
import { openApp, shownScreen, shownTitle } from './app';

const SHOTS = process.env['SCREENSHOTS_DIR'];
const sheet = (page: import('@playwright/test').Page) => page.locator('ion-action-sheet');
const sheetButtons = (page: import('@playwright/test').Page) => sheet(page).locator('button.action-sheet-button');

test.describe('content page', () => {
  test('opened by a link shows its page, its title in the header and a sheet without "Aprende más"', async ({ page, simulator }) => {
    await openApp(page);
    await simulator.openUrl('https://solvane.app/priorities/page/acerca-de');
    await expect(page).toHaveURL(/\/priorities\/page\/acerca-de$/);
    await expect(shownTitle(page)).toHaveText('Acerca De Nosotros');
    const screen = shownScreen(page);
    await expect(screen.locator('h2.title')).toHaveText('Acerca de nosotros');
    await expect(screen.locator('.subtitle')).toHaveText('Who we are');
    await expect(screen.locator('.date')).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await expect(screen.locator('app-media')).toHaveCount(1);

    await screen.locator('.options').click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toHaveClass(/action-sheet-ios|ios/);
    await expect(sheetButtons(page)).toHaveText(['Compartir', 'Cancelar']);
    await sheetButtons(page).filter({ hasText: 'Compartir' }).click();
    // The page's own address, as the content server gives it (WordPress puts pages at the site's root).
    const [record] = (await (await page.request.get('wp-json/wp/v2/pages?slug=acerca-de')).json()) as { link: string }[];
    expect(record!.link).toMatch(/\/acerca-de\/$/);
    await expect.poll(() => simulator.read('shares')).toEqual([
      { text: 'Acerca de nosotros', url: record!.link, dialogTitle: 'Comparte el link:' },
    ]);
    const shared = await simulator.events('SHARE');
    expect(shared[0].params).toMatchObject({ CONTENT_TYPE: 'news', ITEM_ID: 'acerca-de' });
  });

  test('"Aprende más" opens the page\'s link in the in-app browser; the reports come in order', async ({ page, simulator }) => {
    await openApp(page, '/priorities/page/give');
    await expect(shownTitle(page)).toHaveText('Give');
    await shownScreen(page).locator('.options').click();
    await expect(sheetButtons(page)).toHaveText(['Compartir', 'Aprende más', 'Cancelar']);
    await sheetButtons(page).filter({ hasText: 'Aprende más' }).click();
    await expect.poll(() => simulator.read('opened')).toEqual([
      { url: 'https://www.example.org/nortavia/give', where: 'inApp', toolbarColor: '#6AD0AE' },
    ]);
    const calls = (await simulator.analytics()).filter((c) => c.call === 'setScreenName' || c.call === 'logEvent');
    expect(calls).toEqual([
      { call: 'setScreenName', name: 'Page: give' },
      { call: 'logEvent', name: 'dots', params: { link: 'https://www.example.org/nortavia/give', CONTENT_TYPE: 'page', ITEM_ID: 203 } },
      { call: 'logEvent', name: 'External_Link', params: { link: 'https://www.example.org/nortavia/give', CONTENT_TYPE: 'page', ITEM_ID: 203 } },
    ]);
  });

  test('"Cancelar" closes the sheet and nothing else happens', async ({ page, simulator }) => {
    await openApp(page, '/priorities/page/contact');
    await shownScreen(page).locator('.options').click();
    await sheetButtons(page).filter({ hasText: 'Cancelar' }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await simulator.read('opened')).toEqual([]);
    expect(await simulator.read('shares')).toEqual([]);
  });

  for (const [way, leave] of [
    ['a link into the app', (page: import('@playwright/test').Page) => new Simulator(page).openUrl('https://solvane.app/priorities/page/plan-regional')],
    ['a tapped push message', (page: import('@playwright/test').Page) =>
      page.evaluate(() => (window as unknown as { deviceSimulator: { push: { tap(data: unknown): void } } }).deviceSimulator.push.tap({ title: 'Plan', body: 'Nuevo', custom_url: '/priorities/page/plan-regional' }))],
    ['the browser\'s back', (page: import('@playwright/test').Page) => page.goBack()],
  ] as const) {
    test(`its open sheet closes when ${way} leaves the page, so it never acts on another`, async ({ page, simulator }) => {
      await openApp(page);
      await simulator.openUrl('https://solvane.app/priorities/page/give');
      await expect(shownTitle(page)).toHaveText('Give');
      await shownScreen(page).locator('.options').click();
      await expect(sheet(page)).toBeVisible();
      await leave(page);
      await expect(page).not.toHaveURL(/\/page\/give$/);
      await expect(sheet(page)).toHaveCount(0);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-closed-${way.replace(/\W+/g, '-')}.png` });
      expect(await simulator.read('shares')).toEqual([]);
    });
  }

  test('opened at start, its back button leads to the priorities home', async ({ page }) => {
    await openApp(page, '/priorities/page/privacy');
    await expect(shownTitle(page)).toHaveText('Privacy');
    await expect(shownScreen(page).locator('.subtitle')).toHaveCount(0);
    await shownScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/priorities$/);
  });

  test('a page that cannot be fetched or does not exist shows the message with an empty title', async ({ page, server }) => {
    await openApp(page, '/priorities/page/no-such-page');
    await expect(shownScreen(page).locator('.message')).toHaveText('Esta página no está disponible en este momento.');
    await expect(shownTitle(page)).toHaveText('');

    await server.fault({ mode: 'offline' });
    await page.reload();
    await expect(shownScreen(page).locator('.message')).toHaveText('Esta página no está disponible en este momento.');
  });
});
