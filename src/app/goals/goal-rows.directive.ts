import { DestroyRef, Directive, effect, ElementRef, inject, input, output, Renderer2 } from '@angular/core';
import { GoalRecord } from '../_services/goals/goal.model';

/** A change of a goal's tick box: the goal and the box's change event. */
export interface GoalTick {
  goal: GoalRecord;
  event: Event;
}

/**
 * Rows are put in blocks of this many: a block out of view is kept in the page but neither laid out nor
 * painted, and the browser has far fewer blocks than rows to watch as the page scrolls.
 */
export const ROWS_PER_BLOCK = 10;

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

/** The rows of one group of goals, drawn as plain elements kept by goal id (README.md, "The goal rows", tells why). */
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
  private blank: HTMLElement | null = null;
  private emptyBlock: HTMLElement | null = null;
  /** The blocks of rows on the page, in order. */
  private readonly blocks: HTMLElement[] = [];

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
    const blocks = this.blocks;
    const added: HTMLElement[] = [];
    let block: HTMLElement | null = null;
    let previous: HTMLElement | null = null;
    // New rows that follow each other in a block on the page are put in place together.
    const fresh = this.container.ownerDocument.createDocumentFragment();
    let freshAt: ChildNode | null = null;
    const placeFresh = () => {
      if (!fresh.lastChild || !block) return;
      previous = fresh.lastChild as HTMLElement;
      block.insertBefore(fresh, freshAt);
    };
    goals.forEach((goal, index) => {
      if (index % ROWS_PER_BLOCK === 0) {
        placeFresh();
        const at = index / ROWS_PER_BLOCK;
        if (!blocks[at]) added.push((blocks[at] = this.blankBlock().cloneNode() as HTMLElement));
        block = blocks[at];
        previous = null;
      }
      const into = block!;
      let row = this.rows.get(goal.id);
      const created = !row;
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
      kept.add(goal.id);
      if (created && into.isConnected) {
        if (!fresh.lastChild) freshAt = previous ? previous.nextSibling : into.firstChild;
        fresh.append(row.element);
        return;
      }
      placeFresh();
      const slot: ChildNode | null = previous ? previous.nextSibling : into.firstChild;
      if (slot !== row.element) into.insertBefore(row.element, slot);
      previous = row.element;
    });
    placeFresh();
    for (const [id, row] of this.rows) {
      if (kept.has(id)) continue;
      row.element.remove();
      this.rows.delete(id);
    }
    // Blocks past the last goal go; each block left sizes itself by its rows until it has been drawn.
    const used = Math.ceil(goals.length / ROWS_PER_BLOCK);
    for (const unused of blocks.splice(used)) unused.remove();
    if (added.length) this.container.append(...added);
    for (const each of blocks) {
      const count = String(each.childElementCount);
      if (each.style.getPropertyValue('--rows') !== count) each.style.setProperty('--rows', count);
    }
  }

  /** An empty block of rows, made once with the screen's renderer and copied for each block. */
  private blankBlock(): HTMLElement {
    if (!this.emptyBlock) {
      this.emptyBlock = this.renderer.createElement('div') as HTMLElement;
      this.renderer.addClass(this.emptyBlock, 'goal-block');
    }
    return this.emptyBlock;
  }

  /** A row as drawn before it shows a goal, made once with the screen's renderer and copied for each goal. */
  private blankRow(): HTMLElement {
    if (this.blank) return this.blank;
    const r = this.renderer;
    const element: HTMLElement = r.createElement('div');
    r.addClass(element, 'goal-row');
    const text: HTMLElement = r.createElement('button');
    r.setAttribute(text, 'type', 'button');
    r.addClass(text, 'goal-text');
    const title: HTMLElement = r.createElement('strong');
    r.addClass(title, 'goal-title');
    const description: HTMLElement = r.createElement('span');
    r.addClass(description, 'goal-description');
    description.append(r.createText(''));
    text.append(title, description);
    const box: HTMLInputElement = r.createElement('input');
    r.setAttribute(box, 'type', 'checkbox');
    r.addClass(box, 'goal-check');
    element.append(text, box);
    return (this.blank = element);
  }

  private create(goal: GoalRecord): Row {
    const element = this.blankRow().cloneNode(true) as HTMLElement;
    const text = element.firstChild as HTMLElement;
    const title = text.firstChild as HTMLElement;
    const description = (text.lastChild as HTMLElement).firstChild as Text;
    const box = element.lastChild as HTMLInputElement;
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
