import { Page } from '@playwright/test';
import { openApp } from './app';
import { expect, test } from './fixtures';

const SHOTS = process.env['SCREENSHOTS_DIR'];
const MESSAGE = 'Hay una nueva versión disponible. ¿Deseás descargarla ahora?';

function alert(page: Page) {
  return page.locator('ion-alert');
}

async function versionAsked(page: Page, server: { requests(): Promise<{ url: string }[]> }): Promise<void> {
  await expect.poll(async () => (await server.requests()).some((r) => /versions\?.*ios/.test(r.url))).toBe(true);
}

test.describe('store version check', () => {
  test('a newer "ios" version shows the alert at start; "Descargar" opens the store page outside the app', async ({ page, server, simulator }) => {
    await server.overrides({ versions: { ios: '1.2.0' } });
    await openApp(page);
    await expect(alert(page).locator('.alert-message')).toHaveText(MESSAGE);
    await expect(alert(page).locator('.alert-title, .alert-sub-title')).toHaveCount(0);
    await expect(alert(page).locator('button.alert-button')).toHaveText(['Más tarde', 'Descargar']);
    if (SHOTS) {
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/version-alert.png` });
    }
    await alert(page).getByRole('button', { name: 'Descargar' }).click();
    await expect(alert(page)).toHaveCount(0);
    const opened = await simulator.read<{ url: string; where: string }[]>('opened');
    expect(opened).toHaveLength(1);
    expect(opened[0].where).toBe('outside');
    expect(opened[0].url).toMatch(/^https:\/\/apps\.apple\.com\//);
  });

  test('"Más tarde" closes the alert; it comes back at the next start', async ({ page, server, simulator }) => {
    await server.overrides({ versions: { ios: '1.2.0' } });
    await openApp(page);
    await alert(page).getByRole('button', { name: 'Más tarde' }).click();
    await expect(alert(page)).toHaveCount(0);
    expect(await simulator.read('opened')).toEqual([]);
    await page.reload();
    await expect(alert(page).locator('.alert-message')).toHaveText(MESSAGE);
  });

  test('with the published version equal to the installed one no alert shows', async ({ page, server }) => {
    await openApp(page);
    await versionAsked(page, server);
    await page.waitForTimeout(800);
    await expect(alert(page)).toHaveCount(0);
  });
});
