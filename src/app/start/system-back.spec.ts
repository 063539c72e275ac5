/*
 * Checks the system back in two layers: first the choice made from an address alone, then what the
 * registered handler does with that choice. The second layer builds an injector holding a mock
 * router, platform and port, lets the listener register itself, and runs the captured handler by
 * hand, so no device or real navigation is involved.
 */
import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { BACK_BUTTON_PORT, BackButtonPort } from '../_platform/back-button.port';
import { backAtRoot, listenToSystemBack } from './system-back';

describe('the system back at a screen no dialog or stack answered', () => {
  // The path is compared without query, fragment and trailing slashes: '/priorities/' becomes
  // '/priorities', while '/' is stripped to nothing and falls back to '/'.
  it.each([
    ['/priorities', 'exit'],
    ['/priorities/', 'exit'],
    ['/', 'exit'],
    ['/priorities?from=push', 'exit'],
    ['/news', 'home'],
    ['/my-goals#top', 'home'],
    ['/priorities/obey', 'none'],
    ['/news/retreat-2026', 'none'],
    ['/priorities/page/give', 'none'],
  ])('at %s: %s', (url, action) => {
    expect(backAtRoot(url)).toBe(action);
  });

  function setUp(url: string) {
    const handlers: { priority: number; run: () => void }[] = [];
    // Both mocks return promises because the listener chains catch on their results.
    const port: BackButtonPort = { deliverToPage: vi.fn(async () => undefined), exitApp: vi.fn(async () => undefined) };
    const router = { url, navigateByUrl: vi.fn(async (_to: string) => true) };
    const platform = { backButton: { subscribeWithPriority: (priority: number, run: () => void) => handlers.push({ priority, run }) } };
    const injector = Injector.create({
      providers: [
        { provide: Router, useValue: router },
        { provide: Platform, useValue: platform },
        { provide: BACK_BUTTON_PORT, useValue: port },
      ],
    });
    listenToSystemBack(injector);
    return { handlers, port, router };
  }

  it('hands the press to the page and answers below every handler of the framework', () => {
    const { handlers, port } = setUp('/priorities');
    expect(port.deliverToPage).toHaveBeenCalled();
    expect(handlers.map((h) => h.priority)).toEqual([-1]);
    handlers[0].run();
    expect(port.exitApp).toHaveBeenCalled();
  });

  it.each([
    ['/news', ['/priorities'], false],
    ['/priorities/obey', [], false],
  ])('at %s goes to %j, and leaves the app: %s', (url, navigations, exits) => {
    const { handlers, port, router } = setUp(url);
    handlers[0].run();
    // The first argument of each navigation is kept, so an empty list means that none took place.
    expect(router.navigateByUrl.mock.calls.map(([to]) => to)).toEqual(navigations);
    expect(vi.mocked(port.exitApp).mock.calls.length > 0).toBe(exits);
  });
});
