// Side-by-side benchmark: the release app against a bare Angular + Ionic app of three lazy tabs
// (bench/reference, built here with the app's own packages), both served compressed by the demo server,
// measured in turns in each engine a phone uses: headless Chromium (390x844 phone viewport, processor slowed
// four times), then WebKit (WebKitGTK's MiniBrowser through its WebDriver, 390x844, bench-webkit.mjs).
// Prints, for each engine, each figure with its ratio to the reference, the targets (each a ratio to the
// reference in the same run and engine), and for Chromium where the time goes (a CPU profile of each step,
// self time by package), and writes them to bench-results/bench.json and bench-results/bench.md. No pass
// or fail: figures only.
//
// Each run makes three fresh starts of each app. In the first, nobody taps at first sight; its figures, in
// ms from the start of navigation: wheelShownMs, the home's wheel on screen (the static shell's, until the app
// draws its own; the reference: its first tab); firstScreenDrawnMs, the home drawn by the app itself (the first
// download is every script before it); then the tabs. In the second, the wheel's first segment (the
// reference: its second tab) is touched as soon as it can be hit: firstTapTakenMs, when the tap reached the
// page, for a tap that was then carried out; firstTapScreenShownMs, when its screen was shown (the static
// shell's at first, which shows a tapped priority at once); firstTapToScreenMs, the wait between the two;
// firstTapAppScreenMs, when the app's own screen was in its place, the shell gone. The third is the second with
// a click of the mouse (firstClick...): DevTools' emulated touch reaches a page that is busy starting later
// than a click does.
//
// In WebKit, whose WebDriver has the pointer only, each run makes two fresh starts of each app: the first
// without a tap (the first screen, then the tabs), the second with a click at first sight; no heap or profile.
//
// BENCH_RUNS  fresh starts of each app (default 7)
// BENCH_ENGINES  the engines to measure, comma-separated (default chromium,webkit)
// BENCH_WEBDRIVER_PORT  port of WebKit's WebDriver (default BENCH_PORT + 2)
// BENCH_PROFILE_RUNS  further starts of each app with the CPU profiler on, whose figures are left out: the
//   profiler slows the page (default 3)
// BENCH_PORT  port of the app with its content server (default 8899); the reference is served on the next one
// BENCH_HEAP_ROUNDS  rounds through every screen before the heap is read (default 50)
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { storeKey } from '../../e2e/store.ts';
import { figuresOf, median, table, targetsOf } from './bench-figures.mjs';
import { markedCopy, pageScript } from './bench-page.mjs';
import { mainThreadTime, navigationStartUs, originReader, selfTime, startProfile, TRACE_CATEGORIES } from './bench-profile.mjs';
import { measureFirstTapWebKit, measureStartWebKit, startWebKit } from './bench-webkit.mjs';
import { build } from '../build/build.mjs';
import { ensureChromium } from '../lib/chromium.mjs';
import { NG, TSX } from '../lib/tools.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8899);
const REFERENCE_PORT = PORT + 1;
const WEBDRIVER_PORT = Number(process.env.BENCH_WEBDRIVER_PORT ?? PORT + 2);
const ENGINES = (process.env.BENCH_ENGINES ?? 'chromium,webkit').split(',');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PROFILE_RUNS = Number(process.env.BENCH_PROFILE_RUNS ?? 3);
const HEAP_ROUNDS = Number(process.env.BENCH_HEAP_ROUNDS ?? 50);
const GOALS = 1000;
const DEBUG = process.env.BENCH_DEBUG === '1';
const CPU_SLOWDOWN = 4;
const APP = `http://127.0.0.1:${PORT}/`;
const REFERENCE = `http://127.0.0.1:${REFERENCE_PORT}/`;
/** Entries of each profile table. */
const TOP_ENTRIES = 12;

/** `figure` of the app at most `factor` times the reference's in the same run. */
const atMost = (factor, figure, name) => ({
  name: `${name} <= ${factor}x the reference's`,
  figures: [figure],
  met: (f) => f[figure].app <= factor * f[figure].reference,
  distance: (f) => `${f[figure].ratio}x, ${round(f[figure].app - factor * f[figure].reference)} ms over`,
});

/**
 * Targets of the app, each read from the medians. The reference's tab switch is its switch to a tab not
 * shown before (its third), whose screen is prepared in the background as the app's are; the events
 * target adds the app's own round trip for its list, measured in the same run (the reference fetches nothing).
 */
