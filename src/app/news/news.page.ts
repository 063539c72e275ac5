import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { HeaderComponent } from '../_components/header/header.component';
import { plainText } from '../_pipes/plain-text';
import { AnalyticsService } from '../_services/analytics/analytics.service';
import { EventRecord } from '../_services/content/content.models';
import { logger } from '../_platform/logger';
import { RestFailure, RestService } from '../_services/content/rest.service';
import { ReadStateService } from '../_services/content/read-state.service';
import { FirstEventsPageService } from '../_services/content/first-events-page.service';
import { StorageService } from '../_services/store/storage.service';
import { storedEvent } from '../_services/store/storage-keys';
import { afterFrames } from '../_scheduling/scheduling';
import { ProgressiveList, progressiveList } from '../_components/progressive-list/progressive-list';
import { EventCardComponent } from '../_components/event-card/event-card.component';

/** Records the server sends per page. */
export const PAGE_SIZE = 9;
/** Cards drawn with a list at once: more than fill the screen. */
export const FIRST_CARDS = 3;
/** Cards added in each later step, once the screen has been painted. */
export const MORE_CARDS = 3;
/** The server's answer to a page beyond the last. */
export const PAST_LAST_PAGE = 'rest_post_invalid_page_number';

type LoadKind = 'top' | 'bottom';

/**
 * A failure after which there is nothing more to fetch: a further page stops endless scrolling instead of
 * falling back. A first page answered with an empty body is a failure like any other, so the stored list shows.
 */
export function endsPaging(failure: unknown, kind: LoadKind): boolean {
  if (!(failure instanceof RestFailure)) return false;
  return failure.code === PAST_LAST_PAGE || (kind === 'bottom' && failure.emptyBody);
}

