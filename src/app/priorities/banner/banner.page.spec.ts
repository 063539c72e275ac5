import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { BROWSER_PORT } from '../../_platform/browser.port';
import { LANGUAGE_PORT } from '../../_platform/language.port';
import { decodeBanners } from '../../_services/content/content.decoders';
import { BannerRecord } from '../../_services/content/content.models';
import { BannerPage } from './banner.page';

const banner = (type: string, links: Record<string, string>, extra: Record<string, unknown> = {}): BannerRecord =>
  decodeBanners([{ id: 1, acf: { type, image: `https://cdn.example/${type}.png`, ...links, ...extra } }])![0];

async function render(banners: BannerRecord[], language = 'en') {
  const openOutside = vi.fn(async () => undefined);
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ModalController, useValue: { dismiss } },
      { provide: BROWSER_PORT, useValue: { openOutside, openInApp: vi.fn() } },
      { provide: LANGUAGE_PORT, useValue: { languageCode: async () => language } },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(BannerPage);
  fixture.componentInstance.banners = banners;
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, openOutside, dismiss, navigate };
}

describe('BannerPage', () => {
  it('shows one block per known type, in list order, with the address of the device language', async () => {
    const { element } = await render([
      banner('live', { link_es: 'https://live.example/es', link_en: 'https://live.example/en' }),
      banner('poster', { link_en: 'https://nothing.example' }),
      banner('youtube', { link_es: 'https://www.youtube.com/embed/es' }),
      banner('video', { link_en: 'https://cdn.example/clip.mp4' }),
    ]);
    const frames = [...element.querySelectorAll('iframe')].map((frame) => frame.getAttribute('src'));
    expect(frames).toEqual(['https://live.example/en', 'https://www.youtube.com/embed/es']);
    const video = element.querySelector('video');
    expect(video?.getAttribute('poster')).toBe('https://cdn.example/video.png');
    expect(video?.querySelector('source')?.getAttribute('src')).toBe('https://cdn.example/clip.mp4');
    expect(video?.hasAttribute('controls')).toBe(false);
    expect(element.querySelectorAll('.banner-list > *')).toHaveLength(3);
  });

  it('loads no frame, video or outside link from an address that is not a web address', async () => {
    const { element, openOutside } = await render([
      banner('live', { link_en: 'javascript:alert(1)' }),
      banner('video', { link_en: 'file:///etc/passwd' }),
      banner('external', { link_en: 'javascript:alert(2)' }),
    ]);
    expect(element.querySelectorAll('iframe, video')).toHaveLength(0);
    element.querySelector<HTMLElement>('.banner-picture')?.click();
    expect(openOutside).not.toHaveBeenCalled();
  });

  it('opens an external banner outside the app and an event banner under the news tab', async () => {
    const { element, openOutside, navigate, dismiss } = await render([
      banner('external', { link_es: 'https://plan.example/es' }),
      banner('event', {}, { event: 'family-day' }),
    ]);
    const [external, event] = element.querySelectorAll<HTMLElement>('.banner-picture');
    external.click();
    expect(openOutside).toHaveBeenCalledWith('https://plan.example/es');
    event.click();
    expect(dismiss).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('/news/family-day');
  });
});
