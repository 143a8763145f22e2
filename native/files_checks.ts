// The archive's month files on the phone's path: the app's own store (fileArchive over
// capacitorArchiveFiles) -> @capacitor/filesystem's page side -> Capacitor's native-bridge.js ->
// the bridge message -> FilesystemPlugin and Ionic's filesystem library on the JVM (FileRun.java),
// in a temporary folder standing for the app's private storage. Loaded through native/files_side.ts.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { type ArchiveEntry, fileArchive, monthFileOf, recordLine } from '../src/platform/archive_store';
import { capacitorArchiveFiles } from '../src/platform/filesystem_archive';
import { shareSheetExport } from '../src/platform/share_sheet_export';
import { androidBridge, fromNative } from './android_webview';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HALF_HOUR = 30 * 60_000;
/** 2025-03-15 00:00 in Berlin, and a year of half hours from there. */
const START = Date.UTC(2025, 2, 14, 23, 0);
/**
 * 365 days of 48 half hours, 17,520 readings.
 */
const YEAR = 365 * 48;

/**
 * Fixed by its index, so a reading can be rebuilt for comparison at any time. Index 100 gives 18.3
 * °C (100 % 97 = 3), 62 % (100 % 41 = 18, times 1.5, plus 35) and 'app'.
 */
const entryAt = (i: number): ArchiveEntry => ({
  slot: START + i * HALF_HOUR,
  temperature: 18 + (i % 97) / 10,
  humidity: 35 + (i % 41) * 1.5,
  source: i % 3 === 0 ? 'background' : 'app',
});

/**
 * The folders a FileProvider may serve from its paths XML, as androidx's FileProvider maps each
 * element to a root (cache-path -> getCacheDir(), files-path -> getFilesDir(), ...) plus its path.
 */
function providerRoots(xml: string, storage: string): string[] {
  // Folder names inside the run's temporary storage, except for `root-path`, which stands for the
  // real root of the file system.
  const base: Record<string, string> = {
    'cache-path': 'cache',
    'files-path': 'files',
    'external-path': 'external',
    'external-files-path': 'external-files',
    'external-cache-path': 'external-cache',
    'external-media-path': 'external-media',
    'root-path': '/',
  };
  const roots: string[] = [];
  // XML comments are removed first, so an element that is commented out does not count as a root.
  for (const m of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([a-z-]+)\b([^>]*)\/?>/g)) {
    const [, tag, attrs] = m;
    if (tag === 'paths' || tag === '?xml') continue;
    // Without a `path` the whole folder is served: an empty string joined to `cache` stays
    // `cache`.
    const path = /\bpath="([^"]*)"/.exec(attrs!)?.[1] ?? '';
    // An element not in the table becomes a readable text instead of being skipped, so the
    // comparison with the one expected root fails and names it.
    const folder = base[tag!];
    roots.push(
      folder === undefined
        ? `unknown element <${tag}>`
        : folder === '/'
          ? join('/', path)
          : join(storage, folder, path),
    );
  }
  // `path="exports/"` and `path="exports"` mean the same folder; without the slash both equal a
  // joined path.
  return roots.map((r) => r.replace(/\/$/, ''));
}

