// Builds the browser app. SERVER_URL (the content server, default the demo server), DEPLOY_PUBLIC_KEY and
// FIREBASE_CONFIG (JSON) are read from the environment and fixed in the build.
// Usage: node scripts/build.mjs [--configuration simulator|production] [--output-path dir]
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { contentSecurityPolicy } from './csp.mjs';

export const DEMO_SERVER_URL = 'http://127.0.0.1:8787/';

export function build({ configuration = 'production', outputPath = 'dist/app', serverUrl } = {}) {
  const url = withSlash(serverUrl || process.env.SERVER_URL || DEMO_SERVER_URL);
  const defines = {
    SOLVANE_SERVER_URL: url,
    SOLVANE_DEPLOY_PUBLIC_KEY: process.env.DEPLOY_PUBLIC_KEY ?? '',
    SOLVANE_FIREBASE: process.env.FIREBASE_CONFIG ?? '',
  };
  const args = ['ng', 'build', '--configuration', configuration, '--output-path', outputPath, '--progress=false'];
  for (const [name, value] of Object.entries(defines)) args.push('--define', `${name}=${JSON.stringify(value)}`);
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`ng build failed (${result.status})`);
  writePolicy(join(outputPath, 'browser', 'index.html'), url);
  return join(outputPath, 'browser');
}

function writePolicy(indexFile, serverUrl) {
  const html = readFileSync(indexFile, 'utf8');
  const policy = contentSecurityPolicy(serverUrl).replaceAll('"', '&quot;');
  const updated = html.replace(/(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/, `$1${policy}$2`);
  if (updated === html) throw new Error('index.html has no Content-Security-Policy to fill in');
  writeFileSync(indexFile, updated);
}

function withSlash(url) {
  return url.endsWith('/') ? url : `${url}/`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { configuration: { type: 'string' }, 'output-path': { type: 'string' } } });
  build({ configuration: values.configuration, outputPath: values['output-path'] });
}
