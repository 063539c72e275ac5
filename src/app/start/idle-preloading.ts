import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';
import { whenIdle } from './scheduling';
import { StaticShellHandOver } from './static-shell';

/**
 * Prepares every lazy screen in the background, once the start's screens are up (the first screen, and a
 * screen chosen on the start shell meanwhile), the browser is idle and a screen opened meanwhile has come in,
 * so that the downloads do not compete with the start.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly staticShell = inject(StaticShellHandOver);
  private idle: Promise<void> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.idle ??= this.staticShell.startScreensShown.then(whenIdle).then(() => this.staticShell.afterNavigationUnderWay());
    return from(this.idle).pipe(switchMap(() => load()));
  }
}
