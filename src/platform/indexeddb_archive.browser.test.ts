import { describe, expect, it } from 'vitest';
import { indexedDbArchive } from './indexeddb_archive';

const entry = (slot: number, temperature: number) => ({
  slot,
  temperature,
  humidity: 50,
  source: 'app' as const,
});

describe('the browser build archive', () => {
  it('keeps one record per half hour, reads a range in order and drops what is before the cut', async () => {
    const name = `kelvo-archive-test-${crypto.randomUUID()}`;
    const archive = indexedDbArchive(name);
    await archive.add(entry(3_600_000, 21));
    await archive.add(entry(1_800_000, 20));
    await archive.add(entry(3_600_000, 22));
    await archive.add(entry(5_400_000, 23));
    expect((await archive.read(0, 5_400_000)).entries.map((e) => e.temperature)).toEqual([20, 22]);
    await archive.dropBefore(3_600_000);
    expect(await archive.read(0, 10_000_000)).toEqual({
      entries: [entry(3_600_000, 22), entry(5_400_000, 23)],
      skipped: 0,
    });
    // Opened afresh, as at the next start, it finds the same records.
    expect((await indexedDbArchive(name).read(0, 10_000_000)).entries).toHaveLength(2);
  });
});
