// Where the time of a measured step goes: Chromium's CPU profile of the step (the DevTools protocol's
// Profiler), its samples' self time put on the package each function comes from, read through the
// build's source maps (Angular, Ionic, the app, Capacitor, valibot ...).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Microseconds between samples: fine enough for steps of a few hundred milliseconds. */
const SAMPLING_INTERVAL_US = 1000;

/**
 * @typedef {{ functionName: string, url: string, lineNumber: number, columnNumber: number }} CallFrame
 * @typedef {{ id: number, callFrame: CallFrame }} ProfileNode
 * @typedef {{ nodes: ProfileNode[], startTime: number, endTime: number, samples: number[], timeDeltas: number[] }} Profile
 * @typedef {{ package: string, entry: string, script: string }} Origin
 */

/** Starts the profiler; `stop` gives the profile recorded since. */
export async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await cdp.send('Profiler.start');
  return {
    /** @returns {Promise<Profile>} */
    stop: async () => /** @type {{ profile: Profile }} */ (await cdp.send('Profiler.stop')).profile,
  };
}

/** The profiler's clock (microseconds) at the page's navigation start, to place the page's own times on it. */
export async function navigationStartUs(cdp) {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'NavigationStart').value * 1e6;
}

/**
 * Self time in ms by package, by entry (function and where it is) and by script, of the samples taken
 * between `from` and `to` (profiler clock, µs; default: the whole profile).
 * @param {Profile} profile
 * @param {(frame: CallFrame) => Origin} origin
 */
export function selfTime(profile, origin, from = -Infinity, to = Infinity) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const origins = new Map();
  const byPackage = {};
  const byEntry = {};
  const byScript = {};
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    const next = i + 1 < profile.samples.length ? at + profile.timeDeltas[i + 1] : profile.endTime;
    const start = Math.max(at, from);
    const end = Math.min(next, to);
    if (end <= start) continue;
    const node = nodes.get(profile.samples[i]);
    if (!origins.has(node.id)) origins.set(node.id, origin(node.callFrame));
    const where = origins.get(node.id);
    const ms = (end - start) / 1000;
    byPackage[where.package] = (byPackage[where.package] ?? 0) + ms;
    const entry = `${where.entry} [${where.package}]`;
    byEntry[entry] = (byEntry[entry] ?? 0) + ms;
    if (where.script) byScript[where.script] = (byScript[where.script] ?? 0) + ms;
  }
  return { byPackage, byEntry, byScript };
}

