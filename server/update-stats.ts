/**
 * What the phones' updaters report at `updates/stats/` (their statsUrl), and what `updates/` offered.
 *
 * The updater (@capgo/capacitor-updater, CapgoUpdater.sendStats and flushStatsQueue on Android and iOS) queues
 * up to 200 events and posts them as one JSON array: each is its info object (platform, device_id, app_id,
 * version_build, version_name, defaultChannel, ...) with `action`, `version_name` (the build the event is
 * about), `old_version_name`, `timestamp` and maybe `metadata`. It drops a batch answered with a 4xx other
 * than 408 and 429, retries after those and after a 5xx, and takes any 2xx as sent.
 *
 * Kept: per build, figure and day the number of phones new to that figure; and, for at most KEEP_DAYS days,
 * each phone's device id as a salted hash (the salt is random, made when the server starts, never shown), so
 * that a phone counts once per build and figure and a build that failed on a phone is not offered to it
 * again. Nothing else of the reports is kept.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { UpdateInputError } from './updates.ts';
import { localDay } from './util.ts';

export const FIGURES = ['offered', 'downloaded', 'installed', 'started', 'failed', 'rolledBack'] as const;
export type Figure = (typeof FIGURES)[number];

/** The updater's actions that are counted and the figure each adds to; other actions are accepted and ignored. */
const ACTIONS: Readonly<Record<string, Figure>> = {
  download_complete: 'downloaded',
  set: 'installed',
  app_launch_ready: 'started',
  update_fail: 'rolledBack',
  ...Object.fromEntries(
    ['download_fail', 'finish_download_fail', 'checksum_fail', 'checksum_required', 'session_key_required', 'decrypt_fail', 'unzip_fail', 'set_fail', 'insufficient_disk_space', 'low_mem_fail', 'version_below_native'].map((a) => [a, 'failed' as const]),
  ),
};

/** The phones that tried a build, and of those the ones it failed on: what the automatic pause weighs. */
export const ATTEMPTS: readonly Figure[] = ['downloaded', 'installed', 'failed', 'rolledBack'];
export const FAILURES: readonly Figure[] = ['failed', 'rolledBack'];

/** The updater's whole queue (200 events of about half a kilobyte) fits; anything larger is refused unread. */
export const STATS_BODY_LIMIT = 256 * 1024;
export const MAX_EVENTS = 200;
export const KEEP_DAYS = 30;
const DAY_MS = 86_400_000;

/** One counted event: the build it names (app id, channel, version), the figure and the phone. */
export interface CountedEvent {
  appId: string;
  channel: string;
  version: string;
  figure: Figure;
  deviceId: string;
}

/**
 * The counted events of a body: an array of events, or one event object. Throws an UpdateInputError for a body
 * that is neither, holds more than MAX_EVENTS events or an event without its action; an event of an action not
 * counted, or without the phone or the build it is about, is left out.
 */
export function readStatsEvents(body: unknown): CountedEvent[] {
  if (!body || typeof body !== 'object') throw new UpdateInputError('The body must be a JSON array of events, or one event.');
  const events: unknown[] = Array.isArray(body) ? body : [body];
  if (events.length > MAX_EVENTS) throw new UpdateInputError(`At most ${MAX_EVENTS} events are taken in one body.`);
  const counted: CountedEvent[] = [];
  for (const event of events) {
    if (!event || typeof event !== 'object' || typeof (event as { action?: unknown }).action !== 'string') {
      throw new UpdateInputError('Each event must be an object with its action.');
    }
    const e = event as Record<string, unknown>;
    const text = (name: string) => (typeof e[name] === 'string' ? (e[name] as string) : '');
    const figure = Object.hasOwn(ACTIONS, text('action')) ? ACTIONS[text('action')] : undefined;
    const channel = text('defaultChannel') || text('channel');
    if (figure && text('device_id') && text('version_name') && text('app_id') && channel) {
      counted.push({ appId: text('app_id'), channel, version: text('version_name'), figure, deviceId: text('device_id') });
    }
  }
  return counted;
}

export type Figures = Record<Figure, number>;
export interface BuildFigures extends Figures {
  /** Per local day ("YYYY-MM-DD"), the phones new to each figure that day. */
  days: Record<string, Partial<Figures>>;
}

const noFigures = (): Figures => Object.fromEntries(FIGURES.map((f) => [f, 0])) as Figures;

export class UpdateStats {
  private readonly salt = randomBytes(32);
  /** Build key → hashed phone → figure → when it was first reported (ms). */
  private readonly phonesOf = new Map<string, Map<string, Map<Figure, number>>>();
  /** Build key → day → figures. */
  private readonly counts = new Map<string, Map<string, Partial<Figures>>>();
  private purgedAt = 0;

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** A phone's id as kept: keyed with the server's own random salt, so it cannot be matched elsewhere. */
  private hash(deviceId: string): string {
    return createHmac('sha256', this.salt).update(deviceId, 'utf8').digest('hex');
  }

