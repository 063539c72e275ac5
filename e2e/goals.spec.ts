import { Locator, Page } from '@playwright/test';
import { Goal, openApp, shownScreen, shownTitle, tabButton } from './app';
import { expect, stored, storedText, storeBeforeStart, storeTextsNow, test } from './fixtures';

const SHOTS = process.env['SCREENSHOTS_DIR'];

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function seedGoals(page: Page, lists: Record<string, Goal[]>): Promise<void> {
  await storeBeforeStart(page, Object.fromEntries(Object.entries(lists).map(([slug, list]) => [`topic-${slug}-goals`, list])));
}

const successDialog = (page: Page) => page.locator('ion-modal app-success');
const goalDialog = (page: Page) => page.locator('ion-modal app-goal-dialog');

/** The groups on My goals: each divider's text and the titles or descriptions of its goals. */
async function groups(screen: Locator): Promise<[string, string[]][]> {
  return screen.locator('.goal-group').evaluateAll((sections) =>
    sections.map((section) => [
      section.querySelector('.group-divider')?.textContent?.trim() ?? '',
      [...section.querySelectorAll('.goal-text')].map((row) =>
        [...row.children]
          .map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim())
          .filter(Boolean)
          .join(' '),
      ),
    ]),
  ) as Promise<[string, string[]][]>;
}

function row(screen: Locator, text: string): Locator {
  return screen.locator('.goal-row').filter({ hasText: text });
}

async function checkState(screen: Locator, text: string): Promise<boolean> {
  return row(screen, text)
    .locator('.goal-check')
    .evaluate((box) => (box as HTMLElement & { checked: boolean }).checked);
}

