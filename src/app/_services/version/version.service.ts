import { inject, Injectable } from '@angular/core';
import { BROWSER_PORT } from '../../_platform/browser.port';
import { DEVICE_INFO_PORT } from '../../_platform/device-info.port';
import { VersionRecord } from '../content/content.models';
import { logger } from '../../_platform/logger';
import { OverlaysService } from '../overlays/overlays.service';
import { StartDialogsService } from '../overlays/start-dialogs.service';
import { RestService } from '../content/rest.service';
import { isStoreAddress } from './store-address';
import { compareVersion } from './version-compare';

export const NEW_VERSION_MESSAGE = 'Hay una nueva versión disponible. ¿Deseás descargarla ahora?';

/** At start, tells the user when the store holds a newer version than the installed one. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly rest = inject(RestService);
  private readonly device = inject(DEVICE_INFO_PORT);
  private readonly overlays = inject(OverlaysService);
  private readonly browser = inject(BROWSER_PORT);
  private readonly startDialogs = inject(StartDialogsService);

  checkUpdates(): void {
    const type = this.device.platform() === 'android' ? 'android' : 'ios';
    this.rest
      .getVersion(type)
      .then((records) => this.presentAlertVersion(records))
      .catch((error: unknown) => logger.debug('Store version check failed', error));
  }

  /**
   * Shows the alert when the installed version is lower than the first record's; otherwise nothing. The
   * alert comes after the home's own start dialogs, on the home (StartDialogsService).
   */
  async presentAlertVersion(records: VersionRecord[]): Promise<void> {
    const record = records[0];
    const published = record?.acf.version;
    if (!published) return;
    const installed = await this.device.appVersion();
    if (compareVersion(installed, published) >= 0) return;
    this.startDialogs.offer('version', async () =>
      (await this.overlays.alerts()).create({
        message: NEW_VERSION_MESSAGE,
        cssClass: 'start-dialog',
        htmlAttributes: { 'aria-label': 'Nueva versión', lang: 'es' },
        buttons: [
          { text: 'Más tarde', role: 'cancel' },
          { text: 'Descargar', handler: () => this.openStore(record.acf.link) },
        ],
      }),
    );
  }

  private openStore(link: string): void {
    if (!isStoreAddress(link)) {
      logger.debug('Store page not opened: not a web or store address', link);
      return;
    }
    this.browser.openOutside(link).catch((error: unknown) => logger.debug('Store page could not be opened', link, error));
  }
}
