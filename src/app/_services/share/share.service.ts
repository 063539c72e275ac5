import { inject, Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { plainText } from '../../_pipes/plain-text';
import { SHARE_PORT, ShareRequest } from '../../_platform/share.port';
import { AnalyticsService } from '../analytics/analytics.service';
import { ContentRecord } from '../content/content.models';
import { logger } from '../../_platform/logger';
import { OverlaysService } from '../overlays/overlays.service';

export const APP_SHARE_TITLE = '¿Conoces la aplicación del Calverra? Obtenla aquí:';
export const APP_SHARE_HEADING = 'Comparte la aplicación:';
export const LINK_SHARE_HEADING = 'Comparte el link:';

/** Shares the app, or the link of an event or content page, through the system share sheet. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly analytics = inject(AnalyticsService);
  private readonly sheet = inject(SHARE_PORT);
  private readonly overlays = inject(OverlaysService);

  /** `type` "app" shares the app; any other type shares the link of `item`, which must then be given. */
  share(item: ContentRecord | null | undefined, type: string): void {
    if (type === 'app') {
      this.shareApp();
    } else if (item) {
      this.shareLink(item, type);
    }
  }

  private shareApp(): void {
    this.analytics.logEvent('SHARE-APP');
    this.open({ title: APP_SHARE_TITLE, url: `${environment.SERVER_URL}share`, dialogTitle: APP_SHARE_HEADING });
  }

  private shareLink(item: ContentRecord, type: string): void {
    this.analytics.logEvent('SHARE', { link: item.link, CONTENT_TYPE: type, ITEM_ID: item.slug });
    // The external address replaces the record's own link, on the caller's record, after the event went out.
    if (item.acf.url) item.link = item.acf.url;
    this.open({ text: plainText(item.title.rendered), url: item.link, dialogTitle: LINK_SHARE_HEADING });
  }

  private open(request: ShareRequest): void {
    this.sheet
      .share(request)
      .then((outcome) => (outcome === 'no-system-sheet' ? this.presentOwnSheet(request) : undefined))
      .catch((error: unknown) => logger.debug('Share sheet closed or failed', error));
  }

  /** Where there is no system share sheet, the app's own shows the same texts with a copy-link action. */
  private async presentOwnSheet(request: ShareRequest): Promise<void> {
    const lines = [request.title, request.text, request.url].filter((part): part is string => !!part);
    const sheet = await (await this.overlays.actionSheets()).create({
      mode: 'ios',
      cssClass: 'share-sheet',
      htmlAttributes: { lang: 'es' },
      header: request.dialogTitle,
      subHeader: lines.join('\n'),
      buttons: [
        { text: 'Copiar enlace', handler: () => this.copyLink(request.url) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private copyLink(url: string | undefined): void {
    if (url) this.sheet.copy(url).catch((error: unknown) => logger.debug('Link not copied', error));
  }
}
