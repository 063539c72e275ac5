/*
 * Tests the preview build as a post editor would use it: framed in the editor's page and handed
 * drafts by postMessage. serveSite answers the browser's requests from constants and from the
 * built files on disk, openEditor loads the editor page and waits for the preview's ready message,
 * and send and look then post drafts and view switches to the frame. That order matters, since a
 * message posted before the preview listens is lost. The tests read the result inside the frame,
 * and also cover hostile markup, drafts from another origin and framing by another site.
 */
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { expect, Frame, Page, test } from '@playwright/test';

// The preview build (npm run build:preview), served at an editor's site and framed by its post editor. The
// site is played by routes of the browser itself, under the policy the plugin sends with the preview.
const PREVIEW_DIR = process.env['E2E_PREVIEW_DIR'] ?? 'dist/preview/browser';
/**
 * These two sites exist only as routes in the browser. Their hosts differ, so the browser treats
 * them as separate origins, which the tests of foreign drafts and foreign framing rest on.
 */
const SITE = 'http://editor.test';
const OTHER = 'http://other.test';
/**
 * Scripts may come only from the preview's own origin and inline ones do not run, while inline
 * styles are allowed. The frame-ancestors part limits who may frame the preview to pages of its
 * own origin.
 */
const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https:; media-src 'self' https:; font-src 'self'; connect-src 'self'; frame-src https:; base-uri 'self'; form-action 'none'; frame-ancestors 'self'";

/**
 * A file whose ending is missing here goes out as application/octet-stream, and a browser refuses
 * a module script of that type, so a new kind of script file in the build needs an entry.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.png': 'image/png' };
/** A picture of one pixel, for the drafts' pictures. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/aR9PCgAAAABJRU5ErkJggg==', 'base64');

/** The post editor: the preview in a phone-sized frame, and the draft it is handed once the preview listens. */
const EDITOR = `<!doctype html><title>Editor</title>
<iframe id="preview" title="Preview in the app" src="/preview/index.html" width="390" height="844"></iframe>
<iframe id="other" title="Another site"></iframe>
<script src="/editor.js"></script>`;
/**
 * Sets the flag that openEditor waits for. Only a message from the editor's own origin counts, so
 * the other frame cannot raise it.
 */
const EDITOR_SCRIPT = `addEventListener('message', (event) => {
  if (event.origin === location.origin && event.data && event.data.type === 'solvane-preview-ready') window.previewReady = true;
});`;
/** A page of another site that sends a draft to the window above it and on to the preview beside it. */
const OTHER_PAGE = `<!doctype html><title>Other</title><script src="/other.js"></script>`;
/**
 * The first frame of the editor page is the preview. The target '*' delivers the draft whatever
 * the receiver's origin, which leaves the refusal to the preview itself. event() runs here while
 * the module loads: the function is hoisted, but SITE has to be declared above this line.
 */
const OTHER_SCRIPT = `window.parent.frames[0].postMessage({ type: 'solvane-preview-draft', kind: 'event', record: ${JSON.stringify(event())} }, '*');`;

/**
 * Builds a full event record. Fields in acf are merged one by one into the defaults, while
 * overrides are spread last and replace whole top-level fields: an acf given inside overrides
 * would throw away the merged one.
 */
function event(overrides: Record<string, unknown> = {}, acf: Record<string, unknown> = {}) {
  return {
    id: 41,
    slug: 'lake-retreat',
    link: `${SITE}/events/lake-retreat/`,
    title: { rendered: 'Lake Retreat' },
    excerpt: { rendered: '<p>A weekend by the lake.</p>' },
    content: { rendered: '<p>Three days of rest, prayer and <strong>good company</strong>.</p>' },
    _embedded: { 'wp:featuredmedia': [{ source_url: `${SITE}/uploads/lake.png`, media_details: { width: 600, sizes: {} } }] },
    acf: {
      fecha: '2021-03-05',
      is_live: false,
      fecha_event: 'Friday, March 5',
      time: '18:30',
      from_date: '2021-03-05T18:30:00',
      to_date: '2021-03-05T21:00:00',
      address: 'Lake Arenal Lodge, Shore Road 4',
      latitude: '-12.5',
      longitude: '45.25',
      url: '',
      media: false,
      ...acf,
    },
    ...overrides,
  };
}

/**
 * Call this before the first navigation, or the editor's address has nothing to answer it. The
 * returned array is the live list: it goes on growing as the page asks for more, so read it at the
 * end of a test.
 */
