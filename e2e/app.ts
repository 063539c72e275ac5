import { Locator, Page } from '@playwright/test';

/** A goal record as the app stores it. */
export interface Goal {
  id: number;
  title: string;
  description: string;
  type: string;
  checked: boolean;
}

/** The screen on show: the page of the selected tab that is not hidden. */
export function shownScreen(page: Page): Locator {
  return page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The header title of the screen on show. */
export function shownTitle(page: Page): Locator {
  return shownScreen(page).locator('app-header ion-title');
}

export function tabButton(page: Page, tab: 'priorities' | 'my-goals' | 'news'): Locator {
  return page.locator(`ion-tab-button[tab="${tab}"]`);
}

/** Opens the app at a path and waits for the first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.locator('ion-tab-bar').waitFor();
}
