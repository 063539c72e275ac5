// The benchmark's WebKit half: Debian's WebKitGTK MiniBrowser through its WebDriver, as the WebKit suite
// drives it (scripts/webkit.mjs), its page 390x844. WebDriver cannot add a script before a page loads, so
// the bench serves a copy of each build whose page has the probe (bench-page.mjs) as the first element of
// its <head>; the probe takes its marks itself from the start and the bench reads them afterwards. Each
// start is a new browser session, whose profile is a fresh one (cold caches, empty store).
import { Builder, Origin } from 'selenium-webdriver';
import { fitPage } from '../../e2e/webkit/webkit.ts';
import { ensureWebKit, gtkConfig, startGroup, waitFor, webKitVersion } from '../suites/webkit.mjs';

const WAIT_MS = 30_000;
const POLL_MS = 20;

/** The longest one measured start may take: past it, the driver or its browser is taken to hang. */
const START_LIMIT_MS = 120_000;
const ATTEMPTS = 3;

/**
 * Starts WebKitWebDriver under a virtual display on `port`. Gives { missing } when WebKit is not installed,
 * else { version, newSession, measured, stop }: `newSession()` opens a MiniBrowser whose page is a phone's.
 */
export async function startWebKit(port) {
  const found = ensureWebKit();
  if (found.missing) return { missing: found.missing };
  const version = webKitVersion(found.xvfbRun, found.browser);
  const config = gtkConfig();
  const url = `http://127.0.0.1:${port}`;
  const startDriver = async () => {
    const group = startGroup(found.xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', found.driver, `--port=${port}`], { ...process.env, XDG_CONFIG_HOME: config }, 'ignore');
    await waitFor(`${url}/status`, 'WebKitWebDriver', group.child);
    return group;
  };
  let driver = await startDriver();
  return {
    version,
    /** A new session at `base`'s origin; the page loads without WebDriver waiting for it, so taps can come early. */
    newSession: async (base) => {
      const session = await new Builder()
        .usingServer(url)
        .withCapabilities({ browserName: 'MiniBrowser', pageLoadStrategy: 'none', 'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] } })
        .build();
      await fitPage(session, base);
      return session;
    },
    /**
     * The figures of `measure()`, made again with a new driver when it fails or hangs: a browser that dies
     * while it starts leaves the driver's request for a session unanswered for ever.
     */
    measured: async (measure) => {
      for (let attempt = 1; ; attempt++) {
        let timer;
        const limit = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`no figures within ${START_LIMIT_MS / 1000} s`)), START_LIMIT_MS)));
        try {
          return await Promise.race([measure(), limit]);
        } catch (error) {
          if (attempt === ATTEMPTS) throw error;
          console.log(`WebKit: ${error instanceof Error ? error.message : error}; again with a new driver`);
          driver.stop();
          if (driver.child.exitCode === null) await new Promise((resolve) => driver.child.once('exit', resolve));
          driver = await startDriver();
        } finally {
          clearTimeout(timer);
        }
      }
    },
    stop: () => driver.stop(),
  };
}

