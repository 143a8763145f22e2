import { Capacitor } from '@capacitor/core';
import type { ArchiveStore } from './archive_store';
import { indexedDbArchive } from './indexeddb_archive';

/**
 * Files on the phone, IndexedDB in the browser. The file part (the month files and the filesystem
 * plugin) is fetched at the archive's first use, so the browser's first screen never carries it.
 */
export function platformArchive(): ArchiveStore {
  if (!Capacitor.isNativePlatform()) return indexedDbArchive();
  let store: Promise<ArchiveStore> | undefined;
  const files = () => {
    store ??= Promise.all([import('./archive_store'), import('./filesystem_archive')]).then(([a, m]) =>
      a.fileArchive(m.capacitorArchiveFiles()),
    );
    store.catch(() => {
      store = undefined;
    });
    return store;
  };
  return {
    add: async (entry, room) => (await files()).add(entry, room),
    read: async (from, to, room) => (await files()).read(from, to, room),
    dropBefore: async (slot) => (await files()).dropBefore(slot),
  };
}
