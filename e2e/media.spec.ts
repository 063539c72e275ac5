import { ConsoleMessage, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, shownScreen } from './app';

const SCREENSHOTS = process.env['MEDIA_SCREENSHOTS'];

/** The media block of the event detail on show. */
function mediaBlock(page: Page): Locator {
  return shownScreen(page).locator('app-media');
}

async function openEvent(page: Page, slug: string): Promise<Locator> {
  await openApp(page, `/news/${slug}`);
  const block = mediaBlock(page);
  await block.waitFor();
  return block;
}

/** A screenshot with the block in the middle of the screen. */
async function screenshot(page: Page, block: Locator, name: string): Promise<void> {
  await block.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** The debug log lines of the app ("[solvane] ..."), as they are written. */
function debugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'debug' && message.text().startsWith('[solvane]')) lines.push(message.text());
  });
  return lines;
}

test('an event with several media types shows them in a carousel with a pager dot each', async ({ page }) => {
  const block = await openEvent(page, 'regional-assembly-2026');
  const slides = block.locator('swiper-slide');
  await expect(slides).toHaveCount(6);
  await expect(block.locator('.swiper-pagination-bullet')).toHaveCount(6);
  await expect(block.locator('.swiper-pagination-bullet-active')).toHaveCount(1);

  // Pictures wider than 700 pixels show their medium rendition.
  await expect(slides.nth(0).locator('img')).toHaveAttribute('src', /\/media\/images\/gallery-market-300x200\.png$/);
  await expect(slides.nth(3).locator('app-media-player video')).toHaveAttribute('src', /\/media\/video\/choir-evening\.mp4$/);
  await expect(slides.nth(4).locator('button.document img')).toHaveAttribute('src', /study-guide-cover\.png$/);
  // The hosted video's slot (or, once asked for, the vendor's element that replaced it) is the last slide.
  await expect(slides.nth(5).locator('.hosted, video-js')).toHaveCount(1);

  // The YouTube embed is asked for no related videos, no title bar and reduced branding.
  const youtube = slides.nth(2).locator('youtube-video');
  expect(await youtube.evaluate((element) => (element as HTMLElement & { config: unknown }).config)).toEqual({ rel: 0, showinfo: 0, modestbranding: 1 });
  const embed = new URL((await youtube.evaluate((element) => element.shadowRoot?.querySelector('iframe')?.src)) ?? 'about:blank');
  expect(embed.origin + embed.pathname).toBe('https://www.youtube.com/embed/aqz-KE-bpKQ');
  expect([embed.searchParams.get('rel'), embed.searchParams.get('showinfo'), embed.searchParams.get('modestbranding')]).toEqual(['0', '0', '1']);
  expect(embed.searchParams.has('playsinline')).toBe(false);

  // 1.1 slides per view, 10 px apart: the second slide shows at the edge.
  const first = (await slides.nth(0).boundingBox())!;
  const second = (await slides.nth(1).boundingBox())!;
  const carousel = (await block.locator('swiper-container').boundingBox())!;
  expect(first.height).toBe(200);
  expect(Math.round(second.x - (first.x + first.width))).toBe(10);
  expect(Math.abs(first.width * 1.1 + 1 - carousel.width)).toBeLessThan(2);
  expect(second.x).toBeLessThan(carousel.x + carousel.width);

  if (SCREENSHOTS) await screenshot(page, block, 'carousel');
  await block.locator('.swiper-pagination-bullet').nth(3).click();
  await expect(block.locator('.swiper-pagination-bullet').nth(3)).toHaveClass(/swiper-pagination-bullet-active/);
  await expect.poll(async () => Math.round((await slides.nth(3).boundingBox())!.x)).toBe(Math.round(carousel.x));
  if (SCREENSHOTS) await screenshot(page, block, 'carousel-video-slide');
  await block.locator('.swiper-pagination-bullet').nth(2).click();
  if (SCREENSHOTS) await screenshot(page, block, 'carousel-youtube-slide');
});

test('an item of an unlisted type still takes its slide and pager dot', async ({ page }) => {
  const block = await openEvent(page, 'sermon-series-audio');
  const slides = block.locator('swiper-slide');
  await expect(slides).toHaveCount(2);
  await expect(block.locator('.swiper-pagination-bullet')).toHaveCount(2);
  await expect(slides.nth(0).locator('.empty')).toBeVisible();
  await expect(slides.nth(0).locator('img, video, app-media-player')).toHaveCount(0);
  // 700 pixels wide: shown in full.
  await expect(slides.nth(1).locator('img')).toHaveAttribute('src', /\/media\/images\/open-book\.png$/);
});

test('a single picture fills one slot without a pager', async ({ page }) => {
  const block = await openEvent(page, 'youth-gathering-spring');
  await expect(block.locator('.slide')).toHaveCount(1);
  await expect(block.locator('swiper-container, .swiper-pagination-bullet')).toHaveCount(0);
  const picture = block.locator('.slide img');
  await expect(picture).toHaveAttribute('src', /\/media\/images\/gallery-games-300x300\.png$/);
  await expect(picture).toHaveCSS('object-fit', 'cover');
  await expect(block.locator('.slide')).toHaveCSS('border-radius', '19px');
  expect((await block.locator('.slide').boundingBox())!.height).toBe(200);

  // Neither the carousel's nor the player's code was loaded for it.
  const defined = await page.evaluate(() => ['swiper-container', 'media-controller', 'youtube-video'].filter((name) => customElements.get(name)));
  expect(defined).toEqual([]);
});

