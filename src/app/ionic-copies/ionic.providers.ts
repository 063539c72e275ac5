import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** The Ionic release whose `provideIonicAngular` (@ionic/angular/provide) this copies. */
export const IONIC_PROVIDERS_MIRROR = '9.0.5';

/**
 * Ionic's set-up, as `provideIonicAngular` of Ionic 9.0.5 makes it, but without its modal and popover
 * controllers: those bring the code of their overlays into the first download. `OverlaysService` provides the
 * modal controller when the first dialog opens. ionic-copies.spec.ts fails when Ionic's own changes.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-element build draws its components without waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
