import { EnvironmentInjector, inject, Injectable, InjectionToken } from '@angular/core';
import type { RestService } from './rest.service';

/**
 * Settles when the content client's code may load. The app makes it wait until its first screen has been
 * drawn; without that setting the code loads on the first call.
 */
export const CONTENT_CLIENT_START = new InjectionToken<Promise<void>>('content client start', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});

/**
 * The content server client for what the app shell and the home call at start (the events badge, the
 * banners). Its code, with the server replies' decoders, comes as a chunk of its own once the first screen
 * has been drawn, so the first download does not carry it. Calls made before then wait, and go out in the
 * order they were made.
 */
@Injectable({ providedIn: 'root' })
export class ContentClient {
  private readonly injector = inject(EnvironmentInjector);
  private readonly start = inject(CONTENT_CLIENT_START);
  private client: Promise<RestService> | null = null;

  rest(): Promise<RestService> {
    this.client ??= this.start.then(() => import('./rest.service')).then(({ RestService }) => this.injector.get(RestService));
    return this.client;
  }
}
