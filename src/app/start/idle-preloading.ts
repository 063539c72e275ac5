import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';
import { whenIdle } from './scheduling';

/**
 * Prepares every lazy screen in the background, once the first screen has been drawn and the browser is
 * idle, so that the downloads do not compete with the start.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private idle: Promise<void> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.idle ??= whenIdle();
    return from(this.idle).pipe(switchMap(() => load()));
  }
}
