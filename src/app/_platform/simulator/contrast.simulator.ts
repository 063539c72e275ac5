import { ContrastPort } from '../contrast.port';
import { DeviceSimulator } from './device-simulator';

/**
 * Android's contrast setting, which its web view does not report: preset `highContrast` (false by default);
 * `deviceSimulator.setHighContrast(on)` changes it and brings the app back to the front, as a visit to the
 * settings does.
 */
export class SimulatedContrast implements ContrastPort {
  private high: boolean;
  private readonly listeners: ((more: boolean) => void)[] = [];

  constructor(sim: DeviceSimulator) {
    this.high = sim.presetValue('highContrast', false);
    sim.expose('setHighContrast', (on: boolean) => {
      this.high = on;
      this.listeners.forEach((listener) => listener(on));
    });
  }

  async watch(listener: (more: boolean) => void): Promise<void> {
    this.listeners.push(listener);
    listener(this.high);
  }
}
