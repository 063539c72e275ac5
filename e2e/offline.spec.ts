/*
 * Checks that the browser build keeps working without a network once its service worker has taken
 * over. The test loads the app online, waits in codeKept until the worker controls the page and
 * its cache holds the app's files, and only then cuts the network; from there it opens a screen,
 * saves a goal and reloads. The wait must come before the cut, because a file not cached by then
 * could no longer be fetched.
 */
import { Page } from '@playwright/test';
import { openApp, shownScreen, shownTitle } from './app';
import { expect, test } from './fixtures';

// The browser build's service worker is the subject here; the other suites keep it out.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page and holds every file of the app's code. */
async function codeKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { name: string; urls: string[] }[] };
          const app = manifest.assetGroups.find((group) => group.name === 'app')!;
          // More than one cache can carry this ending, so the paths of all that match are gathered
          // into one set.
          const names = (await caches.keys()).filter((name) => name.endsWith(':assets:app:cache'));
          const kept = new Set<string>();
          // A cached request has an absolute address while the manifest is compared by path, so
          // only the pathname is kept.
          for (const name of names) for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
          return app.urls.every((url) => kept.has(url));
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

test('offline, the browser build opens a screen not yet visited and saves a goal with its dialog; it starts again offline', async ({ page, context }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await codeKept(page);
  await context.setOffline(true);

  await shownScreen(page).getByRole('button', { name: 'Establish' }).click();
  await shownScreen(page).locator('ion-button').filter({ hasText: 'Create a Goal' }).click();
  const editor = shownScreen(page);
  await editor.getByRole('textbox', { name: 'Title' }).fill('Invite Sam');
  await editor.locator('.save-button').click();
  await expect(page.locator('ion-modal app-success')).toContainText('Your personal goal has been added');

  await page.locator('ion-modal app-success').getByRole('button', { name: 'Return' }).click();
  // The network is still off here: the page and its code can come only from what the worker kept.
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(shownTitle(page)).toHaveText('Establish: Goals');
  await expect(shownScreen(page).getByRole('textbox', { name: 'Title' })).toBeVisible();
});
