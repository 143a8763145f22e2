// The archive's part of `npm run bench`: 30 days of a year's archive read and made ready for the
// chart, in Chromium at the bench's CPU throttle, from a small page built of the app's own stores,
// service and chart rules (bench/archive/): the browser's IndexedDB store, and the phone's month
// files parsed from texts in memory.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright';
import type { Plugin } from 'vite';
import type { ArchiveBench } from '../../bench/archive/main';
import { chromiumPath } from '../chromium_path';
import { productionBuild } from '../production_build';
import { APP_ROOT } from '../size';
import { median } from './report';

export const ARCHIVE_BUDGET_MS = 50;
/** Single loads of a fresh page vary by a factor of two and more: the median wants many. */
export const ARCHIVE_MIN_RUNS = 15;

const api = () => (window as unknown as { kelvoArchiveBench: ArchiveBench }).kelvoArchiveBench;

type Store = 'browser' | 'files';

interface Loads {
  ms: number;
  runs: number[];
  readings: number;
  open: number;
}

/**
 * The app ships every module this page times with V8's compile hint (the stores and the service in
 * the start chunk, the chart rules in Verlauf's and the archive screen's chunks), so the page's
 * one chunk carries it too: without, the load would compile each function as it first ran, which
 * the app does not.
 */
const compiledWhole: Plugin = {
  name: 'kelvo-bench-compiled-whole',
  generateBundle(_options, bundle) {
    for (const out of Object.values(bundle)) {
      if (out.type === 'chunk') out.code = `//# allFunctionsCalledOnLoad\n${out.code}`;
    }
  },
};

/** A build of the bench page: this checkout's, or another's beside it. */
interface Target {
  name: string;
  origin: string;
  outDir: string;
}

async function built(name: string, root: string): Promise<Target> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-archive-'));
  await productionBuild({
    root: join(root, 'bench', 'archive'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [compiledWhole],
  });
  return { name, origin: `http://${name}.archive.bench.localhost`, outDir };
}

/**
 * One load of 30 days at `throttle` in a fresh page. The store is first opened and read once (as
 * the dashboard's load does before the archive screen opens), then the page's heap is collected,
 * then the load is timed.
 */
async function load(
  context: BrowserContext,
  target: Target,
  store: Store,
  throttle: number,
): Promise<{ ms: number; readings: number; open: number }> {
  const page = await context.newPage();
  try {
    await page.goto(`${target.origin}/?store=${store}`);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const open = Number(await page.evaluate(`(${api})().open()`));
    // Garbage left by the page's own start is not the load's: without this, where a minor GC
    // fell was a large part of the spread between runs.
    await cdp.send('HeapProfiler.collectGarbage');
    const r = (await page.evaluate(`(${api})().load30()`)) as { ms: number; readings: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...r, open };
  } finally {
    await page.close();
  }
}

/**
 * The median loads of 30 days from each store at `throttle`, `runs` fresh pages each after one
 * warm-up page that is not counted. With a baseline checkout, its page is loaded in turn with
 * this one's, so both see the same machine.
 */
export async function archiveBench(
  runs: number,
  throttle: number,
  baselineRoot?: string,
): Promise<{ name: string; browser: Loads; files: Loads }[]> {
  const targets = [await built('this', APP_ROOT)];
  if (baselineRoot) targets.push(await built('baseline', baselineRoot));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext();
    for (const t of targets) {
      await context.route(`${t.origin}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        const file = join(t.outDir, path === '/' ? 'index.html' : path);
        const type = extname(file) === '.js' ? 'text/javascript' : 'text/html';
        return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
      });
      const seedPage = await context.newPage();
      await seedPage.goto(`${t.origin}/`);
      await seedPage.waitForFunction(() => document.title === 'ready');
      await seedPage.evaluate(`(${api})().seed()`);
      await seedPage.close();
    }
    const results = targets.map((t) => ({ name: t.name, browser: emptyLoads(), files: emptyLoads() }));
    for (const store of ['browser', 'files'] as const) {
      for (let i = 0; i < runs + 1; i++) {
        for (const [k, t] of targets.entries()) {
          const r = await load(context, t, store, throttle);
          const into = results[k]![store];
          into.readings = r.readings;
          if (i === 0) continue;
          into.runs.push(r.ms);
          into.opens.push(r.open);
        }
      }
    }
    return results.map(({ name, browser, files }) => ({
      name,
      browser: summed(browser),
      files: summed(files),
    }));
  } finally {
    await browser.close();
  }
}

const emptyLoads = () => ({ runs: [] as number[], opens: [] as number[], readings: 0 });
const summed = (l: ReturnType<typeof emptyLoads>): Loads => ({
  ms: median(l.runs),
  runs: l.runs,
  readings: l.readings,
  open: median(l.opens),
});

const verdict = (ms: number) => `budget ${ARCHIVE_BUDGET_MS}: ${ms <= ARCHIVE_BUDGET_MS ? 'within' : 'OVER'}`;
const list = (xs: number[]) => xs.map((t) => t.toFixed(1)).join(', ');

/**
 * The bench's lines for the archive; `runs` below ARCHIVE_MIN_RUNS is raised to it. A baseline
 * checkout's bench page must answer as this one's does (`?store=files`, `open`, `load30`).
 */
export async function archiveLines(runs: number, throttle: number, baselineRoot?: string): Promise<string[]> {
  const n = Math.max(runs, ARCHIVE_MIN_RUNS);
  const results = await archiveBench(n, throttle, baselineRoot);
  const lines = [
    '',
    `Archive: 30 days (${results[0]!.browser.readings} readings) of a year read and made ready for the chart, CPU ${throttle}x (median of ${n} fresh pages, heap collected before each)`,
  ];
  for (const { name, browser, files } of results) {
    const who = baselineRoot ? `${name}, ` : '';
    lines.push(
      `  ${who}browser, IndexedDB: ${browser.ms.toFixed(1)} ms (${verdict(browser.ms)})   runs: ${list(browser.runs)}`,
      `    the store's first open and read in the page, before the load (the dashboard's load does it first): ${browser.open.toFixed(1)} ms`,
      `  ${who}phone, month files (${files.readings} readings), their texts from memory: the filesystem bridge's own read is not in it: ${files.ms.toFixed(1)} ms (${verdict(files.ms)})   runs: ${list(files.runs)}`,
    );
  }
  return lines;
}

/**
 * `node scripts/run_ts.mjs scripts/bench/archive.ts [runs] [throttle] [--baseline DIR]`: the
 * archive's figures alone, with another checkout's beside them.
 */
export async function main(args: string[]): Promise<number> {
  const at = args.indexOf('--baseline');
  const baseline = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && !baseline) throw new Error('--baseline takes a path');
  const [runs, throttle] = at >= 0 ? args.filter((_, i) => i !== at && i !== at + 1) : args;
  console.log(
    (await archiveLines(Number(runs ?? ARCHIVE_MIN_RUNS), Number(throttle ?? 4), baseline)).join('\n'),
  );
  return 0;
}
