import { Capacitor } from '@capacitor/core';
import { type ArchiveStore, fileArchive } from './archive_store';

/**
 * Files on the phone, IndexedDB in the browser, each fetched at the archive's first use (after the
 * first numbers: nothing before them reads or writes the archive), so the browser build never
 * carries the file part (nor the filesystem plugin), and neither is part of the first load.
 */
export function platformArchive(): ArchiveStore {
  let store: Promise<ArchiveStore> | undefined;
  const files = () => {
    store ??= Capacitor.isNativePlatform()
      ? import('./filesystem_archive').then((m) => fileArchive(m.capacitorArchiveFiles()))
      : import('./indexeddb_archive').then((m) => m.indexedDbArchive());
    store.catch(() => {
      store = undefined;
    });
    return store;
  };
  return {
    add: async (entry) => (await files()).add(entry),
    read: async (from, to) => (await files()).read(from, to),
    dropBefore: async (slot) => (await files()).dropBefore(slot),
  };
}
