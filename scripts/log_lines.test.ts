/*
 * Searches the app's TypeScript sources under src, without the tests and src/testing, for print,
 * debugPrint, env.log or console calls whose first argument is a template literal with a value in
 * it, and fails with the list of hits.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// A line printed from a template with values in it, not through logLine.
const UNMASKED = /\b(?:print|debugPrint|env\.log|console\.(?:log|error|warn))\(\s*`[^`]*\$\{/g;

describe('log lines', () => {
  it('every line with an outside value in it goes through logLine, in the app and the task', () => {
    const found: string[] = [];
    for (const entry of readdirSync(join(ROOT, 'src'), { withFileTypes: true, recursive: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      const file = join(entry.parentPath, entry.name);
      if (relative(ROOT, file).startsWith(join('src', 'testing'))) continue;
      // matchAll works on a copy of the global pattern, so no lastIndex carries over from one file
      // to the next.
      for (const m of readFileSync(file, 'utf8').matchAll(UNMASKED))
        found.push(`${relative(ROOT, file)}: ${m[0]}`);
    }
    expect(found).toEqual([]);
  });
});
