/** A throwaway origin against which a link is resolved, to see whether it stays inside the app. */
const APP_ORIGIN = 'https://app.invalid';

/** A scheme ("https:", "javascript:") before any slash, query or fragment. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The link as an in-app route path when it is one ("/news/some-event", "/priorities/obey?x=1"), else null.
 * A relative path ("news/some-event") is read from the root, as the router reads it. Links from outside the
 * app (push messages) are followed only as such paths: no scheme, no host, no "//", no backslash or control
 * characters that a URL parser would turn into a host.
 */
export function inAppRoute(given: string | undefined | null): string | null {
  if (!given || SCHEME.test(given)) return null;
  const link = given.startsWith('/') ? given : `/${given}`;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f\s]/.test(link)) return null;
  const path = link.split(/[?#]/, 1)[0];
  if (path.includes('//')) return null;
  try {
    return new URL(link, APP_ORIGIN).origin === APP_ORIGIN ? link : null;
  } catch {
    return null;
  }
}
