// Run by native/run.ts in a process of its own: node scripts/run_ts.mjs native/files_side.ts CLASSPATH.
// The bridge goes in first, listing the Filesystem plugin's methods.
import './files_headers';
import './android_webview';

export { main } from './files_checks';
