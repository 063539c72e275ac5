import { DeepLinksPort } from '../deep-links.port';
import { DeviceSimulator } from './device-simulator';

/** `deviceSimulator.openUrl(url)` delivers a URL as the phone's app-link event does. */
export class SimulatedDeepLinks implements DeepLinksPort {
  private readonly handlers: ((url: string) => void)[] = [];

  constructor(sim: DeviceSimulator) {
    sim.expose('openUrl', (url: string) => this.handlers.forEach((handler) => handler(url)));
  }

  listen(handler: (url: string) => void): void {
    this.handlers.push(handler);
  }
}
