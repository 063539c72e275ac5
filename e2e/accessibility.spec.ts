import { Page } from '@playwright/test';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { axeScan, AxeSummary, EXTRA_RULES, layoutFaults, Theme, useLargeText, useTheme, WCAG_TAGS } from './accessibility';
import { openApp, shownScreen } from './app';
import { DemoServer, EARLIER_FIRST_OPEN, expect, Simulator, storeBeforeStart, storeTextsBeforeStart, test } from './fixtures';

const SHOTS = process.env['SCREENSHOTS_DIR'];
const THEMES: Theme[] = ['default', 'high-contrast'];

interface Tools {
  page: Page;
  server: DemoServer;
  simulator: Simulator;
}

interface Screen {
  name: string;
  /** Brings the screen or dialog on show, from before the app has started. */
  open(tools: Tools): Promise<void>;
  /** Starts as the real app does: a fresh install, the server's banners. */
  startDialogs?: 'first' | 'later';
}

const GOALS = {
  obey: [
    { id: 0, title: 'Read with my family', description: 'Every evening after dinner,\none chapter together.', type: 'personal', checked: true },
    { id: 1, title: '', description: 'Serve at the food bank on Saturdays', type: 'family', checked: false },
  ],
  covenant: [{ id: 0, title: 'Keep the Sabbath', description: 'No shopping on Sundays', type: 'personal', checked: false }],
  establish: [{ id: 0, title: 'Invite a neighbour', description: 'To the regional assembly', type: 'family', checked: false }],
};

async function seedGoals(page: Page): Promise<void> {
  await storeBeforeStart(page, Object.fromEntries(Object.entries(GOALS).map(([slug, list]) => [`topic-${slug}-goals`, list])));
}

const visit = (path: string) => async ({ page }: Tools) => {
  await openApp(page, path);
  await shownScreen(page).locator('h1').first().waitFor();
};

const myGoals = (priority: string) => async ({ page }: Tools) => {
  await seedGoals(page);
  await openApp(page, '/my-goals');
  await shownScreen(page).getByRole('radio', { name: priority }).click();
  await shownScreen(page).locator('.goal-row').first().waitFor();
};

const openGoalDialog = async ({ page }: Tools) => {
  await myGoals('Obey')({ page } as Tools);
  await shownScreen(page).locator('.goal-text').first().click();
  await page.locator('ion-modal app-goal-dialog').waitFor();
};

const SCREENS: Screen[] = [
  { name: 'home', open: visit('/priorities') },
  { name: 'welcome dialog', startDialogs: 'first', open: async ({ page }) => {
    await openApp(page);
    await page.locator('ion-modal app-welcome').waitFor();
  } },
  { name: 'banners dialog', startDialogs: 'later', open: async ({ page }) => {
    await openApp(page);
    await page.locator('ion-modal app-banner video').waitFor();
  } },
  { name: 'version message box', open: async ({ page }) => {
    await visit('/priorities')({ page } as Tools);
    for (let tap = 0; tap < 5; tap++) await shownScreen(page).locator('button.version').click();
    await page.locator('ion-alert').waitFor();
  } },
  { name: 'topic obey', open: visit('/priorities/obey') },
  { name: 'topic covenant', open: visit('/priorities/covenant') },
  { name: 'topic establish', open: visit('/priorities/establish') },
  { name: 'goal editor', open: visit('/priorities/obey/goal') },
  { name: 'success dialog', open: async ({ page }) => {
    await visit('/priorities/establish/goal')({ page } as Tools);
    await shownScreen(page).getByRole('textbox', { name: 'Title' }).fill('Visit the sick');
    await shownScreen(page).getByRole('button', { name: 'Save' }).click();
    await page.locator('ion-modal app-success').waitFor();
  } },
  { name: 'vision statement', open: visit('/priorities/vision_statement') },
  { name: 'personal accountability', open: visit('/priorities/personal_accountability') },
  { name: 'my goals obey', open: myGoals('Obey') },
  { name: 'my goals covenant', open: myGoals('Covenant') },
  { name: 'my goals establish', open: myGoals('Establish') },
  { name: 'goal dialog', open: openGoalDialog },
  { name: 'delete alert', open: async (tools) => {
    await openGoalDialog(tools);
    await tools.page.locator('ion-modal app-goal-dialog').getByRole('button', { name: 'Delete' }).click();
    await tools.page.locator('ion-alert').waitFor();
  } },
  { name: 'events', open: async ({ page }) => {
    await openApp(page, '/news');
    await shownScreen(page).locator('.event-card').first().waitFor();
  } },
  { name: 'event detail', open: async ({ page }) => {
    await openApp(page, '/news/regional-assembly-2026');
    await shownScreen(page).locator('media-controller, .poster-button').first().waitFor();
  } },
  { name: 'live event detail', open: visit('/news/regional-assembly-live') },
  { name: 'missing event', open: async ({ page }) => {
    await openApp(page, '/news/no-such-event');
    await shownScreen(page).getByText('Esta noticia no está disponible en este momento.').waitFor();
  } },
  { name: 'content page', open: visit('/priorities/page/plan-regional') },
  { name: 'page action sheet', open: async ({ page }) => {
    await visit('/priorities/page/give')({ page } as Tools);
    await shownScreen(page).getByRole('button', { name: 'More options' }).click();
    await page.locator('ion-action-sheet').waitFor();
  } },
  { name: 'missing page', open: async ({ page }) => {
    await openApp(page, '/priorities/page/no-such-page');
    await shownScreen(page).getByText('Esta página no está disponible en este momento.').waitFor();
  } },
  { name: 'store version alert', open: async ({ page, server }) => {
    await server.overrides({ versions: { ios: '9.0.0' } });
    await openApp(page);
    await page.locator('ion-alert').waitFor();
  } },
  { name: 'live-update dialog', open: async ({ page, simulator }) => {
    await simulator.preset({ liveUpdate: { version: '1.0.1', stepMs: 2000 } });
    await openApp(page);
    await page.locator('ion-modal#deploy-dialog .deploy-status').getByText('Downloading update').waitFor();
  } },
  { name: 'push toast', open: async ({ page }) => {
    await visit('/priorities')({ page } as Tools);
    // The app listens for messages once its push set-up has run; the registration that follows shows it.
    await page.waitForFunction(() => (window as unknown as { deviceSimulator: { push: { token: unknown } } }).deviceSimulator.push.token !== null);
    await page.evaluate(() => {
      const sim = (window as unknown as { deviceSimulator: { push: { receive(data: unknown): void } } }).deviceSimulator;
      sim.push.receive({ title: 'Asamblea regional', body: 'Empieza en diez minutos', type: 'link', custom_url: '/news' });
    });
    await page.locator('ion-toast').waitFor();
  } },
];

