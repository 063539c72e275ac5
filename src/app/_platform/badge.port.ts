import { InjectionToken } from '@angular/core';
import { Badge } from '@capawesome/capacitor-badge';
import { chooseAdapter } from './adapter';

/** The number on the app icon. */
export interface BadgePort {
  clear(): Promise<void>;
}

function nativeBadge(): BadgePort {
  return { clear: () => Badge.clear() };
}

/** A browser tab has no app icon to clear. */
function browserBadge(): BadgePort {
  return { clear: async () => undefined };
}

export const BADGE_PORT = new InjectionToken<BadgePort>('app icon badge port', {
  providedIn: 'root',
  factory: () => chooseAdapter('badge', nativeBadge, browserBadge),
});
