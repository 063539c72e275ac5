import { inject, Injectable } from '@angular/core';
import { GoalRecord, GoalType } from './goal.model';
import { DecodedGoalList, decodeGoalList, decodeKeptAside, goalRecord } from './goal-list.codec';
import { StorageService } from '../store/storage.service';
import { damagedGoalsKey, goalsKey } from '../store/storage-keys';

/** What a form gives for a goal. */
export interface GoalForm {
  title: string;
  description: string;
  type: GoalType;
}

/** The platform store did not give the goal list (a failed read, not a damaged value). Nothing is written. */
export class UnreadableGoalList extends Error {
  constructor(readonly key: string) {
    super(`The goal list under ${key} cannot be read`);
    this.name = 'UnreadableGoalList';
  }
}

/** The goal shown is no longer in the stored list (it was changed or deleted since). Nothing is written. */
export class GoalNotFound extends Error {
  constructor(
    readonly key: string,
    readonly goal: GoalRecord,
  ) {
    super(`Goal ${goal.id} ("${goal.title || goal.description}") is no longer in ${key}`);
    this.name = 'GoalNotFound';
  }
}

/** The store did not take the changed list (it is full, for one); the earlier list stays. */
export class GoalListNotWritten extends Error {
  constructor(
    readonly key: string,
    readonly reason: unknown,
  ) {
    super(`The goal list under ${key} was not written`);
    this.name = 'GoalListNotWritten';
  }
}

/**
 * The goal list of each priority. Every change reads the whole stored list afresh, applies itself to the
 * goal the user chose (found by its content, so a list changed underneath by another window is never
 * written over with an older one), and writes the list back under the key it read, waiting to know that
 * the write was taken. Changes of one list run one after another, each starting from the list the previous
 * one left. A damaged list is read as far as it can be, and its stored text is kept aside before the first
 * write replaces it. `id` always equals the record's position.
 */
@Injectable({ providedIn: 'root' })
export class GoalsService {
  private readonly storage = inject(StorageService);
  private readonly queues = new Map<string, Promise<unknown>>();
  /**
   * The text last read under each key with what was decoded from it: a list read again unchanged (each time
   * My goals appears) is neither decoded again nor handed out as a new list, so the screen redraws nothing.
   * The goals are never changed in place; every change makes new records.
   */
  private readonly lastRead = new Map<string, { text: string | null; decoded: DecodedGoalList }>();

  /** The list of a priority; a missing list is empty. Waits for the changes already asked for. */
  read(slug: string): Promise<GoalRecord[]> {
    return this.queued(slug, async () => (await this.readStored(slug)).goals);
  }

  /** Appends a new, unticked goal and returns it. */
  add(slug: string, form: GoalForm): Promise<GoalRecord> {
    return this.change(slug, (list) => {
      const record = goalRecord(list.length, form.title, form.description, form.type, false);
      return { list: [...list, record], result: record };
    });
  }

  /** Replaces the goal shown with the form, where it now is; its tick stays as it is stored. */
  edit(slug: string, shown: GoalRecord, form: GoalForm): Promise<GoalRecord> {
    return this.change(slug, (list) => {
      const at = position(list, shown, slug);
      const record = goalRecord(at, form.title, form.description, form.type, list[at].checked);
      return { list: replaced(list, record), result: record };
    });
  }

  /** Sets the tick of the goal shown, where it now is. */
  tick(slug: string, shown: GoalRecord, checked: boolean): Promise<GoalRecord> {
    return this.change(slug, (list) => {
      const stored = list[position(list, shown, slug)];
      const record = goalRecord(stored.id, stored.title, stored.description, stored.type, checked);
      return { list: replaced(list, record), result: record };
    });
  }

  /** Removes the goal shown and renumbers the rest 0, 1, 2 ...; an emptied list is stored as []. */
  remove(slug: string, shown: GoalRecord): Promise<GoalRecord[]> {
    return this.change(slug, (list) => {
      const at = position(list, shown, slug);
      const rest = list
        .filter((_goal, index) => index !== at)
        .map((goal, index) => goalRecord(index, goal.title, goal.description, goal.type, goal.checked));
      return { list: rest, result: rest };
    });
  }

  private change<T>(slug: string, apply: (list: GoalRecord[]) => { list: GoalRecord[]; result: T }): Promise<T> {
    return this.queued(slug, async () => {
      const stored = await this.readStored(slug);
      const { list, result } = apply(stored.goals);
      if (stored.damaged) await this.keepAside(slug, stored.text);
      await this.write(goalsKey(slug), () => this.storage.set(goalsKey(slug), list));
      return result;
    });
  }

  private async readStored(slug: string): Promise<{ goals: GoalRecord[]; damaged: boolean; text: string }> {
    const key = goalsKey(slug);
    let text: string | null;
    try {
      text = await this.storage.getText(key);
    } catch {
      throw new UnreadableGoalList(key);
    }
    let last = this.lastRead.get(key);
    if (last?.text !== text) {
      last = { text, decoded: decodeGoalList(text) };
      this.lastRead.set(key, last);
    }
    const { decoded } = last;
    return {
      goals: decoded.goals,
      get damaged() {
        return decoded.damaged;
      },
      text: text ?? '',
    };
  }

  /** Adds the damaged text to those kept for the priority, unless it is there already. */
  private async keepAside(slug: string, text: string): Promise<void> {
    const key = damagedGoalsKey(slug);
    let kept: string[];
    try {
      kept = decodeKeptAside(await this.storage.getText(key));
    } catch {
      throw new UnreadableGoalList(key);
    }
    if (kept.includes(text)) return;
    await this.write(goalsKey(slug), () => this.storage.set(key, [...kept, text]));
  }

  private async write(key: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (reason) {
      throw new GoalListNotWritten(key, reason);
    }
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

function sameGoal(a: GoalRecord | undefined, b: GoalRecord): boolean {
  return !!a && a.title === b.title && a.description === b.description && a.type === b.type;
}

/**
 * Where the goal shown now is: at its own position if the record there is the same goal, else at the
 * nearest position holding the same goal (the list changed underneath). Its tick does not count, since
 * another window may have ticked it.
 */
function position(list: readonly GoalRecord[], shown: GoalRecord, slug: string): number {
  if (sameGoal(list[shown.id], shown)) return shown.id;
  let found = -1;
  list.forEach((goal, index) => {
    if (sameGoal(goal, shown) && (found < 0 || Math.abs(index - shown.id) < Math.abs(found - shown.id))) found = index;
  });
  if (found < 0) throw new GoalNotFound(goalsKey(slug), shown);
  return found;
}

function replaced(list: GoalRecord[], record: GoalRecord): GoalRecord[] {
  return list.map((goal, index) => (index === record.id ? record : goal));
}