/** Runs `script` in the page until it gives something other than null (the page at `href`, the probe in it). */
async function until(session, script, ...args) {
  const end = Date.now() + WAIT_MS;
  while (Date.now() < end) {
    const value = await session.executeScript(`return window.bench ? (${script})(...arguments) : null`, ...args).catch(() => null);
    if (value !== null && value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error(`no answer in the page within ${WAIT_MS / 1000} s: ${script}`);
}

const markOf = (session, name) => until(session, (n) => window.bench.marks[n] ?? null, name);
const hittable = (session, selector) => session.executeAsyncScript('window.bench.whenHittable(arguments[0]).then(arguments[arguments.length - 1])', selector);
const lastTap = (session) => session.executeScript('return window.bench.taps.at(-1) ?? null');

async function tapAt(session, point) {
  await session.actions({ async: true }).clear();
  await session.actions().move({ x: Math.round(point.x), y: Math.round(point.y), origin: Origin.VIEWPORT }).click().perform();
}

/** From a tap on `tapSelector` to each of `marks` ([name, selectors, count]) shown and the task after it, in ms. */
async function tapToMarks(session, tapSelector, marks) {
  await until(session, (sel) => (document.querySelector(sel) ? true : null), tapSelector);
  const point = await hittable(session, tapSelector);
  for (const [name, selectors, count] of marks) await session.executeScript('window.bench.mark(...arguments)', name, selectors, count);
  await tapAt(session, point);
  const settled = [];
  for (const [name] of marks) settled.push((await markOf(session, name)).settled);
  const tapped = await lastTap(session);
  return settled.map((at) => at - tapped);
}

/**
 * One fresh start without a tap at first sight, then the events tab and My goals, as the Chromium half
 * measures them. `s` is the bench's set of screens for the app; the page's marks `wheel` and `firstScreen`.
 */
export async function measureStartWebKit(webkit, s, goals) {
  const session = await webkit.newSession(s.base);
  try {
    await session.get(s.base);
    const shown = await markOf(session, 'wheel');
    const drawn = await markOf(session, 'firstScreen');
    const fcp = await session.executeScript("return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null");
    const received = await session.executeScript('return window.bench.scriptsRequestedBy(arguments[0])', drawn.at);

    // Let the start settle (prepared screens, dialogs) before the tabs are timed.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await session.executeScript("return Promise.all([...document.querySelectorAll('ion-modal, ion-alert')].map((overlay) => overlay.dismiss()))");
    await new Promise((resolve) => setTimeout(resolve, 300));
    const beforeEvents = await session.executeScript('return performance.now()');
    const [events] = await tapToMarks(session, s.eventsTab, [['events', [s.events], 1]]);
    // The list's request at the tap, if one left: its round trip as the page's own timing gives it.
    const roundTrip = await session.executeScript(
      "const e = performance.getEntriesByType('resource').find((r) => /wp-json\\/wp\\/v2\\/events\\?/.test(r.name) && r.startTime >= arguments[0]); return e ? e.responseEnd - e.startTime : null",
      beforeEvents,
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const isApp = s.goalsTab.includes('my-goals');
    const [goalsReady, goalsAll] = await tapToMarks(session, s.goalsTab, [
      ['goalsReady', [s.goals], 1],
      ['goalsAll', [s.goals], isApp ? goals : 1],
    ]);
    return {
      firstContentfulPaintMs: fcp,
      wheelShownMs: shown.at,
      firstScreenDrawnMs: drawn.at,
      scriptBytesBeforeFirstScreen: received.reduce((sum, r) => sum + r.bytes, 0),
      scriptRequestsBeforeFirstScreen: received.length,
      eventsTabToCardsMs: events,
      eventsRoundTripMs: isApp ? roundTrip : null,
      eventsCardsBeyondRoundTripMs: isApp && roundTrip !== null ? events - roundTrip : null,
      goalsTabToInteractiveMs: isApp ? goalsReady : events,
      goalsTabToLastGoalMs: isApp ? goalsAll : events,
      tabReturnMs: isApp ? null : goalsReady,
    };
  } finally {
    await session.quit();
  }
}

/**
 * A fresh start with a click at first sight on `s.firstTap` as soon as it can be hit (WebKit's WebDriver
 * has the pointer only): when it reached the page, its screen shown (the page's marks `firstTapShows` and
 * `firstTapAppShows`, watched from the start). A click that leads nowhere is repeated and the repeat counts.
 */
export async function measureFirstTapWebKit(webkit, s) {
  const session = await webkit.newSession(s.base);
  try {
    await session.get(s.base);
    await markOf(session, 'wheel');
    let tapped = null;
    for (let attempt = 0; attempt < 10 && tapped === null; attempt++) {
      await tapAt(session, await hittable(session, s.firstTap));
      const taken = await lastTap(session);
      const end = Date.now() + 3000;
      while (Date.now() < end && !s.firstTapLeadsTo.test(await session.getCurrentUrl())) await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      if (s.firstTapLeadsTo.test(await session.getCurrentUrl())) tapped = taken;
    }
    if (tapped === null) throw new Error(`${s.firstTap} never answered a tap`);
    const shown = await markOf(session, 'firstTapShows');
    const appShown = await markOf(session, 'firstTapAppShows');
    return {
      firstClickTakenMs: tapped,
      firstClickScreenShownMs: shown.at,
      firstClickToScreenMs: shown.at - tapped,
      firstClickAppScreenMs: appShown.at,
    };
  } finally {
    await session.quit();
  }
}
