import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BROWSER_PORT, BrowserPort } from '../../_platform/browser.port';
import { HOSTED_VIDEO_PORT, HostedVideoRequest } from '../../_platform/hosted-video.port';
import { VIDEO_PLAYBACK_PORT } from '../../_platform/video-playback.port';
import { AnalyticsService } from '../../_services/analytics/analytics.service';
import { decodeMediaList, decodePage } from '../../_services/content/content.decoders';
import { ContentRecord, MediaItem } from '../../_services/content/content.models';
import { EventEmitterService } from '../../_services/channels/event-emitter.service';
import { logger } from '../../_platform/logger';
import { MediaComponent } from './media.component';

const SERVER = 'http://127.0.0.1:8787/media/';

function picture(name: string, width: number) {
  return { url: `${SERVER}${name}.png`, width, sizes: { medium: `${SERVER}${name}-300x200.png` } };
}

function record(width: number | null): ContentRecord {
  const base = { id: 1, slug: 'assembly', link: 'https://example.org/assembly/', title: { rendered: 'Assembly' } };
  const embedded = {
    'wp:featuredmedia': [{ source_url: `${SERVER}hall.png`, media_details: { width, sizes: { medium: { source_url: `${SERVER}hall-300x200.png` } } } }],
  };
  return decodePage(width === null ? base : { ...base, _embedded: embedded })!;
}