export async function run(args: string[]): Promise<number> {
  const [cp] = args;
  const failures: string[] = [];
  const check = (ok: boolean, line: string) => {
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${line}`);
    if (!ok) failures.push(line);
  };
  const storage = mkdtempSync(join(tmpdir(), 'kelvo-files-'));
  const archiveDir = join(storage, 'files/archive');
  // Without the fast loader (which looks for Android's and the test module's class names only),
  // kotlinx-coroutines finds the run's main thread through META-INF/services.
  const java = spawn(
    'java',
    ['-Dkotlinx.coroutines.fast.service.loader=false', '-cp', cp!, 'kelvo.nativecheck.FileRun', storage],
    {
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  // The app's own adapter. Its calls leave through `androidBridge`, so `toNative` has to be set
  // before the first of them.
  const files = capacitorArchiveFiles();
  // A crash on the plugin's side leaves a call unanswered; the run ends instead of waiting.
  const crashed = (why: string) => {
    console.log(`  FAIL ${why}\n${stderr}`);
    java.kill();
    process.exit(1);
  };
  java.stderr.on('data', (d) => {
    stderr += d;
    // The short wait lets the rest of the stack trace arrive before it is printed.
    if (stderr.includes('Exception in thread'))
      setTimeout(() => crashed("an exception on the plugin's side"), 200);
  });
  createInterface({ input: java.stdout }).on('line', (line) => {
    // Standard output may carry other lines too; only those marked as replies go back to the page.
    if (line.startsWith('reply ')) fromNative(line.slice('reply '.length));
  });
  const calls: string[] = [];
  const shared: Record<string, unknown>[] = [];
  androidBridge.toNative = (text) => {
    const posted = JSON.parse(text) as {
      pluginId: string;
      methodName: string;
      callbackId: string;
      options: Record<string, unknown>;
    };
    if (posted.pluginId === 'Share') {
      // The share sheet is the phone's; what the app hands it is recorded and answered here.
      shared.push(posted.options);
      const { callbackId, pluginId, methodName } = posted;
      // Answered in a later turn, as a real bridge does, so the page's call has returned by then.
      // The callback id is echoed because the bridge uses it to find the waiting promise.
      setTimeout(() =>
        fromNative(
          JSON.stringify({
            save: false,
            callbackId,
            pluginId,
            methodName,
            success: true,
            data: { activityType: '' },
          }),
        ),
      );
      return;
    }
    // Kept in the order of posting; the first check below reads the sequence from it. Share calls
    // return earlier and are not in the list.
    calls.push(posted.methodName);
    java.stdin.write(`${text}\n`);
  };
  // For a call that stays unanswered without any exception in the output: the awaits below would
  // never end by themselves.
  const watchdog = setTimeout(() => crashed('the files run did not finish in 180 s'), 180_000);
  try {
    console.log('the archive in month files, through FilesystemPlugin on the JVM:');
    const started = Date.now();
    const year = Array.from({ length: YEAR }, (_, i) => entryAt(i));
    const store = fileArchive(files);
    // One at a time, so the order of calls is fixed: append fails, folder is made, append again.
    // That makes 17,521 appends for 17,520 readings.
    for (const e of year) await store.add(e);
    // A set keeps the order of first appearance, which is the order of time: 13 names, since the
    // year starts and ends in mid-March.
    const months = [...new Set(year.map((e) => monthFileOf(e.slot)))];
    check(
      JSON.stringify(calls.slice(0, 3)) === JSON.stringify(['appendFile', 'mkdir', 'appendFile']) &&
        calls.filter((c) => c === 'appendFile').length === YEAR + 1,
      `${YEAR} readings appended one by one in ${((Date.now() - started) / 1000).toFixed(1)} s; the first appendFile, ` +
        `with no folder yet, failed and the app made it (${calls.slice(0, 3).join(', ')})`,
    );
    // The names begin with year and month, so sorting them as text gives the order of time and
    // matches `months`.
    const onDisk = readdirSync(archiveDir).sort();
    check(
      JSON.stringify(onDisk) === JSON.stringify(months),
      `on disk: files/archive/ holds ${onDisk.length} files, ${onDisk[0]} to ${onDisk.at(-1)}`,
    );
    // Sorted as well, so the check does not depend on the order in which the plugin lists a
    // folder.
    const listed = (await files.list()).sort();
    check(
      JSON.stringify(listed) === JSON.stringify(months),
      `readdir lists the same ${listed.length} month files`,
    );
    const exact = months.every(
      (m) =>
        readFileSync(join(archiveDir, m), 'utf8') ===
        year
          .filter((e) => monthFileOf(e.slot) === m)
          .map(recordLine)
          .join(''),
    );
    check(exact, "each file's bytes are the app's record lines in order, nothing more");

    // A new store has nothing from the writing, so every reading has to come from the files. The
    // upper bound is the slot after the last one written.
    const fresh = await fileArchive(files).read(START, START + YEAR * HALF_HOUR);
    check(
      fresh.skipped === 0 && JSON.stringify(fresh.entries) === JSON.stringify(year),
      `read back by a new store (readFile): ${fresh.entries.length} readings, ${fresh.skipped} skipped`,
    );

    // A write cut short: the newest file ends inside its last record, as a crash mid-append leaves it.
    const last = months.at(-1)!;
    const path = join(archiveDir, last);
    const size = statSync(path).size;
    truncateSync(path, size - 25);
    // Again a new store, as after a restart: it must cope with a last line that has no end, and
    // keep the next record from being glued to it.
    const afterCut = fileArchive(files);
    // The slot right after the year, still in March 2026 and so in the file that was cut.
    const next = entryAt(YEAR);
    await afterCut.add(next);
    // The month's start from the file name: `2026-03.jsonl` gives 2026 and 3 - 1 = 2, as months
    // count from 0 in `Date.UTC`.
    const monthFrom = Date.UTC(Number(last.slice(0, 4)), Number(last.slice(5, 7)) - 1, 1);
    const cut = await fileArchive(files).read(monthFrom, next.slot + HALF_HOUR);
    const inMonth = year.filter((e) => monthFileOf(e.slot) === last);
    // One reading lost and one added leave the count unchanged, so the comparison also looks at
    // the contents: all but the last as before, and the last one the new reading.
    check(
      cut.skipped === 1 &&
        cut.entries.length === inMonth.length &&
        JSON.stringify(cut.entries.slice(0, -1)) === JSON.stringify(inMonth.slice(0, -1)) &&
        JSON.stringify(cut.entries.at(-1)) === JSON.stringify(next),
      `cut 25 bytes off ${last}, then appended: ${cut.entries.length} readings, ${cut.skipped} skipped (the cut one), the new one read`,
    );

    // Whole months past the year's cut go through deleteFile; reading one then is "no file".
    const cutOff = Date.UTC(2025, 4, 1);
    // Month index 4 is May, so the files of March and April 2025 go and 11 of the 13 stay.
    await store.dropBefore(cutOff);
    const kept = (await files.list()).sort();
    check(
      JSON.stringify(kept) === JSON.stringify(months.filter((m) => m >= '2025-05.jsonl')),
      `dropBefore 2025-05-01: ${months.length - kept.length} files deleted (${months.filter((m) => !kept.includes(m)).join(', ')}), ${kept.length} left`,
    );
    // Both outcomes become a value, so a rejection turns into a failed line with its message
    // instead of ending the run.
    const gone = await files.read(months[0]!).then(
      (v) => ({ v }),
      (e: Error) => ({ e }),
    );
    check(
      'v' in gone && gone.v === undefined,
      `reading a deleted file: ${'v' in gone ? 'no file' : `threw ${gone.e.message}`}`,
    );

    console.log('the CSV export and the file provider (android/app/src/main/res/xml/file_paths.xml):');
    // Takes two routes: the file is written through the JVM, while the share call is recorded and
    // answered above.
    await shareSheetExport().save('kelvo-archiv-2026-03.csv', 'Zeit,Temperatur\n', 'text/csv');
    const files0 = shared[0]?.files as string[] | undefined;
    // A missing share call or URL ends as an empty path, which does not exist, so the check fails
    // instead of throwing.
    const uri = files0?.[0] ?? '';
    const written = uri.startsWith('file://') ? uri.slice('file://'.length) : '';
    const roots = providerRoots(
      readFileSync(join(ROOT, 'android/app/src/main/res/xml/file_paths.xml'), 'utf8'),
      storage,
    );
    // Judged by the relative path: from `cache/exports`, `cache/exports/a.csv` is `a.csv` and lies
    // inside, `cache/other.csv` is `../other.csv` and does not. The root itself does not count.
    const inside = (path: string, root: string) =>
      relative(root, path) !== '' && !relative(root, path).startsWith('..');
    check(
      existsSync(written) && readFileSync(written, 'utf8') === 'Zeit,Temperatur\n',
      `the export wrote ${relative(storage, written)} (writeFile) and handed ${files0?.length} file URL to the share sheet`,
    );
    check(
      roots.length === 1 && roots[0] === join(storage, 'cache/exports'),
      `the provider's roots: ${roots.map((r) => relative(storage, r)).join(', ')} (one path, the export folder)`,
    );
    check(
      roots.some((r) => inside(written, r)),
      'the exported file lies inside it, so FileProvider can name it',
    );
    // Compared as paths only, so none of these files has to exist.
    const outside = [join(archiveDir, 'x'), join(storage, 'cache/other.csv'), join(storage, 'files/x')];
    check(
      outside.every((p) => !roots.some((r) => inside(p, r))),
      'the archive, the rest of the cache and the app files lie outside it',
    );
  } catch (e) {
    check(false, `files run: ${(e as Error).stack ?? e}\n${stderr}`);
  } finally {
    // Cleared first, or the pending timer would keep the process alive and report a finished run
    // as hung. The folder goes last, after the JVM working in it has been told to stop.
    clearTimeout(watchdog);
    java.stdin.end();
    java.kill();
    rmSync(storage, { recursive: true, force: true });
  }
  return failures.length ? 1 : 0;
}
