import { inject, InjectionToken } from '@angular/core';
import { BundleInfo, CapacitorUpdater, CapacitorUpdaterPlugin, LatestVersion } from '@capgo/capacitor-updater';
import { logger } from './logger';
import { chooseAdapter } from './adapter';
import { FailedBuilds, failedBuilds } from './failed-builds';
import { STORE_PORT } from './store.port';

export interface LiveUpdateSettings {
  /** Names this app at the live-update service (eight hexadecimal digits). */
  appId: string;
  channel: string;
  updateUrl: string;
  /** Where the client reports what happened to each build (downloaded, installed, started, failed, rolled back). */
  statsUrl: string;
  /** Public key with which builds are signed; without it no build is accepted. */
  publicKey: string;
}

/** A newer build waiting on the channel. */
export interface LiveUpdateOffer {
  readonly version: string;
}

/** Progress of one step, 0 to 100. */
export type ProgressReport = (percent: number) => void;

/**
 * The live-update client. A build is applied only after its checksum and signature have been verified; a
 * build that does not confirm its start (`confirmRunning`) is rolled back to the last good one by the client.
 * A build that failed on this phone (rolled back, or refused at verification) is never offered again by `check`.
 */
export interface LiveUpdatePort {
  configure(settings: LiveUpdateSettings): Promise<void>;
  /** The newer build on the configured channel, or null when the running build is the newest. */
  check(): Promise<LiveUpdateOffer | null>;
  download(offer: LiveUpdateOffer, progress: ProgressReport): Promise<void>;
  /** Verifies and unpacks the downloaded build and makes it the one to start next. */
  extract(offer: LiveUpdateOffer, progress: ProgressReport): Promise<void>;
  /** Restarts the app into the extracted build. */
  reload(): Promise<void>;
  /** Marks the running build as good. */
  confirmRunning(): Promise<void>;
  /** The version of the live build the app runs, `builtin` for the store's own, null where there is none. */
  runningBuild(): Promise<string | null>;
}

interface CapgoOffer extends LiveUpdateOffer {
  readonly latest: LatestVersion & { url: string; checksum: string; sessionKey: string };
}

/** The name of the build shipped in the store, as the updater and the update server call it. */
const STORE_BUILD = 'builtin';

/** Capgo reports one percentage for the whole install: up to 70 the download, then verification and unpacking. */
const DOWNLOAD_SHARE = 70;

/**
 * Capgo's updater against the app's own update server (autoUpdate off: the app drives every step).
 * Its `download` fetches, verifies (the checksum signed with the private key, checked against the build's
 * public key) and unpacks in one call; its progress is split here into the download and extract steps.
 * Each step reports 100 only once it has completed.
 */
