/**
 * The addresses of the app's requests to the content server, below its base address (`SERVER_URL`): the web
 * content system's REST collections and the maker's two endpoints. Arguments are put in as they are. Plain
 * functions with no imports, so that the content contract (contract/contract.test.ts) sends what the app sends.
 */

export const WP_PATH = 'wp-json/wp/v2/';
export const QUILLON_PATH = 'wp-json/quillon/v1/';

/** A page of nine records of a collection, in menu order, with embedded media. */
export function itemsQuery(type: string, page: number): string {
  return `${WP_PATH}${type}?per_page=9&page=${page}&_embed&filter[orderby]=menu_order&order=asc`;
}

/** The records of a collection with that slug, with embedded media. */
export function itemQuery(type: string, slug: string): string {
  return `${WP_PATH}${type}?slug=${slug}&_embed`;
}

/** The newest version record of a platform ("ios", "android"). */
export function versionQuery(type: string, page: number): string {
  return `${WP_PATH}versions?filter[meta_key]=type&filter[meta_value]=${type}&[orderby]=id&order=desc&per_page=1&page=${page}`;
}

/** The endpoint of the new events (POST { type, ids, time }). */
export const GET_IDS = `${QUILLON_PATH}getIds/`;
/** The endpoint of the live events (POST { type }). */
export const GET_LIVES_IDS = `${QUILLON_PATH}getLivesIds/`;
