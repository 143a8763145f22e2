import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Module (root-relative path) to the modules of the same tree it imports, static, type-only or import(). */
export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
// import … from '…', export … from '…', import '…', import('…')
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

/** The relative imports of one source text, as written. */
export function importsOf(text: string): string[] {
  return [...text.matchAll(SPECIFIER)].map((m) => m[1]!).filter((s) => s.startsWith('.'));
}

function resolveImport(root: string, from: string, specifier: string): string | undefined {
  const base = resolve(root, dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (SOURCE.test(candidate) && existsSync(candidate))
      return relative(root, candidate).split(sep).join('/');
  }
  return undefined; // CSS and other assets
}

/** The graph of the app's own modules under `dir`; tests are left out, their fakes are not. */
export function importGraph(root: string, dir = 'src'): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !SOURCE.test(entry.name) || TEST.test(entry.name)) continue;
    const file = relative(root, join(entry.parentPath, entry.name)).split(sep).join('/');
    const text = readFileSync(join(root, file), 'utf8');
    const targets = importsOf(text)
      .map((s) => resolveImport(root, file, s))
      .filter((t): t is string => t !== undefined);
    graph.set(file, [...new Set(targets)].sort());
  }
  return graph;
}

/** Every cycle among the modules `within` picks, each once, as the path that closes it. */
export function cycles(graph: ImportGraph, within: (module: string) => boolean = () => true): string[][] {
  const found = new Map<string, string[]>();
  const walk = (path: string[]) => {
    const at = path.at(-1)!;
    for (const next of graph.get(at) ?? []) {
      if (!within(next)) continue;
      const i = path.indexOf(next);
      if (i >= 0) {
        const cycle = path.slice(i);
        // The same cycle found from another of its modules: keyed by its smallest rotation.
        const start = cycle.indexOf([...cycle].sort()[0]!);
        const rotated = [...cycle.slice(start), ...cycle.slice(0, start)];
        found.set(rotated.join(' > '), [...rotated, rotated[0]!]);
      } else {
        walk([...path, next]);
      }
    }
  };
  for (const module of [...graph.keys()].filter(within).sort()) walk([module]);
  return [...found.values()];
}

/** Lower layers first: a module may import its own layer and those below it only. */
export const LAYERS = [
  'src/platform/',
  'src/models/',
  'src/services/',
  'src/screens/shell/',
  'src/screens/',
  'src/',
  'src/testing/',
];

export function layerOf(module: string): number {
  // The longest matching prefix: src/testing/ is above src/, which holds main and entry.
  let best = -1;
  LAYERS.forEach((prefix, i) => {
    if (module.startsWith(prefix) && (best < 0 || prefix.length > LAYERS[best]!.length)) best = i;
  });
  return best;
}

/** Imports that reach a higher layer, as "from -> to". */
export function upwardImports(graph: ImportGraph): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) if (layerOf(to) > layerOf(from)) out.push(`${from} -> ${to}`);
  }
  return out.sort();
}

const FAMILY = /^src\/screens\/([^/]+)\//;
/** What another screen family may import of a family: its screens, cards and loaders. */
const DOOR = /_(screen\.tsx|card\.tsx|loader\.ts)$/;

/** The screen family a module belongs to (`dashboard`, `history`, …); the shell is none. */
export function familyOf(module: string): string | undefined {
  const family = FAMILY.exec(module)?.[1];
  return family === 'shell' ? undefined : family;
}

/** Imports from one screen family into another that pass by its doors, as "from -> to". */
export function importsPastDoors(graph: ImportGraph): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    const own = familyOf(from);
    if (own === undefined) continue;
    for (const to of targets) {
      const other = familyOf(to);
      if (other !== undefined && other !== own && !DOOR.test(to)) out.push(`${from} -> ${to}`);
    }
  }
  return out.sort();
}

/**
 * The one cycle the app keeps on purpose: the navigation. The dashboard opens Einstellungen, which
 * opens the setup form, whose save opens a fresh dashboard. Every import in it is a door.
 */
export const NAVIGATION_CYCLE = [
  'src/screens/dashboard/dashboard_screen.tsx',
  'src/screens/settings/settings_screen.tsx',
  'src/screens/setup/setup_screen.tsx',
  'src/screens/dashboard/dashboard_screen.tsx',
];

/** Every cycle but the navigation's. */
export function unexpectedCycles(graph: ImportGraph): string[][] {
  const navigation = NAVIGATION_CYCLE.join(' > ');
  return cycles(graph).filter((c) => c.join(' > ') !== navigation);
}

export const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** `node scripts/run_ts.mjs scripts/import_graph.ts`: prints the checks; exit code 1 when one fails. */
export async function main(): Promise<number> {
  const graph = importGraph(APP_ROOT);
  const edges = [...graph.values()].reduce((n, t) => n + t.length, 0);
  const isService = (m: string) => m.startsWith('src/services/');
  const serviceCycles = cycles(graph, isService);
  const allCycles = cycles(graph);
  const unexpected = unexpectedCycles(graph);
  const upward = upwardImports(graph);
  const pastDoors = importsPastDoors(graph);
  const platformUp = upward.filter((u) => u.startsWith('src/platform/'));
  const services = [...graph]
    .filter(([m]) => isService(m))
    .map(([m, t]) => `  ${m} -> ${t.filter(isService).join(', ') || '(no other service)'}`);
  console.log(
    [
      `${graph.size} modules in src/ (tests left out), ${edges} imports between them`,
      'services and the services they import:',
      ...services,
      `cycles between services: ${serviceCycles.length === 0 ? 'none' : serviceCycles.map((c) => c.join(' > ')).join('; ')}`,
      `cycles anywhere in src/: ${allCycles.length === 0 ? 'none' : allCycles.map((c) => c.join(' > ')).join('; ')}`,
      `  of them not the navigation's: ${unexpected.length === 0 ? 'none' : unexpected.map((c) => c.join(' > ')).join('; ')}`,
      `imports into another screen family past its doors (*_screen, *_card, *_loader): ${pastDoors.length === 0 ? 'none' : pastDoors.join('; ')}`,
      `imports from src/platform/ to anything above it: ${platformUp.length === 0 ? 'none' : platformUp.join('; ')}`,
      `imports to a higher layer (${LAYERS.join(' < ')}): ${upward.length === 0 ? 'none' : upward.join('; ')}`,
    ].join('\n'),
  );
  return serviceCycles.length === 0 &&
    unexpected.length === 0 &&
    upward.length === 0 &&
    pastDoors.length === 0
    ? 0
    : 1;
}
