// Run by native/run.ts in a process of its own: node scripts/run_ts.mjs native/http_side.ts CLASSPATH.
// The bridge goes in first: @capacitor/core reads the native plugin headers when its plugins register.
import './android_webview';

export { main } from './http_checks';
