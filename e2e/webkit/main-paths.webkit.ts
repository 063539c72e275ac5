/**
 * The main paths of the app in WebKit, the engine of every iPhone: a first start, the wheel to a priority,
 * the goal editor to My goals with a tick, an edit and a delete, the events list to its end, an event with
 * its actions, a content page, and reloads. Run by scripts/suites/webkit.mjs (node's test runner).
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Goal } from '../app';
import { topicParts } from '../topic-parts';
import { textOf as text, WebKitApp } from './webkit';

let app: WebKitApp;

beforeEach(async () => {
  app = await WebKitApp.start();
});

afterEach(async () => {
  await app?.quit();
});


async function path(): Promise<string> {
  return new URL(await app.driver.getCurrentUrl()).pathname;
}

async function waitForPath(wanted: string): Promise<void> {
  await app.poll('the address', path, wanted);
}

/** The dialogs, alerts and sheets on show, by their element and classes. */
function overlays(): Promise<string[]> {
  return app.run(() => [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-toast')].map((el) => `${el.localName}.${el.className}`));
}

async function noOverlay(): Promise<void> {
  await app.poll('the dialogs on show', overlays, []);
  await app.settled();
}

function sheetButtons(): Promise<string[]> {
  return app.run(() => [...document.querySelectorAll('ion-action-sheet button.action-sheet-button')].map((button) => button.textContent?.trim() ?? ''));
}

/** The groups on My goals: each divider's text and the titles of its goals. */
function goalGroups(): Promise<[string, string[]][]> {
  return app.run((selector: string) => {
    const screen = [...document.querySelectorAll(selector)].at(-1)!;
    return [...screen.querySelectorAll('.goal-group')].map((group) => [
      group.querySelector('.group-divider')?.textContent?.trim() ?? '',
      [...group.querySelectorAll('.goal-title')].map((title) => title.textContent?.trim() ?? ''),
    ]);
  }, 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

describe('WebKit: start', () => {
  it('a first start greets with the welcome dialog; a reload starts as a later start, with the banners', async () => {
    await app.open('/', 'app-priorities', { firstStart: true });
    await waitForPath('/priorities');
    const welcome = await app.overlay('ion-modal app-welcome');
    assert.equal(await text(app.find('h2', welcome)), 'Welcome');
    await app.shot('welcome');
    await app.tap(app.overlay('ion-modal app-welcome button', 'Enter'));
    await noOverlay();

    const home = await app.screen('app-priorities');
    assert.match(await text(app.find('.cover-title', home)), /^Nortavia\s*Solvane$/);
    assert.equal(await text(app.find('.version', home)), 'Versión: 1.0.0');
    await app.shot('home');
    assert.notEqual(await app.stored('first_open'), null);

    await app.reload('app-priorities');
    const banners = await app.overlay('ion-modal app-banner');
    assert.equal((await app.run(() => document.querySelectorAll('ion-modal app-welcome').length)), 0);
    await app.shot('banners');
    await app.tap(app.find('button.strong', banners));
    await noOverlay();
  });
});

describe('WebKit: the start shell', () => {
  it('shows a priority tapped before the app has started in the places where the app then draws it', async () => {
    await app.open('/priorities/covenant', 'app-topic');
    const drawn = await app.run(topicParts, false);
    await app.shot('app-topic');

    // The start page as it is before the app's script has run: the build's own page without that script.
    await app.driver.get(new URL('__control/state', app.baseUrl).href);
    await app.run(async () => {
      const html = await (await fetch('/')).text();
      history.replaceState(null, '', '/');
      document.open();
      document.write(html.replace(/<link rel="modulepreload"[^>]*>/g, '').replace(/<script src="main-[^"]+" type="module"><\/script>/, ''));
      document.close();
    });
    await app.until('the shell', () => app.run(() => document.querySelector('#app-shell .segment-covenant') !== null && typeof (window as { appShell?: unknown }).appShell === 'object'));
    await app.run(() => document.querySelector('#app-shell .segment-covenant')?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    await app.until('the shell to show the priority', () =>
      app.run(() => {
        const screen = document.querySelector('#app-shell .shell-topic');
        return screen !== null && screen.getAnimations().length === 0 && [...document.images].every((image) => image.complete);
      }),
    );
    await app.shot('shell-topic');
    assert.deepEqual(await app.run(topicParts, true), drawn);
  });
});

describe('WebKit: priorities and goals', () => {
  it('the wheel opens a priority, whose editor adds a goal to My goals; it is ticked, kept over a reload, edited and deleted', async () => {
    await app.open('/', 'app-priorities');
    // A point on the obey segment, as the Playwright suite taps it.
    await app.tapAt(await app.wheelPoint(480, 170));
    await waitForPath('/priorities/obey');
    const topic = await app.screen('app-topic');
    assert.equal(await text(app.find('app-header ion-title', topic)), 'Obey');
    assert.equal((await topic.findElements({ css: '.plan' })).length, 5);
    await app.shot('topic');

    await app.tap(app.find('.create-goal', topic));
    await waitForPath('/priorities/obey/goal');
    const editor = await app.screen('app-goal');
    await app.type(await app.find('.title-field input', editor), 'Morning prayer');
    const suggestion = await app.find('.suggestion', editor);
    const suggested = await text(suggestion);
    await app.tap(suggestion);
    await app.poll('the description', async () => (await app.find('.description-field', editor)).getAttribute('value'), suggested);
    // The form has scrolled up to the top of the screen.
    await app.poll(
      'the form at the top',
      () =>
        app.run(() => {
          const form = document.querySelector<HTMLElement>('app-goal .goal-form')!;
          const scroller = document.querySelector('app-goal ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
          return Math.abs(scroller.scrollTop - form.offsetTop) <= 1;
        }),
      true,
    );
    await app.shot('editor');
    await app.tap(app.find('.save-button', editor));
    const success = await app.overlay('ion-modal app-success');
    assert.match(await text(success), /Your personal goal has been added/);
    await app.shot('success');
    await app.tap(app.overlay('ion-modal app-success button', 'My Goals'));
    await noOverlay();
    await waitForPath('/my-goals');

    let goals = await app.screen('app-goals');
    await app.poll('the goal groups', goalGroups, [['PERSONAL GOAL', ['Morning prayer']]]);
    await app.tap(app.find('.goal-check', goals));
    await app.poll('the stored tick', async () => (await app.stored<Goal[]>('topic-obey-goals'))?.map((g) => g.checked), [true]);
    await app.shot('my-goals');

    goals = await app.reload('app-goals');
    await app.poll('the goal groups after a reload', goalGroups, [['PERSONAL GOAL', ['Morning prayer']]]);
    assert.equal(await (await app.find('.goal-check', goals)).isSelected(), true);

    await app.tap(app.find('.goal-text', goals));
    const dialog = await app.overlay('ion-modal app-goal-dialog');
    assert.equal(await text(app.find('.dialog-title', dialog)), 'Obey: Goals');
    const field = await app.find('.title-field input', dialog);
    await app.type(field, 'Evening prayer');
    await app.tap(app.overlay('ion-modal app-goal-dialog button.type-option', 'Family Goal'));
    await app.shot('goal-dialog');
    await app.tap(app.find('.save-button', dialog));
    await noOverlay();
    await app.poll('the goal groups after the edit', goalGroups, [['FAMILY GOAL', ['Evening prayer']]]);
    assert.deepEqual(await app.stored<Goal[]>('topic-obey-goals'), [
      { id: 0, title: 'Evening prayer', description: suggested, type: 'family', checked: true },
    ]);

    await app.tap(app.find('.goal-text', goals));
    await app.overlay('ion-modal app-goal-dialog');
    await app.tap(app.overlay('ion-modal app-goal-dialog .delete-button'));
    const alert = await app.overlay('ion-alert');
    assert.equal(await text(app.find('.alert-message', alert)), 'Are you sure you want to delete?');
    await app.shot('delete-confirm');
    await app.tap(app.overlay('ion-alert button.alert-button', 'Delete'));
    await noOverlay();
    await app.poll('the goal groups after the delete', goalGroups, []);
    assert.deepEqual(await app.stored('topic-obey-goals'), []);
  });
});

describe('WebKit: events and pages', () => {
  it('the events list scrolls page by page to its end, where endless scrolling stops and the last card stays at the bottom', async () => {
    const list = await app.open('/news', 'app-news');
    assert.equal(await text(app.find('app-header ion-title', list)), 'Events');
    await app.poll('the first page', () => app.run(() => document.querySelectorAll('app-news .event-card').length), 9);
    await app.poll('the unread dots', () => app.run(() => document.querySelectorAll('app-news .event-card .unread-dot').length > 0), true);
    await app.shot('news');

    const scrolling = () =>
      app.run(() => {
        const infinite = document.querySelector('app-news ion-infinite-scroll') as HTMLIonInfiniteScrollElement | null;
        return { cards: document.querySelectorAll('app-news .event-card').length, ended: infinite?.disabled ?? false };
      });
    const seen = new Set<number>();
    for (let step = 0; step < 80 && !(await scrolling()).ended; step++) {
      await app.wheel(600);
      seen.add((await scrolling()).cards);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(await scrolling(), { cards: 27, ended: true });
    assert.ok(seen.has(18), 'the second page came before the last');
    const pages = (await app.server.requests())
      .filter((r) => r.method === 'GET' && /wp\/v2\/events\?per_page=9&page=\d+/.test(r.url))
      .map((r) => Number(/&page=(\d+)/.exec(r.url)![1]));
    assert.deepEqual(pages, [1, 2, 3, 4]);

    // The endless-scroll control is gone: the list's end is the end of what scrolls, right above the tab bar.
    const end = () =>
      app.run(() => {
        const content = document.querySelector('app-news ion-content')!;
        const scroller = content.shadowRoot!.querySelector('.inner-scroll')!;
        const cards = document.querySelectorAll('app-news .event-card');
        const gap = content.getBoundingClientRect().bottom - cards[cards.length - 1].getBoundingClientRect().bottom;
        return { withinContent: scroller.scrollTop <= scroller.scrollHeight - scroller.clientHeight + 1, gapBelowLastCard: gap < 40 };
      });
    await app.shot('news-end');
    await app.poll('the end of the list', end, { withinContent: true, gapBelowLastCard: true }, 3000);
  });

  it('a card opens its event, whose calendar, navigation and share buttons act; a reload shows it again', async () => {
    const list = await app.open('/news', 'app-news');
    await app.tap(app.find('.event-card[data-slug="regional-assembly-2026"]', list));
    await waitForPath('/news/regional-assembly-2026');
    const detail = await app.screen('app-detail');
    assert.equal(await text(app.find('app-header ion-title', detail)), 'News');
    assert.equal(await text(app.find('h2.title', detail)), 'Regional Assembly 2026');
    await app.poll('the opened list', () => app.stored('opened_event'), [1101]);
    await app.shot('detail');

    await app.tap(app.find('.calendar-button', detail));
    await app.poll('the calendar entry', async () => (await app.simulator<{ title: string } | null>('calendarEntry'))?.title, 'Regional Assembly 2026');
    await app.tap(app.find('.map-button', detail));
    await app.poll('the navigation', async () => /^-?[\d.]+,-?[\d.]+$/.test((await app.simulator<{ destination: string } | null>('navigation'))?.destination ?? ''), true);
    await app.tap(app.find('ion-fab-button', detail));
    await app.poll('the shares', async () => (await app.simulator<{ text: string }[]>('shares')).map((s) => s.text), ['Regional Assembly 2026']);
    const calls = (await app.simulator<{ call: string; name: string }[]>('analytics')).filter((c) => c.call === 'setScreenName' || c.call === 'logEvent');
    assert.deepEqual(
      calls.map((c) => c.name),
      ['News', 'bt_open', 'News: regional-assembly-2026', 'Add_Calendar', 'Open_Map', 'SHARE'],
    );

    const again = await app.reload('app-detail');
    assert.equal(await text(app.find('h2.title', again)), 'Regional Assembly 2026');
    assert.deepEqual(await app.stored('opened_event'), [1101]);
  });

  it('links open content pages, with their media; the sheet shares a page or opens its link in the in-app browser', async () => {
    await app.open('/', 'app-priorities');
    await app.openUrl('https://solvane.app/priorities/page/plan-regional');
    await waitForPath('/priorities/page/plan-regional');
    let page = await app.screen('app-page');
    await app.poll('the header title', () => text(app.find('app-header ion-title', page)), 'The Regional Plan');
    // The media block's carousel shows its first picture.
    await app.poll(
      'the first slide',
      () =>
        app.run(() => {
          const picture = document.querySelector<HTMLImageElement>('app-page swiper-slide img.picture');
          return !!picture && picture.complete && picture.naturalWidth > 0 && picture.getBoundingClientRect().width > 300;
        }),
      true,
    );
    await app.shot('page');
    await app.tap(app.find('.options', page));
    await app.overlay('ion-action-sheet');
    assert.deepEqual(await sheetButtons(), ['Compartir', 'Cancelar']);
    await app.tap(app.overlay('ion-action-sheet button.action-sheet-button', 'Compartir'));
    await app.poll('the shares', async () => (await app.simulator<{ text: string }[]>('shares')).map((share) => share.text), ['The Regional Plan']);
    // A browser without the Web Share API gets the app's own share sheet.
    const shareSheet = await app.overlay('ion-action-sheet.share-sheet');
    assert.match(await text(shareSheet), /Comparte el link:.*The Regional Plan/);
    await app.shot('share-sheet');
    await app.tap(app.overlay('ion-action-sheet.share-sheet button.action-sheet-button', 'Cancelar'));
    await noOverlay();

    await app.openUrl('https://solvane.app/priorities/page/give');
    await waitForPath('/priorities/page/give');
    page = await app.screen('app-page');
    await app.poll('the header title', () => text(app.find('app-header ion-title', page)), 'Give');
    await app.tap(app.find('.options', page));
    await app.overlay('ion-action-sheet');
    assert.deepEqual(await sheetButtons(), ['Compartir', 'Aprende más', 'Cancelar']);
    await app.shot('page-sheet');
    await app.tap(app.overlay('ion-action-sheet button.action-sheet-button', 'Aprende más'));
    await app.poll('the in-app browser', () => app.simulator('opened'), [{ url: 'https://www.example.org/nortavia/give', where: 'inApp', toolbarColor: '#6AD0AE' }]);
    await noOverlay();
  });
});