async function serveSite(page: Page): Promise<string[]> {
  const requests: string[] = [];
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    requests.push(url.href);
    const { origin, pathname } = url;
    const reply = (body: string | Buffer, type: string, headers: Record<string, string> = {}) => route.fulfill({ status: 200, body, contentType: type, headers });
    if (origin === OTHER) return reply(pathname === '/other.js' ? OTHER_SCRIPT : OTHER_PAGE, pathname === '/other.js' ? 'text/javascript' : 'text/html');
    // Any other host is refused, so no test depends on the network; the address was noted above
    // all the same and still shows up in the list.
    if (origin !== SITE) return route.abort();
    if (pathname === '/editor.html') return reply(EDITOR, 'text/html');
    if (pathname === '/editor.js') return reply(EDITOR_SCRIPT, 'text/javascript');
    if (pathname.startsWith('/uploads/')) return reply(PIXEL, 'image/png');
    if (pathname.startsWith('/preview/')) {
      // "/preview/index.html" becomes "index.html", and leading "../" steps are cut off so that
      // the path is looked up under the build's folder.
      const file = normalize(pathname.slice('/preview/'.length)).replace(/^(\.\.[/\\])+/, '');
      // readFileSync throws for a file the build does not have, and the browser then gets an
      // ordinary 404 instead of a failed route handler.
      try {
        const body = readFileSync(join(PREVIEW_DIR, file));
        return reply(body, TYPES[extname(file)] ?? 'application/octet-stream', { 'Content-Security-Policy': POLICY });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    }
    return route.fulfill({ status: 404, body: '' });
  });
  return requests;
}

/** Opens the editor page and waits until the preview has said that it listens. */
async function openEditor(page: Page): Promise<Frame> {
  await page.goto(`${SITE}/editor.html`);
  await page.waitForFunction(() => (window as { previewReady?: boolean }).previewReady === true);
  // The editor holds a second frame, so the preview is picked by its address. Its ready message
  // has already arrived, which means the frame has left its blank first page.
  const frame = page.frames().find((candidate) => candidate.url().endsWith('/preview/index.html'));
  if (!frame) throw new Error(`no preview frame among ${page.frames().map((candidate) => candidate.url()).join(', ')}`);
  return frame;
}

/**
 * Posts from the editor's own window, so the preview sees the editor's origin as the sender. The
 * target is location.origin: the browser drops the message if the frame shows a page of another
 * origin.
 */
async function send(page: Page, kind: string, record: unknown): Promise<void> {
  await page.evaluate(
    ([kind, record]) => (document.getElementById('preview') as HTMLIFrameElement).contentWindow!.postMessage({ type: 'solvane-preview-draft', kind, record }, location.origin),
    [kind, record] as const,
  );
}

/** Asks the preview for an event's card or its detail, at normal or large text, as the box's switches do. */
async function look(page: Page, eventView: 'card' | 'detail', largeText = false): Promise<void> {
  await page.evaluate(
    ([eventView, largeText]) =>
      (document.getElementById('preview') as HTMLIFrameElement).contentWindow!.postMessage({ type: 'solvane-preview-look', eventView, largeText }, location.origin),
    [eventView, largeText] as const,
  );
}

