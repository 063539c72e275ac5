// With a store release's settings: the web build and both native copies of the configuration name that release.
// The web build's part also holds a live update to the same rules (build:update).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_SERVER_URL } from '../../lib/settings.mjs';
import { ANDROID, expectEqual, FILES, IOS } from './project.mjs';

/**
 * The name under which the device simulator publishes its controls (`window.deviceSimulator`): a build that
 * carries the simulator names it; the release configuration replaces the simulator and never does.
 */
export const SIMULATOR_MARKER = 'deviceSimulator';

/**
 * What keeps the built web app in `dir` (the folder of its index.html) from being a release of `release`:
 * its scripts must name the release's server and carry its key, its page policy must name the server, and
 * neither may name the demo server or carry the device simulator. `label` names the folder in the messages.
 * @param {string} dir
 * @param {{ serverUrl: string, deployPublicKey: string }} release
 * @param {string} [label]
 */
export function webBuildProblems(dir, release, label = dir) {
  const indexFile = join(dir, 'index.html');
  if (!existsSync(indexFile)) return [`${label} holds no index.html: it is not a built app`];
  const scripts = readdirSync(dir).filter((file) => file.endsWith('.js')).map((file) => readFileSync(join(dir, file), 'utf8')).join('\n');
  const index = readFileSync(indexFile, 'utf8');
  const problems = [];
  if (!scripts.includes(release.serverUrl)) problems.push(`the built scripts in ${label} do not name ${release.serverUrl}`);
  // The key's lines, whatever form the bundler gave its line breaks.
  if (release.deployPublicKey && !release.deployPublicKey.split('\n').every((line) => scripts.includes(line))) {
    problems.push(`the built scripts in ${label} do not carry the public key of the live-update key pair`);
  }
  const origin = new URL(release.serverUrl).origin;
  if (!index.includes(origin)) problems.push(`the page policy of ${label}/index.html does not name ${origin}`);
  const demo = new URL(DEMO_SERVER_URL).host;
  for (const [what, text] of [[`the built scripts in ${label}`, scripts], [`${label}/index.html`, index]]) {
    if (text.includes(demo)) problems.push(`${what} name the demo server ${demo}`);
  }
  if (scripts.includes(SIMULATOR_MARKER)) {
    problems.push(`${label} carries the device simulator: it is a build for tests (npm start, the test runs), not the release build`);
  }
  return problems;
}

/** @type {[string, (p: import('./project.mjs').Project, release: import('../../lib/settings.mjs').BuildSettings) => string[] | undefined][]} */
export const RELEASE_CHECKS = [
  [
    'release: web build and native configuration name this release',
    (p, release) => {
      const web = 'dist/app/browser';
      const problems = webBuildProblems(join(p.root, web), release, web);
      const index = p.text(`${web}/index.html`);
      for (const file of [FILES.androidConfig, FILES.iosConfig]) {
        const updater = p.json(file).plugins?.CapacitorUpdater ?? {};
        expectEqual(problems, `${file} updateUrl`, updater.updateUrl, `${release.serverUrl}updates/`);
        expectEqual(problems, `${file} statsUrl`, updater.statsUrl, `${release.serverUrl}updates/stats/`);
        expectEqual(problems, `${file} publicKey`, updater.publicKey, release.deployPublicKey || undefined);
      }
      const demo = new URL(DEMO_SERVER_URL).host;
      for (const [what, text] of [[FILES.androidConfig, p.text(FILES.androidConfig)], [FILES.iosConfig, p.text(FILES.iosConfig)]]) {
        if (text.includes(demo)) problems.push(`${what} name the demo server ${demo}`);
      }
      for (const copy of [`${ANDROID}/assets/public/index.html`, `${IOS}/public/index.html`]) {
        if (p.text(copy) !== index) problems.push(`${copy} is not the web build just made`);
      }
      return problems;
    },
  ],
];
