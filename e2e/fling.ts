/**
 * A fast fling through a long list, timed frame by frame, shared by the Playwright and the WebKit suites:
 * a thousand goals to seed My goals with, a plain page of as many similar rows to compare with in the same
 * browser, and the fling itself, which runs in the page.
 */
import type { Goal } from './app';

/** Goals in the long list: as many as the benchmark gives My goals. */
export const FLING_GOALS = 1000;

/** A frame longer than this missed a refresh of a 60 Hz screen (one and a half refreshes, for the timers' jitter). */
export const LATE_FRAME_MS = 25;

/** A frame longer than this missed two refreshes: a stutter anybody sees. */
export const LONG_FRAME_MS = 34;

/** Pixels scrolled in each frame: about 7,000 a second at 60 frames a second, a fast fling of a thumb. */
export const FLING_STEP_PX = 120;

/** A thousand goals in two groups, some ticked, as a member who writes many goals would have them. */
export function manyGoals(count = FLING_GOALS): Goal[] {
  return Array.from({ length: count }, (_, id) => ({
    id,
    title: `Goal ${id + 1}`,
    description: `What I will do, step ${id + 1}.`,
    type: id % 3 === 2 ? 'family' : 'personal',
    checked: id % 4 === 0,
  }));
}

/**
 * A plain page of as many rows, each as tall as a goal's and laid out alike (a bold title over a line of text
 * and a round box at the end), in a scrolling box of the page's size, as My goals scrolls inside its content.
 */
export function plainRowsPage(count = FLING_GOALS): string {
  const rows = manyGoals(count)
    .map((goal) => `<div class="row"><div class="text"><strong>${goal.title}</strong><span>${goal.description}</span></div><span class="box"></span></div>`)
    .join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
html, body { margin: 0; height: 100%; font-family: sans-serif; }
.scroller { position: fixed; inset: 0; overflow-y: auto; background: #f4f4f4; }
.list { margin: 20px; background: #fff; }
.row { display: flex; align-items: center; gap: 10px; padding-right: 14px; border-top: 1px solid #ddd; }
.text { flex: 1; display: flex; flex-direction: column; gap: 3px; padding: 13px 0 13px 14px; }
strong { font-size: 15.5px; }
span { color: #666; font-size: 14.5px; line-height: 1.4; }
.box { flex: none; width: 26px; height: 26px; margin: 9px; border-radius: 50%; box-shadow: inset 0 0 0 1px #999; }
</style></head><body><div class="scroller"><div class="list">${rows}</div></div></body></html>`;
}

/** What a fling measured: its frames, how many were late or long, the longest. */
export interface FlingFrames {
  frames: number;
  /** Frames that missed a refresh of the screen: over LATE_FRAME_MS. */
  late: number;
  /** Frames over LONG_FRAME_MS. */
  long: number;
  worstMs: number;
  /** The scroll box reached its end. */
  reachedEnd: boolean;
}

export interface FlingSettings {
  /** The scroll box, or an ion-content, whose inner scroll element is flung. */
  selector: string;
  step: number;
  lateMs: number;
  longMs: number;
}

/** The fling of the tests: FLING_STEP_PX a frame through `selector`, frames counted late and long. */
export function flingSettings(selector: string): FlingSettings {
  return { selector, step: FLING_STEP_PX, lateMs: LATE_FRAME_MS, longMs: LONG_FRAME_MS };
}

/**
 * Runs in the page: scrolls the box to its end, `step` pixels in each animation frame, then back to its top,
 * and gives the frames' intervals counted against `lateMs` and `longMs`. No named functions inside: the WebKit
 * runner's compiler would wrap them in a helper the page lacks.
 */
export async function flingInPage({ selector, step, lateMs, longMs }: FlingSettings): Promise<FlingFrames> {
  const host = document.querySelector<HTMLElement>(selector);
  if (!host) throw new Error(`no ${selector} to fling`);
  const scroller = host.localName === 'ion-content' ? await (host as HTMLIonContentElement).getScrollElement() : host;
  const intervals: number[] = [];
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  // A bound on the frames, so that a list that keeps growing cannot hold the test for ever.
  for (let count = 0; count < 5000; count++) {
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
    scroller.scrollBy(0, step);
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    intervals.push(now - last);
    last = now;
  }
  const reachedEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  scroller.scrollTop = 0;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return {
    frames: intervals.length,
    late: intervals.filter((ms) => ms > lateMs).length,
    long: intervals.filter((ms) => ms > longMs).length,
    worstMs: Math.round(Math.max(0, ...intervals)),
    reachedEnd,
  };
}

/** Flings in a row: one that a passing load of a shared machine spoiled is outweighed by the other. */
export const FLINGS = 2;

/** The smoothest of a page's flings: the fewest late frames, then the fewest long ones. */
export function smoothest(flings: FlingFrames[]): FlingFrames {
  return flings.reduce((best, fling) => (fling.late < best.late || (fling.late === best.late && fling.long < best.long) ? fling : best));
}

/**
 * Long frames that My goals may have where the plain page had `plain` in the same browser and run: as many,
 * give or take what a shared machine adds (two frames, or half as many again).
 */
export function longAllowance(plain: number): number {
  return Math.max(plain + 2, Math.ceil(plain * 1.5));
}

/**
 * Late frames that My goals may have where the plain page had `plain`: a few more than the plain page's (one
 * frame in a hundred of a fling, which nobody sees), or twice as many on a loaded machine. A list that costs
 * frames misses tens of refreshes in a fling.
 */
export function lateAllowance(plain: number): number {
  return Math.max(plain + 5, plain * 2);
}

/** My goals' fling is as smooth as the plain page's, within the allowances. */
export function asSmooth(goals: FlingFrames, plain: FlingFrames): boolean {
  return goals.long <= longAllowance(plain.long) && goals.late <= lateAllowance(plain.late);
}

/** The fling's figures beside the plain page's, as a test reports them. */
export function flingReport(goals: FlingFrames, plain: FlingFrames): string {
  const one = (fling: FlingFrames) =>
    `${fling.late} late (over ${LATE_FRAME_MS} ms) and ${fling.long} long (over ${LONG_FRAME_MS} ms) of ${fling.frames} frames, the longest ${fling.worstMs} ms`;
  return `My goals: ${one(goals)}; the plain page: ${one(plain)}`;
}
