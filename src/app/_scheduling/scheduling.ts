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

/** How `afterPendingInput` waits for input that came meanwhile. */
export interface PendingInput {
  /** The end of a press under way (settling once it has been answered), or null when nobody is pressing. */
  pressed: () => Promise<void> | null;
  /** Whether the answer to that input shows something, to be drawn before the work that follows. */
  drawn: () => boolean;
  /** The longest wait for a press under way to end. */
  pressWithinMs: number;
  /** Frames left free first, where the browser hands input over with its frames (none: one task). */
  frames?: number;
  /** The longest wait for those frames, where frames come slower. */
  framesWithinMs?: number;
}

/**
 * Settles once input that came meanwhile has been answered: after `frames` frames (at most `framesWithinMs`),
 * or in a task of its own (the browser hands input that waited for the page to it before such a task); then,
 * when a press is under way, once it has ended (at most `pressWithinMs`); and, when the answer shows
 * something, after the frame that shows it. Long work started then does not hold up a tap made during the
 * work before it, and waits for no press when nobody touches the screen.
 */
export async function afterPendingInput({ pressed, drawn, pressWithinMs, frames = 0, framesWithinMs = Infinity }: PendingInput): Promise<void> {
  await new Promise<void>((resolve) => {
    const cancel = afterFrames(frames, resolve);
    if (framesWithinMs === Infinity) return;
    setTimeout(() => {
      cancel();
      resolve();
    }, framesWithinMs);
  });
  const press = pressed();
  if (press) await Promise.race([press, new Promise((resolve) => setTimeout(resolve, pressWithinMs))]);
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
