import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type LogLevel, type Plugin, type PluginOption } from 'vite';

/** Gzip bytes; 1 KB is 1000 bytes, as in Vite's own build report. */
export const BUDGETS = { firstLoadJs: 100_000, wholeApp: 300_000 } as const;

export interface ChunkNode {
  file: string;
  isEntry: boolean;
  /** Chunks this one imports statically: they load before it runs. */
  imports: string[];
  css: string[];
  /** The modules bundled into this chunk: root-relative id and gzip size of their code before minifying. */
  modules: { id: string; length: number }[];
}

export interface BuildGraph {
  chunks: ChunkNode[];
}

export interface Part {
  js: number;
  css: number;
  files: string[];
}

export interface SizeReport {
  /** Every JS and CSS file of the build, with its gzip size. */
  gzip: Map<string, number>;
  /** What the dashboard of a configured app needs before it can show anything. */
  firstLoad: Part;
  /** Everything else, loaded through import() when first wanted: counted in the whole app only. */
  lazy: Part;
  whole: Part;
  /** The first load's JS by package (app code by file), estimated, largest first. */
  firstLoadParts: { name: string; gzip: number }[];
}

/**
 * The chunks the dashboard of a configured app needs: the entry, the files the page itself loads
 * or preloads (`pagePreloads`: start-up's chunk, which the entry imports through import() so that
 * it can begin its own work while that chunk arrives), and everything those import statically.
 * Every other import() target is loaded when first wanted: the app's lazy screens, the chart, the
 * time picker, and the libraries' own on-demand parts (Ionic's transitions, gestures and ripple
 * effect, the Temporal polyfill where the engine has none). The bench measures what the browser
 * really loads before the numbers show.
 */
export function firstLoadChunks(graph: BuildGraph, pagePreloads: readonly string[] = []): Set<string> {
  const byFile = new Map(graph.chunks.map((c) => [c.file, c]));
  const reached = new Set<string>();
  const queue = [...graph.chunks.filter((c) => c.isEntry).map((c) => c.file), ...pagePreloads];
  while (queue.length > 0) {
    const file = queue.pop()!;
    const chunk = byFile.get(file);
    if (!chunk || reached.has(file)) continue;
    reached.add(file);
    queue.push(...chunk.imports);
  }
  return reached;
}

/** The files a built page loads or preloads by itself: its scripts, module preloads and stylesheets. */
export function pagePreloadsOf(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const rel = /\brel="([^"]*)"/.exec(tag[0])?.[1];
    if (tag[0].startsWith('<link') && rel !== 'modulepreload' && rel !== 'stylesheet') continue;
    const ref = /\b(?:src|href)="\/([^"]+)"/.exec(tag[0])?.[1];
    if (ref) files.push(ref);
  }
  return files;
}

function rootRelative(root: string, id: string): string {
  if (id.startsWith('\0')) return id;
  const path = id.split('?')[0]!;
  return relative(root, path).split(sep).join('/');
}

/** Records the chunk graph as the bundle is written. */
function graphRecorder(root: string, graph: BuildGraph): Plugin {
  return {
    name: 'kelvo-size-graph',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        graph.chunks.push({
          file: out.fileName,
          isEntry: out.isEntry,
          imports: [...out.imports],
          css: [...(out.viteMetadata?.importedCss ?? [])],
          modules: Object.entries(out.modules).map(([id, m]) => ({
            id: rootRelative(root, id),
            length: m.code ? gzipSync(m.code).length : 0,
          })),
        });
      }
    },
  };
}

/** "node_modules/@ionic/core/components/x.js" is "@ionic/core"; app code keeps its path. */
function partName(id: string): string {
  const at = id.lastIndexOf('node_modules/');
  if (at < 0) return id.replace(/^\0/, '');
  const path = id.slice(at + 'node_modules/'.length).split('/');
  return path[0]!.startsWith('@') ? `${path[0]}/${path[1]}` : path[0]!;
}

function gzipSizes(outDir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '.vite') walk(path);
      } else if (/\.(m?js|css)$/.test(entry.name)) {
        sizes.set(relative(outDir, path).split(sep).join('/'), gzipSync(readFileSync(path)).length);
      }
    }
  };
  walk(outDir);
  return sizes;
}

function part(files: Iterable<string>, gzip: Map<string, number>): Part {
  const list = [...files].sort((a, b) => (gzip.get(b) ?? 0) - (gzip.get(a) ?? 0));
  let js = 0;
  let css = 0;
  for (const f of list) {
    if (f.endsWith('.css')) css += gzip.get(f) ?? 0;
    else js += gzip.get(f) ?? 0;
  }
  return { js, css, files: list };
}

