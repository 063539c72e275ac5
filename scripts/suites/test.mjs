// Runs every test: unit tests, the demo server's tests, the build scripts' tests, the check of the native
// projects, then end-to-end tests against a fresh demo server and a build of the app, in Chromium and, for the
// main paths, in WebKit (skipped, and said so, where WebKitGTK's driver cannot be had). Ends with one line
// "N passed, N failed" summed over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from '../lib/chromium.mjs';
import { runE2e } from './e2e.mjs';
import { runContracts, runWordpressE2e } from './contract.mjs';
import { NG, nodeInUse, TSX } from '../lib/tools.mjs';
import { runWebKit } from './webkit.mjs';

const REPORTS = 'dist/reports';
// A suite that crashes writes no report: one left from an earlier run must not be counted in its place.
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });
ensureChromium();
// Every suite below runs on this same Node: each is started with process.execPath.
console.log(`Running every suite on ${nodeInUse()}`);

const totals = { passed: 0, failed: 0 };
const suites = [];

function run(name, command, args, count, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1', ...env } });
  const counts = count();
  // A suite that failed without reporting any failed test (a build error, a crash) counts as one failure.
  if (result.status !== 0 && counts.failed === 0) counts.failed = 1;
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  suites.push(`${name}: ${counts.passed} passed, ${counts.failed} failed`);
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

function vitestCounts(file) {
  const report = readJson(file);
  return { passed: report?.numPassedTests ?? 0, failed: report?.numFailedTests ?? 0 };
}

function tapCounts(file) {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const count = (label) => Number(new RegExp(`^# ${label} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
  return { passed: count('pass'), failed: count('fail') };
}

function playwrightCounts(file) {
  const stats = readJson(file)?.stats;
  return { passed: (stats?.expected ?? 0) + (stats?.flaky ?? 0), failed: stats?.unexpected ?? 0 };
}

const unitReport = `${REPORTS}/unit.json`;
run('unit tests', process.execPath, [NG, 'test', '--watch=false', '--reporters', 'json', '--reporters', 'default', '--output-file', unitReport], () =>
  vitestCounts(unitReport),
);

const serverReport = `${REPORTS}/server.tap`;
run(
  'demo server tests',
  process.execPath,
  [
    TSX, '--test',
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${serverReport}`,
    ...testFiles('server/test'),
  ],
  () => tapCounts(serverReport),
);

const scriptsReport = `${REPORTS}/scripts.tap`;
run(
  'build script tests',
  process.execPath,
  [
    '--test',
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${scriptsReport}`,
    ...testFiles('scripts/test', 'mjs'),
  ],
  () => tapCounts(scriptsReport),
);

const nativeReport = `${REPORTS}/native.tap`;
rmSync(nativeReport, { force: true });
run('native project check', process.execPath, ['scripts/native/native-check.mjs', '--report', nativeReport], () => tapCounts(nativeReport));

await runContracts(run, tapCounts, (line) => suites.push(line), REPORTS);

console.log('\n=== end-to-end tests ===');
const e2e = runE2e([]);
const e2eCounts = playwrightCounts(e2e.report);
if (e2e.status !== 0 && e2eCounts.failed === 0) e2eCounts.failed = 1;
totals.passed += e2eCounts.passed;
totals.failed += e2eCounts.failed;
suites.push(`end-to-end tests: ${e2eCounts.passed} passed, ${e2eCounts.failed} failed`);

console.log('\n=== WebKit main paths ===');
// The build the Chromium suites have just made, served by a demo server of its own once theirs has stopped.
// A driver or server that does not start fails the suite, not the whole run.
const webkit = await runWebKit({ skipBuild: true }).catch((error) => {
  console.error(`WebKit main paths could not run: ${error.message}`);
  return { skipped: undefined, status: 1, report: '', version: 'WebKitGTK' };
});
if (webkit.skipped) {
  suites.push(`WebKit main paths: SKIPPED (${webkit.skipped})`);
} else {
  const webkitCounts = tapCounts(webkit.report);
  if (webkit.status !== 0 && webkitCounts.failed === 0) webkitCounts.failed = 1;
  totals.passed += webkitCounts.passed;
  totals.failed += webkitCounts.failed;
  suites.push(`WebKit main paths (${webkit.version}): ${webkitCounts.passed} passed, ${webkitCounts.failed} failed`);
}

const wordpressE2e = runWordpressE2e(runE2e, playwrightCounts, (line) => suites.push(line));
totals.passed += wordpressE2e?.passed ?? 0;
totals.failed += wordpressE2e?.failed ?? 0;

console.log(`\n${suites.join('\n')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);

function testFiles(dir, extension = 'ts') {
  const listing = spawnSync('sh', ['-c', `ls ${dir}/*.test.${extension} 2>/dev/null`], { encoding: 'utf8' }).stdout.trim();
  return listing ? listing.split('\n') : [];
}
