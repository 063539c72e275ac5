import { ChildProcess, spawn } from 'node:child_process';
import { expect, test } from '@playwright/test';

// `npm start` builds the app and serves it together with the demo content server from one address.
test('npm start serves the app and the content server from the one address it prints', async ({ page }) => {
  test.setTimeout(240_000);
  const port = Number(process.env['E2E_PORT'] ?? 8790) + 100;
  // Its own build folder: the one `npm start` serves may be in use.
  const start: ChildProcess = spawn(process.execPath, ['scripts/build/start.mjs'], {
    env: { ...process.env, PORT: String(port), START_OUTPUT_PATH: `dist/start-e2e-${port}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let output = '';
      start.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Solvane is running: open (\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      start.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${output.slice(-500)}`)));
    });
    expect(address).toBe(`http://127.0.0.1:${port}/`);

    const events = await page.request.get(`${address}wp-json/wp/v2/events?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc`);
    expect(events.ok()).toBeTruthy();
    expect(((await events.json()) as unknown[]).length).toBe(9);

    await page.goto(address);
    await expect(page).toHaveURL(`${address}priorities`);
    // A first start: the welcome dialog comes first.
    await page.getByRole('button', { name: 'Enter' }).click();
    await page.locator('ion-tab-button[tab="news"]').click();
    await expect(page.locator('app-news ion-card').first()).toBeVisible();
  } finally {
    start.kill('SIGTERM');
  }
});
