import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, InjectionToken, reflectComponentType, Type } from '@angular/core';
import { whenIdle } from '../_scheduling/scheduling';
import { drawUnseen } from './parts-ahead';

/** Loads a tab's screen, to be drawn once out of sight before the tab is first tapped. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The tabs' screens drawn once out of sight ahead of their first tap. The navigation map's configuration names
 * them, since the tab bar imports no screen.
 */
export const SCREENS_DRAWN_AHEAD = new InjectionToken<readonly ScreenLoader[]>('screens drawn ahead', { factory: () => [] });

/**
 * Draws each screen once out of sight, one at a time when the browser is idle, and drops it again: the tab's
 * first tap then finds the screen's template prepared, its styles and those of its Ionic controls made, its code
 * compiled, and what it reads as it is made read once (a service that keeps what it decoded answers sooner).
 * A screen already on the page (opened meanwhile) is skipped, and nothing more is drawn after `stopped()`.
 */
export async function drawScreensAhead(
  injector: EnvironmentInjector,
  loaders: readonly ScreenLoader[],
  stopped: () => boolean,
  idle: () => Promise<void> = whenIdle,
): Promise<void> {
  const document = injector.get(DOCUMENT);
  for (const load of loaders) {
    await idle();
    const screen = await load();
    const selector = reflectComponentType(screen)?.selector;
    if (stopped()) return;
    if (selector && document.querySelector(selector)) continue;
    await drawUnseen(injector, [{ component: screen }]);
  }
}
