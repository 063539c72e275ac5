import { LiveUpdateOffer, LiveUpdatePort, LiveUpdateSettings, ProgressReport } from '../live-update.port';
import { DeviceSimulator } from './device-simulator';

/** What the preset `liveUpdate` offers at the start-up check, in place of asking the update server. */
export interface SimulatedLiveUpdateOffer {
  version: string;
  /** Where the install goes wrong, if anywhere. */
  fail?: 'check' | 'download' | 'verification' | 'extract';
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
}

type LiveUpdateState = 'idle' | 'checking' | 'up to date' | 'downloading' | 'extracting' | 'reloading' | 'reset to store build' | 'failed';

interface ServerOffer extends LiveUpdateOffer {
  readonly url: string;
}

/** The build the page runs, kept across the simulator's reload for the tab's session. */
const BUILD_KEY = 'deviceSimulator.liveUpdate.build';
const BUILTIN = 'builtin';
const STEPS = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100];

/**
 * Plays the live-update client. By default it asks the update server as the phone's updater does: it posts
 * the platform, app id, native version, running build and channel to the configured `updates/` address, and
 * downloads the build offered, reporting the share of the file received. Unpacking is played in steps (the
 * demo build carries no public key to verify against: only a phone verifies the signature). An answer that
 * sends the phone back to the store build resets to it and reloads.
 * Preset `liveUpdate` ({version, fail?, stepMs?}) offers a canned build instead, for trying the failures.
 * The reload stores the new build's version and reloads the page, so `deviceSimulator.liveUpdate.currentBuild`
 * names it afterwards. Readouts: `currentBuild`, `offered`, `state`, `configured`, `appReady`, `reports`.
 */
export class SimulatedLiveUpdate implements LiveUpdatePort {
  private readonly offer: SimulatedLiveUpdateOffer | null;
  private readonly device: Required<SimulatedLiveUpdateDevice>;
  private readonly stepMs: number;
  private readonly currentBuild: string;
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
  ) {
    this.offer = sim.presetValue<SimulatedLiveUpdateOffer | null>('liveUpdate', null);
    const device = sim.presetValue<SimulatedLiveUpdateDevice>('liveUpdateDevice', {});
    this.device = { platform: device.platform ?? 'android', nativeVersion: device.nativeVersion ?? '1.0.0', stepMs: device.stepMs ?? 150 };
    this.stepMs = this.offer?.stepMs ?? this.device.stepMs;
    this.currentBuild = this.session.getItem(BUILD_KEY) ?? BUILTIN;
    const controls = {};
    const readouts: Record<string, () => unknown> = {
      currentBuild: () => this.currentBuild,
      offered: () => this.offer ?? this.offered,
      state: () => this.state,
      configured: () => this.configured && { appId: this.configured.appId, channel: this.configured.channel },
      appReady: () => this.appReady,
      reports: () => [...this.reports],
    };
    for (const [name, read] of Object.entries(readouts)) Object.defineProperty(controls, name, { get: read, enumerable: true });
    sim.expose('liveUpdate', controls);
  }

  async configure(settings: LiveUpdateSettings): Promise<void> {
    this.configured = settings;
  }

  async check(): Promise<LiveUpdateOffer | null> {
    this.state = 'checking';
    if (!this.offer) return this.askServer();
    await this.pause();
    if (this.offer.fail === 'check') return this.failed('Simulated update check failure: service unreachable');
    if (this.offer.version === this.currentBuild) {
      this.state = 'up to date';
      return null;
    }
    return (this.offered = { version: this.offer.version });
  }

  async download(offer: LiveUpdateOffer, progress: ProgressReport): Promise<void> {
    this.state = 'downloading';
    if (!this.offer) return this.fetchBuild(offer as ServerOffer, progress);
    await this.play('download', progress, this.offer.fail === 'download' ? 40 : 100);
    if (this.offer.fail === 'download') this.failed('Simulated download failure: connection lost');
  }

  async extract(_offer: LiveUpdateOffer, progress: ProgressReport): Promise<void> {
    this.state = 'extracting';
    const fail = this.offer?.fail;
    await this.play('extract', progress, fail === 'verification' ? 0 : fail === 'extract' ? 50 : 100);
    if (fail === 'verification') this.failed('Simulated verification failure: the checksum signature does not match the public key');
    if (fail === 'extract') this.failed('Simulated unpacking failure: archive damaged');
  }

  async reload(): Promise<void> {
    if (!this.offered) throw new Error('Nothing to reload into');
    this.state = 'reloading';
    this.session.setItem(BUILD_KEY, this.offered.version);
    this.reloadPage();
  }

  async confirmRunning(): Promise<void> {
    this.appReady = true;
  }

  /** The updater's check, as it posts it; its three answers are a build, nothing newer, or the store build. */
  private async askServer(): Promise<LiveUpdateOffer | null> {
    if (!this.configured) return this.failed('Live update used before it was configured');
    const body = {
      platform: this.device.platform,
      app_id: this.configured.appId,
      version_build: this.device.nativeVersion,
      version_name: this.currentBuild,
      defaultChannel: this.configured.channel,
      device_id: 'simulator',
      is_emulator: true,
      is_prod: false,
    };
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
    return (this.offered = offer);
  }

  /** Downloads the file, reporting each tenth of it received; a pause between reports lets a person watch. */
  private async fetchBuild(offer: ServerOffer, progress: ProgressReport): Promise<void> {
    const reply = await this.fetchUrl(offer.url).catch((error: Error) => this.failed(`Download failed: ${error.message}`));
    if (!reply.ok || !reply.body) return this.failed(`Download failed: ${reply.status}`);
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
    if (total && received !== total) return this.failed(`Download failed: ${received} of ${total} bytes`);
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
