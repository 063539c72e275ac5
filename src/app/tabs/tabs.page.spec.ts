import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { STORE_PORT } from '../_platform/store.port';
import { decodeIds, decodeLiveCount } from '../_services/content/content.decoders';
import { EventEmitterService } from '../_services/channels/event-emitter.service';
import { ReadStateService } from '../_services/content/read-state.service';
import { RestFailure, RestService } from '../_services/content/rest.service';
import { MemoryStore, settle } from '../../testing/test-support';
import { TabsPage } from './tabs.page';

type Reply = unknown | RestFailure;

interface Badge {
  fixture: ComponentFixture<TabsPage>;
  store: MemoryStore;
  idsRequests: unknown[][];
  /** The badge as drawn: hidden, or its text and whether it blinks. */
  shown(): { text: string; live: boolean } | 'hidden';
  answer(lives: Reply, ids: Reply): Promise<void>;
}

const offline = new RestFailure(0, undefined);

/** `texts` are stored as they are, not as JSON: damaged values. */
async function startTabs(stored: Record<string, unknown>, lives: Reply, ids: Reply, texts: Record<string, string> = {}): Promise<Badge> {
  const store = new MemoryStore(stored);
  for (const [key, text] of Object.entries(texts)) store.data.set(key, text);
  const idsRequests: unknown[][] = [];
  const replies = { lives, ids };
  const answer = (reply: Reply) => (reply instanceof RestFailure ? Promise.reject(reply) : Promise.resolve(reply));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: STORE_PORT, useValue: store },
      {
        provide: RestService,
        useValue: {
          getLivesIds: () => answer(replies.lives).then(decodeLiveCount),
          getIds: (...args: unknown[]) => (idsRequests.push(args), answer(replies.ids).then(decodeIds)),
          // The events list's first page, fetched ahead at start.
          fetchItems: async () => [],
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(TabsPage);
  const root = fixture.nativeElement as HTMLElement;
  const badge: Badge = {
    fixture,
    store,
    idsRequests,
    shown: () => {
      const element = root.querySelector('ion-tab-button[tab="news"] ion-badge');
      if (!element) return 'hidden';
      return { text: element.textContent?.trim() ?? '', live: element.classList.contains('is_live') };
    },
    answer: async (newLives, newIds) => {
      replies.lives = newLives;
      replies.ids = newIds;
      TestBed.inject(EventEmitterService).publish('refreshTabCounter', { type: 'event' });
      await settle();
      await fixture.whenStable();
    },
  };
  await settle();
  await fixture.whenStable();
  return badge;
}

describe('TabsPage events badge', () => {
  afterEach(() => vi.useRealTimers());

  it('on a first start without network stores the first-open date and leaves the badge hidden', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 7, 9, 0));
    const badge = await startTabs({}, offline, offline);
    expect(badge.store.read('first_open')).toBe('3/7/2021');
    expect(badge.idsRequests).toEqual([['events', [], '3/7/2021']]);
    expect(badge.store.read('closed_events')).toBeUndefined();
    expect(badge.shown()).toBe('hidden');
  });

  it.each([
    ['all ids opened', { opened_event: [1, 2] }, [], [2, 1], [], 'hidden'],
    ['live only', { opened_event: [1] }, [{ id: 9 }], [1], [], { text: '1', live: true }],
    ['unread only, nothing opened yet', {}, [], [3, 1, 2], [3, 1, 2], { text: '3', live: false }],
    ['unread and opened mixed', { opened_event: [2] }, [], [1, 2, 3], [1, 3], { text: '2', live: false }],
    ['live and unread: the live count is shown', {}, [{ id: 9 }, { id: 8 }], [1, 2, 3], [1, 2, 3], { text: '2', live: true }],
    ['ids that are no whole numbers left out', { opened_event: [1] }, [], ['1', 2.5, 3, 1], [3], { text: '1', live: false }],
  ])('with %s', async (_label, stored, lives, ids, unread, shown) => {
    const badge = await startTabs({ first_open: '1/2/2020', ...stored }, lives, ids);
    expect(badge.idsRequests[0]).toEqual(['events', (stored as { opened_event?: number[] }).opened_event ?? [], '1/2/2020']);
    expect(badge.store.read('first_open')).toBe('1/2/2020');
    expect(badge.store.read('closed_events')).toEqual(unread);
    expect(badge.shown()).toEqual(shown);
  });

  it('sets each count to nothing on a reply that is not a list, keeping the stored unread list', async () => {
    const badge = await startTabs({ first_open: '1/2/2020', closed_events: [4] }, [{ id: 9 }], [4, 5]);
    expect(badge.shown()).toEqual({ text: '1', live: true });
    await badge.answer({ code: 'odd' }, 'not a list');
    expect(badge.shown()).toBe('hidden');
    expect(badge.store.read('closed_events')).toEqual([4, 5]);
  });

  it('leaves the badge as it was when the requests fail', async () => {
    const badge = await startTabs({ first_open: '1/2/2020' }, [], [4, 5]);
    expect(badge.shown()).toEqual({ text: '2', live: false });
    await badge.answer(offline, new RestFailure(500, null));
    expect(badge.shown()).toEqual({ text: '2', live: false });
    expect(badge.store.read('closed_events')).toEqual([4, 5]);
  });

  it('recounts on refreshTabCounter with the opened list as last written', async () => {
    const badge = await startTabs({ first_open: '1/2/2020', opened_event: [2] }, [], [4]);
    expect(badge.shown()).toEqual({ text: '1', live: false });
    await TestBed.inject(ReadStateService).markOpened(4);
    await badge.answer([], [4]);
    expect(badge.idsRequests.at(-1)).toEqual(['events', [2, 4], '1/2/2020']);
    expect(badge.store.read('opened_event')).toEqual([2, 4]);
    expect(badge.store.read('closed_events')).toEqual([]);
    expect(badge.shown()).toBe('hidden');
  });

  it('recounts on a switch to another tab once the browser is idle, not on a tap on the tab shown', async () => {
    const badge = await startTabs({ first_open: '1/2/2020', opened_event: [] }, [], [4]);
    expect(badge.idsRequests).toHaveLength(1);
    const tabs = badge.fixture.componentInstance;
    tabs.change('priorities');
    tabs.change('priorities');
    tabs.change('news');
    expect(badge.idsRequests).toHaveLength(1);
    await vi.waitFor(() => expect(badge.idsRequests).toHaveLength(2), { timeout: 3000 });
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(badge.idsRequests).toHaveLength(2);
  });

  it.each([
    ['damaged text', '{damaged'],
    ['no date', JSON.stringify('soon')],
    ['no real date', JSON.stringify('2/30/2021')],
  ])('takes a first-open date that is a %s as missing: it is written anew and the badge counts', async (_label, damaged) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 7, 9, 0));
    const badge = await startTabs({ opened_event: [1] }, [], [4, 1], { first_open: damaged });
    expect(badge.idsRequests).toEqual([['events', [1], '3/7/2021']]);
    expect(badge.store.read('first_open')).toBe('3/7/2021');
    expect(badge.shown()).toEqual({ text: '1', live: false });
  });

  it('counts with an empty opened list when the stored one is damaged', async () => {
    const badge = await startTabs({ first_open: '1/2/2020' }, [], [4, 5], { opened_event: '{damaged' });
    expect(badge.idsRequests).toEqual([['events', [], '1/2/2020']]);
    expect(badge.shown()).toEqual({ text: '2', live: false });
  });
});
