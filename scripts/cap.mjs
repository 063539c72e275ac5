// Runs the Capacitor CLI, which needs Node 22 or newer. On an older Node it brings Node 24 from the npm
// registry (the "node" package, kept in npm's cache) and runs the CLI with it. Usage: npm run cap -- sync
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const CLI = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
const NODE_PACKAGE = 'node@24';

export function runCap(args, env = process.env) {
  const major = Number(process.versions.node.split('.')[0]);
  const [command, commandArgs] = major >= 22 ? [process.execPath, [CLI, ...args]] : ['npx', ['-y', NODE_PACKAGE, CLI, ...args]];
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runCap(process.argv.slice(2)));
}
