import { computed, effect, Signal, signal } from '@angular/core';
import { afterFrames } from '../../_scheduling/scheduling';

export interface ProgressiveOptions {
  /** Entries drawn at once: more than fill the screen. */
  first: number;
  /** Entries added in each later step. */
  step: number;
  /** Frames to wait before the next step, given how many entries are drawn now. */
  framesBefore: (drawn: number) => number;
  /** False holds the steps back (until the screen has been shown); the first entries are drawn meanwhile. */
  ready?: Signal<boolean>;
}

/** A long list as it is drawn: its first entries, then more step by step. */
export interface ProgressiveList<T> {
  /** The entries drawn now, in list order; after the last step, the whole list. */
  readonly drawn: Signal<readonly T[]>;
  /** Starts again from the first entries (another list is shown in its place). */
  restart(): void;
}

/**
 * Draws a long list in steps, so that the screen is ready at once however long the list: the first entries
 * are painted with the screen, the rest follow in steps of their own, between which taps and scrolling are
 * answered. The count drawn only grows (a list drawn whole stays drawn whole when it is replaced) until
 * `restart`. Call it where `effect` may be called: in a component's constructor or field initialisers.
 */
export function progressiveList<T>(list: Signal<readonly T[]>, options: ProgressiveOptions): ProgressiveList<T> {
  const count = signal(options.first);
  const ready = options.ready ?? signal(true);
  effect((onCleanup) => {
    if (!ready() || count() >= list().length) return;
    onCleanup(afterFrames(options.framesBefore(count()), () => count.update((drawn) => drawn + options.step)));
  });
  return {
    drawn: computed(() => {
      const entries = list();
      return entries.length > count() ? entries.slice(0, count()) : entries;
    }),
    restart: () => count.set(options.first),
  };
}