export function capgoLiveUpdate(updater: CapacitorUpdaterPlugin, failed: FailedBuilds): LiveUpdatePort {
  /** The settings, once the updater has been found to serve this app id; a check waits for them. */
  let configured: Promise<LiveUpdateSettings> | null = null;
  let install: CapgoInstall | null = null;

  return {
    // The app id is compared before any setting is taken: for an updater that serves another app every
    // later step fails with that mismatch.
    configure: (wanted) => {
      configured = updater.getAppId().then(({ appId }) => {
        if (appId !== wanted.appId) throw new Error(`Live-update app id is ${appId}, this build expects ${wanted.appId}`);
        return wanted;
      });
      return configured.then(() => undefined);
    },

    check: async () => {
      if (!configured) throw new Error('Live update used before it was configured');
      const settings = await configured;
      if (!settings.publicKey) {
        logger.debug('Live update off: this build carries no public key to verify builds with');
        return null;
      }
      await recordFailedStart(updater, failed);
      const latest = await updater.getLatest({ channel: settings.channel });
      if (latest.kind === 'up_to_date' || latest.error === 'no_new_version_available') return null;
      if (latest.kind === 'blocked' || latest.kind === 'failed' || latest.error) {
        throw new Error(`Update check refused: ${latest.error ?? latest.kind} ${latest.message ?? ''}`.trim());
      }
      const { bundle } = await updater.current();
      // The update server sends a phone whose build was withdrawn, with none to take its place, back to the
      // build shipped in the store; the updater's reset restarts into it at once.
      if (latest.version === STORE_BUILD) {
        if (bundle.id !== STORE_BUILD) await updater.reset();
        return null;
      }
      if (!latest.url) return null;
      if (latest.version === bundle.version) return null;
      if (await failed.has(latest.version)) {
        logger.debug(`Live update: build ${latest.version} failed on this phone before; it is not downloaded again`);
        return null;
      }
      if (!latest.checksum || !latest.sessionKey) throw new Error(`Build ${latest.version} is not signed; it is not installed`);
      // The updater skips decryption and verification of a build whose session key it cannot split: such a
      // build must never reach it.
      if (!isSessionKey(latest.sessionKey) || !isSignedChecksum(latest.checksum)) {
        throw new Error(`Build ${latest.version} has a malformed signature; it is not installed`);
      }
      const offer: CapgoOffer = {
        version: latest.version,
        latest: { ...latest, url: latest.url, checksum: latest.checksum, sessionKey: latest.sessionKey },
      };
      return offer;
    },

    download: async (offer, progress) => {
      const { latest } = offer as CapgoOffer;
      let markDownloaded: () => void = () => undefined;
      const run: CapgoInstall = {
        version: latest.version,
        last: 0,
        extractReport: null,
        downloaded: new Promise<void>((resolve) => (markDownloaded = resolve)),
        done: null,
      };
      const handle = await updater.addListener('download', ({ percent, bundle }) => {
        if (bundle?.version !== latest.version) return;
        run.last = percent;
        if (percent <= DOWNLOAD_SHARE) return progress(scaled(percent, 0, DOWNLOAD_SHARE));
        markDownloaded();
        run.extractReport?.(scaled(percent, DOWNLOAD_SHARE, 100));
      });
      const done = updater.download({
        url: latest.url,
        version: latest.version,
        checksum: latest.checksum,
        sessionKey: latest.sessionKey,
        manifest: latest.manifest,
      }).finally(() => void handle.remove());
      run.done = done;
      install = run;
      await Promise.race([run.downloaded, done]);
      progress(100);
    },

    extract: async (offer, progress) => {
      const run = install;
      if (!run?.done || run.version !== offer.version) throw new Error(`Build ${offer.version} was not downloaded`);
      run.extractReport = progress;
      if (run.last > DOWNLOAD_SHARE) progress(scaled(run.last, DOWNLOAD_SHARE, 100));
      const bundle = await run.done.catch(async (error: unknown) => {
        // Past the download share the whole file had arrived: the build itself was refused (checksum,
        // signature, archive), and it would be refused again. A broken connection is tried again next start.
        if (run.last > DOWNLOAD_SHARE) await failed.add(run.version);
        throw error;
      });
      await updater.next({ id: bundle.id });
      progress(100);
    },

    reload: () => updater.reload(),

    confirmRunning: async () => void (await updater.notifyAppReady()),

    runningBuild: async () => (await updater.current()).bundle.version,
  };
}

/**
 * The updater rolls back a build that never confirmed its start and restarts into the last good one; it keeps
 * that build for the next start to read once (`getFailedUpdate`). It is written down here for good: the updater
 * deletes the failed bundle and would download the same version again when it is offered.
 */
async function recordFailedStart(updater: CapacitorUpdaterPlugin, failed: FailedBuilds): Promise<void> {
  try {
    const failure = await updater.getFailedUpdate();
    const version = failure?.bundle?.version;
    if (!version || version === STORE_BUILD) return;
    await failed.add(version);
    logger.debug(`Live update: build ${version} did not start and was rolled back`);
  } catch (error) {
    logger.debug('Live update: the failed build could not be read', error);
  }
}

/** One run of Capgo's download: its result, and where its progress reports go. */
interface CapgoInstall {
  version: string;
  /** Resolves when the file has arrived and verification has begun. */
  downloaded: Promise<void>;
  /** Resolves when the build has been verified and unpacked. */
  done: Promise<BundleInfo> | null;
  extractReport: ProgressReport | null;
  last: number;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Capgo's session key: the initialisation vector and the encrypted key, both base64, joined by ":". */
function isSessionKey(text: string): boolean {
  const parts = text.split(':');
  return parts.length === 2 && parts.every((part) => part.length > 0 && BASE64.test(part));
}

/** The signed checksum: the RSA-encrypted digest, in hex or base64. */
function isSignedChecksum(text: string): boolean {
  return /^(?:[0-9a-f]{2})+$/i.test(text) || (text.length > 0 && BASE64.test(text));
}

/** The part of a step that `percent` of the whole install stands for, held below 100 until the step ends. */
function scaled(percent: number, from: number, to: number): number {
  return Math.max(0, Math.min(99, Math.round(((percent - from) / (to - from)) * 100)));
}

/** The browser build is served fresh by its server: it has no live update. */
function browserLiveUpdate(): LiveUpdatePort {
  const none = () => Promise.reject(new Error('No live update in the browser'));
  return {
    configure: async () => undefined,
    check: async () => null,
    download: none,
    extract: none,
    reload: none,
    confirmRunning: async () => undefined,
    runningBuild: async () => null,
  };
}

export const LIVE_UPDATE_PORT = new InjectionToken<LiveUpdatePort>('live update port', {
  providedIn: 'root',
  factory: () => {
    const store = inject(STORE_PORT);
    return chooseAdapter('liveUpdate', () => capgoLiveUpdate(CapacitorUpdater, failedBuilds(store)), browserLiveUpdate);
  },
});
