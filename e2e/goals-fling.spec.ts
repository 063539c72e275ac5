import { Page } from '@playwright/test';
import { Goal, openApp, shownScreen } from './app';
import { expect, storeBeforeStart, test } from './fixtures';
import { asSmooth, FLING_GOALS, flingInPage, FlingFrames, flingReport, FLINGS, flingSettings, manyGoals, plainRowsPage, smoothest } from './fling';

/** The smoothest of FLINGS flings through the box `selector` names, each flung to its end. */
async function flings(page: Page, selector: string): Promise<FlingFrames> {
  const all: FlingFrames[] = [];
  for (let round = 0; round < FLINGS; round++) {
    const fling = await page.evaluate(flingInPage, flingSettings(selector));
    expect(fling.reachedEnd, `${selector} flung to its end`).toBe(true);
    all.push(fling);
  }
  return smoothest(all);
}

test('a fast fling through a thousand goals on My goals drops no more frames than a plain page of as many rows', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setContent(plainRowsPage());
  const plain = await flings(page, '.scroller');

  await storeBeforeStart(page, { 'topic-obey-goals': manyGoals() satisfies Goal[] });
  await openApp(page, '/my-goals');
  const boxes = shownScreen(page).locator('.goal-row .goal-check[aria-label]');
  await expect(boxes).toHaveCount(FLING_GOALS);
  const goals = await flings(page, 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');
  const report = flingReport(goals, plain);
  console.log(report);
  expect(asSmooth(goals, plain), report).toBe(true);
  await expect(boxes).toHaveCount(FLING_GOALS);
});
