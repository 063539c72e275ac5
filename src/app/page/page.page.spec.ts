import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ActionSheetOptions, provideIonicAngular } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { BROWSER_PORT } from '../_platform/browser.port';
import { SHARE_PORT, ShareRequest } from '../_platform/share.port';
import { STORE_PORT } from '../_platform/store.port';
import { AnalyticsService } from '../_services/analytics/analytics.service';
import { PageRecord } from '../_services/content/content.models';
import { EventEmitterService } from '../_services/channels/event-emitter.service';
import { RestFailure, RestService } from '../_services/content/rest.service';
import { MemoryStore, pageRecord, RecordedAnalytics, serverPage, settle } from '../../testing/test-support';
import PagePage from './page.page';

const MESSAGE = 'Esta página no está disponible en este momento.';

interface Setup {
  fixture: ComponentFixture<PagePage>;
  root: HTMLElement;
  analytics: RecordedAnalytics;
  published: string[];
  sheets: ActionSheetOptions[];
  opened: { url: string; toolbarColor?: string }[];
  shares: ShareRequest[];
  asked: string[];
  answer(reply: PageRecord[] | RestFailure): Promise<void>;
}

async function openPage(slug: string | null, stored: Record<string, unknown> = {}): Promise<Setup> {
  const analytics = new RecordedAnalytics();
  const sheets: ActionSheetOptions[] = [];
  const opened: Setup['opened'] = [];
  const shares: ShareRequest[] = [];
  const asked: string[] = [];
  let answer: (reply: PageRecord[] | RestFailure) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(slug === null ? {} : { slug }) } } },
      { provide: STORE_PORT, useValue: new MemoryStore(stored) },
      {
        provide: RestService,
        useValue: {
          getItem: (_type: string, id: string) => {
            asked.push(`${_type}:${id}`);
            return new Promise((resolve, reject) => (answer = (reply) => (reply instanceof RestFailure ? reject(reply) : resolve(reply))));
          },
        },
      },
      { provide: AnalyticsService, useValue: analytics },
      { provide: BROWSER_PORT, useValue: { openInApp: async (url: string, toolbarColor?: string) => void opened.push({ url, toolbarColor }), openOutside: async () => undefined } },
      { provide: SHARE_PORT, useValue: { share: async (request: ShareRequest) => void shares.push(request) } },
      { provide: ActionSheetController, useValue: { create: async (options: ActionSheetOptions) => (sheets.push(options), { present: async () => undefined }) } },
    ],
  });
  const published: string[] = [];
  TestBed.inject(EventEmitterService).refreshTabCounter.subscribe((payload) => published.push(payload.type));
  const fixture = TestBed.createComponent(PagePage);
  // The fetch, with its fall-back to the stored list, is waited for to its end once answered: a fixed number
  // of turns is not enough for a stored list read on a loaded machine.
  const page = fixture.componentInstance as unknown as { ionViewWillEnter(): void; getItem(): Promise<void> };
  const getItem = page.getItem.bind(page);
  let fetched: Promise<void> = Promise.resolve();
  page.getItem = () => (fetched = getItem());
  page.ionViewWillEnter();
  await settle();
  await fixture.whenStable();
  const setup: Setup = {
    fixture,
    root: fixture.nativeElement as HTMLElement,
    analytics,
    published,
    sheets,
    opened,
    shares,
    asked,
    answer: async (reply) => {
      answer(reply);
      await fetched;
      await settle();
      await fixture.whenStable();
    },
  };
  return setup;
}

const headerTitle = (setup: Setup) => setup.root.querySelector('app-header ion-title')?.textContent?.trim();

async function openSheet(setup: Setup): Promise<{ buttons: { text?: string; role?: string; handler?: () => unknown }[]; mode?: string }> {
  (setup.root.querySelector('.options') as HTMLElement).click();
  await settle();
  const sheet = setup.sheets.at(-1)!;
  return { buttons: sheet.buttons as { text?: string; role?: string; handler?: () => unknown }[], mode: sheet.mode };
}

