import { expect, Page, test as base } from '@playwright/test';
import { DemoServer } from './demo-server';
import { QUIET_START_STORE, STORE_PREFIX } from './store';

export { DemoServer, type FaultSettings, type MalformedCounts, type RecordedRequest } from './demo-server';
export { EARLIER_FIRST_OPEN, STORE_PREFIX } from './store';

/** Reads and drives `window.deviceSimulator` of the page. */
export class Simulator {
  constructor(private readonly page: Page) {}

  /** Settings read by the simulator when the app starts; call before the first `goto`. */
  async preset(values: Record<string, unknown>): Promise<void> {
    await this.page.addInitScript((preset) => {
      (window as unknown as { deviceSimulatorPreset: Record<string, unknown> }).deviceSimulatorPreset = preset;
    }, values);
  }

  /** A member of `window.deviceSimulator`, as JSON. */
  async read<T>(member: string): Promise<T> {
    return this.page.evaluate((name) => {
      const sim = (window as unknown as { deviceSimulator: Record<string, unknown> }).deviceSimulator;
      return JSON.parse(JSON.stringify(sim[name] ?? null)) as unknown;
    }, member) as Promise<T>;
  }

  /** Delivers an app link; the phone's app-link service is there once the app's start-up has begun. */
  async openUrl(url: string): Promise<void> {
    await this.page.waitForFunction(() => typeof (window as unknown as { deviceSimulator?: { openUrl?: unknown } }).deviceSimulator?.openUrl === 'function');
    await this.page.evaluate((link) => {
      (window as unknown as { deviceSimulator: { openUrl(url: string): void } }).deviceSimulator.openUrl(link);
    }, url);
  }

  /** Analytics calls so far: screen names as "screen:<name>", events as "event:<name>". */
  async analytics(): Promise<{ call: string; name?: string; params?: Record<string, unknown> }[]> {
    return this.read('analytics');
  }

  async events(name?: string): Promise<{ name: string; params: Record<string, unknown> }[]> {
    const calls = await this.analytics();
    return calls
      .filter((c) => c.call === 'logEvent' && (!name || c.name === name))
      .map((c) => ({ name: c.name ?? '', params: c.params ?? {} }));
  }

  async screens(): Promise<string[]> {
    const calls = await this.analytics();
    return calls.filter((c) => c.call === 'setScreenName').map((c) => c.name ?? '');
  }
}

/** Reads a key of the app's store. */
export async function stored<T>(page: Page, key: string): Promise<T | null> {
  const text = await storedText(page, key);
  return text === null ? null : (JSON.parse(text) as T);
}

/** The raw text under a key of the app's store, unparsed (damaged values too), or null. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((storeKey) => localStorage.getItem(storeKey), STORE_PREFIX + key);
}

/** Writes values (as JSON) under keys of the running app's store. */
export function storeNow(page: Page, values: Record<string, unknown>): Promise<void> {
  return storeTextsNow(page, asTexts(values));
}

/** Writes raw texts (damaged values too) under keys of the running app's store. */
export function storeTextsNow(page: Page, texts: Record<string, string>): Promise<void> {
  return page.evaluate(
    ([prefix, entries]) => {
      for (const [key, text] of Object.entries(entries)) localStorage.setItem(prefix + key, text);
    },
    [STORE_PREFIX, texts] as const,
  );
}

/** Empties the browser's storage, the app's store with it, and writes `values` (as JSON) into the store. */
export function resetStore(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([prefix, entries]) => {
      localStorage.clear();
      for (const [key, text] of Object.entries(entries)) localStorage.setItem(prefix + key, text);
    },
    [STORE_PREFIX, asTexts(values)] as const,
  );
}

function asTexts(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
}

/** Fills the browser's storage until it takes no more: every write that grows a value then fails. */
export async function fillStore(page: Page): Promise<void> {
  await page.evaluate(() => {
    let fits = 0;
    let tooBig = 64 * 1024 * 1024;
    while (tooBig - fits > 1) {
      const size = Math.floor((fits + tooBig) / 2);
      try {
        localStorage.setItem('e2e-filler', 'x'.repeat(size));
        fits = size;
      } catch {
        tooBig = size;
      }
    }
    localStorage.setItem('e2e-filler', 'x'.repeat(fits));
  });
}

