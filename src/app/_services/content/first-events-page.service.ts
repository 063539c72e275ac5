import { inject, Injectable } from '@angular/core';
import { logger } from '../../_platform/logger';
import { ContentClient } from './content-client';
import { EventRecord } from './content.models';

/** How long a first page fetched ahead may be shown in place of asking the server again. */
export const FIRST_PAGE_FRESH_MS = 30_000;

interface Ahead {
  state: 'waiting' | 'sent' | 'came' | 'failed';
  /** The decoded page once it has come, and when it came. */
  records: EventRecord[];
  at: number;
  /** Settles with the page, or with null when it was not fetched. */
  reply: Promise<EventRecord[] | null>;
}

/**
 * The first page of the events list, fetched in the background with the badge's own requests at start, so
 * that the list, opened soon after, shows its cards at once instead of waiting for the server. Only the
 * list's first load shows it, and only while it is fresh; it is not stored here (the list stores what it
 * shows). A list that asks before the fetch has left asks the server itself, and the fetch is dropped.
 */
@Injectable({ providedIn: 'root' })
export class FirstEventsPageService {
  private readonly content = inject(ContentClient);
  private ahead: Ahead | null = null;
  private taken = false;

  /** Fetches the first page once the content client's code has loaded, unless the list has asked already. */
  fetchAhead(): void {
    if (this.taken || this.ahead) return;
    const ahead: Ahead = { state: 'waiting', records: [], at: 0, reply: Promise.resolve(null) };
    ahead.reply = this.content
      .rest()
      .then((rest) => {
        if (this.taken) return null;
        ahead.state = 'sent';
        return rest.fetchItems('events', 1).then((records) => {
          Object.assign(ahead, { state: 'came', records, at: Date.now() });
          return records;
        });
      })
      .catch((error: unknown) => {
        ahead.state = 'failed';
        logger.debug('Events list not fetched ahead', error);
        return null;
      });
    this.ahead = ahead;
  }

  /** True once the list has asked for its first page: its screen has been created. */
  get listAsked(): boolean {
    return this.taken;
  }

  /**
   * Settles once the fetch ahead has ended: with its page while the list has not asked for it, else with null
   * (nothing fetched ahead, a failure, or the list asked first). What the list's parts are drawn ahead with.
   */
  untakenPage(): Promise<EventRecord[] | null> {
    const reply = this.ahead?.reply ?? Promise.resolve(null);
    return reply.then((records) => (this.taken ? null : records));
  }

  /**
   * For the list's first load, once: the page fetched ahead if it came at most `FIRST_PAGE_FRESH_MS` ago, or
   * its reply (null on a failure) while it is on its way. Null when there is none, when it failed or is stale,
   * and when it has not left yet: the list then asks the server itself.
   */
  take(): EventRecord[] | Promise<EventRecord[] | null> | null {
    this.taken = true;
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead?.state === 'sent') return ahead.reply;
    if (ahead?.state === 'came' && Date.now() - ahead.at <= FIRST_PAGE_FRESH_MS) return ahead.records;
    return null;
  }
}