const TARGETS = [
  atMost(0.9, 'firstTapScreenShownMs', 'a tap at first sight: its screen shown'),
  atMost(0.9, 'firstClickScreenShownMs', 'a click at first sight: its screen shown'),
  atMost(0.5, 'wheelShownMs', 'the wheel shown (the start shell\'s at first)'),
  atMost(1, 'firstScreenDrawnMs', 'first screen drawn by the app'),
  {
    name: "events tab to cards <= 1.5x the reference's tab switch + the round trip",
    figures: ['eventsTabToCardsMs'],
    met: (f) => f.eventsTabToCardsMs.app <= 1.5 * f.eventsTabToCardsMs.reference + (f.eventsRoundTripMs.app ?? 0),
    distance: (f) => `${round(f.eventsTabToCardsMs.app - 1.5 * f.eventsTabToCardsMs.reference - (f.eventsRoundTripMs.app ?? 0))} ms over`,
  },
  atMost(1.5, 'goalsTabToInteractiveMs', `My goals with ${GOALS} goals interactive`),
  atMost(4, 'goalsTabToLastGoalMs', `My goals with ${GOALS} goals: the last goal on the page`),
  {
    // The page's own objects; the reference's growth over the same rounds is the noise.
    name: `heap over ${HEAP_ROUNDS} rounds: objects grow <= the reference's + 1 point`,
    figures: ['heapObjectsGrowthPercent'],
    met: (f) => f.heapObjectsGrowthPercent.app <= Math.max(f.heapObjectsGrowthPercent.reference, 0) + 1,
    distance: (f) => `objects grew ${f.heapObjectsGrowthPercent.app}% against ${f.heapObjectsGrowthPercent.reference}%`,
  },
  {
    name: "first download <= the reference's + 25 kB compressed",
    figures: ['scriptBytesBeforeFirstScreen'],
    met: (f) => f.scriptBytesBeforeFirstScreen.app <= f.scriptBytesBeforeFirstScreen.reference + 25_000,
    distance: (f) => `${kB(f.scriptBytesBeforeFirstScreen.app - f.scriptBytesBeforeFirstScreen.reference - 25_000)} over`,
  },
];

/** The profiled steps, each from its start to its end, as the profile tables name them. */
const STEPS = {
  firstScreen: 'start to the first screen drawn',
  firstTap: 'start to the first tap\'s screen drawn by the app',
  eventsTab: 'events tab (reference: tab switch) to its cards',
  goalsTab: `My goals (${GOALS} goals; reference: tab switch) to the last goal`,
};

