/*
 * Tests the patch check against the real installation and against temporary copies of it. For a
 * refusal, unpatchedTree copies the plugin files and turns one plugin's patch back, hunk by hunk,
 * by pairing patchedTexts (the text after) with beforeTexts (the text before). The script then
 * runs as a child process, because its exit status and its single line on stderr are what the
 * callers act on. The last test reads package.json and build.gradle to make sure both callers
 * still start it.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { patchedTexts, patchProblem } from './notification_patch.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SCRIPT = join(ROOT, 'scripts', 'notification_patch.mjs');
const NOTIFICATIONS = '@capacitor+local-notifications+';
const RUNNER = '@capacitor+background-runner+';

/** The project's patch of a plugin. */
function patchText(prefix = NOTIFICATIONS): string {
  const name = readdirSync(join(ROOT, 'patches')).find((f) => f.startsWith(prefix))!;
  return readFileSync(join(ROOT, 'patches', name), 'utf8');
}

/** Each hunk's text before the patch (context and removed lines), by file. */
function beforeTexts(patch: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  let hunks: string[] | undefined;
  let hunk: string[] | undefined;
  for (const line of patch.split('\n')) {
    if (line.startsWith('+++ b/')) {
      hunks = [];
      // The map holds the same array that later hunks are pushed to, so nothing has to be stored
      // again at the end of a file.
      out.set(line.slice(6), hunks);
    } else if (line.startsWith('@@')) {
      hunk = [];
      // The entry is made as soon as the hunk opens, so that a hunk with neither context nor
      // removed lines still takes its place and index i means the same hunk here as in
      // patchedTexts.
      hunks!.push('');
    } else if (hunk && (line.startsWith(' ') || line.startsWith('-')) && !line.startsWith('---')) {
      // The hunk stays open until the next @@, so the next file's "--- a/" header comes by here
      // too; the condition keeps it out of the text.
      hunk.push(line.slice(1));
      hunks![hunks!.length - 1] = hunk.join('\n');
    }
  }
  return out;
}

/** A copy of the project's patches and the installed plugin files, with one plugin's patch taken out again. */
function unpatchedTree(prefix = NOTIFICATIONS): string {
  const root = mkdtempSync(join(tmpdir(), 'kelvo-plugin-'));
  cpSync(join(ROOT, 'patches'), join(root, 'patches'), { recursive: true });
  // Both plugins are copied, since patchProblem looks at both and counts a file it cannot read as
  // unpatched. With one left out, its name would appear in the message as well.
  for (const each of [NOTIFICATIONS, RUNNER]) {
    const text = patchText(each);
    const before = beforeTexts(text);
    for (const { path, hunks } of patchedTexts(text)) {
      let source = readFileSync(join(ROOT, path), 'utf8');
      if (each === prefix) {
        hunks.forEach((after: string, i: number) => {
          // patchedTexts turns the empty piece after the patch's final newline into an empty line
          // of the last hunk, and beforeTexts does not. Trailing newlines are cut from both sides
          // so that the search text is found.
          source = source.replace(after.replace(/\n+$/, ''), before.get(path)![i]!.replace(/\n+$/, ''));
        });
      }
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), source);
    }
  }
  return root;
}

const trees: string[] = [];
afterAll(() => {
  for (const t of trees) rmSync(t, { recursive: true });
});

describe('the check for the patched notification plugin', () => {
  it('passes the installed tree, which npm install patched', () => {
    expect(patchProblem(ROOT)).toBeUndefined();
    // Without an argument the script takes the parent of its own folder as root, so this also
    // covers the default path.
    expect(spawnSync('node', [SCRIPT], { encoding: 'utf8' }).status).toBe(0);
  });

  it('refuses a tree whose plugin is as published, in one line that says to run npm install', () => {
    const tree = unpatchedTree();
    trees.push(tree);
    const run = spawnSync('node', [SCRIPT, tree], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/notification plugin .* is not patched .*run npm install/);
    expect(run.stdout).toBe('');
  });

  it("refuses a tree whose background runner reads no notification's channel, as published", () => {
    const tree = unpatchedTree(RUNNER);
    trees.push(tree);
    const run = spawnSync('node', [SCRIPT, tree], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(
      /^The background runner plugin in node_modules\/@capacitor\/background-runner is not patched \(1 file\(s\) differ/,
    );
    expect(run.stderr).not.toMatch(/notification plugin/);
    // The installed source reads it: the alerts' channel reaches Android.
    const kotlin = readFileSync(join(ROOT, patchedTexts(patchText(RUNNER))[0]!.path), 'utf8');
    expect(kotlin).toMatch(/channelId = jsonObject\.optString\("channelId", null\)/);
  });

  it('runs before the web build and the copy of android:sync, and before the Android build compiles', () => {
    const sync = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts['android:sync'];
    // The check has to be the first command: && stops the chain on its exit status 1, before
    // anything is built or copied.
    expect(sync.split(' && ')[0]).toBe('node scripts/notification_patch.mjs');
    const gradle = readFileSync(join(ROOT, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/commandLine 'node', 'scripts\/notification_patch\.mjs'/);
    expect(gradle).toMatch(/workingDir rootProject\.projectDir\.parentFile/);
    expect(gradle).toMatch(/^preBuild\.dependsOn checkNotificationPatch$/m);
  });
});