test.describe('goal editor', () => {
  test('when the success dialog cannot load, the form of the stored goal is emptied, so a further tap stores nothing more', async ({ page }) => {
    await openApp(page, '/priorities/obey/goal');
    const editor = shownScreen(page);
    await editor.getByRole('textbox', { name: 'Title' }).fill('Morning prayer');
    await editor.getByRole('textbox', { name: 'Description' }).fill('Every day');
    // The code the dialog still needs cannot be fetched, as in a browser build gone offline.
    await page.route(/\.js$/, (route) => route.abort('internetdisconnected'));
    await editor.locator('.save-button').click();
    await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('');
    await expect(editor.getByRole('textbox', { name: 'Description' })).toHaveValue('');
    await editor.locator('.save-button').click({ force: true });
    await expect.poll(async () => (await stored<Goal[]>(page, 'topic-obey-goals'))?.map((goal) => goal.title)).toEqual(['Morning prayer']);
  });

  test('writes a personal goal with a suggestion and a family goal; "Return" empties the form', async ({ page }) => {
    await openApp(page, '/priorities/obey');
    await shownScreen(page).locator('ion-button').filter({ hasText: 'Create a Goal' }).click();
    await expect(page).toHaveURL(/\/priorities\/obey\/goal$/);
    const editor = shownScreen(page);
    const save = editor.locator('.save-button');
    await expect(save).toHaveClass(/button-disabled/);
    await expect(editor.locator('.lead-in')).toHaveText('Ways I will obey more fully:');

    await editor.getByRole('textbox', { name: 'Title' }).fill('Morning prayer');
    await editor.locator('.suggestion').first().click();
    await expect(editor.getByRole('textbox', { name: 'Description' })).toHaveValue('Set aside time each morning for prayer and reading of scripture.');
    // A second suggestion replaces the first, the title stays.
    await editor.locator('.suggestion').nth(1).click();
    await expect(editor.getByRole('textbox', { name: 'Description' })).toHaveValue('Keep a day of rest each week for worship, family and renewal.');
    await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('Morning prayer');
    await shot(page, 'editor');
    await save.click();
    await expect(successDialog(page)).toContainText('Your personal goal has been added');
    await shot(page, 'success');
    await successDialog(page).getByRole('button', { name: 'Return' }).click();
    await expect(successDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/priorities\/obey\/goal$/);
    await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('');
    await expect(editor.getByRole('textbox', { name: 'Description' })).toHaveValue('');

    await editor.getByRole('radio', { name: 'Family Goal' }).click();
    await editor.getByRole('textbox', { name: 'Description' }).fill('Dinner together\nevery Sunday');
    await save.click();
    await expect(successDialog(page)).toContainText('Your personal goal has been added');
    await successDialog(page).getByRole('button', { name: 'Return' }).click();
    // After "Return" the form is back on "Personal Goal", though "Family Goal" was chosen.
    await expect(editor.getByRole('radio', { name: 'Personal Goal' })).toHaveAttribute('aria-checked', 'true');

    expect(await storedText(page, 'topic-obey-goals')).toBe(
      JSON.stringify([
        { id: 0, title: 'Morning prayer', description: 'Keep a day of rest each week for worship, family and renewal.', type: 'personal', checked: false },
        { id: 1, title: '', description: 'Dinner together\nevery Sunday', type: 'family', checked: false },
      ]),
    );

    await editor.getByRole('textbox', { name: 'Title' }).fill('Visit grandma');
    await save.click();
    await successDialog(page).getByRole('button', { name: 'My Goals' }).click();
    await expect(page).toHaveURL(/\/my-goals$/);

    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    const screen = shownScreen(page);
    await expect(screen.locator('.goal-group')).toHaveCount(2);
    expect(await groups(screen)).toEqual([
      ['PERSONAL GOAL', ['Morning prayer Keep a day of rest each week for worship, family and renewal.', 'Visit grandma']],
      ['FAMILY GOAL', ['Dinner together every Sunday']],
    ]);
    // No blank bold line for a goal without a title.
    await expect(row(screen, 'Dinner together').locator('.goal-title')).toHaveCount(0);
  });

  test('from My goals: a goal under covenant; a tap beside the success dialog leads back to My goals', async ({ page }) => {
    await openApp(page, '/my-goals');
    const goals = shownScreen(page);
    await goals.getByRole('radio', { name: 'Covenant' }).click();
    await expect(goals.locator('.lead-in')).toHaveText('Ways I will keep my covenants:');
    await goals.locator('ion-button').filter({ hasText: 'Create a new Goal' }).click();
    await expect(page).toHaveURL(/\/my-goals\/covenant\/goal$/);
    const editor = shownScreen(page);
    await expect(shownTitle(page)).toHaveText('Covenant: Goals');
    await editor.getByRole('textbox', { name: 'Title' }).fill('Welcome the Ortegas');
    await editor.locator('.suggestion').nth(1).click();
    await editor.locator('.save-button').click();
    await expect(successDialog(page)).toBeVisible();
    // Once the card has settled, a tap on the backdrop beside it.
    await page.waitForTimeout(600);
    await page.locator('ion-modal ion-backdrop').click({ position: { x: 20, y: 120 } });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/my-goals$/);
    const list = await stored<Goal[]>(page, 'topic-covenant-goals');
    expect(list).toEqual([
      { id: 0, title: 'Welcome the Ortegas', description: 'Welcome new members and walk beside them in their first year.', type: 'personal', checked: false },
    ]);
    await expect(shownScreen(page).locator('.goal-group')).toHaveCount(1);
    await expect(shownScreen(page).locator('.priority-option.chosen')).toHaveText('Covenant');
  });

  test('Save tapped twice in quick succession stores both goals', async ({ page }) => {
    await openApp(page, '/priorities/establish/goal');
    const editor = shownScreen(page);
    await editor.getByRole('textbox', { name: 'Title' }).fill('Invite Sam');
    await editor.locator('.save-button').dblclick();
    await expect(successDialog(page).first()).toBeVisible();
    await expect.poll(async () => (await stored<Goal[]>(page, 'topic-establish-goals'))?.map((g) => g.id)).toEqual([0, 1]);
  });
});

