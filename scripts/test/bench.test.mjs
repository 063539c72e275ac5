// The benchmark's own pieces: the page copy that WebKit measures, with the probe first and allowed by the
// page's policy, and the medians, ratios and targets of the tables.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { figuresOf, targetsOf } from '../bench/bench-figures.mjs';
import { markedPage, pageScript } from '../bench/bench-page.mjs';

const POLICY = "default-src 'self'; script-src 'self' https://www.youtube.com; style-src 'self'";
/**
 * The head tag has an attribute and the policy stands before two page scripts, so the test covers
 * more than a bare head and has scripts that the probe must come before.
 */
const PAGE = `<!doctype html><html><head lang="en"><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${POLICY}"><script src="assets/shell.js"></script></head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>`;

test('the marked page runs the probe before anything else the page holds, allowed by its hash alone', () => {
  const script = pageScript({ goals: 3, firstOpenKey: 'a', goalsKey: 'b', marks: { first: ['app-root'] } });
  const marked = markedPage(PAGE, script);
  // The slice begins at the head's opening tag, so the `startsWith` below proves the probe's
  // place: directly after that tag, ahead of the charset, the policy and shell.js.
  const head = marked.slice(marked.indexOf('<head'), marked.indexOf('</head>'));
  assert.ok(head.startsWith(`<head lang="en"><script>${script}</script><meta charset`), head.slice(0, 80));
  // Takes the first `content` attribute in the page. That is the policy, because the charset meta
  // has none.
  const policy = marked.match(/content="([^"]*)"/)[1];
  // A policy hash covers the exact text between the script tags, so one character changed while
  // inserting the probe would give another digest here.
  const hash = createHash('sha256').update(script).digest('base64');
  // The replacement touches only the `script-src` directive, so `default-src` and `style-src` must
  // come through unchanged.
  assert.equal(policy, POLICY.replace("script-src 'self'", `script-src 'sha256-${hash}' 'self'`));
  // Only the probe was added.
  assert.equal(marked.replace(`<script>${script}</script>`, '').replace(` 'sha256-${hash}'`, ''), PAGE);
});

test('a page without a policy gets the probe alone; one without a head, or a probe that would end early, is refused', () => {
  const page = '<html><head><title>t</title></head><body></body></html>';
  assert.equal(markedPage(page, 'x()'), '<html><head><script>x()</script><title>t</title></head><body></body></html>');
  assert.throws(() => markedPage('<html><body></body></html>', 'x()'), /no <head>/);
  // An HTML parser ends an inline script at the first closing script tag, even inside a string
  // literal, so this probe would be cut in half.
  assert.throws(() => markedPage(page, 'a("</script>")'), /closing script tag/);
});

test('figures are the medians of each app, unknown runs left out, with their ratio', () => {
  // The app's `shownMs` sorts to 100, 200, 300 with median 200, and the reference's to 90, 100,
  // 110 with median 100, hence the ratio 2. For `tapMs` the app has one known run, 40, and the
  // reference none, so its median and the ratio are null.
  const runs = {
    app: [{ shownMs: 300, tapMs: null }, { shownMs: 100, tapMs: 40 }, { shownMs: 200, tapMs: null }],
    reference: [{ shownMs: 90, tapMs: null }, { shownMs: 110, tapMs: null }, { shownMs: 100, tapMs: null }],
  };
  // `heapMB` arrives as a finished figure in the second argument, so only its ratio is worked out:
  // 12 / 8 = 1.5.
  assert.deepEqual(figuresOf(runs, { heapMB: { app: 12, reference: 8 } }), {
    shownMs: { app: 200, reference: 100, ratio: 2 },
    tapMs: { app: 40, reference: null, ratio: null },
    heapMB: { app: 12, reference: 8, ratio: 1.5 },
  });
});

test('targets are read from the figures; one whose figure an engine lacks is left out', () => {
  const targets = [
    { name: 'shown', figures: ['shownMs'], met: (f) => f.shownMs.app <= f.shownMs.reference, distance: (f) => `${f.shownMs.app - f.shownMs.reference} ms over` },
    { name: 'fast', figures: ['fastMs'], met: (f) => f.fastMs.app <= f.fastMs.reference, distance: () => '' },
    { name: 'heap', figures: ['heapMB'], met: () => true, distance: () => '' },
  ];
  // `shown` misses by 200 - 100 and so carries a distance, while `fast` is met and carries none.
  // `heap` is dropped although its `met` returns true, because the reference figure is null.
  const figures = { shownMs: { app: 200, reference: 100 }, fastMs: { app: 1, reference: 2 }, heapMB: { app: 1, reference: null } };
  assert.deepEqual(targetsOf(targets, figures), [
    { target: 'shown', met: false, distance: '100 ms over' },
    { target: 'fast', met: true },
  ]);
});
