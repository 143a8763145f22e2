/*
 * Checks how a build's gzip size is split into first load and later parts, and holds the app to
 * its budgets. The first group feeds small hand-written graphs, code and HTML to the functions
 * that decide what loads at start. The second writes a tiny project to disk, builds it once and
 * compares the resulting report with the split its imports should give. The last builds the real
 * app and checks its chunks and totals. Both builds write to separate folders under one temporary
 * directory, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  awaitedImportsOf,
  BUDGETS,
  buildAndMeasure,
  type ChunkNode,
  firstLoadChunks,
  formatReport,
  pagePreloadsOf,
  type SizeReport,
  workerUrlsOf,
} from './size';

const temp = mkdtempSync(join(tmpdir(), 'kelvo-size-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

// A distinct text per module keeps every chunk non-empty and its name recognisable.
const payload = (name: string) => `export const ${name} = ${JSON.stringify(`${name}:`.repeat(50))};`;
/**
 * The main field leads a bare import such as 'startlib' to node_modules/startlib/startlib.js, and
 * the module type makes that file an ES module.
 */
const pkg = (name: string) => JSON.stringify({ name, type: 'module', main: `${name}.js` });

/**
 * A small app with one case of each kind: static imports, a lazy screen with its own CSS, a lazy
 * package, packages that load a part of themselves on demand, and an import awaited at the top
 * level. shared.js is used by both the entry and the lazy chart. The assignment to window.app
 * keeps the functions in use, so that the bundler cannot drop them and their import() targets.
 */
const PROJECT: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="/src/main.js"></script></body></html>',
  'src/main.js': [
    "import './main.css';",
    "import { shared } from './shared.js';",
    "import { later, startlib } from 'startlib';",
    "import { store, plugin } from './platform/store.js';",
    "import { Zones } from './platform/zones.js';",
    'export const start = () => [shared, startlib, store, plugin, Zones];',
    "export const openChart = () => import('./screens/chart.js');",
    "export const openPicker = () => import('lazylib');",
    'window.app = { start, openChart, openPicker, later };',
  ].join('\n'),
  'src/main.css': 'body { color: white; }',
  // As the app once loaded the Temporal polyfill: waited for at the top level, where the engine has none.
  'src/platform/zones.js': "export const Zones = globalThis.Temporal ?? (await import('polylib')).polylib;",
  'src/shared.js': payload('shared'),
  'src/platform/store.js': `${payload('store')}\nexport { plugin } from 'pluginlib';`,
  'src/screens/chart.js': [
    "import './chart.css';",
    "import { shared } from '../shared.js';",
    "import { chartData } from './chart_data.js';",
    'export const chart = [shared, chartData];',
  ].join('\n'),
  'src/screens/chart.css': '.chart { stroke: red; }',
  'src/screens/chart_data.js': payload('chartData'),
  'node_modules/startlib/package.json': pkg('startlib'),
  'node_modules/startlib/startlib.js': `${payload('startlib')}\nexport const later = () => import('./startlib_gesture.js');`,
  'node_modules/startlib/startlib_gesture.js': payload('gesture'),
  'node_modules/pluginlib/package.json': pkg('pluginlib'),
  'node_modules/pluginlib/pluginlib.js': `${payload('pluginlib')}\nexport const plugin = () => import('./pluginlib_web.js');`,
  'node_modules/pluginlib/pluginlib_web.js': payload('pluginWeb'),
  'node_modules/polylib/package.json': pkg('polylib'),
  'node_modules/polylib/polylib.js': payload('polylib'),
  'node_modules/lazylib/package.json': pkg('lazylib'),
  'node_modules/lazylib/lazylib.js': payload('lazylib'),
};

