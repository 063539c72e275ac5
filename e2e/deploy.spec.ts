import { APIRequestContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openApp, tabButton } from './app';
import { expect, test } from './fixtures';

const SHOTS = process.env['SCREENSHOTS_DIR'];
const APP_DIR = process.env['E2E_APP_DIR'] ?? `dist/e2e-${process.env['E2E_PORT'] ?? 8790}/browser`;

interface LiveUpdateReadout {
  currentBuild: string;
  state: string;
  appReady: boolean;
  reports: { type: string; progress: number }[];
}

function dialog(page: Page) {
  return page.locator('ion-modal#deploy-dialog');
}

/**
 * A build of this very app (with its device simulator) sealed as `npm run build:update` seals a release, by
 * `npm run demo:update` with a key of its own, put on the demo server.
 */
async function publishBuild(request: APIRequestContext, version: string): Promise<void> {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'solvane-e2e-update-')), 'build');
  const made = spawnSync('npm', ['run', '-s', 'demo:update', '--', '--version', version, '--app-dir', APP_DIR, '--out', out], { encoding: 'utf8' });
  expect(made.status, made.stderr).toBe(0);
  const info = JSON.parse(readFileSync(path.join(out, 'build.json'), 'utf8'));
  const zip = readFileSync(path.join(out, 'build.zip')).toString('base64');
  expect((await request.post('__control/updates', { data: { add: { ...info, zip } } })).ok()).toBe(true);
}

test.describe('live update from the update server', () => {
  test('check, dialog, download, unpacking, reload into the new build; once withdrawn, back to the store build', async ({ page, simulator, request }) => {
    await publishBuild(request, '1.0.1');
    await simulator.preset({ liveUpdateDevice: { platform: 'android', nativeVersion: '1.0.0', stepMs: 250 } });
    await openApp(page);
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));

    const status = dialog(page).locator('.deploy-status');
    await expect(status).toHaveText('Downloading update');
    // The share of the file received so far, on its way to 100.
    await expect(dialog(page).locator('.deploy-percent')).toHaveText(/^[1-9]0%$/);
    expect(await dialog(page).locator('.deploy-percent').textContent()).not.toBe('100%');
    await expect(status).toHaveText('Install in Progress', { timeout: 15_000 });
    await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).currentBuild, { timeout: 15_000 }).toBe('1.0.1');

    // Loaded afresh into the new build, which asked again and found itself the newest.
    await page.locator('ion-tab-bar').waitFor();
    expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false)).toBe(false);
    await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).state).toBe('up to date');
    await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).appReady).toBe(true);
    await expect(dialog(page)).toHaveCount(0);

    expect((await request.post('__control/updates', { data: { withdraw: { version: '1.0.1' } } })).ok()).toBe(true);
    await page.reload();
    // The page reloads once more as it goes back to the store build: read between the loads.
    const settled = () => simulator.read<LiveUpdateReadout>('liveUpdate').then((r) => `${r?.currentBuild} ${r?.state}`, () => 'reloading');
    await expect.poll(settled, { timeout: 10_000 }).toBe('builtin up to date');
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a build for a newer native shell is not offered: no dialog', async ({ page, simulator, request }) => {
    await publishBuild(request, '2.0.0');
    await simulator.preset({ liveUpdateDevice: { nativeVersion: '0.9.0' } });
    await openApp(page);
    await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).state).toBe('up to date');
    await expect(dialog(page)).toHaveCount(0);
  });
});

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
