/*
 * Tests the news list page against a fake REST service, an in-memory store and recorded analytics,
 * reading results mostly from the rendered cards. A typical test opens the screen with stored data
 * and one prepared reply per page number, drives it by scrolling, pulling or clicking, and waits
 * until the number of cards stops changing before it checks anything. The first group covers
 * loading, paging, fallback to the stored list and navigation; the second covers the unread dots.
 * Tests that must control when a reply arrives build their own fake service with promises they
 * resolve by hand.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { STORE_PORT } from '../_platform/store.port';
import { AnalyticsService } from '../_services/analytics/analytics.service';
import { EventRecord } from '../_services/content/content.models';
import { EventEmitterService } from '../_services/channels/event-emitter.service';
import { ReadStateService } from '../_services/content/read-state.service';
import { RestFailure, RestService } from '../_services/content/rest.service';
import { FirstEventsPageService } from '../_services/content/first-events-page.service';
import NewsPage, { FIRST_CARDS } from './news.page';
import { eventRecord, MemoryStore, range, RecordedAnalytics, serverEvent, settle } from '../../testing/test-support';

/**
 * Ids always start at a multiple of 9 plus 1, whatever the size: pageOf(2, 4) gives 10 to 13 and
 * pageOf(3, 3) gives 19 to 21. A short page therefore never shifts the ids of another page.
 */
const pageOf = (page: number, size = 9) => range((page - 1) * 9 + 1, (page - 1) * 9 + size).map((id) => eventRecord(id));

/**
 * Replies that the page has to tell apart. Only the first carries the code for a page past the
 * end; the others differ in status and in whether a body or a code is there at all.
 */
const FAILURES = {
  pastLastPage: new RestFailure(400, { code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.' }),
  emptyBody: new RestFailure(502, null),
  offline: new RestFailure(0, undefined),
  otherCode: new RestFailure(404, { code: 'rest_no_route' }),
  noCode: new RestFailure(500, { message: 'Internal error' }),
  unreadable: new RestFailure(200, 'not json at all'),
};

interface Screen {
  fixture: ComponentFixture<NewsPage>;
  /**
   * Names the handlers the tests call directly, with their arguments typed as unknown so that
   * small fake events are accepted.
   */
  page: NewsPage & { ionViewWillEnter(): void; ionViewDidEnter(): void; infinite(e: unknown): void; pullToRefresh(e: unknown): void; open(r: EventRecord): void };
  store: MemoryStore;
  analytics: RecordedAnalytics;
  /**
   * Page numbers in the order they were asked for, failed requests included.
   */
  requested: number[];
  /**
   * The same map the fake service reads, so changing an entry changes the answer to a later
   * request.
   */
  replies: Map<number, EventRecord[] | RestFailure>;
}

/**
 * Builds the screen, makes it appear once and returns only after the first load has been drawn, so
 * a test can check or scroll straight away.
 */
async function openScreen(stored: Record<string, unknown>, replies: Record<number, EventRecord[] | RestFailure>): Promise<Screen> {
  const store = new MemoryStore(stored);
  const analytics = new RecordedAnalytics();
  const requested: number[] = [];
  // Object.entries turns the page numbers into strings; without Number the lookup by numeric page
  // would find nothing.
  const answers = new Map(Object.entries(replies).map(([page, reply]) => [Number(page), reply]));
  const rest = {
    fetchItems: async (_type: string, page = 1) => {
      // Recorded before the reply is chosen, so a request that fails counts too.
      requested.push(page);
      // A page without a prepared reply is past the end. An empty array is not nullish, so it
      // stays a successful page with no records.
      const reply = answers.get(page) ?? FAILURES.pastLastPage;
      if (reply instanceof RestFailure) throw reply;
      return reply;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: STORE_PORT, useValue: store },
      { provide: RestService, useValue: rest },
      { provide: AnalyticsService, useValue: analytics },
    ],
  });
  const fixture = TestBed.createComponent(NewsPage);
  const page = fixture.componentInstance as Screen['page'];
  enter(fixture);
  await shown(fixture);
  return { fixture, page, store, analytics, requested, replies: answers };
}

/**
 * Creating the component through TestBed does not run Ionic's page hooks, so they are called here
 * by hand, in Ionic's order.
 */
function enter(fixture: ComponentFixture<NewsPage>): void {
  const page = fixture.componentInstance as Screen['page'];
  page.ionViewWillEnter();
  page.ionViewDidEnter();
}

