import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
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

  constructor() {
    this.initializeApp();
    this.removeStaticShellOnFirstScreen();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => this.startUp());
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

  private openDeepLink(url: string): void {
    const route = deepLinkRoute(url);
    if (route === null) return;
    this.router.navigateByUrl(route).catch((error: unknown) => logger.debug('Deep link matches no screen', url, error));
  }
}
