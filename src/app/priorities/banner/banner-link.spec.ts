import { decodeBanners } from '../../_services/content/content.decoders';
import { BannerRecord } from '../../_services/content/content.models';
import { bannerLink } from './banner-link';

const banner = (links: Record<string, string | undefined>): BannerRecord =>
  decodeBanners([{ id: 1, acf: { type: 'external', image: 'x.png', ...links } }])![0];

describe('bannerLink', () => {
  it.each([
    ['the device language', 'fr', { link_fr: 'https://f', link_es: 'https://s', link_en: 'https://e' }, 'https://f'],
    ['Spanish when the device language has none', 'fr', { link_es: 'https://s', link_en: 'https://e' }, 'https://s'],
    ['Spanish when the device language is empty', 'en', { link_en: '', link_es: 'https://s' }, 'https://s'],
    ['English after Spanish', 'de', { link_es: '', link_en: 'https://e' }, 'https://e'],
    ['the first other link', 'de', { link_pt: 'https://p', link_it: 'https://i' }, 'https://p'],
    ['nothing when no link is set', 'es', { link_es: '' }, ''],
  ])('takes %s', (_case, language, links, expected) => {
    expect(bannerLink(banner(links), language)).toBe(expected);
  });
});
