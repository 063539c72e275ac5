// Builds the app (with its device simulator) against the demo content server, then starts that server
// serving the app, and prints the one address to open. PORT sets the port (default 8787), START_OUTPUT_PATH
// the build's folder (default dist/start).
import { spawn } from 'node:child_process';
import { build } from './build.mjs';
import { TSX } from '../lib/tools.mjs';

const port = Number(process.env.PORT ?? 8787);
const base = `http://127.0.0.1:${port}/`;
const appDir = build({ configuration: 'simulator', outputPath: process.env.START_OUTPUT_PATH || 'dist/start', serverUrl: base });

const server = spawn(process.execPath, [TSX, 'server/main.ts'], {
  env: { UPDATES_DIR: 'dist/updates', ...process.env, PORT: String(port), APP_DIR: appDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
server.stdout.once('data', () => console.log(`\nSolvane is running: open ${base}\n(the demo content server answers at the same address; Ctrl+C stops it)`));
server.stdout.pipe(process.stdout);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal));
