import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { CONTRAST_PORT } from './_platform/contrast.port';
import { logger } from './_platform/logger';
import { afterNextFrame, firstScreenDrawn } from './start/scheduling';
import { handOverStaticShell } from './start/static-shell';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /** Settles once the first navigation has ended, whichever way, and its screen has been drawn. */
  private readonly firstScreen = firstScreenDrawn(this.router, this.injector);

  constructor() {
    this.followSystemContrast();
    this.initializeApp();
    handOverStaticShell(this.router);
  }

  /** Where the web view does not report the system's contrast setting, the app's look follows it from the start. */
  private followSystemContrast(): void {
    inject(CONTRAST_PORT)
      .watch((more) => document.documentElement.classList.toggle('high-contrast', more))
      .catch((error: unknown) => logger.debug('System contrast not followed', error));
  }

  /**
   * The start-up sequence (start/start-up.ts) runs once the platform is ready and the first screen has been
   * drawn and shown, in a task after that frame: the first screen waits neither for it nor for the code of
   * push, live update and version check, and a first tap is answered before it.
   */
  initializeApp(): void {
    Promise.all([this.platform.ready(), this.firstScreen])
      .then(() => afterNextFrame())
      .then(() => import('./start/start-up'))
      .then(({ startUp }) => startUp(this.injector))
      .catch((error: unknown) => logger.error('Start-up sequence not run', error));
  }
}
