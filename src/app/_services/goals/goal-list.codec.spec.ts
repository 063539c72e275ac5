import { decodeGoalList, decodeKeptAside, encodeGoalList } from './goal-list.codec';

const g = (title: string, extra: Record<string, unknown> = {}) => ({ id: 0, title, description: `about ${title}`, type: 'personal', checked: false, ...extra });
const text = (value: unknown) => JSON.stringify(value);

/** What is shown for each goal: [id, title, description, type, checked]. */
type Shown = [number, string, string, string, boolean];
const shown = (id: number, title: string, type = 'personal', checked = false, description = `about ${title}`): Shown => [
  id,
  title,
  description,
  type,
  checked,
];

describe('decodeGoalList', () => {
  it.each<[string, string | null, Shown[], boolean]>([
    ['nothing stored', null, [], false],
    ['a stored null', 'null', [], false],
    ['a whole list', encodeGoalList([{ id: 0, title: 'a', description: 'about a', type: 'family', checked: true }]), [shown(0, 'a', 'family', true)], false],
    ['text that is not JSON', 'not json', [], true],
    ['an empty text', '', [], true],
    ['a list cut off in its third entry', text([g('a'), g('b', { id: 1 })]).replace(/\]$/, ',{"id":2,"title":"c'), [shown(0, 'a'), shown(1, 'b')], true],
    ['a list damaged after a nested record', '[{"title":"a","x":{"y":[1,"]"]}},{"title":"b"}, oops', [shown(0, 'a', 'personal', false, ''), shown(1, 'b', 'personal', false, '')], true],
    ['the JSON text ""', '""', [], true],
    ['a number', '42', [], true],
    ['true', 'true', [], true],
    ['a text', '"Read daily"', [], true],
    ['an object that is no goal', '{"goals":1}', [], true],
    ['a lone goal record', text(g('a', { id: 3 })), [shown(0, 'a')], true],
    ['[goal, null, goal]', text([g('a'), null, g('b', { id: 2 })]), [shown(0, 'a'), shown(1, 'b')], true],
    ['a list holding a list and other values', text([[g('a')], 7, 'b', true, g('c')]), [shown(0, 'c')], true],
    ['ids with gaps 0, 2, 5', text([g('a'), g('b', { id: 2, checked: true }), g('c', { id: 5 })]), [shown(0, 'a'), shown(1, 'b', 'personal', true), shown(2, 'c')], true],
    ['swapped ids', text([g('a', { id: 1, checked: true }), g('b', { id: 0 })]), [shown(0, 'a', 'personal', true), shown(1, 'b')], true],
    ['duplicate ids', text([g('a'), g('b', { checked: true }), g('c')]), [shown(0, 'a'), shown(1, 'b', 'personal', true), shown(2, 'c')], true],
    ['records missing fields', text([{ title: 'a' }, { description: 'only text', checked: true }, { id: 2, type: 'family' }]), [shown(0, 'a', 'personal', false, ''), shown(1, '', 'personal', true, 'only text')], true],
    [
      'fields of the wrong type',
      text([
        { id: '0', title: 2026, description: null, type: 'FAMILY', checked: 'true' },
        { id: null, title: ['x'], description: 'd', type: 3, checked: 'yes' },
        { title: { t: 1 }, description: { d: 2 } },
      ]),
      [shown(0, '2026', 'family', true, ''), shown(1, '', 'personal', false, 'd')],
      true,
    ],
  ])('%s', (_case, stored, goals, damaged) => {
    const read = decodeGoalList(stored);
    expect(read.goals.map((goal) => [goal.id, goal.title, goal.description, goal.type, goal.checked])).toEqual(goals);
    expect(read.damaged).toBe(damaged);
    // Whatever was stored, the goals read are written back as a whole list with ids 0..n-1.
    expect(decodeGoalList(encodeGoalList(read.goals))).toEqual({ goals: read.goals, damaged: false });
  });

  it('writes fields in their stored order and no added white space', () => {
    expect(encodeGoalList(decodeGoalList('[{"checked":true,"type":"family","description":"d","title":"t","id":4}]').goals)).toBe(
      '[{"id":0,"title":"t","description":"d","type":"family","checked":true}]',
    );
  });
});

describe('decodeKeptAside', () => {
  it.each([
    [null, []],
    [text(['a', 'b']), ['a', 'b']],
    ['damaged itself', ['damaged itself']],
    [text({ not: 'a list' }), ['{"not":"a list"}']],
  ])('%s', (stored, kept) => {
    expect(decodeKeptAside(stored)).toEqual(kept);
  });
});
