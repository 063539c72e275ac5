// A live update for the demo server, to try the update sequence by hand and in the tests: the app built by
// `npm start` (or --app-dir, a build with the device simulator), zipped with its description and sealed as
// `npm run build:update` seals a release, but with a key made for the occasion and thrown away. It goes to
// dist/updates/<channel>-<version>/ (or --out), where the demo server finds it at start and at
// POST /__control/reset. No phone takes such a build: a phone checks every build against the region's key.
// It takes no key on purpose: sealed with the region's key, a build with the simulator would strand phones.
//
//   npm run demo:update -- --version 1.0.1 [--app-dir dist/start/browser] [--platforms ios,android]
//                          [--min-native 1.0.0] [--max-native 1.0.0] [--out <dir>]
import { generateKeyPairSync } from 'node:crypto';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { runScript } from './build.mjs';
import { describeBuild, writeSealedBuild } from './build-update.mjs';
import { readSettings } from '../lib/settings.mjs';

/**
 * @param {{ version?: string, appDir?: string, platforms?: string, minNative?: string, maxNative?: string, out?: string }} options
 * @param {Record<string, string | undefined>} env
 */
export function makeDemoUpdate({ appDir = 'dist/start/browser', out, ...options }, env = process.env) {
  const description = describeBuild(options, readSettings({ CHANNEL: env.CHANNEL, LIVE_UPDATE_APP_ID: env.LIVE_UPDATE_APP_ID }));
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return writeSealedBuild(appDir, description, privateKey, out ?? path.join('dist', 'updates', `${description.channel}-${description.version}`));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      'app-dir': { type: 'string' },
      platforms: { type: 'string' },
      'min-native': { type: 'string' },
      'max-native': { type: 'string' },
      out: { type: 'string' },
    },
  });
  runScript(() => {
    const made = makeDemoUpdate({ version: values.version, appDir: values['app-dir'], platforms: values.platforms, minNative: values['min-native'], maxNative: values['max-native'], out: values.out });
    console.log(`demo build ${made.version} (channel ${made.channel}, native ${made.minNative} to ${made.maxNative}) written to ${made.dir}; no phone takes it`);
  });
}
