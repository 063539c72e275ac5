import { WrapsBrowserAdapter } from '../simulated-adapters';
import { ShareOutcome, ShareRequest, SharePort } from '../share.port';
import { DeviceSimulator } from './device-simulator';

/**
 * Keeps every share request, newest last, on `deviceSimulator.shares`, then lets the browser's own
 * share flow run.
 */
export class SimulatedShare implements SharePort, WrapsBrowserAdapter<SharePort> {
  readonly requests: ShareRequest[] = [];
  private browser: SharePort | null = null;

  constructor(sim: DeviceSimulator) {
    sim.expose('shares', this.requests);
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push({ ...request });
    return this.browser ? this.browser.share(request) : 'no-system-sheet';
  }

  copy(text: string): Promise<void> {
    return this.browser ? this.browser.copy(text) : Promise.resolve();
  }

  useBrowserAdapter(browser: SharePort): void {
    this.browser = browser;
  }
}
