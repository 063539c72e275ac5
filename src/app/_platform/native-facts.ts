/**
 * What the phone projects in android/ and ios/ must agree with the app about, in one place: the app takes these
 * values from here, and the check of the native projects (scripts/native/native-check) imports this module to read
 * them back. Plain values only, and no imports, so that Node can load it on its own.
 */

/** The first segments of the routes that a link into the app may open (App Links, Associated Domains). */
export const LINKED_ROUTES = ['priorities', 'my-goals', 'news'] as const;

/**
 * What the navigation chooser asks the phone about: URL schemes on iOS (LSApplicationQueriesSchemes), package
 * names on Android (<queries>).
 */
export const NAVIGATION_PROBES = {
  ios: { appleMaps: 'maps', googleMaps: 'comgooglemaps', waze: 'waze' },
  android: { googleMaps: 'com.google.android.apps.maps', waze: 'com.waze' },
} as const;

/** The app's own native plugins: the name the page asks for, and the class the Android activity registers. */
export const OWN_PLUGINS = {
  contrast: { name: 'Contrast', androidClass: 'ContrastPlugin' },
} as const;
