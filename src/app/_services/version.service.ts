import { inject, Injectable } from '@angular/core';
import { RestService } from './rest.service';

/** The store version check (filled in with the device services). */
@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly rest = inject(RestService);

  checkUpdates(): void {
    void this.rest;
  }
}
