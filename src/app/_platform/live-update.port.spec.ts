import { BundleInfo, CapacitorUpdaterPlugin, DownloadEvent, LatestVersion } from '@capgo/capacitor-updater';
import { logger } from './logger';
import { capgoLiveUpdate, LiveUpdateSettings } from './live-update.port';

const SETTINGS: LiveUpdateSettings = { appId: '5f3a9c21', channel: 'Production', updateUrl: 'https://x.example/updates/', publicKey: 'PUBKEY' };
const CHECKSUM = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const SESSION_KEY = 'MTIzNDU2Nzg5MDEyMzQ1Ng==:ZW5jcnlwdGVkLXNlc3Npb24ta2V5';
const SIGNED: LatestVersion = { version: '1.0.1', url: 'https://x.example/b.zip', checksum: CHECKSUM, sessionKey: SESSION_KEY };

const bundle = (version: string): BundleInfo => ({ id: `id-${version}`, version, downloaded: '', checksum: '', status: 'pending' });

/** Capgo's plugin as far as the adapter uses it; `download` plays the percentages it is given. */
function fakeUpdater(options: { latest?: LatestVersion; percents?: number[]; downloadFails?: Error; appId?: string; running?: string } = {}) {
  const calls: string[] = [];
  let listener: ((event: DownloadEvent) => void) | null = null;
  const updater = {
    getAppId: async () => ({ appId: options.appId ?? '5f3a9c21' }),
    getLatest: async () => (calls.push('getLatest'), options.latest ?? SIGNED),
    current: async () => ({ bundle: options.running === 'builtin' ? { ...bundle('builtin'), id: 'builtin' } : bundle('1.0.0'), native: '1.0.0' }),
    reset: async () => void calls.push('reset'),
    addListener: async (_name: string, handler: (event: DownloadEvent) => void) => ((listener = handler), { remove: async () => void (listener = null) }),
    download: async (request: { checksum?: string; sessionKey?: string }) => {
      calls.push(`download checksum=${request.checksum} sessionKey=${request.sessionKey}`);
      for (const percent of options.percents ?? []) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        listener?.({ percent, bundle: bundle('1.0.1') });
      }
      if (options.downloadFails) throw options.downloadFails;
      return bundle('1.0.1');
    },
    next: async ({ id }: { id: string }) => (calls.push(`next ${id}`), bundle('1.0.1')),
    reload: async () => void calls.push('reload'),
    notifyAppReady: async () => (calls.push('notifyAppReady'), { bundle: bundle('1.0.0') }),
  };
  return { calls, port: capgoLiveUpdate(updater as unknown as CapacitorUpdaterPlugin) };
}

