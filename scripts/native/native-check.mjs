// Reads the committed Android and iOS projects back, with Node alone (no SDK), and names what would break their
// build, a store's review or the app on a device: against the installed Capacitor's own templates, each plugin's
// code, and the facts the app exports about itself (src/app/_platform/native-facts.ts). With a release's settings
// (build:native) it also checks that the web build and both native copies of the configuration name that release.
// Usage: node scripts/native/native-check.mjs [--report file]   (the report is TAP, for the test summary)
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { ANDROID_CHECKS } from './native-check/android.mjs';
import { IOS_CHECKS } from './native-check/ios.mjs';
import { Project } from './native-check/project.mjs';
import { RELEASE_CHECKS } from './native-check/release.mjs';
import { SHARED_CHECKS } from './native-check/shared.mjs';
import { ROOT } from '../lib/settings.mjs';

/**
 * Runs every check; those of a release only with its settings (readSettings()).
 * Returns { passed: [name], failed: [{ name, problems }] }.
 * @param {{ root?: string, release?: import('../lib/settings.mjs').BuildSettings }} [options]
 */
export async function checkNativeProjects({ root = ROOT, release } = {}) {
  const project = await Project.open(root, release);
  const checks = [...SHARED_CHECKS, ...ANDROID_CHECKS, ...IOS_CHECKS, ...(release ? RELEASE_CHECKS : [])];
  const report = { passed: [], failed: [] };
  for (const [name, check] of checks) {
    let problems;
    try {
      problems = check(project, release) ?? [];
    } catch (error) {
      problems = [error.message];
    }
    if (problems.length) report.failed.push({ name, problems });
    else report.passed.push(name);
  }
  return report;
}

export function printReport(report, write = (line) => console.log(line)) {
  for (const line of reportLines(report)) write(line);
}

function reportLines({ passed, failed }) {
  const lines = [];
  let n = 0;
  for (const name of passed) lines.push(`ok ${++n} - ${name}`);
  for (const { name, problems } of failed) {
    lines.push(`not ok ${++n} - ${name}`);
    for (const problem of problems) lines.push(`  ✗ ${problem}`);
  }
  lines.push(`1..${n}`, `# pass ${passed.length}`, `# fail ${failed.length}`);
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { report: { type: 'string' } } });
  const report = await checkNativeProjects();
  printReport(report);
  if (values.report) writeFileSync(values.report, `${reportLines(report).join('\n')}\n`);
  process.exit(report.failed.length ? 1 : 0);
}
