import { TestBed } from '@angular/core/testing';
import { STORE_PORT, StorePort } from '../../_platform/store.port';
import { GoalRecord } from './goal.model';
import { GoalListNotWritten, GoalNotFound, GoalsService } from './goals.service';

/** A platform store over a map of raw texts, answering after a few milliseconds; it counts writes. */
class FakeStore implements StorePort {
  readonly data = new Map<string, string>();
  writes = 0;
  /** While true every write fails, as a full store's does, and leaves the earlier value. */
  full = false;

  private later<T>(apply: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(apply());
        } catch (error) {
          reject(error as Error);
        }
      }, 3),
    );
  }
  get(key: string) {
    return this.later(() => this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.later(() => {
      if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      this.writes++;
      this.data.set(key, value);
    });
  }
  remove(key: string) {
    return this.later(() => void this.data.delete(key));
  }
}

const KEY = 'topic-obey-goals';

function goal(id: number, title: string, type: 'personal' | 'family' = 'personal', checked = false): GoalRecord {
  return { id, title, description: `about ${title}`, type, checked };
}

function setUp(stored?: string) {
  const store = new FakeStore();
  if (stored !== undefined) store.data.set(KEY, stored);
  TestBed.configureTestingModule({ providers: [{ provide: STORE_PORT, useValue: store }] });
  const service = TestBed.inject(GoalsService);
  const text = async () => {
    await service.read('obey').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    return store.data.get(KEY);
  };
  return { store, service, text };
}

const abc = JSON.stringify([goal(0, 'a'), goal(1, 'b', 'family', true), goal(2, 'c')]);

