import { DeepLinksPort } from '../deep-links.port';
import { DeviceSimulator } from './device-simulator';

/**
 * `deviceSimulator.openUrl(url)` delivers a URL as the phone's app-link event does. Like Capacitor's App
 * plugin, which retains that event until a listener is there, a URL that comes before the app listens is
 * delivered when it starts to.
 */
export class SimulatedDeepLinks implements DeepLinksPort {
  private readonly handlers: ((url: string) => void)[] = [];
  private readonly retained: string[] = [];

  constructor(sim: DeviceSimulator) {
    sim.expose('openUrl', (url: string) => {
      if (this.handlers.length === 0) this.retained.push(url);
      this.handlers.forEach((handler) => handler(url));
    });
  }

  listen(handler: (url: string) => void): void {
    this.handlers.push(handler);
    this.retained.splice(0).forEach((url) => handler(url));
  }
}
