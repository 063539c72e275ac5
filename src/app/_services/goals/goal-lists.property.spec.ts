import { Injector } from '@angular/core';
import fc from 'fast-check';
import { STORE_PORT, StorePort } from '../../_platform/store.port';
import { GoalRecord, GoalType } from './goal.model';
import { GoalListNotWritten, GoalNotFound, GoalsService } from './goals.service';
import { StorageService } from '../store/storage.service';

/**
 * Model-based test of the goal lists: random sequences of adds, ticks, edits and deletes (double taps among
 * them) from two windows of the app over one store, with restarts, a full store and damaged stored values
 * between them, checked after every step against a model of what the user has done: nothing lost, nothing
 * duplicated, ids 0..n-1 in list order, damaged texts kept aside, and each window showing what is stored
 * once it has acted.
 */

const KEY = 'topic-obey-goals';
const ASIDE = 'topic-obey-goals-damaged';
const OTHER = { key: 'first_open', text: '"3/7/2021"' };
const RUNS = Number(process.env['GOAL_MODEL_RUNS'] ?? 1000);

/** The platform store shared by the windows: raw texts, answering a little later; full refuses writes. */
class SharedStore implements StorePort {
  readonly data = new Map<string, string>([[OTHER.key, OTHER.text]]);
  full = false;

  private later<T>(apply: () => T): Promise<T> {
    return Promise.resolve()
      .then(() => undefined)
      .then(apply);
  }
  get(key: string) {
    return this.later(() => this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.later(() => {
      if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      this.data.set(key, value);
    });
  }
  remove(key: string) {
    return this.later(() => void this.data.delete(key));
  }
}

/** One window (or one run) of the app: its own services over the shared store, and the list it shows. */
interface AppWindow {
  goals: GoalsService;
  shown: GoalRecord[];
}

interface Real {
  store: SharedStore;
  windows: AppWindow[];
}

/** A goal as the user knows it; each text the user writes is unique, so a goal is known by its text. */
interface Goal {
  title: string;
  description: string;
  type: GoalType;
  checked: boolean;
}

interface Model {
  goals: Goal[];
  /** What each window shows, as it last read it. */
  shown: Goal[][];
  full: boolean;
  /** A damaged text written by another hand and not yet replaced. */
  damaged: string | null;
  /** The damaged texts that a write has replaced, in order: they must all be kept aside. */
  keptAside: string[];
  written: number;
}

const WINDOWS = 2;

function openWindow(store: SharedStore): GoalsService {
  const injector = Injector.create({ providers: [{ provide: STORE_PORT, useValue: store }, StorageService, GoalsService] });
  return injector.get(GoalsService);
}

const sameText = (a: Goal, b: Goal) => a.title === b.title && a.description === b.description && a.type === b.type;
const plain = ({ title, description, type, checked }: Goal): Goal => ({ title, description, type, checked });
const indexed = (goals: Goal[]) => goals.map((goal, id) => ({ id, ...plain(goal) }));

/** Every change the user asks for: the outcome the model expects, given what the window shows. */
type Outcome = 'done' | 'gone' | 'not written';

function outcome(model: Model, found: boolean): Outcome {
  if (!found) return 'gone';
  return model.full ? 'not written' : 'done';
}

function failureOf(error: unknown): Outcome {
  if (error instanceof GoalNotFound) return 'gone';
  if (error instanceof GoalListNotWritten) return 'not written';
  throw error;
}

async function settle(attempt: Promise<unknown>): Promise<Outcome> {
  return attempt.then(
    () => 'done' as const,
    (error: unknown) => failureOf(error),
  );
}

/** After a write went through: the damaged text it replaced is now kept aside. */
function wrote(model: Model): void {
  if (model.damaged !== null && !model.keptAside.includes(model.damaged)) model.keptAside.push(model.damaged);
  model.damaged = null;
  model.written++;
}

async function refresh(model: Model, real: Real, w: number): Promise<void> {
  real.windows[w].shown = await real.windows[w].goals.read('obey');
  model.shown[w] = model.goals.map(plain);
}

/** Texts the user writes: plain, empty, long, emoji, right-to-left, markup; made unique by a number. */
const texts = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom('', ' ', '<b>bold</b><script>x()</script>', 'صلاة يومية', '👨‍👩‍👧 juntos', 'línea\nsiguiente', 'x'.repeat(10_000)),
);
const forms = fc.record({
  title: texts,
  description: texts,
  type: fc.constantFrom<GoalType>('personal', 'family'),
  numberIn: fc.constantFrom<'title' | 'description'>('title', 'description'),
});
type FormArb = typeof forms extends fc.Arbitrary<infer F> ? F : never;

