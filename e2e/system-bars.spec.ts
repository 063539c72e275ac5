import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, shownScreen, shownTitle, tabButton } from './app';

/** A phone with a status bar and a gesture bar drawn over the page, as iPhones and Android 15 and later draw them. */
const BARS = { top: 47, bottom: 34 };
const HEIGHT = 844;

/** The two ways a phone tells the page where its system bars are. */
const PHONES: Record<string, (page: Page) => Promise<void>> = {
  // iOS, and Android web views from version 140: env(safe-area-inset-*), played by Chromium's own emulation.
  'iOS (env)': async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...BARS, left: 0, right: 0 } });
  },
  // Older Android web views report no env() insets; Capacitor's bridge sets them on the root element instead.
  'Android (bridge variables)': async (page) => {
    await page.addInitScript((bars) => {
      const set = () => {
        document.documentElement.style.setProperty('--safe-area-inset-top', `${bars.top}px`);
        document.documentElement.style.setProperty('--safe-area-inset-bottom', `${bars.bottom}px`);
      };
      if (document.documentElement) set();
      else document.addEventListener('readystatechange', set, { once: true });
    }, BARS);
  },
};

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not on screen`);
  return found;
}

/** Every tab's touch area ends above the gesture bar, and the bar's background reaches the screen's edge. */
async function expectTabsClear(page: Page, tabs: Locator, bar: Locator) {
  for (const tab of await tabs.all()) {
    const { y, height } = await box(tab);
    expect(y + height).toBeLessThanOrEqual(HEIGHT - BARS.bottom + 0.5);
  }
  const { y, height } = await box(bar);
  expect(Math.round(y + height)).toBe(HEIGHT);
}

/** With SCREENSHOTS_DIR: the screen with the bars drawn over it as translucent strips, to look at. */
async function screenshot(page: Page, name: string) {
  const dir = process.env['SCREENSHOTS_DIR'];
  if (!dir) return;
  await page.evaluate((bars) => {
    for (const [edge, height] of Object.entries(bars)) {
      const strip = document.createElement('div');
      strip.className = 'e2e-system-bar';
      strip.style.cssText = `position:fixed;left:0;right:0;${edge}:0;height:${height}px;background:rgba(255,0,80,.35);z-index:99999;pointer-events:none`;
      document.body.append(strip);
    }
  }, BARS);
  await page.screenshot({ path: `${dir}/${name}.png` });
  await page.evaluate(() => document.querySelectorAll('.e2e-system-bar').forEach((strip) => strip.remove()));
}

for (const [phone, reportInsets] of Object.entries(PHONES)) {
  test.describe(`the system bars on ${phone}`, () => {
    test.beforeEach(({ page }) => reportInsets(page));

    test('the home, a screen with a header and the tab bar keep clear of the bars', async ({ page }) => {
      await openApp(page, '/priorities');
      const home = shownScreen(page);
      expect((await box(home.locator('.cover .share-button'))).y).toBeGreaterThanOrEqual(BARS.top);
      expect((await box(home.locator('.cover-title'))).y).toBeGreaterThanOrEqual(BARS.top);
      await expectTabsClear(page, page.locator('ion-tab-button'), page.locator('ion-tab-bar'));
      await screenshot(page, `bars-home-${phone.split(' ')[0]}`);

      await tabButton(page, 'news').click();
      await expect(shownTitle(page)).toHaveText('Events');
      const header = shownScreen(page).locator('app-header ion-header');
      // The header's white runs under the status bar; its title and buttons start below it.
      expect((await box(header)).y).toBe(0);
      for (const part of [shownTitle(page), shownScreen(page).locator('app-header .share-button')]) {
        expect((await box(part)).y).toBeGreaterThanOrEqual(BARS.top);
      }
      await screenshot(page, `bars-events-${phone.split(' ')[0]}`);
    });

    test('the start shell keeps its tab bar clear of the gesture bar', async ({ page }) => {
      await page.route(/\/(main|chunk|polyfills)-[^/]*\.js$/, (route) => route.abort());
      await page.goto('/');
      await expectTabsClear(page, page.locator('#app-shell .shell-tab'), page.locator('#app-shell .shell-tabs'));
      expect((await box(page.locator('#app-shell .share-button'))).y).toBeGreaterThanOrEqual(BARS.top);
    });
  });
}
