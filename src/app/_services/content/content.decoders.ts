import * as v from 'valibot';
import {
  BannerRecord,
  EventRecord,
  MediaFile,
  MediaItem,
  PageRecord,
  Picture,
  Rendered,
  ServerRecord,
  VersionRecord,
} from './content.models';

/**
 * Decoders of the content server's replies, run once where a reply or a stored copy enters the app. Each
 * takes any JSON value and gives the app's typed records, or leaves out what cannot be read; none throws.
 * A record without a usable `id` or `slug` is left out; a field of the wrong type reads as absent; texts are
 * cut to what a screen can use.
 */

/** The longest slug the content system makes. */
export const SLUG_MAX = 200;
/** Titles, dates, hours, places, subtitles and other one-line texts. */
export const LINE_MAX = 500;
export const EXCERPT_MAX = 5_000;
/** A long article with its markup stays whole; anything longer is no text a phone can show. */
export const BODY_MAX = 200_000;
/** Addresses longer than this are not real addresses and read as absent. */
export const ADDRESS_MAX = 2_048;
export const MEDIA_MAX = 50;
export const RECORDS_MAX = 1_000;
export { decodeIds, IDS_MAX } from './event-ids.codec';

/** The text cut to `max` characters, never between the two halves of a character outside the basic plane. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(max - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * An address as the app uses it: trimmed, a protocol-relative one ("//host/path") read as https. Too long
 * an address is no address.
 */
export function readAddress(text: string): string {
  const address = text.trim();
  if (address.length > ADDRESS_MAX) return '';
  return address.startsWith('//') ? `https:${address}` : address;
}

const text = (max: number) =>
  v.fallback(
    v.pipe(
      v.string(),
      v.transform((value) => cutText(value, max)),
    ),
    '',
  );

const address = v.fallback(v.pipe(v.string(), v.transform(readAddress)), '');
const truth = v.fallback(v.boolean(), false);
const count = v.fallback(v.pipe(v.number(), v.finite(), v.minValue(0)), 0);
const rendered = (max: number) => v.fallback(v.object({ rendered: text(max) }), { rendered: '' } satisfies Rendered);

const id = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
const slug = v.pipe(v.string(), v.nonEmpty(), v.maxLength(SLUG_MAX), v.regex(/\S/));

/** A list of which each readable entry is kept, in order, and every other left out. */
function listOf<T>(entry: v.GenericSchema<unknown, T>, max: number): v.GenericSchema<unknown, T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((entries) => keepReadable(entries.slice(0, max), entry)),
  );
}

function keepReadable<T>(entries: readonly unknown[], entry: v.GenericSchema<unknown, T>): T[] {
  const kept: T[] = [];
  for (const value of entries) {
    const result = v.safeParse(entry, value);
    if (result.success) kept.push(result.output);
  }
  return kept;
}

/** A picture with neither a full nor a medium address is none. */
function pictureOrNull(picture: Picture): Picture | null {
  return picture.url || picture.medium ? picture : null;
}

/** A media item's picture: the picture object, or the bare address that a field set to return one sends. */
const mediaPicture: v.GenericSchema<unknown, Picture | null> = v.fallback(
  v.union([
    v.pipe(
      v.object({ url: address, width: count, sizes: v.fallback(v.object({ medium: address }), { medium: '' }) }),
      v.transform(({ url, width, sizes }) => pictureOrNull({ url, width, medium: sizes.medium })),
    ),
    v.pipe(
      v.string(),
      v.transform((value) => pictureOrNull({ url: readAddress(value), width: 0, medium: '' })),
    ),
  ]),
  null,
);

const mediaFile: v.GenericSchema<unknown, MediaFile | null> = v.fallback(
  v.pipe(
    v.object({ url: address }),
    v.transform((file) => (file.url ? file : null)),
  ),
  null,
);

const mediaItem: v.GenericSchema<unknown, MediaItem> = v.object({
  type: text(LINE_MAX),
  url: address,
  image: mediaPicture,
  video: mediaFile,
  file: mediaFile,
});

/** `acf.media`: a list of media items; false, '', null and anything else that is no list mean none. */
const mediaList = v.fallback(listOf(mediaItem, MEDIA_MAX), []);

const featuredEntry: v.GenericSchema<unknown, Picture | null> = v.fallback(
  v.pipe(
    v.object({
      source_url: address,
      media_details: v.fallback(
        v.object({
          width: count,
          sizes: v.fallback(v.object({ medium: v.fallback(v.object({ source_url: address }), { source_url: '' }) }), {
            medium: { source_url: '' },
          }),
        }),
        { width: 0, sizes: { medium: { source_url: '' } } },
      ),
    }),
    v.transform(({ source_url, media_details }) =>
      pictureOrNull({ url: source_url, width: media_details.width, medium: media_details.sizes.medium.source_url }),
    ),
  ),
  null,
);

