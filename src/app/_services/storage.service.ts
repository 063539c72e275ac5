import { inject, Injectable } from '@angular/core';
import { STORE_PORT } from '../_platform/store.port';
import { StoredValues, StoreKey } from './storage-keys';

/**
 * The app's key-value store. Values are kept as JSON texts. Operations take effect, and complete, in the
 * order in which they were issued, whatever the platform store does: each waits for the one before it.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(STORE_PORT);
  private last: Promise<unknown> = Promise.resolve();

  set<K extends StoreKey>(key: K, value: StoredValues[K]): Promise<void> {
    const text = JSON.stringify(value);
    return this.enqueue(() => this.store.set(key, text));
  }

  /** Nothing stored reads as null; a stored text that is not valid JSON fails the read. */
  get<K extends StoreKey>(key: K): Promise<StoredValues[K] | null> {
    return this.enqueue(async () => {
      const text = await this.store.get(key);
      return text === null ? null : (JSON.parse(text) as StoredValues[K] | null);
    });
  }

  /** The stored text itself, undecoded, for values that are read as far as they can be; nothing is null. */
  getText(key: StoreKey): Promise<string | null> {
    return this.enqueue(() => this.store.get(key));
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.store.remove(key));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation);
    this.last = result.catch(() => undefined);
    return result;
  }
}
