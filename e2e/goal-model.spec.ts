import { BrowserContext, Locator, Page } from '@playwright/test';
import fc from 'fast-check';
import { Goal, openApp, shownScreen } from './app';
import { EARLIER_FIRST_OPEN, expect, fillStore, freeStore, resetStore, storedText, storeTextsNow, test } from './fixtures';

/**
 * The goal lists through the real screens, against a model: random sequences of adds, ticks, edits and
 * deletes with double taps, from a first window and a second one that shows an older list, with restarts,
 * a full store and damaged stored values. After every step the stored list must be the model's (nothing
 * lost or doubled, ids 0..n-1) and the window that acted must show it.
 */

const RUNS = Number(process.env['GOAL_E2E_RUNS'] ?? 10);
const SEED = process.env['GOAL_E2E_SEED'] ? Number(process.env['GOAL_E2E_SEED']) : undefined;
const KEY = 'topic-obey-goals';
const ASIDE = 'topic-obey-goals-damaged';

type GoalType = 'personal' | 'family';
interface ModelGoal {
  title: string;
  description: string;
  type: GoalType;
  checked: boolean;
}

interface Model {
  goals: ModelGoal[];
  /** What each window shows, as it last read it; undefined while the second window is not open. */
  shown: (ModelGoal[] | undefined)[];
  damaged: string | null;
  keptAside: string[];
  /** A list has been written (before that nothing is stored). */
  stored: boolean;
}

interface Windows {
  context: BrowserContext;
  pages: (Page | null)[];
}

const indexed = (goals: ModelGoal[]): Goal[] => goals.map(({ title, description, type, checked }, id) => ({ id, title, description, type, checked }));

/** The rows as My goals shows them: grouped by type in order of first occurrence, list order within. */
function screenOrder(goals: ModelGoal[]): ModelGoal[] {
  const types = [...new Set(goals.map((g) => g.type))];
  return types.flatMap((type) => goals.filter((g) => g.type === type));
}

const rows = (page: Page): Locator => shownScreen(page).locator('.goal-row');
const dialog = (page: Page) => page.locator('ion-modal app-goal-dialog');

async function shownRows(page: Page): Promise<[string, boolean][]> {
  return rows(page).evaluateAll((list) =>
    list.map((row) => [
      (row.querySelector('.goal-title')?.textContent ?? '').trim(),
      Boolean((row.querySelector('.goal-check') as (Element & { checked?: boolean }) | null)?.checked),
    ]),
  ) as Promise<[string, boolean][]>;
}

let counter = 0;
/** Titles are made unique by a number, so the model knows each goal by its title. */
const texts = fc.constantFrom('Read', '', ' ', '<b>bold</b> & <i>', 'صلاة يومية', '👨‍👩‍👧 juntos', 'w'.repeat(300), 'Serve\nothers');
const unique = (text: string) => `${text.replace(/\s+/g, ' ').trim()} #${++counter}`.trim();

type Real = Windows;

/** The window, brought to the front: a window behind another draws no frames, so its screens would not move. */
async function windowPage(real: Real, w: number): Promise<Page> {
  const existing = real.pages[w];
  if (existing) {
    await existing.bringToFront();
    return existing;
  }
  const page = await real.context.newPage();
  await openApp(page, '/my-goals');
  real.pages[w] = page;
  return page;
}

/** Waits until the window shows what the model says it read, in screen order. */
async function expectShown(page: Page, goals: ModelGoal[]): Promise<void> {
  const expected = screenOrder(goals).map((g): [string, boolean] => [g.title.trim(), g.checked]);
  await expect.poll(() => shownRows(page), { timeout: 8_000 }).toEqual(expected);
}

/** After a write went through, the damaged text it replaced must be kept aside. */
function wrote(model: Model): void {
  if (model.damaged !== null && !model.keptAside.includes(model.damaged)) model.keptAside.push(model.damaged);
  model.damaged = null;
  model.stored = true;
}

function saw(model: Model, w: number): void {
  model.shown[w] = model.goals.map((g) => ({ ...g }));
}

abstract class Step implements fc.AsyncCommand<Model, Real> {
  abstract check(model: Readonly<Model>): boolean;
  abstract act(model: Model, real: Real): Promise<number | null>;
  async run(model: Model, real: Real): Promise<void> {
    const acted = await this.act(model, real);
    const page = real.pages[0]!;
    const stored = model.damaged ?? (model.stored ? JSON.stringify(indexed(model.goals)) : null);
    expect(await storedText(page, KEY)).toBe(stored);
    const aside = await storedText(page, ASIDE);
    expect(aside === null ? [] : JSON.parse(aside)).toEqual(model.keptAside);
    if (acted !== null) await expectShown(real.pages[acted]!, model.goals);
    steps++;
  }
  abstract toString(): string;
}

