// With a store release's settings: the web build and both native copies of the configuration name that release.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_SERVER_URL } from '../settings.mjs';
import { ANDROID, expectEqual, FILES, IOS } from './project.mjs';

/** @type {[string, (p: import('./project.mjs').Project, release: import('../settings.mjs').BuildSettings) => string[] | undefined][]} */
export const RELEASE_CHECKS = [
  [
    'release: web build and native configuration name this release',
    (p, release) => {
      const problems = [];
      const web = 'dist/app/browser';
      const scripts = readdirSync(join(p.root, web)).filter((file) => file.endsWith('.js')).map((file) => readFileSync(join(p.root, web, file), 'utf8')).join('\n');
      const index = p.text(`${web}/index.html`);
      if (!scripts.includes(release.serverUrl)) problems.push(`the built scripts do not name ${release.serverUrl}`);
      // The key's lines, whatever form the bundler gave its line breaks.
      if (release.deployPublicKey && !release.deployPublicKey.split('\n').every((line) => scripts.includes(line))) problems.push('the built scripts do not carry DEPLOY_PUBLIC_KEY');
      if (!index.includes(new URL(release.serverUrl).origin)) problems.push(`the page policy of ${web}/index.html does not name ${new URL(release.serverUrl).origin}`);
      for (const file of [FILES.androidConfig, FILES.iosConfig]) {
        const updater = p.json(file).plugins?.CapacitorUpdater ?? {};
        expectEqual(problems, `${file} updateUrl`, updater.updateUrl, `${release.serverUrl}updates/`);
        expectEqual(problems, `${file} statsUrl`, updater.statsUrl, `${release.serverUrl}updates/stats/`);
        expectEqual(problems, `${file} publicKey`, updater.publicKey, release.deployPublicKey || undefined);
      }
      const demo = new URL(DEMO_SERVER_URL).host;
      for (const [what, text] of [['the built scripts', scripts], [`${web}/index.html`, index], [FILES.androidConfig, p.text(FILES.androidConfig)], [FILES.iosConfig, p.text(FILES.iosConfig)]]) {
        if (text.includes(demo)) problems.push(`${what} name the demo server ${demo}`);
      }
      for (const copy of [`${ANDROID}/assets/public/index.html`, `${IOS}/public/index.html`]) {
        if (p.text(copy) !== index) problems.push(`${copy} is not the web build just made`);
      }
      return problems;
    },
  ],
];
