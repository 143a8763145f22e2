/*
 * Applies the import checks twice: first to the graph read from the real source tree, then to
 * small hand-made graphs with known violations. The first group fails when the app's imports break
 * a rule, the second when a check stops detecting a breach. Both are needed, because a check that
 * finds nothing looks the same as a tree that obeys.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_ROOT,
  cycles,
  type ImportGraph,
  importGraph,
  importsOf,
  importsPastDoors,
  NAVIGATION_CYCLE,
  unexpectedCycles,
  upwardImports,
} from './import_graph';

/**
 * A target needs no key of its own: `cycles` treats a missing entry as having no imports, and the
 * other checks read only the path strings.
 */
const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));
const isService = (m: string) => m.startsWith('src/services/');

describe('the import graph of src/', () => {
  // Built once while the tests are collected and shared by the whole group, so no test may change
  // it.
  const graph = importGraph(APP_ROOT);

  // Guards the empty-list expectations below, which an empty graph would also meet.
  it('reads the app: every service and the platform registry are in it', () => {
    expect(graph.get('src/services/switchbot_service.ts')).toContain('src/services/storage_service.ts');
    expect(graph.get('src/services/storage_service.ts')).toContain('src/models/sensor_reading.ts');
    expect(graph.has('src/platform/platform.ts')).toBe(true);
    expect(graph.has('src/testing/fakes.ts')).toBe(true);
    expect([...graph.keys()].some((m) => m.endsWith('.test.ts'))).toBe(false);
  });

  it('has no cycle between services', () => {
    expect(cycles(graph, isService)).toEqual([]);
  });

  it('has no import from a lower layer to a higher one: src/platform/ imports nothing above it', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it('has no cycle but the navigation, which is still there as named', () => {
    expect(unexpectedCycles(graph)).toEqual([]);
    // Fails too when the navigation cycle disappears. `cycles` starts each path at its
    // alphabetically smallest module, so the constant must start at the dashboard.
    expect(cycles(graph)).toEqual([NAVIGATION_CYCLE]);
  });

  it('reaches another screen family only by its doors', () => {
    expect(graph.get('src/screens/dashboard/dashboard_screen.tsx')).toContain(
      'src/screens/rooms/room_climate_card.tsx',
    );
    expect(importsPastDoors(graph)).toEqual([]);
  });
});

describe('the checks themselves', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import type { B } from '../models/b';", ['../models/b']],
    ["export { c } from './c';\nimport './d.css';", ['./c', './d.css']],
    ["const E = lazy(() => import('./e'));", ['./e']],
    ["import { x } from 'react';", []],
    ['import {\n  f,\n  g,\n} from "./fg";', ['./fg']],
  ])('reads the relative imports of %j', (text, found) => {
    expect(importsOf(text)).toEqual(found);
  });

  it('finds a cycle between services once, also one that runs through a third service', () => {
    const graph = graphOf({
      'src/services/a.ts': ['src/services/b.ts'],
      'src/services/b.ts': ['src/services/c.ts', 'src/platform/p.ts'],
      'src/services/c.ts': ['src/services/a.ts'],
      'src/platform/p.ts': [],
    });
    // Walks from a, b and c each meet this loop; b > c > a is rotated to a > b > c, so all three
    // share one key.
    expect(cycles(graph, isService)).toEqual([
      ['src/services/a.ts', 'src/services/b.ts', 'src/services/c.ts', 'src/services/a.ts'],
    ]);
  });

  it('finds a family reaching into another past its doors, and the shell reaching into a family', () => {
    const graph = graphOf({
      'src/screens/sensor/archive_rules.ts': [
        'src/screens/history/history_rules.ts',
        'src/screens/shell/line_chart_rules.ts',
        'src/screens/sensor/comparison_rules.ts',
      ],
      'src/screens/dashboard/dashboard_screen.tsx': [
        'src/screens/history/history_screen.tsx',
        'src/screens/history/history_chart_loader.ts',
        'src/screens/rooms/room_climate_card.tsx',
      ],
      'src/screens/shell/line_chart.tsx': ['src/screens/history/history_rules.ts'],
    });
    expect(importsPastDoors(graph)).toEqual([
      'src/screens/sensor/archive_rules.ts -> src/screens/history/history_rules.ts',
    ]);
    // The shell has no family, so `importsPastDoors` skips it as importer; here layer 3 importing
    // layer 4 reports it.
    expect(upwardImports(graph)).toEqual([
      'src/screens/shell/line_chart.tsx -> src/screens/history/history_rules.ts',
    ]);
  });

  it('finds the platform, or any layer, importing above itself', () => {
    const graph = graphOf({
      'src/platform/testing/fakes.ts': ['src/services/notification_service.ts', 'src/platform/clock.ts'],
      'src/platform/clock.ts': [],
      'src/models/m.ts': ['src/platform/clock.ts'],
      'src/services/s.ts': ['src/screens/x.tsx', 'src/models/m.ts'],
      'src/testing/fakes.ts': ['src/main.tsx', 'src/services/s.ts'],
      'src/main.tsx': ['src/testing/fakes.ts'],
    });
    // `src/main.tsx` is layer 5 and `src/testing/` layer 6, so only main's import of the fakes
    // counts as upward, not the reverse. Results are sorted, not in graph order.
    expect(upwardImports(graph)).toEqual([
      'src/main.tsx -> src/testing/fakes.ts',
      'src/platform/testing/fakes.ts -> src/services/notification_service.ts',
      'src/services/s.ts -> src/screens/x.tsx',
    ]);
  });
});
