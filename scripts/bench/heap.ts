// The JS heap over rounds through the tabs, and what of it is compiled code.
import { benchFlags, collect, type Session, settle, TABS } from './browser';
import { coldStart } from './cold_start';

export const heapUsed = async (s: Session) => {
  await collect(s);
  return (await s.cdp.send('Runtime.getHeapUsage')).usedSize;
};

export interface HeapSplit {
  /** The JS objects (V8's heap in a snapshot, without the browser's own objects). */
  objects: number;
  /** Of those, compiled code: bytecode and optimised code, which grows as V8 tiers functions up. */
  code: number;
}

/** A heap snapshot after forced garbage collections, summed by kind. */
export async function heapSplit(s: Session): Promise<HeapSplit> {
  await collect(s);
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  s.cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await s.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  s.cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const split: HeapSplit = { objects: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[0][snapshot.nodes[i + type]!];
    if (kind === 'native' || kind === 'synthetic') continue;
    split.objects += snapshot.nodes[i + size]!;
    if (kind === 'code') split.code += snapshot.nodes[i + size]!;
  }
  return split;
}

export interface HeapRounds {
  after: Record<number, number>;
  split: Record<number, HeapSplit>;
}

/**
 * JS heap after 1, 10 and 30 rounds through the tabs (Verlauf, Sensor, Einstellungen, Aktuell),
 * each tab opened by `open`: the app waits for its content, the bare page just taps.
 */
export async function heapRounds(
  s: Session,
  origin: string,
  open: (name: string) => Promise<unknown>,
): Promise<HeapRounds> {
  await coldStart(s, origin, 'numbers', 1);
  await settle(s);
  const after: Record<number, number> = {};
  const split: Record<number, HeapSplit> = {};
  for (let round = 1; round <= 30; round++) {
    for (const name of [...TABS.slice(1), TABS[0]!]) {
      await open(name);
      // Let the tab's load end before leaving it.
      await settle(s, 100);
    }
    if (benchFlags.gcEachRound) await collect(s);
    if (round === 1 || round === 10 || round === 30) after[round] = await heapUsed(s);
    if (round === 10 || round === 30) split[round] = await heapSplit(s);
  }
  return { after, split };
}
