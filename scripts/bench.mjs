// Start-up benchmark: builds the release app, serves it with the demo content server, and measures in
// headless Chromium (390x844 phone viewport, processor slowed four times) over several fresh runs:
// first contentful paint, time until the home screen's wheel shows, JavaScript bytes and requests before
// it, and the events tab from tap to cards. Prints medians and writes them to bench-results/bench.json.
// BENCH_RUNS sets the number of runs (default 7). No pass or fail: figures only.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { build } from './build.mjs';
import { ensureChromium } from './chromium.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8899);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BASE = `http://127.0.0.1:${PORT}/`;
const HOME = 'app-priorities .wheel, app-priorities svg';
const CARDS = 'app-news ion-card';

const executablePath = ensureChromium();
const appDir = build({ configuration: 'production', outputPath: 'dist/bench', serverUrl: BASE });
const server = await startServer(appDir);

try {
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measure(browser));
  await browser.close();
  const result = summarise(runs);
  mkdirSync('bench-results', { recursive: true });
  writeFileSync('bench-results/bench.json', `${JSON.stringify({ date: new Date().toISOString(), runs: RUNS, medians: result, all: runs }, null, 2)}\n`);
  console.table(result);
  console.log('Written to bench-results/bench.json');
} finally {
  server.kill('SIGTERM');
}

async function measure(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // Not the first start: no welcome dialog over the home screen.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.first_open', JSON.stringify('1/1/2026')));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const requests = new Map();
  let homeShown = false;
  cdp.on('Network.responseReceived', (event) => {
    if (!homeShown) requests.set(event.requestId, { type: event.type, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = requests.get(event.requestId);
    if (entry) entry.bytes = event.encodedDataLength;
  });

  await page.goto(BASE, { waitUntil: 'commit' });
  await page.waitForSelector(HOME, { state: 'visible', timeout: 60_000 });
  homeShown = true;
  const home = await page.evaluate(() => performance.now());
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
  const scripts = [...requests.values()].filter((r) => r.type === 'Script');

  // The banners dialog may open over the home screen on a later start; close it before tapping the tab.
  await page.waitForTimeout(1500);
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-modal')].map((modal) => modal.dismiss())));
  await page.waitForTimeout(500);
  const tapped = await page.evaluate(() => performance.now());
  await page.locator('ion-tab-button[tab="news"]').click();
  await page.waitForSelector(CARDS, { state: 'visible', timeout: 60_000 });
  const cards = (await page.evaluate(() => performance.now())) - tapped;

  await context.close();
  return {
    firstContentfulPaintMs: round(fcp),
    homeShownMs: round(home),
    scriptBytesBeforeHome: scripts.reduce((sum, r) => sum + r.bytes, 0),
    scriptRequestsBeforeHome: scripts.length,
    requestsBeforeHome: requests.size,
    eventsTabToCardsMs: round(cards),
  };
}

function summarise(runs) {
  const medians = {};
  for (const key of Object.keys(runs[0])) {
    const values = runs.map((r) => r[key]).filter((v) => v !== null).sort((a, b) => a - b);
    medians[key] = values.length ? values[Math.floor(values.length / 2)] : null;
  }
  return medians;
}

function round(value) {
  return value === null ? null : Math.round(value);
}

function startServer(dir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
      env: { ...process.env, PORT: String(PORT), APP_DIR: dir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`demo server exited (${code})`)));
  });
}
