import { Locator, Page } from '@playwright/test';
import { openApp, shownScreen, shownTitle } from './app';
import { expect, storeBeforeStart, storeNow, test } from './fixtures';

const SHOTS = process.env['SCREENSHOTS_DIR'];

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function home(page: Page) {
  return shownScreen(page);
}

/** A full-width Ionic button by its label (one that navigates is drawn as a link). */
function action(screen: Locator, label: string): Locator {
  return screen.locator('ion-button').filter({ hasText: label });
}

/** Back to the priorities home, once the screen above it has gone. */
async function backHome(page: Page): Promise<void> {
  await shownScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/priorities$/);
  await expect(page.locator('app-topic')).toHaveCount(0);
}

/** A point of the wheel, from canvas units (1162.08 square) to the page. */
async function wheelPoint(page: Page, radius: number, degrees: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('app-wheel svg').boundingBox();
  if (!box) throw new Error('no wheel');
  const scale = box.width / 1162.08;
  const radians = (degrees * Math.PI) / 180;
  return {
    x: box.x + (581.04 + radius * Math.cos(radians)) * scale,
    y: box.y + (581.04 + radius * Math.sin(radians)) * scale,
  };
}

test.describe('first start', () => {
  test.use({ startDialogs: true });

  test('shows the welcome dialog once; a later start shows the banners instead', async ({ page, simulator }) => {
    await openApp(page);
    const welcome = page.locator('ion-modal app-welcome');
    await expect(welcome).toBeVisible();
    await expect(welcome.locator('h2')).toHaveText('Welcome');
    await expect(welcome).toContainText('I commit myself to obey');
    await expect(page.locator('ion-modal app-banner')).toHaveCount(0);
    await shot(page, 'welcome');
    await welcome.getByRole('button', { name: 'Enter' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    const banners = page.locator('ion-modal app-banner');
    await expect(banners).toBeVisible();
    await expect(page.locator('ion-modal app-welcome')).toHaveCount(0);
    // One block per known type, in list order; the device speaks English, so the English addresses serve.
    await expect(banners.locator('iframe').first()).toHaveAttribute('src', 'https://www.example.org/nortavia/live');
    await expect(banners.locator('iframe').nth(1)).toHaveAttribute('src', 'https://www.youtube.com/embed/aqz-KE-bpKQ');
    await expect(banners.locator('video')).toHaveCount(1);
    await shot(page, 'banners');

    await banners.locator('.banner-picture').nth(1).click();
    expect((await simulator.read<{ url: string; where: string }[]>('opened')).at(-1)).toEqual({
      url: 'https://www.example.org/nortavia/en/regional-plan',
      where: 'outside',
    });
    await banners.locator('.banner-picture').first().click();
    await expect(page).toHaveURL(/\/news\/family-day$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a start after one closed with the welcome dialog open shows no welcome', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('ion-modal app-welcome')).toBeVisible();
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await expect(page.locator('ion-modal app-banner')).toBeVisible();
    await expect(page.locator('ion-modal app-welcome')).toHaveCount(0);
  });

  test('a banners dialog is shown once per start and closes with "Close"', async ({ page }) => {
    await storeBeforeStart(page, { first_open: '1/5/2026' }, { everyLoad: true });
    await openApp(page);
    const banners = page.locator('ion-modal app-banner');
    await expect(banners).toBeVisible();
    await banners.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('app-wheel [aria-label="Obey"]').click();
    await backHome(page);
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('priorities home', () => {
  test('shows the cover, the wheel, the buttons, the links and the version', async ({ page, simulator }) => {
    await openApp(page);
    await expect(home(page).locator('.cover-title')).toHaveText(/Nortavia\s*Solvane/);
    await expect(home(page).locator('.version')).toHaveText('Versión: 1.0.0');
    await shot(page, 'home');

    for (const [label, url] of [
      ['Facebook', 'https://www.facebook.com/nortavia.region'],
      ['Website', 'https://www.nortavia.org/'],
      ['YouTube', 'https://www.youtube.com/feeds/videos.xml?channel_id=UCnortaviaregion01'],
    ]) {
      await home(page).getByRole('button', { name: label, exact: true }).click();
      expect((await simulator.read<{ url: string; where: string }[]>('opened')).at(-1)).toEqual({ url, where: 'outside' });
    }

    await action(home(page), 'Vision Statement').click();
    await expect(shownTitle(page)).toHaveText('Overview Statement');
    await shownScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/priorities$/);
    await action(home(page), 'Personal Accountability').click();
    await expect(shownTitle(page)).toHaveText('Personal Accountability');
  });

  test('the wheel: segments and their lettering open their priorities, the motto arc and the picture nothing', async ({ page }) => {
    await openApp(page);
    const cases = [
      { name: 'obey', at: [480, 170] },
      { name: 'covenant', at: [380, 95] },
      { name: 'establish', at: [435, 10] },
    ] as const;
    for (const { name, at } of cases) {
      const point = await wheelPoint(page, at[0], at[1]);
      await page.mouse.click(point.x, point.y);
      await expect(page).toHaveURL(new RegExp(`/priorities/${name}$`));
      await backHome(page);
    }

    // The lettering lies on the segment, the motto on its arc, the picture in the middle.
    for (const [radius, degrees] of [
      [433, 170],
      [433, 90],
    ]) {
      const point = await wheelPoint(page, radius, degrees);
      await page.mouse.click(point.x, point.y);
      await expect(page).not.toHaveURL(/\/priorities$/);
      await backHome(page);
    }
    for (const [radius, degrees] of [
      [433, 270],
      [433, 240],
      [0, 0],
      [150, 120],
    ]) {
      const point = await wheelPoint(page, radius, degrees);
      await page.mouse.click(point.x, point.y);
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(/\/priorities$/);
    }
  });

  test('each segment is a button for keyboards and screen readers', async ({ page }) => {
    await openApp(page);
    for (const [name, key] of [
      ['Obey', 'Enter'],
      ['Covenant', ' '],
      ['Establish', 'Enter'],
    ]) {
      const segment = page.locator(`app-wheel [role="button"][aria-label="${name}"]`);
      await expect(segment).toHaveAttribute('tabindex', '0');
      await segment.focus();
      await page.keyboard.press(key);
      await expect(page).toHaveURL(new RegExp(`/priorities/${name.toLowerCase()}$`));
      await backHome(page);
    }
  });

  test('every fifth tap on the version shows the registration record, null before there is one', async ({ page, simulator }) => {
    // Push registration never happens when the permission is refused.
    await simulator.preset({ pushPermission: 'denied' });
    await openApp(page);
    const version = home(page).locator('.version');
    for (let i = 0; i < 4; i++) await version.click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The count survives a visit to a priority.
    await page.locator('app-wheel [aria-label="Covenant"]').click();
    await backHome(page);
    await version.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('null');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await storeNow(page, { token: '{"value":"fcm-123"}' });
    for (let i = 0; i < 4; i++) await version.click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await version.click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('{"value":"fcm-123"}');
  });
});

test.describe('topic screens', () => {
  const topics = [
    { slug: 'obey', title: 'Obey', icons: [1, 2, 3, 5, 4] },
    { slug: 'covenant', title: 'Covenant', icons: [1, 2, 3, 4, 5] },
    { slug: 'establish', title: 'Establish', icons: [1, 2, 3, 4, 5] },
  ];
  for (const { slug, title, icons } of topics) {
    test(`${slug}: picture, icon, statement, five plans and "Create a Goal"`, async ({ page }) => {
      await openApp(page, `/priorities/${slug}`);
      const screen = shownScreen(page);
      await expect(shownTitle(page)).toHaveText(title);
      await expect(screen.locator('.hero-picture')).toHaveAttribute('src', `/assets/jpg/${slug}.jpg`);
      await expect(screen.locator('.icon-tile img')).toHaveAttribute('src', `/assets/icons/${slug}.svg`);
      await expect(screen.locator('.statement')).toHaveText(/^We will /);
      await expect(screen.locator('.lead-in')).toHaveText('Each member will set goals and make plans to:');
      const planIcons = await screen.locator('.plan-icon').evaluateAll((els) => els.map((el) => (el as HTMLElement & { src: string }).src));
      expect(planIcons).toEqual(icons.map((n) => `assets/icons/${slug}/${n}.svg`));
      await expect(screen.locator('.plan.item-disabled')).toHaveCount(5);
      await shot(page, `topic-${slug}`);
      await action(screen, 'Create a Goal').click();
      await expect(page).toHaveURL(new RegExp(`/priorities/${slug}/goal$`));
      await expect(shownTitle(page)).toHaveText(`${title}: Goals`);
    });
  }

  test('another slug shows the lead-in and the button, no statement and no plans', async ({ page }) => {
    await openApp(page, '/priorities/serve');
    const screen = shownScreen(page);
    await expect(shownTitle(page)).toHaveText('Serve');
    await expect(screen.locator('.hero-picture')).toHaveAttribute('src', '/assets/jpg/serve.jpg');
    await expect(screen.locator('.lead-in')).toBeVisible();
    await expect(screen.locator('.statement')).toHaveCount(0);
    await expect(screen.locator('.plan')).toHaveCount(0);
    await action(screen, 'Create a Goal').click();
    await expect(page).toHaveURL(/\/priorities\/serve\/goal$/);
  });
});

test.describe('statement screens', () => {
  test('the vision statement leads out to the plan page', async ({ page, simulator }) => {
    await openApp(page, '/priorities/vision_statement');
    const screen = shownScreen(page);
    await expect(shownTitle(page)).toHaveText('Overview Statement');
    await expect(screen.locator('.statement-card h2')).toHaveText('Vision Statement');
    await expect(screen.locator('.statement-card h3')).toHaveText('Implementation and Measuring Progress:');
    await expect(screen.locator('.statement-card li')).toHaveCount(3);
    await shot(page, 'vision-statement');
    await action(screen, 'Learn more').click();
    expect((await simulator.read<{ url: string; where: string }[]>('opened')).at(-1)).toEqual({
      url: 'https://www.nortavia.org/plan/',
      where: 'outside',
    });
    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/priorities$/);
  });

  test('the pledge leads to My goals, with obey chosen there first', async ({ page }) => {
    await openApp(page, '/priorities/personal_accountability');
    const screen = shownScreen(page);
    await expect(screen.locator('.statement-card li')).toHaveCount(4);
    await expect(screen.locator('.statement-card li').last()).toContainText('Nortavia');
    await expect(screen.locator('.paragraph strong')).toHaveText('to obey, to keep my covenants and to help establish a people of peace');
    await shot(page, 'personal-accountability');
    await action(screen, 'Create Goal').click();
    await expect(page).toHaveURL(/\/my-goals$/);
    await expect(shownScreen(page).locator('.priority-option.chosen')).toHaveText('Obey');
  });
});
