import { inject, Injectable } from '@angular/core';
import { NAVIGATOR_PORT } from '../../_platform/navigator.port';
import { logger } from '../../_platform/logger';

/** Opens a place in a navigation app chosen by the user. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly navigator = inject(NAVIGATOR_PORT);

  /** `destination` is "latitude,longitude"; the outcome goes to the debug log only. */
  navigate(destination: string): void {
    this.navigator.navigate(destination).then(
      () => logger.debug('Launched navigator'),
      (error: unknown) => logger.debug('Error launching navigator', error),
    );
  }
}
