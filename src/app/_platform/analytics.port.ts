import { InjectionToken } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { environment } from '../../environments/environment';
import { chooseAdapter } from './adapter';
import { startFirebaseWeb } from './firebase-web';
import { logger } from './logger';

export type AnalyticsParams = Record<string, string | number>;

/** The phone's analytics client. Calls are handed over and never waited for. */
export interface AnalyticsPort {
  setUserId(id: string): void;
  setScreenName(name: string): void;
  setUserProperty(name: string, value: string): void;
  logEvent(name: string, params: AnalyticsParams): void;
}

const ignore = () => undefined;

/**
 * Firebase Analytics: native on the phone (configured by the app's Firebase files); on the web, once the
 * Firebase web app has started with the build's settings, it loads Google's tag.
 */
function firebaseAnalytics(ready: Promise<unknown> = Promise.resolve()): AnalyticsPort {
  const send = (call: () => Promise<void>) => void ready.then(call).catch(ignore);
  return {
    setUserId: (userId) => send(() => FirebaseAnalytics.setUserId({ userId })),
    setScreenName: (screenName) => send(() => FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenName })),
    setUserProperty: (key, value) => send(() => FirebaseAnalytics.setUserProperty({ key, value })),
    logEvent: (name, params) => send(() => FirebaseAnalytics.logEvent({ name, params })),
  };
}

/** Without an analytics project the calls go to the debug log only. */
export function debugLogAnalytics(): AnalyticsPort {
  const log = (...args: unknown[]) => logger.debug('Analytics:', ...args);
  return {
    setUserId: (id) => log('user id', id),
    setScreenName: (name) => log('screen', name),
    setUserProperty: (name, value) => log('user property', name, value),
    logEvent: (name, params) => log('event', name, params),
  };
}

export const ANALYTICS_PORT = new InjectionToken<AnalyticsPort>('analytics port', {
  providedIn: 'root',
  factory: () =>
    chooseAdapter(
      'analytics',
      () => firebaseAnalytics(),
      () => (environment.firebase ? firebaseAnalytics(startFirebaseWeb(environment.firebase)) : debugLogAnalytics()),
    ),
});