/** Every reply handled and every card drawn: the cards after the first come in steps, frames apart. */
async function shown(fixture: ComponentFixture<unknown>): Promise<void> {
  const root = fixture.nativeElement as HTMLElement;
  // No real count equals -1, so the loop makes at least one full pass even when there are no cards
  // yet.
  let count = -1;
  // Ends after a pass that added or removed no card. It watches cards and not requests, so it also
  // returns while a reply is still held back, which the spinner and recount tests rely on.
  while (count !== root.querySelectorAll('.event-card').length) {
    count = root.querySelectorAll('.event-card').length;
    await settle();
    await fixture.whenStable();
    // A step waits for two frames, then for a task of its own.
    for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle(2);
    await fixture.whenStable();
  }
}

async function scroll(screen: Screen): Promise<void> {
  // Only setTimeout is faked; promises and animation frames keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    // The fake event offers just the complete method of the infinite scroll element.
    screen.page.infinite({ target: { complete: async () => undefined } });
    // Fires the timers due within 500 ms without really waiting, and lets promise callbacks run in
    // between.
    await vi.advanceTimersByTimeAsync(500);
  } finally {
    // Restored even when the handler throws; otherwise a frozen setTimeout would carry over into
    // the following tests.
    vi.useRealTimers();
  }
  await shown(screen.fixture);
}

function element(screen: Screen): HTMLElement {
  return screen.fixture.nativeElement as HTMLElement;
}

function titles(screen: Screen): string[] {
  return [...element(screen).querySelectorAll('.event-card .title')].map((title) => title.textContent?.trim() ?? '');
}

/**
 * Slugs of the cards that show an unread dot, in list order; for example a dot on record 2 gives
 * "event-2".
 */
function dotted(screen: Screen): string[] {
  return [...element(screen).querySelectorAll('.event-card')]
    .filter((card) => card.querySelector('.unread-dot'))
    .map((card) => card.getAttribute('data-slug') ?? '');
}

