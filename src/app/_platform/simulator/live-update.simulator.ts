import { FailedBuilds, failedBuilds, FAILED_BUILDS_KEY } from '../failed-builds';
import { LiveUpdateOffer, LiveUpdatePort, LiveUpdateSettings, ProgressReport } from '../live-update.port';
import { logger } from '../logger';
import { StorePort } from '../store.port';
import { DeviceSimulator } from './device-simulator';

/** What the preset `liveUpdate` offers at the start-up check, in place of asking the update server. */
export interface SimulatedLiveUpdateOffer {
  version: string;
  /** Where the install goes wrong, if anywhere; `start`: the build never confirms its start and is rolled back. */
  fail?: 'check' | 'download' | 'verification' | 'extract' | 'start';
  /** Milliseconds between two progress reports (150 by default). */
  stepMs?: number;
}

/** The phone the simulator plays towards the update server: preset `liveUpdateDevice`. */
export interface SimulatedLiveUpdateDevice {
  platform?: 'ios' | 'android';
  /** The native version of the app shell. */
  nativeVersion?: string;
  /** Milliseconds between two progress reports (150 by default). */
  stepMs?: number;
  /** The updater's device id; kept in the browser's storage, so the same phone asks again at each start. */
  deviceId?: string;
  /** Milliseconds a new build has to confirm its start before it is rolled back (3000 by default). */
  appReadyTimeoutMs?: number;
  /** Versions whose code breaks before the first screen: they never confirm their start. */
  brokenBuilds?: string[];
}

type LiveUpdateState =
  | 'idle'
  | 'checking'
  | 'up to date'
  | 'failed build refused'
  | 'downloading'
  | 'extracting'
  | 'reloading'
  | 'reset to store build'
  | 'rolled back'
  | 'failed';

/** One statistics event as the updater posts it: its device facts, then what happened to which build. */
interface StatsEvent extends UpdaterInfo {
  action: string;
  old_version_name: string;
  timestamp: number;
  metadata?: Record<string, string>;
}

/** What the updater says about the phone in every request to the update server. */
interface UpdaterInfo {
  platform: string;
  device_id: string;
  app_id: string;
  custom_id: string;
  version_build: string;
  version_name: string;
  defaultChannel: string;
  is_emulator: boolean;
  is_prod: boolean;
}

interface ServerOffer extends LiveUpdateOffer {
  readonly url: string;
}

/** The build the page runs, kept across the simulator's reload for the tab's session. */
const BUILD_KEY = 'deviceSimulator.liveUpdate.build';
/** Whether that build has confirmed its start (`success`) or not yet (`pending`), as the updater keeps it. */
const STATUS_KEY = 'deviceSimulator.liveUpdate.status';
/** The build last rolled back, for the next start to read once, as the updater's `getFailedUpdate`. */
const LAST_FAILED_KEY = 'deviceSimulator.liveUpdate.lastFailed';
/** The phone's device id, in the browser's storage so that it outlives the tab. */
export const DEVICE_ID_KEY = 'deviceSimulator.liveUpdate.deviceId';
const BUILTIN = 'builtin';
const STEPS = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100];

/** Plays the live-update client as the phone's updater does (README.md, "The live-update client", tells how). */
export class SimulatedLiveUpdate implements LiveUpdatePort {
  private readonly offer: SimulatedLiveUpdateOffer | null;
  private readonly device: Required<SimulatedLiveUpdateDevice>;
  private readonly stepMs: number;
  private readonly currentBuild: string;
  private readonly failedBuilds: FailedBuilds;
  private readonly startedAt = Date.now();
  private revert: ReturnType<typeof setTimeout> | null = null;
  private offered: LiveUpdateOffer | null = null;
  private state: LiveUpdateState = 'idle';
  private configured: LiveUpdateSettings | null = null;
  private appReady = false;
  private readonly reports: { type: 'download' | 'extract'; progress: number }[] = [];

  constructor(
    sim: DeviceSimulator,
    private readonly session: Storage = sessionStorage,
    private readonly reloadPage: () => void = () => location.reload(),
    private readonly fetchUrl: typeof fetch = (input, init) => fetch(input, init),
    private readonly local: Storage = localStorage,
  ) {
    this.offer = sim.presetValue<SimulatedLiveUpdateOffer | null>('liveUpdate', null);
    const device = sim.presetValue<SimulatedLiveUpdateDevice>('liveUpdateDevice', {});
    this.device = {
      platform: device.platform ?? 'android',
      nativeVersion: device.nativeVersion ?? '1.0.0',
      stepMs: device.stepMs ?? 150,
      deviceId: this.deviceId(device.deviceId),
      appReadyTimeoutMs: device.appReadyTimeoutMs ?? 3000,
      brokenBuilds: [...(device.brokenBuilds ?? []), ...(this.offer?.fail === 'start' ? [this.offer.version] : [])],
    };
    this.stepMs = this.offer?.stepMs ?? this.device.stepMs;
    this.currentBuild = this.session.getItem(BUILD_KEY) ?? BUILTIN;
    this.failedBuilds = failedBuilds(storageStore(this.local));
    if (this.currentBuild !== BUILTIN && this.session.getItem(STATUS_KEY) !== 'success') this.armRevert();
    const controls = {};
    const readouts: Record<string, () => unknown> = {
      currentBuild: () => this.currentBuild,
      offered: () => this.offer ?? this.offered,
      state: () => this.state,
      configured: () => this.configured && { appId: this.configured.appId, channel: this.configured.channel },
      appReady: () => this.appReady,
      reports: () => [...this.reports],
      deviceId: () => this.device.deviceId,
      failedBuilds: () => JSON.parse(this.local.getItem(FAILED_BUILDS_KEY) ?? '[]'),
    };
    for (const [name, read] of Object.entries(readouts)) Object.defineProperty(controls, name, { get: read, enumerable: true });
    sim.expose('liveUpdate', controls);
  }

