import { BannerRecord } from '../../_services/content/content.models';

/** Languages tried after the device's own, in order. */
const FALLBACK_LANGUAGES = ['es', 'en'];

/**
 * The banner's address for the device's language: its `link_<language>` when set, else the Spanish,
 * else the English one, else the first `link_` field that holds an address. Empty when none does.
 */
export function bannerLink(banner: BannerRecord, language: string): string {
  const links = banner.acf.links;
  for (const code of [language, ...FALLBACK_LANGUAGES]) {
    if (links[code]) return links[code];
  }
  return Object.values(links)[0] ?? '';
}
