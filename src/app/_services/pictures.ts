import { ContentRecord, MediaImage } from './content.models';

/** Pictures wider than this are shown in their medium rendition. */
export const MEDIUM_ABOVE_WIDTH = 700;

/** The picture rule: the medium rendition for pictures wider than 700 pixels, else the full picture. */
export function choosePicture(width: number | undefined, full: string | undefined, medium: string | undefined): string | null {
  const chosen = (width ?? 0) > MEDIUM_ABOVE_WIDTH ? medium : full;
  return chosen || null;
}

/** The featured picture of an event or page, or null when it has none. */
export function featuredPicture(record: ContentRecord | null | undefined): string | null {
  const media = record?._embedded?.['wp:featuredmedia']?.[0];
  if (!media) return null;
  return choosePicture(media.media_details?.width, media.source_url, media.media_details?.sizes?.medium?.source_url);
}

/** The picture of a media item, or null when it has none. */
export function mediaPicture(image: MediaImage | false | null | undefined): string | null {
  if (!image) return null;
  return choosePicture(image.width, image.url, image.sizes?.medium);
}
