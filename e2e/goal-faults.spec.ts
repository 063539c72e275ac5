import { Locator, Page } from '@playwright/test';
import { Goal, openApp, shownScreen } from './app';
import { expect, fillStore, freeStore, stored, storedText, storeTextsBeforeStart, test } from './fixtures';

const KEY = 'topic-obey-goals';
const goal = (id: number, title: string, checked = false): Goal => ({ id, title, description: `about ${title}`, type: 'personal', checked });
const G1 = goal(0, 'Read daily');
const G2 = goal(1, 'Fast monthly');
const G3 = goal(2, 'Serve weekly');

/** Puts raw texts into the store before the app first starts (not again on a reload). */
const seedTexts = (page: Page, texts: Record<string, string>) => storeTextsBeforeStart(page, texts);

const seedGoals = (page: Page, goals: Goal[]) => seedTexts(page, { [KEY]: JSON.stringify(goals) });
const row = (screen: Locator, text: string) => screen.locator('.goal-row').filter({ hasText: text });
const rowTitles = (screen: Locator) => screen.locator('.goal-title').allTextContents();
const goalDialog = (page: Page) => page.locator('ion-modal app-goal-dialog');

test.describe('goals that no tap can lose', () => {
  test('a double-tapped trash can asks once; a double-tapped Delete deletes only the goal shown', async ({ page }) => {
    await seedGoals(page, [G1, G2, G3]);
    await openApp(page, '/my-goals');
    const screen = shownScreen(page);
    await row(screen, 'Read daily').locator('.goal-text').click();
    await goalDialog(page).getByRole('button', { name: 'Delete' }).dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).dblclick();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => stored<Goal[]>(page, KEY)).toEqual([goal(0, 'Fast monthly'), goal(1, 'Serve weekly')]);
    expect(await rowTitles(screen)).toEqual(['Fast monthly', 'Serve weekly']);
    // The alert and the dialog have both closed: the screen is not left hidden from screen readers.
    await expect(screen.getByRole('radio', { name: 'Obey' })).toBeVisible();
  });

  test('a double-tapped goal opens one dialog, and its Delete removes that goal alone', async ({ page }) => {
    await seedGoals(page, [G1, G2]);
    await openApp(page, '/my-goals');
    const screen = shownScreen(page);
    await row(screen, 'Read daily').locator('.goal-text').dblclick();
    await expect(goalDialog(page)).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await goalDialog(page).getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await stored<Goal[]>(page, KEY)).toEqual([goal(0, 'Fast monthly')]);
    expect(await rowTitles(screen)).toEqual(['Fast monthly']);
  });

  test('a second window showing an older list never writes over, duplicates or deletes other goals', async ({ page }) => {
    await seedGoals(page, [G1, G2, G3]);
    await page.context().route(/\/wp-json\/wp\/v2\/banners(\?|$)/, (route) => route.fulfill({ json: [] }));
    await openApp(page, '/my-goals');
    const second = await page.context().newPage();
    await openApp(second, '/my-goals');
    const stale = shownScreen(second);
    await expect(row(stale, 'Read daily')).toBeVisible();

    // The first window deletes G1; the second still shows G1, G2, G3.
    await row(shownScreen(page), 'Read daily').locator('.goal-text').click();
    await goalDialog(page).getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await stored<Goal[]>(page, KEY)).toEqual([goal(0, 'Fast monthly'), goal(1, 'Serve weekly')]);

    // A tick on the deleted goal writes nothing, and the stale screen then shows what is stored.
    await row(stale, 'Read daily').locator('.goal-check').click();
    await expect.poll(() => rowTitles(stale)).toEqual(['Fast monthly', 'Serve weekly']);
    await expect.poll(() => row(stale, 'Fast monthly').locator('.goal-check').evaluate((el) => (el as HTMLElement & { checked: boolean }).checked)).toBe(false);
    expect(await stored<Goal[]>(page, KEY)).toEqual([goal(0, 'Fast monthly'), goal(1, 'Serve weekly')]);

    // The other window changes G3; an edit of G2 from a dialog opened on the stale list lands on G2 alone.
    await row(shownScreen(page), 'Serve weekly').locator('.goal-check').click();
    await expect.poll(async () => (await stored<Goal[]>(page, KEY))?.[1]?.checked).toBe(true);
    await row(stale, 'Fast monthly').locator('.goal-text').click();
    await goalDialog(second).getByRole('textbox', { name: 'Title' }).fill('Fast together');
    await goalDialog(second).locator('.save-button').click();
    await expect(second.locator('ion-modal')).toHaveCount(0);
    expect(await stored<Goal[]>(page, KEY)).toEqual([
      { ...goal(0, 'Fast monthly'), title: 'Fast together' },
      goal(1, 'Serve weekly', true),
    ]);
    // A dialog left open on a goal deleted elsewhere: Save says so and keeps the text; Delete closes it.
    await row(stale, 'Serve weekly').locator('.goal-text').click();
    await row(shownScreen(page), 'Serve weekly').locator('.goal-text').click();
    await goalDialog(page).getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await goalDialog(second).getByRole('textbox', { name: 'Title' }).fill('Serve daily');
    await goalDialog(second).locator('.save-button').click();
    await expect(goalDialog(second).getByRole('alert')).toHaveText('Este objetivo cambió o se borró desde que se abrió; no se guardó nada.');
    await expect(goalDialog(second).getByRole('textbox', { name: 'Title' })).toHaveValue('Serve daily');
    await goalDialog(second).getByRole('button', { name: 'Delete' }).click();
    await second.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(second.locator('ion-modal')).toHaveCount(0);
    expect(await stored<Goal[]>(page, KEY)).toEqual([{ ...goal(0, 'Fast monthly'), title: 'Fast together' }]);
    expect(await rowTitles(stale)).toEqual(['Fast together']);
  });

  test('a full store: Save says it failed and keeps the text, a tick is undone; with room again both work', async ({ page }) => {
    await seedGoals(page, [G1]);
    await openApp(page, '/my-goals/obey/goal');
    const editor = shownScreen(page);
    await fillStore(page);
    await editor.getByRole('textbox', { name: 'Title' }).fill('Visit grandma');
    await editor.getByRole('textbox', { name: 'Description' }).fill('Every Sunday');
    await editor.locator('.save-button').click();
    await expect(editor.getByRole('alert')).toHaveText('No se pudo guardar. Liberá espacio en el dispositivo y volvé a intentarlo.');
    await page.waitForTimeout(300);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('Visit grandma');
    await expect(editor.getByRole('textbox', { name: 'Description' })).toHaveValue('Every Sunday');
    expect(await stored<Goal[]>(page, KEY)).toEqual([G1]);

    await freeStore(page);
    await editor.locator('.save-button').click();
    await expect(page.locator('ion-modal app-success')).toContainText('Your personal goal has been added');
    await page.locator('ion-modal app-success').getByRole('button', { name: 'My Goals' }).click();
    await expect(page).toHaveURL(/\/my-goals$/);
    expect((await stored<Goal[]>(page, KEY))?.map((g) => g.title)).toEqual(['Read daily', 'Visit grandma']);

    const screen = shownScreen(page);
    await expect(row(screen, 'Visit grandma')).toBeVisible();
    await fillStore(page);
    // Ticked and unticked: the second write grows the list ("false" is longer than "true") and fails.
    const box = row(screen, 'Read daily').locator('.goal-check');
    await box.click();
    await expect.poll(async () => (await stored<Goal[]>(page, KEY))?.[0].checked).toBe(true);
    await fillStore(page);
    await box.click();
    await expect(page.locator('ion-toast.goal-failure .toast-message')).toHaveText(
      'No se pudo guardar. Liberá espacio en el dispositivo y volvé a intentarlo.',
    );
    await expect.poll(() => box.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked)).toBe(true);
    expect((await stored<Goal[]>(page, KEY))?.[0].checked).toBe(true);
    await freeStore(page);
  });

  test('a goal of one long word wraps and keeps its tick box on screen', async ({ page }) => {
    const address = 'https://example.org/' + 'a1b2c3d4e5'.repeat(12);
    await seedGoals(page, [{ ...G1, title: address, description: address }]);
    await openApp(page, '/my-goals');
    const screen = shownScreen(page);
    const box = await row(screen, 'https://').locator('.goal-check').boundingBox();
    const viewport = page.viewportSize();
    expect(box).not.toBeNull();
    expect(box!.x + box!.width).toBeLessThanOrEqual(viewport!.width);
    const title = await row(screen, 'https://').locator('.goal-title').boundingBox();
    expect(title!.x + title!.width).toBeLessThanOrEqual(box!.x);
  });

  test('a damaged list shows what can be read, is kept aside, and Save goes on adding goals', async ({ page }) => {
    const damaged = JSON.stringify([G1, null, { ...G2, id: 5, checked: true }, { title: 'No type', description: '' }]) + ',{"id":';
    await seedTexts(page, { [KEY]: damaged });
    await openApp(page, '/my-goals');
    const screen = shownScreen(page);
    await expect(screen.locator('.group-divider')).toHaveText(['PERSONAL GOAL']);
    expect(await rowTitles(screen)).toEqual(['Read daily', 'Fast monthly', 'No type']);
    expect(await row(screen, 'Fast monthly').locator('.goal-check').evaluate((el) => (el as HTMLElement & { checked: boolean }).checked)).toBe(true);
    expect(await storedText(page, KEY)).toBe(damaged);

    await screen.locator('ion-button').filter({ hasText: 'Create a new Goal' }).click();
    const editor = shownScreen(page);
    await editor.getByRole('textbox', { name: 'Title' }).fill('Call mother');
    await editor.locator('.save-button').click();
    await expect(page.locator('ion-modal app-success')).toBeVisible();
    expect(await stored<string[]>(page, 'topic-obey-goals-damaged')).toEqual([damaged]);
    expect(await stored<Goal[]>(page, KEY)).toEqual([
      G1,
      goal(1, 'Fast monthly', true),
      { id: 2, title: 'No type', description: '', type: 'personal', checked: false },
      { id: 3, title: 'Call mother', description: '', type: 'personal', checked: false },
    ]);
  });
});
