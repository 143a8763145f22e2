import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { parseAst } from 'rolldown/parseAst';
import type { LogLevel, Plugin, PluginOption } from 'vite';
import { productionBuild } from './production_build';

/** Gzip bytes; 1 KB is 1000 bytes, as in Vite's own build report. */
export const BUDGETS = { firstLoadJs: 100_000, wholeApp: 300_000 } as const;

export interface ChunkNode {
  file: string;
  isEntry: boolean;
  /** Chunks this one imports statically: they load before it runs. */
  imports: string[];
  /**
   * Chunks it loads through import() inside an await at its top level, so that it does not finish
   * running before they have arrived: where the engine lacks Temporal, the app once waited there
   * for the polyfill. Empty where not known.
   */
  awaited?: string[];
  /** Worker scripts it can start (`new Worker(new URL(...))`), as build files. */
  workers?: string[];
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
  /**
   * The first load of an engine without Temporal (a WebView before the 144 line): the first load,
   * every chunk a first-load chunk waits for at its top level through import(), and the workers
   * those chunks can start.
   */
  firstLoadWithoutTemporal: Part;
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
export function firstLoadChunks(
  graph: BuildGraph,
  pagePreloads: readonly string[] = [],
  { awaited = false }: { awaited?: boolean } = {},
): Set<string> {
  const byFile = new Map(graph.chunks.map((c) => [c.file, c]));
  const reached = new Set<string>();
  const queue = [...graph.chunks.filter((c) => c.isEntry).map((c) => c.file), ...pagePreloads];
  while (queue.length > 0) {
    const file = queue.pop()!;
    const chunk = byFile.get(file);
    if (!chunk || reached.has(file)) continue;
    reached.add(file);
    queue.push(...chunk.imports, ...(awaited ? (chunk.awaited ?? []) : []));
  }
  return reached;
}

type AstNode = { type: string; [key: string]: unknown };
const FUNCTIONS = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'ClassBody',
]);

function children(node: AstNode): AstNode[] {
  const out: AstNode[] = [];
  for (const value of Object.values(node)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v && typeof v === 'object' && typeof (v as AstNode).type === 'string') out.push(v as AstNode);
    }
  }
  return out;
}

/**
 * The import() specifiers of a module's code that sit inside an await at its top level (not in a
 * function of its own), such as `await import('./x.js')` or Vite's `await preload(() => import('./x.js'))`.
 */
export function awaitedImportsOf(code: string): string[] {
  const found: string[] = [];
  const imports = (node: AstNode) => {
    if (node.type === 'ImportExpression') {
      const source = node.source as AstNode;
      const text =
        source.type === 'Literal'
          ? source.value
          : source.type === 'TemplateLiteral' && (source.expressions as unknown[]).length === 0
            ? (source.quasis as { value: { cooked: string } }[])[0]?.value.cooked
            : undefined;
      if (typeof text === 'string') found.push(text);
    }
    for (const c of children(node)) imports(c);
  };
  const topLevel = (node: AstNode) => {
    if (FUNCTIONS.has(node.type)) return;
    if (node.type === 'AwaitExpression') return imports(node);
    for (const c of children(node)) topLevel(c);
  };
  topLevel(parseAst(code) as unknown as AstNode);
  return found;
}

/** The first argument of `new URL(...)` inside each `new Worker(...)` of the code, where it is a plain text. */
export function workerUrlsOf(code: string): string[] {
  const found: string[] = [];
  const text = (node: AstNode | undefined) =>
    node?.type === 'Literal'
      ? node.value
      : node?.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0
        ? (node.quasis as { value: { cooked: string } }[])[0]?.value.cooked
        : undefined;
  const walk = (node: AstNode) => {
    if (node.type === 'NewExpression' && (node.callee as AstNode).type === 'Identifier') {
      const [url] = node.arguments as AstNode[];
      if ((node.callee as { name: string }).name === 'Worker' && url?.type === 'NewExpression') {
        const spec = text((url.arguments as AstNode[])[0]);
        if (typeof spec === 'string') found.push(spec);
      }
    }
    for (const c of children(node)) walk(c);
  };
  walk(parseAst(code) as unknown as AstNode);
  return found;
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
          awaited: awaitedImportsOf(out.code)
            .filter((spec) => spec.startsWith('.'))
            .map((spec) => posix.join(posix.dirname(out.fileName), spec)),
          workers: workerUrlsOf(out.code).map((spec) =>
            spec.startsWith('/') ? spec.slice(1) : posix.join(posix.dirname(out.fileName), spec),
          ),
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
  /** False keeps names in the code, so a trace's profile names the app's functions. */
  minify?: boolean;
}