let textNumber = 0;
function uniqueForm(form: FormArb) {
  const mark = ` #${++textNumber}`;
  return {
    title: form.numberIn === 'title' ? form.title + mark : form.title,
    description: form.numberIn === 'description' ? form.description + mark : form.description,
    type: form.type,
  };
}

class Add implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly w: number,
    readonly form: FormArb,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const form = uniqueForm(this.form);
    const expected = outcome(model, true);
    expect(await settle(real.windows[this.w].goals.add('obey', form))).toBe(expected);
    count(`add ${expected}`);
    if (expected === 'done') {
      model.goals.push({ ...form, checked: false });
      wrote(model);
    }
    await refresh(model, real, this.w);
  }
  toString = () => `add(w${this.w}, ${JSON.stringify(this.form).slice(0, 60)})`;
}

/** A change of the goal at a position of the window's screen, tapped once or twice in quick succession. */
abstract class ChangeShown implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly w: number,
    readonly pick: number,
    readonly double: boolean,
  ) {}
  check = (model: Readonly<Model>) => model.shown[this.w].length > 0;
  protected abstract attempt(goals: GoalsService, shown: GoalRecord, tap: number): Promise<unknown>;
  /** Applies a tap to the model's goal; returns false when a second tap no longer finds it. */
  protected abstract apply(model: Model, at: number, shown: Goal, tap: number): void;

  async run(model: Model, real: Real) {
    const window = real.windows[this.w];
    const index = this.pick % window.shown.length;
    const shown = window.shown[index];
    expect(plain(shown)).toEqual(model.shown[this.w][index]);
    const taps = this.double ? [0, 1] : [0];
    // Both taps are issued before the first has settled, as a double tap is.
    const attempts = taps.map((tap) => settle(this.attempt(window.goals, shown, tap)));
    for (const tap of taps) {
      const at = model.goals.findIndex((goal) => sameText(goal, shown));
      const expected = outcome(model, at >= 0);
      expect(await attempts[tap], `tap ${tap + 1} of ${this.toString()}`).toBe(expected);
      count(`${this.constructor.name.toLowerCase()} ${expected}`);
      if (expected === 'done') {
        this.apply(model, at, shown, tap);
        wrote(model);
      }
    }
    await refresh(model, real, this.w);
  }
  abstract toString(): string;
}

class Tick extends ChangeShown {
  protected attempt(goals: GoalsService, shown: GoalRecord, tap: number) {
    // The box toggles on each tap, starting from what the screen showed.
    return goals.tick('obey', shown, tap === 0 ? !shown.checked : shown.checked);
  }
  protected apply(model: Model, at: number, shown: Goal, tap: number) {
    model.goals[at].checked = tap === 0 ? !shown.checked : shown.checked;
  }
  toString = () => `tick(w${this.w}, ${this.pick}${this.double ? ', double' : ''})`;
}

class Edit extends ChangeShown {
  private form?: ReturnType<typeof uniqueForm>;
  constructor(w: number, pick: number, double: boolean, readonly arb: FormArb) {
    super(w, pick, double);
  }
  protected attempt(goals: GoalsService, shown: GoalRecord) {
    this.form ??= uniqueForm(this.arb);
    return goals.edit('obey', shown, this.form);
  }
  protected apply(model: Model, at: number) {
    model.goals[at] = { ...this.form!, checked: model.goals[at].checked };
  }
  override async run(model: Model, real: Real) {
    this.form = undefined;
    await super.run(model, real);
  }
  toString = () => `edit(w${this.w}, ${this.pick}${this.double ? ', double' : ''})`;
}

