import { describe, expect, it } from 'vitest';
import { APP_ROOT, cycles, importGraph } from './import_graph';

describe('the import graph of scripts/', () => {
  const graph = importGraph(APP_ROOT, 'scripts');

  it('reads the bench: its entry reaches its parts', () => {
    expect(graph.get('scripts/bench.ts')).toContain('scripts/bench/cold_start.ts');
    expect(graph.get('scripts/bench.ts')).toContain('scripts/bench/report.ts');
  });

  // A shared type or helper belongs in one module; a circle means two modules each hold half of it.
  it('has no cycle', () => {
    expect(cycles(graph)).toEqual([]);
  });
});
