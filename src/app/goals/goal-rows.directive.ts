import { DestroyRef, Directive, effect, ElementRef, inject, input, output, Renderer2 } from '@angular/core';
import { GoalRecord } from '../_services/goals/goal.model';

/** A change of a goal's tick box: the goal and the box's change event. */
export interface GoalTick {
  goal: GoalRecord;
  event: Event;
}

/** One goal's row on the page, with what it shows now. */
interface Row {
  goal: GoalRecord;
  element: HTMLElement;
  text: HTMLElement;
  title: HTMLElement;
  description: Text;
  box: HTMLInputElement;
  /** The tick state last given to the box (the box itself changes when tapped). */
  checked: boolean;
}

/**
 * The rows of one group of goals, drawn into its element in list order: the title in bold on a line of its
 * own (left out when empty), the description, and the round tick box named after the goal. Rows are kept by
 * goal id and changed in place, as `@for` with `track goal.id` would; but a row is plain elements and no view
 * of its own, so that a list of a thousand goals is quick to draw and keeps no thousand views alive.
 * Taps on a goal's text and changes of its box are handed on as `opened` and `ticked`.
 */
@Directive({ selector: '[appGoalRows]' })
export class GoalRowsDirective {
  private readonly container: HTMLElement = inject(ElementRef).nativeElement;
  /** The screen's renderer: the rows get the screen's style scope. */
  private readonly renderer = inject(Renderer2);

  /** The goals of the group, in list order. */
  readonly appGoalRows = input.required<readonly GoalRecord[]>();
  /** The tick state of each goal of the priority, at the index of the goal's `id`. */
  readonly checks = input.required<readonly boolean[]>();
  readonly opened = output<GoalRecord>();
  readonly ticked = output<GoalTick>();

  private readonly rows = new Map<number, Row>();
  private readonly rowOf = new WeakMap<Element, Row>();

  constructor() {
    effect(() => this.draw(this.appGoalRows(), this.checks()));
    const stop = [
      this.renderer.listen(this.container, 'click', (event: Event) => {
        const row = this.rowAt(event, '.goal-text');
        if (row) this.opened.emit(row.goal);
      }),
      this.renderer.listen(this.container, 'change', (event: Event) => {
        const row = this.rowAt(event, '.goal-check');
        if (row) this.ticked.emit({ goal: row.goal, event });
      }),
    ];
    inject(DestroyRef).onDestroy(() => stop.forEach((unlisten) => unlisten()));
  }

  private draw(goals: readonly GoalRecord[], checks: readonly boolean[]): void {
    const kept = new Set<number>();
    let previous: HTMLElement | null = null;
    for (const goal of goals) {
      let row = this.rows.get(goal.id);
      if (!row) {
        row = this.create(goal);
        this.rows.set(goal.id, row);
      } else if (row.goal !== goal) {
        this.update(row, goal);
      }
      const checked = !!checks[goal.id];
      if (row.checked !== checked) {
        row.checked = checked;
        row.box.checked = checked;
      }
      const slot: ChildNode | null = previous ? previous.nextSibling : this.container.firstChild;
      if (slot !== row.element) this.container.insertBefore(row.element, slot);
      previous = row.element;
      kept.add(goal.id);
    }
    for (const [id, row] of this.rows) {
      if (kept.has(id)) continue;
      row.element.remove();
      this.rows.delete(id);
    }
  }

  private create(goal: GoalRecord): Row {
    const r = this.renderer;
    const element: HTMLElement = r.createElement('div');
    r.addClass(element, 'goal-row');
    const text: HTMLElement = r.createElement('button');
    r.setAttribute(text, 'type', 'button');
    r.addClass(text, 'goal-text');
    const title: HTMLElement = r.createElement('strong');
    r.addClass(title, 'goal-title');
    const descriptionElement: HTMLElement = r.createElement('span');
    r.addClass(descriptionElement, 'goal-description');
    const description: Text = r.createText('');
    descriptionElement.append(description);
    text.append(descriptionElement);
    const box: HTMLInputElement = r.createElement('input');
    r.setAttribute(box, 'type', 'checkbox');
    r.addClass(box, 'goal-check');
    element.append(text, box);
    const row: Row = { goal, element, text, title, description, box, checked: false };
    this.show(row, goal, null);
    this.rowOf.set(element, row);
    return row;
  }

  private update(row: Row, goal: GoalRecord): void {
    const shown = row.goal;
    row.goal = goal;
    this.show(row, goal, shown);
  }

  /** Brings the row's texts from what it showed (none: a new row) to the goal. */
  private show(row: Row, goal: GoalRecord, shown: GoalRecord | null): void {
    if (goal.title !== shown?.title) {
      row.title.textContent = goal.title;
      if (goal.title && row.title.parentNode !== row.text) row.text.prepend(row.title);
      else if (!goal.title) row.title.remove();
    }
    if (goal.description !== shown?.description) row.description.data = goal.description;
    const name = goal.title || goal.description;
    if (!shown || name !== (shown.title || shown.description)) row.box.setAttribute('aria-label', name);
  }

  private rowAt(event: Event, part: string): Row | undefined {
    const target = event.target as Element | null;
    const element = target?.closest(part)?.closest('.goal-row');
    return element && this.container.contains(element) ? this.rowOf.get(element) : undefined;
  }
}
