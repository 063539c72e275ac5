import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { DEVICE_INFO_PORT } from '../_platform/device-info.port';
import { BannerRecord } from '../_services/content/content.models';
import { decodeBanners } from '../_services/content/content.decoders';
import { ReadStateService } from '../_services/content/read-state.service';
import { RestService } from '../_services/content/rest.service';
import { ShareService } from '../_services/share/share.service';
import { StorageService } from '../_services/store/storage.service';
import { BannerPage } from './banner/banner.page';
import { PrioritiesPage } from './priorities.page';
import { WelcomePage } from './welcome/welcome.page';

const BANNER: BannerRecord = decodeBanners([{ id: 1, acf: { type: 'external', image: 'x.png', link_es: 'https://s' } }])![0];

/** The home's logic with fakes of everything it calls; it records the dialogs it presents. */
function setUp(firstOpen: Promise<string | null>, banners: Promise<BannerRecord[]>, token: Promise<string | null> = Promise.resolve(null)) {
  const presented: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
  const messages: string[] = [];
  const getItems = vi.fn(() => banners);
  firstOpen.catch(() => undefined);
  banners.catch(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ReadStateService, useValue: { firstOpenAtStart: firstOpen } },
      { provide: RestService, useValue: { getItems } },
      { provide: ShareService, useValue: { share: vi.fn() } },
      { provide: StorageService, useValue: { get: vi.fn(() => token) } },
      { provide: DEVICE_INFO_PORT, useValue: { appVersion: () => Promise.resolve('2.4.1'), uuid: () => Promise.resolve('device-1'), platform: () => 'web' } },
      {
        provide: ModalController,
        useValue: {
          create: async (options: (typeof presented)[number]) => {
            const overlay = document.createElement('div');
            return Object.assign(overlay, {
              present: async () => void presented.push(options),
              dismiss: async () => true,
              onDidDismiss: () => new Promise(() => undefined),
            });
          },
        },
      },
      {
        provide: AlertController,
        useValue: { create: async ({ message }: { message: string }) => (messages.push(message), { present: async () => undefined }) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PrioritiesPage());
  page.ionViewDidEnter();
  return { page, presented, messages, getItems };
}

// Long enough for the page's promise chains once the chunks it loads on demand are in (see beforeAll).
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('PrioritiesPage', () => {
  // The page loads its dialogs and the overlay controllers on demand; loaded here first, their first load
  // on a busy machine does not outlast the wait above.
  beforeAll(() =>
    Promise.all([
      import('./welcome/welcome.page'),
      import('./banner/banner.page'),
      // The content client's code, which the banners' fetch loads.
      import('../_services/content/rest.service'),
      import('@ionic/angular/modal-controller'),
      import('@ionic/angular/alert-controller'),
    ]),
  );

  it.each([
    ['a first start', null, [WelcomePage], 0],
    ['a first start whose value is an empty text', '', [WelcomePage], 0],
    ['a later start with banners', '3/7/2021', [BannerPage], 1],
  ])('on %s presents the right dialog', async (_case, firstOpen, dialogs, fetches) => {
    const { presented, getItems } = setUp(Promise.resolve(firstOpen), Promise.resolve([BANNER]));
    await settle();
    expect(presented.map((p) => p.component)).toEqual(dialogs);
    expect(getItems).toHaveBeenCalledTimes(fetches);
    if (fetches) expect(presented[0].componentProps).toEqual({ banners: [BANNER] });
  });

  it.each([
    ['"first_open" cannot be read', () => Promise.reject(new Error('damaged')), () => Promise.resolve([BANNER])],
    ['the banners list is empty', () => Promise.resolve('3/7/2021'), () => Promise.resolve([])],
    ['the banners fetch fails', () => Promise.resolve('3/7/2021'), () => Promise.reject(new Error('offline'))],
  ])('shows no dialog when %s', async (_case, firstOpen, banners) => {
    const { presented } = setUp(firstOpen(), banners());
    await settle();
    expect(presented).toEqual([]);
  });

  it('shows the banners at most once per life of the screen', async () => {
    const { page, presented } = setUp(Promise.resolve('3/7/2021'), Promise.resolve([BANNER]));
    await settle();
    page.getBanners();
    await settle();
    expect(presented.map((p) => p.component)).toEqual([BannerPage]);
  });

  it('shows the registration record on every fifth tap of the version, "null" when there is none', async () => {
    const { page, messages } = setUp(Promise.resolve('3/7/2021'), Promise.resolve([]));
    for (let tap = 1; tap <= 10; tap++) {
      page.getToken();
      await settle();
      expect(messages).toHaveLength(Math.floor(tap / 5));
    }
    expect(messages).toEqual(['null', 'null']);
  });
});
