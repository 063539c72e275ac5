/**
 * Live-update builds and the `updates/` endpoint the phone's updater asks at every start.
 *
 * The updater posts a JSON object that names the phone and what it runs (`platform`, `app_id`,
 * `version_build`: the native version, `version_name`: the running build or "builtin", `defaultChannel`), and
 * reads one of three answers:
 * - a build: `{version, url, checksum, session_key}`;
 * - nothing newer: `{kind: "up_to_date", error: "no_new_version_available", message}` (without `kind` the
 *   updater counts any `error` as a failed check);
 * - back to the build shipped in the store: `{version: "builtin"}`, for a phone that runs a build no longer
 *   published when no other build fits it.
 * A build is offered only to its app id, platform and channel, to the native versions it was made for (its
 * native range), to the share of phones its staged rollout names, and not to a phone it failed on; offers to a
 * native version under store review are paused.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const UPDATE_PLATFORMS = ['ios', 'android'] as const;
export type UpdatePlatform = (typeof UPDATE_PLATFORMS)[number];

/** What `npm run build:update` writes beside the signed zip, and what the control endpoint takes. */
export interface UpdateBuildInfo {
  appId: string;
  version: string;
  channel: string;
  platforms: UpdatePlatform[];
  /** The oldest native version the build is offered to. */
  minNative: string;
  /** The newest native version the build is offered to (a description without it means minNative). */
  maxNative: string;
  /** The staged share: the percent of phones (by the bucket of their device id) it is offered to, 1 to 100. */
  rollout: number;
  /** The SHA-256 of the zip, encrypted with the private key, in hex. */
  checksum: string;
  /** "iv:encryptedKey", both base64: the AES key of the zip, encrypted with the private key. */
  sessionKey: string;
}

export const BUILD_STATUSES = ['published', 'paused', 'withdrawn'] as const;
export type BuildStatus = (typeof BUILD_STATUSES)[number];

export interface UpdateBuild extends UpdateBuildInfo {
  /** File name under /updates/files/. */
  file: string;
  /** Order of publication: the highest fitting one is offered. */
  serial: number;
  /** Paused: offered to no phone, while the phones already on it keep it. Withdrawn: gone for good. */
  status: BuildStatus;
  /** Why a paused build was paused. */
  pausedReason?: string;
  /** The encrypted zip, when it was added through the control endpoint rather than found in the folder. */
  bytes?: Buffer;
  /** Where the zip lies, for builds of the folder. */
  zipPath?: string;
}

export interface UpdateCheck {
  platform: UpdatePlatform;
  appId: string;
  nativeVersion: string;
  running: string;
  channel: string;
  /** The updater's stable id of the phone; absent, the phone is inside a share of 100 % only. */
  deviceId?: string;
}

export type UpdateAnswer =
  | { version: string; url: string; checksum: string; session_key: string }
  | { kind: 'up_to_date'; error: 'no_new_version_available'; message: string }
  | { version: 'builtin' };

export class UpdateInputError extends Error {}

export const BUILTIN = 'builtin';
export const UP_TO_DATE = { kind: 'up_to_date', error: 'no_new_version_available', message: 'No new version available' } as const;
/** The update check is a small JSON object; anything larger is refused unread. */
export const CHECK_BODY_LIMIT = 16 * 1024;

const VERSION = /^\d+(\.\d+){0,3}$/;
const BUILD_VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]{1,40})?$/;
const APP_ID = /^[0-9a-f]{8}$/;
const CHANNEL = /^[A-Za-z0-9_-]{1,40}$/;
const HEX = /^(?:[0-9a-f]{2})+$/i;
const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Compares dotted version numbers part by part, as numbers; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** A text field of `o` that matches `pattern`; throws an UpdateInputError saying what it must be. */
function textField(o: Record<string, unknown>, name: string, pattern: RegExp, what: string): string {
  const value = o[name];
  if (typeof value !== 'string' || !pattern.test(value)) throw new UpdateInputError(`${name} must be ${what}.`);
  return value;
}

/** Reads the updater's request; throws an UpdateInputError naming the first field that is wrong. */
export function readCheck(body: unknown): UpdateCheck {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new UpdateInputError('The body must be a JSON object.');
  const b = body as Record<string, unknown>;
  const text = (name: string, pattern: RegExp, what: string) => textField(b, name, pattern, what);
  const platform = text('platform', /^(ios|android)$/, '"ios" or "android"') as UpdatePlatform;
  const appId = text('app_id', /^.{1,100}$/, 'the app id');
  const nativeVersion = text('version_build', VERSION, 'the native version, such as "1.2.0"');
  const running = text('version_name', /^.{1,100}$/, 'the running build, or "builtin"');
  const channelValue = typeof b['defaultChannel'] === 'string' && b['defaultChannel'] ? 'defaultChannel' : 'channel';
  const channel = text(channelValue, /^.{1,100}$/, 'the channel');
  const deviceId = typeof b['device_id'] === 'string' && b['device_id'] ? b['device_id'].slice(0, 200) : undefined;
  return { platform, appId, nativeVersion, running, channel, deviceId };
}

