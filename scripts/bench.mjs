// Side-by-side benchmark: the release app against a bare Angular + Ionic app of three lazy tabs
// (bench/reference, built here with the app's own packages), both served compressed by the demo server,
// measured in turns in headless Chromium (390x844 phone viewport, processor slowed four times).
// Prints each figure with its ratio to the reference and the targets, and writes them to
// bench-results/bench.json. No pass or fail: figures only.
//
// Start figures, in ms from the start of navigation: wheelShownMs, the home's wheel on screen (the static
// shell's, until the app draws its own; the reference: its first tab); firstScreenDrawnMs, the home drawn by
// the app itself (the first download is every script before it); firstScreenUsableMs, when the first tap on
// the wheel (the reference: on its second tab) reached the page, for a tap that was then carried out;
// firstTapScreenShownMs, when that tap's screen was shown.
//
// BENCH_RUNS  fresh starts of each app (default 7)
// BENCH_PORT  port of the app with its content server (default 8899); the reference is served on the next one
// BENCH_HEAP_ROUNDS  rounds through every screen before the heap is read (default 50)
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from './build.mjs';
import { ensureChromium } from './chromium.mjs';
import { NG, TSX } from './tools.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8899);
const REFERENCE_PORT = PORT + 1;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const HEAP_ROUNDS = Number(process.env.BENCH_HEAP_ROUNDS ?? 50);
const GOALS = 1000;
const DEBUG = process.env.BENCH_DEBUG === '1';
const CPU_SLOWDOWN = 4;
const APP = `http://127.0.0.1:${PORT}/`;
const REFERENCE = `http://127.0.0.1:${REFERENCE_PORT}/`;

/** Targets of the app, each read from the medians. */
const TARGETS = [
  {
    name: 'home wheel usable <= 0.85x the reference first tab',
    met: (f) => f.firstScreenUsableMs.app <= 0.85 * f.firstScreenUsableMs.reference,
    distance: (f) => `${round(f.firstScreenUsableMs.app - 0.85 * f.firstScreenUsableMs.reference)} ms over`,
  },
  {
    name: 'first download <= reference + 25 kB compressed',
    met: (f) => f.scriptBytesBeforeFirstScreen.app <= f.scriptBytesBeforeFirstScreen.reference + 25_000,
    distance: (f) => `${kB(f.scriptBytesBeforeFirstScreen.app - f.scriptBytesBeforeFirstScreen.reference - 25_000)} over`,
  },
  {
    name: 'events cards <= one round trip + 100 ms',
    met: (f) => f.eventsCardsBeyondRoundTripMs.app <= 100,
    distance: (f) => `${round(f.eventsCardsBeyondRoundTripMs.app - 100)} ms over`,
  },
  {
    name: `My goals with ${GOALS} goals interactive <= 150 ms`,
    met: (f) => f.goalsTabToInteractiveMs.app <= 150,
    distance: (f) => `${round(f.goalsTabToInteractiveMs.app - 150)} ms over`,
  },
  {
    // The page's own objects; the reference's growth over the same rounds is the noise.
    name: `flat heap over ${HEAP_ROUNDS} rounds (objects grow <= the reference's + 1 point)`,
    met: (f) => f.heapObjectsGrowthPercent.app <= Math.max(f.heapObjectsGrowthPercent.reference, 0) + 1,
    distance: (f) => `objects grew ${f.heapObjectsGrowthPercent.app}% against ${f.heapObjectsGrowthPercent.reference}%`,
  },
];

