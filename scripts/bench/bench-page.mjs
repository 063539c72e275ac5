// What the benchmark (scripts/bench/bench.mjs) runs in the page it measures, before the page's own scripts: it
// notes every tap and waits, frame by frame, for elements to be shown or to be hittable. Injected as a
// script named bench-page.js, so that a CPU profile tells its time apart from the app's: in Chromium
// before the page loads; in WebKit, whose WebDriver cannot, as the first element of a copy of the page
// (bench-webkit.mjs), where it takes its marks itself from the start, read by the bench afterwards.

import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The page with `script` inline as the first element of its <head>, before anything the page loads, and its
 * Content-Security-Policy, if any, allowing that one script by its hash.
 */
export function markedPage(html, script) {
  if (!/<head[^>]*>/.test(html)) throw new Error('the page has no <head> to put the probe in');
  // Inline, the script would end at its first closing tag.
  if (/<\/script/i.test(script)) throw new Error('the probe holds a closing script tag');
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  const allowed = html.replace(/(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src)([^;"]*)/, `$1 ${hash}$2`);
  return allowed.replace(/<head[^>]*>/, (head) => `${head}<script>${script}</script>`);
}

/** A copy of a build in a new folder, its index.html marked with `script`. */
export function markedCopy(dir, script) {
  const copy = mkdtempSync(join(tmpdir(), 'solvane-bench-marked-'));
  cpSync(dir, copy, { recursive: true });
  const index = join(copy, 'index.html');
  writeFileSync(index, markedPage(readFileSync(index, 'utf8'), script));
  return copy;
}

/** The probe as the source of a script to run in the page, with its settings. */
export function pageScript(settings) {
  return `(${pageProbe.toString()})(${JSON.stringify(settings)});\n//# sourceURL=bench-page.js\n`;
}

/**
 * Runs in the page before its own scripts: notes every tap and waits, frame by frame, for elements to be
 * shown. Fills My goals with `goals` goals and marks the start as a later one (no welcome dialog). `marks`
 * (name: selectors) are watched from the start: `bench.marks[name]` holds when each was first shown.
 */
export function pageProbe({ goals, firstOpenKey, goalsKey, marks = {} }) {
  // Chromium runs the probe before the page, which may hold it too: once is enough.
  if (window.bench) return;
  localStorage.setItem(firstOpenKey, JSON.stringify('1/1/2026'));
  const list = Array.from({ length: goals }, (_, id) => ({
    id,
    title: `Goal ${id + 1}`,
    description: `What I will do, step ${id + 1}.`,
    type: id % 3 === 2 ? 'family' : 'personal',
    checked: id % 4 === 0,
  }));
  localStorage.setItem(goalsKey, JSON.stringify(list));

  const taps = [];
  addEventListener('click', () => taps.push(performance.now()), true);

  const onScreen = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return null;
    return box;
  };
  /** A point of the element that a tap would reach, or null. */
  const hitPoint = (element) => {
    const box = onScreen(element);
    if (!box) return null;
    for (let y = 0.5; y < 1; y += 0.1) {
      for (const fy of [y, 1 - y]) {
        for (let fx = 0.1; fx < 1; fx += 0.1) {
          const x = box.left + box.width * fx;
          const py = box.top + box.height * fy;
          const hit = document.elementFromPoint(x, py);
          if (hit && (hit === element || element.contains(hit) || element.shadowRoot?.contains(hit))) return { x, y: py };
        }
      }
    }
    return null;
  };
  /** Every Ionic control in it has been drawn by its component (Ionic marks those "hydrated"). */
  const upgraded = (element) => [element, ...element.querySelectorAll('*')].every((e) => !e.localName.startsWith('ion-') || e.classList.contains('hydrated'));
  const eachFrame = (test) =>
    new Promise((resolve) => {
      const tick = () => {
        const found = test();
        if (found) resolve({ ...found, at: performance.now() });
        else requestAnimationFrame(tick);
      };
      tick();
    });
  /** The next task after the frame in which a test held: when the page can answer input again. */
  const afterFrame = (result) =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // An open port with a listener lives as long as the page: closed, the probe leaves nothing behind.
        channel.port1.close();
        resolve({ ...result, settled: performance.now() });
      };
      requestAnimationFrame(() => channel.port2.postMessage(null));
    });

  /** @type {Record<string, { at: number, settled: number, count: number }>} */
  const taken = {};
  window.bench = {
    taps,
    marks: taken,
    /** Watches for `selectors` as `whenShown` does and keeps the moment under `name` in `marks`. */
    mark: (name, selectors, count = 1) => {
      delete taken[name];
      void window.bench.whenShown(selectors, count).then((shown) => (taken[name] = shown));
    },
    /** Every script requested up to a moment, with its body's size as it came over the wire (compressed). */
    scriptsRequestedBy: (at) =>
      /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
        .filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname) && entry.startTime <= at)
        .map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize })),
    whenHittable: (selector) =>
      eachFrame(() => {
        const element = document.querySelector(selector);
        return element ? hitPoint(element) : null;
      }),
    /** Every selector matches a shown element; the last one at least `count` times, its last match fully drawn. */
    whenShown: (selectors, count = 1) =>
      eachFrame(() => {
        for (const selector of selectors.slice(0, -1)) {
          const element = document.querySelector(selector);
          if (!element || !onScreen(element)) return null;
        }
        const all = document.querySelectorAll(selectors.at(-1));
        if (all.length < count || !onScreen(all[0]) || !upgraded(all[all.length - 1])) return null;
        return { count: all.length };
      }).then(afterFrame),
  };
  for (const [name, selectors] of Object.entries(marks)) window.bench.mark(name, selectors);
}