/**
 * A phone's bucket of the staged rollout, 0 to 99: the first four bytes of the SHA-256 of its device id, read
 * as an unsigned big-endian number, modulo 100. Every server computes it the same way, so a phone is inside
 * or outside a share on all of them alike.
 */
export function bucket(deviceId: string): number {
  return createHash('sha256').update(deviceId, 'utf8').digest().readUInt32BE(0) % 100;
}

/** Whether a phone is inside a build's staged share; a phone without an id only at 100 %. */
export function inShare(rollout: number, deviceId: string | undefined): boolean {
  if (rollout >= 100) return true;
  return deviceId !== undefined && bucket(deviceId) < rollout;
}

/** Whether a build was made for this phone: app id, channel, platform and the native version in its range. */
export function fitsPhone(build: UpdateBuild, check: UpdateCheck): boolean {
  return (
    build.appId === check.appId &&
    build.channel === check.channel &&
    build.platforms.includes(check.platform) &&
    compareVersions(check.nativeVersion, build.minNative) >= 0 &&
    compareVersions(check.nativeVersion, build.maxNative) <= 0
  );
}

export interface OfferRules {
  /** Native versions in store review: nothing is offered to them. */
  pausedNative: readonly string[];
  /** Whether the build failed (or was rolled back) on the phone that asks. */
  failedHere: (build: UpdateBuild) => boolean;
}

export interface CheckResult {
  answer: UpdateAnswer;
  /** The build the answer offers, if it offers one. */
  offered?: UpdateBuild;
}

/**
 * The answer to one check. The newest published build that fits the phone, is inside its share and did not
 * fail on it is offered, unless the phone runs it already or runs a newer one that is still published or
 * paused (a narrowed share or a pause never sends a phone back). Without a candidate, a phone on such a build,
 * or on the store's, stays; any other (withdrawn, unknown, not made for its native version) goes back to the
 * store's build.
 */
export function answerCheck(check: UpdateCheck, builds: readonly UpdateBuild[], rules: OfferRules, fileUrl: (build: UpdateBuild) => string): CheckResult {
  if (rules.pausedNative.some((version) => compareVersions(version, check.nativeVersion) === 0)) return { answer: UP_TO_DATE };
  const fitting = builds.filter((b) => fitsPhone(b, check));
  const newest = fitting
    .filter((b) => b.status === 'published' && inShare(b.rollout, check.deviceId) && !rules.failedHere(b))
    .sort((a, b) => b.serial - a.serial)[0];
  const running = fitting.find((b) => b.version === check.running && b.status !== 'withdrawn');
  if (newest && newest !== running && !(running && running.serial > newest.serial)) {
    return { answer: { version: newest.version, url: fileUrl(newest), checksum: newest.checksum, session_key: newest.sessionKey }, offered: newest };
  }
  return { answer: running || newest || check.running === BUILTIN ? UP_TO_DATE : { version: BUILTIN } };
}

/** The version's numeric core ("1.0.1" of "1.0.1-beta.2"), for comparing with native versions. */
const versionCore = (version: string) => version.split(/[-+]/)[0]!;

/** A whole percent of phones, 1 to 100, for a staged rollout (`fallback` when absent); throws an UpdateInputError otherwise. */
export function readRollout(value: unknown, name: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 100) throw new UpdateInputError(`${name} must be a whole percent from 1 to 100.`);
  return value as number;
}

/** Checks the description of a build; throws an UpdateInputError naming what is wrong. */
export function readBuildInfo(input: unknown): UpdateBuildInfo {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new UpdateInputError('A build is described by a JSON object.');
  const o = input as Record<string, unknown>;
  const description = readDescription(o);
  return { ...description, ...readSeal(o), rollout: readRollout(o['rollout'], 'rollout', 100) };
}

