/**
 * A fast fling through a thousand goals on My goals in WebKit drops no more frames than a plain page of as many
 * rows in the same browser. Run by scripts/suites/webkit.mjs (node's test runner).
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { asSmooth, FLING_GOALS, flingInPage, FlingFrames, flingReport, FLINGS, flingSettings, manyGoals, plainRowsPage, smoothest } from '../fling';
import { SHOWN_SCREEN, WebKitApp } from './webkit';

let app: WebKitApp;

beforeEach(async () => {
  app = await WebKitApp.start();
});

afterEach(async () => {
  await app?.quit();
});

/** The smoothest of FLINGS flings through the box `selector` names, each flung to its end. */
async function flings(selector: string): Promise<FlingFrames> {
  const all: FlingFrames[] = [];
  for (let round = 0; round < FLINGS; round++) {
    const fling = await app.run<FlingFrames>(flingInPage as never, flingSettings(selector));
    assert.ok(fling.reachedEnd, `${selector} flung to its end`);
    all.push(fling);
  }
  return smoothest(all);
}

/** The plain page, written into a page of the app's origin. */
async function openPlainPage(): Promise<void> {
  await app.driver.get(new URL('__control/state', app.baseUrl).href);
  await app.run((html: string) => {
    document.open();
    document.write(html);
    document.close();
  }, plainRowsPage());
  await app.until('the plain rows', () => app.run((count: number) => document.querySelectorAll('.row').length === count, FLING_GOALS));
}

describe('WebKit: My goals', () => {
  it('a fast fling through a thousand goals drops no more frames than a plain page of as many rows', async () => {
    await openPlainPage();
    const plain = await flings('.scroller');

    await app.open('/my-goals', 'app-goals', { store: { 'topic-obey-goals': manyGoals() } });
    const boxes = `${SHOWN_SCREEN} .goal-row .goal-check`;
    const named = () => app.run((selector: string) => [...document.querySelectorAll(selector)].filter((box) => box.getAttribute('aria-label')).length, boxes);
    await app.poll('the goals drawn, each box named', named, FLING_GOALS);
    await app.settled();
    const goals = await flings(`${SHOWN_SCREEN} ion-content`);
    const report = flingReport(goals, plain);
    console.log(report);
    assert.ok(asSmooth(goals, plain), report);
    // Every goal is still in the page after the fling.
    assert.equal(await named(), FLING_GOALS);
  });
});
