import { Capacitor } from '@capacitor/core';
import type { ArchiveStore } from './archive_store';

/**
 * Files on the phone, IndexedDB in the browser, each fetched at the archive's first use (after the
 * first numbers: nothing before them reads or writes the archive), so the browser build never
 * carries the file part (the month files and the filesystem plugin), and neither is part of the
 * first load.
 */
export function platformArchive(): ArchiveStore {
  let store: Promise<ArchiveStore> | undefined;
  const files = () => {
    store ??= Capacitor.isNativePlatform()
      ? Promise.all([import('./archive_store'), import('./filesystem_archive')]).then(([a, m]) =>
          a.fileArchive(m.capacitorArchiveFiles()),
        )
      : import('./indexeddb_archive').then((m) => m.indexedDbArchive());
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
