import { inject, Injectable } from '@angular/core';
import { StorageService } from './storage.service';

/**
 * Reads "first_open" as it was when the app started. It is created before the first screen, so its read
 * is issued before the events badge first writes the key, and the first run is recognised whatever the
 * order in which the two screens start.
 */
@Injectable({ providedIn: 'root' })
export class FirstRunService {
  readonly firstOpenAtStart: Promise<string | null> = inject(StorageService).get('first_open');

  constructor() {
    this.firstOpenAtStart.catch(() => undefined);
  }
}
