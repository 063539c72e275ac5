import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/lib/chromium.mjs';

const port = Number(process.env['E2E_PORT'] ?? 8790);
const appDir = process.env['E2E_APP_DIR'] ?? `dist/e2e-${port}/browser`;
// E2E_SERVER=wordpress: the local WordPress with the plugin behind a front that serves the app (scripts/suites/e2e.mjs).
const wordpress = process.env['E2E_SERVER'] === 'wordpress';

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${port}`,
  // One demo server with switchable faults serves every test, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: `dist/reports/e2e-${port}.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: {
    // The server runs on the Node that runs Playwright (the project's own under npm).
    command: `${JSON.stringify(process.execPath)} ${wordpress ? 'scripts/wordpress/wordpress-front.mjs' : 'node_modules/tsx/dist/cli.mjs server/main.ts'}`,
    env: { PORT: String(port), APP_DIR: appDir, WP_PORT: process.env['WP_PORT'] ?? '8795' },
    url: `http://127.0.0.1:${port}/__control/state`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: wordpress ? 60_000 : 30_000,
  },
});
