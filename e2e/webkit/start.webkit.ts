/**
 * The first moments of a start in WebKit: taps at a range of moments of a first and a later start reach what
 * the member sees, the start's dialogs come one at a time in their order, and the tab bar keeps its tab chosen
 * across the hand-over from the start shell. Run by scripts/suites/webkit.mjs (node's test runner).
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { EARLIER_FIRST_OPEN, STORE_PREFIX } from '../store';
import { FREE_OBEY_POINT, WATCH_TAB_FRAMES, WATCH_TAPS } from '../start-taps';
import { WebKitApp } from './webkit';

let app: WebKitApp;

beforeEach(async () => {
  app = await WebKitApp.start();
  // A version above the installed one: the store's version alert comes at every start.
  await app.server.overrides({ versions: { ios: '9.0.0' } });
});

afterEach(async () => {
  await app?.quit();
});

async function path(): Promise<string> {
  return new URL(await app.driver.getCurrentUrl()).pathname;
}

/** Empties the store from a page of the same origin; a later start keeps the date of an earlier first start. */
async function prepareStart(later: boolean): Promise<void> {
  await app.driver.get(new URL('__control/state', app.baseUrl).href);
  await app.run(
    (prefix: string, firstOpen: string | null) => {
      localStorage.clear();
      sessionStorage.clear();
      if (firstOpen) localStorage.setItem(`${prefix}first_open`, JSON.stringify(firstOpen));
    },
    STORE_PREFIX,
    later ? EARLIER_FIRST_OPEN : null,
  );
}

/** The overlays on show (not hidden by Ionic), by element. */
function shownOverlays(): Promise<string[]> {
  return app.run(() => [...document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')].map((el) => el.localName));
}

describe('WebKit: the first moments of a start', () => {
  for (const later of [false, true]) {
    it(`on a ${later ? 'later' : 'first'} start a tap on the wheel at any moment reaches what the member sees`, async () => {
      const outcomes: string[] = [];
      for (const delay of [0, 80, 160, 300, 500, 800, 1500]) {
        await prepareStart(later);
        await app.driver.get(app.baseUrl);
        await app.until('the home in place of the start shell', () =>
          app.run(() => !document.getElementById('app-shell') && !!document.querySelector('app-priorities .segment-obey')),
        );
        await new Promise((resolve) => setTimeout(resolve, delay));
        const point = await app.driver.executeScript<{ x: number; y: number } | null>(FREE_OBEY_POINT);
        assert.ok(point, 'a free point on the obey segment');
        await app.driver.executeScript(WATCH_TAPS);
        await app.tapAt(point);
        const seen = await app.run(() => (window as unknown as { startTaps: string[] }).startTaps.at(-1));
        if (seen === 'dialog') {
          await new Promise((resolve) => setTimeout(resolve, 600));
          assert.equal(await path(), '/priorities', `a tap at ${delay} ms on a dialog on show`);
        } else {
          await app.poll(`the address after a tap at ${delay} ms on the home`, path, '/priorities/obey');
          // The priority opened is not covered by a start dialog.
          await app.screen('app-topic');
          await new Promise((resolve) => setTimeout(resolve, 800));
          assert.deepEqual(await shownOverlays(), [], `no dialog over the priority opened at ${delay} ms`);
        }
        outcomes.push(`${delay}:${seen}`);
      }
      assert.ok(outcomes.some((o) => o.endsWith('home')), outcomes.join(' '));
      assert.ok(outcomes.some((o) => o.endsWith('dialog')), outcomes.join(' '));
    });
  }

  it('the start dialogs come one at a time: the welcome, then the version alert; the banners, then the alert', async () => {
    await prepareStart(false);
    await app.driver.get(app.baseUrl);
    await app.screen('app-priorities');
    await app.tap(app.overlay('ion-modal app-welcome button', 'Enter'));
    await app.overlay('ion-alert .alert-message');
    assert.deepEqual(await shownOverlays(), ['ion-alert']);

    await prepareStart(true);
    await app.driver.get(app.baseUrl);
    await app.screen('app-priorities');
    await app.overlay('ion-modal app-banner');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.deepEqual(await shownOverlays(), ['ion-modal']);
    await app.shot('start-banners-alone');
    await app.tap(app.overlay('ion-modal app-banner button', 'Close'));
    await app.overlay('ion-alert .alert-message');
    assert.deepEqual(await shownOverlays(), ['ion-alert']);
    await app.shot('start-version-after-banners');
  });

  it('at the hand-over from the start shell the Priorities tab stays chosen in every frame', async () => {
    await prepareStart(true);
    // WebDriver cannot run a script before a page's own: the page is written anew at the app's address, with
    // the frame watcher ahead of everything else (ahead of its Content-Security-Policy too).
    await app.run(
      (watcher: string) =>
        fetch('/')
          .then((reply) => reply.text())
          .then((html) => {
            history.replaceState(null, '', '/');
            document.open();
            document.write(html.replace('<head>', `<head><script>${watcher}</script>`));
            document.close();
          }),
      WATCH_TAB_FRAMES,
    );
    await app.until('240 frames', () => app.run(() => ((window as unknown as { tabFrames?: string[] }).tabFrames ?? []).length >= 240), 30_000);
    const frames = await app.run(() => (window as unknown as { tabFrames: string[] }).tabFrames);
    assert.ok(frames.includes('shell'), 'the start shell was drawn');
    assert.equal(frames.at(-1), 'chosen');
    assert.deepEqual(frames.filter((frame) => frame !== 'shell' && frame !== 'chosen'), []);
  });
});
