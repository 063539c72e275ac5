import { WrapsBrowserAdapter } from '../simulated-adapters';
import { VideoPlaybackPort } from '../video-playback.port';
import { DeviceSimulator } from './device-simulator';

type SimulatedPlatform = 'ios' | 'android' | 'browser';

/**
 * Plays the media player's platform: the preset `videoPlatform: 'ios'` stands for the iOS shell (no YouTube
 * embeds, system fullscreen), 'android' for the Android shell; without it the browser's own answers hold.
 */
export class SimulatedVideoPlayback implements VideoPlaybackPort, WrapsBrowserAdapter<VideoPlaybackPort> {
  private readonly platform: SimulatedPlatform;
  private browser: VideoPlaybackPort = { embedsYouTube: true, nativeFullscreen: false };

  constructor(sim: DeviceSimulator) {
    this.platform = sim.presetValue<SimulatedPlatform>('videoPlatform', 'browser');
  }

  get embedsYouTube(): boolean {
    return this.platform === 'browser' ? this.browser.embedsYouTube : this.platform !== 'ios';
  }

  get nativeFullscreen(): boolean {
    return this.platform === 'browser' ? this.browser.nativeFullscreen : this.platform === 'ios';
  }

  useBrowserAdapter(browser: VideoPlaybackPort): void {
    this.browser = browser;
  }
}
