import { WrapsBrowserAdapter } from '../simulated-adapters';
import { HostedVideoPort, HostedVideoRequest } from '../hosted-video.port';
import { DeviceSimulator } from './device-simulator';

export interface RecordedHostedVideo {
  accountId: string;
  videoId: string;
  playerId: string;
  embedId: string;
  /** The `data-slot` of the placeholder the player was to replace. */
  slot: string | null;
}

/**
 * Keeps every hosted-player request on `deviceSimulator.hostedVideos`. With the preset `hostedVideo: 'fail'`
 * (or after `deviceSimulator.failHostedVideos(true)`) each load fails as an unreachable vendor would;
 * otherwise the real loader runs.
 */
export class SimulatedHostedVideo implements HostedVideoPort, WrapsBrowserAdapter<HostedVideoPort> {
  readonly requests: RecordedHostedVideo[] = [];
  private browser: HostedVideoPort | null = null;
  private failing: boolean;

  constructor(sim: DeviceSimulator) {
    this.failing = sim.presetValue<string>('hostedVideo', 'load') === 'fail';
    sim.expose('hostedVideos', this.requests);
    sim.expose('failHostedVideos', (fail: boolean) => (this.failing = fail));
  }

  async load(request: HostedVideoRequest): Promise<void> {
    const { accountId, videoId, playerId, embedId, refNode } = request;
    this.requests.push({ accountId, videoId, playerId, embedId, slot: refNode.getAttribute('data-slot') });
    if (this.failing) throw new Error('player script could not be downloaded (simulated)');
    if (!this.browser) throw new Error('no hosted video loader');
    await this.browser.load(request);
  }

  useBrowserAdapter(browser: HostedVideoPort): void {
    this.browser = browser;
  }
}