  async configure(settings: LiveUpdateSettings): Promise<void> {
    this.configured = settings;
  }

  async check(): Promise<LiveUpdateOffer | null> {
    this.state = 'checking';
    await this.recordFailedStart();
    const offer = await this.askForBuild();
    if (offer && (await this.failedBuilds.has(offer.version))) {
      logger.debug(`Live update: build ${offer.version} failed on this phone before; it is not downloaded again`);
      this.state = 'failed build refused';
      return null;
    }
    return (this.offered = offer);
  }

  private async askForBuild(): Promise<LiveUpdateOffer | null> {
    if (!this.offer) return this.askServer();
    await this.pause();
    if (this.offer.fail === 'check') return this.failed('Simulated update check failure: service unreachable');
    if (this.offer.version === this.currentBuild) {
      this.state = 'up to date';
      return null;
    }
    return { version: this.offer.version };
  }

  async download(offer: LiveUpdateOffer, progress: ProgressReport): Promise<void> {
    this.state = 'downloading';
    if (!this.offer) return this.fetchBuild(offer as ServerOffer, progress);
    await this.play('download', progress, this.offer.fail === 'download' ? 40 : 100);
    if (this.offer.fail === 'download') await this.downloadFailed(offer.version, 'Simulated download failure: connection lost');
  }

  async extract(offer: LiveUpdateOffer, progress: ProgressReport): Promise<void> {
    this.state = 'extracting';
    const fail = this.offer?.fail;
    await this.play('extract', progress, fail === 'verification' ? 0 : fail === 'extract' ? 50 : 100);
    if (fail === 'verification') {
      await this.failedBuilds.add(offer.version);
      // As the iOS updater reports it: the refused build in checksum_fail, then download_fail under the running
      // build's name (the Android updater names the running build in both).
      await this.postStats([this.event('checksum_fail', offer.version), this.event('download_fail', this.currentBuild)]);
      this.failed('Simulated verification failure: the checksum signature does not match the public key');
    }
    if (fail === 'extract') {
      await this.failedBuilds.add(offer.version);
      await this.postStats([this.event('download_fail', this.currentBuild)]);
      this.failed('Simulated unpacking failure: archive damaged');
    }
    await this.postStats([this.event('download_complete', offer.version)]);
  }

  /** The updater installs the build set next as it restarts the web view: `set`, then the new page. */
  async reload(): Promise<void> {
    if (!this.offered) throw new Error('Nothing to reload into');
    this.state = 'reloading';
    await this.postStats([this.event('set', this.offered.version, this.currentBuild)]);
    this.session.setItem(BUILD_KEY, this.offered.version);
    this.session.setItem(STATUS_KEY, 'pending');
    this.reloadPage();
  }

  /** A broken build never gets here: its start is not confirmed, and the updater rolls it back. */
  async confirmRunning(): Promise<void> {
    if (this.device.brokenBuilds.includes(this.currentBuild)) return;
    if (this.revert) clearTimeout(this.revert);
    this.revert = null;
    this.appReady = true;
    if (this.currentBuild !== BUILTIN) this.session.setItem(STATUS_KEY, 'success');
    const duration = String(Date.now() - this.startedAt);
    await this.postStats([this.event('app_launch_ready', this.currentBuild, '', { duration_ms: duration, launch_started_at: String(this.startedAt), source: 'notify_app_ready' })]);
  }

  async runningBuild(): Promise<string> {
    return this.currentBuild;
  }

  /** The updater's check once the app-ready timeout has passed after a new build's start. */
  private armRevert(): void {
    this.revert = setTimeout(() => void this.rollBack(), this.device.appReadyTimeoutMs);
  }

  /** As the updater: the failed build is kept for the next start to read, reported, and the store build restored. */
  private async rollBack(): Promise<void> {
    const version = this.currentBuild;
    this.state = 'rolled back';
    this.session.setItem(LAST_FAILED_KEY, version);
    this.session.removeItem(BUILD_KEY);
    this.session.removeItem(STATUS_KEY);
    await this.postStats([this.event('update_fail', version)]);
    this.reloadPage();
  }

