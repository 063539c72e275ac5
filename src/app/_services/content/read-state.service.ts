import { computed, inject, Injectable, signal } from '@angular/core';
import { ContentClient } from './content-client';
import { logger } from '../../_platform/logger';
import { StorageService } from '../store/storage.service';
import { usShortDate } from '../store/us-short-date';

/**
 * The read state of the events, and the only reader and writer of its three keys: "first_open" (the date of
 * the first start), "opened_event" (the events opened) and "closed_events" (the unread events, as the last
 * recount worked them out). The unread ids are one signal, read from the store at start and written back at
 * each recount; the badge's count and the events list's dots are both worked out from it.
 */
@Injectable({ providedIn: 'root' })
export class ReadStateService {
  private readonly storage = inject(StorageService);
  private readonly content = inject(ContentClient);

  /** Live events, or null when there are none. */
  readonly liveCount = signal<number | null>(null);
  /** The unread events of the last recount, as stored under "closed_events"; null while none is known. */
  readonly unreadIds = signal<readonly number[] | null>(null);
  /** True once a recount's reply was a list: the count shows from then on, until a reply that is none. */
  private readonly counted = signal(false);
  /** Unread events, or null when there are none. */
  readonly unreadCount = computed(() => (this.counted() ? positiveOrNull(this.unreadIds()?.length ?? 0) : null));

  /**
   * "first_open" as it was at start. The service is created before the first screen, so this read is issued
   * before the first recount writes the key and the first run is recognised. A damaged value is missing.
   */
  readonly firstOpenAtStart: Promise<string | null> = this.storage.get('first_open').catch((error: unknown) => {
    logger.debug('First-open date not readable, taken as missing', error);
    return null;
  });

  constructor() {
    // Issued with the read of "first_open", before any recount can write: a recount's list is never replaced
    // by the older one stored.
    this.storage.get('closed_events').then(
      (ids) => {
        if (!this.counted()) this.unreadIds.set(ids);
      },
      (error: unknown) => logger.debug('Unread events not readable', error),
    );
  }

  private firstOpen: Promise<string> | null = null;
  private opened: Promise<number[]> | null = null;

  /** The newest recount, settled once its new-events reply has been handled or it has stopped. */
  private lastRecount: Promise<void> = Promise.resolve();

  /**
   * Recounts live and unread events, at once or once `after` has settled; every failure leaves the counts as
   * they were. A recount that waits is already the newest one for `recounted`.
   */
  recount(after?: Promise<unknown>): void {
    const run = after ? after.then(() => this.runRecount()) : this.runRecount();
    const recount = run.catch((error: unknown) => logger.debug('Events badge recount stopped', error));
    this.lastRecount = recount;
  }

  /** Settles once the newest recount started so far has written its unread list, or has ended without one. */
  recounted(): Promise<void> {
    return this.lastRecount;
  }

  /**
   * Appends the event to the opened list once and writes the list, also when it did not change. A recount
   * started after this has completed counts the event as opened.
   */
  async markOpened(id: number): Promise<void> {
    this.opened = this.openedList().then((list) => {
      const next = list.includes(id) ? list : [...list, id];
      this.storage.set('opened_event', next).catch((error: unknown) => logger.debug('Opened events not stored', error));
      return next;
    });
    await this.opened;
  }

  private async runRecount(): Promise<void> {
    const time = await this.firstOpenDate();
    this.content
      .rest()
      .then((rest) => rest.getLivesIds('events'))
      .then(
        (count) => this.liveCount.set(positiveOrNull(count)),
        (error: unknown) => logger.debug('Live events request failed', error),
      );
    const opened = await this.openedList();
    await this.content
      .rest()
      .then((rest) => rest.getIds('events', opened, time))
      .then(
        (ids) => this.applyNewIds(ids, opened),
        (error: unknown) => logger.debug('New events request failed', error),
      );
  }

  /** The stored date, or today's, written once when the stored one is missing or damaged. */
  private firstOpenDate(): Promise<string> {
    this.firstOpen ??= this.firstOpenAtStart.then((stored) => {
      if (stored) return stored;
      const today = usShortDate(new Date());
      this.storage.set('first_open', today).catch((error: unknown) => logger.debug('First-open date not stored', error));
      return today;
    });
    return this.firstOpen;
  }

  /** Read once; from then on this service keeps it. A damaged list starts anew, as the next opening writes it. */
  private openedList(): Promise<number[]> {
    this.opened ??= this.storage.get('opened_event').then(
      (ids) => ids ?? [],
      (error: unknown) => {
        logger.debug('Opened events not readable, starting a new list', error);
        return [];
      },
    );
    return this.opened;
  }

  /** A reply that is no list sets the count to nothing and leaves the unread list as it was. */
  private applyNewIds(ids: number[] | null, opened: readonly number[]): void {
    if (ids === null) {
      this.counted.set(false);
      return;
    }
    const unread = ids.filter((id) => !opened.includes(id));
    this.storage.set('closed_events', unread).catch((error: unknown) => logger.debug('Unread events not stored', error));
    this.unreadIds.set(unread);
    this.counted.set(true);
  }
}

function positiveOrNull(count: number | null): number | null {
  return count !== null && count > 0 ? count : null;
}