class Delete extends ChangeShown {
  protected attempt(goals: GoalsService, shown: GoalRecord) {
    return goals.remove('obey', shown);
  }
  protected apply(model: Model, at: number) {
    model.goals.splice(at, 1);
  }
  toString = () => `delete(w${this.w}, ${this.pick}${this.double ? ', double' : ''})`;
}

/** The window's screen is shown again (back from another tab, another screen, a reload). */
class Reload implements fc.AsyncCommand<Model, Real> {
  constructor(readonly w: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    await refresh(model, real, this.w);
  }
  toString = () => `reload(w${this.w})`;
}

/** The app is started again in that window: new services, nothing held in memory. */
class Restart implements fc.AsyncCommand<Model, Real> {
  constructor(readonly w: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    real.windows[this.w] = { goals: openWindow(real.store), shown: [] };
    await refresh(model, real, this.w);
  }
  toString = () => `restart(w${this.w})`;
}

class Full implements fc.AsyncCommand<Model, Real> {
  constructor(readonly full: boolean) {}
  check = (model: Readonly<Model>) => model.full !== this.full;
  async run(model: Model, real: Real) {
    real.store.full = model.full = this.full;
  }
  toString = () => `store ${this.full ? 'full' : 'has room'}`;
}

type Damage = 'garbage' | 'nulls' | 'ids' | 'missing fields' | 'wrong types' | 'cut' | 'lone record';

/** Another hand (an older app, a sync, a broken write) leaves a damaged value in place of the list. */
class Damaged implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly kind: Damage,
    readonly seed: number,
    readonly garbage: string,
  ) {}
  check = (model: Readonly<Model>) => model.damaged === null && (this.kind !== 'lone record' || model.goals.length === 1);
  async run(model: Model, real: Real) {
    const records: Record<string, unknown>[] = indexed(model.goals);
    const k = records.length ? this.seed % records.length : 0;
    let text: string;
    switch (this.kind) {
      case 'garbage':
        text = this.garbage;
        model.goals = [];
        break;
      case 'nulls':
        text = JSON.stringify([null, ...records.flatMap((r, i) => (i === k ? [r, null, 7, 'x', [r]] : [r]))]);
        break;
      case 'ids':
        text = JSON.stringify(records.map((r, i) => ({ ...r, id: [i * 3, records.length - i, 0, -1, 'x'][this.seed % 5] })));
        break;
      case 'missing fields':
        text = JSON.stringify(records.map(({ id: _id, type: _type, checked: _checked, ...rest }) => rest));
        model.goals = model.goals.map((goal) => ({ ...goal, type: 'personal', checked: false }));
        break;
      case 'wrong types':
        text = JSON.stringify(records.map((r) => ({ ...r, id: String(r['id']), checked: String(r['checked']), type: String(r['type']).toUpperCase() })));
        break;
      case 'cut': {
        const whole = JSON.stringify(records);
        const last = records.length ? JSON.stringify(records.at(-1)).length : 0;
        text = whole.slice(0, whole.length - 1 - Math.max(1, this.seed % Math.max(1, last)));
        model.goals = model.goals.slice(0, -1);
        break;
      }
      case 'lone record':
        text = JSON.stringify(records[0]);
        break;
    }
    real.store.data.set(KEY, text);
    count(`damage ${this.kind}`);
    // Damage that happens to leave the list whole (ids already 0..n-1, say) is no damage.
    model.damaged = text === JSON.stringify(indexed(model.goals)) ? null : text;
  }
  toString = () => `damage(${this.kind}${this.kind === 'garbage' ? ' ' + JSON.stringify(this.garbage) : ''}, ${this.seed})`;
}

