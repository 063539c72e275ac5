import { APIRequestContext } from '@playwright/test';
import type { Figures } from '../contract/update-site';
import { openApp, tabButton } from './app';
import { expect, Simulator, test } from './fixtures';
import { countDialogs, deployDialog as dialog, deviceId, LiveUpdateReadout, PUBLIC_KEY, sealBuild, settled } from './live-update';

const SHOTS = process.env['SCREENSHOTS_DIR'];
/** The store version the phones in these tests run, as package.json names it. */
const NATIVE = '1.0.0';

/** A build of this very app sealed with the test's key, put on the demo server, which checks it with the public half. */
async function publishBuild(request: APIRequestContext, version: string, options: { rollout?: number; minNative?: string; maxNative?: string } = {}) {
  expect((await request.post('__control/updates', { data: { publicKey: PUBLIC_KEY } })).ok()).toBe(true);
  const { zip, ...info } = sealBuild(version, options);
  const added = await request.post('__control/updates', { data: { add: { ...info, zip: zip.toString('base64') } } });
  expect(added.ok(), await added.text()).toBe(true);
}

/** What the server counted for a build: each phone once per figure. */
async function figures(request: APIRequestContext, version: string): Promise<Figures> {
  const { builds } = (await (await request.get('__control/updates')).json()) as { builds: { version: string; stats: Figures }[] };
  const build = builds.find((b) => b.version === version);
  expect(build, `build ${version} on the server`).toBeTruthy();
  const { offered, downloaded, installed, started, failed, rolledBack } = build!.stats;
  return { offered, downloaded, installed, started, failed, rolledBack };
}

