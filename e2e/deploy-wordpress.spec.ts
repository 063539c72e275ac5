import { BrowserContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { FIGURES, Figures, updateSite, UpdateSite, wordpressAdmin } from '../contract/update-site';
import { openApp } from './app';
import { expect, Simulator, storeBeforeStart, test } from './fixtures';
import { appReady, countDialogs, deployDialog, deviceId, LiveUpdateReadout, PUBLIC_KEY, sealBuild, settled } from './live-update';
import { QUIET_START_STORE } from './store';

const SHOTS = process.env['SCREENSHOTS_DIR'];

/** A phone of its own: a tab (the running build is kept per tab) that starts quietly, as the fixture's page does. */
async function newPhone(context: BrowserContext, device: Record<string, unknown>): Promise<{ page: Page; simulator: Simulator }> {
  const page = await context.newPage();
  await storeBeforeStart(page, QUIET_START_STORE);
  await page.route(/\/wp-json\/wp\/v2\/banners(\?|$)/, (route) => route.fulfill({ json: [] }));
  const simulator = new Simulator(page);
  await simulator.preset({ liveUpdateDevice: { stepMs: 40, ...device } });
  return { page, simulator };
}

/** The six totals the server counted for a build. */
async function totals(site: UpdateSite, version: string): Promise<Figures> {
  const { stats } = await site.state(version);
  return Object.fromEntries(FIGURES.map((f) => [f, stats[f]])) as Figures;
}

/** Signs in to wp-admin as the site's administrator. */
async function signIn(page: Page): Promise<void> {
  const admin = await wordpressAdmin();
  await page.goto('wp-login.php');
  await page.fill('#user_login', admin.user);
  await page.fill('#user_pass', admin.password);
  await Promise.all([page.waitForURL(/wp-admin/), page.click('#wp-submit')]);
}

test.describe('live updates from the WordPress plugin', () => {
  test.skip(process.env['E2E_SERVER'] !== 'wordpress', 'the plugin runs only in the local WordPress (E2E_SERVER=wordpress)');
  let site: UpdateSite;

  test.beforeEach(async ({ baseURL }) => {
    site = await updateSite(baseURL!, false);
    await site.reset();
    await site.setPublicKey(PUBLIC_KEY);
  });
  test.afterEach(async () => site.reset());

  test('a build that does not start rolls back once; a staged build reaches its share, then every phone; the Live updates screen shows the figures', async ({ browser, context }) => {
    test.setTimeout(150_000);
    await site.publish(sealBuild('1.0.1'));

    // Into the build, which never confirms its start: rolled back once, and on later starts not offered again
    // (the phone would say "failed build refused" had the server offered it).
    const broken = await newPhone(context, { deviceId: 'phone-rollback', appReadyTimeoutMs: 1500, brokenBuilds: ['1.0.1'] });
    const dialogs = await countDialogs(broken.page);
    await openApp(broken.page);
    await expect.poll(dialogs).toBe(1);
    await expect.poll(settled(broken.simulator), { timeout: 15_000 }).toBe('builtin up to date');
    for (const start of [1, 2]) {
      await broken.page.reload();
      await expect.poll(settled(broken.simulator), { message: `start ${start} after the rollback` }).toBe('builtin up to date');
      await expect.poll(appReady(broken.simulator)).toBe(true);
    }
    expect(await dialogs()).toBe(1);
    expect((await broken.simulator.read<LiveUpdateReadout>('liveUpdate')).failedBuilds).toEqual(['1.0.1']);
    await expect.poll(() => totals(site, '1.0.1')).toEqual({ offered: 1, downloaded: 1, installed: 1, started: 0, failed: 0, rolledBack: 1 });
    await broken.page.close();

    // The region withdraws it and publishes a mended build to a quarter of the phones.
    await site.withdraw('1.0.1');
    await site.publish(sealBuild('1.0.2', { rollout: 25 }));
    const outside = await newPhone(context, { deviceId: deviceId(25, false) });
    await openApp(outside.page);
    await expect.poll(settled(outside.simulator)).toBe('builtin up to date');
    await expect(deployDialog(outside.page)).toHaveCount(0);

    const inside = await newPhone(context, { deviceId: deviceId(25, true) });
    await openApp(inside.page);
    await expect(deployDialog(inside.page)).toBeVisible();
    await expect.poll(settled(inside.simulator), { timeout: 15_000 }).toBe('1.0.2 up to date');
    await expect(inside.page.locator('html')).toHaveAttribute('data-live-build', '1.0.2');
    await expect.poll(appReady(inside.simulator)).toBe(true);

    await site.rollout('1.0.2', 100);
    await outside.page.reload();
    await expect.poll(settled(outside.simulator), { timeout: 15_000 }).toBe('1.0.2 up to date');
    await expect.poll(appReady(outside.simulator)).toBe(true);
    await expect.poll(() => totals(site, '1.0.2')).toEqual({ offered: 2, downloaded: 2, installed: 2, started: 2, failed: 0, rolledBack: 0 });

    // What the region's administrator reads of that run on the plugin's screen.
    const admin = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await signIn(admin);
    await admin.goto('wp-admin/admin.php?page=solvane-live-updates');
    for (const [version, state, shown] of [
      ['1.0.1', 'Withdrawn', { offered: 1, downloaded: 1, installed: 1, started: 0, failed: 0, rolledBack: 1 }],
      ['1.0.2', 'Published', { offered: 2, downloaded: 2, installed: 2, started: 2, failed: 0, rolledBack: 0 }],
    ] as const) {
      const build = admin.locator('tbody.solvane-build').filter({ has: admin.locator('td > strong', { hasText: new RegExp(`^${version.replaceAll('.', '\\.')}$`) }) });
      await expect(build).toHaveCount(1);
      await expect(build.locator('tr').first().locator('td').nth(4)).toContainText(state);
      for (const figure of FIGURES) await expect(build.locator(`.solvane-figure-${figure}`), `${figure} of ${version}`).toHaveText(String(shown[figure]));
      await expect(build.locator('svg.solvane-chart')).toHaveCount(1);
      // The table of the days adds up to the totals (one day, unless the run passed midnight).
      await build.locator('details.solvane-days summary').click();
      const days = await build.locator('details.solvane-days tbody tr').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => Number(td.textContent))));
      expect(days.length).toBeGreaterThan(0);
      expect(FIGURES.map((_, i) => days.reduce((sum, day) => sum + day[i]!, 0))).toEqual(FIGURES.map((f) => shown[f]));
    }
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await admin.locator('table.solvane-builds').screenshot({ path: `${SHOTS}/live-updates-after-run.png` });
    }
    await admin.close();
  });
});