/** The axe table of the run; Playwright empties its output folder at the start of each run. */
const tableFile = () => `${test.info().project.outputDir}/axe-table.md`;

function row(screen: string, theme: string, summary: AxeSummary): string {
  const { critical, serious, moderate, minor } = summary.byImpact;
  const allowed = summary.brandContrast ? ` (${summary.brandContrast} brand-colour contrast)` : '';
  return `| ${screen} | ${theme} | ${summary.rules} | ${critical} | ${serious}${allowed} | ${moderate} | ${minor} | ${summary.lesser.join(', ')} |`;
}

async function prepare(page: Page, screen: Screen): Promise<void> {
  if (!screen.startDialogs) return;
  // The quiet start of the fixtures is undone: the server's banners, and a first start or a later one.
  await page.unroute(/\/wp-json\/wp\/v2\/banners(\?|$)/);
  await storeTextsBeforeStart(page, { first_open: screen.startDialogs === 'first' ? null : JSON.stringify(EARLIER_FIRST_OPEN) });
}

const fileName = (text: string) => text.replace(/[^a-z0-9]+/gi, '-');

test.describe('accessibility of every screen and dialog', () => {
  test.afterAll(() => {
    if (!existsSync(tableFile())) return;
    console.log(`\nTags: ${WCAG_TAGS.join(', ')}; rules: ${EXTRA_RULES.join(', ')}`);
    console.log('| screen | theme | rules checked | critical | serious | moderate | minor | moderate/minor rules |\n|---|---|---|---|---|---|---|---|');
    console.log(readFileSync(tableFile(), 'utf8').trimEnd());
  });

  for (const screen of SCREENS) {
    test(`${screen.name}: axe finds nothing serious in either theme`, async ({ page, server, simulator }) => {
      await prepare(page, screen);
      await screen.open({ page, server, simulator });
      await page.waitForTimeout(300);
      // One heading of level 1 on the screen, the one that takes the focus after a navigation.
      await expect(shownScreen(page).locator('h1')).toHaveCount(1);
      const failures: string[] = [];
      for (const theme of THEMES) {
        await useTheme(page, theme);
        const summary = await axeScan(page, theme);
        appendFileSync(tableFile(), row(screen.name, theme, summary) + '\n');
        failures.push(...summary.failures.map((f) => `[${theme}] ${f}`));
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/${fileName(screen.name)}-${theme}.png` });
      }
      expect(failures).toEqual([]);
    });

    test(`${screen.name}: nothing clipped, cut or covered at twice the text size`, async ({ page, server, simulator }) => {
      await prepare(page, screen);
      await useLargeText(page);
      await screen.open({ page, server, simulator });
      // Dialogs slide in: the check and the picture wait for them to stand.
      await page.waitForTimeout(600);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${fileName(screen.name)}-200.png` });
      expect(await layoutFaults(page)).toEqual([]);
    });
  }
});
