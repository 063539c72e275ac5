/**
 * How the app's store looks from the page, shared by the Playwright fixtures and the WebKit suite:
 * Capacitor Preferences keeps each key in localStorage under a prefix, its value as JSON text.
 */
export const STORE_PREFIX = 'CapacitorStorage.';

/** The localStorage name of a key of the app's store. */
export function storeKey(key: string): string {
  return `${STORE_PREFIX}${key}`;
}

/** The date a "later start" pretends the app was first opened on. */
export const EARLIER_FIRST_OPEN = '1/5/2026';

/**
 * What a quiet start presets in the store: a later start ("first_open" set when missing), so that no welcome
 * dialog covers the first screen. A quiet start also keeps the banners dialog away (each runner its own way).
 */
export const QUIET_START_STORE: Readonly<Record<string, unknown>> = { first_open: EARLIER_FIRST_OPEN };
