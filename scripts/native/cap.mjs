// Runs the Capacitor CLI (it needs Node 22 or newer) on the Node that runs this script: under `npm run cap`,
// the project's own. Usage: npm run cap -- sync
import { CAPACITOR, runTool } from '../lib/tools.mjs';

export function runCap(args, env = process.env) {
  const result = runTool(CAPACITOR, args, { env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runCap(process.argv.slice(2)));
}
