// The archive's read for the chart, timed in the page: the app's own store, service and rules.
import { type ArchiveEntry, HALF_HOUR_MS } from '../../src/models/archive_entry';
import { indexedDbArchive } from '../../src/platform/indexeddb_archive';
import { register } from '../../src/platform/platform';
import { indoorSeries, rangeBounds, yAxis } from '../../src/screens/archive_rules';
import { ArchiveService } from '../../src/services/archive_service';

const archive = indexedDbArchive('kelvo-archive-bench');
register({ archive });

const bench = {
  /** A year of readings, every half hour up to now, added as the app adds them. */
  async seed(): Promise<number> {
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
    for (let i = 0; i < entries.length; i += 480) {
      await Promise.all(entries.slice(i, i + 480).map((e) => archive.add(e)));
    }
    return entries.length;
  },
  /** The store opened, as the dashboard's load has done before the archive screen is opened. */
  async open(): Promise<number> {
    const t0 = performance.now();
    await ArchiveService.readings(0, 1);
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