/** The signed checksum and the session key of a build's description; throws an UpdateInputError. */
export function readSeal(o: Record<string, unknown>): Pick<UpdateBuildInfo, 'checksum' | 'sessionKey'> {
  const sessionKey = textField(o, 'sessionKey', /^[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/, '"iv:encryptedKey" in base64');
  if (!sessionKey.split(':').every((part) => B64.test(part))) throw new UpdateInputError('sessionKey must be "iv:encryptedKey" in base64.');
  return { checksum: textField(o, 'checksum', HEX, 'the signed checksum in hex'), sessionKey };
}

/** What a build says of itself (in its live-update.json) and its form repeats. */
export type BuildDescription = Pick<UpdateBuildInfo, 'appId' | 'version' | 'channel' | 'platforms' | 'minNative' | 'maxNative'>;
export const DESCRIPTION_FIELDS = ['appId', 'version', 'channel', 'platforms', 'minNative', 'maxNative'] as const;

/**
 * Checks a build's description; a missing maxNative is minNative. The version must not be below maxNative:
 * the updater refuses a build older than the native version it runs on.
 */
export function readDescription(o: Record<string, unknown>): BuildDescription {
  const text = (name: string, pattern: RegExp, what: string) => textField(o, name, pattern, what);
  const platforms = o['platforms'];
  if (!Array.isArray(platforms) || !platforms.length || platforms.some((p) => !UPDATE_PLATFORMS.includes(p))) {
    throw new UpdateInputError('platforms must be a list of "ios" and "android".');
  }
  const version = text('version', BUILD_VERSION, 'a version such as "1.0.1"');
  const minNative = text('minNative', VERSION, 'a native version such as "1.0.0"');
  const maxNative = o['maxNative'] === undefined ? minNative : text('maxNative', VERSION, 'a native version such as "1.0.0"');
  if (compareVersions(maxNative, minNative) < 0) throw new UpdateInputError(`maxNative ${maxNative} is below minNative ${minNative}.`);
  if (compareVersions(versionCore(version), maxNative) < 0) {
    throw new UpdateInputError(`version ${version} is below maxNative ${maxNative}: the phones on that native version would refuse it.`);
  }
  return {
    appId: text('appId', APP_ID, 'eight hexadecimal digits'),
    version,
    channel: text('channel', CHANNEL, 'a channel name of letters, digits, "-" and "_"'),
    platforms: [...new Set(platforms as UpdatePlatform[])],
    minNative,
    maxNative,
  };
}

/** A file name for a build's zip: its version and channel, reduced to safe characters. */
export function buildFileName(info: Pick<UpdateBuildInfo, 'version' | 'channel'>, serial: number): string {
  return `${info.channel}-${info.version}-${serial}.zip`.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Opens a build of the folder (its encrypted zip and build.json) and returns its description, or throws. */
export type FolderCheck = (zip: Buffer, json: Record<string, unknown>) => UpdateBuildInfo;

/**
 * The builds of a folder: one sub-folder per build with `build.json` (UpdateBuildInfo) and `build.zip`, as
 * `npm run build:update` writes them, checked by `open` (the signature, when a key is set). A sub-folder that
 * cannot be read, fails the check or repeats a version of its channel is skipped with a warning.
 */
export function loadBuildFolder(dir: string | undefined, open: FolderCheck = (_zip, json) => readBuildInfo(json), warn: (message: string) => void = console.warn): UpdateBuild[] {
  if (!dir || !existsSync(dir)) return [];
  const found: { info: UpdateBuildInfo; zipPath: string; at: number }[] = [];
  for (const name of readdirSync(dir).sort()) {
    const folder = path.join(dir, name);
    const infoPath = path.join(folder, 'build.json');
    const zipPath = path.join(folder, 'build.zip');
    if (!existsSync(infoPath)) continue;
    try {
      const json = JSON.parse(readFileSync(infoPath, 'utf8')) as Record<string, unknown>;
      if (!existsSync(zipPath)) throw new UpdateInputError('build.zip is missing');
      const info = open(readFileSync(zipPath), json);
      const at = typeof json['createdAt'] === 'string' && Date.parse(json['createdAt']) ? Date.parse(json['createdAt']) : statSync(infoPath).mtimeMs;
      found.push({ info, zipPath, at });
    } catch (err) {
      warn(`updates: ${folder} skipped: ${(err as Error).message}`);
    }
  }
  // The order in which they were made is the order of publication; a version made twice keeps its first.
  const builds: UpdateBuild[] = [];
  for (const { info, zipPath } of found.sort((a, b) => a.at - b.at)) {
    if (builds.some((b) => b.version === info.version && b.channel === info.channel)) {
      warn(`updates: ${path.dirname(zipPath)} skipped: version ${info.version} is already on channel ${info.channel}`);
      continue;
    }
    const serial = builds.length + 1;
    builds.push({ ...info, serial, status: 'published', file: buildFileName(info, serial), zipPath });
  }
  return builds;
}