describe('Capgo live-update adapter', () => {
  beforeEach(() => vi.spyOn(logger, 'debug').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a build without public key', { ...SETTINGS, publicKey: '' }, SIGNED, null, []],
    ['an up-to-date answer', SETTINGS, { version: '1.0.0', kind: 'up_to_date' as const }, null, ['getLatest']],
    ['the running version', SETTINGS, { ...SIGNED, version: '1.0.0' }, null, ['getLatest']],
    ['a signed newer build', SETTINGS, SIGNED, '1.0.1', ['getLatest']],
  ])('checking with %s', async (_label, settings, latest, offered, calls) => {
    const updater = fakeUpdater({ latest });
    await updater.port.configure(settings);
    expect((await updater.port.check())?.version ?? null).toBe(offered);
    expect(updater.calls).toEqual(calls);
  });

  it.each([
    ['a withdrawn build', '1.0.0', ['getLatest', 'reset']],
    ['the store build', 'builtin', ['getLatest']],
  ])('told to go back to the store build, a phone on %s resets to it and offers nothing', async (_label, running, calls) => {
    const updater = fakeUpdater({ latest: { version: 'builtin' }, running });
    await updater.port.configure(SETTINGS);
    expect(await updater.port.check()).toBeNull();
    expect(updater.calls).toEqual(calls);
  });

  it.each([
    ['no session key', { ...SIGNED, sessionKey: undefined }],
    ['no checksum', { ...SIGNED, checksum: undefined }],
  ])('refuses a build with %s: it is never downloaded', async (_label, latest) => {
    const updater = fakeUpdater({ latest });
    await updater.port.configure(SETTINGS);
    await expect(updater.port.check()).rejects.toThrow('is not signed');
    expect(updater.calls).toEqual(['getLatest']);
  });

  it.each([
    ['a session key without its ":"', { ...SIGNED, sessionKey: 'MTIzNDU2Nzg5MDEyMzQ1Ng==' }],
    ['a session key with an empty part', { ...SIGNED, sessionKey: 'MTIzNDU2Nzg5MDEyMzQ1Ng==:' }],
    ['a session key that is not base64', { ...SIGNED, sessionKey: 'iv:key!' }],
    ['a checksum that is neither hex nor base64', { ...SIGNED, checksum: 'signed-sum' }],
  ])('refuses a build with %s before the updater sees it', async (_label, latest) => {
    const updater = fakeUpdater({ latest });
    await updater.port.configure(SETTINGS);
    await expect(updater.port.check()).rejects.toThrow('malformed signature');
    expect(updater.calls).toEqual(['getLatest']);
  });

  it.each([
    ['another app id', '0badc0de', null],
    ['this app id', '5f3a9c21', '1.0.1'],
  ])('compares the updater’s app id before it takes any setting: %s', async (_label, appId, offered) => {
    const updater = fakeUpdater({ appId });
    // As at start: the check begins at once, without waiting for the configuration.
    const configured = updater.port.configure(SETTINGS).then(() => 'configured', (error: Error) => error.message);
    const checked = updater.port.check().then((offer) => offer?.version ?? null, (error: Error) => error.message);
    if (offered) {
      expect([await configured, await checked]).toEqual(['configured', offered]);
      expect(updater.calls).toEqual(['getLatest']);
    } else {
      const mismatch = 'Live-update app id is 0badc0de, this build expects 5f3a9c21';
      expect([await configured, await checked]).toEqual([mismatch, mismatch]);
      expect(updater.calls).toEqual([]);
    }
  });

  it('splits the plugin percentages into download and extract; each step says 100 only when it has completed', async () => {
    const updater = fakeUpdater({ percents: [0, 35, 70, 71, 91, 100] });
    await updater.port.configure(SETTINGS);
    const offer = (await updater.port.check())!;
    const reports: string[] = [];
    await updater.port.download(offer, (p) => reports.push(`download ${p}`));
    await updater.port.extract(offer, (p) => reports.push(`extract ${p}`));
    await updater.port.reload();
    expect(reports).toEqual(['download 0', 'download 50', 'download 99', 'download 100', 'extract 3', 'extract 70', 'extract 99', 'extract 100']);
    expect(updater.calls).toEqual(['getLatest', `download checksum=${CHECKSUM} sessionKey=${SESSION_KEY}`, 'next id-1.0.1', 'reload']);
  });

  it.each([
    ['during the download', [0, 40], 'download'],
    ['at verification', [0, 70, 71], 'extract'],
  ])('a failure %s fails that step and nothing is set to start next', async (_label, percents, failingStep) => {
    const updater = fakeUpdater({ percents, downloadFails: new Error('Checksum failed') });
    await updater.port.configure(SETTINGS);
    const offer = (await updater.port.check())!;
    const reached: string[] = [];
    const steps = (async () => {
      await updater.port.download(offer, () => undefined);
      reached.push('downloaded');
      await updater.port.extract(offer, () => undefined);
      return 'done';
    })();
    await expect(steps).rejects.toThrow('Checksum failed');
    expect(reached).toEqual(failingStep === 'download' ? [] : ['downloaded']);
    expect(updater.calls.some((call) => call.startsWith('next'))).toBe(false);
  });
});
