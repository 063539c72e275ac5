const APP_MARK = '.app';

/**
 * The in-app route of a URL that opened the app: the text after the last ".app", or the whole URL when it
 * holds none. Null when nothing is left, in which case the screen on show stays.
 */
export function deepLinkRoute(url: string): string | null {
  const at = url.lastIndexOf(APP_MARK);
  const route = at === -1 ? url : url.slice(at + APP_MARK.length);
  return route === '' ? null : route;
}
