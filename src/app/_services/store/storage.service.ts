import { inject, Injectable } from '@angular/core';
import { STORE_PORT } from '../../_platform/store.port';
import { ReadValues, readerFor, StoredValues, StoreKey } from './storage-keys';

/**
 * The app's key-value store. Values are kept as JSON texts. Operations take effect, and complete, in the
 * order in which they were issued, whatever the platform store does: each waits for the one before it.
 * Reads decode the stored value into the app's types; a value of another shape reads as nothing stored.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(STORE_PORT);
  private last: Promise<unknown> = Promise.resolve();

  /** A value that cannot be written as JSON (a cycle, too deep a nesting) fails the write, nothing else. */
  set<K extends StoreKey>(key: K, value: StoredValues[K]): Promise<void> {
    let text: string;
    try {
      // Written as it is now: later changes of the caller's value do not reach the store.
      text = JSON.stringify(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.store.set(key, text));
  }

  /** Nothing stored reads as null; a stored text that is not valid JSON fails the read. */
  get<K extends StoreKey>(key: K): Promise<ReadValues[K] | null> {
    return this.enqueue(async () => {
      const text = await this.store.get(key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return (await readerFor(key))(value);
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
