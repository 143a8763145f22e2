// Node 20 cannot run TypeScript: Vite's module runner transforms the script and its local imports.
// Usage: node scripts/run_ts.mjs scripts/x.ts [args]; the script exports main(args) => exit code.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const [script, ...args] = process.argv.slice(2);
if (!script) {
  console.error('usage: node scripts/run_ts.mjs <script.ts> [args]');
  process.exit(2);
}
const { module } = await runnerImport(resolve(script));
process.exitCode = await module.main(args);
