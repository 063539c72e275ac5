import { DOCUMENT } from '@angular/common';
import { afterNextRender, inject, Injectable, Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { environment } from '../../../environments/environment';
import { LIVE_UPDATE_PORT, LiveUpdateOffer } from '../../_platform/live-update.port';
import { EventEmitterService } from '../channels/event-emitter.service';
import { logger } from '../../_platform/logger';
import { OverlaysService } from '../overlays/overlays.service';
import { DEPLOY_DIALOG, DEPLOY_DIALOG_ID } from './deploy-dialog';

/** Live update: at start, installs a newer build from the live-update service and reloads into it. */
@Injectable({ providedIn: 'root' })
export class DeployService {
  private readonly events = inject(EventEmitterService);
  private readonly liveUpdate = inject(LIVE_UPDATE_PORT);
  private readonly overlays = inject(OverlaysService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly loadDialog = inject(DEPLOY_DIALOG);

  /** Configures the client and checks for an update at once, without waiting for the configuration. */
  init(): void {
    void this.configureDeploy();
    void this.performManualUpdate();
    void this.showRunningBuild();
    this.confirmWhenFirstScreenShown();
  }

  /**
   * Names the live build the app runs where a tester can read it without any text on screen changing: the
   * `data-live-build` attribute of the page's root element (in the web inspector) and the debug log.
   */
  async showRunningBuild(): Promise<void> {
    try {
      const version = await this.liveUpdate.runningBuild();
      if (version === null) return;
      this.document.documentElement.dataset['liveBuild'] = version;
      logger.debug(`Live update: running build ${version}`);
    } catch (error) {
      logger.debug('Live update: running build unknown', error);
    }
  }

  async configureDeploy(): Promise<void> {
    try {
      await this.liveUpdate.configure({ ...environment.deploy, channel: environment.CHANNEL });
    } catch (error) {
      logger.debug('Live update: configuration failed', error);
    }
  }

  /** Check; when a build waits: dialog, download, extract, reload. A failure keeps the running build. */
  async performManualUpdate(): Promise<void> {
    let offer: LiveUpdateOffer | null;
    try {
      offer = await this.liveUpdate.check();
    } catch (error) {
      logger.debug('Live update: check failed', error);
      return;
    }
    if (!offer) return;
    const dialog = this.showDeploy();
    try {
      await this.liveUpdate.download(offer, (progress) => this.events.publish('deployProgress', { progress, type: 'download' }));
      await this.liveUpdate.extract(offer, (progress) => this.events.publish('deployProgress', { progress, type: 'extract' }));
      await this.liveUpdate.reload();
    } catch (error) {
      logger.debug(`Live update: build ${offer.version} not installed, the running build stays`, error);
      await this.closeDialog(dialog);
    }
  }

  /** Opens the progress dialog; resolves with it once shown, or with null when it could not be shown. */
  async showDeploy(): Promise<HTMLIonModalElement | null> {
    try {
      const component = await this.loadDialog();
      const modal = await (await this.overlays.modals()).create({
        component,
        id: DEPLOY_DIALOG_ID,
        cssClass: 'deploy-modal',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'App update' },
        mode: 'ios',
      });
      await modal.present();
      return modal;
    } catch (error) {
      logger.debug('Live update: progress dialog not shown', error);
      return null;
    }
  }

  private async closeDialog(dialog: Promise<HTMLIonModalElement | null>): Promise<void> {
    const modal = await dialog;
    await modal?.dismiss({ dismissed: false }).catch(() => false);
  }

  /** The running build is marked good only once the first screen has been drawn. */
  private confirmWhenFirstScreenShown(): void {
    const confirm = () =>
      afterNextRender(
        () => void this.liveUpdate.confirmRunning().catch((error: unknown) => logger.debug('Live update: build not confirmed', error)),
        { injector: this.injector },
      );
    if (this.router.navigated) {
      confirm();
      return;
    }
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe(confirm);
  }
}
