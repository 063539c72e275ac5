import { BundleInfo, CapacitorUpdaterPlugin, DownloadEvent, LatestVersion } from '@capgo/capacitor-updater';
import { logger } from './logger';
import { capgoLiveUpdate, LiveUpdateSettings } from './live-update.port';
import { FAILED_BUILDS_KEY, failedBuilds } from './failed-builds';
import { StorePort } from './store.port';

const SETTINGS: LiveUpdateSettings = {
  appId: '5f3a9c21',
  channel: 'Production',
  updateUrl: 'https://x.example/updates/',
  statsUrl: 'https://x.example/updates/stats/',
  publicKey: 'PUBKEY',
};
const CHECKSUM = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const SESSION_KEY = 'MTIzNDU2Nzg5MDEyMzQ1Ng==:ZW5jcnlwdGVkLXNlc3Npb24ta2V5';
const SIGNED: LatestVersion = { version: '1.0.1', url: 'https://x.example/b.zip', checksum: CHECKSUM, sessionKey: SESSION_KEY };

const bundle = (version: string): BundleInfo => ({ id: `id-${version}`, version, downloaded: '', checksum: '', status: 'pending' });

/** The phone's store (Preferences), which outlives the restarts of the web view. */
function memoryStore(entries: Record<string, string> = {}): StorePort & { entries: Record<string, string> } {
  return {
    entries,
    get: async (key) => entries[key] ?? null,
    set: async (key, value) => void (entries[key] = value),
    remove: async (key) => void delete entries[key],
  };
}

/** Capgo's plugin as far as the adapter uses it; `download` plays the percentages it is given. */
function fakeUpdater(
  options: { latest?: LatestVersion; percents?: number[]; downloadFails?: Error; appId?: string; running?: string; store?: StorePort } = {},
) {
  const calls: string[] = [];
  let listener: ((event: DownloadEvent) => void) | null = null;
  const updater = {
    getAppId: async () => ({ appId: options.appId ?? '5f3a9c21' }),
    getFailedUpdate: async () => null,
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
  const store = options.store ?? memoryStore();
  return { calls, port: capgoLiveUpdate(updater as unknown as CapacitorUpdaterPlugin, failedBuilds(store)) };
}

/**
 * Capgo's updater as its native side plays one phone across restarts of the web view: the bundle set with
 * `next` starts at `reload` as pending; one still pending when the app-ready timeout passes is rolled back to the
 * store build and kept for the next start's `getFailedUpdate` (read once). The server offers `offered` each time.
 */
function nativeUpdater(offered: LatestVersion) {
  const builtin: BundleInfo = { ...bundle('builtin'), id: 'builtin', status: 'success' };
  const state = { current: builtin, next: null as BundleInfo | null, lastFailed: null as BundleInfo | null };
  const downloads: string[] = [];
  let listener: ((event: DownloadEvent) => void) | null = null;
  const updater = {
    getAppId: async () => ({ appId: '5f3a9c21' }),
    getLatest: async () => offered,
    current: async () => ({ bundle: state.current, native: '1.0.0' }),
    getFailedUpdate: async () => {
      const failed = state.lastFailed;
      state.lastFailed = null;
      return failed && { bundle: failed };
    },
    addListener: async (_name: string, handler: (event: DownloadEvent) => void) => ((listener = handler), { remove: async () => void (listener = null) }),
    download: async ({ version }: { version: string }) => {
      downloads.push(version);
      for (const percent of [0, 70, 71, 91, 100]) listener?.({ percent, bundle: bundle(version) });
      return bundle(version);
    },
    next: async ({ id }: { id: string }) => (state.next = bundle(id.replace(/^id-/, ''))),
    reload: async () => {
      if (state.next) state.current = state.next;
      state.next = null;
    },
    notifyAppReady: async () => ({ bundle: (state.current = { ...state.current, status: 'success' }) }),
    reset: async () => void (state.current = builtin),
  };
  /** The updater's check when appReadyTimeout has passed since the start. */
  const appReadyTimeout = () => {
    if (state.current.id === 'builtin' || state.current.status === 'success') return;
    state.lastFailed = { ...state.current, status: 'error' };
    state.current = builtin;
  };
  return { updater: updater as unknown as CapacitorUpdaterPlugin, state, downloads, appReadyTimeout };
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
  it('a build that never confirms its start is rolled back, offered again at the next start, and not downloaded again', async () => {
    const phone = nativeUpdater(SIGNED);
    const store = memoryStore();
    const start = async () => {
      const port = capgoLiveUpdate(phone.updater, failedBuilds(store));
      await port.configure(SETTINGS);
      return port;
    };

    const first = await start();
    const offer = await first.check();
    expect(offer?.version).toBe('1.0.1');
    await first.download(offer!, () => undefined);
    await first.extract(offer!, () => undefined);
    await first.reload();
    // The new build's page never gets as far as confirmRunning.
    expect(phone.state.current.version).toBe('1.0.1');
    phone.appReadyTimeout();
    expect(phone.state.current.id).toBe('builtin');

    for (let again = 0; again < 2; again++) {
      const later = await start();
      expect(await later.check()).toBeNull();
      await later.confirmRunning();
      phone.appReadyTimeout();
    }
    expect(phone.downloads).toEqual(['1.0.1']);
    expect(JSON.parse(store.entries[FAILED_BUILDS_KEY])).toEqual(['1.0.1']);
    expect(logger.debug).toHaveBeenCalledWith('Live update: build 1.0.1 did not start and was rolled back');
    expect(logger.debug).toHaveBeenCalledWith('Live update: build 1.0.1 failed on this phone before; it is not downloaded again');
  });

  it('a build that starts and confirms is kept, and a newer one is still offered', async () => {
    const phone = nativeUpdater(SIGNED);
    const store = memoryStore();
    const port = capgoLiveUpdate(phone.updater, failedBuilds(store));
    await port.configure(SETTINGS);
    const offer = (await port.check())!;
    await port.download(offer, () => undefined);
    await port.extract(offer, () => undefined);
    await port.reload();
    await port.confirmRunning();
    phone.appReadyTimeout();
    expect(await port.runningBuild()).toBe('1.0.1');
    expect(store.entries[FAILED_BUILDS_KEY]).toBeUndefined();
  });

  it.each([
    ['a connection lost during the download is tried again', [0, 40], '1.0.1'],
    ['a build refused at verification is not downloaded again', [0, 70, 71], null],
  ])('%s at the next start', async (_label, percents, offeredNext) => {
    const store = memoryStore();
    const failing = fakeUpdater({ percents, downloadFails: new Error('Checksum failed'), store });
    await failing.port.configure(SETTINGS);
    const offer = (await failing.port.check())!;
    await expect(failing.port.download(offer, () => undefined).then(() => failing.port.extract(offer, () => undefined))).rejects.toThrow('Checksum failed');
    const next = fakeUpdater({ store });
    await next.port.configure(SETTINGS);
    expect((await next.port.check())?.version ?? null).toBe(offeredNext);
  });

  it.each([
    ['unreadable', 'not json'],
    ['not a list', '{"1.0.1":true}'],
  ])('a record of failed builds that is %s counts as none', async (_label, text) => {
    const updater = fakeUpdater({ store: memoryStore({ [FAILED_BUILDS_KEY]: text }) });
    await updater.port.configure(SETTINGS);
    expect((await updater.port.check())?.version).toBe('1.0.1');
  });
});
