import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { chooseAdapter } from './adapter';

/** URLs with which the operating system opens the app or brings it to the front. */
export interface DeepLinksPort {
  listen(handler: (url: string) => void): void;
}

function nativeDeepLinks(): DeepLinksPort {
  return {
    listen: (handler) => {
      void App.addListener('appUrlOpen', (event) => handler(event.url));
    },
  };
}

/** A browser is never opened with an app link. */
function browserDeepLinks(): DeepLinksPort {
  return { listen: () => undefined };
}

export const DEEP_LINKS_PORT = new InjectionToken<DeepLinksPort>('deep links port', {
  providedIn: 'root',
  factory: () => chooseAdapter('deepLinks', nativeDeepLinks, browserDeepLinks),
});
