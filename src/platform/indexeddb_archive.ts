import {
  type ArchiveEntry,
  type ArchiveRoom,
  entryOf,
  isArchiveEntry,
  latestPerSlot,
} from './archive_entries';
import type { ArchiveStore } from './archive_store';

const DB_NAME = 'kelvo-archive';
/** The first room's days, as they were stored before there were rooms. */
const STORE = 'days';
/** Every other room's days, keyed by room and day; its "day" index serves the yearly cut. */
const ROOM_STORE = 'room_days';
const DB_VERSION = 2;
const DAY_MS = 24 * 60 * 60_000;

/**
 * One UTC day of readings: its half hours in order, the values in typed arrays. A month for the
 * chart is some 30 records whose arrays the browser copies whole; one record per half hour made
 * that read 1440 objects, several times the 50 ms a month may take on a slow phone.
 */
interface DayRecord {
  day: number;
  /** The room's device id; only in the other rooms' store. */
  room?: string;
  slots: Float64Array;
  temperatures: Float64Array;
  humidities: Float64Array;
  /** 0 for the app, 1 for the background task. */
  sources: Uint8Array;
  /**
   * Only in a day with a calibrated reading: the offsets beside each reading (0 where none).
   * Days written before calibration existed have neither.
   */
  temperatureOffsets?: Float64Array;
  humidityOffsets?: Float64Array;
  /** Only in a day with a CO₂ reading: ppm, NaN where a reading has none. */
  co2s?: Float64Array;
}

const optionalOf = (a: unknown, n: number) =>
  a === undefined || (a instanceof Float64Array && a.length === n);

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

const dayOf = (slot: number) => slot - (((slot % DAY_MS) + DAY_MS) % DAY_MS);

function isDayRecord(v: unknown): v is DayRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  const n = r.slots instanceof Float64Array ? r.slots.length : -1;
  return (
    Number.isSafeInteger(r.day) &&
    n >= 0 &&
    r.temperatures instanceof Float64Array &&
    r.temperatures.length === n &&
    r.humidities instanceof Float64Array &&
    r.humidities.length === n &&
    r.sources instanceof Uint8Array &&
    r.sources.length === n &&
    optionalOf(r.temperatureOffsets, n) &&
    optionalOf(r.humidityOffsets, n) &&
    optionalOf(r.co2s, n)
  );
}

/** The day's i-th reading as an entry. */
function entryAt(r: DayRecord, i: number): ArchiveEntry {
  const source = r.sources[i] === 1 ? 'background' : 'app';
  // The common day, without calibration or CO₂, makes its entries straight away.
  if (!r.temperatureOffsets && !r.humidityOffsets && !r.co2s) {
    return { slot: r.slots[i]!, temperature: r.temperatures[i]!, humidity: r.humidities[i]!, source };
  }
  return entryOf(
    r.slots[i]!,
    r.temperatures[i]!,
    r.humidities[i]!,
    source,
    r.temperatureOffsets?.[i] ?? 0,
    r.humidityOffsets?.[i] ?? 0,
    r.co2s?.[i],
  );
}

function entriesOf(r: DayRecord): ArchiveEntry[] {
  const out: ArchiveEntry[] = [];
  for (let i = 0; i < r.slots.length; i++) out.push(entryAt(r, i));
  return out;
}

function recordOf(day: number, entries: readonly ArchiveEntry[], room: ArchiveRoom): DayRecord {
  const record: DayRecord = {
    day,
    ...(room === undefined ? {} : { room }),
    slots: Float64Array.from(entries, (e) => e.slot),
    temperatures: Float64Array.from(entries, (e) => e.temperature),
    humidities: Float64Array.from(entries, (e) => e.humidity),
    sources: Uint8Array.from(entries, (e) => (e.source === 'background' ? 1 : 0)),
  };
  // A day without calibration or CO₂ is stored exactly as before they existed.
  if (entries.some((e) => e.temperatureOffset !== undefined || e.humidityOffset !== undefined)) {
    record.temperatureOffsets = Float64Array.from(entries, (e) => e.temperatureOffset ?? 0);
    record.humidityOffsets = Float64Array.from(entries, (e) => e.humidityOffset ?? 0);
  }
  if (entries.some((e) => e.co2 !== undefined)) record.co2s = Float64Array.from(entries, (e) => e.co2 ?? NaN);
  return record;
}

