import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { logger } from './app/_platform/logger';
import { installSimulatedAdapters } from './app/_platform/simulated-adapters';
import { simulator } from './app/_platform/simulator/simulator';
import { afterPendingInput } from './app/_scheduling/scheduling';
import { shellShowsScreen } from './app/start/static-shell';

if (environment.production) enableProdMode();
installSimulatedAdapters(simulator);

// The app's start is one long task: a tap on the start shell made while this script was read is answered
// first, and the screen it shows is drawn before it. Three frames (about 50 ms at 60 a second) leave a touch
// the time that the browser takes to hand it over; 50 ms at the most where frames come slower (with the
// processor slowed four times they held the start about 60 ms longer than that).
afterPendingInput(shellShowsScreen, 3, 50)
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((error: unknown) => logger.error('The app failed to start', error));
