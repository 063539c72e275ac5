import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { logger } from './app/_platform/logger';
import { installSimulatedAdapters } from './app/_platform/simulated-adapters';
import { simulator } from './app/_platform/simulator/simulator';
import { beforeBootstrap } from './app/start/static-shell';

if (environment.production) enableProdMode();
installSimulatedAdapters(simulator);

// The app's start is one long task: a tap on the start shell made while this script was read is answered
// first, and the screen it shows is drawn before it (static-shell.ts says how long that waits).
beforeBootstrap()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((error: unknown) => logger.error('The app failed to start', error));
