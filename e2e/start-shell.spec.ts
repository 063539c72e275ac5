import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { useLargeText } from './accessibility';
import { shownScreen, shownTitle } from './app';
import { topicParts } from './topic-parts';

/** The app's own scripts: held back, the page shows the static shell alone. */
const APP_SCRIPT = /\/(main|chunk|polyfills)-[^/]*\.js$/;

/**
 * The wheel as drawn: each element's name, its attributes (numbers to two places, the shell's id prefix taken
 * off, what only the app's wheel carries for screen readers and keyboards left out) and its text.
 */
function drawnWheel(page: Page, selector: string) {
  return page.locator(selector).evaluate((svg) => {
    const skipped = /^(_ng|role$|tabindex$|aria-|data-route$|data-preload$)/;
    const value = (text: string) => (/^-?\d+(\.\d+)?$/.test(text) ? String(Math.round(Number(text) * 100) / 100) : text.replaceAll('shell-wheel-', 'wheel-'));
    const describe = (element: Element): unknown => ({
      name: element.localName,
      attributes: [...element.attributes].filter((a) => !skipped.test(a.name)).map((a) => `${a.name}=${value(a.value)}`).sort(),
      text: element.children.length === 0 ? (element.textContent ?? '').trim() : '',
      children: [...element.children].map(describe),
    });
    const segments = [...svg.querySelectorAll('.segment')].map((segment) => {
      const box = segment.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round);
    });
    return { markup: describe(svg), segments };
  });
}

/** A priority's topic screen as drawn by the shell or by the app (see `topicParts`). */
function drawnTopic(page: Page, shell: boolean) {
  return page.evaluate(topicParts, shell);
}

/** Holds the app's main script back until the returned function is called: the page shows the shell alone. */
async function holdAppStart(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]*\.js$/, async (request) => {
    await held;
    await request.continue();
  });
  return release;
}

/** Each tab's place on the screen, rounded to whole points. */
function tabPlaces(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((tabs) =>
    tabs.map((tab) => {
      const box = tab.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round);
    }),
  );
}

