import { ContentRecord, Picture } from './content.models';

/** Pictures wider than this are shown in their medium rendition. */
export const MEDIUM_ABOVE_WIDTH = 700;

/** The picture rule: the medium rendition for pictures wider than 700 pixels, else the full picture. */
export function choosePicture(picture: Picture | null): string | null {
  if (!picture) return null;
  return (picture.width > MEDIUM_ABOVE_WIDTH ? picture.medium : picture.url) || null;
}

/** The featured picture of an event or page, or null when it has none. */
export function featuredPicture(record: ContentRecord | null | undefined): string | null {
  return choosePicture(record?.featured ?? null);
}
