// The content contract (contract/*.test.ts) against the demo server, then against a real WordPress with the
// solvane-content plugin when one can be started here (scripts/wordpress.mjs: Debian's packages, as root
// when they still need installing), with the WordPress-only tests of wordpress/test/. Says why it skips.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import * as wordpress from './wordpress.mjs';

const tsx = 'node_modules/tsx/dist/cli.mjs';
const files = (dir) => readdirSync(dir).filter((f) => f.endsWith('.test.ts')).map((f) => `${dir}/${f}`);

function tapArgs(report, list) {
  return [tsx, '--test', '--test-concurrency=1', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${report}`, ...list];
}

/**
 * @param {(name: string, command: string, args: string[], count: () => {passed: number, failed: number}, env?: object) => void} run
 *   runs one suite and adds its counts (scripts/test.mjs)
 * @param {(file: string) => {passed: number, failed: number}} tapCounts
 * @param {(line: string) => void} note adds a line to the summary
 */
export async function runContracts(run, tapCounts, note, reports = 'dist/reports') {
  const demoReport = `${reports}/contract-demo.tap`;
  run('content contract (demo server)', 'node', tapArgs(demoReport, files('contract')), () => tapCounts(demoReport));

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
  run('content contract (WordPress)', 'node', tapArgs(wpReport, [...files('contract'), ...files('wordpress/test')]), () => tapCounts(wpReport), env);
  if (!wasRunning) await wordpress.stop();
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
