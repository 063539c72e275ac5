// Checks a built phone app before it goes to a store: an .apk or .aab from Gradle, or an App.ipa from Xcode.
// It opens the archive with Node alone and names what Google Play or App Store Connect would refuse, or what
// would fail on a phone: native libraries not aligned for 16 KB pages, the target SDK, a debuggable build,
// permissions beyond the app's list (the advertising id above all), a missing signature; for an .ipa the
// Info.plist, the signed entitlements and profile, and the privacy manifest.
// Usage: npm run check:bundle -- <file.aab|file.apk|App.ipa>
import { readFileSync } from 'node:fs';
import { ANDROID_BUNDLE_CHECKS } from './bundle-check/android.mjs';
import { IOS_BUNDLE_CHECKS } from './bundle-check/ios.mjs';
import { appIdentity, ROOT } from '../lib/settings.mjs';
import { zipEntries } from '../lib/zip.mjs';

const KINDS = { '.apk': 'apk', '.aab': 'aab', '.ipa': 'ipa' };

/**
 * Returns { notes: [what was read], passed: [name], failed: [{ name, problems }] }.
 * @param {string} file @param {{ root?: string }} [options]
 */
export function checkBundle(file, { root = ROOT } = {}) {
  const kind = KINDS[/\.[^.]+$/.exec(file)?.[0].toLowerCase() ?? ''];
  if (!kind) throw new Error(`${file} is not an .apk, .aab or .ipa`);
  const archive = readFileSync(file);
  const bundle = { kind, archive, entries: new Map(zipEntries(archive).map((entry) => [entry.name, entry])), identity: appIdentity(root), root, notes: [] };
  const report = { notes: bundle.notes, passed: [], failed: [] };
  for (const [name, check] of kind === 'ipa' ? IOS_BUNDLE_CHECKS : ANDROID_BUNDLE_CHECKS) {
    let problems;
    try {
      problems = check(bundle);
    } catch (error) {
      problems = [error.message];
    }
    if (problems.length) report.failed.push({ name, problems });
    else report.passed.push(name);
  }
  return report;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npm run check:bundle -- <file.aab|file.apk|App.ipa>');
    process.exit(2);
  }
  let report;
  try {
    report = checkBundle(file);
  } catch (error) {
    console.error(`${file}: ${error.message}`);
    process.exit(2);
  }
  for (const note of report.notes) console.log(`# ${note}`);
  for (const name of report.passed) console.log(`ok - ${name}`);
  for (const { name, problems } of report.failed) {
    console.log(`not ok - ${name}`);
    for (const problem of problems) console.log(`  ✗ ${problem}`);
  }
  console.log(report.failed.length ? `${file}: ${report.failed.length} check(s) failed` : `${file}: ready for the store`);
  process.exit(report.failed.length ? 1 : 0);
}
