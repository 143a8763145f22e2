// What an archived reading is, apart from where it is kept: small enough for the first screen's
// code, which reads the browser's archive; the phone's month files (archive_store.ts) load with
// the archive's first use there.

/** Who took a reading: the app while open, or the background task. */
export type ArchiveSource = 'app' | 'background';

/**
 * One archived reading; `slot` is the start of its half hour in epoch milliseconds. Temperature
 * and humidity are what the sensor sent; the room's calibration offsets in force at the time
 * stand beside them where one was set, and CO₂ (ppm) where the device measures it. Entries of
 * earlier versions have none of the three.
 */
export interface ArchiveEntry {
  readonly slot: number;
  readonly temperature: number;
  readonly humidity: number;
  readonly source: ArchiveSource;
  readonly temperatureOffset?: number;
  readonly humidityOffset?: number;
  readonly co2?: number;
}

const absentOrFinite = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v));

/** Whether a value read back from storage is a usable entry. */
export function isArchiveEntry(v: unknown): v is ArchiveEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    Number.isSafeInteger(e.slot) &&
    typeof e.temperature === 'number' &&
    Number.isFinite(e.temperature) &&
    typeof e.humidity === 'number' &&
    Number.isFinite(e.humidity) &&
    (e.source === 'app' || e.source === 'background') &&
    absentOrFinite(e.temperatureOffset) &&
    absentOrFinite(e.humidityOffset) &&
    absentOrFinite(e.co2)
  );
}

/** The entry with only the members an entry has, the optional ones where they carry something. */
export function entryOf(
  slot: number,
  temperature: number,
  humidity: number,
  source: ArchiveSource,
  temperatureOffset = 0,
  humidityOffset = 0,
  co2?: number,
): ArchiveEntry {
  const e: { -readonly [K in keyof ArchiveEntry]: ArchiveEntry[K] } = { slot, temperature, humidity, source };
  if (temperatureOffset !== 0 || humidityOffset !== 0) {
    e.temperatureOffset = temperatureOffset;
    e.humidityOffset = humidityOffset;
  }
  if (co2 !== undefined && !Number.isNaN(co2)) e.co2 = co2;
  return e;
}

/**
 * Which room's archive: undefined for the first room (the setup's sensor, whose readings were
 * the whole archive before there were rooms), else the room's device id.
 */
export type ArchiveRoom = string | undefined;

/**
 * One entry per half hour, oldest first; of entries of one half hour the one added last wins.
 * `entries` are in the order they were added.
 */
export function latestPerSlot(entries: readonly ArchiveEntry[]): ArchiveEntry[] {
  // A month file is appended to as time goes on, so its entries are in slot order nearly always:
  // one pass keeps the last of each run of equal slots; only entries out of order need the map
  // and the sort.
  const out: ArchiveEntry[] = [];
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    const before = out.length > 0 ? out[out.length - 1]!.slot : -Infinity;
    if (e.slot > before) out.push(e);
    else if (e.slot === before) out[out.length - 1] = e;
    else return latestOutOfOrder(entries);
  }
  return out;
}

function latestOutOfOrder(entries: readonly ArchiveEntry[]): ArchiveEntry[] {
  const bySlot = new Map<number, ArchiveEntry>();
  for (const e of entries) bySlot.set(e.slot, e);
  return [...bySlot.values()].sort((a, b) => a.slot - b.slot);
}
