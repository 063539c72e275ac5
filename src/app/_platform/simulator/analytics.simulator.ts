import { AnalyticsParams, AnalyticsPort, debugLogAnalytics } from '../analytics.port';
import { DeviceSimulator } from './device-simulator';

export type AnalyticsCall =
  | { call: 'setUserId'; id: string }
  | { call: 'setScreenName'; name: string }
  | { call: 'setUserProperty'; name: string; value: string }
  | { call: 'logEvent'; name: string; params: AnalyticsParams };

/** Keeps every analytics call, in order, on `deviceSimulator.analytics`, and writes it to the debug log. */
export class SimulatedAnalytics implements AnalyticsPort {
  readonly calls: AnalyticsCall[] = [];
  private readonly log = debugLogAnalytics();

  constructor(sim: DeviceSimulator) {
    sim.expose('analytics', this.calls);
  }

  setUserId(id: string): void {
    this.calls.push({ call: 'setUserId', id });
    this.log.setUserId(id);
  }

  setScreenName(name: string): void {
    this.calls.push({ call: 'setScreenName', name });
    this.log.setScreenName(name);
  }

  setUserProperty(name: string, value: string): void {
    this.calls.push({ call: 'setUserProperty', name, value });
    this.log.setUserProperty(name, value);
  }

  logEvent(name: string, params: AnalyticsParams): void {
    this.calls.push({ call: 'logEvent', name, params: { ...params } });
    this.log.logEvent(name, params);
  }
}