test.describe('live update from the update server', () => {
  test('check, dialog, download, unpacking, reload into the new build; once withdrawn, back to the store build', async ({ page, simulator, request }) => {
    await publishBuild(request, '1.0.1');
    await simulator.preset({ liveUpdateDevice: { platform: 'android', nativeVersion: NATIVE, stepMs: 250 } });
    await openApp(page);
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    await expect(page.locator('html')).toHaveAttribute('data-live-build', 'builtin');

    const status = dialog(page).locator('.deploy-status');
    await expect(status).toHaveText('Downloading update');
    // The share of the file received so far, on its way to 100.
    await expect(dialog(page).locator('.deploy-percent')).toHaveText(/^[1-9]0%$/);
    expect(await dialog(page).locator('.deploy-percent').textContent()).not.toBe('100%');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/deploy-dialog-server.png` });
    await expect(status).toHaveText('Install in Progress', { timeout: 15_000 });
    await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).currentBuild, { timeout: 15_000 }).toBe('1.0.1');

    // Loaded afresh into the new build, which asked again and found itself the newest.
    await page.locator('ion-tab-bar').waitFor();
    expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false)).toBe(false);
    await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).state).toBe('up to date');
    await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).appReady).toBe(true);
    await expect(dialog(page)).toHaveCount(0);
    // A tester reads the running build on the page root; no text on screen names it.
    await expect(page.locator('html')).toHaveAttribute('data-live-build', '1.0.1');
    await expect(page.getByText('1.0.1')).toHaveCount(0);
    await expect.poll(() => figures(request, '1.0.1')).toEqual({ offered: 1, downloaded: 1, installed: 1, started: 1, failed: 0, rolledBack: 0 });

    expect((await request.post('__control/updates', { data: { withdraw: { version: '1.0.1' } } })).ok()).toBe(true);
    await page.reload();
    // The page reloads once more as it goes back to the store build: read between the loads.
    await expect.poll(settled(simulator), { timeout: 10_000 }).toBe('builtin up to date');
    await expect(dialog(page)).toHaveCount(0);
  });

  for (const [label, build, nativeVersion] of [
    ['a build for a newer native shell', { minNative: '2.0.0', maxNative: '2.0.0' }, '1.0.0'],
    ['an older build, made for the former store release', { minNative: '1.0.0', maxNative: '1.0.0' }, '1.1.0'],
  ] as const) {
    test(`${label} is not offered: no dialog`, async ({ page, simulator, request }) => {
      await publishBuild(request, '2.0.0', build);
      await simulator.preset({ liveUpdateDevice: { nativeVersion } });
      await openApp(page);
      await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).state).toBe('up to date');
      await expect(dialog(page)).toHaveCount(0);
      expect((await figures(request, '2.0.0')).offered).toBe(0);
    });
  }

  // Told by the phone's statistics, the server offers the build no more; when the report does not reach it, the
  // phone's own record of the failure still keeps the build from being downloaded again.
  for (const [label, reported, after] of [
    ['the server, told of the rollback, offers it no more', true, 'builtin up to date'],
    ['the phone refuses it when the server, never told, offers it again', false, 'builtin failed build refused'],
  ] as const) {
    test(`a build that does not start is rolled back once and not downloaded again: ${label}`, async ({ page, simulator, request }) => {
      await publishBuild(request, '1.0.1');
      if (!reported) await page.route(/\/updates\/stats\/$/, (route) => route.abort('connectionrefused'));
      await simulator.preset({ liveUpdateDevice: { deviceId: 'phone-rollback', stepMs: 40, appReadyTimeoutMs: 1500, brokenBuilds: ['1.0.1'] } });
      const dialogs = await countDialogs(page);
      await openApp(page);
      await expect.poll(dialogs).toBe(1);
      // Into the new build, which never confirms its start; the updater rolls it back and restarts.
      await expect.poll(settled(simulator), { timeout: 15_000 }).toBe(after);
      for (const start of [1, 2]) {
        await page.reload();
        await expect.poll(settled(simulator), { message: `start ${start} after the rollback` }).toBe(after);
        await expect.poll(async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).appReady).toBe(true);
      }
      expect(await dialogs()).toBe(1);
      await expect(dialog(page)).toHaveCount(0);
      expect((await simulator.read<LiveUpdateReadout>('liveUpdate')).failedBuilds).toEqual(['1.0.1']);
      await expect(page.locator('html')).toHaveAttribute('data-live-build', 'builtin');
      expect(await figures(request, '1.0.1')).toEqual(
        reported ? { offered: 1, downloaded: 1, installed: 1, started: 0, failed: 0, rolledBack: 1 } : { offered: 1, downloaded: 0, installed: 0, started: 0, failed: 0, rolledBack: 0 },
      );
    });
  }

  test('a staged build reaches the phones inside its share, and the others once it is widened', async ({ page, context, simulator, request }) => {
    const inside = deviceId(25, true);
    const outside = deviceId(25, false);
    await publishBuild(request, '1.0.2', { rollout: 25 });

    // A second phone: a tab of its own (the running build is kept per tab), with the quiet start's empty banners.
    const other = await context.newPage();
    await other.route(/\/wp-json\/wp\/v2\/banners(\?|$)/, (route) => route.fulfill({ json: [] }));
    const otherSimulator = new Simulator(other);
    await otherSimulator.preset({ liveUpdateDevice: { deviceId: outside, stepMs: 40 } });
    await openApp(other);
    await expect.poll(settled(otherSimulator)).toBe('builtin up to date');
    await expect(dialog(other)).toHaveCount(0);

    await simulator.preset({ liveUpdateDevice: { deviceId: inside, stepMs: 40 } });
    await openApp(page);
    await expect(dialog(page)).toBeVisible();
    await expect.poll(settled(simulator), { timeout: 15_000 }).toBe('1.0.2 up to date');
    await expect(page.locator('html')).toHaveAttribute('data-live-build', '1.0.2');

    expect((await request.post('__control/updates', { data: { rollout: { version: '1.0.2', percent: 100 } } })).ok()).toBe(true);
    await other.reload();
    await expect.poll(settled(otherSimulator), { timeout: 15_000 }).toBe('1.0.2 up to date');
    await expect.poll(async () => (await otherSimulator.read<LiveUpdateReadout>('liveUpdate')).appReady).toBe(true);
    await expect.poll(() => figures(request, '1.0.2')).toEqual({ offered: 2, downloaded: 2, installed: 2, started: 2, failed: 0, rolledBack: 0 });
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