  /** The adapter's reading of the updater's `getFailedUpdate` at the next start: written down for good. */
  private async recordFailedStart(): Promise<void> {
    const version = this.session.getItem(LAST_FAILED_KEY);
    if (!version) return;
    this.session.removeItem(LAST_FAILED_KEY);
    await this.failedBuilds.add(version);
    logger.debug(`Live update: build ${version} did not start and was rolled back`);
  }

  private async downloadFailed(version: string, message: string): Promise<never> {
    await this.postStats([this.event('download_fail', version)]);
    return this.failed(message);
  }

  /** The updater's facts about the phone, sent with every check and every statistics event. */
  private info(): UpdaterInfo {
    return {
      platform: this.device.platform,
      device_id: this.device.deviceId,
      app_id: this.configured?.appId ?? '',
      custom_id: '',
      version_build: this.device.nativeVersion,
      version_name: this.currentBuild,
      defaultChannel: this.configured?.channel ?? '',
      is_emulator: true,
      is_prod: false,
    };
  }

  private event(action: string, versionName: string, oldVersionName = '', metadata?: Record<string, string>): StatsEvent {
    return { ...this.info(), version_name: versionName, old_version_name: oldVersionName, action, timestamp: Date.now(), ...(metadata && { metadata }) };
  }

  /** Posted as the updater flushes its queue: a JSON array of events. A failure only loses these figures. */
  private async postStats(events: StatsEvent[]): Promise<void> {
    const url = this.configured?.statsUrl;
    if (!url) return;
    try {
      const reply = await this.fetchUrl(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(events) });
      // The answer is read to its end, as the updater does, so that the request is over before the page moves on.
      const answer = await reply.text();
      if (!reply.ok) logger.debug(`Live update: statistics refused (${reply.status})`, answer);
    } catch (error) {
      logger.debug('Live update: statistics not sent', error);
    }
  }

  /** The stored device id, or a new one; a test may name it. */
  private deviceId(wanted: string | undefined): string {
    const id = wanted ?? this.local.getItem(DEVICE_ID_KEY) ?? crypto.randomUUID();
    this.local.setItem(DEVICE_ID_KEY, id);
    return id;
  }

  /** The updater's check, as it posts it; its three answers are a build, nothing newer, or the store build. */
  private async askServer(): Promise<LiveUpdateOffer | null> {
    if (!this.configured) return this.failed('Live update used before it was configured');
    const body = this.info();
    let answer: { kind?: string; error?: string; message?: string; version?: string; url?: string; checksum?: string; session_key?: string };
    try {
      const reply = await this.fetchUrl(this.configured.updateUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      answer = await reply.json();
    } catch (error) {
      return this.failed(`Update check failed: ${(error as Error).message}`);
    }
    if (answer.kind === 'up_to_date') {
      this.state = 'up to date';
      return null;
    }
    if (answer.error || answer.kind) return this.failed(`Update check refused: ${answer.error ?? answer.kind} ${answer.message ?? ''}`.trim());
    if (answer.version === BUILTIN) {
      if (this.currentBuild !== BUILTIN) {
        this.state = 'reset to store build';
        this.session.removeItem(BUILD_KEY);
        this.reloadPage();
      } else this.state = 'up to date';
      return null;
    }
    if (!answer.version || !answer.url || !answer.checksum || !answer.session_key) return this.failed('The update server offered a build that is not signed');
    const offer: ServerOffer = { version: answer.version, url: answer.url };
    return offer;
  }

  /** Downloads the file, reporting each tenth of it received; a pause between reports lets a person watch. */
  private async fetchBuild(offer: ServerOffer, progress: ProgressReport): Promise<void> {
    const reply = await this.fetchUrl(offer.url).catch((error: Error) => this.downloadFailed(offer.version, `Download failed: ${error.message}`));
    if (!reply.ok || !reply.body) return this.downloadFailed(offer.version, `Download failed: ${reply.status}`);
    const total = Number(reply.headers.get('content-length')) || 0;
    const reader = reply.body.getReader();
    let received = 0;
    let reported = -1;
    const report = async (percent: number) => {
      reported = percent;
      this.reports.push({ type: 'download', progress: percent });
      progress(percent);
      await this.pause();
    };
    await report(0);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      const tenth = total ? Math.min(90, Math.floor((received / total) * 10) * 10) : reported;
      if (tenth > reported) await report(tenth);
    }
    if (total && received !== total) return this.downloadFailed(offer.version, `Download failed: ${received} of ${total} bytes`);
    await report(100);
  }

  private async play(type: 'download' | 'extract', progress: ProgressReport, upTo: number): Promise<void> {
    for (const percent of STEPS.filter((step) => step <= upTo)) {
      await this.pause();
      this.reports.push({ type, progress: percent });
      progress(percent);
    }
  }

  private failed(message: string): never {
    this.state = 'failed';
    throw new Error(message);
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.stepMs));
  }
}

/** The phone's store as the browser keeps it. */
function storageStore(storage: Storage): StorePort {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}