  /** Counts a phone for a build's figure once; true when it is new to that figure of the build. */
  record(build: string, figure: Figure, deviceId: string): boolean {
    this.purge();
    const phones = this.phonesOf.get(build) ?? new Map<string, Map<Figure, number>>();
    this.phonesOf.set(build, phones);
    const hash = this.hash(deviceId);
    const figures = phones.get(hash) ?? new Map<Figure, number>();
    phones.set(hash, figures);
    if (this.reportedAny(figures, [figure])) return false;
    const now = this.now();
    figures.set(figure, now.getTime());
    const days = this.counts.get(build) ?? new Map<string, Partial<Figures>>();
    this.counts.set(build, days);
    const day = days.get(localDay(now)) ?? {};
    days.set(localDay(now), day);
    day[figure] = (day[figure] ?? 0) + 1;
    return true;
  }

  /** Distinct phones of a build that reported any of the figures in the last KEEP_DAYS days. */
  phones(build: string, figures: readonly Figure[]): number {
    let n = 0;
    for (const reported of this.phonesOf.get(build)?.values() ?? []) if (this.reportedAny(reported, figures)) n++;
    return n;
  }

  /** Whether this phone reported the figure for the build in the last KEEP_DAYS days. */
  reported(build: string, figure: Figure, deviceId: string): boolean {
    const reported = this.phonesOf.get(build)?.get(this.hash(deviceId));
    return reported !== undefined && this.reportedAny(reported, [figure]);
  }

  /** Whether the build failed or was rolled back on this phone in the last KEEP_DAYS days. */
  failedOn(build: string, deviceId: string | undefined): boolean {
    if (deviceId === undefined) return false;
    const reported = this.phonesOf.get(build)?.get(this.hash(deviceId));
    return reported !== undefined && this.reportedAny(reported, FAILURES);
  }

  /** Whether a phone reported any of the figures within the days its hash is kept. */
  private reportedAny(reported: Map<Figure, number>, figures: readonly Figure[]): boolean {
    const oldest = this.now().getTime() - KEEP_DAYS * DAY_MS;
    return figures.some((f) => (reported.get(f) ?? -Infinity) >= oldest);
  }

  /** A build's figures: totals (each phone once per figure) and per day. */
  figures(build: string): BuildFigures {
    const out: BuildFigures = { ...noFigures(), days: {} };
    for (const [day, figures] of [...(this.counts.get(build) ?? [])].sort(([a], [b]) => a.localeCompare(b))) {
      out.days[day] = { ...figures };
      for (const f of FIGURES) out[f] += figures[f] ?? 0;
    }
    return out;
  }

  /** Hashed phones older than KEEP_DAYS days go (looked at once a minute at most); the counts stay. */
  private purge(): void {
    const now = this.now().getTime();
    if (Math.abs(now - this.purgedAt) < 60_000) return;
    this.purgedAt = now;
    const oldest = now - KEEP_DAYS * DAY_MS;
    for (const phones of this.phonesOf.values()) {
      for (const [hash, figures] of phones) {
        for (const [figure, at] of figures) if (at < oldest) figures.delete(figure);
        if (!figures.size) phones.delete(hash);
      }
    }
  }

  clear(): void {
    this.phonesOf.clear();
    this.counts.clear();
  }
}

export interface AutoPause {
  /** Percent of the phones that tried a build that failed it or rolled it back, from which it is paused. */
  threshold: number;
  /** Phones that must have tried it before it is weighed at all. */
  minimum: number;
}

export const DEFAULT_AUTO_PAUSE: AutoPause = { threshold: 20, minimum: 20 };

/** Whether a build that `attempts` phones tried and `failures` of them failed must be paused. */
export function shouldPause(attempts: number, failures: number, settings: AutoPause): boolean {
  return attempts >= settings.minimum && failures * 100 >= settings.threshold * attempts;
}

/** Reads {"threshold", "minimum"}: whole numbers, the threshold a percent from 1 to 100, the minimum from 1. */
export function readAutoPause(input: unknown, current: AutoPause): AutoPause {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new UpdateInputError('autoPause must be {"threshold": 20, "minimum": 20}.');
  const o = input as Record<string, unknown>;
  const next = { ...current };
  for (const [name, low, high] of [['threshold', 1, 100], ['minimum', 1, 1_000_000]] as const) {
    const value = o[name];
    if (value === undefined) continue;
    if (!Number.isInteger(value) || (value as number) < low || (value as number) > high) {
      throw new UpdateInputError(`autoPause.${name} must be a whole number from ${low} to ${high}.`);
    }
    next[name] = value as number;
  }
  return next;
}
