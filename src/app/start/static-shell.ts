import { DOCUMENT } from '@angular/common';
import { inject, Injectable, Injector } from '@angular/core';
import { CanActivateFn, NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom, take } from 'rxjs';
import { logger } from '../_platform/logger';
import { touchesComeWithFrames } from '../_platform/touch-delivery';
import { afterPendingInput, firstNavigationEnded, firstScreenDrawn, whenIdle } from '../_scheduling/scheduling';

/** What the static shell's script (assets/shell.js) offers the app. */
export interface StaticShell {
  /** Calls `taker` once with the route a tap on the shell chose: at once if one was chosen, else when one is. */
  onChoice(taker: (route: unknown) => void): void;
  /** The chosen screen that the shell shows, settling once it is in its place; null when it shows none. */
  shownScreen?(): Promise<void> | null;
  /** The press on the shell under way, settling once it has been answered; null when nobody is pressing. */
  pressUnderWay?(): Promise<void> | null;
  /** After the hand-over: the shell back over the app showing `route`'s screen, as `shownScreen`; null when it has none. */
  showOver?(route: string): Promise<void> | null;
}

/** The static shell's script, when the page has one. */
export function staticShell(): StaticShell | undefined {
  return (globalThis as { appShell?: StaticShell }).appShell;
}

/** Whether the static shell shows a screen chosen on it. */
export function shellShowsScreen(): boolean {
  return (staticShell()?.shownScreen?.() ?? null) !== null;
}

/** The longest that a press on the start shell holds the start: past it, the press is answered after the step. */
const SHELL_PRESS_WAIT_MS = 300;

/**
 * Settles once a tap on the start shell made meanwhile has been answered, and the screen it shows drawn: at
 * once, in a task of its own, when nobody is pressing the shell, except where touches come with frames
 * (`touchesComeWithFrames`), where `frames` frames are left free first for a touch on its way, at most
 * `framesWithinMs`. The start's long steps (the bootstrap, the first navigation) wait for it, so that the shell
 * answers a tap at any moment.
 */
function afterShellTaps(frames: number, framesWithinMs = Infinity): Promise<void> {
  return afterPendingInput({
    pressed: () => staticShell()?.pressUnderWay?.() ?? null,
    drawn: shellShowsScreen,
    pressWithinMs: SHELL_PRESS_WAIT_MS,
    ...(touchesComeWithFrames() ? { frames, framesWithinMs } : {}),
  });
}

/**
 * Before the bootstrap, one long task. Where touches come with frames, three frames (about 50 ms at 60 a
 * second) let a touch made while the app's script was read reach the page; 50 ms at the most where frames
 * come slower (with the processor slowed four times they held the start about 60 ms longer than that).
 */
export function beforeBootstrap(): Promise<void> {
  return afterShellTaps(3, 50);
}

/**
 * Guards the first navigation only: a tap on the start shell made meanwhile is answered, and the screen it
 * shows drawn, before that navigation builds the first screens in one long task. Later navigations pass.
 */
export const answerShellTapsFirst: CanActivateFn = () => inject(Router).navigated || afterShellTaps(1).then(() => true);

/** The home's address: the screen under the shell's copies of the topics. */
const HOME = '/priorities';

/** The longest wait for a screen opened during the start to come in, in case its transition never ends. */
const CHOSEN_SCREEN_WAIT_MS = 3000;

/** The static shell's hand-over to the app once the first screen is up (README.md, phase 3, tells how). Created with the root component. */
@Injectable({ providedIn: 'root' })
export class StaticShellHandOver {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly navigation = inject(NavController);
  /** The screen chosen on the shell, once a tap chose one: settles when it has come in. */
  private chosenScreen: Promise<void> | null = null;
  private handedOver: () => void = () => undefined;
  /** Settles once the shell may go: at once, or when the chosen screen it shows has the app's in its place. */
  private shellMayGo: Promise<void> | null = null;
  /** Whether the shell, gone, may still answer the home's first tap on a topic (`answerFromShell`). */
  private shellMayAnswer = false;

  /**
   * Settles once the start's screens are up: the first screen drawn, the shell gone and, when a tap on the
   * shell chose a screen before it went, that screen come in. Work deferred until after the first screen
   * waits for this, so that it does not hold up the screen the member asked for.
   */
  readonly startScreensShown: Promise<void>;
  private afterStart: Promise<void> | null = null;

