/**
 * The Content-Security-Policy of the app's page: its own files, the content server, and the outside
 * services the app embeds (YouTube and Brightcove players, Google's analytics tag when configured).
 */
export function contentSecurityPolicy(serverUrl) {
  const server = new URL(serverUrl).origin;
  const youtube = 'https://www.youtube.com https://www.youtube-nocookie.com https://s.ytimg.com';
  const brightcove = 'https://players.brightcove.net https://*.brightcove.net https://*.brightcove.com https://*.brightcovecdn.com https://*.boltdns.net https://*.akamaihd.net';
  const google = 'https://www.googletagmanager.com https://*.google-analytics.com https://*.analytics.google.com https://*.googleapis.com';
  return [
    "default-src 'self'",
    `script-src 'self' ${youtube} ${brightcove} https://www.googletagmanager.com`,
    // Ionic's components set inline styles.
    "style-src 'self' 'unsafe-inline' https://players.brightcove.net",
    `img-src 'self' data: blob: ${server} https:`,
    `media-src 'self' blob: ${server} https:`,
    "font-src 'self' data:",
    `connect-src 'self' ${server} ${brightcove} ${google}`,
    `frame-src 'self' ${server} https:`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
