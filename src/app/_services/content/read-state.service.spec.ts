/*
 * Holds back the start promise so that a screen asks for its unread list while the start recount
 * is still pending, then checks that the returned list, the stored list and the badge count agree.
 */
import { TestBed } from '@angular/core/testing';
import { STORE_PORT } from '../../_platform/store.port';
import { MemoryStore } from '../../../testing/test-support';
import { CONTENT_CLIENT_START } from './content-client';
import { ReadStateService } from './read-state.service';
import { RestService } from './rest.service';

describe('ReadStateService', () => {
  it('gives a screen opened at start the unread list of the start recount, which waits for the first screen', async () => {
    let start!: () => void;
    // The server offers 5, 6 and 7 and event 5 is already opened, so the recount leaves [6, 7]; a
    // screen that did not wait would get the older stored [1].
    const store = new MemoryStore({ first_open: '3/7/2021', opened_event: [5], closed_events: [1] });
    TestBed.configureTestingModule({
      providers: [
        { provide: STORE_PORT, useValue: store },
        { provide: CONTENT_CLIENT_START, useValue: new Promise<void>((resolve) => (start = resolve)) },
        { provide: RestService, useValue: { getLivesIds: async () => 0, getIds: async () => [5, 6, 7] } },
      ],
    });
    const readState = TestBed.inject(ReadStateService);

    readState.recount();
    const unread = readState.recounted().then(() => readState.unreadIds());
    // Gives the store reads time to finish, so an answer that ignored the start promise would
    // already have been taken.
    await new Promise((resolve) => setTimeout(resolve, 20));
    start();

    expect(await unread).toEqual([6, 7]);
    expect(store.read('closed_events')).toEqual([6, 7]);
    expect(readState.unreadCount()).toBe(2);
  });
});
