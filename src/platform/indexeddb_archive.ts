import {
  type ArchiveEntry,
  type ArchiveStore,
  entryOf,
  isArchiveEntry,
  latestPerSlot,
} from './archive_store';

const DB_NAME = 'kelvo-archive';
const STORE = 'days';
const DAY_MS = 24 * 60 * 60_000;

/**
 * One UTC day of readings: its half hours in order, the values in typed arrays. A month for the
 * chart is some 30 records whose arrays the browser copies whole; one record per half hour made
 * that read 1440 objects, several times the 50 ms a month may take on a slow phone.
 */
interface DayRecord {
  day: number;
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

function recordOf(day: number, entries: readonly ArchiveEntry[]): DayRecord {
  const record: DayRecord = {
    day,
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
 * later reading of a half hour replaces the earlier one in place.
 */
export function indexedDbArchive(name = DB_NAME): ArchiveStore {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    if (!opened) {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'day' });
      opened = request(req);
      opened.catch(() => {
        opened = undefined;
      });
    }
    return opened;
  };
  return {
    async add(entry) {
      if (!isArchiveEntry(entry)) throw new RangeError('Archivwert ist ungültig');
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const day = dayOf(entry.slot);
      const found: unknown = await request(store.get(day));
      const before = isDayRecord(found) ? entriesOf(found).filter((e) => e.slot !== entry.slot) : [];
      const entries = [...before, entry].sort((a, b) => a.slot - b.slot);
      store.put(recordOf(day, entries));
      await done(tx);
    },
    async read(from, to) {
      if (!(to > from)) return { entries: [], skipped: 0 };
      const tx = (await db()).transaction(STORE);
      const days: unknown[] = await request(
        tx.objectStore(STORE).getAll(IDBKeyRange.bound(dayOf(from), dayOf(to - 1))),
      );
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
      const tx = (await db()).transaction(STORE, 'readwrite');
      // Whole days only: the rest of the cut's own day is left to the reads, which start at the cut.
      tx.objectStore(STORE).delete(IDBKeyRange.upperBound(dayOf(slot), true));
      await done(tx);
    },
  };
}
