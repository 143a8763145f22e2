// Whether the plugins in node_modules carry their patches in patches/ (the notification plugin's and
// the background runner's). `npm ci
// --ignore-scripts`, or a reinstall of the plugin alone, leaves it as published, and the phone
// build would then copy the unpatched plugin in without a word. `npm run android:sync` and the
// Android build (a Gradle task before compiling) both run this and stop on its one line.
// Plain JavaScript so Gradle can run it with node alone. Usage: node scripts/notification_patch.mjs [root]
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PREFIX = '@capacitor+local-notifications+';
/** Each patched plugin: its patch's name prefix, and what the one line calls it. */
const PLUGINS = [
  { prefix: PREFIX, name: 'notification plugin', dir: '@capacitor/local-notifications' },
  {
    prefix: '@capacitor+background-runner+',
    name: 'background runner plugin',
    dir: '@capacitor/background-runner',
  },
];

/** Each file the patch changes, with the text every hunk leaves in it (context and added lines). */
export function patchedTexts(patch) {
  const files = [];
  let current;
  let hunk;
  const endHunk = () => {
    if (current && hunk) current.hunks.push(hunk.join('\n'));
    hunk = undefined;
  };
  for (const line of patch.split('\n')) {
    if (line.startsWith('diff --git ')) {
      endHunk();
      current = undefined;
    } else if (line.startsWith('+++ b/')) {
      current = { path: line.slice('+++ b/'.length), hunks: [] };
      files.push(current);
    } else if (line.startsWith('@@')) {
      endHunk();
      hunk = [];
    } else if (hunk && (line.startsWith(' ') || line.startsWith('+'))) {
      hunk.push(line.slice(1));
    } else if (hunk && line === '') {
      // A context line that was empty, as some writers leave it.
      hunk.push('');
    }
  }
  endHunk();
  return files;
}

/** The files of the plugin under `root` that lack the patch's text; empty when it is in place. */
export function unpatchedFiles(root, prefix = PREFIX) {
  const patchName = readdirSync(join(root, 'patches')).find((f) => f.startsWith(prefix));
  if (!patchName) throw new Error(`no ${prefix}*.patch in ${join(root, 'patches')}`);
  const missing = [];
  for (const { path, hunks } of patchedTexts(readFileSync(join(root, 'patches', patchName), 'utf8'))) {
    let text;
    try {
      text = readFileSync(join(root, path), 'utf8').replace(/\r\n/g, '\n');
    } catch {
      missing.push(path);
      continue;
    }
    if (!hunks.every((h) => text.includes(h.replace(/\n+$/, '')))) missing.push(path);
  }
  return missing;
}

/** The one line that says what is wrong and how to mend it, or undefined when all is well. */
export function patchProblem(root) {
  const problems = PLUGINS.map((plugin) => ({ ...plugin, missing: unpatchedFiles(root, plugin.prefix) }))
    .filter((p) => p.missing.length > 0)
    .map(
      (p) =>
        `The ${p.name} in node_modules/${p.dir} is not patched (${p.missing.length} file(s) differ from patches/)`,
    );
  if (problems.length === 0) return undefined;
  return `${problems.join('; ')}: run npm install to apply the patch, then try again.`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const problem = patchProblem(root);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
