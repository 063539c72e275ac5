// The content contract (contract/*.test.ts) against the demo server, then against a real WordPress with the
// solvane-content plugin when one can be started here (scripts/wordpress/wordpress.mjs: Debian's packages, as root
// when they still need installing), with the WordPress-only tests of wordpress/test/. Says why it skips.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { TSX } from '../lib/tools.mjs';
import * as wordpress from '../wordpress/wordpress.mjs';

const files = (dir) => readdirSync(dir).filter((f) => f.endsWith('.test.ts')).map((f) => `${dir}/${f}`);

function tapArgs(report, list) {
  return [TSX, '--test', '--test-concurrency=1', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${report}`, ...list];
}

/**
 * @param {(name: string, command: string, args: string[], count: () => {passed: number, failed: number}, env?: object) => void} run
 *   runs one suite and adds its counts (scripts/suites/test.mjs)
 * @param {(file: string) => {passed: number, failed: number}} tapCounts
 * @param {(line: string) => void} note adds a line to the summary
 */
export async function runContracts(run, tapCounts, note, reports = 'dist/reports') {
  mkdirSync(reports, { recursive: true });
  const demoReport = `${reports}/contract-demo.tap`;
  run('content contract (demo server)', process.execPath, tapArgs(demoReport, files('contract')), () => tapCounts(demoReport));

  const reason = wordpress.cannotStart();
  if (reason) {
    console.log(`\n=== content contract (WordPress) ===\nSKIPPED: ${reason}.`);
    note(`content contract (WordPress): skipped, ${reason}`);
    return;
  }
  const wasRunning = Boolean(wordpress.status().apache);
  let base;
  try {
    base = await wordpress.start();
    wordpress.seed();
  } catch (err) {
    console.log(`\n=== content contract (WordPress) ===\nWordPress did not start: ${err.message}`);
    run('content contract (WordPress)', 'false', [], () => ({ passed: 0, failed: 1 }));
    return;
  }
  const wpReport = `${reports}/contract-wordpress.tap`;
  const env = { CONTRACT_BASE: base, WP_PORT: String(wordpress.port()) };
  run('content contract (WordPress)', process.execPath, tapArgs(wpReport, [...files('contract'), ...files('wordpress/test')]), () => tapCounts(wpReport), env);
  if (!wasRunning) await wordpress.stop();
}

/** The end-to-end suites that also run against the local WordPress (E2E_SERVER=wordpress), on the build just tested. */
export const WORDPRESS_E2E_SPECS = ['e2e/news.spec.ts', 'e2e/detail.spec.ts', 'e2e/page.spec.ts', 'e2e/badge.spec.ts', 'e2e/version.spec.ts', 'e2e/deploy-wordpress.spec.ts'];

/** Runs those suites when a WordPress can start here; returns their counts, or null when it skipped. */
export function runWordpressE2e(runE2e, playwrightCounts, note) {
  console.log('\n=== end-to-end tests against WordPress ===');
  const reason = wordpress.cannotStart();
  if (reason) {
    console.log(`SKIPPED: ${reason}.`);
    note(`end-to-end tests against WordPress: skipped, ${reason}`);
    return null;
  }
  const saved = { server: process.env.E2E_SERVER, skip: process.env.E2E_SKIP_BUILD };
  Object.assign(process.env, { E2E_SERVER: 'wordpress', E2E_SKIP_BUILD: '1' });
  try {
    const result = runE2e(WORDPRESS_E2E_SPECS);
    const counts = playwrightCounts(result.report);
    if (result.status !== 0 && counts.failed === 0) counts.failed = 1;
    note(`end-to-end tests against WordPress: ${counts.passed} passed, ${counts.failed} failed`);
    return counts;
  } catch (err) {
    // A WordPress that cannot start (its port taken, say) fails this suite; the other suites' counts still stand.
    console.log(`WordPress did not start: ${err.message}`);
    note('end-to-end tests against WordPress: 0 passed, 1 failed (WordPress did not start)');
    return { passed: 0, failed: 1 };
  } finally {
    for (const [key, value] of [['E2E_SERVER', saved.server], ['E2E_SKIP_BUILD', saved.skip]]) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let failed = 0;
  const run = (name, command, args, _count, env = {}) => {
    console.log(`\n=== ${name} ===`);
    if (spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status !== 0) failed++;
  };
  await runContracts(run, () => ({ passed: 0, failed: 0 }), (line) => console.log(line));
  process.exit(failed ? 1 : 0);
}
