import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { ANALYTICS_PORT, AnalyticsPort } from '../../_platform/analytics.port';
import { DEVICE_INFO_PORT } from '../../_platform/device-info.port';
import { SHARE_PORT, ShareRequest } from '../../_platform/share.port';
import { AnalyticsService } from '../analytics/analytics.service';
import { decodeEvent, decodePage } from '../content/content.decoders';
import { ContentRecord } from '../content/content.models';
import { ShareService } from './share.service';
import { OverlaysService } from '../overlays/overlays.service';

/** Records analytics calls and share sheets in one timeline, to check their order. */
function setUp(options: { uuid?: () => Promise<string> } = {}) {
  const timeline: unknown[] = [];
  const analytics: AnalyticsPort = {
    setUserId: (id) => timeline.push(['userId', id]),
    setScreenName: (name) => timeline.push(['screen', name]),
    setUserProperty: (name, value) => timeline.push(['property', name, value]),
    logEvent: (name, params) => timeline.push(['event', name, { ...params }]),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ANALYTICS_PORT, useValue: analytics },
      { provide: DEVICE_INFO_PORT, useValue: { uuid: options.uuid ?? (async () => 'device-1'), appVersion: async () => '1.0.0', platform: () => 'web' } },
      { provide: SHARE_PORT, useValue: { share: async (request: ShareRequest) => void timeline.push(['sheet', request]) } },
    ],
  });
  return timeline;
}

const record = (url = ''): ContentRecord =>
  decodeEvent({ id: 12, slug: 'family-day', link: 'https://content.example/events/family-day/', title: { rendered: 'Family &#038; Friends&#8217; Day' }, acf: { url } })!;

describe('ShareService', () => {
  it('shares the app: "SHARE-APP" without parameters, then the sheet with title, address and heading only', () => {
    const timeline = setUp();
    TestBed.inject(ShareService).share(undefined, 'app');
    expect(timeline.slice(-2)).toEqual([
      ['event', 'SHARE-APP', {}],
      ['sheet', { title: '¿Conoces la aplicación del Calverra? Obtenla aquí:', url: `${environment.SERVER_URL}share`, dialogTitle: 'Comparte la aplicación:' }],
    ]);
  });

  it.each([
    ['an event without external address', 'events', '', 'https://content.example/events/family-day/'],
    ['a page with an external address', 'news', 'https://external.example/day', 'https://external.example/day'],
  ])('shares %s: "SHARE" with the server link, then the sheet with the shared address', (_label, type, url, shared) => {
    const timeline = setUp();
    const item = record(url);
    TestBed.inject(ShareService).share(item, type);
    expect(timeline.slice(-2)).toEqual([
      ['event', 'SHARE', { link: 'https://content.example/events/family-day/', CONTENT_TYPE: type, ITEM_ID: 'family-day' }],
      ['sheet', { text: 'Family & Friends’ Day', url: shared, dialogTitle: 'Comparte el link:' }],
    ]);
    expect(item.link).toBe(shared);
  });

  it('logs the external address on a second share of the same record', () => {
    const timeline = setUp();
    const item = record('https://external.example/day');
    const share = TestBed.inject(ShareService);
    share.share(item, 'events');
    share.share(item, 'events');
    expect(timeline.filter((entry) => (entry as unknown[])[1] === 'SHARE').map((entry) => (entry as [string, string, { link: string }])[2].link)).toEqual([
      'https://content.example/events/family-day/',
      'https://external.example/day',
    ]);
  });

  it('shares a record without acf with its own link', () => {
    const timeline = setUp();
    const item = decodePage({ id: 1, slug: 'x', link: 'https://content.example/x/', title: { rendered: '&lt;b&gt;X&lt;/b&gt;' } })!;
    TestBed.inject(ShareService).share(item, 'news');
    expect(timeline.at(-1)).toEqual(['sheet', { text: '<b>X</b>', url: 'https://content.example/x/', dialogTitle: 'Comparte el link:' }]);
  });
});

describe('ShareService without a system share sheet', () => {
  it("shows the app's own sheet with the texts, whose copy action puts the link on the clipboard", async () => {
    setUp();
    const copied: string[] = [];
    let sheet: ActionSheetOptions | undefined;
    TestBed.overrideProvider(SHARE_PORT, { useValue: { share: async () => 'no-system-sheet', copy: async (text: string) => void copied.push(text) } });
    TestBed.overrideProvider(OverlaysService, {
      useValue: { actionSheets: async () => ({ create: async (options: ActionSheetOptions) => ((sheet = options), { present: async () => undefined }) }) },
    });
    TestBed.inject(ShareService).share(undefined, 'app');
    await vi.waitFor(() => expect(sheet).toBeDefined());
    expect(sheet).toMatchObject({
      header: 'Comparte la aplicación:',
      subHeader: `¿Conoces la aplicación del Calverra? Obtenla aquí:\n${environment.SERVER_URL}share`,
      htmlAttributes: { lang: 'es' },
    });
    const buttons = sheet?.buttons as ActionSheetButton[];
    expect(buttons.map((button) => button.text)).toEqual(['Copiar enlace', 'Cancelar']);
    await buttons[0].handler?.();
    expect(copied).toEqual([`${environment.SERVER_URL}share`]);
  });
});

describe('AnalyticsService', () => {
  it('sets the user id to the device id once, and hands screens, properties and events over as given', async () => {
    const timeline = setUp();
    const analytics = TestBed.inject(AnalyticsService);
    await Promise.resolve();
    analytics.trackView('News: family-day');
    analytics.setUserProperty('uuid', 'token-text');
    analytics.logEvent('pull_to_refresh', { page: 'Events' });
    analytics.logEvent('SHARE-APP');
    expect(timeline).toEqual([
      ['userId', 'device-1'],
      ['screen', 'News: family-day'],
      ['property', 'uuid', 'token-text'],
      ['event', 'pull_to_refresh', { page: 'Events' }],
      ['event', 'SHARE-APP', {}],
    ]);
  });

  it('leaves the user id unset when the device information is not available', async () => {
    const timeline = setUp({ uuid: () => Promise.reject(new Error('unavailable')) });
    TestBed.inject(AnalyticsService).trackView('News');
    await new Promise((resolve) => setTimeout(resolve));
    expect(timeline).toEqual([['screen', 'News']]);
  });
});