const executablePath = ENGINES.includes('chromium') ? ensureChromium() : null;
const appDir = withoutMapComments(build({ configuration: 'production', outputPath: 'dist/bench', serverUrl: APP, sourceMap: true }));
const referenceDir = withoutMapComments(buildReference());
const origins = { app: originReader(appDir), reference: originReader(referenceDir) };
// A later start without the banners dialog, which would cover the screens being measured.
const seedDir = mkdtempSync(join(tmpdir(), 'solvane-bench-seed-'));
cpSync('server/seed', seedDir, { recursive: true });
writeFileSync(join(seedDir, 'banners.json'), '[]\n');
// Served with the probe first in the page, for WebKit; Chromium runs its own copy before the page instead.
const served = { app: markedCopy(appDir, probeOf('app')), reference: markedCopy(referenceDir, probeOf('reference')) };
const servers = [await startServer(PORT, served.app, seedDir), await startServer(REFERENCE_PORT, served.reference, seedDir)];
const stopServers = () => {
  for (const server of servers) server.kill('SIGTERM');
  for (const dir of [seedDir, ...Object.values(served)]) rmSync(dir, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(1));
process.once('exit', stopServers);

try {
  const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  const result = { date: new Date().toISOString(), runs: RUNS, goals: GOALS };
  const report = [];
  if (ENGINES.includes('chromium')) {
    const chromiumResult = await benchChromium();
    result.chromium = { ...chromiumResult, load: load() };
    report.push(
      `Chromium, processor slowed ${CPU_SLOWDOWN}x: medians of ${RUNS} runs each (heap: ${HEAP_ROUNDS} rounds at full speed); load average ${result.chromium.load}.`,
      ...figureTables(chromiumResult),
    );
  }
  if (ENGINES.includes('webkit')) {
    const webkit = await startWebKit(WEBDRIVER_PORT);
    if (webkit.missing) report.push(`WebKit not measured: ${webkit.missing.join(', ')} not installed (Debian: webkit2gtk-driver, xvfb).`);
    else {
      const webkitResult = await benchWebKit(webkit);
      result.webkit = { ...webkitResult, load: load() };
      report.push(
        `WebKit (${webkitResult.version}, rendering in software under Xvfb, no throttling): medians of ${RUNS} runs each; load average ${result.webkit.load}.`,
        ...figureTables(webkitResult),
      );
    }
  }
  if (result.chromium?.profile) report.push(...profileTables(result.chromium.profile));
  mkdirSync('bench-results', { recursive: true });
  writeFileSync('bench-results/bench.json', `${JSON.stringify(result, null, 2)}\n`);
  const text = report.join('\n\n');
  writeFileSync('bench-results/bench.md', `${text}\n`);
  console.log(`\n${text}\n\nWritten to bench-results/bench.json and bench-results/bench.md`);
} finally {
  stopServers();
}

/** The probe in the served page of `which`: watches from the start for what the WebKit half reads. */
function probeOf(which) {
  const s = screens(which);
  const marks = { wheel: s.wheel, firstScreen: s.firstScreen, firstTapShows: s.firstTapShows, firstTapAppShows: s.firstTapAppShows };
  return pageScript({ ...probeSettings(), marks });
}

function probeSettings() {
  return { goals: GOALS, firstOpenKey: storeKey('first_open'), goalsKey: storeKey('topic-obey-goals') };
}

/** An engine's figures and targets as the report's two tables. */
function figureTables({ figures, targets }) {
  return [
    table(['figure', 'app', 'reference', 'app / reference'], Object.entries(figures).map(([key, f]) => [`\`${key}\``, f.app, f.reference, f.ratio])),
    table(['target', 'met', 'distance'], targets.map((t) => [t.target, t.met ? 'yes' : 'no', t.distance ?? ''])),
  ];
}

async function benchChromium() {
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  const runs = { app: [], reference: [] };
  const profiles = { app: [], reference: [] };
  for (let run = 0; run < RUNS + PROFILE_RUNS; run++) {
    const profiled = run >= RUNS;
    for (const which of turns(run)) {
      const start = await measureStart(browser, which, profiled);
      const touch = await measureFirstTap(browser, which, { profiled });
      if (profiled) profiles[which].push({ ...start.profile, ...touch.profile });
      else runs[which].push({ ...start.figures, ...touch.figures, ...(await measureFirstTap(browser, which, { click: true })).figures });
    }
  }
  const heap = { app: await measureHeap(browser, 'app'), reference: await measureHeap(browser, 'reference') };
  await browser.close();
  const heapFigures = Object.fromEntries(Object.keys(heap.app).map((key) => [key, { app: heap.app[key], reference: heap.reference[key] }]));
  const figures = figuresOf(runs, heapFigures);
  const profile = PROFILE_RUNS > 0 ? { app: summarise(profiles.app), reference: summarise(profiles.reference) } : null;
  return { cpuSlowdown: CPU_SLOWDOWN, profileRuns: PROFILE_RUNS, heapRounds: HEAP_ROUNDS, figures, targets: targetsOf(TARGETS, figures), profile, all: runs, heap };
}

async function benchWebKit(webkit) {
  try {
    const runs = { app: [], reference: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const which of turns(run)) {
        const s = screens(which);
        const figures = { ...(await webkit.measured(() => measureStartWebKit(webkit, s, GOALS))), ...(await webkit.measured(() => measureFirstTapWebKit(webkit, s))) };
        runs[which].push(Object.fromEntries(Object.entries(figures).map(([key, value]) => [key, round(value)])));
        if (DEBUG) console.log(`webkit ${which}`, runs[which].at(-1));
      }
    }
    const figures = figuresOf(runs);
    return { version: webkit.version, figures, targets: targetsOf(TARGETS, figures), all: runs };
  } finally {
    webkit.stop();
  }
}

/** The apps in turns, each going first every other run, so that neither gains from a warmer machine. */
function turns(run) {
  return run % 2 === 0 ? ['reference', 'app'] : ['app', 'reference'];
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
        // The tapped priority's screen: the static shell's, shown at once, until the app's own is in its place.
        firstTapShows: [':is(#app-shell .shell-topic .shell-title, app-topic ion-title)'],
        firstTapAppShows: ['body:not(:has(#app-shell)) app-topic ion-title'],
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
        firstTapAppShows: ['app-tab2 .tab-text'],
        // Its switch to a tab not shown before; then back to one already shown.
        eventsTab: 'ion-tab-button[tab="tab3"]',
        events: 'app-tab3 .tab-text',
        goalsTab: 'ion-tab-button[tab="tab2"]',
        goals: 'app-tab2 .tab-text',
      };
}

