import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GoalRecord } from '../_services/goals/goal.model';
import { GoalRowsDirective, GoalTick, ROWS_PER_BLOCK } from './goal-rows.directive';

@Component({
  imports: [GoalRowsDirective],
  template: `<div [appGoalRows]="goals()" [checks]="checks()" (opened)="opened.push($event)" (ticked)="ticked.push($event)"></div>`,
  styles: `.goal-row { color: rgb(1, 2, 3); }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly goals = signal<GoalRecord[]>([]);
  readonly checks = signal<boolean[]>([]);
  readonly opened: GoalRecord[] = [];
  readonly ticked: GoalTick[] = [];
}

function goal(id: number, title: string, description = `about ${title}`, type: GoalRecord['type'] = 'personal'): GoalRecord {
  return { id, title, description, type, checked: false };
}

describe('GoalRowsDirective', () => {
  async function render(goals: GoalRecord[], checks: boolean[]) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.goals.set(goals);
    fixture.componentInstance.checks.set(checks);
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    const update = async (next: GoalRecord[], nextChecks = host.checks()) => {
      host.goals.set(next);
      host.checks.set(nextChecks);
      await fixture.whenStable();
    };
    /** Each row as read: title (null when left out), description, box name and state. */
    const rows = () =>
      [...element.querySelectorAll<HTMLElement>('.goal-row')].map((row) => {
        const box = row.querySelector<HTMLInputElement>('input.goal-check[type="checkbox"]')!;
        return [row.querySelector('.goal-text .goal-title')?.textContent ?? null, row.querySelector('.goal-text .goal-description')?.textContent, box.getAttribute('aria-label'), box.checked];
      });
    return { host, element, update, rows };
  }

  it('draws each goal in list order, leaves out an empty title and names the box after the goal', async () => {
    const { element, rows } = await render([goal(0, 'Read daily'), goal(1, '', 'Dinner together\nevery Sunday'), goal(2, 'Fast')], [false, true]);
    expect(rows()).toEqual([
      ['Read daily', 'about Read daily', 'Read daily', false],
      [null, 'Dinner together\nevery Sunday', 'Dinner together\nevery Sunday', true],
      ['Fast', 'about Fast', 'Fast', false],
    ]);
    // The rows carry the screen's style scope.
    expect(getComputedStyle(element.querySelector('.goal-row')!).color).toBe('rgb(1, 2, 3)');
  });

  it('keeps a row for its goal id while the goal changes, moves, leaves or comes back', async () => {
    const { element, update, rows } = await render([goal(0, 'a'), goal(1, 'b'), goal(2, 'c')], [true, false, false]);
    const rowOf = (text: string) => [...element.querySelectorAll('.goal-row')].find((row) => row.textContent?.includes(text));
    const first = rowOf('about a');

    await update([goal(0, '', 'only text'), goal(2, 'c'), goal(1, 'B')], [false, true, false]);
    expect(rows()).toEqual([
      [null, 'only text', 'only text', false],
      ['c', 'about c', 'c', false],
      ['B', 'about B', 'B', true],
    ]);
    expect(rowOf('only text')).toBe(first);

    await update([goal(1, 'B'), goal(0, 'a again')]);
    expect(rows()).toEqual([
      ['B', 'about B', 'B', true],
      ['a again', 'about a again', 'a again', false],
    ]);
    expect(rowOf('about a again')).toBe(first);
    expect(rowOf('about c')).toBeUndefined();

    await update([]);
    expect(rows()).toEqual([]);
  });

  it('puts the rows in blocks in list order, which follow the list as it grows, changes and shrinks', async () => {
    const many = (count: number, from = 0) => Array.from({ length: count }, (_, i) => goal(from + i, `g${from + i}`));
    const full = [ROWS_PER_BLOCK, String(ROWS_PER_BLOCK)];
    const { element, update, rows } = await render(many(ROWS_PER_BLOCK + 5), []);
    const blocks = () => [...element.querySelectorAll<HTMLElement>('.goal-block')].map((block) => [block.childElementCount, block.style.getPropertyValue('--rows')]);
    const titles = () => rows().map((row) => row[0]);
    expect(blocks()).toEqual([full, [5, '5']]);

    const grown = many(2 * ROWS_PER_BLOCK + 3);
    await update(grown);
    expect(blocks()).toEqual([full, full, [3, '3']]);
    expect(titles()).toEqual(grown.map((g) => g.title));

    // The first goal leaves and the next ones change places: rows move across the blocks' edges.
    const rest = grown.slice(1);
    const moved = [...rest.slice(0, ROWS_PER_BLOCK + 4).reverse(), ...rest.slice(ROWS_PER_BLOCK + 4)];
    await update(moved);
    expect(titles()).toEqual(moved.map((g) => g.title));
    expect(blocks()).toEqual([full, full, [2, '2']]);

    await update(many(3));
    expect(blocks()).toEqual([[3, '3']]);
    expect(titles()).toEqual(['g0', 'g1', 'g2']);
  });

  it('hands on a tap on a goal and a change of its box with the goal shown; the box shows the state handed in', async () => {
    const goals = [goal(0, 'a'), goal(1, 'b')];
    const { host, element, update, rows } = await render(goals, [false, false]);
    const [, second] = element.querySelectorAll<HTMLElement>('.goal-row');
    second.querySelector<HTMLElement>('.goal-description')!.click();
    expect(host.opened).toEqual([goals[1]]);

    const box = second.querySelector<HTMLInputElement>('.goal-check')!;
    box.click();
    expect(host.ticked).toEqual([{ goal: goals[1], event: expect.objectContaining({ type: 'change', target: box }) }]);
    expect(host.opened).toHaveLength(1);

    await update(goals, [false, true]);
    await update(goals, [false, false]);
    expect(rows()[1][3]).toBe(false);
  });
});
