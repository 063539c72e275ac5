import { afterNextRender, inject, Injector } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { whenIdle } from './idle-preloading';

/** Settles once the first navigation has ended, whichever way, and its screen has been drawn. */
export async function firstScreenDrawn(router: Router, injector: Injector): Promise<void> {
  const ended = (event: unknown) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError;
  if (!router.navigated) await firstValueFrom(router.events.pipe(filter(ended)));
  await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector }));
}

/**
 * Settles once the first screen has been drawn and the browser is idle: work that the first screen does
 * not show waits for it, so that it does not hold up that screen.
 */
export async function afterFirstScreen(): Promise<void> {
  await firstScreenDrawn(inject(Router), inject(Injector));
  await whenIdle();
}