class Add extends Step {
  constructor(
    readonly w: number,
    readonly text: string,
    readonly type: GoalType,
    readonly full: boolean,
  ) {
    super();
  }
  check = () => true;
  async act(model: Model, real: Real) {
    const page = await windowPage(real, this.w);
    const title = unique(this.text);
    await shownScreen(page).locator('ion-button').filter({ hasText: 'Create a new Goal' }).click();
    const editor = shownScreen(page);
    await expect(page).toHaveURL(/\/my-goals\/obey\/goal$/);
    if (this.type === 'family') await editor.getByRole('radio', { name: 'Family Goal' }).click();
    await editor.getByRole('textbox', { name: 'Title' }).fill(title);
    if (this.full) await fillStore(page);
    await editor.locator('.save-button').click();
    if (this.full) {
      await expect(editor.getByRole('alert')).toHaveText('No se pudo guardar. Liberá espacio en el dispositivo y volvé a intentarlo.');
      await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue(title);
      await freeStore(page);
      await editor.locator('ion-back-button').click();
    } else {
      await page.locator('ion-modal app-success').getByRole('button', { name: 'My Goals' }).click();
      model.goals.push({ title, description: '', type: this.type, checked: false });
      wrote(model);
    }
    await expect(page).toHaveURL(/\/my-goals$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    saw(model, this.w);
    return this.w;
  }
  toString = () => `add(w${this.w}, ${JSON.stringify(this.text.slice(0, 20))}, ${this.type}${this.full ? ', store full' : ''})`;
}

/** A step on the goal at a position of the window's screen. */
abstract class OnShown extends Step {
  constructor(
    readonly w: number,
    readonly pick: number,
  ) {
    super();
  }
  check = (model: Readonly<Model>) => (model.shown[this.w]?.length ?? 0) > 0;
  /** The row picked, the goal it shows, and where that goal is in the model (-1: changed or deleted since). */
  protected target(model: Model): { index: number; shown: ModelGoal; at: number } {
    const order = screenOrder(model.shown[this.w] ?? []);
    const index = this.pick % order.length;
    const shown = order[index];
    return { index, shown, at: model.goals.findIndex((g) => g.title === shown.title && g.type === shown.type) };
  }
  /** The window shows the list as it is stored now. */
  protected fresh(model: Model): boolean {
    return JSON.stringify(model.shown[this.w]) === JSON.stringify(model.goals);
  }
}

class Tick extends OnShown {
  constructor(w: number, pick: number, readonly double: boolean) {
    super(w, pick);
  }
  async act(model: Model, real: Real) {
    const page = await windowPage(real, this.w);
    const { index, shown, at } = this.target(model);
    const box = rows(page).nth(index).locator('.goal-check');
    // On an older list the screen is redrawn after the first tap, so a second tap could land on another row:
    // a double tap is played on a window that shows the stored list.
    const double = this.double && this.fresh(model);
    if (double) await box.dblclick();
    else await box.click();
    // Each tap toggles the box the window shows, and the goal takes the box's state; two taps leave it as
    // it was shown, both written.
    if (at >= 0) {
      model.goals[at].checked = double ? shown.checked : !shown.checked;
      wrote(model);
    }
    saw(model, this.w);
    return this.w;
  }
  toString = () => `tick(w${this.w}, ${this.pick}${this.double ? ', double' : ''})`;
}

class Edit extends OnShown {
  constructor(w: number, pick: number, readonly text: string) {
    super(w, pick);
  }
  async act(model: Model, real: Real) {
    const page = await windowPage(real, this.w);
    const { index, at } = this.target(model);
    const title = unique(this.text);
    await rows(page).nth(index).locator('.goal-text').click();
    await dialog(page).getByRole('textbox', { name: 'Title' }).fill(title);
    await dialog(page).locator('.save-button').dblclick();
    if (at >= 0) {
      await expect(page.locator('ion-modal')).toHaveCount(0);
      model.goals[at] = { ...model.goals[at], title };
      wrote(model);
    } else {
      await expect(dialog(page).getByRole('alert')).toHaveText('Este objetivo cambió o se borró desde que se abrió; no se guardó nada.');
      await expect(dialog(page).getByRole('textbox', { name: 'Title' })).toHaveValue(title);
      await dialog(page).getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
    saw(model, this.w);
    return this.w;
  }
  toString = () => `edit(w${this.w}, ${this.pick}, ${JSON.stringify(this.text.slice(0, 20))})`;
}

/** A goal double-tapped open, its trash can double-tapped, and Delete double-tapped. */
class Delete extends OnShown {
  async act(model: Model, real: Real) {
    const page = await windowPage(real, this.w);
    const { index, at } = this.target(model);
    await rows(page).nth(index).locator('.goal-text').dblclick();
    await expect(dialog(page)).toHaveCount(1);
    await dialog(page).getByRole('button', { name: 'Delete' }).dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).dblclick();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    if (at >= 0) {
      model.goals.splice(at, 1);
      wrote(model);
    }
    saw(model, this.w);
    return this.w;
  }
  toString = () => `delete(w${this.w}, ${this.pick}, double taps)`;
}

/** The window is reloaded: the app starts again in it. */
class Restart extends Step {
  constructor(readonly w: number) {
    super();
  }
  check = (model: Readonly<Model>) => model.shown[this.w] !== undefined;
  async act(model: Model, real: Real) {
    const page = await windowPage(real, this.w);
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    saw(model, this.w);
    return this.w;
  }
  toString = () => `restart(w${this.w})`;
}

/** The second window is opened (it then shows the list as it is now, and grows stale). */
class OpenSecond extends Step {
  check = (model: Readonly<Model>) => model.shown[1] === undefined;
  async act(model: Model, real: Real) {
    await windowPage(real, 1);
    saw(model, 1);
    return 1;
  }
  toString = () => 'open second window';
}

type Damage = 'garbage' | 'nulls and ids' | 'missing type' | 'cut';

/** Another hand leaves a damaged value; the first window starts again on it. */
class Damaged extends Step {
  constructor(
    readonly kind: Damage,
    readonly garbage: string,
  ) {
    super();
  }
  check = (model: Readonly<Model>) => model.damaged === null && (this.kind === 'garbage' || model.goals.length > 0);
  async act(model: Model, real: Real) {
    const records = indexed(model.goals).map((goal) => ({ ...goal }) as Record<string, unknown>);
    let text: string;
    switch (this.kind) {
      case 'garbage':
        text = this.garbage;
        model.goals = [];
        break;
      case 'nulls and ids':
        text = JSON.stringify(records.flatMap((r, i) => [null, { ...r, id: i * 2 + 5 }]));
        break;
      case 'missing type':
        text = JSON.stringify(records.map(({ type: _type, ...rest }) => rest));
        model.goals = model.goals.map((g) => ({ ...g, type: 'personal' }));
        break;
      case 'cut':
        text = JSON.stringify(records).slice(0, -3);
        model.goals = model.goals.slice(0, -1);
        break;
    }
    const page = await windowPage(real, 0);
    await storeTextsNow(page, { [KEY]: text });
    model.damaged = text;
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    saw(model, 0);
    return 0;
  }
  toString = () => `damage(${this.kind}${this.kind === 'garbage' ? ' ' + JSON.stringify(this.garbage) : ''})`;
}

const windowArb = fc.constantFrom(0, 0, 1);
const types = fc.constantFrom<GoalType>('personal', 'family');
const add = fc.tuple(windowArb, texts, types).map(([w, t, type]) => new Add(w, t, type, false));
const tick = fc.tuple(windowArb, fc.nat(), fc.boolean()).map(([w, p, d]) => new Tick(w, p, d));
const remove = fc.tuple(windowArb, fc.nat()).map(([w, p]) => new Delete(w, p));
const openSecond = fc.constant(new OpenSecond());
// Repeated entries weigh the choice: goals must be added and the second window opened for the rest to act.
const commands = [
  add,
  add,
  add,
  fc.tuple(texts, types).map(([t, type]) => new Add(0, t, type, true)),
  tick,
  tick,
  fc.tuple(windowArb, fc.nat(), texts).map(([w, p, t]) => new Edit(w, p, t)),
  remove,
  remove,
  windowArb.map((w) => new Restart(w)),
  openSecond,
  openSecond,
  fc
    .tuple(fc.constantFrom<Damage>('garbage', 'nulls and ids', 'missing type', 'cut'), fc.constantFrom('not json', '42', '{"a":1}', '""'))
    .map(([kind, garbage]) => new Damaged(kind, garbage)),
];

let steps = 0;

test.use({ actionTimeout: 10_000 });

test('goal lists through the screens against a model', async ({ page, context }, testInfo) => {
  test.setTimeout(RUNS * 90_000);
  await context.route(/\/wp-json\/wp\/v2\/banners(\?|$)/, (route) => route.fulfill({ json: [] }));
  await openApp(page, '/my-goals');
  let sequences = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(fc.oneof(...commands), { minLength: 8, maxLength: 14 }), async (sequence) => {
      sequences++;
      counter = 0;
      for (const other of context.pages()) if (other !== page) await other.close();
      await resetStore(page, { first_open: EARLIER_FIRST_OPEN });
      await page.goto('/my-goals');
      await page.locator('ion-tab-bar').waitFor();
      const model: Model = { goals: [], shown: [[], undefined], damaged: null, keptAside: [], stored: false };
      const real: Real = { context, pages: [page, null] };
      await fc.asyncModelRun(() => ({ model, real }), sequence);
    }),
    { numRuns: RUNS, seed: SEED, endOnFailure: true },
  );
  const summary = `goal lists through the screens: ${sequences} generated sequences, ${steps} steps checked against the model`;
  console.info(summary);
  testInfo.annotations.push({ type: 'model runs', description: summary });
});
