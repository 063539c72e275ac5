import { LiveUpdateOffer, LiveUpdatePort, LiveUpdateSettings, ProgressReport } from '../live-update.port';
import { DeviceSimulator } from './device-simulator';

/** What the preset `liveUpdate` offers at the start-up check. */
export interface SimulatedLiveUpdateOffer {
  version: string;
  /** Where the install goes wrong, if anywhere. */
  fail?: 'check' | 'download' | 'verification' | 'extract';
  /** Milliseconds between two progress reports (150 by default). */
  stepMs?: number;
}

type LiveUpdateState = 'idle' | 'checking' | 'up to date' | 'downloading' | 'extracting' | 'reloading' | 'failed';

/** The build the page runs, kept across the simulator's reload for the tab's session. */
const BUILD_KEY = 'deviceSimulator.liveUpdate.build';
const BUILTIN = 'builtin';
const STEPS = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100];

/**
 * Plays the live-update client. Preset `liveUpdate` ({version, fail?, stepMs?}) is the build waiting on the
 * channel; it is offered while the running build is another one. The reload stores the new build's version
 * and reloads the page, so `deviceSimulator.liveUpdate.currentBuild` names it afterwards (and the offer is
 * no longer newer). Readouts: `currentBuild`, `offered`, `state`, `configured`, `appReady`, `reports`.
 */
export class SimulatedLiveUpdate implements LiveUpdatePort {
  private readonly offer: SimulatedLiveUpdateOffer | null;
  private readonly stepMs: number;
  private readonly currentBuild: string;
  private state: LiveUpdateState = 'idle';
  private configured: LiveUpdateSettings | null = null;
  private appReady = false;
  private readonly reports: { type: 'download' | 'extract'; progress: number }[] = [];

  constructor(
    sim: DeviceSimulator,
    private readonly session: Storage = sessionStorage,
    private readonly reloadPage: () => void = () => location.reload(),
  ) {
    this.offer = sim.presetValue<SimulatedLiveUpdateOffer | null>('liveUpdate', null);
    this.stepMs = this.offer?.stepMs ?? 150;
    this.currentBuild = this.session.getItem(BUILD_KEY) ?? BUILTIN;
    const controls = {};
    const readouts: Record<string, () => unknown> = {
      currentBuild: () => this.currentBuild,
      offered: () => this.offer,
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
    await this.pause();
    if (this.offer?.fail === 'check') return this.failed('Simulated update check failure: service unreachable');
    if (!this.offer || this.offer.version === this.currentBuild) {
      this.state = 'up to date';
      return null;
    }
    return { version: this.offer.version };
  }

  async download(_offer: LiveUpdateOffer, progress: ProgressReport): Promise<void> {
    this.state = 'downloading';
    await this.play('download', progress, this.offer?.fail === 'download' ? 40 : 100);
    if (this.offer?.fail === 'download') this.failed('Simulated download failure: connection lost');
  }

  async extract(_offer: LiveUpdateOffer, progress: ProgressReport): Promise<void> {
    this.state = 'extracting';
    const fail = this.offer?.fail;
    await this.play('extract', progress, fail === 'verification' ? 0 : fail === 'extract' ? 50 : 100);
    if (fail === 'verification') this.failed('Simulated verification failure: the checksum signature does not match the public key');
    if (fail === 'extract') this.failed('Simulated unpacking failure: archive damaged');
  }

  async reload(): Promise<void> {
    if (!this.offer) throw new Error('Nothing to reload into');
    this.state = 'reloading';
    this.session.setItem(BUILD_KEY, this.offer.version);
    this.reloadPage();
  }

  async confirmRunning(): Promise<void> {
    this.appReady = true;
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
