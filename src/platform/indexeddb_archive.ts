import { type ArchiveEntry, type ArchiveStore, isArchiveEntry } from './archive_store';

const DB_NAME = 'kelvo-archive';
const STORE = 'readings';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Archiv-Transaktion abgebrochen'));
  });
}

/**
 * The browser build's archive: one record per half hour, keyed by its slot, so a later reading
 * of the half hour replaces the earlier in its own transaction and nothing else is touched.
 */
export function indexedDbArchive(name = DB_NAME): ArchiveStore {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    if (!opened) {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'slot' });
      opened = request(req);
      opened.catch(() => {
        opened = undefined;
      });
    }
    return opened;
  };
  return {
    async add(entry) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put({ ...entry });
      await done(tx);
    },
    async read(from, to) {
      if (!(to > from)) return { entries: [], skipped: 0 };
      const tx = (await db()).transaction(STORE);
      const all: unknown[] = await request(
        tx.objectStore(STORE).getAll(IDBKeyRange.bound(from, to, false, true)),
      );
      const entries: ArchiveEntry[] = [];
      for (const v of all) if (isArchiveEntry(v)) entries.push(v);
      return { entries, skipped: all.length - entries.length };
    },
    async dropBefore(slot) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(IDBKeyRange.upperBound(slot, true));
      await done(tx);
    },
  };
}