function scrollEnabled(screen: Screen): boolean {
  // If the element were not rendered, reading its property would throw, so a missing scroller
  // fails the test instead of passing as enabled.
  return !(element(screen).querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled;
}

const MESSAGE = 'No hay novedades disponibles en este momento.';
/**
 * Ids well away from those of pageOf, so the titles alone tell whether a list came from the store
 * or from the server.
 */
const storedList = [serverEvent(101), serverEvent(102)];

describe('NewsPage loads', () => {
  it('shows a spinner until the first load ends, then one card per record with date, title and excerpt', async () => {
    // Replaced by the promise's resolve function once the page asks for its items; until then
    // calling it has no effect.
    let answer: (records: EventRecord[]) => void = () => undefined;
    const rest = { fetchItems: () => new Promise<EventRecord[]>((resolve) => (answer = resolve)) };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideRouter([]), { provide: STORE_PORT, useValue: new MemoryStore() }, { provide: RestService, useValue: rest }, { provide: AnalyticsService, useValue: new RecordedAnalytics() }],
    });
    const fixture = TestBed.createComponent(NewsPage);
    enter(fixture);
    await shown(fixture);
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.state ion-spinner')).not.toBeNull();
    // The list is empty at this point too, but the message may only appear once loading has ended.
    expect(root.textContent).not.toContain(MESSAGE);

    answer([eventRecord(1, { fecha: '2021-03-05', is_live: true }), eventRecord(2)]);
    await shown(fixture);
    expect(root.querySelector('.state ion-spinner')).toBeNull();
    const first = root.querySelector('.event-card')!;
    expect(first.querySelector('.date')?.textContent?.trim()).toBe('March 5, 2021');
    // Compared as HTML, because the excerpt has to be rendered as markup and not as escaped text.
    expect(first.querySelector('.excerpt')?.innerHTML).toContain('<p>About event 1</p>');
    expect(first.textContent).toContain('is live');
    expect(root.querySelectorAll('.event-card')[1].textContent).not.toContain('is live');
  });

  it('draws the first page fetched ahead with the screen, without asking the server, stores it and marks its dots', async () => {
    const requested: number[] = [];
    // The key "closed_events" holds the ids that are still unread, so record 2 is the one expected
    // to get a dot.
    const store = new MemoryStore({ closed_events: [2] });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: STORE_PORT, useValue: store },
        { provide: RestService, useValue: { fetchItems: async (_type: string, page = 1) => (requested.push(page), pageOf(page)) } },
        { provide: AnalyticsService, useValue: new RecordedAnalytics() },
      ],
    });
    // Set up before the component is created, since the cards are expected before any page hook
    // has run.
    vi.spyOn(TestBed.inject(FirstEventsPageService), 'take').mockReturnValue(pageOf(1, 4));
    const fixture = TestBed.createComponent(NewsPage);
    // One synchronous render, without entering the page or waiting: the first cards must be there
    // already, and the rest follow in later steps.
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelectorAll('.event-card')).toHaveLength(FIRST_CARDS);
    expect(root.querySelector('.state ion-spinner')).toBeNull();

    enter(fixture);
    await shown(fixture);
    expect(root.querySelectorAll('.event-card')).toHaveLength(4);
    expect(requested).toEqual([]);
    // The records fetched ahead are stored like a normal load, although this page sent no request.
    expect((store.read('events') as EventRecord[]).map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect([...root.querySelectorAll('.event-card')].filter((card) => card.querySelector('.unread-dot')).map((card) => card.getAttribute('data-slug'))).toEqual(['event-2']);

    // A later appearance asks the server.
    enter(fixture);
    await shown(fixture);
    expect(requested).toEqual([1]);
  });

  it('stores the whole list under "events" after each successful load', async () => {
    // Page 1 brings ids 1 to 9 and page 2 brings 10 to 13; the store must hold all 13, not just
    // the page loaded last.
    const screen = await openScreen({}, { 1: pageOf(1), 2: pageOf(2, 4) });
    await scroll(screen);
    expect((screen.store.read('events') as EventRecord[]).map((r) => r.id)).toEqual(range(1, 13));
  });

  // A "top" load is the first load on appearing; a "bottom" load follows page 1 by scrolling.
  it.each([
    ['top', 'past the last page', FAILURES.pastLastPage, { list: [], scroll: true, message: true }],
    ['top', 'an empty error body', FAILURES.emptyBody, { list: [101, 102], scroll: true, message: false }],
    ['top', 'no connection', FAILURES.offline, { list: [101, 102], scroll: true, message: false }],
    ['top', 'another error code', FAILURES.otherCode, { list: [101, 102], scroll: true, message: false }],
    ['top', 'an error body without code', FAILURES.noCode, { list: [101, 102], scroll: true, message: false }],
    ['top', 'an unreadable reply', FAILURES.unreadable, { list: [101, 102], scroll: true, message: false }],
    ['bottom', 'past the last page', FAILURES.pastLastPage, { list: range(1, 9), scroll: false, message: false }],
    ['bottom', 'an empty error body', FAILURES.emptyBody, { list: range(1, 9), scroll: false, message: false }],
    ['bottom', 'no connection', FAILURES.offline, { list: [101, 102], scroll: true, message: false }],
    ['bottom', 'another error code', FAILURES.otherCode, { list: [101, 102], scroll: true, message: false }],
  ])('a %s load failing with %s', async (kind, _label, failure, expected) => {
    // A top case fails on page 1 while the screen opens. A bottom case first loads page 1, so that
    // the scroll further down is what fails.
    const screen = await openScreen({ events: storedList }, kind === 'top' ? { 1: failure } : { 1: pageOf(1), 2: failure });
    if (kind === 'top') {
      // The stored list is there; only a page past the last does not fall back to it.
      expect(screen.store.read('events')).toEqual(storedList);
    } else {
      // The successful page 1 has overwritten "events" with ids 1 to 9. Putting 101 and 102 back
      // makes a fallback to the store visible, as it then differs from the list on screen.
      screen.store.data.set('events', JSON.stringify(storedList));
      await scroll(screen);
    }
    expect(screen.fixture.nativeElement.querySelector('.state ion-spinner')).toBeNull();
    expect(titles(screen)).toEqual(expected.list.map((id) => `Event ${id}`));
    expect(scrollEnabled(screen)).toBe(expected.scroll);
    expect(element(screen).textContent?.includes(MESSAGE)).toBe(expected.message);
  });

  it('without a connection and nothing stored shows the message', async () => {
    const screen = await openScreen({}, { 1: FAILURES.offline });
    expect(element(screen).textContent).toContain(MESSAGE);
    expect(titles(screen)).toEqual([]);
  });

  it('a page that comes back empty leaves the list and keeps scrolling on', async () => {
    // An empty page is a success, unlike the past-the-end failure, so it must not switch scrolling
    // off.
    const screen = await openScreen({}, { 1: pageOf(1), 2: [] });
    await scroll(screen);
    expect(titles(screen)).toHaveLength(9);
    expect(scrollEnabled(screen)).toBe(true);
  });

  it('pages on by scrolling, names the screen from page 2 on, stops past the last page and starts again on a pull', async () => {
    // The pages hold 9, 9 and 3 records, 21 in all. The third scroll asks for page 4, which has no
    // reply prepared and so ends the scrolling.
    const screen = await openScreen({}, { 1: pageOf(1), 2: pageOf(2), 3: pageOf(3, 3) });
    await scroll(screen);
    await scroll(screen);
    await scroll(screen);
    expect(screen.requested).toEqual([1, 2, 3, 4]);
    expect(titles(screen)).toHaveLength(21);
    expect(scrollEnabled(screen)).toBe(false);

    const refresher = { complete: vi.fn(async () => undefined) };
    screen.page.pullToRefresh({ target: refresher });
    await shown(screen.fixture);
    // An Ionic refresher stays open until complete is called, so the page has to call it once per
    // pull.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(screen.requested.at(-1)).toBe(1);
    // Nine and not thirty: the pull replaces the list with page 1 instead of adding to it.
    expect(titles(screen)).toHaveLength(9);
    expect(scrollEnabled(screen)).toBe(true);
    // Page 4 failed and leaves no screen name, and reloading page 1 by the pull adds none either.
    expect(screen.analytics.names()).toEqual(['screen:News', 'screen:Events_2', 'screen:Events_3', 'event:pull_to_refresh']);
    expect(screen.analytics.calls.at(-1)?.params).toEqual({ page: 'Events' });
  });

  it('after falling back to a stored list goes on from its last full page, listing no record twice', async () => {
    // 14 stored records: page 1 whole, page 2 only in part (it may have grown since).
    const stored = range(1, 14).map((id) => eventRecord(id));
    // With 9 records to a page, 14 stored ones make one full page, so the next request is page 2,
    // not 3. Its ids 10 to 18 overlap the stored 10 to 14 and add only 15 to 18; page 3 then adds
    // 19 and 20.
    const screen = await openScreen({ events: stored }, { 1: FAILURES.offline, 2: pageOf(2), 3: pageOf(3, 2) });
    expect(titles(screen)).toHaveLength(14);
    await scroll(screen);
    await scroll(screen);
    expect(screen.requested).toEqual([1, 2, 3]);
    expect(titles(screen)).toEqual(range(1, 20).map((id) => `Event ${id}`));
  });

  it('shows the text of a title as WordPress renders it, and runs or draws nothing of it', async () => {
    const screen = await openScreen({}, { 1: [eventRecord(5, {}, { title: { rendered: 'Fe &#038; obra &lt;img src=x onerror=alert(1)&gt;' } })] });
    // The entities are decoded once, so the escaped tag shows up as plain characters.
    expect(titles(screen)).toEqual(['Fe & obra <img src=x onerror=alert(1)>']);
    expect(element(screen).querySelector('.event-card .title img')).toBeNull();
  });

  it('opens a card: logs "bt_open" with the title and navigates to its detail', async () => {
    const screen = await openScreen({}, { 1: [eventRecord(5, {}, { slug: 'retiro-2021', title: { rendered: 'Retiro &#8220;2021&#8221;' } })] });
    const router = TestBed.inject(Router);
    // Stubbed because the router is set up without routes, so a real navigation to this path would
    // find no match.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    (element(screen).querySelector('.event-card') as HTMLElement).click();
    // The logged title is the decoded one: the entities 8220 and 8221 have become curly quotes.
    expect(screen.analytics.calls.at(-1)).toEqual({ name: 'event:bt_open', params: { from: 'News', link: 'Retiro “2021”' } });
    expect(navigate).toHaveBeenCalledWith(['/news', 'retiro-2021']);
  });
});

