import { Page } from '@playwright/test';
import { openApp, tabButton } from './app';
import { expect, test } from './fixtures';

const SHOTS = process.env['SCREENSHOTS_DIR'];

interface LiveUpdateReadout {
  currentBuild: string;
  state: string;
  appReady: boolean;
  reports: { type: string; progress: number }[];
}

function dialog(page: Page) {
  return page.locator('ion-modal#deploy-dialog');
}

test.describe('live update', () => {
  test('an offered build shows the dialog downloading, then installing, and the app reloads into it', async ({ page, simulator }) => {
    await simulator.preset({ liveUpdate: { version: '1.0.1', stepMs: 120 } });
    await openApp(page);
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));

    await expect(dialog(page).locator('.deploy-status')).toHaveText('Downloading update');
    await expect(dialog(page).locator('.deploy-status')).toHaveText('Install in Progress');
    await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).currentBuild, { timeout: 10_000 }).toBe('1.0.1');

    // The page was loaded afresh: the old build's state is gone and the new one confirmed its start.
    await page.locator('ion-tab-bar').waitFor();
    expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false)).toBe(false);
    await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).appReady).toBe(true);
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    expect((await simulator.read<LiveUpdateReadout>('liveUpdate')).state).toBe('up to date');
  });

  test('the dialog shows the percentage and bar of the download', async ({ page, simulator }) => {
    await simulator.preset({ liveUpdate: { version: '1.0.1', stepMs: 400 } });
    await openApp(page);
    const status = dialog(page).locator('.deploy-status');
    await expect(status).toHaveText('Downloading update');
    await expect(dialog(page).locator('.deploy-percent')).toHaveText(/^(40|50|60)%$/, { timeout: 6000 });
    const box = await dialog(page).locator('.deploy-block').boundingBox();
    expect(box && box.y > 300).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/deploy-dialog.png` });
  });

  test('on a short screen the text block starts at the top', async ({ page, simulator }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    await simulator.preset({ liveUpdate: { version: '1.0.1', stepMs: 400 } });
    await page.goto('/');
    await expect(dialog(page).locator('.deploy-status')).toHaveText('Downloading update');
    const box = await dialog(page).locator('.deploy-block').boundingBox();
    expect(box && box.y < 80).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/deploy-dialog-short.png` });
  });

  for (const fail of ['download', 'verification'] as const) {
    test(`a failed ${fail} closes the dialog, keeps the running build and the app goes on`, async ({ page, simulator }) => {
      await simulator.preset({ liveUpdate: { version: '1.0.1', stepMs: 80, fail } });
      await openApp(page);
      await expect(dialog(page)).toBeVisible();
      await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).state).toBe('failed');
      await expect(dialog(page)).toHaveCount(0);
      expect((await simulator.read<LiveUpdateReadout>('liveUpdate')).currentBuild).toBe('builtin');
      await tabButton(page, 'news').click();
      await expect(page).toHaveURL(/\/news$/);
    });
  }

  test('without an offered build no dialog shows and the running build is confirmed', async ({ page, simulator }) => {
    await openApp(page);
    await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).appReady).toBe(true);
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    expect((await simulator.read<LiveUpdateReadout>('liveUpdate')).reports).toEqual([]);
  });
});
