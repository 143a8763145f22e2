// The archive's read for the chart, timed in the page: the app's own stores, service and rules.
// `?store=files` times the phone's store, month files of JSON lines, from texts kept in memory.
import { type ArchiveEntry, HALF_HOUR_MS } from '../../src/models/archive_entry';
import { type ArchiveFiles, fileArchive, monthFileOf, recordLine } from '../../src/platform/archive_store';
import { indexedDbArchive } from '../../src/platform/indexeddb_archive';
import { register } from '../../src/platform/platform';
import { indoorSeries, rangeBounds, yAxis } from '../../src/screens/sensor/archive_rules';
import { ArchiveService } from '../../src/services/archive_service';

/** A year of readings, every half hour up to now. */
function year(): ArchiveEntry[] {
  const last = Date.now() - (Date.now() % HALF_HOUR_MS);
  const entries: ArchiveEntry[] = [];
  for (let slot = last - 365 * 48 * HALF_HOUR_MS; slot <= last; slot += HALF_HOUR_MS) {
    const n = entries.length;
    entries.push({
      slot,
      temperature: 20 + (n % 30) / 10,
      humidity: 50 + (n % 20) / 2,
      source: 'background',
    });
  }
  return entries;
}

/**
 * The month files as the phone keeps them, in memory: what the filesystem plugin's bridge hands
 * over is a string, and its own cost (the native read and the trip across) is not in this page.
 */
function memoryFiles(): ArchiveFiles {
  const lines = new Map<string, string[]>();
  for (const e of year()) {
    const name = monthFileOf(e.slot);
    const month = lines.get(name) ?? [];
    month.push(recordLine(e));
    lines.set(name, month);
  }
  // Joined once, so each file is one flat string as a read from the bridge is.
  const files = new Map([...lines].map(([name, l]) => [name, l.join('')]));
  return {
    append: async (name, text) => void files.set(name, (files.get(name) ?? '') + text),
    read: async (name) => files.get(name),
    list: async () => [...files.keys()],
    remove: async (name) => void files.delete(name),
  };
}

const inFiles = new URLSearchParams(location.search).get('store') === 'files';
const browserArchive = indexedDbArchive('kelvo-archive-bench');
register({ archive: inFiles ? fileArchive(memoryFiles()) : browserArchive });

const bench = {
  /** The browser store: a year of readings added as the app adds them. */
  async seed(): Promise<number> {
    const entries = year();
    for (let i = 0; i < entries.length; i += 480) {
      await Promise.all(entries.slice(i, i + 480).map((e) => browserArchive.add(e)));
    }
    return entries.length;
  },
  /** The store opened and read once, as the dashboard's load has done before the archive screen. */
  async open(): Promise<number> {
    const t0 = performance.now();
    await ArchiveService.readings(Date.now() - HALF_HOUR_MS, Date.now() + 1);
    return performance.now() - t0;
  },
  /** 30 days read from the archive and made into the two charts' lines and axes, in ms. */
  async load30(): Promise<{ ms: number; readings: number }> {
    const t0 = performance.now();
    const { from, to } = rangeBounds(Date.now(), 30);
    const entries = await ArchiveService.readings(from, to);
    for (const value of [(e: ArchiveEntry) => e.temperature, (e: ArchiveEntry) => e.humidity]) {
      yAxis([indoorSeries(entries, value)]);
    }
    return { ms: performance.now() - t0, readings: entries.length };
  },
};
export type ArchiveBench = typeof bench;
(window as unknown as { kelvoArchiveBench: ArchiveBench }).kelvoArchiveBench = bench;
document.title = 'ready';
