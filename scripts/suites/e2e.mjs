// End-to-end tests: builds the app with its device simulator against a demo content server on E2E_PORT
// (default 8790) and the editors' preview build, then runs Playwright, which starts that server serving the build.
// E2E_SKIP_BUILD=1 reuses the last build for that port. E2E_SERVER=wordpress runs the same tests against the
// local WordPress with the solvane-content plugin (scripts/wordpress/wordpress.mjs, WP_PORT) instead of the demo server.
// Extra arguments go to Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { build, buildPreview } from '../build/build.mjs';
import { ensureChromium } from '../lib/chromium.mjs';
import { PLAYWRIGHT, runTool } from '../lib/tools.mjs';

export function runE2e(args = []) {
  ensureChromium();
  const wordpress = process.env.E2E_SERVER === 'wordpress' ? wordpressSite() : null;
  const port = Number(process.env.E2E_PORT ?? 8790);
  const outputPath = `dist/e2e-${port}`;
  if (!process.env.E2E_SKIP_BUILD || !existsSync(`${outputPath}/browser/index.html`)) {
    build({ configuration: 'simulator', outputPath, serverUrl: `http://127.0.0.1:${port}/` });
  }
  const previewPath = `dist/preview-${port}`;
  if (!process.env.E2E_SKIP_BUILD || !existsSync(`${previewPath}/browser/index.html`)) buildPreview(previewPath);
  const result = runTool(PLAYWRIGHT, ['test', ...args], {
    env: { ...process.env, E2E_PORT: String(port), E2E_APP_DIR: `${outputPath}/browser`, E2E_PREVIEW_DIR: `${previewPath}/browser` },
  });
  wordpress?.stop();
  return { status: result.status ?? 1, report: `dist/reports/e2e-${port}.json` };
}

/** Starts the local WordPress unless it runs already; stop() stops it only when started here. */
function wordpressSite() {
  const script = (command) => spawnSync(process.execPath, ['scripts/wordpress/wordpress.mjs', command], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
  const running = JSON.parse(script('status').stdout).apache;
  if (!running && script('start').status !== 0) throw new Error('the local WordPress did not start');
  return { stop: () => !running && script('stop') };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runE2e(process.argv.slice(2)).status);
}