export const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A production build into outDir, measured: its gzip sizes split into first load and later. */
export async function buildAndMeasure(options: BuildOptions): Promise<SizeReport> {
  const root = options.root ?? APP_ROOT;
  const outDir = resolve(options.outDir);
  const graph: BuildGraph = { chunks: [] };
  await productionBuild({
    root,
    configFile: options.configFile ?? join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: options.logLevel ?? 'warn',
    plugins: [...(options.plugins ?? []), graphRecorder(root, graph)],
    build: { outDir, emptyOutDir: true, ...(options.minify === false ? { minify: false } : {}) },
  });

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
  const withCss = (reached: Set<string>) => {
    const files = new Set(reached);
    for (const c of graph.chunks) if (reached.has(c.file)) for (const css of c.css) files.add(css);
    // Stylesheets the page links by itself.
    for (const f of preloads) if (f.endsWith('.css') && gzip.has(f)) files.add(f);
    return files;
  };
  const firstLoad = withCss(chunks);
  // An engine without Temporal also asks a worker for the phone's zone name at start.
  const withoutTemporal = withCss(firstLoadChunks(graph, preloads, { awaited: true }));
  for (const c of graph.chunks) {
    if (withoutTemporal.has(c.file)) for (const w of c.workers ?? []) if (gzip.has(w)) withoutTemporal.add(w);
  }
  return {
    gzip,
    firstLoad: part(firstLoad, gzip),
    firstLoadWithoutTemporal: part(withoutTemporal, gzip),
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
  return (
    report.firstLoad.js <= BUDGETS.firstLoadJs &&
    report.firstLoadWithoutTemporal.js <= BUDGETS.firstLoadJs &&
    report.whole.js + report.whole.css <= BUDGETS.wholeApp
  );
}

export function formatReport(report: SizeReport): string {
  const files = (p: Part) => p.files.map((f) => `    ${kb(report.gzip.get(f) ?? 0).padStart(9)}  ${f}`);
  const whole = report.whole.js + report.whole.css;
  return [
    'Bundle sizes (gzip, 1 KB = 1000 bytes)',
    `  First load, dashboard of a configured app: JS ${kb(report.firstLoad.js)} (${verdict(report.firstLoad.js, BUDGETS.firstLoadJs)}), CSS ${kb(report.firstLoad.css)}`,
    ...files(report.firstLoad),
    `  First load where the engine lacks Temporal (WebView before 144): JS ${kb(report.firstLoadWithoutTemporal.js)} (${verdict(report.firstLoadWithoutTemporal.js, BUDGETS.firstLoadJs)})`,
    ...files(report.firstLoadWithoutTemporal)
      .filter((line) => !report.firstLoad.files.some((f) => line.endsWith(`  ${f}`)))
      .map((line) => `  +${line.slice(3)}`),
    '  Largest parts of the first load (estimated from their code before minifying):',
    ...report.firstLoadParts.slice(0, 8).map((p) => `    ${kb(p.gzip).padStart(9)}  ${p.name}`),
    `  Loaded later through import(): JS ${kb(report.lazy.js)}, CSS ${kb(report.lazy.css)}`,
    ...files(report.lazy),
    `  Whole app, JS + CSS: ${kb(whole)} (${verdict(whole, BUDGETS.wholeApp)}); JS ${kb(report.whole.js)}, CSS ${kb(report.whole.css)}`,
  ].join('\n');
}

/**
 * `npm run size [-- --out-dir dir --root checkout]`: builds the app (into dist by default), or another
 * checkout of it, and reports; exit code 1 over budget.
 */
export async function main(args: string[]): Promise<number> {
  const at = args.indexOf('--out-dir');
  const outDir = at >= 0 && args[at + 1] ? args[at + 1]! : join(APP_ROOT, 'dist');
  const rootAt = args.indexOf('--root');
  const root = rootAt >= 0 && args[rootAt + 1] ? resolve(args[rootAt + 1]!) : undefined;
  const report = await buildAndMeasure({ outDir, root });
  console.log(formatReport(report));
  return withinBudgets(report) ? 0 : 1;
}
