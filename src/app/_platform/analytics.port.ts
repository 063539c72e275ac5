import { InjectionToken } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { environment } from '../../environments/environment';
import { chooseAdapter } from './adapter';

export type AnalyticsParams = Record<string, string | number>;

/** The phone's analytics client. Calls are handed over and never waited for. */
export interface AnalyticsPort {
  setUserId(id: string): void;
  setScreenName(name: string): void;
  setUserProperty(name: string, value: string): void;
  logEvent(name: string, params: AnalyticsParams): void;
}

const ignore = () => undefined;

/** Firebase Analytics: native on the phone; on the web it loads Google's tag through Firebase's web SDK. */
function firebaseAnalytics(): AnalyticsPort {
  return {
    setUserId: (userId) => void FirebaseAnalytics.setUserId({ userId }).catch(ignore),
    setScreenName: (screenName) =>
      void FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenName }).catch(ignore),
    setUserProperty: (key, value) => void FirebaseAnalytics.setUserProperty({ key, value }).catch(ignore),
    logEvent: (name, params) => void FirebaseAnalytics.logEvent({ name, params }).catch(ignore),
  };
}

/** Without an analytics project the calls go to the debug log only. */
export function debugLogAnalytics(): AnalyticsPort {
  const log = (...args: unknown[]) => console.debug('[analytics]', ...args);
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
    chooseAdapter('analytics', firebaseAnalytics, () => (environment.firebase ? firebaseAnalytics() : debugLogAnalytics())),
});
