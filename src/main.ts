import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { logger } from './app/_platform/logger';
import { installSimulatedAdapters } from './app/_platform/simulated-adapters';
import { simulator } from './app/_platform/simulator/simulator';

if (environment.production) enableProdMode();
installSimulatedAdapters(simulator);

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => logger.error('The app failed to start', error));
