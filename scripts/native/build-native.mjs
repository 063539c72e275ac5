// The store release of both phone apps: reads the region's settings once, refuses settings unfit for the
// stores, builds the web app with them, runs `cap sync` with the same values, writes the version and app-link
// host into the native projects and checks the result. Usage: npm run build:native
import { build, runScript } from '../build/build.mjs';
import { runCap } from './cap.mjs';
import { checkNativeProjects, printReport } from './native-check.mjs';
import { applyNativeSettings } from './native-project.mjs';
import { appIdentity, readSettings, releaseProblems, ROOT, settingsEnvironment } from '../lib/settings.mjs';

runScript(async () => {
  const settings = readSettings();
  const identity = appIdentity();
  const problems = releaseProblems(settings);
  if (problems.length) {
    console.error('The phone apps are not built for the stores:');
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  build({ configuration: 'production', outputPath: 'dist/app', settings });
  const status = runCap(['sync'], { ...process.env, ...settingsEnvironment(settings) });
  if (status !== 0) {
    console.error(`cap sync failed (${status})`);
    process.exit(1);
  }
  applyNativeSettings(ROOT, identity, settings.appLinkHost);
  const report = await checkNativeProjects({ root: ROOT, release: settings });
  printReport(report);
  if (report.failed.length) process.exit(1);
  console.log(`Android and iOS projects synced for ${settings.serverUrl} (version ${identity.version}, build ${identity.build}).`);
});