describe('PagePage', () => {
  it('shows a spinner and an empty title while loading, then the page with its title in the header', async () => {
    const setup = await openPage('acerca-de');
    expect(setup.root.querySelector('ion-spinner')).not.toBeNull();
    expect(headerTitle(setup)).toBe('');
    await setup.answer([pageRecord('acerca-de', { subtitle: 'Nuestra historia' })]);
    expect(setup.root.querySelector('ion-spinner')).toBeNull();
    expect(headerTitle(setup)).toBe('Acerca De');
    expect(setup.root.querySelector('.date')?.textContent?.trim()).toBe('March 5, 2021');
    expect(setup.root.querySelector('.title')?.textContent?.trim()).toBe('Acerca de');
    expect(setup.root.querySelector('.subtitle')?.textContent?.trim()).toBe('Nuestra historia');
    expect(setup.root.querySelector('.body')?.innerHTML).toContain('<p>Who we are</p>');
    expect(setup.analytics.names()).toEqual(['screen:Page: acerca-de']);
    expect(setup.root.querySelector('ion-back-button')?.getAttribute('default-href') ?? (setup.root.querySelector('ion-back-button') as HTMLIonBackButtonElement).defaultHref).toBe('/priorities');
  });

  it('shows the text of a title as WordPress renders it, in the page and the header', async () => {
    const setup = await openPage('acerca-de');
    await setup.answer([{ ...pageRecord('acerca-de'), title: { rendered: 'Qui&#233;nes &lt;b&gt;somos&lt;/b&gt;' } }]);
    expect(setup.root.querySelector('.title')?.textContent?.trim()).toBe('Quiénes <b>somos</b>');
    expect(setup.root.querySelector('.title b')).toBeNull();
    expect(headerTitle(setup)).toMatch(/^Quiénes <b>somos<\/b>$/i);
  });

  it('asks for "acerca-de" when the route names no page', async () => {
    const setup = await openPage(null);
    expect(setup.asked).toEqual(['pages:acerca-de']);
    expect(setup.analytics.names()).toEqual(['screen:Page: acerca-de']);
  });

  it('shows no subtitle line when the subtitle is empty', async () => {
    const setup = await openPage('acerca-de');
    await setup.answer([pageRecord('acerca-de')]);
    expect(setup.root.querySelector('.subtitle')).toBeNull();
  });

  it.each([
    ['a page', [pageRecord('acerca-de')], {}, 'Acerca de', ['post']],
    ['an empty reply', [], {}, MESSAGE, ['post']],
    ['no connection', new RestFailure(0, undefined), {}, MESSAGE, []],
    ['a server error', new RestFailure(500, { code: 'internal' }), {}, MESSAGE, []],
    ['no connection and a stored copy', new RestFailure(0, undefined), { pages: [serverPage('otra'), serverPage('acerca-de')] }, 'Acerca de', []],
  ])('after %s shows "%s" and publishes %j', async (_label, reply, stored, text, published) => {
    const setup = await openPage('acerca-de', stored);
    await setup.answer(reply);
    expect(setup.root.textContent).toContain(text);
    expect(setup.published).toEqual(published);
    if (text === MESSAGE) expect(headerTitle(setup)).toBe('');
  });

  it.each([
    ['with a link', 'https://example.org/more', ['Compartir', 'Aprende más', 'Cancelar']],
    ['without a link', '', ['Compartir', 'Cancelar']],
  ])('offers in its iOS-style sheet, %s, %j', async (_label, url, texts) => {
    const setup = await openPage('acerca-de');
    await setup.answer([pageRecord('acerca-de', { url })]);
    const sheet = await openSheet(setup);
    expect(setup.analytics.calls.at(-1)).toEqual({ name: 'event:dots', params: { link: url, CONTENT_TYPE: 'page', ITEM_ID: 70 } });
    expect(sheet.mode).toBe('ios');
    expect(sheet.buttons.map((button) => button.text)).toEqual(texts);
    expect(sheet.buttons.at(-1)?.role).toBe('cancel');
  });

  it('"Aprende más" logs "External_Link" and opens the link in the in-app browser', async () => {
    const setup = await openPage('acerca-de');
    await setup.answer([pageRecord('acerca-de', { url: 'https://example.org/more' })]);
    const sheet = await openSheet(setup);
    sheet.buttons.find((button) => button.text === 'Aprende más')!.handler!();
    await settle();
    expect(setup.analytics.names().slice(-2)).toEqual(['event:dots', 'event:External_Link']);
    expect(setup.analytics.calls.at(-1)?.params).toEqual({ link: 'https://example.org/more', CONTENT_TYPE: 'page', ITEM_ID: 70 });
    expect(setup.opened).toEqual([{ url: 'https://example.org/more', toolbarColor: '#6AD0AE' }]);
  });

  it('"Compartir" shares the page with the type "news"', async () => {
    const setup = await openPage('acerca-de');
    await setup.answer([pageRecord('acerca-de')]);
    const sheet = await openSheet(setup);
    sheet.buttons.find((button) => button.text === 'Compartir')!.handler!();
    await settle();
    expect(setup.analytics.calls.at(-1)).toEqual({
      name: 'event:SHARE',
      params: { link: 'https://example.org/acerca-de/', CONTENT_TYPE: 'news', ITEM_ID: 'acerca-de' },
    });
    expect(setup.shares).toEqual([{ text: 'Acerca de', url: 'https://example.org/acerca-de/', dialogTitle: 'Comparte el link:' }]);
  });
});
