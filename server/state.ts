/** Everything that can change while the server runs: content, fault, overrides, request log. */
import { eventsFromJson, loadContent, PLATFORMS, type Content, type EventItem, type LoadOptions, type Platform, type VersionItem } from './content.ts';
import { NO_FAULT, type Fault } from './faults.ts';
import type { MalformedCounts } from './malformed.ts';
import { buildFileName, loadBuildFolder, readBuildInfo, UpdateInputError, type UpdateBuild } from './updates.ts';

export interface Overrides {
  /** Ids getIds answers instead of applying the "new" rule (the posted ids are still left out). */
  newIds?: number[];
  /** Ids getLivesIds answers instead of the events marked live. */
  liveIds?: number[];
  /** Newest version text per platform. */
  versions?: Partial<Record<Platform, string>>;
  /** Replaces the whole events collection (seed form, see seed/events.json). */
  events?: unknown[];
}

export interface LoggedRequest {
  at: string;
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  contentType: string | null;
  /** Parsed JSON body, the raw text when it is not JSON, or null without a body. */
  body: unknown;
}

export class OverrideError extends Error {}

const MAX_LOG = 2000;

export class ServerState {
  content: Content;
  loadedAt: Date;
  /** Base address used in absolute addresses of records, ending in "/". */
  base = 'http://127.0.0.1/';
  fault: Fault = { ...NO_FAULT };
  overrides: Overrides = {};
  requests: LoggedRequest[] = [];
  /** What the "malformed" fault has broken since the last reset. */
  readonly malformed: MalformedCounts = { answers: 0, records: 0, fields: 0 };
  /** Live-update builds: those of the builds folder, then those added through the control endpoint. */
  updates: UpdateBuild[] = [];
  /** Native versions in store review: no build is offered to them. */
  pausedNative: string[] = [];
  private overrideEvents: EventItem[] | null = null;

  constructor(
    private readonly load: (now: Date) => LoadOptions,
    readonly initialFault: Fault = { ...NO_FAULT },
    /** Whether answers carry CORS headers that let pages of every origin read them. */
    public cors = true,
    /** The folder of live-update builds (see updates.ts), read at start and at every reset. */
    readonly updatesDir?: string,
  ) {
    this.loadedAt = new Date();
    this.content = loadContent(load(this.loadedAt));
    this.fault = { ...initialFault };
    this.updates = loadBuildFolder(updatesDir);
  }

  /** Adds a build with its encrypted zip; it is offered before every build published earlier. */
  addUpdate(input: unknown): UpdateBuild {
    const zip = (input as { zip?: unknown } | null)?.zip;
    const info = readBuildInfo(input);
    if (typeof zip !== 'string' || !zip || !/^[A-Za-z0-9+/]+={0,2}$/.test(zip)) throw new UpdateInputError('zip must be the encrypted build in base64.');
    const serial = Math.max(0, ...this.updates.map((b) => b.serial)) + 1;
    const build: UpdateBuild = { ...info, serial, withdrawn: false, file: buildFileName(info, serial), bytes: Buffer.from(zip, 'base64') };
    this.updates.push(build);
    return build;
  }

  /** Withdraws the builds of a version (on one channel, or all); returns how many. */
  withdrawUpdate(version: string, channel?: string): number {
    const hits = this.updates.filter((b) => !b.withdrawn && b.version === version && (!channel || b.channel === channel));
    for (const b of hits) b.withdrawn = true;
    return hits.length;
  }

  /** Back to the seed files and the builds folder (read again from disk), no fault, CORS headers on, no overrides, no pause, empty log. */
  reset(): void {
    const now = new Date();
    this.content = loadContent(this.load(now));
    this.loadedAt = now;
    this.fault = { ...NO_FAULT };
    this.cors = true;
    this.overrides = {};
    this.overrideEvents = null;
    this.requests = [];
    this.updates = loadBuildFolder(this.updatesDir);
    this.pausedNative = [];
    Object.assign(this.malformed, { answers: 0, records: 0, fields: 0 });
  }

  get events(): EventItem[] {
    return this.overrideEvents ?? this.content.events;
  }

  /** Seed versions plus, per overridden platform, a newer record carrying the override text. */
  get versions(): VersionItem[] {
    const list = [...this.content.versions];
    let nextId = Math.max(0, ...list.map((v) => v.id));
    for (const platform of PLATFORMS) {
      const version = this.overrides.versions?.[platform];
      if (!version) continue;
      const newest = list.filter((v) => v.platform === platform).sort((a, b) => b.id - a.id)[0];
      nextId += 1;
      list.push({
        id: nextId,
        slug: `${platform}-${version.replace(/\./g, '-')}-override`,
        title: `${platform === 'ios' ? 'iOS' : 'Android'} ${version}`,
        menuOrder: 0,
        published: new Date(),
        meta: { type: platform },
        platform,
        version,
        link: newest?.link ?? this.load(this.loadedAt).storeUrls[platform],
      });
    }
    return list;
  }

  /** Merges overrides; a key set to null removes that override. */
  setOverrides(input: unknown): void {
    if (!input || typeof input !== 'object' || Array.isArray(input)) throw new OverrideError('expected a JSON object');
    const o = input as Record<string, unknown>;
    const known = ['newIds', 'liveIds', 'versions', 'events'];
    const unknown = Object.keys(o).filter((k) => !known.includes(k));
    if (unknown.length) throw new OverrideError(`unknown override(s): ${unknown.join(', ')} (known: ${known.join(', ')})`);
    const next: Overrides = { ...this.overrides };
    let nextEvents = this.overrideEvents;
    for (const key of ['newIds', 'liveIds'] as const) {
      if (!(key in o)) continue;
      const v = o[key];
      if (v === null) delete next[key];
      else if (Array.isArray(v) && v.every((n) => Number.isInteger(n))) next[key] = v as number[];
      else throw new OverrideError(`${key} must be a list of whole numbers or null`);
    }
    if ('versions' in o) {
      const v = o['versions'];
      if (v === null) delete next.versions;
      else if (v && typeof v === 'object' && !Array.isArray(v)) {
        const versions: Partial<Record<Platform, string>> = { ...next.versions };
        for (const [platform, text] of Object.entries(v)) {
          if (!PLATFORMS.includes(platform as Platform)) throw new OverrideError(`versions: unknown platform "${platform}" (ios, android)`);
          if (text === null) delete versions[platform as Platform];
          else if (typeof text === 'string' && /^\d+(\.\d+)*$/.test(text)) versions[platform as Platform] = text;
          else throw new OverrideError(`versions.${platform} must be a dotted version such as "1.2.0" or null`);
        }
        next.versions = versions;
      } else throw new OverrideError('versions must be an object such as {"ios":"1.2.0"} or null');
    }
    if ('events' in o) {
      const v = o['events'];
      if (v === null) {
        delete next.events;
        nextEvents = null;
      } else if (Array.isArray(v)) {
        try {
          nextEvents = eventsFromJson(v, this.load(this.loadedAt), this.content.pictures);
        } catch (err) {
          throw new OverrideError((err as Error).message);
        }
        next.events = v;
      } else throw new OverrideError('events must be a list of events or null');
    }
    this.overrides = next;
    this.overrideEvents = nextEvents;
  }

  log(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOG) this.requests.splice(0, this.requests.length - MAX_LOG);
  }
}
