import { BannerRecord } from '../../_services/content.models';

/** Languages tried after the device's own, in order. */
const FALLBACK_LANGUAGES = ['es', 'en'];

/**
 * The banner's address for the device's language: its `link_<language>` when set, else the Spanish,
 * else the English one, else the first `link_` field that holds an address. Empty when none does.
 */
export function bannerLink(banner: BannerRecord, language: string): string {
  const acf = (banner.acf ?? {}) as Record<string, unknown>;
  const linkIn = (code: string) => acf[`link_${code}`];
  for (const code of [language, ...FALLBACK_LANGUAGES]) {
    const link = linkIn(code);
    if (typeof link === 'string' && link) return link;
  }
  const first = Object.entries(acf).find(([field, value]) => field.startsWith('link_') && typeof value === 'string' && value);
  return (first?.[1] as string | undefined) ?? '';
}
