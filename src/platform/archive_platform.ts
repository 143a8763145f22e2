import { Capacitor } from '@capacitor/core';
import { type ArchiveStore, fileArchive } from './archive_store';
import { indexedDbArchive } from './indexeddb_archive';

/**
 * Files on the phone, IndexedDB in the browser. The file part (and the filesystem plugin) is
 * fetched at the archive's first use, so the browser build never carries it.
 */
export function platformArchive(): ArchiveStore {
  if (!Capacitor.isNativePlatform()) return indexedDbArchive();
  let store: Promise<ArchiveStore> | undefined;
  const files = () => {
    store ??= import('./filesystem_archive').then((m) => fileArchive(m.capacitorArchiveFiles()));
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
