// Bundles the background recorder (src/runner/runner_main.ts) into one classic script for the
// background-runner plugin, which reads it from the web build's "runners/" folder on the phone.
// `npm run android:sync` runs it after the web build; the browser build never carries it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const RUNNER_SRC = 'runners/kelvo-recorder.js';

/** The script's text: no imports, no top-level await, nothing but the engine's globals. */
export async function buildRunner(): Promise<string> {
  const bundle = await rolldown({
    input: join(ROOT, 'src/runner/runner_main.ts'),
    platform: 'neutral',
    // The modules it takes from the app are read for their functions and constants only: what
    // else they import (Capacitor, for one) stays out.
    treeshake: { moduleSideEffects: false },
    external: ['@capacitor/core'],
    transform: { define: { 'import.meta.env.MODE': '"runner"' } },
    logLevel: 'warn',
  });
  const { output } = await bundle.generate({ format: 'iife', minify: true });
  await bundle.close();
  return output[0].code;
}

export async function main(args: string[]): Promise<number> {
  const out = resolve(ROOT, args[0] ?? 'dist', RUNNER_SRC);
  mkdirSync(dirname(out), { recursive: true });
  const code = await buildRunner();
  writeFileSync(out, code);
  console.log(`${out}: ${code.length} bytes`);
  return 0;
}
