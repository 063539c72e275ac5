import { afterNextRender, ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom, take } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { DEEP_LINKS_PORT } from './_platform/deep-links.port';
import { SYSTEM_UI_PORT } from './_platform/system-ui.port';
import { DeployService } from './_services/deploy/deploy.service';
import { FcmService } from './_services/fcm.service';
import { logger } from './_services/logger';
import { VersionService } from './_services/version.service';
import { deepLinkRoute } from './deep-link';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  // Created in this order with the root component.
  private readonly versionService = inject(VersionService);
  private readonly fcmService = inject(FcmService);
  private readonly deployService = inject(DeployService);
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SYSTEM_UI_PORT);
  private readonly deepLinks = inject(DEEP_LINKS_PORT);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  /** Settles once the first navigation has ended, whichever way, and its screen has been drawn. */
  private readonly firstScreenDrawn = this.whenFirstScreenDrawn();

  constructor() {
    this.initializeApp();
    this.removeStaticShellOnFirstScreen();
  }

  /**
   * The sequence starts once the platform is ready and the first screen has been drawn, in a task of its
   * own: the first screen neither waits for it nor for its code, and a first tap is answered before it.
   */
  initializeApp(): void {
    void Promise.all([this.platform.ready(), this.firstScreenDrawn]).then(() => setTimeout(() => this.startUp()));
  }

  /** Each step is started in order; none waits for the one before. */
  private startUp(): void {
    const failed = (step: string) => (error: unknown) => logger.debug(`Start-up: ${step} failed`, error);
    this.systemUi.setStatusBarLight().catch(failed('status bar style'));
    this.systemUi.showStatusBar().catch(failed('status bar show'));
    this.systemUi.setStatusBarColor('#ffffff').catch(failed('status bar colour'));
    this.systemUi.hideSplash().catch(failed('splash screen'));
    this.fcmService.initPush();
    this.deployService.init();
    this.versionService.checkUpdates();
    this.deepLinks.listen((url) => this.openDeepLink(url));
  }

  /** The static shell of index.html covers the start; it goes once the first screen has been drawn. */
  private removeStaticShellOnFirstScreen(): void {
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd), take(1)).subscribe(() => {
      requestAnimationFrame(() => document.getElementById('app-shell')?.remove());
    });
  }

  private async whenFirstScreenDrawn(): Promise<void> {
    const ended = (event: unknown) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError;
    await firstValueFrom(this.router.events.pipe(filter(ended)));
    await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
  }

  private openDeepLink(url: string): void {
    const route = deepLinkRoute(url);
    if (route === null) return;
    this.router.navigateByUrl(route).catch((error: unknown) => logger.debug('Deep link matches no screen', url, error));
  }
}
