import { expect, test } from './fixtures';
import { openApp, shownScreen } from './app';

test('the header share button shares the app with its texts and reports "SHARE-APP"', async ({ page, simulator }) => {
  await openApp(page, '/news');
  await shownScreen(page).locator('app-header .share-button').click();

  // The share's code loads on the tap: the share and its report come a moment after the click.
  await expect
    .poll(async () => (await simulator.read<Record<string, string>[]>('shares')).at(-1))
    .toEqual({
      title: '¿Conoces la aplicación del Calverra? Obtenla aquí:',
      url: new URL('share', page.url()).href,
      dialogTitle: 'Comparte la aplicación:',
    });
  await expect.poll(() => simulator.events('SHARE-APP')).toEqual([{ name: 'SHARE-APP', params: {} }]);

  // This browser has no system share sheet: the app's own sheet offers the same texts and a copy action.
  const sheet = page.locator('ion-action-sheet.share-sheet');
  await expect(sheet).toContainText('Comparte la aplicación:');
  await expect(sheet).toContainText('¿Conoces la aplicación del Calverra? Obtenla aquí:');
  await expect(sheet.getByRole('button', { name: 'Copiar enlace' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toBeHidden();
});

test('the share page of the app is served at the share address', async ({ page }) => {
  const reply = await page.goto('/share');
  expect(reply?.status()).toBe(200);
  await expect(page.locator('body')).toContainText('Solvane');
  await expect(page.locator('a[href]').first()).toBeVisible();
});
