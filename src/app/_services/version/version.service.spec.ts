import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BROWSER_PORT } from '../../_platform/browser.port';
import { DEVICE_INFO_PORT, DeviceInfoPort } from '../../_platform/device-info.port';
import { PlatformName } from '../../_platform/platform';
import { decodeVersions } from '../content/content.decoders';
import { VersionRecord } from '../content/content.models';
import { logger } from '../../_platform/logger';
import { RestService } from '../content/rest.service';
import { StartDialogsService } from '../overlays/start-dialogs.service';
import { compareVersion } from './version-compare';
import { NEW_VERSION_MESSAGE, VersionService } from './version.service';

describe('compareVersion', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.2.0', '1.1.9', 1],
    ['1.0.0', '1.2.0', -1],
    ['1.9.0', '1.10.0', -1],
    ['2.10.3', '2.9.12', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.0.1', -1],
    ['3', '2.99', 1],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(Math.sign(compareVersion(a, b))).toBe(sign);
  });
});

function setUp(options: { installed?: () => Promise<string>; records?: () => Promise<VersionRecord[]>; platform?: PlatformName } = {}) {
  const opened: string[] = [];
  const asked: string[] = [];
  const device: DeviceInfoPort = {
    uuid: async () => 'device-1',
    appVersion: options.installed ?? (async () => '1.0.0'),
    platform: () => options.platform ?? 'web',
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: DEVICE_INFO_PORT, useValue: device },
      { provide: BROWSER_PORT, useValue: { openInApp: async () => undefined, openOutside: async (url: string) => void opened.push(url) } },
      {
        provide: RestService,
        useValue: { getVersion: (type: string) => (asked.push(type), options.records ? options.records() : Promise.resolve([])) },
      },
    ],
  });
  vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
  // The alert shows over the home, which these tests do not draw.
  TestBed.inject(StartDialogsService).setHomeShown(true);
  return { opened, asked, service: TestBed.inject(VersionService) };
}

const published = (version?: string, link = 'https://apps.apple.com/app/solvane/id123'): VersionRecord[] =>
  decodeVersions([{ id: 4001, acf: { version, link } }])!;

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

function shownAlert(): HTMLIonAlertElement | null {
  return document.querySelector('ion-alert');
}

afterEach(async () => {
  for (const alert of document.querySelectorAll('ion-alert')) {
    await (alert as HTMLIonAlertElement).dismiss().catch(() => false);
    alert.remove();
  }
  vi.restoreAllMocks();
});

describe('VersionService', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ] as const)('on %s asks for the "%s" record', async (platform, type) => {
    const { asked, service } = setUp({ platform });
    service.checkUpdates();
    expect(asked).toEqual([type]);
  });

  it('alerts when the published version is higher: no header, the message, "Más tarde" (cancel) then "Descargar"', async () => {
    const { service } = setUp({ records: async () => published('1.2.0') });
    service.checkUpdates();
    await vi.waitFor(() => expect(shownAlert()).not.toBeNull());
    const alert = shownAlert()!;
    expect(alert.header).toBeUndefined();
    expect(alert.message).toBe(NEW_VERSION_MESSAGE);
    expect(NEW_VERSION_MESSAGE).toBe('Hay una nueva versión disponible. ¿Deseás descargarla ahora?');
    expect(alert.buttons.map((b) => (typeof b === 'string' ? [b] : [b.text, b.role]))).toEqual([
      ['Más tarde', 'cancel'],
      ['Descargar', undefined],
    ]);
  });

  it.each([
    ['an equal version', async () => published('1.0.0'), async () => '1.0.0'],
    ['a lower published version', async () => published('0.9.12'), async () => '1.0.0'],
    ['an empty list', async () => [], async () => '1.0.0'],
    ['a record without version', async () => published(undefined), async () => '1.0.0'],
    ['a failed request', () => Promise.reject(new Error('offline')), async () => '1.0.0'],
    ['no installed version', async () => published('1.2.0'), () => Promise.reject(new Error('not implemented'))],
    ['a version that is not dotted numbers', async () => published('new'), async () => '1.0.0'],
  ])('shows nothing with %s', async (_label, records, installed) => {
    const { service } = setUp({ records, installed });
    service.checkUpdates();
    await settle();
    expect(shownAlert()).toBeNull();
  });

  it.each([
    ['https://apps.apple.com/app/solvane/id123', ['https://apps.apple.com/app/solvane/id123']],
    ['itms-apps://apps.apple.com/app/id123', ['itms-apps://apps.apple.com/app/id123']],
    ['market://details?id=org.nortavia.solvane', ['market://details?id=org.nortavia.solvane']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
  ])('"Descargar" opens %s outside the app only when it is a web or store address', async (link, opened) => {
    const setup = setUp({ records: async () => published('1.2.0', link) });
    setup.service.checkUpdates();
    await vi.waitFor(() => expect(shownAlert()).not.toBeNull());
    const alert = shownAlert()!;
    const closed = alert.onDidDismiss();
    const button = [...alert.querySelectorAll('button')].find((b) => b.textContent?.includes('Descargar'))!;
    button.click();
    await closed;
    expect(setup.opened).toEqual(opened);
  });

  it('"Más tarde" closes the alert and opens nothing', async () => {
    const setup = setUp({ records: async () => published('1.2.0') });
    setup.service.checkUpdates();
    await vi.waitFor(() => expect(shownAlert()).not.toBeNull());
    const alert = shownAlert()!;
    const closed = alert.onDidDismiss();
    [...alert.querySelectorAll('button')].find((b) => b.textContent?.includes('Más tarde'))!.click();
    expect((await closed).role).toBe('cancel');
    expect(setup.opened).toEqual([]);
  });
});