test.describe('the start shell', () => {
  for (const large of [false, true]) {
    test(`draws the home wheel and the tab bar as the app does, in the same places${large ? ', at twice the text size' : ''}`, async ({ page }) => {
      if (large) await useLargeText(page);
      await page.route(APP_SCRIPT, (route) => route.abort());
      await page.goto('/');
      const shell = await drawnWheel(page, '#app-shell svg.wheel');
      const shellTabs = await tabPlaces(page, '#app-shell .shell-tab');

      await page.unroute(APP_SCRIPT);
      await page.reload();
      await expect(page.locator('#app-shell')).toHaveCount(0);
      const home = await drawnWheel(page, 'app-priorities svg.wheel');

      expect(shell.segments).toHaveLength(3);
      expect(shell.segments).toEqual(home.segments);
      expect(shell.markup, 'the wheel in index.html differs from the one the home draws: copy the home wheel into it').toEqual(home.markup);
      expect(shellTabs).toEqual(await tabPlaces(page, 'ion-tab-button'));
    });
  }

  const taps = [
    { on: 'the wheel', target: '#app-shell .segment-covenant', route: /\/priorities\/covenant$/, title: 'Covenant' },
    { on: 'the tab bar', target: '#app-shell .shell-tab[data-route="/my-goals"]', route: /\/my-goals$/, title: 'My Goals' },
  ];
  for (const { on, target, route, title } of taps) {
    test(`keeps a tap on ${on} made before the app has started, fetches its screen's code and opens it once the app is up`, async ({ page }) => {
      const release = await holdAppStart(page);
      const requested = new Set<string>();
      page.on('request', (request) => requested.add(new URL(request.url()).pathname.slice(1)));
      await page.goto('/', { waitUntil: 'commit' });
      const screenCode = (await page.locator(target).getAttribute('data-preload'))?.split(' ') ?? [];
      expect(screenCode.length, 'the build names no code for the screen').toBeGreaterThan(0);
      expect(screenCode.filter((file) => requested.has(file))).toEqual([]);
      await page.locator(target).tap();
      await expect(page.locator(target)).toHaveClass(/chosen/);
      await expect.poll(() => screenCode.filter((file) => !requested.has(file))).toEqual([]);
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(/\/$/);

      release();
      await expect(page).toHaveURL(route);
      await expect(shownTitle(page)).toHaveText(title);
      await expect(page.locator('#app-shell')).toHaveCount(0);
    });
  }

  test('a press on the shell under way when the app is about to start holds the start until the press is answered', async ({ page }) => {
    const release = await holdAppStart(page);
    await page.goto('/', { waitUntil: 'commit' });
    const segment = await page.locator('#app-shell .segment-covenant').boundingBox();
    if (!segment) throw new Error('the shell shows no covenant segment');
    // When the app asks whether a press is under way, and when the app's root first holds anything.
    await page.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seen: Record<string, number> }).seen = seen;
      const shell = (window as unknown as { appShell: { pressUnderWay(): unknown } }).appShell;
      const pressUnderWay = shell.pressUnderWay.bind(shell);
      shell.pressUnderWay = () => ((seen['asked'] ??= performance.now()), pressUnderWay());
      addEventListener('click', () => (seen['click'] ??= performance.now()), true);
      new MutationObserver(() => {
        if (document.querySelector('app-root > *')) seen['started'] ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);

    await page.mouse.move(segment.x + segment.width / 2, segment.y + segment.height / 2);
    await page.mouse.down();
    release();
    await expect.poll(async () => (await seen())['asked']).toBeDefined();
    await page.waitForTimeout(150);
    expect((await seen())['started'], 'the app started while the shell was pressed').toBeUndefined();

    await page.mouse.up();
    await expect(page).toHaveURL(/\/priorities\/covenant$/);
    await expect(shownTitle(page)).toHaveText('Covenant');
    const { click, started } = await seen();
    expect(started).toBeGreaterThan(click);
  });

  test('a priority chosen on the shell opens over the home, which its back button returns to', async ({ page }) => {
    const release = await holdAppStart(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#app-shell .segment-obey').tap();
    release();
    await expect(shownTitle(page)).toHaveText('Obey');
    await shownScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/priorities$/);
    await expect(shownScreen(page).locator('.cover-title')).toContainText('Nortavia');
  });

  for (const large of [false, true]) {
    test(`shows a priority tapped on the wheel at once, as the app draws it and in the same places${large ? ', at twice the text size' : ''}`, async ({ page }) => {
      if (large) await useLargeText(page);
      const release = await holdAppStart(page);
      await page.goto('/', { waitUntil: 'commit' });
      await page.locator('#app-shell .segment-covenant').tap();
      await expect(page.locator('#app-shell .shell-topic .shell-title')).toHaveText('Covenant');
      await page.locator('#app-shell .shell-topic').evaluate((screen) => Promise.all(screen.getAnimations().map((a) => a.finished)));
      await page.waitForTimeout(300);
      const shell = await drawnTopic(page, true);

      // Frame by frame, what a reader sees where the statement stands: the shell's screen, then the app's.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        const look = () => {
          const under = document.elementFromPoint(195, 330)?.closest('#app-shell .shell-topic, #app-shell .home, app-topic, app-priorities');
          const name = under ? (under.closest('#app-shell') ? `shell ${under.className}` : under.localName) : 'nothing';
          if (seen.at(-1) !== name) seen.push(name);
          requestAnimationFrame(look);
        };
        look();
      });
      release();
      await expect(page).toHaveURL(/\/priorities\/covenant$/);
      await expect(page.locator('#app-shell')).toHaveCount(0);
      await expect(shownTitle(page)).toHaveText('Covenant');
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['shell shell-screen shell-topic', 'app-topic']);
      expect(shell).toEqual(await drawnTopic(page, false));
    });
  }

  test("a priority tapped on the app's home before a topic has come in is shown at once by the shell, the app's topic then taking its place", async ({ page }) => {
    const release = await holdAppStart(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The topic's code held back: the app alone could show nothing of the topic until it comes.
    const topicCode = new Set((await page.locator('#app-shell .segment-covenant').getAttribute('data-preload'))?.split(' ') ?? []);
    let releaseTopic = () => {};
    const topicHeld = new Promise<void>((resolve) => (releaseTopic = resolve));
    await page.route(
      (url) => topicCode.has(url.pathname.slice(1)),
      async (request) => {
        await topicHeld;
        await request.continue();
      },
    );
    release();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await page.locator('app-priorities .segment-covenant').click();
    const titleInNextFrames = await page.evaluate(
      () =>
        new Promise<string | null>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.querySelector('#app-shell .shell-topic .shell-title')?.textContent ?? null))),
        ),
    );
    expect(titleInNextFrames).toBe('Covenant');
    await expect(page.locator('#app-shell .shell-tab').first()).toHaveCSS('color', await page.locator('ion-tab-button[tab="priorities"]').evaluate((tab) => getComputedStyle(tab).color));
    await page.locator('#app-shell .shell-topic').evaluate((screen) => Promise.all(screen.getAnimations().map((a) => a.finished)));
    const shell = await drawnTopic(page, true);

    releaseTopic();
    await expect(page).toHaveURL(/\/priorities\/covenant$/);
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await expect(shownTitle(page)).toHaveText('Covenant');
    expect(shell).toEqual(await drawnTopic(page, false));

    // The shell answers once: back on the home, a topic opens as the app opens it.
    await shownScreen(page).locator('ion-back-button').click();
    await expect(shownScreen(page).locator('.cover-title')).toContainText('Nortavia');
    await page.locator('app-priorities .segment-obey').click();
    await expect(shownTitle(page)).toHaveText('Obey');
    await expect(page.locator('#app-shell')).toHaveCount(0);
  });

  test("the shell's back arrow returns to its wheel while the app starts, and another priority can be chosen", async ({ page }) => {
    const release = await holdAppStart(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#app-shell .segment-obey').tap();
    await expect(page.locator('#app-shell .shell-topic .shell-title')).toHaveText('Obey');
    await page.locator('#app-shell .shell-back').tap();
    await expect(page.locator('#app-shell .shell-topic')).toHaveCount(0);
    await expect(page.locator('#app-shell .segment-obey')).not.toHaveClass(/chosen/);
    await page.locator('#app-shell .segment-establish').tap();
    await expect(page.locator('#app-shell .shell-topic .shell-title')).toHaveText('Establish');
    release();
    await expect(page).toHaveURL(/\/priorities\/establish$/);
    await expect(shownTitle(page)).toHaveText('Establish');
    await expect(page.locator('#app-shell')).toHaveCount(0);
  });

  test("started on another screen, shows the tab bar with that screen's tab chosen, without the home", async ({ page }) => {
    await page.route(APP_SCRIPT, (route) => route.abort());
    await page.goto('/news');
    await expect(page.locator('#app-shell .shell-tabs')).toBeVisible();
    await expect(page.locator('#app-shell .wheel')).toBeHidden();
    await expect(page.locator('#app-shell .cover-title')).toBeHidden();
    await expect(page.locator('#app-shell .shell-tab.selected')).toHaveText('Events & News');
  });
});
