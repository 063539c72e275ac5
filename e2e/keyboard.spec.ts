import { Page } from '@playwright/test';
import { openApp, shownScreen, shownTitle } from './app';
import { expect, stored, test } from './fixtures';

interface Focused {
  tag: string;
  role: string | null;
  name: string;
  checked: string | null;
}

/** The element that has the keyboard focus, as the page's own tree shows it (a shadow root's host for its inside). */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Ionic hands a control's label on to the native element inside it.
    const inner = el?.shadowRoot?.activeElement;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      role: el?.getAttribute('role') ?? null,
      name: (el?.getAttribute('aria-label') || inner?.getAttribute('aria-label') || el?.textContent || '').replace(/\s+/g, ' ').trim(),
      checked: el?.getAttribute('aria-checked') ?? null,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on the control whose name matches; fails after 60 presses. */
async function tabTo(page: Page, name: RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<Focused> {
  const passed: string[] = [];
  for (let press = 0; press < 60; press++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (name.test(now.name)) return now;
    passed.push(now.name || now.tag);
  }
  throw new Error(`${name} not reached by ${key}; passed: ${passed.join(' | ')}`);
}

async function expectHeadingFocused(page: Page, title: string): Promise<void> {
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', name: title });
}

test('keyboard only: a priority, the goal editor, My goals and its dialog, the events list and a detail', async ({ page, simulator }) => {
  await openApp(page);
  await shownScreen(page).locator('app-wheel').waitFor();

  // Home: the wheel's segments are buttons.
  await tabTo(page, /^Obey$/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/priorities\/obey$/);
  await expectHeadingFocused(page, 'Obey');

  // Topic screen: on to the goal editor.
  await tabTo(page, /^Create a Goal$/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/priorities\/obey\/goal$/);
  await expectHeadingFocused(page, 'Obey: Goals');

  // Goal editor: the kind of goal is a radio group: Tab enters it at the chosen option, arrows choose.
  expect(await tabTo(page, /^Personal Goal$/)).toMatchObject({ role: 'radio', checked: 'true' });
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Family Goal', checked: 'true' });
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Personal Goal', checked: 'true' });
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Family Goal', checked: 'true' });
  // One Tab leaves the group for the title.
  await page.keyboard.press('Tab');
  await page.keyboard.type('Pray with the children');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Every evening before bed');
  await tabTo(page, /^Save$/);
  await page.keyboard.press('Enter');

  // Success dialog: its buttons are reached inside the dialog.
  const success = page.locator('ion-modal app-success');
  await expect(success).toBeVisible();
  await tabTo(page, /^My Goals$/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/my-goals$/);
  await expect(success).toHaveCount(0);
  await expectHeadingFocused(page, 'My Goals');
  await expect.poll(() => stored(page, 'topic-obey-goals')).toEqual([
    { id: 0, title: 'Pray with the children', description: 'Every evening before bed', type: 'family', checked: false },
  ]);

  // My goals: the priority choice is a radio group too.
  expect(await tabTo(page, /^Obey$/)).toMatchObject({ role: 'radio', checked: 'true' });
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Covenant', checked: 'true' });
  await expect(shownScreen(page).locator('.goal-row')).toHaveCount(0);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Obey', checked: 'true' });
  await expect(shownScreen(page).locator('.goal-row')).toHaveCount(1);

  // The tick box takes Space.
  expect(await tabTo(page, /^Pray with the children$/)).toMatchObject({ tag: 'input' });
  await page.keyboard.press('Space');
  await expect.poll(async () => (await stored<{ checked: boolean }[]>(page, 'topic-obey-goals'))?.[0].checked).toBe(true);

  // The goal dialog opens from the goal's text and saves a change.
  await tabTo(page, /^Pray with the children\s*Every evening before bed$/, 'Shift+Tab');
  await page.keyboard.press('Enter');
  const dialog = page.locator('ion-modal app-goal-dialog');
  await expect(dialog).toBeVisible();
  await tabTo(page, /^Title$/);
  await page.keyboard.press('End');
  await page.keyboard.type(' and grandma');
  await tabTo(page, /^Save$/);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(shownScreen(page).locator('.goal-title')).toHaveText('Pray with the children and grandma');

  // Events: the tab bar, a card, and the detail's own controls.
  await tabTo(page, /^Events & News/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/news$/);
  await expectHeadingFocused(page, 'Events');
  await shownScreen(page).locator('.event-card').first().waitFor();
  await tabTo(page, /Regional Assembly 2026/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/news\/regional-assembly-2026$/);
  await expectHeadingFocused(page, 'News');
  await expect(shownScreen(page).locator('h2.title')).toHaveText('Regional Assembly 2026');

  await tabTo(page, /^Add to calendar$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => simulator.read<{ title: string } | null>('calendarEntry')).toMatchObject({ title: 'Regional Assembly 2026' });
  await tabTo(page, /^Share this event$/);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await simulator.read<unknown[]>('shares')).length).toBe(1);

  // And back to the list.
  await tabTo(page, /^Back$/, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/news$/);
  await expect(shownTitle(page)).toHaveText('Events');
});
