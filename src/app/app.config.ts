import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withNavigationErrorHandler, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideContentHttp } from './_platform/content-http';
import { CONTENT_CLIENT_START } from './_services/content/content-client';
import { DEPLOY_DIALOG } from './_services/deploy/deploy-dialog';
import { logger } from './_platform/logger';
import { ReadStateService } from './_services/content/read-state.service';
import { routes } from './app.routes';
import { IdlePreloading } from './start/idle-preloading';
import { afterStartScreens } from './start/static-shell';
import { provideIonic } from './ionic-copies/ionic.providers';
import type { IonicConfig } from '@ionic/core/components';
import { SCREENS_DRAWN_AHEAD } from './tabs/screens-ahead';

/** Ionic's look: index.html carries the mode from the start. */
export const IONIC_CONFIG: IonicConfig = { mode: 'ios' };

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(IONIC_CONFIG),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withPreloading(IdlePreloading),
      withNavigationErrorHandler((error) => logger.debug('Navigation failed', error.url, error.error)),
    ),
    provideHttpClient(),
    provideContentHttp(),
    // The events badge and the banners are fetched once the first screen, and a screen chosen on the start
    // shell meanwhile, are up.
    { provide: CONTENT_CLIENT_START, useFactory: afterStartScreens },
    // The live update's progress dialog, a chunk of its own: most starts have no update to show.
    { provide: DEPLOY_DIALOG, useValue: () => import('./_components/deploy/deploy.page').then((chunk) => chunk.DeployPage) },
    // My goals is drawn once out of sight before its first tap: the tap then finds its template, styles and code
    // prepared and its lists decoded, and the goals come a frame or two sooner.
    { provide: SCREENS_DRAWN_AHEAD, useValue: [() => import('./goals/goals.page').then((chunk) => chunk.default)] },
    provideAppInitializer(() => {
      // Reads "first_open" before any screen can write it.
      inject(ReadStateService);
    }),
  ],
};