/** Frees what fillStore took. */
export function freeStore(page: Page): Promise<void> {
  return page.evaluate(() => localStorage.removeItem('e2e-filler'));
}

/** Each seeding of the store before a start is done once per page, under a mark of its own. */
let seedings = 0;

/**
 * Writes values (as JSON) under keys of the app's store before the app reads them; call before the first
 * `goto`. They are written once, not again on a reload, unless `everyLoad`.
 */
export function storeBeforeStart(page: Page, values: Record<string, unknown>, options: { everyLoad?: boolean } = {}): Promise<void> {
  return storeTextsBeforeStart(page, asTexts(values), options);
}

/** As storeBeforeStart, with raw texts (damaged values too); a null removes the key. */
export async function storeTextsBeforeStart(
  page: Page,
  texts: Record<string, string | null>,
  { everyLoad = false }: { everyLoad?: boolean } = {},
): Promise<void> {
  const mark = everyLoad ? null : `e2e-store-seeded-${++seedings}`;
  await page.addInitScript(
    ([prefix, entries, seeded]) => {
      // Init scripts run in frames too, where an error page's storage cannot be read.
      if (window !== window.top || (seeded && sessionStorage.getItem(seeded))) return;
      for (const [key, text] of Object.entries(entries)) {
        if (text === null) localStorage.removeItem(prefix + key);
        else localStorage.setItem(prefix + key, text);
      }
      if (seeded) sessionStorage.setItem(seeded, '1');
    },
    [STORE_PREFIX, texts, mark] as const,
  );
}

/**
 * YouTube's player API as a stand-in, since the vendor cannot be reached from here: it makes players whose
 * every method answers 0. Test a player whose vendor cannot be reached with `test.use({ youTubeApi: 'unreachable' })`.
 */
const YOUTUBE_API_STAND_IN = `
  window.YT = {
    PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 },
    Player: function Player() { return new Proxy({}, { get: (_target, name) => (name === 'then' ? undefined : () => 0) }); },
  };
  window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();
`;

export const test = base.extend<{
  server: DemoServer;
  simulator: Simulator;
  startDialogs: boolean;
  quietStart: void;
  youTubeApi: 'stand-in' | 'unreachable';
  youTubeVendor: void;
}>({
  youTubeApi: ['stand-in', { option: true }],
  youTubeVendor: [
    async ({ page, youTubeApi }, use) => {
      await page.route('https://www.youtube.com/iframe_api', (route) =>
        youTubeApi === 'stand-in' ? route.fulfill({ contentType: 'text/javascript', body: YOUTUBE_API_STAND_IN }) : route.abort('internetdisconnected'),
      );
      await use();
    },
    { auto: true },
  ],
  /**
   * The priorities home greets a first start with the welcome dialog and a later start with the banners
   * dialog; either covers the screen. By default a test starts quietly: as a later start ("first_open" set
   * to EARLIER_FIRST_OPEN when missing) with an empty banners list. `test.use({ startDialogs: true })`
   * starts as the real app does: a fresh install, the server's banners.
   */
  startDialogs: [false, { option: true }],
  quietStart: [
    async ({ page, startDialogs }, use) => {
      if (!startDialogs) {
        await page.addInitScript(
          ([prefix, entries]) => {
            if (window !== window.top) return;
            for (const [key, value] of Object.entries(entries)) {
              if (localStorage.getItem(prefix + key) === null) localStorage.setItem(prefix + key, JSON.stringify(value));
            }
          },
          [STORE_PREFIX, QUIET_START_STORE] as const,
        );
        await page.route(/\/wp-json\/wp\/v2\/banners(\?|$)/, (route) => route.fulfill({ json: [] }));
      }
      await use();
    },
    { auto: true },
  ],
  server: [
    async ({ request }, use) => {
      const server = new DemoServer(request);
      await server.reset();
      await use(server);
    },
    { auto: true },
  ],
  simulator: async ({ page }, use) => {
    await use(new Simulator(page));
  },
});

export { expect };
