import { StorageService } from './storage.service';
import { StoredValues } from './storage-keys';

type StoredListKey = 'events' | 'pages';

/** The first record with that slug in the list stored under `key`, or null; a damaged stored value fails. */
export async function storedRecordBySlug<K extends StoredListKey>(
  storage: StorageService,
  key: K,
  slug: string,
): Promise<StoredValues[K][number] | null> {
  const stored = await storage.get(key);
  if (!Array.isArray(stored)) return null;
  return (stored as StoredValues[K][number][]).find((record) => record.slug === slug) ?? null;
}
