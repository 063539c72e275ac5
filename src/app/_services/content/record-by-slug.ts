import { logger } from '../../_platform/logger';
import { StorageService } from '../store/storage.service';
import { storedRecordBySlug } from '../store/stored-record';
import { EventRecord, PageRecord } from './content.models';
import { RestService } from './rest.service';

interface BySlug {
  events: EventRecord;
  pages: PageRecord;
}

/**
 * Where a record asked for by its slug came from: the server (its reply's first record, or null), the list
 * stored under the key when the server could not be reached (null when the list holds none), or nowhere when
 * that stored list could not be read either.
 */
export type FoundRecord<T> = { from: 'server' | 'store'; record: T | null } | { from: 'nowhere' };

/** The record with that slug from the server, else from the list last stored under `key`. */
export async function recordBySlug<K extends keyof BySlug>(rest: RestService, storage: StorageService, key: K, slug: string): Promise<FoundRecord<BySlug[K]>> {
  try {
    const reply = (await rest.getItem(key, slug)) as BySlug[K][];
    return { from: 'server', record: reply[0] ?? null };
  } catch (failure) {
    logger.debug(`No answer for "${slug}", looking in the stored ${key}`, failure);
  }
  try {
    return { from: 'store', record: (await storedRecordBySlug(storage, key, slug)) as BySlug[K] | null };
  } catch (error) {
    logger.debug(`Stored ${key} not readable`, error);
    return { from: 'nowhere' };
  }
}
