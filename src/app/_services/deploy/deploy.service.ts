import { inject, Injectable } from '@angular/core';
import { EventEmitterService } from '../event-emitter.service';

/** Live update (filled in with the device services). */
@Injectable({ providedIn: 'root' })
export class DeployService {
  private readonly events = inject(EventEmitterService);

  init(): void {
    void this.events;
  }
}
