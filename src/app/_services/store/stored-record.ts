import { StorageService } from './storage.service';
import { ReadValues } from './storage-keys';

type StoredListKey = 'events' | 'pages';

/** The first record with that slug in the list stored under `key`, or null; a damaged stored value fails. */
export async function storedRecordBySlug<K extends StoredListKey>(
  storage: StorageService,
  key: K,
  slug: string,
): Promise<ReadValues[K][number] | null> {
  const stored: readonly ReadValues[K][number][] = (await storage.get(key)) ?? [];
  return stored.find((record) => record.slug === slug) ?? null;
}
