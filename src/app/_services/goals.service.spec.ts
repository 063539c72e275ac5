import { TestBed } from '@angular/core/testing';
import { STORE_PORT, StorePort } from '../_platform/store.port';
import { GoalRecord } from './goal.model';
import { GoalsService } from './goals.service';

/** A platform store over a map of raw texts, answering after a few milliseconds; it counts writes. */
class FakeStore implements StorePort {
  readonly data = new Map<string, string>();
  writes = 0;

  private later<T>(apply: () => T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(apply()), 3));
  }
  get(key: string) {
    return this.later(() => this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.later(() => {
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
    await service.edit('obey', 1, { title: 'B', description: 'changed', type: 'personal' });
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
    await service.remove('obey', deleted);
    const list = JSON.parse((await text()) ?? '') as GoalRecord[];
    expect(list.map((g) => [g.id, g.title, g.checked])).toEqual(left.map((title, i) => [i, title, checks[i]]));
    expect(Object.keys(list[0])).toEqual(['id', 'title', 'description', 'type', 'checked']);
  });

  it('deleting the only goal stores an empty list, not a missing key', async () => {
    const { service, text } = setUp(JSON.stringify([goal(0, 'only')]));
    await service.remove('obey', 0);
    expect(await text()).toBe('[]');
  });

  it.each([true, false])('ticks a goal to %s at its position', async (checked) => {
    const { service, text } = setUp(abc);
    await service.tick('obey', goal(2, 'c'), checked);
    const list = JSON.parse((await text()) ?? '') as GoalRecord[];
    expect(list.map((g) => g.checked)).toEqual([false, true, checked]);
  });

  it.each([
    ['damaged text', '[{"id":0,'],
    ['a value that is not a list', '{"id":0}'],
    ['a list of other values', '[1,2]'],
  ])('never writes over %s', async (_case, stored) => {
    const { store, service, text } = setUp(stored);
    const attempts = [
      service.add('obey', { title: 't', description: '', type: 'personal' }),
      service.edit('obey', 0, { title: 't', description: '', type: 'personal' }),
      service.tick('obey', goal(0, 'a'), true),
      service.remove('obey', 0),
    ];
    for (const attempt of attempts) await expect(attempt).rejects.toThrow(/cannot be read/);
    expect(await text()).toBe(stored);
    expect(store.writes).toBe(0);
  });

  it('writes nothing for a goal that is no longer in the list', async () => {
    const { store, service } = setUp(abc);
    await expect(service.tick('obey', goal(5, 'gone'), true)).rejects.toThrow(/No goal 5/);
    await expect(service.remove('obey', 3)).rejects.toThrow(/No goal 3/);
    expect(store.writes).toBe(0);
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
    const failed = service.remove('obey', 9);
    const added = service.add('obey', { title: 'd', description: '', type: 'personal' });
    await expect(failed).rejects.toThrow();
    expect((await added).id).toBe(3);
    expect(JSON.parse((await text()) ?? '')).toHaveLength(4);
  });
});