const window = fc.nat({ max: WINDOWS - 1 });
const add = fc.tuple(window, forms).map(([w, f]) => new Add(w, f));
const commands = [
  add,
  add,
  fc.tuple(window, fc.nat(), fc.boolean()).map(([w, p, d]) => new Tick(w, p, d)),
  fc.tuple(window, fc.nat(), fc.boolean(), forms).map(([w, p, d, f]) => new Edit(w, p, d, f)),
  fc.tuple(window, fc.nat(), fc.boolean()).map(([w, p, d]) => new Delete(w, p, d)),
  window.map((w) => new Reload(w)),
  window.map((w) => new Restart(w)),
  fc.boolean().map((full) => new Full(full)),
  fc
    .tuple(
      fc.constantFrom<Damage>('garbage', 'nulls', 'ids', 'missing fields', 'wrong types', 'cut', 'lone record'),
      fc.nat(),
      fc.constantFrom('not json', '', '""', '42', 'true', '"Read daily"', '{"goals":[]}', '[[{"title":"x"}]]'),
    )
    .map(([kind, seed, garbage]) => new Damaged(kind, seed, garbage)),
];

/** What is stored, checked against the model after every step. */
async function checkStore(model: Model, real: Real, acted: number | null): Promise<void> {
  const text = real.store.data.get(KEY) ?? null;
  if (model.damaged !== null) {
    expect(text).toBe(model.damaged);
  } else if (model.written > 0) {
    // Whole and in the stored format: ids 0..n-1 in list order, fields in their order, nothing lost or doubled.
    expect(text).toBe(JSON.stringify(indexed(model.goals)));
  }
  const aside = real.store.data.get(ASIDE);
  expect(aside === undefined ? [] : JSON.parse(aside)).toEqual(model.keptAside);
  expect(real.store.data.get(OTHER.key)).toBe(OTHER.text);
  // A new window reads what the model says is there, whatever damage the value carries.
  expect(await openWindow(real.store).read('obey')).toEqual(indexed(model.goals));
  if (acted !== null) expect(real.windows[acted].shown).toEqual(indexed(model.goals));
}

function actingWindow(command: fc.AsyncCommand<Model, Real>): number | null {
  return 'w' in command && typeof command.w === 'number' ? command.w : null;
}

/** Runs every command and checks the store and the acting window's screen after each. */
function checked(command: fc.AsyncCommand<Model, Real>): fc.AsyncCommand<Model, Real> {
  return {
    check: (model) => command.check(model),
    run: async (model, real) => {
      await command.run(model, real);
      await checkStore(model, real, actingWindow(command));
      steps++;
    },
    toString: () => command.toString(),
  };
}

let sequences = 0;
let steps = 0;
const outcomes = new Map<string, number>();
const count = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);

function goalListsProperty() {
  return fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'medium' }), async (sequence) => {
    sequences++;
    const store = new SharedStore();
    const real: Real = { store, windows: [...Array(WINDOWS)].map(() => ({ goals: openWindow(store), shown: [] })) };
    const model: Model = { goals: [], shown: [...Array(WINDOWS)].map(() => []), full: false, damaged: null, keptAside: [], written: 0 };
    await fc.asyncModelRun(() => ({ model, real }), [...sequence].map(checked));
  });
}

describe('goal lists against a model', () => {
  afterAll(() => {
    const kinds = [...outcomes].sort().map(([what, n]) => `${what}: ${n}`).join(', ');
    console.info(`goal lists: ${sequences} generated sequences, ${steps} steps checked against the model (${kinds})`);
  });

  it(`random sequences from two windows with double taps, restarts, a full store and damage (${RUNS} runs)`, async () => {
    await fc.assert(goalListsProperty(), { numRuns: RUNS });
  }, 120_000);

  // This seed failed while changes acted on a position: shrunk to add, add, a double-tapped delete of the first
  // goal, whose second tap deleted the goal that had moved up.
  it('the once-failing seed 12345 passes', async () => {
    await fc.assert(goalListsProperty(), { numRuns: 100, seed: 12345 });
  }, 60_000);
});