async function newPage(browser, { slow }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript({ content: pageScript(probeSettings()) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/** One fresh start without a tap at first sight, and the tabs after it; with `profiled`, the CPU profile of each step. */
async function measureStart(browser, which, profiled) {
  const s = screens(which);
  const origin = origins[which];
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
  const startRecording = await recording(browser, page, cdp, profiled);
  await page.goto(s.base, { waitUntil: 'commit' });
  const navigationStart = profiled ? await navigationStartUs(cdp) : 0;
  step('loading');
  const drawnByApp = page.evaluate((selectors) => window.bench.whenShown(selectors), s.firstScreen);
  const shown = await page.evaluate((selectors) => window.bench.whenShown(selectors), s.wheel);
  step('first screen shown');
  const drawn = await drawnByApp;
  const { profile: startProfileData, trace } = await startRecording.stop();
  step('first screen drawn by the app');
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
  // The first download: what the start fetches before its first screen.
  const received = await page.evaluate((at) => window.bench.scriptsRequestedBy(at), drawn.at);
  if (DEBUG) console.log(received.map((r) => `${r.bytes} ${r.url}`).join('\n'));
  const at = (ms) => navigationStart + ms * 1000;
  const profile = profiled && {
    firstScreen: selfTime(startProfileData, origin, at(0), at(drawn.at)),
    // The main thread's work by kind: what the profile's "(program)" holds.
    firstScreenThread: mainThreadTime(trace, at(0), at(drawn.at)),
    scripts: received.map((r) => ({ script: new URL(r.url).pathname.replace(/^\//, ''), bytes: r.bytes })),
  };

  // Let the start settle (prepared screens, dialogs) before the tabs are timed.
  await page.waitForTimeout(2000);
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-modal, ion-alert')].map((overlay) => /** @type {HTMLIonModalElement} */ (overlay).dismiss())));
  await page.waitForTimeout(300);
  eventsRequests.clear();
  step('first screen tapped');
  const eventsRecording = await recording(browser, page, cdp, profiled);
  const [events] = await tapToShown(page, s.eventsTab, [s.events]);
  const { profile: eventsProfile, trace: eventsTrace } = await eventsRecording.stop();
  if (profile) {
    const eventsTapped = await page.evaluate(() => window.bench.taps.at(-1));
    profile.eventsTab = selfTime(eventsProfile, origin);
    profile.eventsTabThread = mainThreadTime(eventsTrace, at(eventsTapped), at(eventsTapped + events));
  }
  const roundTrips = [...eventsRequests.values()].filter((r) => r.done !== null).map((r) => (r.done - r.sent) * 1000);
  const roundTrip = which === 'app' ? (roundTrips[0] ?? null) : null;

  step('events shown');
  await page.waitForTimeout(1000);
  // The first goals drawn and answering taps; then every goal on the page.
  const goalsRecording = await recording(browser, page, cdp, profiled, { trace: false });
  const [goalsReady, goalsAll] = await tapToShown(page, s.goalsTab, [s.goals], [1, which === 'app' ? GOALS : 1]);
  const { profile: goalsProfile } = await goalsRecording.stop();
  if (profile) profile.goalsTab = selfTime(goalsProfile, origin);

  await context.close();
  const figures = {
    firstContentfulPaintMs: round(fcp),
    wheelShownMs: round(shown.at),
    firstScreenDrawnMs: round(drawn.at),
    scriptBytesBeforeFirstScreen: received.reduce((sum, r) => sum + r.bytes, 0),
    scriptRequestsBeforeFirstScreen: received.length,
    eventsTabToCardsMs: round(events),
    eventsRoundTripMs: round(roundTrip),
    eventsCardsBeyondRoundTripMs: roundTrip === null ? null : round(events - roundTrip),
    // The reference's tab switch (to a tab not shown before) is its events figure.
    goalsTabToInteractiveMs: round(which === 'app' ? goalsReady : events),
    goalsTabToLastGoalMs: round(which === 'app' ? goalsAll : events),
    tabReturnMs: which === 'app' ? null : round(goalsReady),
  };
  return { figures, profile };
}

/**
 * With `profiled`, starts Chromium's CPU profiler and, unless `trace` is false, a trace of the renderer; `stop`
 * ends both and gives the profile and the trace's events (null and none without `profiled`).
 */
async function recording(browser, page, cdp, profiled, { trace = true } = {}) {
  if (!profiled) return { stop: async () => ({ profile: null, trace: [] }) };
  const profiler = await startProfile(cdp);
  if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  return {
    stop: async () => ({
      profile: await profiler.stop(),
      trace: trace ? JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents : [],
    }),
  };
}

/**
 * A fresh start with a tap at first sight, on the wheel's first segment (the reference: its second tab): when
 * the tap reached the page and when its screen was shown, the start shell's or the app's, and the app's own;
 * with `profiled`, the CPU profile and trace from the start to the app's own screen. With `click`, the tap is a
 * click of the mouse, which reaches a page busy starting as soon as its thread is free, where DevTools'
 * emulated touch waits for the page to acknowledge each event of the touch before it sends the next.
 */
async function measureFirstTap(browser, which, { profiled = false, click = false } = {}) {
  const s = screens(which);
  const { context, page, cdp } = await newPage(browser, { slow: true });
  const tapRecording = await recording(browser, page, cdp, profiled);
  await page.goto(s.base, { waitUntil: 'commit' });
  const navigationStart = profiled ? await navigationStartUs(cdp) : 0;
  await page.evaluate((selectors) => window.bench.whenShown(selectors), s.wheel);
  // Watched from before the tap: the shell shows a tapped priority before the address changes.
  const shownWatch = page.evaluate((selectors) => window.bench.whenShown(selectors), s.firstTapShows);
  const appShownWatch = page.evaluate((selectors) => window.bench.whenShown(selectors), s.firstTapAppShows);
  const { tapped } = await tapUntil(page, s.firstTap, s.firstTapLeadsTo, click ? (point) => page.mouse.click(point.x, point.y) : undefined);
  const [shown, appShown] = await Promise.all([shownWatch, appShownWatch]);
  let profile = null;
  const { profile: data, trace } = await tapRecording.stop();
  if (profiled) {
    const at = (ms) => navigationStart + ms * 1000;
    profile = { firstTap: selfTime(data, origins[which], at(0), at(appShown.at)), firstTapThread: mainThreadTime(trace, at(0), at(appShown.at)) };
  }
  await context.close();
  const name = click ? 'firstClick' : 'firstTap';
  return {
    figures: {
      [`${name}TakenMs`]: round(tapped),
      [`${name}ScreenShownMs`]: round(shown.at),
      [`${name}ToScreenMs`]: round(shown.at - tapped),
      [`${name}AppScreenMs`]: round(appShown.at),
    },
    profile,
  };
}

/**
 * Taps the element as soon as it can be hit and gives the moment at which the tap reached the page. A tap
 * counts once it leads to its address; one that still finds no answer (a control not ready yet) is repeated,
 * and the repeat's moment counts. `tap` makes the tap: a touch unless told otherwise.
 */
async function tapUntil(page, selector, leadsTo, tap = (point) => page.touchscreen.tap(point.x, point.y)) {
  for (let attempt = 0; attempt < 10; attempt++) {
    const point = await page.evaluate((sel) => window.bench.whenHittable(sel), selector);
    await tap(point);
    const tapped = await page.evaluate(() => window.bench.taps.at(-1));
    try {
      await page.waitForURL(leadsTo, { timeout: 3000 });
      return { tapped };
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

/**
 * The profiles of every run as tables: for each step, the median self time of each package, and the
 * entries (function and where it is defined) with the most self time on average.
 */
function summarise(profiles) {
  const steps = {};
  for (const key of Object.keys(STEPS)) {
    const packages = new Set(profiles.flatMap((p) => Object.keys(p[key].byPackage)));
    const entries = new Set(profiles.flatMap((p) => Object.keys(p[key].byEntry)));
    const mean = (name) => profiles.reduce((sum, p) => sum + (p[key].byEntry[name] ?? 0), 0) / profiles.length;
    steps[key] = {
      byPackage: Object.fromEntries(
        [...packages].map((name) => [name, round1(median(profiles.map((p) => p[key].byPackage[name] ?? 0)))]).sort((a, b) => b[1] - a[1]),
      ),
      topEntries: [...entries].map((name) => [name, round1(mean(name))]).sort((a, b) => b[1] - a[1]).slice(0, TOP_ENTRIES),
    };
  }
  const thread = {};
  for (const key of ['firstScreenThread', 'firstTapThread', 'eventsTabThread']) {
    const kinds = new Set(profiles.flatMap((p) => Object.keys(p[key])));
    thread[key] = Object.fromEntries([...kinds].map((kind) => [kind, round1(median(profiles.map((p) => p[key][kind] ?? 0)))]).sort((x, y) => y[1] - x[1]));
  }
  // The scripts loaded before the first screen, with the self time of their code before it.
  const scripts = profiles[0].scripts.map(({ script, bytes }) => ({
    script,
    bytes,
    selfMs: round1(median(profiles.map((p) => p.firstScreen.byScript[script] ?? 0))),
  }));
  return { steps, thread, scripts };
}

function profileTables(profile) {
  const tables = [];
  for (const [key, title] of Object.entries(STEPS)) {
    const app = profile.app.steps[key].byPackage;
    const reference = profile.reference.steps[key].byPackage;
    const names = [...new Set([...Object.keys(app), ...Object.keys(reference)])].sort((a, b) => (app[b] ?? 0) + (reference[b] ?? 0) - (app[a] ?? 0) - (reference[a] ?? 0));
    const total = (byPackage) => round1(Object.values(byPackage).reduce((sum, ms) => sum + ms, 0));
    tables.push(
      `Self time by package, ${title} (ms, median of the runs, processor slowed ${CPU_SLOWDOWN}x):`,
      table(['package', 'app', 'reference'], [...names.map((name) => [name, app[name] ?? 0, reference[name] ?? 0]), ['all', total(app), total(reference)]]),
    );
    for (const which of ['app', 'reference']) {
      tables.push(`Top self-time entries of the ${which}, ${title} (ms, mean of the runs):`, table(['entry', 'ms'], profile[which].steps[key].topEntries));
    }
  }
  for (const [key, title] of [['firstScreenThread', STEPS.firstScreen], ['firstTapThread', STEPS.firstTap], ['eventsTabThread', STEPS.eventsTab]]) {
    const app = profile.app.thread[key];
    const reference = profile.reference.thread[key];
    const kinds = [...new Set([...Object.keys(app), ...Object.keys(reference)])];
    const total = (byKind) => round1(Object.values(byKind).reduce((sum, ms) => sum + ms, 0));
    tables.push(
      `Main thread by kind of work, ${title} (ms, median; from a trace of the same starts):`,
      table(['work', 'app', 'reference'], [...kinds.map((kind) => [kind, app[kind] ?? 0, reference[kind] ?? 0]), ['all', total(app), total(reference)]]),
    );
  }
  for (const which of ['app', 'reference']) {
    tables.push(
      `Scripts of the ${which} before its first screen (compressed size; self time of their code up to the first screen, median):`,
      table(['script', 'kB', 'self ms'], profile[which].scripts.map((s) => [s.script, Math.round(s.bytes / 100) / 10, s.selfMs])),
    );
  }
  return tables;
}

/**
 * Leaves a build's source maps beside its scripts but takes their address out of the scripts, so that the
 * scripts are the bytes of a build without maps: the profile reads the maps from the disk.
 */
function withoutMapComments(dir) {
  for (const name of readdirSync(dir)) {
    if (!/\.(m?js|css)$/.test(name)) continue;
    const file = join(dir, name);
    const text = readFileSync(file, 'utf8');
    const bare = text.replace(/\n?\/[/*]# sourceMappingURL=[^\n]*?(\*\/)?\s*$/, '');
    if (bare !== text) writeFileSync(file, bare);
  }
  return dir;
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
 * without the compiled code and the browser's own records (network and paint timings, the console's copies
 * of what the debug log was given), which grow as the engine optimises hot code and the debugger keeps what
 * it saw.
 */
async function usedHeap(cdp) {
  // The inspector keeps every debug log line's arguments for its console; a phone keeps none of them.
  await cdp.send('Runtime.discardConsoleEntries');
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

function buildReference() {
  const result = spawnSync(process.execPath, [`../../${NG}`, 'build', '--progress=false', '--source-map'], { cwd: 'bench/reference', stdio: 'inherit' });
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

function round1(value) {
  return value === null || value === undefined ? null : Math.round(value * 10) / 10;
}

function round(value) {
  return value === null || value === undefined ? null : Math.round(value);
}

function kB(bytes) {
  return `${Math.round(bytes / 100) / 10} kB`;
}
