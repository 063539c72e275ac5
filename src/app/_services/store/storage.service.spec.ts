import { TestBed } from '@angular/core/testing';
import { STORE_PORT, StorePort } from '../../_platform/store.port';
import { StorageService } from './storage.service';

/** A platform store whose operations complete after the delays given, in any order. */
class SlowStore implements StorePort {
  readonly data = new Map<string, string>();
  readonly applied: string[] = [];
  constructor(private readonly delays: number[]) {}

  private later<T>(label: string, apply: () => T): Promise<T> {
    const delay = this.delays.shift() ?? 0;
    return new Promise((resolve) => setTimeout(() => {
      this.applied.push(label);
      resolve(apply());
    }, delay));
  }

  get(key: string) {
    return this.later(`get ${key}`, () => this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.later(`set ${key}`, () => void this.data.set(key, value));
  }
  remove(key: string) {
    return this.later(`remove ${key}`, () => void this.data.delete(key));
  }
}

function storageOver(store: StorePort): StorageService {
  TestBed.configureTestingModule({ providers: [{ provide: STORE_PORT, useValue: store }] });
  return TestBed.inject(StorageService);
}

describe('StorageService', () => {
  it('applies and completes operations in the order issued, whatever the platform store takes', async () => {
    // The first operation is the slowest: without ordering the read would see the first write's value.
    const store = new SlowStore([30, 1, 1, 1]);
    const storage = storageOver(store);
    const completed: string[] = [];

    const before = storage.get('first_open').then((v) => (completed.push('read before'), v));
    void storage.set('first_open', '3/7/2021').then(() => completed.push('write'));
    void storage.set('events', []).then(() => completed.push('write events'));
    const after = storage.get('first_open').then((v) => (completed.push('read after'), v));

    expect(await before).toBeNull();
    expect(await after).toBe('3/7/2021');
    expect(completed).toEqual(['read before', 'write', 'write events', 'read after']);
    expect(store.applied).toEqual(['get first_open', 'set first_open', 'set events', 'get first_open']);
  });

  it('keeps the order when a read waits for the decoders of the server records', async () => {
    const storage = storageOver(new SlowStore([5, 0, 0]));
    void storage.set('events', [{ id: 4, slug: 'a' }]);
    const first = storage.get('events');
    void storage.set('events', []);
    expect((await first)?.map((record) => record.slug)).toEqual(['a']);
    expect(await storage.get('events')).toEqual([]);
  });

  it('leaves the second of two writes to one key', async () => {
    const storage = storageOver(new SlowStore([20, 0]));
    void storage.set('opened_event', [1]);
    void storage.set('opened_event', [1, 2]);
    expect(await storage.get('opened_event')).toEqual([1, 2]);
  });

  it.each([
    ['a text', 'first_open', '3/7/2021'],
    ['a list of ids', 'closed_events', [4, 9]],
    ['the JSON text of a record', 'token', JSON.stringify({ value: 'abc' })],
  ] as const)('gives back %s as it was stored', async (_label, key, value) => {
    const store = new SlowStore([]);
    const storage = storageOver(store);
    await storage.set(key, value as never);
    expect(await storage.get(key)).toEqual(value);
    expect(store.data.get(key)).toBe(JSON.stringify(value));
  });

  it('keeps a list of records as the server sent it and reads it back decoded', async () => {
    const store = new SlowStore([]);
    const storage = storageOver(store);
    const sent = [{ id: 4, slug: 'a', title: { rendered: 'A' }, extra: { kept: true } }, { id: 5 }];
    await storage.set('events', sent);
    expect(store.data.get('events')).toBe(JSON.stringify(sent));
    const read = (await storage.get('events'))!;
    expect(read.map((record) => [record.id, record.title.rendered, record.acf.media, record.source])).toEqual([[4, 'A', [], sent[0]]]);
  });

  it.each([
    ['events', { id: 4, slug: 'a' }, null],
    ['closed_events', 'x', null],
    ['opened_event', [1, '2', 3.5, 4], [1, 4]],
    ['first_open', '2/30/2021', null],
    ['first_open', 20210305, null],
    ['token', { value: 'abc' }, null],
  ] as const)('reads "%s" stored as %j as %j', async (key, stored, read) => {
    const store = new SlowStore([]);
    store.data.set(key, JSON.stringify(stored));
    expect(await storageOver(store).get(key)).toEqual(read);
  });

  it('reads a key never written as null, and fails on a damaged value without blocking what follows', async () => {
    const store = new SlowStore([]);
    const storage = storageOver(store);
    expect(await storage.get('closed_events')).toBeNull();

    store.data.set('closed_events', '[1, 2');
    await expect(storage.get('closed_events')).rejects.toThrow();
    await storage.set('closed_events', [3]);
    expect(await storage.get('closed_events')).toEqual([3]);
  });

  it('removes a key', async () => {
    const storage = storageOver(new SlowStore([]));
    await storage.set('first_open', '1/1/2026');
    await storage.remove('first_open');
    expect(await storage.get('first_open')).toBeNull();
  });
});