function writeProject(root: string) {
  for (const [path, text] of Object.entries(PROJECT)) {
    // Parent folders are made on the way, so the order of the entries in PROJECT does not matter.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

/** File names without their hash: "assets/chart-x1Y2.js" is "chart.js". */
const names = (files: string[]) =>
  files.map((f) => f.replace(/^assets\//, '').replace(/-[\w-]{8}\./, '.')).sort();

describe('the first load of a chunk graph', () => {
  const chunk = (file: string, imports: string[] = [], isEntry = false): ChunkNode => ({
    file,
    isEntry,
    imports,
    css: [],
    modules: [],
  });

  it('is the entry and what it reaches through static imports, chunk by chunk', () => {
    // The entry leads to vendor and widgets, and widgets to icons. vendor is reached twice but
    // counted once, and nothing followed from the entry names chart.
    const chunks = [
      chunk('index.js', ['vendor.js', 'widgets.js'], true),
      chunk('widgets.js', ['vendor.js', 'icons.js']),
      chunk('vendor.js'),
      chunk('icons.js'),
      // Reached only through import(): a lazy screen and what it alone imports.
      chunk('chart.js', ['chart_lib.js', 'vendor.js']),
      chunk('chart_lib.js'),
    ];
    // Sorted because the set keeps the order of the walk, which takes the last queued file first.
    expect([...firstLoadChunks({ chunks })].sort()).toEqual([
      'icons.js',
      'index.js',
      'vendor.js',
      'widgets.js',
    ]);
    // A chunk behind import() that the page preloads by itself is part of the first load.
    expect([...firstLoadChunks({ chunks }, ['chart.js'])].sort()).toEqual([
      'chart.js',
      'chart_lib.js',
      'icons.js',
      'index.js',
      'vendor.js',
      'widgets.js',
    ]);
  });

  // Only an await at the top level holds up the module. Once inside such an await the search also
  // enters functions, which is how the import within the preload helper's arrow function is found;
  // outside one, functions are skipped. A specifier held in a variable cannot be known from the
  // code, so it is left out.
  it.each<[string, string, string[]]>([
    ['a bare await', "const T = globalThis.T ?? (await import('./poly.js')).T;", ['./poly.js']],
    [
      'an await of a preload helper',
      'const m = await preload(async () => import(`./poly.js`), []);',
      ['./poly.js'],
    ],
    [
      'inside a function, awaited or not',
      "async function f() { await import('./a.js'); } const g = () => import('./b.js');",
      [],
    ],
    ['a promise not awaited', "import('./a.js').then((m) => m.run());", []],
    ['a computed specifier', 'await import(name);', []],
  ])('finds imports awaited at the top level: %s', (_, code, found) => {
    expect(awaitedImportsOf(code)).toEqual(found);
  });

  it('finds the workers a chunk can start', () => {
    // The second Worker gets a variable instead of new URL(...), so it yields nothing. The leading
    // slash is kept here; the graph recorder strips it to match build file names.
    const code =
      "const w = () => new Worker(new URL(`/assets/zone-a1.js`, '' + import.meta.url), { type: 'module' }); new Worker(name);";
    expect(workerUrlsOf(code)).toEqual(['/assets/zone-a1.js']);
  });

  it('follows awaited imports only when asked, as an engine without Temporal would fetch them', () => {
    // poly.js is named only in the entry's awaited list. Once that list is followed, poly.js
    // brings in its own static import, poly-core.js, too.
    const chunks = [
      { ...chunk('index.js', ['start.js'], true), awaited: ['poly.js'] },
      chunk('start.js'),
      { ...chunk('poly.js', ['poly-core.js']) },
      chunk('poly-core.js'),
    ];
    expect([...firstLoadChunks({ chunks })].sort()).toEqual(['index.js', 'start.js']);
    expect([...firstLoadChunks({ chunks }, [], { awaited: true })].sort()).toEqual([
      'index.js',
      'poly-core.js',
      'poly.js',
      'start.js',
    ]);
  });

  it('takes from the page its scripts, module preloads and stylesheets, nothing else', () => {
    const html = [
      '<script type="module" crossorigin src="/assets/entry-a1.js"></script>',
      '<link rel="stylesheet" crossorigin href="/assets/start-b2.css">',
      '<link rel="modulepreload" crossorigin href="/assets/start-c3.js">',
      '<link rel="icon" href="/favicon.png">',
      '<link rel="preconnect" href="/assets/not-a-file">',
      '<script>inline()</script>',
    ].join('\n');
    // The leading slash is gone, so the names match those in the bundle. The preconnect link has a
    // usable href and is left out by its rel alone; the inline script has no src.
    expect(pagePreloadsOf(html)).toEqual(['assets/entry-a1.js', 'assets/start-b2.css', 'assets/start-c3.js']);
  });
});

describe('the first-load split of a build', () => {
  let report: SizeReport;
  // One build serves the whole group, whose tests only read the report. Without a config file, the
  // app's own Vite settings play no part in the split.
  beforeAll(async () => {
    const root = join(temp, 'project');
    writeProject(root);
    report = await buildAndMeasure({
      root,
      configFile: false,
      outDir: join(temp, 'project-dist'),
      logLevel: 'silent',
    });
  });

  it('counts the entry with everything it imports statically', () => {
    // The module with a top-level await has the chunker split the code it shares with the chart off.
    expect(names(report.firstLoad.files)).toEqual(['index.css', 'index.js', 'shared.js']);
  });

  it('counts for an engine without Temporal also what the first load waits for at its top level', () => {
    // The entry waits for polylib through a top-level await, so its chunk joins the files of the
    // plain first load.
    expect(names(report.firstLoadWithoutTemporal.files)).toEqual([
      'index.css',
      'index.js',
      'polylib.js',
      'shared.js',
    ]);
    expect(report.firstLoadWithoutTemporal.js).toBeGreaterThan(report.firstLoad.js);
  });

  it('leaves lazy screens, their own imports and CSS, and on-demand library parts to the whole app', () => {
    // polylib.js is listed here too, because lazy means whatever is outside the plain first load,
    // even if an engine without Temporal fetches it at start. chart_data has no file of its own:
    // only the chart uses it, so it is bundled into chart.js.
    expect(names(report.lazy.files)).toEqual([
      'chart.css',
      'chart.js',
      'lazylib.js',
      'pluginlib_web.js',
      'polylib.js',
      'startlib_gesture.js',
    ]);
    // First load and lazy divide the same list of files without overlap, so counts and bytes must
    // add up exactly, with no rounding.
    expect(report.whole.files.length).toBe(report.firstLoad.files.length + report.lazy.files.length);
    expect(report.whole.js).toBe(report.firstLoad.js + report.lazy.js);
    expect(report.whole.css).toBe(report.firstLoad.css + report.lazy.css);
    // Without this, the sums above would also hold if the chart's stylesheet had been missed.
    expect(report.lazy.css).toBeGreaterThan(0);
  });
});

describe('the app', () => {
  it('stays within its size budgets', async () => {
    // With no root given this builds the app itself with its own vite.config.ts, hence the longer
    // time limit.
    const report = await buildAndMeasure({ outDir: join(temp, 'app-dist'), logLevel: 'silent' });
    // Passed as the message of the size checks below, so a failure prints the whole listing.
    const listing = formatReport(report);
    // The first screen's chunk asks V8 to compile it whole as it arrives, instead of function by
    // function on the main thread during the first render.
    const largest = report.firstLoad.files.find((f) => f.endsWith('.js'))!;
    const firstLine = (file: string) => readFileSync(join(temp, 'app-dist', file), 'utf8').split('\n')[0];
    // A part's files are sorted by gzip size, largest first, so the first .js file found is the
    // biggest chunk.
    expect(firstLine(largest), largest).toBe('//# allFunctionsCalledOnLoad');
    // So do Verlauf's and the archive screen's, nearly all of which runs on their first open.
    for (const screen of ['history_screen', 'archive_screen']) {
      // The slash before and the hyphen after the name tie the match to a file name that starts
      // with it and goes on to its hash. If no chunk matches, the value is undefined and the check
      // fails, listing the lazy files.
      const chunk = report.lazy.files.find((f) => f.includes(`/${screen}-`));
      expect(chunk && firstLine(chunk), `${screen} in ${report.lazy.files.join(', ')}`).toBe(
        '//# allFunctionsCalledOnLoad',
      );
    }
    // React and react-dom alone are about 60 KB: less means the measurement missed the entry.
    expect(report.firstLoad.js, listing).toBeGreaterThan(55_000);
    // At least one stylesheet must be in the first load; CSS does not count towards the first-load
    // budget, only towards the whole app's.
    expect(
      report.firstLoad.files.some((f) => f.endsWith('.css')),
      listing,
    ).toBe(true);
    expect(report.firstLoad.js, listing).toBeLessThanOrEqual(BUDGETS.firstLoadJs);
    // The larger set, with the awaited chunks and the workers, has to fit the same 100,000 bytes
    // as the plain first load.
    expect(report.firstLoadWithoutTemporal.js, listing).toBeLessThanOrEqual(BUDGETS.firstLoadJs);
    expect(report.whole.js + report.whole.css, listing).toBeLessThanOrEqual(BUDGETS.wholeApp);
  }, 120_000);
});