/** The events and news of the region, page by page, with the events not yet opened marked. */
@Component({
  selector: 'app-news',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderComponent,
    EventCardComponent,
  ],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class NewsPage {
  private readonly rest = inject(RestService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);
  private readonly readState = inject(ReadStateService);
  private readonly firstPage = inject(FirstEventsPageService);

  protected readonly title = 'Events';
  /** The records loaded, as the server or the store gave them. */
  private readonly loaded = signal<EventRecord[]>([]);
  /** The records listed: those loaded, marked from the unread ids of the read state whenever they change. */
  protected readonly items = computed(() => withUnreadMarks(this.loaded(), this.readState.unreadIds()));
  /** True until the first load has ended. */
  protected readonly loading = signal(true);
  protected readonly scrollEnabled = signal(true);
  /** The first cards are painted at once, the rest follow in small steps, two frames after each paint. */
  private readonly drawn: ProgressiveList<EventRecord>;
  protected readonly cards = computed(() => this.drawn.drawn());
  /** The last page asked for. */
  private page = 1;

  /** False until the screen has been in view once. */
  private entered = false;
  /** True once the screen's first appearance has ended: the steps after the first cards wait for it. */
  private readonly appeared = signal(false);

  /**
   * The pull and endless-scroll controls, which the first cards do not need: they are built once the first
   * load has ended, the screen has come into view and its cards are painted, so that building them does not
   * hold up the cards.
   */
  protected readonly controlsShown = signal(false);
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  private readonly content = viewChild.required(IonContent);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      void this.content()
        .getScrollElement()
        .then((scroller) => {
          if (!destroyRef.destroyed) destroyRef.onDestroy(keepScrollInRange(this.list().nativeElement, scroller));
        });
    });
    effect((onCleanup) => {
      if (this.loading() || this.controlsShown() || !this.appeared()) return;
      onCleanup(afterFrames(2, () => this.controlsShown.set(true)));
    });
    this.drawn = progressiveList(this.items, { first: FIRST_CARDS, step: MORE_CARDS, framesBefore: () => 2, ready: this.appeared });
    // The screen is created only to come into view: its first appearance starts here, so that the request
    // travels while the screen is being built instead of after it, or the first page fetched ahead is drawn
    // with the screen.
    this.appear(true);
  }

  ionViewWillEnter(): void {
    if (this.entered) this.appear(false);
    this.entered = true;
  }

  ionViewDidEnter(): void {
    this.appeared.set(true);
  }

  private appear(first: boolean): void {
    this.analytics.trackView('News');
    const ahead = first ? this.firstPage.take() : null;
    if (Array.isArray(ahead)) this.show('top', 1, ahead);
    else void this.load('top', undefined, ahead ?? undefined);
  }

  protected pullToRefresh(event: RefresherCustomEvent): void {
    this.analytics.logEvent('pull_to_refresh', { page: 'Events' });
    void this.load('top', event.target);
  }

  protected infinite(event: InfiniteScrollCustomEvent): void {
    setTimeout(() => {
      void event.target.complete();
      this.page += 1;
      void this.load('bottom');
    }, 500);
  }

  protected open(item: EventRecord): void {
    this.analytics.logEvent('bt_open', { from: 'News', link: plainText(item.title.rendered) });
    void this.router.navigate(['/news', item.slug]);
  }

  /** `ahead`: the first page fetched ahead of the screen, on its way. */
  private async load(kind: LoadKind, refresher?: { complete(): Promise<void> }, ahead?: Promise<EventRecord[] | null>): Promise<void> {
    if (kind === 'top') {
      this.page = 1;
      this.scrollEnabled.set(true);
    }
    const page = this.page;
    try {
      const received = (await ahead) ?? (await this.rest.fetchItems('events', page));
      this.show(kind, page, received, refresher);
    } catch (failure) {
      void refresher?.complete();
      if (endsPaging(failure, kind)) {
        if (kind === 'bottom') this.scrollEnabled.set(false);
        // A first load that ends here has nothing to wait for: show the list as it is, not a spinner for ever.
        else this.loading.set(false);
        return;
      }
      logger.debug('Events not loaded, showing the stored list', failure);
      await this.fallBack();
    }
  }

  private show(kind: LoadKind, page: number, received: EventRecord[], refresher?: { complete(): Promise<void> }): void {
    if (page > 1) this.analytics.trackView(`Events_${page}`);
    let list: EventRecord[];
    if (kind === 'top') {
      void refresher?.complete();
      list = received;
    } else {
      list = appendPage(this.loaded(), received);
    }
    this.loaded.set(list);
    // The list as shown, with its marks; this screen is the only writer of "events".
    this.storage.set('events', this.items().map(storedEvent)).catch((error: unknown) => logger.debug('Events list not stored', error));
    this.loading.set(false);
  }

  /**
   * The stored list stands in for the server's. Paging goes on after the last full page it holds, so that
   * the next scroll asks again for a page it holds only in part instead of skipping one.
   */
  private async fallBack(): Promise<void> {
    try {
      const stored = (await this.storage.get('events')) ?? [];
      this.loaded.set(stored);
      this.page = fullPages(stored);
    } catch (error) {
      logger.debug('Stored events list not readable', error);
    }
    this.loading.set(false);
  }
}

/**
 * Keeps the scroll position within what there is to scroll when `list` gets shorter: endless scrolling
 * switched off at the end hides its control, and a reload replaces a long list with its first page. WebKit
 * keeps the old position then, past the new end, and shows an empty strip below the last card until the next
 * scroll; other engines move it back at once, for which this changes nothing. Gives the stop.
 */
export function keepScrollInRange(list: HTMLElement, scroller: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => {
    const end = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    if (scroller.scrollTop > end) scroller.scrollTop = end;
  });
  observer.observe(list);
  return () => observer.disconnect();
}

/**
 * Each record marked unread when its id is among the unread ids (same value and type) and read otherwise;
 * while no unread list is known the records keep the marks they came with (a stored record's, or none).
 */
export function withUnreadMarks(records: EventRecord[], unread: readonly number[] | null): EventRecord[] {
  if (unread === null) return records;
  return records.map((record) => ({ ...record, no_read: unread.includes(record.id) }));
}

/** A further page added to the list; records already listed are not listed twice. */
export function appendPage(list: EventRecord[], received: EventRecord[]): EventRecord[] {
  const listed = new Set(list.map((record) => record.id));
  return [...list, ...received.filter((record) => !listed.has(record.id))];
}

/** The number of whole pages a list holds. */
export function fullPages(list: readonly unknown[]): number {
  return Math.floor(list.length / PAGE_SIZE);
}
