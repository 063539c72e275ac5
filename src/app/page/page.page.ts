import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ActionSheetButton } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { HeaderComponent } from '../_components/header/header.component';
import { PageArticleComponent } from '../_components/page-article/page-article.component';
import { BROWSER_PORT, IN_APP_TOOLBAR_COLOR } from '../_platform/browser.port';
import { AnalyticsService } from '../_services/analytics/analytics.service';
import { PageRecord } from '../_services/content/content.models';
import { EventEmitterService } from '../_services/channels/event-emitter.service';
import { logger } from '../_platform/logger';
import { plainText } from '../_pipes/plain-text';
import { RestService } from '../_services/content/rest.service';
import { recordBySlug } from '../_services/content/record-by-slug';
import { ShareService } from '../_services/share/share.service';
import { StorageService } from '../_services/store/storage.service';

/** The slug shown when the route names none. */
export const DEFAULT_PAGE_SLUG = 'acerca-de';

/** A page of the content server, reached by links into the app. */
@Component({
  selector: 'app-page',
  imports: [IonContent, IonSpinner, HeaderComponent, PageArticleComponent],
  templateUrl: './page.page.html',
  styleUrl: './page.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class PagePage {
  private readonly route = inject(ActivatedRoute);
  private readonly rest = inject(RestService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly events = inject(EventEmitterService);
  private readonly shareService = inject(ShareService);
  private readonly browser = inject(BROWSER_PORT);
  private readonly sheets = inject(ActionSheetController);

  /** Opened from a link at start there is no earlier screen; back then leads to the priorities home. */
  protected readonly backTarget = 'priorities';
  protected readonly item = signal<PageRecord | null>(null);
  protected readonly loading = signal(true);
  protected readonly title = computed(() => plainText(this.item()?.title.rendered));
  private slug = DEFAULT_PAGE_SLUG;

  ionViewWillEnter(): void {
    this.slug = this.route.snapshot.paramMap.get('slug') || DEFAULT_PAGE_SLUG;
    this.analytics.trackView(`Page: ${this.slug}`);
    void this.getItem();
  }

  protected async popup(): Promise<void> {
    const item = this.item();
    if (!item) return;
    this.analytics.logEvent('dots', actionParams(item));
    const buttons: ActionSheetButton[] = [{ text: 'Compartir', handler: () => this.share(item) }];
    if (item.acf.url) buttons.push({ text: 'Aprende más', handler: () => this.open(item) });
    buttons.push({ text: 'Cancelar', role: 'cancel' });
    const sheet = await this.sheets.create({ mode: 'ios', buttons, htmlAttributes: { 'aria-label': 'Opciones de la página', lang: 'es' } });
    await sheet.present();
  }

  private share(item: PageRecord): void {
    this.shareService.share(item, 'news');
  }

  private open(item: PageRecord): void {
    this.analytics.logEvent('External_Link', actionParams(item));
    this.browser
      .openInApp(item.acf.url, IN_APP_TOOLBAR_COLOR)
      .catch((error: unknown) => logger.debug('In-app browser did not open', error));
  }

  /** The page from the server, else its stored copy; with an unreadable stored list the page stays as it is. */
  private async getItem(): Promise<void> {
    const found = await recordBySlug(this.rest, this.storage, 'pages', this.slug);
    if (found.from !== 'nowhere') this.item.set(found.record);
    if (found.from === 'server') this.events.publish('refreshTabCounter', { type: 'post' });
    this.loading.set(false);
  }
}

function actionParams(item: PageRecord) {
  return { link: item.acf.url, CONTENT_TYPE: 'page', ITEM_ID: item.id };
}