test.describe('preview in the app', () => {
  test.use({ viewport: { width: 1000, height: 900 } });

  test('draws an event as its card and its detail, with the dates and texts the app shows', async ({ page }) => {
    const requests = await serveSite(page);
    const preview = await openEditor(page);
    await send(page, 'event', event());
    const card = preview.locator('app-event-card');
    await expect(card.locator('.date')).toHaveText('March 5, 2021');
    await expect(card.locator('.title')).toHaveText('Lake Retreat');
    await expect(card.locator('.excerpt')).toHaveText('A weekend by the lake.');
    // The served picture is one pixel wide, so a natural width of 1 proves that it was loaded and
    // decoded; a broken picture has 0.
    await expect(card.locator('img.picture')).toHaveJSProperty('naturalWidth', 1);
    await look(page, 'detail');
    await expect(card).toHaveCount(0);
    const detail = preview.locator('app-event-article');
    await expect(detail.locator('.date')).toHaveText('March 5, 2021');
    await expect(detail.locator('.date-row')).toContainText('Friday, March 5');
    await expect(detail.locator('.date-row')).toContainText('18:30');
    await expect(detail.locator('.place-row')).toContainText('Lake Arenal Lodge, Shore Road 4');
    await expect(detail.locator('.body strong')).toHaveText('good company');
    // A draft that the app can show in full must raise no notes.
    await expect(preview.locator('.notes')).toHaveCount(0);
    // Nothing but the preview's own files and the draft's picture.
    const asked = requests.filter((url) => !url.startsWith(`${SITE}/preview/`) && !url.startsWith(`${SITE}/editor.`));
    expect(asked).toEqual([`${SITE}/uploads/lake.png`]);
  });

  test('runs nothing of a hostile draft, and tells its editor what the app removes', async ({ page }) => {
    await serveSite(page);
    const preview = await openEditor(page);
    // Each trap writes its own number to top.ran, so a failure names the one that ran: 2 is the
    // onload, 4 the link, 7 the hover in the excerpt. serveSite answers /uploads/x.png with a real
    // picture, so onload is the handler that would fire.
    const hostile =
      '<p>Hello</p><img src="/uploads/x.png" onerror="top.ran=1" onload="top.ran=2"><script>top.ran=3</script>' +
      '<a href="javascript:top.ran=4" id="bad">link</a><iframe srcdoc="<script>top.ran=5</script>"></iframe><svg><script>top.ran=6</script></svg>';
    await send(page, 'event', event({ content: { rendered: hostile }, excerpt: { rendered: '<p onmouseover="top.ran=7">Hover</p>' } }));
    // Some traps wait for the reader: the hover here and the click on the link below set them off,
    // without which the final checks would say nothing about them.
    await preview.locator('app-event-card .excerpt p').hover();
    await look(page, 'detail');
    await expect(preview.locator('app-event-article .body')).toContainText('Hello');
    await preview.locator('app-event-article .body a').click();
    await expect(preview.locator('.notes')).toContainText('the onerror of <img>');
    await expect(preview.locator('.notes')).toContainText('<script>');
    // Seen from the preview, top is the editor's window, so the mark is looked for there first and
    // then in the preview's own window.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    expect(await preview.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });

  test('shows the note for a banner of a kind the app does not know, and the dialog of a known one', async ({ page }) => {
    await serveSite(page);
    const preview = await openEditor(page);
    await send(page, 'banner', { id: 3, acf: { type: 'poster', image: `${SITE}/uploads/b.png`, link_es: 'https://example.org/' } });
    await expect(preview.locator('.notes')).toContainText('The app does not know the banner kind “poster” and shows nothing for this banner.');
    await expect(preview.locator('app-banner .banner-list > *')).toHaveCount(0);
    // The same banner with only its kind changed, so the drawn picture comes from the kind alone.
    // The note about the first draft must go when the second arrives.
    await send(page, 'banner', { id: 3, acf: { type: 'external', image: `${SITE}/uploads/b.png`, link_es: 'https://example.org/' } });
    await expect(preview.locator('app-banner .banner-picture img')).toHaveJSProperty('naturalWidth', 1);
    await expect(preview.locator('app-banner button')).toHaveText('Close');
    await expect(preview.locator('.notes')).toHaveCount(0);
  });

  test('draws a page with a video in its media block', async ({ page }) => {
    await serveSite(page);
    const preview = await openEditor(page);
    // The second item is of a kind the app does not know. It still takes up a slide, hence the
    // count of 2 below, and the note names it by its place counted from one.
    const media = [
      { type: 'video', video: { url: `${SITE}/uploads/clip.mp4` }, image: { url: `${SITE}/uploads/poster.png`, width: 600, sizes: { medium: '' } } },
      { type: 'gif', url: '' },
    ];
    await send(page, 'page', { id: 7, slug: 'acerca-de', link: '', title: { rendered: 'About us' }, content: { rendered: '<p>Who we are.</p>' }, acf: { fecha: '2021-03-05', subtitle: 'Since 1990', url: '', media } });
    await expect(preview.locator('app-page-article .title')).toHaveText('About us');
    await expect(preview.locator('app-page-article .subtitle')).toHaveText('Since 1990');
    await expect(preview.locator('app-media swiper-slide')).toHaveCount(2);
    await expect(preview.locator('app-media video')).toHaveAttribute('src', `${SITE}/uploads/clip.mp4`);
    await expect(preview.locator('.notes')).toContainText('Media item 2 is of the kind “gif”');
  });

  test('ignores a draft sent from another origin', async ({ page }) => {
    await serveSite(page);
    const preview = await openEditor(page);
    // The other site is loaded only now, when the preview already listens, so its draft meets a
    // preview that could take it and has to turn it down.
    await page.evaluate((other) => {
      (document.getElementById('other') as HTMLIFrameElement).src = `${other}/other.html`;
    }, OTHER);
    // The checks below are for something absent, so the script that sends the draft must at least
    // have been asked for first.
    await page.waitForRequest(`${OTHER}/other.js`);
    await page.waitForLoadState('load');
    await expect(preview.locator('.waiting')).toHaveText('Waiting for the draft…');
    await expect(preview.locator('app-event-card')).toHaveCount(0);
  });

  test('is not drawn inside a page of another site', async ({ page }) => {
    await serveSite(page);
    // Playwright tries the route added last first, so this one wins over the catch-all of
    // serveSite, which would answer with OTHER_PAGE.
    await page.route(`${OTHER}/framing.html`, (route) => route.fulfill({ body: `<iframe src="${SITE}/preview/index.html"></iframe>`, contentType: 'text/html' }));
    // The wait is set up before the navigation, because the response could arrive before a later
    // call began to listen.
    const answered = page.waitForResponse(`${SITE}/preview/index.html`);
    await page.goto(`${OTHER}/framing.html`);
    await answered;
    // The page's load waits for its frame's: by then a preview that the browser let in would be on screen.
    await page.waitForLoadState('load');
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    // A refused frame holds the browser's own error page, where evaluating may fail; that failure
    // counts as not drawn.
    expect(await frame.evaluate(() => document.querySelector('app-preview') !== null).catch(() => false)).toBe(false);
  });
});
