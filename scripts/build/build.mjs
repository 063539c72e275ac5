// Builds the browser app with the region's settings (scripts/lib/settings.mjs): SERVER_URL (default the demo
// server), DEPLOY_PUBLIC_KEY, CHANNEL, LIVE_UPDATE_APP_ID, FIREBASE_CONFIG. `npm run build` is the release build.
// Usage: node scripts/build/build.mjs [--configuration simulator|production] [--output-path dir]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { contentSecurityPolicy } from './csp.mjs';
import { DEMO_SERVER_URL, readSettings, SettingsError } from '../lib/settings.mjs';
import { writeShellScreens } from './shell-screens.mjs';
import { writeStartPreloads } from './start-preloads.mjs';
import { NG, NGSW_CONFIG, runTool } from '../lib/tools.mjs';

export { DEMO_SERVER_URL };

/**
 * Builds into `outputPath`/browser; `settings` default to the environment's, `serverUrl` overrides theirs;
 * `sourceMap` adds source maps (the bench reads them to tell where its profiles' time goes).
 * @param {{ configuration?: string, outputPath?: string, serverUrl?: string, settings?: import('../lib/settings.mjs').BuildSettings, sourceMap?: boolean }} [options]
 */
export function build({ configuration = 'production', outputPath = 'dist/app', serverUrl, settings = readSettings(), sourceMap = false } = {}) {
  const url = serverUrl ? readSettings({ SERVER_URL: serverUrl }).serverUrl : settings.serverUrl;
  const defines = {
    SOLVANE_SERVER_URL: url,
    SOLVANE_DEPLOY_PUBLIC_KEY: settings.deployPublicKey,
    SOLVANE_CHANNEL: settings.channel,
    SOLVANE_LIVE_UPDATE_APP_ID: settings.liveUpdateAppId,
    SOLVANE_FIREBASE: settings.firebaseConfig,
  };
  const args = ['build', '--configuration', configuration, '--output-path', outputPath, '--progress=false'];
  if (sourceMap) args.push('--source-map');
  for (const [name, value] of Object.entries(defines)) args.push('--define', `${name}=${JSON.stringify(value)}`);
  // Angular's chunk optimizer merges the many small chunks that the start loads into one file: fewer requests,
  // and one compressed stream is much smaller than thirty.
  const result = runTool(NG, args, { env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
  if (result.status !== 0) throw new Error(`ng build failed (${result.status})`);
  writePolicy(join(outputPath, 'browser', 'index.html'), url);
  writeShellScreens(join(outputPath, 'browser'));
  writeStartPreloads(join(outputPath, 'browser'));
  writeWorkerManifest(join(outputPath, 'browser'));
  return join(outputPath, 'browser');
}

/**
 * The service worker's manifest names each file with its hash, and the steps above rewrite index.html after
 * Angular wrote it: written again from the final files, or the worker would refuse the page it was given.
 */
function writeWorkerManifest(dir) {
  if (!existsSync(join(dir, 'ngsw.json'))) return;
  const result = runTool(NGSW_CONFIG, [dir, 'ngsw-config.json', '/']);
  if (result.status !== 0) throw new Error(`the service worker's manifest was not written (${result.status})`);
}

/** Builds the editors' preview of the app (src/preview) into `outputPath`/browser; it reads no server, so it takes no settings. */
export function buildPreview(outputPath = 'dist/preview') {
  const result = runTool(NG, ['build', '--configuration', 'preview', '--output-path', outputPath, '--progress=false']);
  if (result.status !== 0) throw new Error(`ng build of the preview failed (${result.status})`);
  return join(outputPath, 'browser');
}

function writePolicy(indexFile, serverUrl) {
  const html = readFileSync(indexFile, 'utf8');
  const policy = contentSecurityPolicy(serverUrl).replaceAll('"', '&quot;');
  const updated = html.replace(/(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/, `$1${policy}$2`);
  if (updated === html) throw new Error('index.html has no Content-Security-Policy to fill in');
  writeFileSync(indexFile, updated);
}

/** Runs `main` (which may return a promise), printing a settings error as the one line it is instead of a stack. */
export function runScript(main) {
  const fail = (error) => {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  };
  try {
    const result = main();
    if (result instanceof Promise) result.catch(fail);
  } catch (error) {
    fail(error);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { configuration: { type: 'string' }, 'output-path': { type: 'string' } } });
  runScript(() => build({ configuration: values.configuration, outputPath: values['output-path'] }));
}
