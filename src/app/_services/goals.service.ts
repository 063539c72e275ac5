import { inject, Injectable } from '@angular/core';
import { GoalRecord, GoalType } from './goal.model';
import { StorageService } from './storage.service';
import { goalsKey } from './storage-keys';

/** What a form gives for a goal. */
export interface GoalForm {
  title: string;
  description: string;
  type: GoalType;
}

/** The stored list is not a list of goals (damaged text or another value): it is left as it is. */
export class UnreadableGoalList extends Error {
  constructor(readonly key: string) {
    super(`The goal list under ${key} cannot be read`);
    this.name = 'UnreadableGoalList';
  }
}

/** The list holds no goal at that position (it changed since the goal was shown). Nothing is written. */
export class GoalNotFound extends Error {
  constructor(
    readonly key: string,
    readonly id: number,
  ) {
    super(`No goal ${id} in ${key}`);
    this.name = 'GoalNotFound';
  }
}

/**
 * The goal list of each priority. Every change reads the whole list, changes it and writes it back under
 * the key it read. Changes of one list run one after another, each starting from the list the previous one
 * left, so quick repeated saves and ticks all last. `id` always equals the record's position.
 */
@Injectable({ providedIn: 'root' })
export class GoalsService {
  private readonly storage = inject(StorageService);
  private readonly queues = new Map<string, Promise<unknown>>();

  /** The list of a priority; a missing list is empty. Waits for the changes already asked for. */
  read(slug: string): Promise<GoalRecord[]> {
    return this.queued(slug, () => this.readList(slug));
  }

  /** Appends a new, unticked goal and returns it. */
  add(slug: string, form: GoalForm): Promise<GoalRecord> {
    return this.change(slug, (list) => {
      const record = goalRecord(list.length, form.title, form.description, form.type, false);
      return { list: [...list, record], result: record };
    });
  }

  /** Replaces the goal at position `id` with the form; its `id` and tick stay as they are stored. */
  edit(slug: string, id: number, form: GoalForm): Promise<GoalRecord> {
    return this.change(slug, (list) => {
      const stored = goalAt(list, id, slug);
      const record = goalRecord(id, form.title, form.description, form.type, stored.checked);
      return { list: replaced(list, record), result: record };
    });
  }

  /** Sets the tick of the goal at position `id`. */
  tick(slug: string, goal: GoalRecord, checked: boolean): Promise<GoalRecord> {
    return this.change(slug, (list) => {
      goalAt(list, goal.id, slug);
      const record = goalRecord(goal.id, goal.title, goal.description, goal.type, checked);
      return { list: replaced(list, record), result: record };
    });
  }

  /** Removes the goal at position `id` and renumbers the rest 0, 1, 2 ...; an emptied list is stored as []. */
  remove(slug: string, id: number): Promise<GoalRecord[]> {
    return this.change(slug, (list) => {
      goalAt(list, id, slug);
      const rest = list
        .filter((_goal, position) => position !== id)
        .map((goal, position) => goalRecord(position, goal.title, goal.description, goal.type, goal.checked));
      return { list: rest, result: rest };
    });
  }

  private change<T>(slug: string, apply: (list: GoalRecord[]) => { list: GoalRecord[]; result: T }): Promise<T> {
    return this.queued(slug, async () => {
      const { list, result } = apply(await this.readList(slug));
      // Issued before the next change reads: the store applies operations in the order they were issued.
      void this.storage.set(goalsKey(slug), list).catch(() => undefined);
      return result;
    });
  }

  private async readList(slug: string): Promise<GoalRecord[]> {
    const key = goalsKey(slug);
    let stored: unknown;
    try {
      stored = await this.storage.get(key);
    } catch {
      throw new UnreadableGoalList(key);
    }
    if (stored === null) return [];
    if (!Array.isArray(stored) || !stored.every(isGoalLike)) throw new UnreadableGoalList(key);
    return stored as GoalRecord[];
  }

  private queued<T>(slug: string, operation: () => Promise<T>): Promise<T> {
    const key = goalsKey(slug);
    const result = (this.queues.get(key) ?? Promise.resolve()).then(operation);
    this.queues.set(
      key,
      result.catch(() => undefined),
    );
    return result;
  }
}

/** A goal record with its fields in their stored order. */
export function goalRecord(id: number, title: string, description: string, type: GoalType, checked: boolean): GoalRecord {
  return { id, title, description, type, checked };
}

function isGoalLike(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function goalAt(list: GoalRecord[], id: number, slug: string): GoalRecord {
  const goal = Number.isInteger(id) ? list[id] : undefined;
  if (!goal) throw new GoalNotFound(goalsKey(slug), id);
  return goal;
}

function replaced(list: GoalRecord[], record: GoalRecord): GoalRecord[] {
  return list.map((goal, position) => (position === record.id ? record : goal));
}
