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
 * A build is offered only to its app id, platform and channel, and only to a native version at or above its
 * minimum; offers to a native version under store review are paused.
 */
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
  /** The oldest native version the build runs on. */
  minNative: string;
  /** The SHA-256 of the zip, encrypted with the private key, in hex. */
  checksum: string;
  /** "iv:encryptedKey", both base64: the AES key of the zip, encrypted with the private key. */
  sessionKey: string;
}

export interface UpdateBuild extends UpdateBuildInfo {
  /** File name under /updates/files/. */
  file: string;
  /** Order of publication: the highest fitting one is offered. */
  serial: number;
  withdrawn: boolean;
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
  return { platform, appId, nativeVersion, running, channel };
}

/** The answer to one check, from the builds there are and the native versions whose offers are paused. */
export function answerCheck(check: UpdateCheck, builds: readonly UpdateBuild[], paused: readonly string[], fileUrl: (build: UpdateBuild) => string): UpdateAnswer {
  if (paused.some((version) => compareVersions(version, check.nativeVersion) === 0)) return UP_TO_DATE;
  const newest = builds
    .filter(
      (b) =>
        !b.withdrawn &&
        b.appId === check.appId &&
        b.channel === check.channel &&
        b.platforms.includes(check.platform) &&
        compareVersions(check.nativeVersion, b.minNative) >= 0,
    )
    .sort((a, b) => b.serial - a.serial)[0];
  if (newest) {
    if (newest.version === check.running) return UP_TO_DATE;
    return { version: newest.version, url: fileUrl(newest), checksum: newest.checksum, session_key: newest.sessionKey };
  }
  return check.running === BUILTIN ? UP_TO_DATE : { version: BUILTIN };
}

/** Checks the description of a build; throws an UpdateInputError naming what is wrong. */
export function readBuildInfo(input: unknown): UpdateBuildInfo {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new UpdateInputError('A build is described by a JSON object.');
  const o = input as Record<string, unknown>;
  const text = (name: string, pattern: RegExp, what: string) => textField(o, name, pattern, what);
  const platforms = o['platforms'];
  if (!Array.isArray(platforms) || !platforms.length || platforms.some((p) => !UPDATE_PLATFORMS.includes(p))) {
    throw new UpdateInputError('platforms must be a list of "ios" and "android".');
  }
  const sessionKey = text('sessionKey', /^[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/, '"iv:encryptedKey" in base64');
  if (!sessionKey.split(':').every((part) => B64.test(part))) throw new UpdateInputError('sessionKey must be "iv:encryptedKey" in base64.');
  return {
    appId: text('appId', APP_ID, 'eight hexadecimal digits'),
    version: text('version', BUILD_VERSION, 'a version such as "1.0.1"'),
    channel: text('channel', CHANNEL, 'a channel name of letters, digits, "-" and "_"'),
    platforms: [...new Set(platforms as UpdatePlatform[])],
    minNative: text('minNative', VERSION, 'a native version such as "1.0.0"'),
    checksum: text('checksum', HEX, 'the signed checksum in hex'),
    sessionKey,
  };
}

/** A file name for a build's zip: its version and channel, reduced to safe characters. */
export function buildFileName(info: Pick<UpdateBuildInfo, 'version' | 'channel'>, serial: number): string {
  return `${info.channel}-${info.version}-${serial}.zip`.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * The builds of a folder: one sub-folder per build with `build.json` (UpdateBuildInfo) and `build.zip`, as
 * `npm run build:update` writes them. A sub-folder that cannot be read is skipped with a warning.
 */
export function loadBuildFolder(dir: string | undefined, warn: (message: string) => void = console.warn): UpdateBuild[] {
  if (!dir || !existsSync(dir)) return [];
  const found: { info: UpdateBuildInfo; zipPath: string; at: number }[] = [];
  for (const name of readdirSync(dir).sort()) {
    const folder = path.join(dir, name);
    const infoPath = path.join(folder, 'build.json');
    const zipPath = path.join(folder, 'build.zip');
    if (!existsSync(infoPath)) continue;
    try {
      const json = JSON.parse(readFileSync(infoPath, 'utf8')) as { createdAt?: unknown };
      const info = readBuildInfo(json);
      if (!existsSync(zipPath)) throw new UpdateInputError('build.zip is missing');
      const at = typeof json.createdAt === 'string' && Date.parse(json.createdAt) ? Date.parse(json.createdAt) : statSync(infoPath).mtimeMs;
      found.push({ info, zipPath, at });
    } catch (err) {
      warn(`updates: ${folder} skipped: ${(err as Error).message}`);
    }
  }
  // The order in which they were made is the order of publication.
  return found
    .sort((a, b) => a.at - b.at)
    .map(({ info, zipPath }, i) => ({ ...info, serial: i + 1, withdrawn: false, file: buildFileName(info, i + 1), zipPath }));
}
