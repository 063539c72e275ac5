import { TestBed } from '@angular/core/testing';
import { eventRecord } from '../../../testing/test-support';
import { CONTENT_CLIENT_START } from './content-client';
import { EventRecord } from './content.models';
import { FIRST_PAGE_FRESH_MS, FirstEventsPageService } from './first-events-page.service';
import { RestFailure, RestService } from './rest.service';

const PAGE = [eventRecord(1), eventRecord(2)];

interface Answer {
  resolve(records: EventRecord[]): void;
  reject(failure: unknown): void;
}

/** The service with a content client that loads once `start` is called, and a server answered by hand. */
function setUp() {
  let start!: () => void;
  const fetched: [string, number][] = [];
  const answers: Answer[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: CONTENT_CLIENT_START, useValue: new Promise<void>((resolve) => (start = resolve)) },
      {
        provide: RestService,
        useValue: {
          fetchItems: (type: string, page: number) => {
            fetched.push([type, page]);
            return new Promise<EventRecord[]>((resolve, reject) => answers.push({ resolve, reject }));
          },
        },
      },
    ],
  });
  return { first: TestBed.inject(FirstEventsPageService), start: () => start(), fetched, answers };
}

const turns = () => new Promise((resolve) => setTimeout(resolve));

describe('FirstEventsPageService', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches page 1 once the content client has loaded, and gives the page that came once', async () => {
    const { first, start, fetched, answers } = setUp();
    first.fetchAhead();
    first.fetchAhead();
    await turns();
    expect(fetched).toEqual([]);
    start();
    await vi.waitFor(() => expect(fetched).toEqual([['events', 1]]));
    answers[0].resolve(PAGE);
    await turns();
    expect(first.take()).toBe(PAGE);
    expect(first.take()).toBeNull();
    first.fetchAhead();
    await turns();
    expect(fetched).toHaveLength(1);
  });

  it('gives a page that came too long ago as none', async () => {
    const { first, start, answers } = setUp();
    first.fetchAhead();
    start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0].resolve(PAGE);
    await turns();
    vi.useFakeTimers({ now: Date.now() + FIRST_PAGE_FRESH_MS + 1, toFake: ['Date'] });
    expect(first.take()).toBeNull();
  });

  it.each([
    ['its page', (answer: Answer) => answer.resolve(PAGE), PAGE],
    ['null when it fails', (answer: Answer) => answer.reject(new RestFailure(0, undefined)), null],
  ])('gives a fetch on its way, which settles with %s', async (_label, settle, expected) => {
    const { first, start, answers } = setUp();
    first.fetchAhead();
    start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const reply = first.take();
    expect(reply).toBeInstanceOf(Promise);
    settle(answers[0]);
    expect(await reply).toEqual(expected);
  });

  it('gives nothing after a failed fetch', async () => {
    const { first, start, answers } = setUp();
    first.fetchAhead();
    start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0].reject(new RestFailure(500, null));
    await turns();
    expect(first.take()).toBeNull();
  });

  it('gives nothing to a list that asks before the fetch has left, and the fetch never leaves', async () => {
    const { first, start, fetched } = setUp();
    first.fetchAhead();
    expect(first.take()).toBeNull();
    start();
    await turns();
    await turns();
    expect(fetched).toEqual([]);
  });

  it.each([
    ['its page when the list has not asked', (answer: Answer) => answer.resolve(PAGE), false, PAGE],
    ['null when the list asked while it was on its way', (answer: Answer) => answer.resolve(PAGE), true, null],
    ['null when it failed', (answer: Answer) => answer.reject(new RestFailure(0, undefined)), false, null],
  ])('tells, once the fetch ahead has ended, what it fetched for the list not yet created: %s', async (_label, settle, listAsks, expected) => {
    const { first, start, answers } = setUp();
    first.fetchAhead();
    const untaken = first.untakenPage();
    start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    if (listAsks) void first.take();
    expect(first.listAsked).toBe(listAsks);
    settle(answers[0]);
    expect(await untaken).toEqual(expected);
  });

  it('tells nothing fetched ahead when nothing was asked for', async () => {
    const { first } = setUp();
    expect(await first.untakenPage()).toBeNull();
    expect(first.listAsked).toBe(false);
  });
});
