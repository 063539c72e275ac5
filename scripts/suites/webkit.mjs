// The main paths in WebKit, the iPhone's engine: Debian's WebKitGTK MiniBrowser driven through its WebDriver
// (WebKitWebDriver from webkit2gtk-driver) under a virtual X display (xvfb-run), against the build with the
// device simulator and the demo content server on E2E_PORT (default 8790), as the Playwright suites use.
// WEBDRIVER_PORT (default E2E_PORT + 3) is the driver's port. E2E_SKIP_BUILD=1 reuses the last build for the
// port. Without the driver or the display, and not root to install them, it prints "SKIPPED" and why.
// SCREENSHOTS_DIR keeps a screenshot of each main path. WEBKIT_SUITES (comma-separated files) runs those suites only.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../build/build.mjs';
import { TSX } from '../lib/tools.mjs';

const PACKAGES = ['webkit2gtk-driver', 'xvfb'];
const DRIVER = 'WebKitWebDriver';
const BROWSERS = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];
const SUITES = ['e2e/webkit/main-paths.webkit.ts', 'e2e/webkit/start.webkit.ts', 'e2e/webkit/goals-fling.webkit.ts'];

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || null;
}

/** The driver, the display wrapper and the browser, or what is missing. */
export function findWebKit() {
  const driver = onPath(DRIVER);
  const xvfbRun = onPath('xvfb-run');
  const browser = process.env.WEBKIT_BROWSER ?? BROWSERS.find((path) => existsSync(path)) ?? null;
  const missing = [!driver && DRIVER, !xvfbRun && 'xvfb-run', !browser && 'MiniBrowser'].filter(Boolean);
  return missing.length ? { missing } : { driver, xvfbRun, browser };
}

/** Installs the Debian packages when something is missing and this runs as root with apt-get. */
export function ensureWebKit() {
  const found = findWebKit();
  if (!found.missing || process.getuid?.() !== 0 || !onPath('apt-get')) return found;
  console.log(`${found.missing.join(', ')} not found: installing Debian packages ${PACKAGES.join(' ')} ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...PACKAGES], { stdio: 'inherit', env });
  } catch (error) {
    console.error(`apt-get failed: ${error.message}`);
  }
  return findWebKit();
}

/** "WebKitGTK 2.50.6", from the browser itself. */
export function webKitVersion(xvfbRun, browser) {
  const out = spawnSync(xvfbRun, ['-a', browser, '--version'], { encoding: 'utf8', timeout: 30_000 });
  return `${out.stdout ?? ''}${out.stderr ?? ''}`.match(/WebKitGTK\s+[\d.]+/)?.[0] ?? 'WebKitGTK (version unknown)';
}

/**
 * MiniBrowser will not go narrower than its toolbar, about 447 pixels: a private GTK style shrinks the
 * toolbar so that the page can be a phone's 390 pixels wide. Only the browser's own controls change.
 */
export function gtkConfig() {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-webkit-'));
  mkdirSync(join(dir, 'gtk-3.0'));
  writeFileSync(join(dir, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n');
  return dir;
}

export async function waitFor(url, what, child, timeout = 30_000) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`${what} ended (${child.exitCode}) before it answered`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not answer at ${url} within ${timeout / 1000} s`);
}

/**
 * Starts a process in a group of its own, so that it is stopped with everything it started; `log` takes its errors.
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {number | 'inherit' | 'ignore'} [log]
 */
export function startGroup(command, args, env, log = 'inherit') {
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'ignore', log] });
  return {
    child,
    stop: () => {
      if (child.exitCode !== null) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

/**
 * Runs the WebKit suites. Gives { status, report, version } when they ran (a TAP report), { skipped } with the reason
 * when they could not. `skipBuild`: the build for E2E_PORT is known to be fresh.
 */
export async function runWebKit({ skipBuild = false } = {}) {
  const found = ensureWebKit();
  if (found.missing) {
    const skipped = `${found.missing.join(', ')} not installed (Debian: apt-get install -y ${PACKAGES.join(' ')}, as root)`;
    console.log(`WebKit suite SKIPPED: ${skipped}`);
    return { skipped };
  }
  const port = Number(process.env.E2E_PORT ?? 8790);
  const driverPort = Number(process.env.WEBDRIVER_PORT ?? port + 3);
  const outputPath = `dist/e2e-${port}`;
  if (!(skipBuild || process.env.E2E_SKIP_BUILD) || !existsSync(`${outputPath}/browser/index.html`)) {
    build({ configuration: 'simulator', outputPath, serverUrl: `http://127.0.0.1:${port}/` });
  }
  const version = webKitVersion(found.xvfbRun, found.browser);
  console.log(`WebKit: ${version} (${found.browser})`);

  const report = `dist/reports/webkit-${port}.tap`;
  mkdirSync('dist/reports', { recursive: true });
  rmSync(report, { force: true });
  const config = gtkConfig();
  const server = startGroup(process.execPath, [TSX, 'server/main.ts'], {
    ...process.env,
    PORT: String(port),
    APP_DIR: `${outputPath}/browser`,
  });
  // The browser's own warnings (no sound card, no session bus) go to a log beside the report.
  const browserLog = `dist/reports/webkit-${port}-browser.log`;
  const logFile = openSync(browserLog, 'w');
  const driver = startGroup(found.xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', found.driver, `--port=${driverPort}`], {
    ...process.env,
    XDG_CONFIG_HOME: config,
  }, logFile);
  try {
    await waitFor(`http://127.0.0.1:${port}/__control/state`, 'the demo server', server.child);
    await waitFor(`http://127.0.0.1:${driverPort}/status`, DRIVER, driver.child);
    const result = spawnSync(
      process.execPath,
      [
        TSX, '--test', '--test-concurrency=1',
        '--test-reporter=spec', '--test-reporter-destination=stdout',
        '--test-reporter=tap', `--test-reporter-destination=${report}`,
        ...(process.env.WEBKIT_SUITES?.split(',') ?? SUITES),
      ],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          WEBKIT_DRIVER_URL: `http://127.0.0.1:${driverPort}`,
          WEBKIT_BROWSER: found.browser,
          E2E_BASE_URL: `http://127.0.0.1:${port}/`,
        },
      },
    );
    if (result.status !== 0) console.log(`The browser's own messages: ${browserLog}`);
    return { status: result.status ?? 1, report, version };
  } finally {
    closeSync(logFile);
    driver.stop();
    server.stop();
    rmSync(config, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await runWebKit();
  process.exit(result.skipped ? 0 : result.status);
}
