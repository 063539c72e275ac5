import { ApplicationRef, Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { DEEP_LINKS_PORT } from './_platform/deep-links.port';
import { SYSTEM_UI_PORT, SystemUiPort } from './_platform/system-ui.port';
import { DeployService } from './_services/deploy/deploy.service';
import { FcmService } from './_services/push/fcm.service';
import { VersionService } from './_services/version/version.service';
import { AppComponent } from './app.component';

@Component({ selector: 'app-slow', template: '' })
class SlowPage {}

describe('AppComponent start-up', () => {
  let timeline: string[];
  let openUrl: (url: string) => void;
  let ready: () => void;

  beforeEach(() => {
    timeline = [];
    const step = (name: string, fail = false) => async () => {
      timeline.push(name);
      if (fail) throw new Error(`${name} failed`);
    };
    const systemUi: SystemUiPort = {
      setStatusBarLight: step('status bar light'),
      showStatusBar: step('status bar show'),
      setStatusBarColor: async (color) => void timeline.push(`status bar ${color}`),
      // A failing platform step does not stop the others.
      hideSplash: step('splash hide', true),
    };
    const created = (name: string, start: string) => ({
      provide: name === 'version' ? VersionService : name === 'fcm' ? FcmService : DeployService,
      useFactory: () => {
        timeline.push(`create ${name}`);
        return { [start]: () => timeline.push(start) };
      },
    });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        created('version', 'checkUpdates'),
        created('fcm', 'initPush'),
        created('deploy', 'init'),
        { provide: SYSTEM_UI_PORT, useValue: systemUi },
        { provide: DEEP_LINKS_PORT, useValue: { listen: (handler: (url: string) => void) => (timeline.push('listen deep links'), (openUrl = handler)) } },
      ],
    });
    vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(new Promise<string>((resolve) => (ready = () => resolve('dom'))));
  });

  /** The first screen: the first navigation ends and is drawn. */
  async function showFirstScreen(): Promise<void> {
    await TestBed.inject(Router).navigateByUrl('/');
    await TestBed.inject(ApplicationRef).whenStable();
  }

  it('once the platform is ready and the first screen drawn, creates its services in order and runs the eight steps', async () => {
    TestBed.createComponent(AppComponent);
    ready();
    await new Promise((resolve) => setTimeout(resolve));
    // The first screen waits neither for the sequence nor for the code of the services it starts.
    expect(timeline).toEqual([]);
    await showFirstScreen();
    await vi.waitFor(() => expect(timeline).toContain('listen deep links'));
    expect(timeline).toEqual([
      'create version',
      'create fcm',
      'create deploy',
      'status bar light',
      'status bar show',
      'status bar #ffffff',
      'splash hide',
      'initPush',
      'init',
      'checkUpdates',
      'listen deep links',
    ]);
  });

  it('does not start before the platform is ready', async () => {
    TestBed.createComponent(AppComponent);
    await showFirstScreen();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(timeline).toEqual([]);
    ready();
    await vi.waitFor(() => expect(timeline).toContain('listen deep links'));
  });

  it.each([
    ['https://solvane.app/news/family-day', '/news/family-day'],
    ['https://solvane.app/', '/'],
    ['https://solvane.app', null],
  ])('hands the route of %s to the router', async (url, route) => {
    TestBed.createComponent(AppComponent);
    ready();
    await showFirstScreen();
    await vi.waitFor(() => expect(timeline).toContain('listen deep links'));
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    openUrl(url);
    expect(navigate.mock.calls.map(([target]) => target)).toEqual(route === null ? [] : [route]);
  });

  it('opens the screen chosen on the start shell once the first screen is drawn, and only then', async () => {
    let take: ((route: unknown) => void) | undefined;
    (globalThis as { appShell?: unknown }).appShell = { onChoice: (taker: (route: unknown) => void) => (take = taker) };
    try {
      const router = TestBed.inject(Router);
      const navigate = vi.spyOn(router, 'navigateByUrl');
      TestBed.createComponent(AppComponent);
      await new Promise((resolve) => setTimeout(resolve));
      expect(take).toBeUndefined();

      await showFirstScreen();
      await vi.waitFor(() => expect(take).toBeDefined());
      navigate.mockClear();
      navigate.mockResolvedValue(true);
      take?.('/priorities/obey');
      await vi.waitFor(() => expect(navigate.mock.calls.map(([target]) => target)).toEqual(['/priorities/obey']));
    } finally {
      delete (globalThis as { appShell?: unknown }).appShell;
    }
  });

  it('runs the start-up sequence after a screen opened by then has come in', async () => {
    let loaded: (component: Type<unknown>) => void = () => undefined;
    const router = TestBed.inject(Router);
    router.resetConfig([{ path: 'slow', loadComponent: () => new Promise<Type<unknown>>((resolve) => (loaded = resolve)) }]);
    TestBed.createComponent(AppComponent);
    await showFirstScreen();
    const opened = router.navigateByUrl('/slow');
    ready();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(timeline).toEqual([]);

    const entered = (event: Event) => timeline.push(`entered ${(event.target as Element).localName}`);
    document.addEventListener('ionViewDidEnter', entered, true);
    try {
      loaded(SlowPage);
      await opened;
      await vi.waitFor(() => expect(timeline).toContain('listen deep links'));
      expect(timeline.slice(0, 2)).toEqual(['entered app-slow', 'create version']);
    } finally {
      document.removeEventListener('ionViewDidEnter', entered, true);
    }
  });

  it('runs the start-up sequence once the screen chosen on the start shell has come in, not before', async () => {
    (globalThis as { appShell?: unknown }).appShell = { onChoice: (taker: (route: unknown) => void) => taker('/priorities/obey') };
    try {
      const router = TestBed.inject(Router);
      const navigateByUrl = router.navigateByUrl.bind(router);
      const navigate = vi.spyOn(router, 'navigateByUrl').mockImplementation((url) => (url === '/priorities/obey' ? Promise.resolve(true) : navigateByUrl(url)));
      TestBed.createComponent(AppComponent);
      ready();
      await showFirstScreen();
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/priorities/obey'));
      const page = document.body.appendChild(document.createElement('app-topic'));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(timeline).toEqual([]);

      // The page's own event, which does not bubble, on its way down.
      page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
      await vi.waitFor(() => expect(timeline).toContain('listen deep links'));
      page.remove();
    } finally {
      delete (globalThis as { appShell?: unknown }).appShell;
    }
  });
});
