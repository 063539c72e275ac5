import { inject, Injectable } from '@angular/core';
import { AnalyticsService } from './analytics.service';

/** Push notifications (filled in with the device services). */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly analytics = inject(AnalyticsService);

  initPush(): void {
    void this.analytics;
  }
}