@Component({
  imports: [MediaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-media class="first" [item]="media()" [featured]="record()" />
    @if (second()) {
      <app-media class="second" [item]="secondMedia()" [featured]="record()" />
    }
  `,
})
class HostComponent {
  readonly media = signal<MediaItem[]>([]);
  readonly secondMedia = signal<MediaItem[]>([]);
  readonly second = signal(false);
  readonly record = signal<ContentRecord | null>(null);
}

describe('MediaComponent', () => {
  let logEvent: ReturnType<typeof vi.fn>;
  let opened: { url: string; color?: string }[];
  let hostedRequests: HostedVideoRequest[];
  let hostedFails: boolean;
  let embedsYouTube: boolean;

  beforeEach(() => {
    logEvent = vi.fn();
    opened = [];
    hostedRequests = [];
    hostedFails = false;
    embedsYouTube = true;
    const browser: BrowserPort = {
      openInApp: async (url, color) => void opened.push({ url, color }),
      openOutside: async () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'ios' }),
        { provide: AnalyticsService, useValue: { logEvent } },
        { provide: BROWSER_PORT, useValue: browser },
        {
          provide: HOSTED_VIDEO_PORT,
          useValue: {
            load: async (request: HostedVideoRequest) => {
              hostedRequests.push(request);
              if (hostedFails) throw new Error('player script could not be downloaded');
            },
          },
        },
        {
          provide: VIDEO_PLAYBACK_PORT,
          useValue: {
            get embedsYouTube() {
              return embedsYouTube;
            },
            nativeFullscreen: false,
          },
        },
      ],
    });
  });

  /** Renders a block for `acf.media` as the server sends it. */
  async function render(serverMedia: unknown, featured: ContentRecord | null = null) {
    const media = decodeMediaList(serverMedia);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.media.set(media);
    fixture.componentInstance.record.set(featured);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement, media };
  }

  const afterHostedTimer = () => new Promise((resolve) => setTimeout(resolve, 10));

  it.each([
    ['absent', undefined, 1, false],
    ['false', false, 1, false],
    ['an empty text', '', 1, false],
    ['an empty list', [], 1, false],
    ['one item', [{ type: 'jpg', image: picture('a', 300) }], 1, false],
    ['two items', [{ type: 'jpg', image: picture('a', 300) }, { type: 'jpg', image: picture('b', 300) }], 2, true],
  ] as const)('media list %s: slot count and carousel', async (_name, media, slots, carousel) => {
    const { element } = await render(media, record(900));
    expect(element.querySelectorAll('.first .slide').length).toBe(slots);
    expect(element.querySelector('.first swiper-container') !== null).toBe(carousel);
  });

  it.each([
    ['an item 700 wide is shown in full', [{ type: 'jpg', image: picture('gallery', 700) }], null, `${SERVER}gallery.png`],
    ['an item 701 wide in its medium rendition', [{ type: 'jpg', image: picture('gallery', 701) }], null, `${SERVER}gallery-300x200.png`],
    ['the featured picture 700 wide in full', false, 700, `${SERVER}hall.png`],
    ['the featured picture 701 wide in its medium rendition', false, 701, `${SERVER}hall-300x200.png`],
    ['the featured picture when the list is empty', [], 701, `${SERVER}hall-300x200.png`],
    ['a video poster 700 wide in full', [{ type: 'video', video: { url: `${SERVER}v.mp4` }, image: picture('poster', 700) }], null, `${SERVER}poster.png`],
    ['a video poster 701 wide in its medium rendition', [{ type: 'video', video: { url: `${SERVER}v.mp4` }, image: picture('poster', 701) }], null, `${SERVER}poster-300x200.png`],
  ] as const)('picture rule: %s', async (_name, media, featuredWidth, src) => {
    const { element } = await render(media, featuredWidth === null ? null : record(featuredWidth));
    expect(element.querySelector('.first img, .first media-poster-image')?.getAttribute('src')).toBe(src);
  });

  it('shows an empty slot for a record with neither media nor featured picture', async () => {
    const { element } = await render(false, record(null));
    expect(element.querySelector('.first .slide .empty')).not.toBeNull();
    expect(element.querySelector('.first img')).toBeNull();
  });

  it('gives an item of an unlisted type its own empty slide in the carousel', async () => {
    const { element } = await render([{ type: 'jpg', image: picture('a', 300) }, { type: 'audio', url: 'https://example.org/a.mp3' }]);
    const slides = element.querySelectorAll('.first swiper-slide');
    expect(slides.length).toBe(2);
    expect(slides[1].querySelector('.empty')).not.toBeNull();
  });

  it.each([
    ['jpg', { type: 'jpg', image: picture('a', 300) }, 'img', null],
    ['file', { type: 'file', image: picture('guide', 300), file: { url: `${SERVER}docs/guide.pdf` } }, 'button.document', `${SERVER}docs/guide.pdf`],
    ['file with a script address', { type: 'file', image: picture('guide', 300), file: { url: 'javascript:alert(1)' } }, 'button.document', null],
  ] as const)('a tap on a %s picture', async (_type, item, target, opens) => {
    const { fixture, element, media } = await render([item]);
    let pageTaps = 0;
    element.addEventListener('click', () => pageTaps++);
    const tapped = element.querySelector<HTMLElement>(`.first ${target}`);
    expect(tapped).not.toBeNull();
    tapped!.click();
    await fixture.whenStable();
    if (opens) {
      expect(logEvent.mock.calls).toEqual([['bt_open', { from: 'Media', link: opens }]]);
      expect(opened).toEqual([{ url: opens, color: '#6AD0AE' }]);
      expect(media[0].link).toBe(opens);
      expect(pageTaps).toBe(0);
    } else {
      expect(logEvent).not.toHaveBeenCalled();
      expect(opened).toEqual([]);
      expect(media[0].link).toBeUndefined();
    }
    if (item.type === 'jpg') expect(pageTaps).toBe(1);
  });

  it('asks for each valid hosted video in its own slot of its own block, and logs the outcome', async () => {
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
    hostedFails = true;
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.media.set(
      decodeMediaList([
        { type: 'brightcove', url: '1752604059001-5741937400001' },
        { type: 'jpg', image: picture('a', 300) },
        { type: 'brightcove', url: '1752604059001-' },
        { type: 'brightcove', url: '1752604059001-<script>' },
      ]),
    );
    fixture.componentInstance.secondMedia.set(decodeMediaList([{ type: 'brightcove', url: '4400-ref:closing_prayer-extra' }]));
    fixture.componentInstance.second.set(true);
    fixture.detectChanges();
    expect(hostedRequests).toEqual([]);
    await afterHostedTimer();

    const element = fixture.nativeElement as HTMLElement;
    const summary = hostedRequests.map(({ refNode, ...ids }) => ({
      ...ids,
      block: refNode.closest('app-media')?.classList.contains('first') ? 'first' : 'second',
      slide: [...(refNode.closest('app-media')?.querySelectorAll('swiper-slide, .slide') ?? [])].findIndex((s) => s.contains(refNode)),
    }));
    expect(summary).toEqual([
      { accountId: '1752604059001', videoId: '5741937400001', playerId: 'default', embedId: 'default', block: 'first', slide: 0 },
      { accountId: '4400', videoId: 'ref:closing_prayer', playerId: 'default', embedId: 'default', block: 'second', slide: 0 },
    ]);
    expect(element.querySelector('.first swiper-slide .hosted')?.childElementCount).toBe(0);
    expect(debug.mock.calls.some(([text]) => text === 'Hosted video not loaded')).toBe(true);
    debug.mockRestore();
  });

  it('registers the reset listener only for the first block, which then hides itself', async () => {
    const events = TestBed.inject(EventEmitterService);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.media.set(decodeMediaList([{ type: 'jpg', image: picture('a', 300) }]));
    fixture.componentInstance.secondMedia.set(decodeMediaList([{ type: 'jpg', image: picture('b', 300) }]));
    fixture.componentInstance.second.set(true);
    fixture.detectChanges();
    expect(events.resetMediaSubsVar).not.toBeNull();

    events.publish('resetMedia', {});
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.first .slide')).toBeNull();
    expect(element.querySelector('.second .slide')).not.toBeNull();
  });

  it('opens a YouTube video in the in-app browser where embeds cannot play', async () => {
    embedsYouTube = false;
    const { fixture, element } = await render([{ type: 'youtube', url: 'https://www.youtube.com/embed/aqz-KE-bpKQ?rel=0', image: picture('poster', 300) }]);
    const poster = element.querySelector<HTMLElement>('.first app-media-player button');
    expect(poster?.querySelector('img')?.getAttribute('src')).toBe(`${SERVER}poster.png`);
    poster!.click();
    await fixture.whenStable();
    expect(opened).toEqual([{ url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', color: '#6AD0AE' }]);
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('shows a YouTube slot in its empty state, logged, when the player API cannot be fetched; a later player tries again', async () => {
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const { fixture, element } = await render([{ type: 'youtube', url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', image: picture('poster', 300) }]);
    const apiScript = () => document.head.querySelector<HTMLScriptElement>('script[src="https://www.youtube.com/iframe_api"]');
    await vi.waitFor(() => expect(apiScript()).not.toBeNull());
    expect(element.querySelector('.first app-media-player .loading')).not.toBeNull();

    apiScript()!.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(debug.mock.calls.some(([text]) => text === 'Media player not loaded')).toBe(true));
    fixture.detectChanges();
    await fixture.whenStable();
    const slot = element.querySelector('.first app-media-player')!;
    expect(slot.querySelector('.unavailable img')?.getAttribute('src')).toBe(`${SERVER}poster.png`);
    expect(slot.querySelector('youtube-video, media-controller, .large-play')).toBeNull();
    expect(apiScript()).toBeNull();

    TestBed.resetTestingModule();
    await render([{ type: 'youtube', url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ' }]);
    await vi.waitFor(() => expect(apiScript()).not.toBeNull());
    apiScript()!.remove();
    debug.mockRestore();
  });
});
