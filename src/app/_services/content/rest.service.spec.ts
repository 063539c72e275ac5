/*
 * Checks the content server client at both of its edges: the exact requests it sends, and what its
 * callers and the store receive for each kind of reply. Angular's HTTP testing controller plays
 * the server, so a test first makes the call, then answers the captured request, and only then
 * awaits the result. The store is a plain map of strings behind the real storage service, created
 * anew for each test, which lets a test read the raw text that was written.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { STORE_PORT, StorePort } from '../../_platform/store.port';
import { serverEvent } from '../../../testing/test-support';
import { RestFailure, RestService } from './rest.service';

/**
 * Paths are joined to this without a separator, so the address has to bring its own trailing
 * slash.
 */
const BASE = environment.SERVER_URL;

describe('RestService', () => {
  let rest: RestService;
  let http: HttpTestingController;
  let store: Map<string, string>;

  beforeEach(() => {
    store = new Map();
    const port: StorePort = {
      get: async (key) => store.get(key) ?? null,
      set: async (key, value) => void store.set(key, value),
      remove: async (key) => void store.delete(key),
    };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: STORE_PORT, useValue: port }],
    });
    rest = TestBed.inject(RestService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an extra request sent by the client does not
  // go unnoticed.
  afterEach(() => http.verify());

  it('builds its two bases from the server address', () => {
    expect(rest.url).toBe(`${BASE}wp-json/wp/v2/`);
    expect(rest.url_btp).toBe(`${BASE}wp-json/quillon/v1/`);
  });

  // The addresses are written out in full instead of being built with the query helpers, so a
  // change in a helper shows up here. Parameter order and the unescaped brackets count too,
  // because the whole string is compared.
  it.each([
    ['getItems events', () => rest.getItems('events'), `wp-json/wp/v2/events?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc`],
    ['getItems events page 2', () => rest.getItems('events', 2), `wp-json/wp/v2/events?per_page=9&page=2&_embed&filter[orderby]=menu_order&order=asc`],
    ['fetchItems events', () => rest.fetchItems('events'), `wp-json/wp/v2/events?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc`],
    ['getItem', () => rest.getItem('pages', 'acerca-de'), `wp-json/wp/v2/pages?slug=acerca-de&_embed`],
    ['getVersion', () => rest.getVersion('ios'), `wp-json/wp/v2/versions?filter[meta_key]=type&filter[meta_value]=ios&[orderby]=id&order=desc&per_page=1&page=1`],
  ])('%s sends GET to the exact address', async (_label, call, path) => {
    // The reply is not awaited yet: the request goes out during the call, but the promise stays
    // pending until the flush below.
    const reply = call();
    const request = http.expectOne(`${BASE}${path}`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush([]);
    expect(await reply).toEqual([]);
  });

  // Both endpoints get the same reply, [7, '8x', 8], and read it differently: getIds drops the
  // entry that is no number and gives [7, 8], while getLivesIds counts entries whatever they hold
  // and gives 3.
  it.each([
    ['getIds with nothing opened', () => rest.getIds('events', [], '3/7/2021'), 'getIds/', { type: 'events', ids: [], time: '3/7/2021' }, [7, 8]],
    ['getIds', () => rest.getIds('events', [4, 9], '12/23/2026'), 'getIds/', { type: 'events', ids: [4, 9], time: '12/23/2026' }, [7, 8]],
    ['getLivesIds', () => rest.getLivesIds('events'), 'getLivesIds/', { type: 'events' }, 3],
  ])('%s posts exactly its JSON body', async (_label, call, path, body, decoded) => {
    const reply = call();
    const request = http.expectOne(`${BASE}wp-json/quillon/v1/${path}`);
    expect(request.request.method).toBe('POST');
    // Comparing the serialised text also pins the order of the fields and shows that an empty id
    // list is sent as [], not left out.
    expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(body));
    request.flush([7, '8x', 8]);
    expect(await reply).toEqual(decoded);
  });

  it.each([
    ['getIds', () => rest.getIds('events', [], '3/7/2021')],
    ['getLivesIds', () => rest.getLivesIds('events')],
  ])('%s gives nothing for a reply that is not a list', async (_label, call) => {
    const reply = call();
    http.expectOne(() => true).flush({ ids: [1] });
    expect(await reply).toBeNull();
  });

  it('stores a fetched list as the server sent it, and nothing for a list fetched ahead, items, versions or failures', async () => {
    // The second record has no slug, so decoding drops it from the result, yet the store must
    // still hold both records as they came.
    const page2 = [serverEvent(10), { id: 11, title: { rendered: 'No slug' } }];
    const list = rest.getItems('events', 2);
    http.expectOne(() => true).flush(page2);
    expect((await list).map((record) => [record.id, record.title.rendered])).toEqual([[10, 'Event 10']]);

    // Banners are used for the fetched-ahead list and for the failing one, so a write by either
    // would add a "banners" key to the final check.
    const ahead = rest.fetchItems('banners');
    http.expectOne(() => true).flush([{ acf: { type: 'image' } }]);
    expect(await ahead).toHaveLength(1);

    const item = rest.getItem('pages', 'x');
    http.expectOne(() => true).flush([{ id: 1 }]);
    await item;
    const version = rest.getVersion('ios');
    http.expectOne(() => true).flush([{ id: 2 }]);
    await version;
    const failed = rest.getItems('banners');
    http.expectOne(() => true).flush({ code: 'x' }, { status: 500, statusText: 'Error' });
    await expect(failed).rejects.toBeInstanceOf(RestFailure);

    // The store write is not awaited by getItems, so pending promise callbacks get a turn before
    // the map is read.
    await Promise.resolve();
    expect(JSON.parse(store.get('events') ?? 'null')).toEqual(page2);
    expect([...store.keys()]).toEqual(['events']);
  });

  it.each([
    [
      'the server error body',
      (r: TestRequest) =>
        r.flush({ code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.', data: { status: 400 } }, { status: 400, statusText: 'Bad Request' }),
      { status: 400, code: 'rest_post_invalid_page_number', emptyBody: false },
    ],
    ['an empty body', (r: TestRequest) => r.flush(null, { status: 500, statusText: 'Error' }), { status: 500, code: undefined, emptyBody: true }],
  ])('a failed request carries %s', async (_label, answer, expected) => {
    const reply = rest.getItems('events', 4);
    answer(http.expectOne(() => true));
    // Turns the rejection into a value so its fields can be compared; a call that wrongly
    // succeeded would give a list, whose status is undefined, and fail the comparison.
    const failure = (await reply.catch((e: unknown) => e)) as RestFailure;
    expect({ status: failure.status, code: failure.code, emptyBody: failure.emptyBody }).toEqual(expected);
  });

  // An empty body with status 200 is a success for HttpClient; the client itself turns it into a
  // failure with status 200 and body null, before anything is stored.
  it('a list request answered with something else than a list fails and stores nothing', async () => {
    const reply = rest.getItems('events');
    http.expectOne(() => true).flush(null);
    const failure = (await reply.catch((e: unknown) => e)) as RestFailure;
    expect([failure.status, failure.emptyBody]).toEqual([200, true]);
    await Promise.resolve();
    expect(store.size).toBe(0);
  });

  it('a request that got no answer fails with no body', async () => {
    const reply = rest.getIds('events', [], '1/1/2026');
    http.expectOne(() => true).error(new ProgressEvent('error'));
    const failure = (await reply.catch((e: unknown) => e)) as RestFailure;
    expect(failure).toBeInstanceOf(RestFailure);
    // Status 0 with an undefined body means that no answer came. This differs from an empty
    // answer, where the body is null and emptyBody is true.
    expect([failure.status, failure.body, failure.emptyBody]).toEqual([0, undefined, false]);
  });
});
