import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shareSheetExport } from './share_sheet_export';

// The cache folder in memory behind the two plugins, as the phone's export uses them.
const cache = vi.hoisted(() => ({ files: new Map<string, string>(), shared: [] as string[] }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    readdir: async ({ path }: { path: string }) => {
      // The map has no folders: one exists only while some path starts with its prefix.
      const names = [...cache.files.keys()].filter((f) => f.startsWith(`${path}/`));
      if (names.length === 0) throw new Error('Folder does not exist.');
      // For path "exports" the slice starts at 8, so "exports/a.csv" gives "a.csv"; the exporter's
      // list drops entries whose type is not "file".
      return { files: names.map((f) => ({ name: f.slice(path.length + 1), type: 'file' })) };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      cache.files.set(path, data);
      return { uri: `file:///cache/${path}` };
    },
    deleteFile: async ({ path }: { path: string }) => void cache.files.delete(path),
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: { share: async ({ files }: { files: string[] }) => void cache.shared.push(...files) },
}));

beforeEach(() => {
  cache.files.clear();
  cache.shared.length = 0;
});

describe('the share-sheet export', () => {
  it('keeps only the latest export in cache/exports/', async () => {
    const exporter = shareSheetExport();
    await exporter.save('kelvo-archiv-2026-03-13.csv', 'a', 'text/csv');
    await exporter.save('kelvo-archiv-2026-03-14.csv', 'b', 'text/csv');
    // Saving the same name again must replace "b" with "c", and the clean-up must spare that name.
    await exporter.save('kelvo-archiv-2026-03-14.csv', 'c', 'text/csv');
    expect([...cache.files]).toEqual([['exports/kelvo-archiv-2026-03-14.csv', 'c']]);
    expect(cache.shared.at(-1)).toBe('file:///cache/exports/kelvo-archiv-2026-03-14.csv');
  });

  it.each(['../x.csv', 'a/b.csv', ''])(
    'refuses the name %j before anything is written or deleted',
    async (name) => {
      // An earlier export is seeded so that a clean-up running before the name check would show as
      // a missing key.
      cache.files.set('exports/old.csv', 'x');
      await expect(shareSheetExport().save(name, 'y', 'text/csv')).rejects.toThrow('Ungültiger Dateiname');
      expect([...cache.files.keys()]).toEqual(['exports/old.csv']);
    },
  );
});
