import { BrowserPort } from '../browser.port';
import { DeviceSimulator } from './device-simulator';

export interface OpenedAddress {
  url: string;
  where: 'inApp' | 'outside';
  toolbarColor?: string;
}

/** Records on `deviceSimulator.opened` every address the app opens, instead of opening windows. */
export class SimulatedBrowser implements BrowserPort {
  readonly opened: OpenedAddress[] = [];

  constructor(sim: DeviceSimulator) {
    sim.expose('opened', this.opened);
  }

  async openInApp(url: string, toolbarColor?: string): Promise<void> {
    this.opened.push({ url, where: 'inApp', toolbarColor });
  }

  async openOutside(url: string): Promise<void> {
    this.opened.push({ url, where: 'outside' });
  }
}
