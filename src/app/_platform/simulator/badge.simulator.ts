import { BadgePort } from '../badge.port';
import { DeviceSimulator } from './device-simulator';

/** The number on the app icon: preset `badgeCount` (0 by default), read as `deviceSimulator.badge`. */
export class SimulatedBadge implements BadgePort {
  private count: number;

  constructor(sim: DeviceSimulator) {
    this.count = sim.presetValue('badgeCount', 0);
    sim.exposeGetter('badge', () => this.count);
  }

  async clear(): Promise<void> {
    this.count = 0;
  }
}
