import { expect, test } from './fixtures';
import { openApp, shownScreen, shownTitle, tabButton } from './app';

test.describe('navigation', () => {
  test('starts on the priorities home and each tab shows its screen', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/priorities$/);
    await expect(tabButton(page, 'priorities')).toHaveClass(/tab-selected/);
    await expect(shownScreen(page).locator('.cover-title')).toContainText('Nortavia');

    await tabButton(page, 'my-goals').click();
    await expect(page).toHaveURL(/\/my-goals$/);
    await expect(shownTitle(page)).toHaveText('My Goals');

    await tabButton(page, 'news').click();
    await expect(page).toHaveURL(/\/news$/);
    await expect(shownTitle(page)).toHaveText('Events');

    await tabButton(page, 'priorities').click();
    await expect(page).toHaveURL(/\/priorities$/);
  });

  const routes = [
    { path: '/priorities/page', title: 'Page' },
    { path: '/priorities/vision_statement', title: 'Overview Statement' },
    { path: '/priorities/personal_accountability', title: 'Personal Accountability' },
    { path: '/priorities/obey', title: 'Obey' },
    { path: '/priorities/obey/goal', title: 'Obey: Goals' },
    { path: '/news/some-event', title: 'News' },
  ];
  for (const { path, title } of routes) {
    test(`${path} shows "${title}"`, async ({ page }) => {
      await openApp(page, path);
      await expect(shownTitle(page)).toHaveText(title);
    });
  }

  test('the empty path and "/" reach the priorities home', async ({ page }) => {
    for (const path of ['', '/']) {
      await openApp(page, path);
      await expect(page).toHaveURL(/\/priorities$/);
    }
  });
});

test.describe('deep links', () => {
  test('open screens by the route after the last ".app"', async ({ page, simulator }) => {
    await openApp(page);

    await simulator.openUrl('https://solvane.app/my-goals');
    await expect(page).toHaveURL(/\/my-goals$/);
    await simulator.openUrl('https://solvane.app/my-goals/obey/goal');
    await expect(page).toHaveURL(/\/my-goals\/obey\/goal$/);
    await expect(tabButton(page, 'my-goals')).toHaveClass(/tab-selected/);
    await expect(shownTitle(page)).toHaveText('Obey: Goals');
    await shownScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/my-goals$/);
    await expect(shownTitle(page)).toHaveText('My Goals');

    // ".app" twice: cut after the last one.
    await simulator.openUrl('https://news.app.example/x.app/priorities/vision_statement');
    await expect(page).toHaveURL(/\/priorities\/vision_statement$/);
    await expect(shownTitle(page)).toHaveText('Overview Statement');
  });

  test('links that name no screen leave the screen on show', async ({ page, simulator }) => {
    await openApp(page, '/news');
    await expect(shownTitle(page)).toHaveText('Events');
    for (const url of ['https://solvane.app', 'https://solvane.app/nowhere/at/all', 'https://example.org/news']) {
      await simulator.openUrl(url);
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(/\/news$/);
      await expect(shownTitle(page)).toHaveText('Events');
    }
  });

  test('a link ending in ".app/" opens the priorities home', async ({ page, simulator }) => {
    await openApp(page, '/news');
    await simulator.openUrl('https://solvane.app/');
    await expect(page).toHaveURL(/\/priorities$/);
  });

  test('a back target is used when the tab has no earlier screen', async ({ page }) => {
    await openApp(page, '/my-goals/obey/goal');
    await shownScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/priorities\/obey$/);
  });
});
