import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';
import { StaticShellHandOver } from './static-shell';

/**
 * Prepares every lazy screen in the background, once the start's screens are up (the first screen, and a
 * screen chosen on the start shell meanwhile), the browser is idle and a screen opened meanwhile has come in,
 * so that the downloads do not compete with the start.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly staticShell = inject(StaticShellHandOver);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.staticShell.afterStartScreens()).pipe(switchMap(() => load()));
  }
}
