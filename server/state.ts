/** Everything that can change while the server runs: content, fault, overrides, request log. */
import { eventsFromJson, loadContent, PLATFORMS, type Content, type EventItem, type LoadOptions, type Platform, type VersionItem } from './content.ts';
import { NO_FAULT, type Fault } from './faults.ts';
import type { MalformedCounts } from './malformed.ts';
import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { bindToArchive, readArchiveDescription, readPublicKey, unseal } from './build-archive.ts';
import { ATTEMPTS, DEFAULT_AUTO_PAUSE, FAILURES, shouldPause, UpdateStats, type AutoPause, type CountedEvent } from './update-stats.ts';
import { buildFileName, loadBuildFolder, readBuildInfo, readRollout, readSeal, UpdateInputError, type UpdateBuild, type UpdateBuildInfo } from './updates.ts';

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
  /** The region's public key: while one is set, every build is opened and checked before it is published. */
  publicKey: KeyObject | null;
  autoPause: AutoPause = { ...DEFAULT_AUTO_PAUSE };
  readonly stats = new UpdateStats();
  /** The folder of live-update builds (see updates.ts), read at start and at every reset; absolute. */
  readonly updatesDir?: string;
  private overrideEvents: EventItem[] | null = null;
  private readonly initialKey: KeyObject | null;

  constructor(
    private readonly load: (now: Date) => LoadOptions,
    readonly initialFault: Fault = { ...NO_FAULT },
    /** Whether answers carry CORS headers that let pages of every origin read them. */
    public cors = true,
    updatesDir?: string,
    /** The public key (PEM) builds are checked with from the start and after every reset. */
    publicKeyPem?: string,
  ) {
    this.loadedAt = new Date();
    this.content = loadContent(load(this.loadedAt));
    this.fault = { ...initialFault };
    // A relative folder is the caller's (npm start gives "dist/updates"): files are sent by absolute path.
    this.updatesDir = updatesDir ? path.resolve(updatesDir) : undefined;
    this.initialKey = publicKeyPem ? readPublicKey(publicKeyPem) : null;
    this.publicKey = this.initialKey;
    this.updates = this.loadFolder();
  }

  private loadFolder(): UpdateBuild[] {
    return loadBuildFolder(this.updatesDir, (zip, json) => this.open(zip, json));
  }

  /**
   * A build's description checked against the build itself: with a public key set, the zip must open with it
   * and hold its own description, which completes the form and must agree with it.
   */
  private open(encrypted: Buffer, form: Record<string, unknown>): UpdateBuildInfo {
    if (!this.publicKey) return readBuildInfo(form);
    const { checksum, sessionKey } = readSeal(form);
    const own = readArchiveDescription(unseal(encrypted, checksum, sessionKey, this.publicKey));
    return readBuildInfo(bindToArchive(form, own));
  }

  /** Sets the public key builds are checked with (null: no check, as a demo server without DEPLOY_PUBLIC_KEY). */
  setPublicKey(pem: string | null): void {
    this.publicKey = pem === null ? null : readPublicKey(pem);
  }

  /**
   * Publishes a build with its encrypted zip, checked with the public key when one is set; it is offered
   * before every build published earlier. A version already on the channel (whatever its status) is refused.
   */
  addUpdate(input: unknown): UpdateBuild {
    if (!input || typeof input !== 'object' || Array.isArray(input)) throw new UpdateInputError('A build is described by a JSON object.');
    const { zip, ...form } = input as Record<string, unknown>;
    // Without a key the form alone describes the build, and is read first.
    const unchecked = this.publicKey ? null : readBuildInfo(form);
    if (typeof zip !== 'string' || !zip || !/^[A-Za-z0-9+/]+={0,2}$/.test(zip)) throw new UpdateInputError('zip must be the encrypted build in base64.');
    const bytes = Buffer.from(zip, 'base64');
    const info = unchecked ?? this.open(bytes, form);
    if (this.updates.some((b) => b.version === info.version && b.channel === info.channel)) {
      throw new UpdateInputError(`Version ${info.version} is already on channel ${info.channel}: give the build a new version.`);
    }
    const serial = Math.max(0, ...this.updates.map((b) => b.serial)) + 1;
    const build: UpdateBuild = { ...info, serial, status: 'published', file: buildFileName(info, serial), bytes };
    this.updates.push(build);
    return build;
  }

  /** The builds of a version still published or paused (on one channel, or all). */
  private live(version: string, channel?: string): UpdateBuild[] {
    return this.updates.filter((b) => b.status !== 'withdrawn' && b.version === version && (!channel || b.channel === channel));
  }

  /** Withdraws the builds of a version (on one channel, or all); returns how many. */
  withdrawUpdate(version: string, channel?: string): number {
    const hits = this.live(version, channel);
    for (const b of hits) b.status = 'withdrawn';
    return hits.length;
  }

  /** Widens or narrows the staged share of a version's builds; returns how many. */
  setRollout(version: string, percent: unknown, channel?: string): number {
    const rollout = readRollout(percent, 'percent');
    const hits = this.live(version, channel);
    for (const b of hits) b.rollout = rollout;
    return hits.length;
  }

  /** Publishes a paused build again, its signature checked again when a key is set; returns how many. */
  resumeUpdate(version: string, channel?: string): number {
    const hits = this.live(version, channel).filter((b) => b.status === 'paused');
    for (const b of hits) this.open(b.bytes ?? readFileSync(b.zipPath!), { ...b });
    for (const b of hits) {
      b.status = 'published';
      delete b.pausedReason;
    }
    return hits.length;
  }

  private static key(b: Pick<UpdateBuild, 'appId' | 'channel' | 'version'>): string {
    return `${b.appId}\n${b.channel}\n${b.version}`;
  }

  /** Whether a build failed or was rolled back on this phone (it is not offered to it again). */
  failedOn(build: UpdateBuild, deviceId: string | undefined): boolean {
    return this.stats.failedOn(ServerState.key(build), deviceId);
  }

  /** Counts an offer of `updates/` (once per phone and build). */
  recordOffer(build: UpdateBuild, deviceId: string | undefined): void {
    if (deviceId) this.stats.record(ServerState.key(build), 'offered', deviceId);
  }

  /**
   * Counts the reports of the phones against the builds they name, and pauses a build that fails too often.
   * A failure of a build that started on that phone is not its own: the Android updater reports some failures
   * of a download (checksum_fail, unzip_fail, download_fail) under the name of the build the phone runs, and
   * names the build that failed in its finish_download_fail.
   */
  recordStats(events: readonly CountedEvent[]): void {
    for (const e of events) {
      const build = this.updates.find((b) => b.appId === e.appId && b.channel === e.channel && b.version === e.version);
      if (!build) continue;
      const key = ServerState.key(build);
      if (e.figure === 'failed' && this.stats.reported(key, 'started', e.deviceId)) continue;
      if (this.stats.record(key, e.figure, e.deviceId) && ATTEMPTS.includes(e.figure)) this.pauseIfFailing(build);
    }
  }

  private pauseIfFailing(build: UpdateBuild): void {
    if (build.status !== 'published') return;
    const key = ServerState.key(build);
    const attempts = this.stats.phones(key, ATTEMPTS);
    const failures = this.stats.phones(key, FAILURES);
    if (!shouldPause(attempts, failures, this.autoPause)) return;
    build.status = 'paused';
    build.pausedReason = `Paused by itself: ${failures} of the ${attempts} phones that tried it failed it or rolled it back (threshold ${this.autoPause.threshold} %).`;
  }

  /** A build's figures, for the control endpoint. */
  figuresOf(build: UpdateBuild) {
    return this.stats.figures(ServerState.key(build));
  }

  /**
   * Back to the seed files and the builds folder (read again from disk, checked with the starting public key),
   * no fault, CORS headers on, no overrides, no pause, default automatic pause, no statistics, empty log.
   */
  reset(): void {
    const now = new Date();
    this.content = loadContent(this.load(now));
    this.loadedAt = now;
    this.fault = { ...NO_FAULT };
    this.cors = true;
    this.overrides = {};
    this.overrideEvents = null;
    this.requests = [];
    this.publicKey = this.initialKey;
    this.autoPause = { ...DEFAULT_AUTO_PAUSE };
    this.stats.clear();
    this.updates = this.loadFolder();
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