/** The package a source path of a source map belongs to. */
export function packageOf(source) {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (!inModules) return /(^|\/)src\//.test(source) ? 'app' : 'other';
  const name = inModules[1];
  if (name.startsWith('@angular/')) return 'Angular';
  if (name.startsWith('@ionic/') || name.startsWith('@stencil/') || name === 'ionicons') return 'Ionic';
  if (/^@(capacitor|capacitor-firebase|capawesome|capgo|ebarooni)\//.test(name)) return 'Capacitor';
  if (name === 'valibot') return 'valibot (decoders)';
  if (name === 'rxjs' || name === 'tslib') return 'rxjs, tslib';
  return name;
}

/**
 * Tells where a profiled function comes from, for the scripts served from `dir` (read with their source
 * maps) and the bench's own page script; anything else is the engine's own entries ("(program)": the
 * browser's work outside scripts, such as style, layout and paint) or the browser's native functions.
 */
export function originReader(dir) {
  const maps = new Map();
  const mapOf = (script) => {
    if (!maps.has(script)) {
      const file = join(dir, `${script}.map`);
      maps.set(script, existsSync(file) ? sourceMap(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return maps.get(script);
  };
  /** @param {CallFrame} frame */
  return (frame) => {
    const name = frame.functionName || '(anonymous)';
    // The driver's calls into the page come as unnamed functions without an address.
    if (!frame.url && !frame.functionName) return { package: BENCH, entry: '(driver)', script: '' };
    if (!frame.url) return { package: /^\(.*\)$/.test(name) ? name : 'browser (native functions)', entry: name, script: '' };
    if (frame.url.endsWith('bench-page.js')) return { package: BENCH, entry: name, script: 'bench-page.js' };
    const script = new URL(frame.url).pathname.replace(/^\//, '');
    // A script's own top level (its modules' top-level code): the unnamed function at its very start, which a
    // map may give to whichever source its first mapping names, or before its first mapping.
    const topLevel = !frame.functionName && frame.lineNumber === 0 && frame.columnNumber === 0;
    const found = topLevel ? null : mapOf(script)?.at(frame.lineNumber, frame.columnNumber);
    if (!found) return { package: 'top level of scripts', entry: `top level of ${script}`, script };
    const file = found.source.replace(/^.*node_modules\//, '').replace(/^.*?src\//, 'src/');
    return { package: packageOf(found.source), entry: `${found.name ?? name} ${file}:${found.line + 1}`, script };
  };
}

const BENCH = 'bench (probe, driver)';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map (version 3) read for look-ups from a generated line and column to the original source. */
function sourceMap(map) {
  /** @type {number[][][]} per generated line: [column, source, original line, name or -1] */
  const lines = [];
  let source = 0;
  let line = 0;
  let name = 0;
  for (const text of map.mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of text ? text.split(',') : []) {
      const fields = vlq(segment);
      column += fields[0];
      if (fields.length < 4) continue;
      source += fields[1];
      line += fields[2];
      if (fields.length > 4) name += fields[4];
      segments.push([column, source, line, fields.length > 4 ? name : -1]);
    }
    lines.push(segments);
  }
  return {
    /** The original place of a generated one (both 0-based), from the last mapping at or before it. */
    at(generatedLine, generatedColumn) {
      const segments = lines[generatedLine] ?? [];
      let low = 0;
      let high = segments.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (segments[middle][0] <= generatedColumn) low = middle + 1;
        else high = middle;
      }
      const found = segments[low - 1];
      if (!found) return null;
      return { source: map.sources[found[1]], line: found[2], name: found[3] >= 0 ? map.names[found[3]] : undefined };
    },
  };
}

function vlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Trace categories of the renderer's work, as the DevTools performance panel records it. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];

/** Names of trace events by the kind of work, as the DevTools performance panel puts them. @type {[RegExp, string][]} */
const ACTIVITIES = [
  [/^(v8\.compile|v8\.compileModule|v8\.parseOnBackground|CacheScript|v8\.produceCache|v8\.produceModuleCache|V8\.CompileCode)/, 'script compile'],
  [/^(MajorGC|MinorGC|GCEvent|BlinkGC|V8\.GC)/, 'garbage collection'],
  [/^(FunctionCall|EvaluateScript|v8\.evaluateModule|v8\.run|RunMicrotasks|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|XHRReadyStateChange|V8\.)/, 'script'],
  [/^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles)$/, 'style'],
  [/^(Layout|HitTest|IntersectionObserverController::computeIntersections)$/, 'layout and hit tests'],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|Decode Image|ImageDecodeTask|RasterTask|Rasterize)$/, 'paint'],
  [/^(ParseHTML)$/, 'HTML parsing'],
];

/**
 * The renderer main thread's time between `from` and `to` (trace clock, µs) by kind of work: each event's
 * self time (its length less its children's) goes to the kind its name says, or else to the kind of the
 * nearest event around it that has one ("other": the tasks' own time outside any such event).
 * @param {{ ph: string, name: string, ts: number, dur?: number, pid: number, tid: number, args?: { name?: string } }[]} events
 */
export function mainThreadTime(events, from, to) {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const inWindow = events.filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`) && e.ts < to && e.ts + e.dur > from);
  // The page's main thread: the one that worked most in the window.
  const busy = {};
  for (const e of inWindow) busy[`${e.pid}:${e.tid}`] = (busy[`${e.pid}:${e.tid}`] ?? 0) + e.dur;
  const thread = Object.entries(busy).sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = inWindow.filter((e) => `${e.pid}:${e.tid}` === thread).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const byActivity = {};
  /** @type {{ activity: string, end: number, self: number }[]} */
  const stack = [];
  const close = (entry) => {
    if (entry.self > 0) byActivity[entry.activity] = (byActivity[entry.activity] ?? 0) + entry.self / 1000;
  };
  for (const event of own) {
    while (stack.length && stack.at(-1).end <= event.ts) close(stack.pop());
    const parent = stack.at(-1);
    // Clipped to the window and to the event around it.
    const end = Math.min(event.ts + event.dur, to, parent?.end ?? Infinity);
    const length = Math.max(0, end - Math.max(event.ts, from));
    if (parent) parent.self -= length;
    const activity = ACTIVITIES.find(([pattern]) => pattern.test(event.name))?.[1] ?? parent?.activity ?? 'other';
    stack.push({ activity, end, self: length });
  }
  while (stack.length) close(stack.pop());
  return Object.fromEntries(Object.entries(byActivity).map(([kind, ms]) => [kind, Math.round(ms * 10) / 10]));
}
