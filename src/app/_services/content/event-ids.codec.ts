/** The longest list of event ids read from the server or the store. */
export const IDS_MAX = 10_000;

/**
 * A list of event ids (whole numbers above 0), the other entries left out; null when the value is no list.
 * Written without the schema library: the store reads these lists at start, before the first screen, and
 * the schema library comes with the content client once that screen has been drawn.
 */
export function decodeIds(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.slice(0, IDS_MAX).filter((entry): entry is number => typeof entry === 'number' && Number.isSafeInteger(entry) && entry >= 1);
}