  constructor() {
    const shellGone = new Promise<void>((resolve) => (this.handedOver = resolve));
    this.startScreensShown = firstScreenDrawn(this.router, inject(Injector))
      .then(() => shellGone)
      .then(() => this.chosenScreen ?? undefined);
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd), take(1)).subscribe(() => {
      requestAnimationFrame(() => {
        const remove = () => {
          this.removeShell();
          this.shellMayAnswer = this.shellMayGo === null;
          this.handedOver();
        };
        if (this.shellMayGo) void this.shellMayGo.then(() => requestAnimationFrame(remove));
        else remove();
      });
    });
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
        take(1),
        filter((event) => event instanceof NavigationError),
      )
      .subscribe((event) => {
        logger.debug('Start address matches no screen; opening the home', event.url);
        this.router.navigateByUrl('/priorities', { replaceUrl: true }).catch((error: unknown) => logger.debug('Home not opened', error));
      });
    this.router.events.pipe(filter((event) => event instanceof NavigationStart)).subscribe((event) => this.answerFromShell(event.url));
    firstNavigationEnded(this.router)
      .then(() => this.followShellChoice())
      .catch((error: unknown) => logger.debug('Start shell not followed', error));
  }

  /**
   * Opens the screen that a tap on the static shell chose while the app was starting. The shell answers taps
   * from its first paint; the app carries them out once the home is in place, so that the home stays below.
   */
  private followShellChoice(): void {
    const shell = staticShell();
    shell?.onChoice((route) => {
      if (typeof route !== 'string' || !route.startsWith('/') || route === this.router.url) return;
      const shown = shell.shownScreen?.() ?? null;
      this.chosenScreen = this.open(route, shown === null);
      if (shown) this.shellMayGo = Promise.all([this.chosenScreen, shown]).then(() => undefined);
    });
  }

  /**
   * A navigation from the home to a screen the shell has a copy of (a topic): the first such screen would
   * come a long task after the tap (its code, its page's first creation), so the shell's copy is shown at
   * once, over the app, which opens its screen beneath in the same place, without a transition; the shell
   * goes once it has come in, as at the hand-over. The shell answers so once, and not at all when it showed
   * a topic of its own at the start (that topic's code and page have come in since).
   */
  private answerFromShell(route: string): void {
    if (!this.shellMayAnswer || this.router.url !== HOME) return;
    const shownBefore = new Set(this.document.querySelectorAll('.ion-page'));
    const shown = staticShell()?.showOver?.(route) ?? null;
    if (!shown) return;
    this.shellMayAnswer = false;
    this.navigation.setDirection('forward', false);
    void Promise.all([this.navigationEntered(shownBefore), shown]).then(() => requestAnimationFrame(() => this.removeShell()));
  }

  private removeShell(): void {
    this.document.getElementById('app-shell')?.remove();
  }

  /**
   * Settles once the start's screens are up, the browser is idle and a screen opened meanwhile has come in:
   * work that those screens do not show (the content client, the lazy screens' code) waits for it, so that it
   * does not hold them up.
   */
  afterStartScreens(): Promise<void> {
    return (this.afterStart ??= this.startScreensShown.then(whenIdle).then(() => this.afterNavigationUnderWay()));
  }

  /**
   * Settles at once when no navigation is under way, else once it has ended and its screen has come in: the
   * start's deferred work goes after a screen that the member opened meanwhile.
   */
  async afterNavigationUnderWay(): Promise<void> {
    if (this.router.currentNavigation() !== null) await this.navigationEntered(new Set());
  }

  /** Settles once the navigation under way has ended and a page not in `shownBefore` has come in, or has not opened. */
  private async navigationEntered(shownBefore: Set<Element>): Promise<void> {
    const { entered, stop } = this.pageEntered(shownBefore);
    const end = await firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)));
    if (end instanceof NavigationEnd) await entered;
    else stop();
  }

  /**
   * Opens `route`, with Ionic's transition when `animated`; settles once its screen has come in (its page's
   * transition has ended), or has not opened.
   */
  private open(route: string, animated: boolean): Promise<void> {
    const { entered, stop } = this.pageEntered(new Set(this.document.querySelectorAll('.ion-page')));
    if (!animated) this.navigation.setDirection('forward', false);
    return this.router.navigateByUrl(route).then(
      (opened) => (opened ? entered : stop()),
      (error: unknown) => {
        logger.debug('Screen chosen on the start shell not opened', route, error);
        stop();
      },
    );
  }

  /** `entered` settles when a page not in `shownBefore` has come in, on `stop`, or after the longest wait. */
  private pageEntered(shownBefore: Set<Element>): { entered: Promise<void>; stop: () => void } {
    let stop = () => undefined as void;
    const entered = new Promise<void>((resolve) => {
      const onEnter = (event: Event) => {
        if (!shownBefore.has(event.target as Element)) stop();
      };
      const cap = setTimeout(() => stop(), CHOSEN_SCREEN_WAIT_MS);
      stop = () => {
        clearTimeout(cap);
        this.document.removeEventListener('ionViewDidEnter', onEnter, true);
        resolve();
      };
      // Ionic's page events do not bubble: they are caught on their way down.
      this.document.addEventListener('ionViewDidEnter', onEnter, true);
    });
    return { entered, stop };
  }
}

/** `afterStartScreens` of the app's hand-over, for a factory. */
export function afterStartScreens(): Promise<void> {
  return inject(StaticShellHandOver).afterStartScreens();
}
