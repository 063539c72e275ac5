/** Records of the content server, with the fields the app reads. */

export interface Rendered {
  rendered: string;
}

/** An entry of a record's embedded "wp:featuredmedia" list. */
export interface FeaturedMedia {
  source_url?: string;
  media_details?: {
    width?: number;
    sizes?: { medium?: { source_url?: string } };
  };
}

/** A picture of a media item. */
export interface MediaImage {
  url?: string;
  width?: number;
  sizes?: { medium?: string };
}

export interface MediaItem {
  type: string;
  url?: string;
  image?: MediaImage | false | null;
  video?: { url?: string } | false | null;
  file?: { url?: string } | false | null;
  /** Written by the media block when a document is opened. */
  link?: string;
}

/** `acf.media`: a list, or false (sometimes an empty text) when there is none. */
export type MediaList = MediaItem[] | false | '' | null | undefined;

export interface ContentRecord {
  id: number;
  slug: string;
  link: string;
  title: Rendered;
  content?: Rendered;
  excerpt?: Rendered;
  _embedded?: { 'wp:featuredmedia'?: FeaturedMedia[] };
  acf?: { url?: string; media?: MediaList; fecha?: string };
}

export interface EventRecord extends ContentRecord {
  content: Rendered;
  excerpt: Rendered;
  acf: {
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
    media: MediaList;
  };
  /** Set by the events list: the event has not been opened yet. */
  no_read?: boolean;
}

export interface PageRecord extends ContentRecord {
  content: Rendered;
  acf: {
    fecha: string;
    subtitle: string;
    url: string;
    media: MediaList;
  };
}

export type BannerType = 'live' | 'youtube' | 'event' | 'external' | 'video';

export interface BannerRecord {
  id: number;
  acf: {
    type: BannerType | string;
    image: string;
    event?: string;
    /** The banner's address per language: `link_es`, `link_en` ... */
    [link: `link_${string}`]: string | undefined;
  };
}

export interface VersionRecord {
  id: number;
  acf: { version?: string; link?: string };
}

/** The error body the content server sends with a failed request. */
export interface ServerErrorBody {
  code?: string;
  message?: string;
  data?: { status?: number };
}