describe('GoalsService', () => {
  it('adds the first goal of a priority as a list of one record with id 0, fields in their stored order', async () => {
    const { service, text } = setUp();
    await service.add('obey', { title: 'Pray', description: 'every day', type: 'family' });
    expect(await text()).toBe('[{"id":0,"title":"Pray","description":"every day","type":"family","checked":false}]');
  });

  it.each([
    ['a stored null', 'null', 0],
    ['an existing list', abc, 3],
  ])('adds to %s at the end, with id = old length', async (_case, stored, id) => {
    const { service, text } = setUp(stored);
    await service.add('obey', { title: '', description: 'only a description', type: 'personal' });
    const list = JSON.parse((await text()) ?? '[]') as GoalRecord[];
    expect(list.at(-1)).toEqual({ id, title: '', description: 'only a description', type: 'personal', checked: false });
    expect(list.map((g) => g.id)).toEqual([...Array(id + 1).keys()]);
  });

  it('edits a goal in place, keeping its id and its tick', async () => {
    const { service, text } = setUp(abc);
    await service.edit('obey', goal(1, 'b', 'family'), { title: 'B', description: 'changed', type: 'personal' });
    expect(JSON.parse((await text()) ?? '')).toEqual([
      goal(0, 'a'),
      { id: 1, title: 'B', description: 'changed', type: 'personal', checked: true },
      goal(2, 'c'),
    ]);
  });

  it.each([
    { deleted: 0, left: ['b', 'c'], checks: [true, false] },
    { deleted: 1, left: ['a', 'c'], checks: [false, false] },
    { deleted: 2, left: ['a', 'b'], checks: [false, true] },
  ])('deletes goal $deleted of three and renumbers the rest', async ({ deleted, left, checks }) => {
    const { service, text } = setUp(abc);
    await service.remove('obey', (JSON.parse(abc) as GoalRecord[])[deleted]);
    const list = JSON.parse((await text()) ?? '') as GoalRecord[];
    expect(list.map((g) => [g.id, g.title, g.checked])).toEqual(left.map((title, i) => [i, title, checks[i]]));
    expect(Object.keys(list[0])).toEqual(['id', 'title', 'description', 'type', 'checked']);
  });

  it('deleting the only goal stores an empty list, not a missing key', async () => {
    const { service, text } = setUp(JSON.stringify([goal(0, 'only')]));
    await service.remove('obey', goal(0, 'only'));
    expect(await text()).toBe('[]');
  });

  it.each([true, false])('ticks a goal to %s at its position', async (checked) => {
    const { service, text } = setUp(abc);
    await service.tick('obey', goal(2, 'c'), checked);
    const list = JSON.parse((await text()) ?? '') as GoalRecord[];
    expect(list.map((g) => g.checked)).toEqual([false, true, checked]);
  });

  it('a goal changed or deleted since it was shown is not written over, and nothing is written', async () => {
    const { store, service } = setUp(abc);
    await expect(service.tick('obey', goal(5, 'gone'), true)).rejects.toThrow(GoalNotFound);
    await expect(service.remove('obey', goal(1, 'b'))).rejects.toThrow(GoalNotFound);
    await expect(service.edit('obey', goal(0, 'x'), { title: 'y', description: '', type: 'personal' })).rejects.toThrow(GoalNotFound);
    expect(store.writes).toBe(0);
  });

  it('a list changed underneath: each change acts on the goal shown, where it now is', async () => {
    // Shown: a, b, c. Since then another window deleted a and edited nothing else.
    const { service, text } = setUp(JSON.stringify([goal(0, 'b', 'family', true), goal(1, 'c')]));
    const shown = JSON.parse(abc) as GoalRecord[];
    await service.tick('obey', shown[2], true);
    await service.edit('obey', shown[1], { title: 'B', description: 'about b', type: 'family' });
    expect(JSON.parse((await text()) ?? '')).toEqual([
      { id: 0, title: 'B', description: 'about b', type: 'family', checked: true },
      goal(1, 'c', 'personal', true),
    ]);
    await service.remove('obey', shown[2]);
    expect(JSON.parse((await text()) ?? '')).toEqual([{ id: 0, title: 'B', description: 'about b', type: 'family', checked: true }]);
  });

  it('an unchanged list read again is the same list; a list changed by another hand is read afresh', async () => {
    const { store, service } = setUp(abc);
    const first = await service.read('obey');
    expect(await service.read('obey')).toBe(first);

    store.data.set(KEY, JSON.stringify([goal(0, 'b', 'family', true)]));
    expect(await service.read('obey')).toEqual([goal(0, 'b', 'family', true)]);
    await service.tick('obey', goal(0, 'b', 'family', true), false);
    expect(await service.read('obey')).toEqual([goal(0, 'b', 'family', false)]);
  });

  it('a tick keeps the stored text of the goal, not the text the screen held', async () => {
    const { service, text } = setUp(abc);
    await service.tick('obey', { ...goal(1, 'b', 'family'), checked: false }, false);
    expect((JSON.parse((await text()) ?? '') as GoalRecord[])[1]).toEqual(goal(1, 'b', 'family', false));
  });

  it('a write the store refuses fails the change and leaves the stored list as it was', async () => {
    const { store, service, text } = setUp(abc);
    store.full = true;
    await expect(service.add('obey', { title: 'd', description: '', type: 'personal' })).rejects.toThrow(GoalListNotWritten);
    await expect(service.tick('obey', goal(0, 'a'), true)).rejects.toThrow(GoalListNotWritten);
    await expect(service.remove('obey', goal(2, 'c'))).rejects.toThrow(GoalListNotWritten);
    expect(await text()).toBe(abc);
    store.full = false;
    expect((await service.add('obey', { title: 'd', description: '', type: 'personal' })).id).toBe(3);
  });

  it('keeps a damaged stored text aside before the first write, and never loses one kept earlier', async () => {
    const damaged = '[{"id":0,"title":"a","description":"x","type":"personal","checked":false},null,{"id":7,';
    const { store, service, text } = setUp(damaged);
    store.data.set('topic-obey-goals-damaged', JSON.stringify(['an older damaged text']));
    expect(await service.read('obey')).toEqual([{ id: 0, title: 'a', description: 'x', type: 'personal', checked: false }]);
    expect(store.writes).toBe(0);
    await service.add('obey', { title: 'b', description: '', type: 'family' });
    expect(JSON.parse(store.data.get('topic-obey-goals-damaged') ?? '')).toEqual(['an older damaged text', damaged]);
    expect((JSON.parse((await text()) ?? '') as GoalRecord[]).map((g) => [g.id, g.title])).toEqual([
      [0, 'a'],
      [1, 'b'],
    ]);
    // The list is whole again: the next change keeps nothing more aside.
    await service.tick('obey', { id: 1, title: 'b', description: '', type: 'family', checked: false }, true);
    expect(JSON.parse(store.data.get('topic-obey-goals-damaged') ?? '')).toHaveLength(2);
  });

  it('a damaged text that cannot be kept aside (store full) is not written over', async () => {
    const { store, service, text } = setUp('not json');
    store.full = true;
    await expect(service.add('obey', { title: 'b', description: '', type: 'family' })).rejects.toThrow(GoalListNotWritten);
    expect(await text()).toBe('not json');
    expect(store.data.has('topic-obey-goals-damaged')).toBe(false);
  });

  it('two Saves and two ticks issued together all last', async () => {
    const { service, text } = setUp(abc);
    await Promise.all([
      service.add('obey', { title: 'd', description: '', type: 'personal' }),
      service.add('obey', { title: 'e', description: '', type: 'family' }),
      service.tick('obey', goal(0, 'a'), true),
      service.tick('obey', goal(2, 'c'), true),
    ]);
    const list = JSON.parse((await text()) ?? '') as GoalRecord[];
    expect(list.map((g) => [g.id, g.title, g.checked])).toEqual([
      [0, 'a', true],
      [1, 'b', true],
      [2, 'c', true],
      [3, 'd', false],
      [4, 'e', false],
    ]);
  });

  it('a failed change does not stop the next one', async () => {
    const { service, text } = setUp(abc);
    const failed = service.remove('obey', goal(9, 'gone'));
    const added = service.add('obey', { title: 'd', description: '', type: 'personal' });
    await expect(failed).rejects.toThrow();
    expect((await added).id).toBe(3);
    expect(JSON.parse((await text()) ?? '')).toHaveLength(4);
  });
});
