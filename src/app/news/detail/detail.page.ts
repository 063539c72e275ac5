import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { HeaderComponent } from '../../_components/header/header.component';
import { AnalyticsService } from '../../_services/analytics/analytics.service';
import { CalendarService } from '../../_services/calendar/calendar.service';
import { EventRecord } from '../../_services/content/content.models';
import { EventEmitterService } from '../../_services/channels/event-emitter.service';
import { NavigationService } from '../../_services/navigation/navigation.service';
import { ReadStateService } from '../../_services/content/read-state.service';
import { RestService } from '../../_services/content/rest.service';
import { recordBySlug } from '../../_services/content/record-by-slug';
import { ShareService } from '../../_services/share/share.service';
import { StorageService } from '../../_services/store/storage.service';
import { EventArticleComponent } from '../../_components/event-article/event-article.component';

/** One event, found by its slug; opening it records it as opened. */
@Component({
  selector: 'app-detail',
  imports: [IonContent, IonSpinner, IonIcon, IonFab, IonFabButton, HeaderComponent, EventArticleComponent],
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class DetailPage {
  private readonly route = inject(ActivatedRoute);
  private readonly rest = inject(RestService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly events = inject(EventEmitterService);
  private readonly readState = inject(ReadStateService);
  private readonly calendar = inject(CalendarService);
  private readonly navigation = inject(NavigationService);
  private readonly shareService = inject(ShareService);

  protected readonly title = 'News';
  protected readonly backTarget = 'news';
  protected readonly item = signal<EventRecord | null>(null);
  protected readonly loading = signal(true);
  private slug = '';

  ionViewWillEnter(): void {
    this.slug = this.route.snapshot.paramMap.get('slug') ?? '';
    this.analytics.trackView(`News: ${this.slug}`);
    void this.getItem();
  }

  protected addCalendar(): void {
    const item = this.item();
    if (!item) return;
    this.analytics.logEvent('Add_Calendar', actionParams(item));
    this.calendar.add(item);
  }

  protected openMap(): void {
    const item = this.item();
    if (!item) return;
    this.analytics.logEvent('Open_Map', actionParams(item));
    this.navigation.navigate(`${item.acf.latitude},${item.acf.longitude}`);
  }

  protected share(): void {
    const item = this.item();
    if (item) this.shareService.share(item, 'events');
  }

  /**
   * The event from the server, recorded as opened; else its stored copy, not recorded. Without a stored copy
   * (or with an unreadable stored list) an event already on screen stays there, rather than giving way to the
   * "not available" message.
   */
  private async getItem(): Promise<void> {
    const slug = this.slug;
    const found = await recordBySlug(this.rest, this.storage, 'events', slug);
    if (found.from === 'server') {
      this.item.set(found.record);
      this.loading.set(false);
      if (found.record) await this.recordOpened(found.record);
      return;
    }
    const stored = found.from === 'store' ? found.record : null;
    if (stored || this.item()?.slug !== slug) this.item.set(stored);
    this.loading.set(false);
  }

  /** Adds the event to the opened list once, then tells the badge and the list, which count it as opened. */
  private async recordOpened(record: EventRecord): Promise<void> {
    await this.readState.markOpened(record.id);
    this.events.publish('refreshTabCounter', { type: 'event' });
  }
}

function actionParams(item: EventRecord) {
  return { link: item.acf.url, CONTENT_TYPE: 'events', ITEM_ID: item.id };
}