describe('NewsPage unread dots', () => {
  // A stored unread list decides alone: with record 7 flagged no_read and the list [8], only event
  // 8 gets a dot. Without such a list a stored record keeps its own flag. The string "2" does not
  // match the numeric id 2.
  it.each([
    ['marks the ids of the stored unread list', { closed_events: [2] }, { 1: pageOf(1, 3) }, ['event-2']],
    ['marks nothing when every event is opened', { closed_events: [] }, { 1: pageOf(1, 3) }, []],
    ['compares ids by value and type', { closed_events: ['2'] }, { 1: pageOf(1, 3) }, []],
    ['marks nothing on fresh records without a stored list', {}, { 1: pageOf(1, 3) }, []],
    [
      'keeps the marks a stored record carries without a stored list',
      { events: [eventRecord(7, {}, { no_read: true }), eventRecord(8, {}, { no_read: false })] },
      { 1: FAILURES.offline },
      ['event-7'],
    ],
    [
      'marks a stored record afresh from the stored unread list',
      { events: [eventRecord(7, {}, { no_read: true }), eventRecord(8)], closed_events: [8] },
      { 1: FAILURES.offline },
      ['event-8'],
    ],
  ])('%s', async (_label, stored, replies, expected) => {
    const screen = await openScreen(stored, replies);
    expect(dotted(screen)).toEqual(expected);
  });

  it('marks the cards afresh each time a recount rewrites the unread list', async () => {
    const screen = await openScreen({ closed_events: [1, 3] }, { 1: pageOf(1, 3) });
    expect(dotted(screen)).toEqual(['event-1', 'event-3']);
    // The fake service from openScreen can only fetch items, so the two calls a recount needs are
    // added to the same injected object.
    Object.assign(TestBed.inject(RestService), { getLivesIds: async () => 0, getIds: async () => [3] });
    const readState = TestBed.inject(ReadStateService);
    readState.recount();
    await readState.recounted();
    await shown(screen.fixture);
    // The page is not entered again, so the new list [3] has to reach the cards already drawn and
    // take the dot off event 1.
    expect(dotted(screen)).toEqual(['event-3']);
  });

  it('on the first load shows the dots of the recount under way, when its reply comes after the list', async () => {
    // A switch to the events tab: the start's recount stored [1]; the switch's recount is still waiting for its
    // new-events reply when the list arrives.
    const idReplies: ((ids: number[]) => void)[] = [];
    // Every id request leaves its resolver in the array, so the test decides when each recount
    // gets its answer: index 0 for the first, index 1 for the second.
    const rest = {
      fetchItems: async () => pageOf(1, 3),
      getLivesIds: async () => 0,
      getIds: () => new Promise<number[]>((resolve) => idReplies.push(resolve)),
    };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideRouter([]), { provide: STORE_PORT, useValue: new MemoryStore() }, { provide: RestService, useValue: rest }, { provide: AnalyticsService, useValue: new RecordedAnalytics() }],
    });
    const readState = TestBed.inject(ReadStateService);
    readState.recount();
    // The recount reaches its id request only after some asynchronous steps, so the resolver has
    // to be waited for before it is used.
    await vi.waitFor(() => expect(idReplies).toHaveLength(1));
    idReplies[0]([1]);
    await readState.recounted();
    // Deliberately not awaited: this recount must still be open when the page appears and its list
    // arrives.
    readState.recount();
    const fixture = TestBed.createComponent(NewsPage);
    enter(fixture);
    await shown(fixture);
    const root = fixture.nativeElement as HTMLElement;
    const dottedCards = () => [...root.querySelectorAll('.event-card')].filter((card) => card.querySelector('.unread-dot')).map((card) => card.getAttribute('data-slug'));
    expect(root.querySelectorAll('.event-card')).toHaveLength(3);
    // Until the second reply comes, the dots follow the list [1] stored by the first recount.
    expect(dottedCards()).toEqual(['event-1']);

    await vi.waitFor(() => expect(idReplies).toHaveLength(2));
    idReplies[1]([2, 3]);
    await shown(fixture);
    // The late reply replaces the earlier marks: event 1 loses its dot while 2 and 3 gain one.
    expect(dottedCards()).toEqual(['event-2', 'event-3']);
  });

  it('changes no dot on a channel event while nothing is stored under "closed_events"', async () => {
    const screen = await openScreen({ events: [eventRecord(7, {}, { no_read: true })] }, { 1: FAILURES.offline });
    // Published directly, without a recount, so the store still has no unread list when the page
    // hears of it.
    TestBed.inject(EventEmitterService).publish('refreshTabCounter', { type: 'post' });
    await shown(screen.fixture);
    // A missing list must not be taken for an empty one, which would clear the dot that the stored
    // flag gives event 7.
    expect(dotted(screen)).toEqual(['event-7']);
  });
});
