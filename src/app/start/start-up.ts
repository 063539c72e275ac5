import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { DEEP_LINKS_PORT } from '../_platform/deep-links.port';
import { SYSTEM_UI_PORT } from '../_platform/system-ui.port';
import { TEXT_SIZE_PORT } from '../_platform/text-size.port';
import { DeployService } from '../_services/deploy/deploy.service';
import { FcmService } from '../_services/push/fcm.service';
import { logger } from '../_platform/logger';
import { keepCodeForOffline } from '../_platform/offline-code';
import { VersionService } from '../_services/version/version.service';
import { deepLinkRoute } from './deep-link';
import { whenIdle } from '../_scheduling/scheduling';
import { listenToSystemBack } from './system-back';
import { STATUS_BAR_COLOR } from '../../theme/native-colors';

/**
 * The start-up sequence with the services it starts: push, live update and the store version check. It
 * comes as a chunk of its own, once the first screen has been drawn. The services are created in this
 * order, then each step is started in order; none waits for the one before.
 */
export function startUp(injector: Injector): void {
  const versionService = injector.get(VersionService);
  const fcmService = injector.get(FcmService);
  const deployService = injector.get(DeployService);
  const systemUi = injector.get(SYSTEM_UI_PORT);
  const textSize = injector.get(TEXT_SIZE_PORT);
  const deepLinks = injector.get(DEEP_LINKS_PORT);
  const router = injector.get(Router);

  const failed = (step: string) => (error: unknown) => logger.debug(`Start-up: ${step} failed`, error);
  systemUi.setStatusBarLight().catch(failed('status bar style'));
  systemUi.showStatusBar().catch(failed('status bar show'));
  systemUi.setStatusBarColor(STATUS_BAR_COLOR).catch(failed('status bar colour'));
  systemUi.hideSplash().catch(failed('splash screen'));
  textSize.followSystem().catch(failed('system text size'));
  fcmService.initPush();
  deployService.init();
  versionService.checkUpdates();
  deepLinks.listen((url) => openDeepLink(router, url));
  listenToSystemBack(injector);
  // The browser build's worker fetches the whole app's code: once the start's own work is done.
  void whenIdle().then(() => keepCodeForOffline());
}

function openDeepLink(router: Router, url: string): void {
  const route = deepLinkRoute(url);
  if (route === null) return;
  router.navigateByUrl(route).catch((error: unknown) => logger.debug('Deep link matches no screen', url, error));
}