test('without media the block shows the featured picture', async ({ page }) => {
  const block = await openEvent(page, 'river-park-service-day');
  await expect(block.locator('.slide')).toHaveCount(1);
  await expect(block.locator('img.featured')).toHaveAttribute('src', /\/media\/images\/river-park-300x200\.png$/);
  await expect(block.locator('swiper-container')).toHaveCount(0);
});

test('a tap on a document logs "bt_open" with its address and opens it in the in-app browser', async ({ page, simulator }) => {
  const block = await openEvent(page, 'covenant-study-course');
  const documentUrl = new URL('/media/docs/covenant-study-guide.pdf', page.url()).href;
  await block.locator('button.document').click();

  expect(await simulator.events('bt_open')).toEqual([{ name: 'bt_open', params: { from: 'Media', link: documentUrl } }]);
  expect(await simulator.read('opened')).toEqual([{ url: documentUrl, where: 'inApp', toolbarColor: '#6AD0AE' }]);
});

test('a video item plays in the media player and reports nothing', async ({ page, simulator }) => {
  const block = await openEvent(page, 'choir-evening');
  const player = block.locator('app-media-player media-controller');
  await expect(player).toBeVisible();
  const eventsBefore = await simulator.events();

  await player.locator('media-play-button.large-play-button').click();
  const video = player.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2)).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.hasAttribute('playsinline'))).toBe(false);
  await expect(player.locator('media-control-bar media-time-range')).toBeVisible();
  if (SCREENSHOTS) await screenshot(page, block, 'video-playing');

  // The settings menu holds captions, quality and loop; loop on keeps the video from ending.
  await player.locator('media-settings-menu-button').click();
  const settings = player.locator('media-settings-menu');
  await expect(settings).toBeVisible();
  await expect(settings.locator(':scope > media-settings-menu-item')).toHaveText([/Captions/, /Quality/, /Loop/]);
  if (SCREENSHOTS) await screenshot(page, block, 'video-settings');
  await settings.locator(':scope > media-settings-menu-item').nth(2).click();
  await settings.locator('media-chrome-menu-item[value="on"]').click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
  if (!(await settings.isVisible())) await player.locator('media-settings-menu-button').click();
  await settings.locator(':scope > media-settings-menu-item').nth(2).click();
  await settings.locator('media-chrome-menu-item[value="off"]').click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(false);

  // Its own full-window mode, then back to the poster at the end.
  await player.locator('button.full-window-button').click();
  const box = (await player.boundingBox())!;
  expect(box.width).toBe(390);
  expect(box.height).toBe(844);
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/video-full-window.png` });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0), { timeout: 10_000 }).toBe(true);
  await expect(player).not.toHaveClass(/full-window/);
  await expect(player).not.toHaveAttribute('mediahasplayed');
  expect(await simulator.events()).toEqual(eventsBefore);
});

test('a hosted video asks the loader for its account, player, embed and video; a failure leaves the slot empty and logged', async ({ page, simulator }) => {
  await simulator.preset({ hostedVideo: 'fail' });
  const log = debugLog(page);
  const block = await openEvent(page, 'sunday-celebration-live');
  await expect.poll(() => simulator.read<unknown[]>('hostedVideos')).toHaveLength(1);

  const [request] = await simulator.read<{ accountId: string; videoId: string; playerId: string; embedId: string; slot: string }[]>('hostedVideos');
  expect(request).toMatchObject({ accountId: '1752604059001', videoId: '6323474581112', playerId: 'default', embedId: 'default' });
  const slot = block.locator(`[data-slot="${request.slot}"]`);
  await expect(slot).toHaveCount(1);
  await expect(slot).toBeEmpty();
  await expect.poll(() => log.some((line) => line.includes('Hosted video not loaded'))).toBe(true);
});

test('on the iOS shell a YouTube poster opens the video in the in-app browser', async ({ page, simulator }) => {
  await simulator.preset({ videoPlatform: 'ios' });
  const block = await openEvent(page, 'encuentro-de-jovenes');
  await block.locator('app-media-player button.poster-button').click();
  await expect.poll(() => simulator.read('opened')).toEqual([{ url: 'https://www.youtube.com/watch?v=eRsGyueVLvQ', where: 'inApp', toolbarColor: '#6AD0AE' }]);
  await expect(block.locator('youtube-video')).toHaveCount(0);
});

test.describe('vendors that cannot be reached', () => {
  test.use({ youTubeApi: 'unreachable' });

  test('a YouTube player and a hosted player leave their slots in the empty state, logged, and nothing reaches the error handler', async ({ page, simulator }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
    });
    await page.route(/players\.brightcove\.net/, (route) => route.abort('internetdisconnected'));
    const log = debugLog(page);
    const block = await openEvent(page, 'regional-assembly-2026');
    const slides = block.locator('swiper-slide');

    await expect(slides.nth(2).locator('app-media-player .unavailable')).toHaveCount(1);
    await expect(slides.nth(2).locator('youtube-video, media-controller, .large-play')).toHaveCount(0);
    await expect.poll(() => log.some((line) => line.includes('Media player not loaded'))).toBe(true);

    await expect.poll(() => simulator.read<unknown[]>('hostedVideos')).toHaveLength(1);
    await expect(slides.nth(5).locator('.hosted')).toBeEmpty();
    await expect.poll(() => log.some((line) => line.includes('Hosted video not loaded'))).toBe(true);
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
  });
});