/** The first entry of the embedded "wp:featuredmedia" list (entry 0 alone, as the picture rule says). */
const featured: v.GenericSchema<unknown, Picture | null> = v.fallback(
  v.pipe(
    v.object({ 'wp:featuredmedia': v.array(v.unknown()) }),
    v.transform((embedded) => v.parse(featuredEntry, embedded['wp:featuredmedia'][0])),
  ),
  null,
);

const eventFields = v.object({
  fecha: text(LINE_MAX),
  is_live: truth,
  fecha_event: text(LINE_MAX),
  time: text(LINE_MAX),
  from_date: text(LINE_MAX),
  to_date: text(LINE_MAX),
  address: text(LINE_MAX),
  latitude: text(LINE_MAX),
  longitude: text(LINE_MAX),
  url: address,
  media: mediaList,
});

const pageFields = v.object({
  fecha: text(LINE_MAX),
  subtitle: text(LINE_MAX),
  url: address,
  media: mediaList,
});

/** A missing `acf` (its plugin switched off) reads as an `acf` whose every field is absent. */
function fields<T>(schema: v.GenericSchema<unknown, T>): v.GenericSchema<unknown, T> {
  return v.fallback(schema, () => v.parse(schema, {}));
}

const eventSchema = v.object({
  id,
  slug,
  link: address,
  title: rendered(LINE_MAX),
  excerpt: rendered(EXCERPT_MAX),
  content: rendered(BODY_MAX),
  _embedded: featured,
  acf: fields(eventFields),
  no_read: v.fallback(v.optional(v.boolean()), undefined),
});

const pageSchema = v.object({
  id,
  slug,
  link: address,
  title: rendered(LINE_MAX),
  content: rendered(BODY_MAX),
  _embedded: featured,
  acf: fields(pageFields),
});

/** The `link_` fields of a banner's `acf`, by language code, each an address. */
function bannerLinks(acf: Readonly<Record<string, unknown>>): Record<string, string> {
  const links: Record<string, string> = {};
  for (const [field, value] of Object.entries(acf)) {
    if (!field.startsWith('link_') || typeof value !== 'string') continue;
    const link = readAddress(value);
    if (link) links[field.slice('link_'.length)] = link;
  }
  return links;
}

const bannerSchema: v.GenericSchema<unknown, BannerRecord> = v.pipe(
  v.object({ acf: v.record(v.string(), v.unknown()) }),
  v.transform(({ acf }) => ({
    acf: {
      ...v.parse(v.object({ type: text(LINE_MAX), image: address, event: text(SLUG_MAX) }), acf),
      links: bannerLinks(acf),
    },
  })),
);

const versionSchema: v.GenericSchema<unknown, VersionRecord> = v.object({
  acf: fields(v.object({ version: text(LINE_MAX), link: address })),
});

function isServerRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An event record, or null when it has no usable id or slug. */
export function decodeEvent(value: unknown): EventRecord | null {
  const result = v.safeParse(eventSchema, value);
  if (!result.success || !isServerRecord(value)) return null;
  const { _embedded, no_read, ...record } = result.output;
  return { ...record, featured: _embedded, ...(no_read === undefined ? {} : { no_read }), source: value };
}

/** A page record, or null when it has no usable id or slug. */
export function decodePage(value: unknown): PageRecord | null {
  const result = v.safeParse(pageSchema, value);
  if (!result.success || !isServerRecord(value)) return null;
  const { _embedded, ...record } = result.output;
  return { ...record, featured: _embedded, source: value };
}

/** The readable records of a list; null when the value is no list. */
function decodeList<T>(value: unknown, decode: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const records: T[] = [];
  for (const entry of value.slice(0, RECORDS_MAX)) {
    const record = decode(entry);
    if (record) records.push(record);
  }
  return records;
}

export function decodeEvents(value: unknown): EventRecord[] | null {
  return decodeList(value, decodeEvent);
}

export function decodePages(value: unknown): PageRecord[] | null {
  return decodeList(value, decodePage);
}

export function decodeBanners(value: unknown): BannerRecord[] | null {
  return decodeList(value, (entry) => parsedOrNull(bannerSchema, entry));
}

export function decodeVersions(value: unknown): VersionRecord[] | null {
  return decodeList(value, (entry) => parsedOrNull(versionSchema, entry));
}

/** The number of entries of the live-events reply (one per live event); null when it is no list. */
export function decodeLiveCount(value: unknown): number | null {
  return Array.isArray(value) ? value.length : null;
}

function parsedOrNull<T>(schema: v.GenericSchema<unknown, T>, value: unknown): T | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}

/** `acf.media` on its own: the readable media items, or [] for none. */
export function decodeMediaList(value: unknown): MediaItem[] {
  return v.parse(mediaList, value);
}
