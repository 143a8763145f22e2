// Run by native/run.ts in a process of its own: node scripts/run_ts.mjs native/files_side.ts CLASSPATH.
// The bridge goes in first, listing the Filesystem and Share plugins' methods. The checks run while
// this module loads: the app's export imports its plugins when it is used, and scripts/run_ts.mjs
// closes its module loader once this module has loaded.
import './files_headers';
import './android_webview';
import { run } from './files_checks';

const code = await run(process.argv.slice(3));
export const main = () => code;
