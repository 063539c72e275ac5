import { WrapsBrowserAdapter } from '../simulated-adapters';
import { NavigatorPort } from '../navigator.port';
import { DeviceSimulator } from './device-simulator';

/**
 * Keeps the last navigation request on `deviceSimulator.navigation` ({ destination }), then lets the browser's
 * own way run: the maps web address, which the simulated browser records on `deviceSimulator.opened`.
 */
export class SimulatedNavigator implements NavigatorPort, WrapsBrowserAdapter<NavigatorPort> {
  private last: { destination: string } | null = null;
  private browser: NavigatorPort | null = null;

  constructor(sim: DeviceSimulator) {
    sim.exposeGetter('navigation', () => this.last);
  }

  async navigate(destination: string): Promise<void> {
    this.last = { destination };
    await this.browser?.navigate(destination);
  }

  useBrowserAdapter(browser: NavigatorPort): void {
    this.browser = browser;
  }
}
