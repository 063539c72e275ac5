import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Route, Router, RoutesRecognized, provideRouter } from '@angular/router';
import { LINKED_ROUTES } from './_platform/native-facts';
import { routes } from './app.routes';

/** The route table with activation refused, so only matching is exercised. */
const matchOnly: Route[] = routes.map((route) => ({ ...route, canActivate: [() => false] }));

async function recognize(url: string): Promise<string | null> {
  const router = TestBed.inject(Router);
  let pattern: string | null = null;
  const sub = router.events.subscribe((event) => {
    if (event instanceof RoutesRecognized) pattern = leafPattern(event.state.root);
  });
  await router.navigateByUrl(url).catch(() => undefined);
  sub.unsubscribe();
  return pattern;
}

function leafPattern(root: ActivatedRouteSnapshot): string {
  const parts: string[] = [];
  for (let node: ActivatedRouteSnapshot | null = root; node; node = node.firstChild) {
    const path = node.routeConfig?.path;
    if (path) parts.push(path);
  }
  return `/${parts.join('/')}`;
}

describe('navigation map', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter(matchOnly)] }));

  it.each([
    ['/priorities', '/priorities'],
    ['/priorities/page', '/priorities/:slug'],
    ['/priorities/page/acerca-de', '/priorities/page/:slug'],
    ['/priorities/vision_statement', '/priorities/vision_statement'],
    ['/priorities/personal_accountability', '/priorities/personal_accountability'],
    ['/priorities/obey', '/priorities/:slug'],
    ['/priorities/obey/goal', '/priorities/:slug/goal'],
    ['/priorities/vision_statement/goal', '/priorities/:slug/goal'],
    ['/my-goals', '/my-goals'],
    ['/my-goals/obey/goal', '/my-goals/:slug/goal'],
    ['/news', '/news'],
    ['/news/retreat', '/news/:slug'],
    ['/priorities/obey/goal/more', null],
    ['/events/retreat', null],
    ['/nowhere', null],
  ])('%s is matched by %s', async (url, pattern) => {
    expect(await recognize(url)).toBe(pattern);
  });

  it.each(['', '/'])('"%s" redirects to the priorities home', async (url) => {
    const router = TestBed.inject(Router);
    let redirected = '';
    const sub = router.events.subscribe((event) => {
      if (event instanceof RoutesRecognized) redirected = event.urlAfterRedirects;
    });
    await router.navigateByUrl(url).catch(() => undefined);
    sub.unsubscribe();
    expect(redirected).toBe('/priorities');
  });

  it('links into the app claim exactly the screens of the map', () => {
    const roots = new Set((routes[0].children ?? []).map((route) => route.path?.split('/')[0]).filter(Boolean));
    expect([...roots].sort()).toEqual([...LINKED_ROUTES].sort());
  });
});