const executablePath = ensureChromium();
const appDir = build({ configuration: 'production', outputPath: 'dist/bench', serverUrl: APP });
const referenceDir = buildReference();
// A later start without the banners dialog, which would cover the screens being measured.
const seedDir = mkdtempSync(join(tmpdir(), 'solvane-bench-seed-'));
cpSync('server/seed', seedDir, { recursive: true });
writeFileSync(join(seedDir, 'banners.json'), '[]\n');
const servers = [await startServer(PORT, appDir, seedDir), await startServer(REFERENCE_PORT, referenceDir, seedDir)];
const stopServers = () => {
  for (const server of servers) server.kill('SIGTERM');
  rmSync(seedDir, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(1));
process.once('exit', stopServers);

try {
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  const runs = { app: [], reference: [] };
  for (let run = 0; run < RUNS; run++) {
    // In turns, each going first every other run, so that neither gains from a warmer machine.
    const order = run % 2 === 0 ? ['reference', 'app'] : ['app', 'reference'];
    for (const which of order) runs[which].push(await measureStart(browser, which));
  }
  const heap = { app: await measureHeap(browser, 'app'), reference: await measureHeap(browser, 'reference') };
  await browser.close();

  const figures = {};
  for (const key of Object.keys(runs.app[0])) {
    figures[key] = { app: median(runs.app.map((r) => r[key])), reference: median(runs.reference.map((r) => r[key])) };
  }
  for (const key of Object.keys(heap.app)) figures[key] = { app: heap.app[key], reference: heap.reference[key] };
  for (const figure of Object.values(figures)) figure.ratio = ratio(figure.app, figure.reference);
  const targets = TARGETS.map((t) => ({ target: t.name, met: t.met(figures), ...(t.met(figures) ? {} : { distance: t.distance(figures) }) }));

  mkdirSync('bench-results', { recursive: true });
  const result = { date: new Date().toISOString(), runs: RUNS, heapRounds: HEAP_ROUNDS, cpuSlowdown: CPU_SLOWDOWN, goals: GOALS, figures, targets, all: runs, heap };
  writeFileSync('bench-results/bench.json', `${JSON.stringify(result, null, 2)}\n`);
  console.log(`\nMedians of ${RUNS} runs each, processor slowed ${CPU_SLOWDOWN}x (heap: ${HEAP_ROUNDS} rounds at full speed):`);
  console.table(Object.fromEntries(Object.entries(figures).map(([key, f]) => [key, { app: f.app, reference: f.reference, ratio: f.ratio }])));
  console.table(Object.fromEntries(targets.map((t) => [t.target, { met: t.met, distance: t.distance ?? '' }])));
  console.log('Written to bench-results/bench.json');
} finally {
  stopServers();
}

/** What each app offers for the same step. */
function screens(which) {
  return which === 'app'
    ? {
        base: APP,
        // The home's three wheel segments drawn by the app; the first download is what came before.
        firstScreen: ['app-priorities .segment-obey', 'app-priorities .segment-covenant', 'app-priorities .segment-establish'],
        // The wheel as first shown: the static shell's, until the app's own replaces it. A tap on its first
        // segment opens that priority.
        wheel: [':is(#app-shell, app-priorities) .segment-obey', ':is(#app-shell, app-priorities) .segment-covenant', ':is(#app-shell, app-priorities) .segment-establish'],
        firstTap: ':is(#app-shell, app-priorities) .segment-obey',
        firstTapLeadsTo: /\/priorities\/obey$/,
        firstTapShows: ['app-topic ion-title'],
        eventsTab: 'ion-tab-button[tab="news"]',
        events: 'app-news ion-card',
        goalsTab: 'ion-tab-button[tab="my-goals"]',
        goals: 'app-goals .goal-row',
      }
    : {
        base: REFERENCE,
        firstScreen: ['app-tab1 .tab-text'],
        wheel: ['app-tab1 .tab-text'],
        firstTap: 'ion-tab-button[tab="tab2"]',
        firstTapLeadsTo: /\/tabs\/tab2$/,
        firstTapShows: ['app-tab2 .tab-text'],
        eventsTab: 'ion-tab-button[tab="tab3"]',
        events: 'app-tab3 .tab-text',
        goalsTab: 'ion-tab-button[tab="tab2"]',
        goals: 'app-tab2 .tab-text',
      };
}

async function newPage(browser, { slow }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript(pageProbe, { goals: GOALS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

async function measureStart(browser, which) {
  const s = screens(which);
  const { context, page, cdp } = await newPage(browser, { slow: true });
  const eventsRequests = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (/wp-json\/wp\/v2\/events\?/.test(event.request.url)) eventsRequests.set(event.requestId, { sent: event.timestamp, done: null });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = eventsRequests.get(event.requestId);
    if (request) request.done = event.timestamp;
  });

  const step = (name) => DEBUG && console.log(`${which}: ${name}`);
  await page.goto(s.base, { waitUntil: 'commit' });
  step('loading');
  const drawnByApp = page.evaluate((selectors) => window.bench.whenShown(selectors), s.firstScreen);
  const shown = await page.evaluate((selectors) => window.bench.whenShown(selectors), s.wheel);
  step('first screen shown');
  const usable = await tapUntil(page, s.firstTap, s.firstTapLeadsTo);
  const tapShown = await page.evaluate((selectors) => window.bench.whenShown(selectors), s.firstTapShows);
  const drawn = await drawnByApp;
  step('first screen drawn by the app');
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
  const received = await page.evaluate((at) => window.bench.scriptsRequestedBy(at), drawn.at);
  if (DEBUG) console.log(received.map((r) => `${r.bytes} ${r.url}`).join('\n'));

  // Let the start settle (prepared screens, dialogs) before the tabs are timed.
  await page.waitForTimeout(2000);
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-modal, ion-alert')].map((overlay) => /** @type {HTMLIonModalElement} */ (overlay).dismiss())));
  await page.waitForTimeout(300);
  eventsRequests.clear();
  step('first screen tapped');
  const [events] = await tapToShown(page, s.eventsTab, [s.events]);
  const roundTrips = [...eventsRequests.values()].filter((r) => r.done !== null).map((r) => (r.done - r.sent) * 1000);
  const roundTrip = which === 'app' ? (roundTrips[0] ?? null) : null;

  step('events shown');
  await page.waitForTimeout(1000);
  // The first goals drawn and answering taps; then every goal on the page.
  const [goalsReady, goalsAll] = await tapToShown(page, s.goalsTab, [s.goals], [1, which === 'app' ? GOALS : 1]);

  await context.close();
  return {
    firstContentfulPaintMs: round(fcp),
    wheelShownMs: round(shown.at),
    firstScreenDrawnMs: round(drawn.at),
    firstScreenUsableMs: round(usable),
    firstTapScreenShownMs: round(tapShown.at),
    scriptBytesBeforeFirstScreen: received.reduce((sum, r) => sum + r.bytes, 0),
    scriptRequestsBeforeFirstScreen: received.length,
    eventsTabToCardsMs: round(events),
    eventsRoundTripMs: round(roundTrip),
    eventsCardsBeyondRoundTripMs: roundTrip === null ? null : round(events - roundTrip),
    goalsTabToInteractiveMs: round(goalsReady),
    goalsTabToLastGoalMs: round(goalsAll),
  };
}

/**
 * Taps the element as soon as it can be hit and gives the moment at which the tap reached the page. A tap
 * counts once it leads to its address; one that still finds no answer (a control not ready yet) is repeated,
 * and the repeat's moment counts.
 */
async function tapUntil(page, selector, leadsTo) {
  for (let attempt = 0; attempt < 10; attempt++) {
    const point = await page.evaluate((sel) => window.bench.whenHittable(sel), selector);
    await page.touchscreen.tap(point.x, point.y);
    const tapped = await page.evaluate(() => window.bench.taps.at(-1));
    try {
      await page.waitForURL(leadsTo, { timeout: 3000 });
      return tapped;
    } catch {
      // No answer to that tap: tap again.
    }
  }
  throw new Error(`${selector} never answered a tap`);
}

/**
 * From a tap on the element to the frame that shows `selectors` and the task after it. Each of `counts`
 * (at least that many matches of the last selector, the last one fully drawn) gives its own figure.
 */
async function tapToShown(page, tapSelector, selectors, counts = [1]) {
  const point = await page.evaluate((sel) => window.bench.whenHittable(sel), tapSelector);
  const shown = counts.map((count) => page.evaluate(([sels, n]) => window.bench.whenShown(sels, n), [selectors, count]));
  await page.touchscreen.tap(point.x, point.y);
  if (DEBUG) {
    const timer = setTimeout(async () => {
      console.log('still waiting for', selectors, await page.evaluate((sels) => sels.map((sel) => `${sel}: ${document.querySelectorAll(sel).length}`).join(', '), selectors), page.url());
      await page.screenshot({ path: 'bench-results/waiting.png' });
    }, 10_000);
    void Promise.all(shown).finally(() => clearTimeout(timer));
  }
  const settled = (await Promise.all(shown)).map((s) => s.settled);
  const tapped = await page.evaluate(() => window.bench.taps.at(-1));
  return settled.map((at) => at - tapped);
}

/** Rounds through every tab and a detail at full speed; the heap after garbage collection at round 10 and at the last. */
async function measureHeap(browser, which) {
  const { context, page, cdp } = await newPage(browser, { slow: false });
  const base = which === 'app' ? APP : REFERENCE;
  const steps =
    which === 'app'
      ? [
          ['ion-tab-button[tab="my-goals"]', 'app-goals .goal-row'],
          ['ion-tab-button[tab="news"]', 'app-news ion-card'],
          ['app-news ion-card', 'app-detail'],
          ['ion-tab-button[tab="news"]', 'app-news ion-card'],
          ['ion-tab-button[tab="priorities"]', 'app-priorities .segment-obey'],
        ]
      : [
          ['ion-tab-button[tab="tab2"]', 'app-tab2 .tab-text'],
          ['ion-tab-button[tab="tab3"]', 'app-tab3 .tab-text'],
          ['ion-tab-button[tab="tab1"]', 'app-tab1 .tab-text'],
        ];
  await page.goto(base);
  await page.evaluate((sel) => window.bench.whenShown([sel]), which === 'app' ? 'app-priorities .segment-obey' : 'app-tab1 .tab-text');
  let atTen = null;
  for (let round = 1; round <= HEAP_ROUNDS; round++) {
    for (const [tap, shown] of steps) await tapToShown(page, tap, [shown]);
    if (round === Math.min(10, HEAP_ROUNDS)) atTen = await usedHeap(cdp);
  }
  const atEnd = await usedHeap(cdp);
  await context.close();
  const growth = (key) => Math.round(((atEnd[key] - atTen[key]) / atTen[key]) * 1000) / 10;
  return {
    heapAfterRoundsMB: Math.round(atEnd.used / 1e4) / 100,
    heapGrowthPercent: growth('used'),
    heapObjectsMB: Math.round(atEnd.objects / 1e4) / 100,
    heapObjectsGrowthPercent: growth('objects'),
  };
}

/**
 * The heap after garbage collection: all of it, and the page's own objects alone, read from a heap snapshot
 * without the compiled code and the browser's own records (network and paint timings), which grow as the
 * engine optimises hot code and the debugger keeps what it saw.
 */
async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (!['code', 'native', 'hidden'].includes(types[nodes[i + typeAt]])) objects += nodes[i + sizeAt];
  }
  return { used: usedSize, objects };
}

