/** Schemes of addresses the app opens outside itself: web pages and the two stores' own links. */
const STORE_SCHEMES = ['http:', 'https:', 'itms-apps:', 'market:'];

/** True for an http(s) address or a store link (itms-apps:, market:). */
export function isStoreAddress(link: string | undefined | null): link is string {
  if (!link) return false;
  try {
    return STORE_SCHEMES.includes(new URL(link).protocol);
  } catch {
    return false;
  }
}
