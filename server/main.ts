/**
 * Starts the demo content server: `npm run server`.
 * Environment: PORT, PUBLIC_URL, APP_DIR, SEED_DIR, UPDATES_DIR, DEPLOY_PUBLIC_KEY, FAULT, CORS, STORE_IOS_URL, STORE_ANDROID_URL and the APP_LINK_ settings
 * (see README.md).
 * Prints one line: the base address, e.g. http://127.0.0.1:8787/
 */
import { appLinkApps } from './app-links.ts';
import { DEFAULT_PORT, startServer } from './app.ts';

const env = process.env;
const portText = env['PORT'] ?? String(DEFAULT_PORT);
if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not "${portText}"`);
  process.exit(1);
}

const corsText = (env['CORS'] ?? 'on').toLowerCase();
if (corsText !== 'on' && corsText !== 'off') {
  console.error(`CORS must be "on" or "off", not "${env['CORS']}"`);
  process.exit(1);
}

async function main(): Promise<void> {
  const appLinks = appLinkApps({
    androidPackage: env['APP_LINK_ANDROID_PACKAGE'],
    androidFingerprints: env['APP_LINK_ANDROID_FINGERPRINTS'],
    iosAppIds: env['APP_LINK_IOS_APP_IDS'],
  });
  const running = await startServer({
    port: Number(portText),
    host: '127.0.0.1',
    publicUrl: env['PUBLIC_URL'] || undefined,
    appDir: env['APP_DIR'] || undefined,
    seedDir: env['SEED_DIR'] || undefined,
    updatesDir: env['UPDATES_DIR'] || undefined,
    publicKey: env['DEPLOY_PUBLIC_KEY']?.trim() || undefined,
    fault: env['FAULT'] || undefined,
    cors: corsText === 'on',
    appLinks,
    storeIosUrl: env['STORE_IOS_URL'] || undefined,
    storeAndroidUrl: env['STORE_ANDROID_URL'] || undefined,
  });
  console.log(running.url);
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`content server could not start: ${err.message}`);
  process.exit(1);
});