/**
 * Runs in the page before its own scripts: notes every tap and waits, frame by frame, for elements to be
 * shown. Fills My goals with `goals` goals and marks the start as a later one (no welcome dialog).
 */
function pageProbe({ goals }) {
  localStorage.setItem('CapacitorStorage.first_open', JSON.stringify('1/1/2026'));
  const list = Array.from({ length: goals }, (_, id) => ({
    id,
    title: `Goal ${id + 1}`,
    description: `What I will do, step ${id + 1}.`,
    type: id % 3 === 2 ? 'family' : 'personal',
    checked: id % 4 === 0,
  }));
  localStorage.setItem('CapacitorStorage.topic-obey-goals', JSON.stringify(list));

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
      channel.port1.onmessage = () => resolve({ ...result, settled: performance.now() });
      requestAnimationFrame(() => channel.port2.postMessage(null));
    });

  window.bench = {
    taps,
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
}

function buildReference() {
  const result = spawnSync(process.execPath, [`../../${NG}`, 'build', '--progress=false'], { cwd: 'bench/reference', stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`reference app build failed (${result.status})`);
  return 'dist/bench-reference/browser';
}

function startServer(port, dir, seed) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TSX, 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), APP_DIR: dir, SEED_DIR: seed, FAULT: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`demo server on ${port} exited (${code})`)));
  });
}

function median(values) {
  const known = values.filter((v) => v !== null && v !== undefined).sort((a, b) => a - b);
  return known.length ? known[Math.floor(known.length / 2)] : null;
}

function ratio(app, reference) {
  return app === null || !reference ? null : Math.round((app / reference) * 100) / 100;
}

function round(value) {
  return value === null || value === undefined ? null : Math.round(value);
}

function kB(bytes) {
  return `${Math.round(bytes / 100) / 10} kB`;
}