/**
 * The browser build's archive: a record per UTC day. Adding a reading rewrites only its day's
 * record (at most 48 readings), in one transaction, so a cut write loses at most that reading; a
 * later reading of a half hour replaces the earlier one in place. The first room keeps the store
 * of version 1 unchanged; version 2 adds one for the other rooms beside it.
 */
export function indexedDbArchive(name = DB_NAME): ArchiveStore {
  let opened: Promise<IDBDatabase> | undefined;
  let roomsUsed = false;
  const db = () => {
    if (!opened) {
      const req = indexedDB.open(name, DB_VERSION);
      req.onupgradeneeded = (e) => {
        const db = req.result;
        if (e.oldVersion < 1) db.createObjectStore(STORE, { keyPath: 'day' });
        if (e.oldVersion < 2) {
          db.createObjectStore(ROOM_STORE, { keyPath: ['room', 'day'] }).createIndex('day', 'day');
        }
      };
      opened = request(req);
      opened.catch(() => {
        opened = undefined;
      });
    }
    return opened;
  };
  return {
    async add(entry, room) {
      if (!isArchiveEntry(entry)) throw new RangeError('Archivwert ist ungültig');
      if (room !== undefined) roomsUsed = true;
      const storeName = room === undefined ? STORE : ROOM_STORE;
      const tx = (await db()).transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      const day = dayOf(entry.slot);
      const found: unknown = await request(store.get(room === undefined ? day : [room, day]));
      const before = isDayRecord(found) ? entriesOf(found).filter((e) => e.slot !== entry.slot) : [];
      const entries = [...before, entry].sort((a, b) => a.slot - b.slot);
      store.put(recordOf(day, entries, room));
      await done(tx);
    },
    async read(from, to, room) {
      if (room !== undefined) roomsUsed = true;
      if (!(to > from)) return { entries: [], skipped: 0 };
      const storeName = room === undefined ? STORE : ROOM_STORE;
      const tx = (await db()).transaction(storeName);
      const range =
        room === undefined
          ? IDBKeyRange.bound(dayOf(from), dayOf(to - 1))
          : IDBKeyRange.bound([room, dayOf(from)], [room, dayOf(to - 1)]);
      const days: unknown[] = await request(tx.objectStore(storeName).getAll(range));
      // Each entry is made once, straight from the day's arrays; the days come in key order and
      // each keeps its half hours sorted, so the entries come out in slot order, one per slot,
      // checked as they are made (a pass of latestPerSlot was a tenth of a month's load). A
      // record that is not sorted (written by hand, say) costs the map and the sort.
      const entries: ArchiveEntry[] = [];
      let skipped = 0;
      let last = -Infinity;
      let ordered = true;
      for (const d of days) {
        if (!isDayRecord(d)) {
          skipped++;
          continue;
        }
        const { slots } = d;
        for (let i = 0; i < slots.length; i++) {
          const slot = slots[i]!;
          if (!(slot >= from && slot < to)) continue;
          if (!(slot > last)) ordered = false;
          last = slot;
          entries.push(entryAt(d, i));
        }
      }
      return { entries: ordered ? entries : latestPerSlot(entries), skipped };
    },
    async dropBefore(slot) {
      // The other rooms' days only once a room has been written or read in this process: the
      // first room's cut, on every dashboard load, stays the one delete it was.
      const stores = roomsUsed ? [STORE, ROOM_STORE] : [STORE];
      const tx = (await db()).transaction(stores, 'readwrite');
      // Whole days only: the rest of the cut's own day is left to the reads, which start at the cut.
      const before = IDBKeyRange.upperBound(dayOf(slot), true);
      tx.objectStore(STORE).delete(before);
      if (!roomsUsed) {
        await done(tx);
        return;
      }
      const old = tx.objectStore(ROOM_STORE).index('day').openCursor(before);
      old.onsuccess = () => {
        const cursor = old.result;
        if (!cursor) return;
        cursor.delete();
        cursor.continue();
      };
      await done(tx);
    },
  };
}
