import { describe, expect, it } from 'vitest';
import { indexedDbArchive } from './indexeddb_archive';

const DAY = 24 * 3_600_000;
const entry = (slot: number, temperature: number, source: 'app' | 'background' = 'app') => ({
  slot,
  temperature,
  humidity: 50.5,
  source,
});

describe('the browser build archive', () => {
  it('keeps one record per half hour, reads a range in order and drops whole days before the cut', async () => {
    const name = `kelvo-archive-test-${crypto.randomUUID()}`;
    const archive = indexedDbArchive(name);
    await archive.add(entry(3_600_000, 21));
    await archive.add(entry(1_800_000, 20));
    await archive.add(entry(3_600_000, 22, 'background'));
    await archive.add(entry(DAY + 1_800_000, 23));
    expect((await archive.read(0, DAY + 1_800_000)).entries).toEqual([
      entry(1_800_000, 20),
      entry(3_600_000, 22, 'background'),
    ]);
    // The cut inside day 2 drops day 1; day 2 is left to the reads, which start at the cut.
    await archive.dropBefore(DAY + 3_600_000);
    expect(await archive.read(0, 10 * DAY)).toEqual({ entries: [entry(DAY + 1_800_000, 23)], skipped: 0 });
    // Opened afresh, as at the next start, it finds the same records.
    expect((await indexedDbArchive(name).read(0, 10 * DAY)).entries).toHaveLength(1);
  });
});
