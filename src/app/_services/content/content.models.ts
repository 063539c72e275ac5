/**
 * Records of the content server as the app reads them, after decoding (content.decoders.ts): every field is
 * present and of its type. A field the server left out, sent as null or sent with another type reads as
 * absent: '' for texts, false for truth values, null for pictures, files and the featured picture, [] for
 * the media list.
 */

/** A server record as it came, kept so that stored copies stay what the server sent. */
export type ServerRecord = Readonly<Record<string, unknown>>;

export interface Rendered {
  rendered: string;
}

/** A picture: the featured picture of a record, or the picture of a media item. */
export interface Picture {
  /** The full picture; '' when the server gave none. */
  url: string;
  /** Its width in pixels; 0 when unknown. */
  width: number;
  /** The medium rendition; '' when the server gave none. */
  medium: string;
}

export interface MediaFile {
  url: string;
}

export interface MediaItem {
  type: string;
  url: string;
  image: Picture | null;
  video: MediaFile | null;
  file: MediaFile | null;
  /** Written by the media block when a document is opened. */
  link?: string;
}

/** Fields every event and page has. */
export interface ContentRecord {
  id: number;
  slug: string;
  link: string;
  title: Rendered;
  content: Rendered;
  /** The first entry of the embedded "wp:featuredmedia" list, or null without one. */
  featured: Picture | null;
  acf: { fecha: string; url: string; media: MediaItem[] };
  /** The record as the server sent it. */
  source: ServerRecord;
}

export interface EventFields {
  fecha: string;
  is_live: boolean;
  fecha_event: string;
  time: string;
  from_date: string;
  to_date: string;
  address: string;
  latitude: string;
  longitude: string;
  url: string;
  media: MediaItem[];
}

export interface EventRecord extends ContentRecord {
  excerpt: Rendered;
  acf: EventFields;
  /** Set by the events list: the event has not been opened yet. */
  no_read?: boolean;
}

export interface PageFields {
  fecha: string;
  subtitle: string;
  url: string;
  media: MediaItem[];
}

export interface PageRecord extends ContentRecord {
  acf: PageFields;
}

export type BannerType = 'live' | 'youtube' | 'event' | 'external' | 'video';

export interface BannerRecord {
  acf: {
    type: BannerType | string;
    image: string;
    /** The slug of the event an "event" banner leads to; '' when none. */
    event: string;
    /** The banner's address per language code, from its `link_es`, `link_en` ... fields, in the server's order. */
    links: Readonly<Record<string, string>>;
  };
}

export interface VersionRecord {
  acf: { version: string; link: string };
}

/** The error body the content server sends with a failed request. */
export interface ServerErrorBody {
  code?: string;
  message?: string;
  data?: { status?: number };
}
