// The archive's part of `npm run bench`: 30 days of a year's archive read and made ready for the
// chart, in Chromium at the bench's CPU throttle, from a small page built of the app's own store,
// service and chart rules (bench/archive/).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from 'playwright';
import type { ArchiveBench } from '../../bench/archive/main';
import { chromiumPath } from '../chromium_path';
import { productionBuild } from '../production_build';
import { APP_ROOT } from '../size';
import { median } from './report';

export const ARCHIVE_BUDGET_MS = 50;
const ORIGIN = 'http://archive.bench.localhost';

const api = () => (window as unknown as { kelvoArchiveBench: ArchiveBench }).kelvoArchiveBench;

/** The median time of `runs` loads of 30 days at `throttle`, each in a fresh page. */
export async function archiveBench(
  runs: number,
  throttle: number,
): Promise<{ ms: number; runs: number[]; readings: number; open: number }> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-archive-'));
  await productionBuild({
    root: join(APP_ROOT, 'bench', 'archive'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext();
    await context.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(outDir, path === '/' ? 'index.html' : path);
      const type = extname(file) === '.js' ? 'text/javascript' : 'text/html';
      return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
    });
    const seedPage = await context.newPage();
    await seedPage.goto(`${ORIGIN}/`);
    await seedPage.waitForFunction(() => document.title === 'ready');
    await seedPage.evaluate(`(${api})().seed()`);
    await seedPage.close();
    const times: number[] = [];
    const opens: number[] = [];
    let readings = 0;
    for (let i = 0; i < runs + 1; i++) {
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(() => document.title === 'ready');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      opens.push(Number(await page.evaluate(`(${api})().open()`)));
      const r = (await page.evaluate(`(${api})().load30()`)) as { ms: number; readings: number };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
      // The first is a warm-up: the store's first open in this browser.
      if (i > 0) times.push(r.ms);
      readings = r.readings;
    }
    return { ms: median(times), runs: times, readings, open: median(opens) };
  } finally {
    await browser.close();
  }
}

/** The bench's lines for the archive. */
export async function archiveLines(runs: number, throttle: number): Promise<string[]> {
  const r = await archiveBench(runs, throttle);
  return [
    '',
    `Archive: 30 days (${r.readings} readings) of a year read and made ready for the chart, CPU ${throttle}x (median of ${runs})`,
    `  the store's first open in a page (the dashboard's load does it first): ${r.open.toFixed(1)} ms`,
    `  ${r.ms.toFixed(1)} ms (budget ${ARCHIVE_BUDGET_MS}: ${r.ms <= ARCHIVE_BUDGET_MS ? 'within' : 'OVER'})   runs: ${r.runs.map((t) => t.toFixed(1)).join(', ')}`,
  ];
}

/** `node scripts/run_ts.mjs scripts/bench/archive.ts [runs] [throttle]`: the archive's figure alone. */
export async function main(args: string[]): Promise<number> {
  console.log((await archiveLines(Number(args[0] ?? 7), Number(args[1] ?? 4))).join('\n'));
  return 0;
}