export interface BuildOptions {
  outDir: string;
  /** The project to build; the app itself by default. */
  root?: string;
  /** The Vite config file; false for none. The app's vite.config.ts by default. */
  configFile?: string | false;
  /** Plugins besides the config file's. */
  plugins?: PluginOption[];
  logLevel?: LogLevel;
}

export const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A production build into outDir, measured: its gzip sizes split into first load and later. */
export async function buildAndMeasure(options: BuildOptions): Promise<SizeReport> {
  const root = options.root ?? APP_ROOT;
  const outDir = resolve(options.outDir);
  const graph: BuildGraph = { chunks: [] };
  // Test runners set NODE_ENV=test, which would bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: options.configFile ?? join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: options.logLevel ?? 'warn',
      plugins: [...(options.plugins ?? []), graphRecorder(root, graph)],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }

  const gzip = gzipSizes(outDir);
  const page = join(outDir, 'index.html');
  const preloads = existsSync(page) ? pagePreloadsOf(readFileSync(page, 'utf8')) : [];
  const chunks = firstLoadChunks(graph, preloads);
  const parts = new Map<string, number>();
  for (const c of graph.chunks) {
    if (!chunks.has(c.file)) continue;
    // Each module's share of its chunk's gzip size, by its share of the chunk's code (gzipped
    // apiece, which counts whitespace and comments of unminified code only a little).
    const total = c.modules.reduce((sum, m) => sum + m.length, 0);
    for (const m of c.modules) {
      const name = partName(m.id);
      const share = total > 0 ? ((gzip.get(c.file) ?? 0) * m.length) / total : 0;
      parts.set(name, (parts.get(name) ?? 0) + share);
    }
  }
  const firstLoad = new Set(chunks);
  for (const c of graph.chunks) if (chunks.has(c.file)) for (const css of c.css) firstLoad.add(css);
  // Stylesheets the page links by itself.
  for (const f of preloads) if (f.endsWith('.css') && gzip.has(f)) firstLoad.add(f);
  return {
    gzip,
    firstLoad: part(firstLoad, gzip),
    lazy: part(
      [...gzip.keys()].filter((f) => !firstLoad.has(f)),
      gzip,
    ),
    whole: part(gzip.keys(), gzip),
    firstLoadParts: [...parts]
      .map(([name, size]) => ({ name, gzip: Math.round(size) }))
      .sort((a, b) => b.gzip - a.gzip),
  };
}

export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

export function verdict(value: number, budget: number): string {
  return `budget ${kb(budget)}: ${value <= budget ? 'within' : `OVER BY ${kb(value - budget)}`}`;
}

export function withinBudgets(report: SizeReport): boolean {
  return report.firstLoad.js <= BUDGETS.firstLoadJs && report.whole.js + report.whole.css <= BUDGETS.wholeApp;
}

export function formatReport(report: SizeReport): string {
  const files = (p: Part) => p.files.map((f) => `    ${kb(report.gzip.get(f) ?? 0).padStart(9)}  ${f}`);
  const whole = report.whole.js + report.whole.css;
  return [
    'Bundle sizes (gzip, 1 KB = 1000 bytes)',
    `  First load, dashboard of a configured app: JS ${kb(report.firstLoad.js)} (${verdict(report.firstLoad.js, BUDGETS.firstLoadJs)}), CSS ${kb(report.firstLoad.css)}`,
    ...files(report.firstLoad),
    '  Largest parts of the first load (estimated from their code before minifying):',
    ...report.firstLoadParts.slice(0, 8).map((p) => `    ${kb(p.gzip).padStart(9)}  ${p.name}`),
    `  Loaded later through import(): JS ${kb(report.lazy.js)}, CSS ${kb(report.lazy.css)}`,
    ...files(report.lazy),
    `  Whole app, JS + CSS: ${kb(whole)} (${verdict(whole, BUDGETS.wholeApp)}); JS ${kb(report.whole.js)}, CSS ${kb(report.whole.css)}`,
  ].join('\n');
}

/** `npm run size [-- --out-dir dir]`: builds the app (into dist by default) and reports; exit code 1 over budget. */
export async function main(args: string[]): Promise<number> {
  const at = args.indexOf('--out-dir');
  const outDir = at >= 0 && args[at + 1] ? args[at + 1]! : join(APP_ROOT, 'dist');
  const report = await buildAndMeasure({ outDir });
  console.log(formatReport(report));
  return withinBudgets(report) ? 0 : 1;
}
