import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { CONTRAST_PORT } from './_platform/contrast.port';
import { logger } from './_platform/logger';
import { afterNextFrame } from './_scheduling/scheduling';
import { StaticShellHandOver } from './start/static-shell';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly staticShell = inject(StaticShellHandOver);

  constructor() {
    this.followSystemContrast();
    this.initializeApp();
  }

  /** Where the web view does not report the system's contrast setting, the app's look follows it from the start. */
  private followSystemContrast(): void {
    inject(CONTRAST_PORT)
      .watch((more) => document.documentElement.classList.toggle('high-contrast', more))
      .catch((error: unknown) => logger.debug('System contrast not followed', error));
  }

  /**
   * The start-up sequence (start/start-up.ts) runs once the platform is ready and the first screen has been
   * drawn and shown (with the screen a tap on the start shell chose meanwhile), in a task after that frame,
   * and after a screen that a tap opened by then has come in: those screens wait neither for it nor for the
   * code of push, live update and version check, and a first tap is answered before it.
   */
  initializeApp(): void {
    Promise.all([this.platform.ready(), this.staticShell.startScreensShown])
      .then(() => afterNextFrame())
      .then(() => this.staticShell.afterNavigationUnderWay())
      .then(() => import('./start/start-up'))
      .then(({ startUp }) => startUp(this.injector))
      .catch((error: unknown) => logger.error('Start-up sequence not run', error));
  }
}
