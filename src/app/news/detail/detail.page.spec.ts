import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { CALENDAR_PORT, CalendarEntry } from '../../_platform/calendar.port';
import { NAVIGATOR_PORT } from '../../_platform/navigator.port';
import { SHARE_PORT, ShareRequest } from '../../_platform/share.port';
import { STORE_PORT } from '../../_platform/store.port';
import { AnalyticsService } from '../../_services/analytics/analytics.service';
import { decodeEvents } from '../../_services/content/content.decoders';
import { EventEmitterService } from '../../_services/channels/event-emitter.service';
import { RestFailure, RestService } from '../../_services/content/rest.service';
import { StorageService } from '../../_services/store/storage.service';
import { MemoryStore, RecordedAnalytics, serverEvent, settle } from '../../../testing/test-support';
import DetailPage from './detail.page';

const MESSAGE = 'Esta noticia no está disponible en este momento.';

const fullEvent = serverEvent(
  42,
  {
    url: 'https://example.org/signup',
    fecha_event: 'Saturday 5 March',
    time: '18:30',
    from_date: '2021-03-05T18:30:00',
    to_date: '2021-03-05T21:00:00',
    address: 'Plaza Mayor 1',
    latitude: '-12.5',
    longitude: '45.25',
    media: [{ type: 'jpg', image: { url: 'https://example.org/a.jpg', width: 600 } }],
  },
  { slug: 'retiro' },
);

interface Setup {
  fixture: ComponentFixture<DetailPage>;
  enter(): Promise<void>;
  store: MemoryStore;
  analytics: RecordedAnalytics;
  published: string[];
  seenOnPublish: unknown[];
  entries: CalendarEntry[];
  destinations: string[];
  shares: ShareRequest[];
  root: HTMLElement;
}

type ServerRecord = Record<string, unknown>;

/** `reply` is what the server sends: server records, or a failure. */
async function openDetail(reply: ServerRecord[] | RestFailure, stored: Record<string, unknown> = {}, slug = 'retiro'): Promise<Setup & { reply(next: ServerRecord[] | RestFailure): void }> {
  let answer = reply;
  const store = new MemoryStore(stored);
  const analytics = new RecordedAnalytics();
  const entries: CalendarEntry[] = [];
  const destinations: string[] = [];
  const shares: ShareRequest[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ slug }) } } },
      { provide: STORE_PORT, useValue: store },
      {
        provide: RestService,
        useValue: { getItem: async () => (answer instanceof RestFailure ? Promise.reject(answer) : decodeEvents(structuredClone(answer))) },
      },
      { provide: AnalyticsService, useValue: analytics },
      { provide: CALENDAR_PORT, useValue: { createEntry: async (entry: CalendarEntry) => void entries.push(entry), openAt: async () => undefined } },
      { provide: NAVIGATOR_PORT, useValue: { navigate: async (destination: string) => void destinations.push(destination) } },
      { provide: SHARE_PORT, useValue: { share: async (request: ShareRequest) => void shares.push(request) } },
    ],
  });
  const published: string[] = [];
  const seenOnPublish: unknown[] = [];
  const storage = TestBed.inject(StorageService);
  // Like the badge's recount: a read of the opened list issued as the publication arrives.
  TestBed.inject(EventEmitterService).refreshTabCounter.subscribe((payload) => {
    published.push(payload.type);
    void storage.get('opened_event').then((list) => seenOnPublish.push(list));
  });
  const fixture = TestBed.createComponent(DetailPage);
  // Each entry's fetch, with its fall-back to the stored list, is waited for to its end: a fixed number of
  // turns is not enough for a stored list read on a loaded machine.
  const page = fixture.componentInstance as unknown as { ionViewWillEnter(): void; getItem(): Promise<void> };
  const getItem = page.getItem.bind(page);
  let fetched: Promise<void> = Promise.resolve();
  page.getItem = () => (fetched = getItem());
  const enter = async () => {
    page.ionViewWillEnter();
    await fetched;
    await settle();
    await fixture.whenStable();
  };
  await enter();
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, enter, store, analytics, published, seenOnPublish, entries, destinations, shares, root, reply: (next) => (answer = next) };
}

