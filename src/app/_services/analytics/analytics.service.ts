import { inject, Injectable } from '@angular/core';
import { AnalyticsParams, ANALYTICS_PORT } from '../../_platform/analytics.port';
import { DEVICE_INFO_PORT } from '../../_platform/device-info.port';
import { logger } from '../../_platform/logger';

/** Screen names, user properties and events, handed to the analytics client without waiting. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly client = inject(ANALYTICS_PORT);

  constructor() {
    inject(DEVICE_INFO_PORT)
      .uuid()
      .then((uuid) => this.client.setUserId(uuid))
      .catch((error: unknown) => logger.debug('Device id not available for analytics', error));
  }

  trackView(title: string): void {
    this.client.setScreenName(title);
  }

  setUserProperty(name: string, value: string): void {
    this.client.setUserProperty(name, value);
  }

  logEvent(name: string, params: AnalyticsParams = {}): void {
    this.client.logEvent(name, params);
  }
}
