import { afterNextRender, Injector } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/**
 * When deferred work runs, in the start and in screens that draw in steps: after frames, when the browser is
 * idle, and after the first screen has been drawn. Work that the screen on show does not need waits here, so
 * that it does not hold up what is painted and what answers the user's first taps.
 */

/**
 * Runs `task` in a task of its own once `frames` frames have begun (0: in the next task), so that what the
 * page shows now is painted first and input arriving meanwhile is answered first; gives its cancel.
 */
export function afterFrames(frames: number, task: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (left: number) => {
    if (left === 0) timer = setTimeout(task);
    else frame = requestAnimationFrame(() => next(left - 1));
  };
  next(frames);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Settles in a task after the next frame: work started then comes after what that frame shows. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => afterFrames(1, resolve));
}

/**
 * Settles in a task after `frames` frames, by when input that arrived meanwhile has been answered (the browser
 * hands a touch to the page in steps aligned with frames), or after `withinMs` where frames come slower, and,
 * when `drawn()` then says that the answer shows something, after the frame that shows it: long work started
 * then does not hold up a tap made during the work before it.
 */
export async function afterPendingInput(drawn: () => boolean, frames = 1, withinMs = Infinity): Promise<void> {
  await new Promise<void>((resolve) => {
    const cancel = afterFrames(frames, resolve);
    if (withinMs === Infinity) return;
    setTimeout(() => {
      cancel();
      resolve();
    }, withinMs);
  });
  if (drawn()) await afterNextFrame();
}

/** Settles when the browser is idle, or after two seconds at the latest. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 500);
  });
}

/** Settles once the first navigation has ended, whichever way. */
export async function firstNavigationEnded(router: Router): Promise<void> {
  const ended = (event: unknown) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError;
  if (!router.navigated) await firstValueFrom(router.events.pipe(filter(ended)));
}

/** Settles once the first navigation has ended, whichever way, and its screen has been drawn. */
export async function firstScreenDrawn(router: Router, injector: Injector): Promise<void> {
  await firstNavigationEnded(router);
  await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector }));
}