/** What the screen shows, by row: labels and buttons. */
function shownParts(root: HTMLElement): string[] {
  const parts: string[] = [];
  for (const label of root.querySelectorAll('.info-row .label')) parts.push(label.textContent!.trim());
  if (root.querySelector('.calendar-button')) parts.push('bell');
  if (root.querySelector('.map-button')) parts.push('navigation');
  if (root.querySelector('.gallery-heading')) parts.push('Gallery');
  return parts;
}

async function tap(setup: Setup, selector: string): Promise<void> {
  (setup.root.querySelector(selector) as HTMLElement).click();
  await settle();
}

describe('DetailPage', () => {
  it('shows the event: date, title, live mark, rows, body and the share button', async () => {
    const { root, analytics } = await openDetail([{ ...fullEvent, acf: { ...(fullEvent['acf'] as object), is_live: true } }]);
    expect(root.querySelector('app-header ion-title')?.textContent?.trim()).toBe('News');
    expect(root.querySelector('.date')?.textContent?.trim()).toBe('March 5, 2021');
    expect(root.querySelector('.title')?.textContent?.trim()).toBe('Event 42');
    expect(root.textContent).toContain('is live');
    expect(root.querySelector('.date-row')?.textContent).toContain('Saturday 5 March');
    expect(root.querySelector('.date-row')?.textContent).toContain('18:30');
    expect(root.querySelector('.place-row')?.textContent).toContain('Plaza Mayor 1');
    expect(root.querySelector('.body')?.innerHTML).toContain('<p>Body of event 42</p>');
    expect(shownParts(root)).toEqual(['Date of event', 'Hour', 'Where', 'bell', 'navigation', 'Gallery']);
    expect(root.querySelector('ion-fab-button')).not.toBeNull();
    expect(analytics.names()).toEqual(['screen:News: retiro']);
  });

  it.each([
    ['every field set', {}, ['Date of event', 'Hour', 'Where', 'bell', 'navigation', 'Gallery']],
    ['no start for the calendar', { from_date: '' }, ['Date of event', 'Hour', 'Where', 'navigation', 'Gallery']],
    ['no hour', { time: '' }, ['Date of event', 'Where', 'bell', 'navigation', 'Gallery']],
    ['no date of event, though hour and start are set', { fecha_event: '' }, ['Where', 'navigation', 'Gallery']],
    ['an address without latitude', { latitude: '' }, ['Date of event', 'Hour', 'bell', 'Gallery']],
    ['an address without longitude', { longitude: '' }, ['Date of event', 'Hour', 'bell', 'Gallery']],
    ['coordinates without address', { address: '' }, ['Date of event', 'Hour', 'bell', 'Gallery']],
    ['no media', { media: false }, ['Date of event', 'Hour', 'Where', 'bell', 'navigation']],
    ['an empty media list', { media: [] }, ['Date of event', 'Hour', 'Where', 'bell', 'navigation']],
    ['no acf at all (its plugin switched off)', null, []],
  ] as [string, ServerRecord | null, string[]][])('with %s shows exactly its rows', async (_label, acf, parts) => {
    const { root } = await openDetail([{ ...fullEvent, acf: acf && { ...(fullEvent['acf'] as object), ...acf } }]);
    expect(shownParts(root)).toEqual(parts);
  });

  it('records an opened event once, with the list written before each publication', async () => {
    const setup = await openDetail([fullEvent], { opened_event: [7] });
    expect(setup.store.read('opened_event')).toEqual([7, 42]);
    expect(setup.published).toEqual(['event']);

    await setup.enter();
    expect(setup.store.read('opened_event')).toEqual([7, 42]);
    expect(setup.published).toEqual(['event', 'event']);
    expect(setup.seenOnPublish).toEqual([
      [7, 42],
      [7, 42],
    ]);
  });

  it('starts the opened list when nothing is stored', async () => {
    const setup = await openDetail([fullEvent]);
    expect(setup.store.read('opened_event')).toEqual([42]);
  });

  it.each([
    ['no connection, event stored', new RestFailure(0, undefined), { events: [serverEvent(9), fullEvent] }, 'Event 42'],
    ['a server error, event stored', new RestFailure(500, { code: 'internal' }), { events: [fullEvent] }, 'Event 42'],
    ['no connection, nothing stored', new RestFailure(0, undefined), {}, MESSAGE],
    ['no connection, another event stored', new RestFailure(0, undefined), { events: [serverEvent(9)] }, MESSAGE],
    ['a stored list of another shape', new RestFailure(0, undefined), { events: { retiro: fullEvent } }, MESSAGE],
    ['no event with that slug', [], { events: [fullEvent] }, MESSAGE],
  ])('with %s shows "%s" and records nothing', async (_label, reply, stored, text) => {
    const setup = await openDetail(reply, stored);
    expect(setup.root.querySelector('ion-spinner')).toBeNull();
    expect(setup.root.textContent).toContain(text);
    expect(setup.store.read('opened_event')).toBeUndefined();
    expect(setup.published).toEqual([]);
  });

  it.each([
    ['no stored list', {}],
    ['a stored list without the event', { events: [serverEvent(9)] }],
  ])('keeps the event on screen when coming back to it fails, with %s', async (_label, stored) => {
    const setup = await openDetail([fullEvent], stored);
    setup.reply(new RestFailure(0, undefined));
    await setup.enter();
    expect(setup.root.querySelector('.title')?.textContent?.trim()).toBe('Event 42');
    expect(setup.root.textContent).not.toContain(MESSAGE);
    expect(setup.published).toEqual(['event']);
  });

  it('shows and puts in the calendar the text of a title as WordPress renders it', async () => {
    const setup = await openDetail([{ ...fullEvent, title: { rendered: 'Vigil &amp; prayer &lt;script&gt;' } }]);
    expect(setup.root.querySelector('.title')?.textContent?.trim()).toBe('Vigil & prayer <script>');
    expect(setup.root.querySelector('.title script')).toBeNull();
    await tap(setup, '.calendar-button');
    expect(setup.entries.map((entry) => entry.title)).toEqual(['Vigil & prayer <script>']);
  });

  it('adds the event to the calendar after logging "Add_Calendar"', async () => {
    const setup = await openDetail([fullEvent]);
    await tap(setup, '.calendar-button');
    expect(setup.analytics.calls.at(-1)).toEqual({
      name: 'event:Add_Calendar',
      params: { link: 'https://example.org/signup', CONTENT_TYPE: 'events', ITEM_ID: 42 },
    });
    expect(setup.entries.map((entry) => entry.title)).toEqual(['Event 42']);
  });

  it('opens the place at "-12.5,45.25" after logging "Open_Map"', async () => {
    const setup = await openDetail([fullEvent]);
    await tap(setup, '.map-button');
    expect(setup.analytics.calls.at(-1)).toEqual({
      name: 'event:Open_Map',
      params: { link: 'https://example.org/signup', CONTENT_TYPE: 'events', ITEM_ID: 42 },
    });
    expect(setup.destinations).toEqual(['-12.5,45.25']);
  });

  it('shares the event with the type "events"; without an event there is no share button', async () => {
    const shown = await openDetail([fullEvent]);
    await tap(shown, 'ion-fab-button');
    expect(shown.shares).toEqual([{ text: 'Event 42', url: 'https://example.org/signup', dialogTitle: 'Comparte el link:' }]);
    expect(shown.analytics.calls.at(-1)).toEqual({
      name: 'event:SHARE',
      params: { link: 'https://example.org/events/event-42/', CONTENT_TYPE: 'events', ITEM_ID: 'retiro' },
    });

    TestBed.resetTestingModule();
    const missing = await openDetail([]);
    expect(missing.root.querySelector('ion-fab-button')).toBeNull();
    expect(missing.shares).toEqual([]);
  });
});
