import * as v from 'valibot';
import { GoalRecord, GoalType } from './goal.model';

/** A text field: a text as it is, a number or truth value as its text, anything else as empty. */
const text = v.fallback(v.union([v.string(), v.pipe(v.union([v.number(), v.boolean()]), v.transform(String))]), '');

/** "family" in any case is a family goal; anything else, or nothing, a personal one. */
const goalType = v.fallback(
  v.pipe(
    v.string(),
    v.transform((value): GoalType => (value.trim().toLowerCase() === 'family' ? 'family' : 'personal')),
  ),
  'personal',
);

const checked = v.fallback(
  v.pipe(
    v.union([v.boolean(), v.string(), v.number()]),
    v.transform((value) => value === true || value === 1 || value === 'true'),
  ),
  false,
);

/** A stored record that holds a goal: it must carry a title or a description. `id` is never trusted. */
const StoredGoal = v.pipe(
  v.object({ title: text, description: text, type: goalType, checked }),
  v.check((goal) => goal.title !== '' || goal.description !== ''),
);

export interface DecodedGoalList {
  /** The goals that could be read, `id` set to their position. */
  readonly goals: GoalRecord[];
  /** The stored text is not what writing `goals` would store (it is damaged): keep it aside before a write. */
  readonly damaged: boolean;
}

/**
 * Reads a stored goal list as far as it can be read. Nothing stored, or a stored null, is the empty list.
 * Entries that are not goal records are skipped, a lone record is a list of one, ids are taken from
 * positions, and a text that is not valid JSON gives the records that are whole before the damage.
 */
export function decodeGoalList(stored: string | null): DecodedGoalList {
  if (stored === null) return { goals: [], damaged: false };
  const value = parsed(stored);
  if (value === null) return { goals: [], damaged: false };
  const entries = Array.isArray(value) ? value : [value];
  const goals: GoalRecord[] = [];
  for (const entry of entries) {
    if (isWritten(entry)) {
      goals.push(goalRecord(goals.length, entry.title, entry.description, entry.type, entry.checked));
      continue;
    }
    const read = v.safeParse(StoredGoal, entry);
    if (!read.success) continue;
    const { title, description, type, checked } = read.output;
    goals.push(goalRecord(goals.length, title, description, type, checked));
  }
  let damaged: boolean | undefined;
  return {
    goals,
    // Found out when asked (before a write), so that reading a long list does not encode it again.
    get damaged() {
      return (damaged ??= encodeGoalList(goals) !== stored);
    },
  };
}

/**
 * A record as this app writes it, which the schema would read unchanged: taken as it is, so that a long
 * list is read quickly. Anything else goes through the schema.
 */
function isWritten(entry: unknown): entry is Omit<GoalRecord, 'id'> {
  if (typeof entry !== 'object' || entry === null) return false;
  const { title, description, type, checked } = entry as Record<string, unknown>;
  return (
    typeof title === 'string' &&
    typeof description === 'string' &&
    (title !== '' || description !== '') &&
    (type === 'personal' || type === 'family') &&
    typeof checked === 'boolean'
  );
}

/** The stored text of a goal list: fields in their stored order, no added white space. */
export function encodeGoalList(goals: readonly GoalRecord[]): string {
  return JSON.stringify(goals.map((g) => goalRecord(g.id, g.title, g.description, g.type, g.checked)));
}

/** A goal record with its fields in their stored order. */
export function goalRecord(id: number, title: string, description: string, type: GoalType, checked: boolean): GoalRecord {
  return { id, title, description, type, checked };
}

/** The stored texts of damaged goal lists kept aside: a list of texts; anything else there is kept as one. */
export function decodeKeptAside(stored: string | null): string[] {
  if (stored === null) return [];
  const read = v.safeParse(v.array(v.string()), parsedOrUndefined(stored));
  return read.success ? read.output : [stored];
}

function parsedOrUndefined(stored: string): unknown {
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return undefined;
  }
}

/** The JSON value of a text, or for a damaged list the whole entries before the damage. */
function parsed(stored: string): unknown {
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return wholeEntries(stored);
  }
}

/**
 * The entries of a damaged JSON list that can still be read on their own: the text is walked once, and each
 * entry at the list's top level that ends before the damage is parsed alone (a cut-off write loses only the
 * entry it cut).
 */
function wholeEntries(stored: string): unknown[] {
  const start = stored.search(/\S/);
  if (start < 0 || stored[start] !== '[') return [];
  const entries: unknown[] = [];
  let depth = 0;
  let inText = false;
  let escaped = false;
  let entryStart = start + 1;
  const take = (end: number) => {
    const part = stored.slice(entryStart, end);
    if (part.trim() === '') return;
    try {
      entries.push(JSON.parse(part));
    } catch {
      // Not an entry on its own: skipped.
    }
  };
  for (let i = start + 1; i < stored.length; i++) {
    const char = stored[i];
    if (inText) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inText = false;
      continue;
    }
    if (char === '"') inText = true;
    else if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') {
      if (depth === 0) {
        take(i);
        return entries;
      }
      depth--;
    } else if (char === ',' && depth === 0) {
      take(i);
      entryStart = i + 1;
    }
  }
  return entries;
}
