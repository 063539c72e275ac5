/**
 * Drives the app in WebKit: Debian's WebKitGTK MiniBrowser through its WebDriver (WebKitWebDriver), which
 * scripts/suites/webkit.mjs starts under a virtual X display, against the build with the device simulator and the
 * demo content server. The runner hands over WEBKIT_DRIVER_URL, WEBKIT_BROWSER, E2E_BASE_URL and, to keep
 * screenshots, SCREENSHOTS_DIR.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { Builder, By, Origin, WebDriver, WebElement } from 'selenium-webdriver';
import { DemoServer, fetchClient } from '../demo-server';
import { QUIET_START_STORE, STORE_PREFIX, storeKey } from '../store';

/** The page of the selected tab that is not hidden, as the Playwright suites' `shownScreen`. */
export const SHOWN_SCREEN = 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** A phone's page: the width of the Playwright suites' viewport. */
const PAGE_SIZE = { width: 390, height: 844 };
const WAIT_MS = 10_000;

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the WebKit suite with "node scripts/suites/webkit.mjs"`);
  return value;
}

/** selenium-webdriver's wheel input, which its type declarations lack. */
interface WheelActions {
  scroll(x: number, y: number, deltaX: number, deltaY: number, origin: WebElement): { perform(): Promise<void> };
}

export interface OpenOptions {
  /** A fresh install: nothing in the store, the server's banners. Otherwise a quiet later start. */
  firstStart?: boolean;
  /** Further keys of the app's store, as values to be stored as JSON. */
  store?: Record<string, unknown>;
}

/** An element's text as written (not as styled: no capitals of text-transform), its spaces joined. */
export async function textOf(element: WebElement | Promise<WebElement>): Promise<string> {
  return ((await (await element).getAttribute('textContent')) ?? '').replace(/\s+/g, ' ').trim();
}

/** The window is sized so that the page, below the browser's toolbar, is a phone's (on a page of `baseUrl`'s server). */
export async function fitPage(driver: WebDriver, baseUrl: string): Promise<void> {
  const window = driver.manage().window();
  await window.setRect({ ...PAGE_SIZE });
  await driver.get(new URL('__control/state', baseUrl).href);
  for (let attempt = 0; attempt < 10; attempt++) {
    const [width, height] = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
    if (width === PAGE_SIZE.width && height === PAGE_SIZE.height) return;
    const rect = await window.getRect();
    // Until the window is on the display its page may have no size yet.
    if (width > 0 && height > 0 && rect.width > 0 && rect.height > 0) {
      await window.setRect({ width: rect.width + PAGE_SIZE.width - width, height: rect.height + PAGE_SIZE.height - height });
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const size = await driver.executeScript<number[]>('return [innerWidth, innerHeight]');
  throw new Error(`the page is ${size.join(' by ')} pixels, not ${PAGE_SIZE.width} by ${PAGE_SIZE.height}`);
}

/** One MiniBrowser window with the app, and the demo server behind it. */
export class WebKitApp {
  readonly server: DemoServer;

  private constructor(
    readonly driver: WebDriver,
    readonly baseUrl: string,
  ) {
    this.server = new DemoServer(fetchClient(baseUrl));
  }

  /** A new browser session, its page 390 by 844 pixels, and the demo server reset. */
  static async start(): Promise<WebKitApp> {
    const driver = await new Builder()
      .usingServer(setting('WEBKIT_DRIVER_URL'))
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: setting('WEBKIT_BROWSER'), args: ['--automation'] },
      })
      .build();
    const app = new WebKitApp(driver, setting('E2E_BASE_URL'));
    try {
      await app.server.reset();
      await fitPage(driver, app.baseUrl);
    } catch (error) {
      await driver.quit();
      throw error;
    }
    return app;
  }

  quit(): Promise<void> {
    return this.driver.quit();
  }

  /**
   * Opens the app at a path with the store as a fresh install or a quiet later start leaves it. Without a
   * preset of the browser's own, the store is written from a page of the same origin before the app starts.
   */
  async open(path: string, screen: string, { firstStart = false, store = {} }: OpenOptions = {}): Promise<WebElement> {
    const values = firstStart ? store : { ...QUIET_START_STORE, ...store };
    // A later start finds no banners, as the Playwright suites' quiet start: a failed fetch shows no dialog.
    if (!firstStart) await this.server.fault({ mode: 'error', status: 404, code: 'rest_no_route', match: 'wp/v2/banners' });
    await this.driver.get(new URL('__control/state', this.baseUrl).href);
    await this.driver.executeScript(
      (entries: Record<string, unknown>, prefix: string) => {
        localStorage.clear();
        sessionStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(`${prefix}${key}`, JSON.stringify(value));
      },
      values,
      STORE_PREFIX,
    );
    await this.driver.get(new URL(path.replace(/^\//, ''), this.baseUrl).href);
    return this.screen(screen);
  }

  /** Reloads the page, as a restart of the app, and waits for its screen. */
  async reload(screen: string): Promise<WebElement> {
    await this.driver.navigate().refresh();
    return this.screen(screen);
  }

  /**
   * The screen on show once it has entered: the one page of the selected tab that is not hidden, its page
   * transition over (Ionic holds taps on a page until then) and nothing else moving but spinners. `tag`: the
   * screen's element (app-news ...), which a navigation must have put there; none: whatever is shown.
   */
  async screen(tag?: string): Promise<WebElement> {
    await this.until(`the screen${tag ? ` ${tag}` : ''} to enter`, () =>
      this.driver.executeScript<boolean>(
        (selector: string, wanted: string | null) => {
          const pages = document.querySelectorAll<HTMLElement>(selector);
          if (!document.querySelector('ion-tab-bar') || pages.length !== 1) return false;
          const page = pages[0];
          if (wanted && page.localName !== wanted) return false;
          if (page.classList.contains('ion-page-invisible') || page.style.pointerEvents === 'none') return false;
          return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
        },
        SHOWN_SCREEN,
        tag ?? null,
      ),
    );
    await this.driver.executeScript(() => {
      const host = window as unknown as { presentedOverlays?: WeakSet<EventTarget> };
      if (host.presentedOverlays) return;
      const presented = (host.presentedOverlays = new WeakSet<EventTarget>());
      for (const name of ['ionModalDidPresent', 'ionAlertDidPresent', 'ionActionSheetDidPresent']) {
        document.addEventListener(name, (event) => event.target && presented.add(event.target), true);
      }
    });
    return this.driver.findElement(By.css(SHOWN_SCREEN));
  }

  /**
   * The element matching `css` (with `text`, when given) inside a dialog, alert or sheet once that has been
   * presented: its entering animation over, as Ionic reports it. Overlays opened since the screen entered.
   */
  async overlay(css: string, text?: string): Promise<WebElement> {
    let found: WebElement | undefined;
    await this.until(`"${css}"${text ? ` with "${text}"` : ''} in a presented overlay`, async () => {
      const element = await this.driver.executeScript<WebElement | null>(
        (selector: string, wanted: string | null) => {
          // No named functions in here: the test runner's compiler would wrap them in a helper the page lacks.
          const presented = (window as unknown as { presentedOverlays?: WeakSet<EventTarget> }).presentedOverlays;
          return (
            [...document.querySelectorAll(selector)].find((el) => {
              const overlay = el.closest('ion-modal, ion-alert, ion-action-sheet');
              const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
              return overlay && presented?.has(overlay) && (wanted === null || text === wanted);
            }) ?? null
          );
        },
        css,
        text ?? null,
      );
      found = element ?? undefined;
      return found !== undefined;
    });
    return found!;
  }

  /** Waits until no finite animation runs: a dialog or sheet has come or gone. */
  async settled(): Promise<void> {
    await this.until('the animations to end', () =>
      this.driver.executeScript<boolean>(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    );
  }

  /** The element matching `css` inside the screen on show (or inside `within`), once it is there. */
  async find(css: string, within?: WebElement): Promise<WebElement> {
    const scope = within ?? (await this.screen());
    let found: WebElement | undefined;
    await this.until(`"${css}"`, async () => {
      [found] = await scope.findElements(By.css(css));
      return found !== undefined;
    });
    return found!;
  }

  /** Taps an element with WebDriver's own click, which scrolls it into view and refuses one that is covered. */
  async tap(element: WebElement | Promise<WebElement>): Promise<void> {
    await (await element).click();
  }

  /** Scrolls the screen's content down as a mouse wheel would, by `distance` pixels over the content's middle. */
  async wheel(distance: number): Promise<void> {
    const content = await this.find('ion-content');
    // WebKit's WebDriver counts a wheel action's delta from the start of the session's wheel input: a new
    // input source for every action keeps each one at its own distance.
    await this.driver.actions({ async: true }).clear();
    await (this.driver.actions() as unknown as WheelActions).scroll(0, 0, 0, distance, content).perform();
  }

  /** Types text into a field after emptying it. */
  async type(field: WebElement, text: string): Promise<void> {
    await field.clear();
    await field.sendKeys(text);
  }

  /** A key of the app's store, parsed, or null. */
  async stored<T>(key: string): Promise<T | null> {
    const text = await this.driver.executeScript<string | null>((name: string) => localStorage.getItem(name), storeKey(key));
    return text === null ? null : (JSON.parse(text) as T);
  }

  /** A member of the device simulator (`window.deviceSimulator`), as JSON. */
  async simulator<T>(member: string): Promise<T> {
    return this.driver.executeScript<T>(
      (name: string) => JSON.parse(JSON.stringify((window as unknown as { deviceSimulator: Record<string, unknown> }).deviceSimulator[name] ?? null)),
      member,
    );
  }

  /** Delivers an app link through the device simulator. */
  async openUrl(url: string): Promise<void> {
    await this.until('the app-link service', () =>
      this.driver.executeScript<boolean>(() => typeof (window as unknown as { deviceSimulator?: { openUrl?: unknown } }).deviceSimulator?.openUrl === 'function'),
    );
    await this.driver.executeScript((link: string) => (window as unknown as { deviceSimulator: { openUrl(url: string): void } }).deviceSimulator.openUrl(link), url);
  }

  /** Runs a function in the page with arguments and gives its result. */
  run<T>(fn: (...args: never[]) => T, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(fn as never, ...args);
  }

  /** Waits until `check` holds, failing with what was awaited. */
  async until(what: string, check: () => Promise<boolean>, timeout = WAIT_MS): Promise<void> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        if (await check()) return;
        last = undefined;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) throw new Error(`waited ${timeout} ms for ${what}${last ? `: ${String(last)}` : ''}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Waits until `read` gives a value deeply equal to `wanted`; fails showing the last value read. */
  async poll<T>(what: string, read: () => Promise<T>, wanted: T, timeout = WAIT_MS): Promise<void> {
    let last: T | undefined;
    try {
      await this.until(what, async () => isDeepStrictEqual((last = await read()), wanted), timeout);
    } catch {
      throw new Error(`${what}: wanted ${JSON.stringify(wanted)}, got ${JSON.stringify(last)}`);
    }
  }

  /** Keeps a screenshot of the page when SCREENSHOTS_DIR is set, once everything has settled and loaded. */
  async shot(name: string): Promise<void> {
    const dir = process.env['SCREENSHOTS_DIR'];
    if (!dir) return;
    await this.settled();
    await this.until('pictures and fonts to load', () =>
      this.driver.executeScript<boolean>(
        () => document.fonts.status === 'loaded' && [...document.images].every((image) => image.complete || image.loading === 'lazy'),
      ),
    );
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.png`), await this.driver.takeScreenshot(), 'base64');
  }

  /** The point of a wheel segment, from the wheel's canvas units (1162.08 square), relative to the page. */
  async wheelPoint(radius: number, degrees: number): Promise<{ x: number; y: number }> {
    const box = await this.run(() => {
      const rect = document.querySelector('app-wheel svg')!.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width };
    });
    const scale = box.width / 1162.08;
    const radians = (degrees * Math.PI) / 180;
    return {
      x: Math.round(box.x + (581.04 + radius * Math.cos(radians)) * scale),
      y: Math.round(box.y + (581.04 + radius * Math.sin(radians)) * scale),
    };
  }

  /** A tap with the pointer at a point of the page. */
  async tapAt(point: { x: number; y: number }): Promise<void> {
    await this.driver.actions({ async: true }).clear();
    await this.driver.actions().move({ x: point.x, y: point.y, origin: Origin.VIEWPORT }).click().perform();
  }
}
