import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Capacitor, HttpOptions, HttpResponse } from '@capacitor/core';
import { environment } from '../../environments/environment';
// eslint-disable-next-line app/layers -- the requests go out as the app sends them, through its content client
import { RestFailure, RestService } from '../_services/content/rest.service';
import { NativeHttp, provideContentHttp } from './content-http';
import { STORE_PORT, StorePort } from './store.port';

const BASE = environment.SERVER_URL;
type Answer = Partial<HttpResponse> | Error;

/** The native HTTP bridge, answering each request with the next answer given. */
class FakeNativeHttp implements NativeHttp {
  readonly sent: HttpOptions[] = [];
  constructor(private readonly answers: Answer[]) {}
  async request(options: HttpOptions): Promise<HttpResponse> {
    this.sent.push(options);
    const answer = this.answers.shift() ?? new Error('no answer');
    if (answer instanceof Error) throw answer;
    return { status: 200, headers: { 'Content-Type': 'application/json' }, url: options.url, data: '', ...answer };
  }
}

function setUp(platform: 'native' | 'web', answers: Answer[]) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform === 'native');
  const native = new FakeNativeHttp(answers);
  const fetchCalls: string[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    fetchCalls.push(String(input instanceof Request ? input.url : input));
    return new Response('[{"id":2,"slug":"family-day"}]', { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  const store: StorePort = { get: async () => null, set: async () => undefined, remove: async () => undefined };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideContentHttp(native), { provide: STORE_PORT, useValue: store }],
  });
  return { rest: TestBed.inject(RestService), native, fetchCalls };
}

describe('content requests', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('go through the native HTTP bridge on the phone, never through the web view', async () => {
    const { rest, native, fetchCalls } = setUp('native', [{ data: '[{"id":1101,"slug":"a"},{"id":1102,"slug":"b"}]' }, { data: '[1101]' }]);

    expect((await rest.getItems('events')).map((record) => [record.id, record.slug])).toEqual([[1101, 'a'], [1102, 'b']]);
    expect(await rest.getIds('events', [4, 9], '12/23/2026')).toEqual([1101]);

    expect(fetchCalls).toEqual([]);
    expect(native.sent.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `GET ${BASE}wp-json/wp/v2/events?per_page=9&page=1&_embed&filter%5Borderby%5D=menu_order&order=asc`,
      `POST ${BASE}wp-json/quillon/v1/getIds/`,
    ]);
    expect(native.sent[1].data).toEqual({ type: 'events', ids: [4, 9], time: '12/23/2026' });
    expect(native.sent[1].headers?.['Content-Type']).toBe('application/json');
  });

  it.each<[string, Answer, Partial<RestFailure> & { emptyBody?: boolean }]>([
    [
      'an error reply keeps its status and JSON body',
      { status: 404, data: '{"code":"rest_no_route","message":"No route","data":{"status":404}}' },
      { status: 404, code: 'rest_no_route' },
    ],
    ['an empty error reply', { status: 502, data: '' }, { status: 502, emptyBody: true }],
    ['a list request answered by a non-list', { status: 200, data: '{"code":"oops"}' }, { status: 200 }],
    ['no answer at all', new Error('The Internet connection appears to be offline.'), { status: 0, body: undefined }],
  ])('on the phone, %s fails as it would in a browser', async (_case, answer, failure) => {
    const { rest } = setUp('native', [answer]);
    const error = await rest.getItems('events').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestFailure);
    expect(error).toMatchObject(failure);
  });

  it('use the browser’s own fetch in a browser', async () => {
    const { rest, native, fetchCalls } = setUp('web', []);
    expect((await rest.getItem('events', 'family-day')).map((record) => [record.id, record.slug])).toEqual([[2, 'family-day']]);
    expect(fetchCalls).toEqual([`${BASE}wp-json/wp/v2/events?slug=family-day&_embed`]);
    expect(native.sent).toEqual([]);
  });
});
