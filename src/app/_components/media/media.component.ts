import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { BROWSER_PORT, IN_APP_TOOLBAR_COLOR } from '../../_platform/browser.port';
import { HOSTED_VIDEO_PORT } from '../../_platform/hosted-video.port';
import { AnalyticsService } from '../../_services/analytics/analytics.service';
import { ContentRecord, MediaItem } from '../../_services/content/content.models';
import { EventEmitterService } from '../../_services/channels/event-emitter.service';
import { logger } from '../../_platform/logger';
import { featuredPicture } from '../../_services/content/pictures';
import { isWebAddress } from '../../_pipes/sanitize-html';
import { startCarousel } from './carousel';
import { MediaPlayerComponent } from './media-player.component';
import { hostedVideoIds, mediaLayout, MediaSlide, mediaSlide } from './media-slides';

let blocksCreated = 0;

/**
 * The pictures, videos and documents of an event or page: one slot, or a carousel from two items on.
 * With no media it shows the record's featured picture.
 */
@Component({
  selector: 'app-media',
  imports: [NgTemplateOutlet, MediaPlayerComponent],
  templateUrl: './media.component.html',
  styleUrl: './media.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MediaComponent {
  private readonly analytics = inject(AnalyticsService);
  private readonly browser = inject(BROWSER_PORT);
  private readonly hostedVideo = inject(HOSTED_VIDEO_PORT);

  /** The record's `acf.media`, decoded: an empty list when the record has none. */
  readonly item = input<readonly MediaItem[]>([]);
  /** The record itself; only its featured picture is read, when there is no media. */
  readonly featured = input<ContentRecord | null | undefined>(undefined);

  protected readonly show = signal(true);
  protected readonly layout = computed(() => mediaLayout(this.item()));
  protected readonly slides = computed<MediaSlide[]>(() => this.item().map(mediaSlide));
  protected readonly featuredSrc = computed(() => {
    const picture = featuredPicture(this.featured());
    return isWebAddress(picture) ? picture : null;
  });
  /** Names this block's hosted-video slots apart from any other block's. */
  protected readonly blockId = ++blocksCreated;

  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private readonly hostedSlots = viewChildren<ElementRef<HTMLElement>>('hostedSlot');
  private hostedRequested = false;

  constructor() {
    const events = inject(EventEmitterService);
    events.subscribeResetMediaOnce(() => this.show.set(false));

    effect(() => {
      const carousel = this.carousel()?.nativeElement;
      if (carousel) void startCarousel(carousel);
    });

    // By the end of this timer the block's slots are on the page.
    const timer = setTimeout(() => this.loadHostedVideos(), 1);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  /** The tap on a picture: a document's picture opens the document; any other does nothing. */
  protected open(event: Event, item: MediaItem): void {
    if (item.type !== 'file') return;
    event.stopPropagation();
    event.preventDefault();
    const url = item.file?.url;
    if (!isWebAddress(url)) {
      logger.debug('Document not opened: not a web address', url);
      return;
    }
    item.link = url;
    this.analytics.logEvent('bt_open', { from: 'Media', link: url });
    this.browser.openInApp(url, IN_APP_TOOLBAR_COLOR).catch((error: unknown) => logger.debug('In-app browser failed', error));
  }

  /** Asks once, in list order, for each hosted video's player in its own slot of this block. */
  private loadHostedVideos(): void {
    if (this.hostedRequested) return;
    this.hostedRequested = true;
    this.item().forEach((item, index) => {
      if (item.type !== 'brightcove') return;
      const ids = hostedVideoIds(item.url);
      if (!ids) {
        logger.debug('Hosted video not requested: no valid account and video id in', item.url);
        return;
      }
      const slot = this.hostedSlots().find((ref) => ref.nativeElement.dataset['hostedIndex'] === String(index))?.nativeElement;
      if (!slot?.isConnected) {
        logger.debug('Hosted video not loaded: its slot is not on the page', ids);
        return;
      }
      this.hostedVideo.load({ ...ids, playerId: 'default', embedId: 'default', refNode: slot }).then(
        () => logger.debug('Hosted video loaded', ids),
        (error: unknown) => logger.debug('Hosted video not loaded', ids, error),
      );
    });
  }
}
