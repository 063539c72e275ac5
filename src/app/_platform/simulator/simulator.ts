import { DeviceSimulator, SimulatorHost } from './device-simulator';
import { SimulatedDeepLinks } from './deep-links.simulator';
import { SimulatedAnalytics } from './analytics.simulator';
import { SimulatedShare } from './share.simulator';
import { SimulatedBrowser } from './browser.simulator';
import { SimulatedPush } from './push.simulator';
import { SimulatedBadge } from './badge.simulator';
import { SimulatedLiveUpdate } from './live-update.simulator';
import { SimulatedCalendar } from './calendar.simulator';
import { SimulatedNavigator } from './navigator.simulator';
import { SimulatedHostedVideo } from './hosted-video.simulator';
import { SimulatedContrast } from './contrast.simulator';
import { SimulatedVideoPlayback } from './video-playback.simulator';

/**
 * Development and test builds: the simulator with every simulated adapter.
 * Release builds replace this file with simulator.release.ts.
 */
function createSimulator(): DeviceSimulator {
  const sim = new DeviceSimulator(window as unknown as SimulatorHost);
  sim.register('deepLinks', (s) => new SimulatedDeepLinks(s));
  sim.register('analytics', (s) => new SimulatedAnalytics(s));
  sim.register('share', (s) => new SimulatedShare(s));
  sim.register('browser', (s) => new SimulatedBrowser(s));
  sim.register('push', (s) => new SimulatedPush(s));
  sim.register('badge', (s) => new SimulatedBadge(s));
  sim.register('liveUpdate', (s) => new SimulatedLiveUpdate(s));
  sim.register('calendar', (s) => new SimulatedCalendar(s));
  sim.register('navigator', (s) => new SimulatedNavigator(s));
  sim.register('hostedVideo', (s) => new SimulatedHostedVideo(s));
  sim.register('videoPlayback', (s) => new SimulatedVideoPlayback(s));
  sim.register('contrast', (s) => new SimulatedContrast(s));
  return sim;
}

export const simulator: DeviceSimulator | null = createSimulator();
