// The project's command-line tools, run by path on the Node that runs the calling script. Under `npm run`
// that is the project's own Node (the `node` dev dependency, first on the scripts' PATH), so every child
// process runs on the same Node as the script that started it, whatever the machine's own.
import { spawnSync } from 'node:child_process';

export const NG = 'node_modules/@angular/cli/bin/ng.js';
export const PLAYWRIGHT = 'node_modules/@playwright/test/cli.js';
export const TSX = 'node_modules/tsx/dist/cli.mjs';
export const CAPACITOR = 'node_modules/@capacitor/cli/bin/capacitor';
export const NGSW_CONFIG = 'node_modules/@angular/service-worker/ngsw-config.js';

/**
 * Runs `tool` (one of the paths above) with `args` on this script's Node.
 * @param {string} tool
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
export function runTool(tool, args, options = {}) {
  return spawnSync(process.execPath, [tool, ...args], { stdio: 'inherit', ...options });
}

/** "Node v24.24.0 (path)": which Node runs this script and everything it starts. */
export function nodeInUse() {
  return `Node ${process.version} (${process.execPath})`;
}