test.describe('My goals', () => {
  const seeded: Goal[] = [
    { id: 0, title: 'Read daily', description: 'One chapter', type: 'personal', checked: false },
    { id: 1, title: 'Family prayer', description: 'Each evening', type: 'family', checked: false },
    { id: 2, title: 'Fast monthly', description: 'First Sunday', type: 'personal', checked: false },
  ];

  test('ticks last across a priority switch and a reload; an edit of the type keeps the tick', async ({ page }) => {
    await seedGoals(page, { obey: seeded, establish: [{ ...seeded[0], title: 'Serve at the shelter' }] });
    await openApp(page, '/my-goals');
    const screen = shownScreen(page);
    expect(await groups(screen)).toEqual([
      ['PERSONAL GOAL', ['Read daily One chapter', 'Fast monthly First Sunday']],
      ['FAMILY GOAL', ['Family prayer Each evening']],
    ]);
    await shot(page, 'my-goals');

    // Two quick ticks on one list both last.
    await row(screen, 'Fast monthly').locator('.goal-check').click();
    await row(screen, 'Read daily').locator('.goal-check').click();
    await expect.poll(async () => (await stored<Goal[]>(page, 'topic-obey-goals'))?.map((g) => g.checked)).toEqual([true, false, true]);

    await screen.getByRole('radio', { name: 'Establish' }).click();
    await expect(row(screen, 'Serve at the shelter')).toBeVisible();
    await screen.getByRole('radio', { name: 'Obey' }).click();
    expect(await checkState(screen, 'Fast monthly')).toBe(true);

    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await expect(row(screen, 'Fast monthly')).toBeVisible();
    expect(await checkState(screen, 'Fast monthly')).toBe(true);
    expect(await checkState(screen, 'Family prayer')).toBe(false);

    await row(screen, 'Fast monthly').locator('.goal-text').click();
    const dialog = goalDialog(page);
    await expect(dialog.locator('ion-title')).toHaveText('Obey: Goals');
    await expect(dialog.getByRole('textbox', { name: 'Title' })).toHaveValue('Fast monthly');
    await shot(page, 'goal-dialog');
    await dialog.getByRole('radio', { name: 'Family Goal' }).click();
    await dialog.getByRole('textbox', { name: 'Title' }).fill('Fast together');
    await dialog.locator('.save-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await groups(screen)).toEqual([
      ['PERSONAL GOAL', ['Read daily One chapter']],
      ['FAMILY GOAL', ['Family prayer Each evening', 'Fast together First Sunday']],
    ]);
    expect(await checkState(screen, 'Fast together')).toBe(true);
    expect((await stored<Goal[]>(page, 'topic-obey-goals'))?.[2]).toEqual({
      id: 2,
      title: 'Fast together',
      description: 'First Sunday',
      type: 'family',
      checked: true,
    });
    expect((await stored<Goal[]>(page, 'topic-establish-goals'))?.[0].checked).toBe(false);
  });

  test('delete asks first and renumbers; the cross changes nothing', async ({ page }) => {
    await seedGoals(page, { obey: [{ ...seeded[0], checked: true }, seeded[1], { ...seeded[2], checked: true }] });
    await openApp(page, '/my-goals');
    const screen = shownScreen(page);

    await row(screen, 'Read daily').locator('.goal-text').click();
    await goalDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect((await stored<Goal[]>(page, 'topic-obey-goals'))?.length).toBe(3);

    await row(screen, 'Read daily').locator('.goal-text').click();
    await goalDialog(page).getByRole('button', { name: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Confirm');
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure you want to delete?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(goalDialog(page)).toBeVisible();
    await goalDialog(page).getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').last().getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    expect(await stored<Goal[]>(page, 'topic-obey-goals')).toEqual([
      { id: 0, title: 'Family prayer', description: 'Each evening', type: 'family', checked: false },
      { id: 1, title: 'Fast monthly', description: 'First Sunday', type: 'personal', checked: true },
    ]);
    expect(await groups(screen)).toEqual([
      ['FAMILY GOAL', ['Family prayer Each evening']],
      ['PERSONAL GOAL', ['Fast monthly First Sunday']],
    ]);
    expect(await checkState(screen, 'Family prayer')).toBe(false);
    expect(await checkState(screen, 'Fast monthly')).toBe(true);

    for (const title of ['Family prayer', 'Fast monthly']) {
      await row(screen, title).locator('.goal-text').click();
      await goalDialog(page).getByRole('button', { name: 'Delete' }).click();
      await page.locator('ion-alert').last().getByRole('button', { name: 'Delete' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
    expect(await storedText(page, 'topic-obey-goals')).toBe('[]');
    await expect(screen.locator('.goal-group')).toHaveCount(0);
    await expect(screen.locator('ion-button').filter({ hasText: 'Create a new Goal' })).toBeVisible();
  });

  test('a list made unreadable while the dialog is open: Save stores nothing, says so and the dialog stays', async ({ page }) => {
    await seedGoals(page, { obey: seeded });
    await openApp(page, '/my-goals');
    await row(shownScreen(page), 'Read daily').locator('.goal-text').click();
    await storeTextsNow(page, { 'topic-obey-goals': 'not json' });
    await goalDialog(page).getByRole('textbox', { name: 'Title' }).fill('Read twice');
    await goalDialog(page).locator('.save-button').click();
    await expect(goalDialog(page).getByRole('alert')).toHaveText('Este objetivo cambió o se borró desde que se abrió; no se guardó nada.');
    await expect(goalDialog(page).getByRole('textbox', { name: 'Title' })).toHaveValue('Read twice');
    expect(await storedText(page, 'topic-obey-goals')).toBe('not json');
  });

  test('a long list ends up whole on the page, each goal readable and ticked where it is', async ({ page }) => {
    const many: Goal[] = Array.from({ length: 400 }, (_, id) => ({
      id,
      title: `Goal ${id + 1}`,
      description: `Step ${id + 1}`,
      type: id % 2 ? 'family' : 'personal',
      checked: id === 398,
    }));
    await seedGoals(page, { obey: many });
    await openApp(page, '/my-goals');
    const screen = shownScreen(page);
    await expect(screen.locator('.goal-row')).toHaveCount(400);
    await expect(screen.getByRole('checkbox', { name: 'Goal 400', exact: true })).toHaveCount(1);
    expect(await groups(screen)).toEqual([
      ['PERSONAL GOAL', many.filter((g) => g.type === 'personal').map((g) => `${g.title} ${g.description}`)],
      ['FAMILY GOAL', many.filter((g) => g.type === 'family').map((g) => `${g.title} ${g.description}`)],
    ]);

    const last = row(screen, 'Goal 400');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeVisible();
    expect(await checkState(screen, 'Goal 399')).toBe(true);
    await last.locator('.goal-check').click();
    await expect.poll(async () => (await stored<Goal[]>(page, 'topic-obey-goals'))?.[399].checked).toBe(true);

    // Another priority and back: the long list is whole again, its ticks kept.
    await screen.getByRole('radio', { name: 'Covenant' }).click();
    await expect(screen.locator('.goal-row')).toHaveCount(0);
    await screen.getByRole('radio', { name: 'Obey' }).click();
    await expect(screen.locator('.goal-row')).toHaveCount(400);
    expect(await checkState(screen, 'Goal 400')).toBe(true);
  });

  test('the tab shows its screen with the obey goals first', async ({ page }) => {
    await openApp(page);
    await tabButton(page, 'my-goals').click();
    await expect(shownTitle(page)).toHaveText('My Goals');
    await expect(shownScreen(page).locator('.priority-option.chosen')).toHaveText('Obey');
    await expect(shownScreen(page).locator('.goal-group')).toHaveCount(0);
  });
});
