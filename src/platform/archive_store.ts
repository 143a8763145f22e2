import { plainNumber } from './number_text';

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

/** The year of readings. Adding one never rewrites what is stored. */
export interface ArchiveStore {
  add(entry: ArchiveEntry): Promise<void>;
  /**
   * One entry per half hour with `from <= slot < to`, oldest first; of readings of one half hour
   * the one added last. `skipped` counts stored records that could not be read.
   */
  read(from: number, to: number): Promise<{ entries: ArchiveEntry[]; skipped: number }>;
  /** Forgets readings before `slot`; a store may keep some older ones a little longer. */
  dropBefore(slot: number): Promise<void>;
}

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

/** The few file operations the phone's archive needs, all inside one private folder. */
export interface ArchiveFiles {
  /** Appends to the file, creating it when absent. */
  append(name: string, text: string): Promise<void>;
  /** The file's text, or undefined when there is none. */
  read(name: string): Promise<string | undefined>;
  list(): Promise<string[]>;
  remove(name: string): Promise<void>;
}

const MONTH_FILE = /^(\d{4})-(\d{2})\.jsonl$/;

/** The UTC month of a slot names its file, so the files do not depend on the phone's zone. */
export function monthFileOf(slot: number): string {
  const d = new Date(slot);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}.jsonl`;
}

/** The first slot after the file's month, or undefined for a name that is no month file. */
function monthEnd(name: string): number | undefined {
  const m = MONTH_FILE.exec(name);
  return m ? Date.UTC(Number(m[1]), Number(m[2]), 1) : undefined;
}

function monthStart(name: string): number | undefined {
  const m = MONTH_FILE.exec(name);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, 1) : undefined;
}

/**
 * One record: a newline, then compact JSON. The newline comes first so that a record cut short
 * by a crash or a full disk stays alone on its line and the next record starts a line of its own.
 */
export function recordLine(e: ArchiveEntry): string {
  if (!isArchiveEntry(e)) throw new RangeError('Archivwert ist keine endliche Zahl');
  const offsets =
    (e.temperatureOffset ?? 0) !== 0 || (e.humidityOffset ?? 0) !== 0
      ? `,"temperatureOffset":${plainNumber(e.temperatureOffset ?? 0)},"humidityOffset":${plainNumber(e.humidityOffset ?? 0)}`
      : '';
  const co2 = e.co2 === undefined ? '' : `,"co2":${plainNumber(e.co2)}`;
  return `\n{"slot":${e.slot},"temperature":${plainNumber(e.temperature)},"humidity":${plainNumber(e.humidity)},"source":"${e.source}"${offsets}${co2}}`;
}

/** Parses a month file's text; a line that is no whole record (a cut write) is counted, not kept. */
export function parseRecords(text: string): { entries: ArchiveEntry[]; skipped: number } {
  return parseWhole(text) ?? parseLines(text);
}

const NEWLINE_NOT_BEFORE_RECORD = /\n(?!\{"slot":)/;

/**
 * A month's text as the app writes it, every line one record starting `{"slot":`, parsed as one
 * JSON array: one native parse instead of some 1,500, which at 4x CPU was most of a month's read.
 * Only where each line is sure to be one value of that array: with every line starting so and no
 * `[` anywhere, no value can run on into the next line, and as many values as lines leave no line
 * with two. Any other text (a cut or blank line, a stray bracket) is undefined and read by line.
 */
function parseWhole(text: string): { entries: ArchiveEntry[]; skipped: number } | undefined {
  if (!text.startsWith('\n') || text.includes('[') || NEWLINE_NOT_BEFORE_RECORD.test(text)) return undefined;
  let lines = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) lines++;
  let values: unknown;
  try {
    values = JSON.parse(`[${text.slice(1).replaceAll('\n', ',')}]`);
  } catch {
    return undefined;
  }
  if (!Array.isArray(values) || values.length !== lines) return undefined;
  const entries: ArchiveEntry[] = [];
  let skipped = 0;
  for (let i = 0; i < values.length; i++) {
    const v: unknown = values[i];
    if (isArchiveEntry(v)) entries.push(v);
    else skipped++;
  }
  return { entries, skipped };
}

function parseLines(text: string): { entries: ArchiveEntry[]; skipped: number } {
  const entries: ArchiveEntry[] = [];
  let skipped = 0;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let v: unknown;
    try {
      v = JSON.parse(line);
    } catch {
      skipped++;
      continue;
    }
    if (isArchiveEntry(v)) entries.push(v);
    else skipped++;
  }
  return { entries, skipped };
}

/** A month file read and made one entry per half hour, oldest first. */
interface DecodedMonth {
  entries: ArchiveEntry[];
  skipped: number;
}

/** Months kept decoded: a 30-day range touches two, the dashboard's week one or two. */
const DECODED_MONTHS = 3;

/** The first index of `entries` (in slot order) whose slot is at least `slot`. */
function firstAtOrAfter(entries: readonly ArchiveEntry[], slot: number): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (entries[mid]!.slot < slot) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The archive as append-only files, one per month of JSON lines. A reading is one append of
 * about 80 bytes; the cut drops whole months.
 *
 * The last few months read stay decoded, so the dashboard's week and the archive screen's range
 * changes do not parse the same files again. Every write goes through this store (the background
 * task queues its readings elsewhere), so it keeps them current: an append that fails, or one that
 * lands while a read of its month is under way, leaves that month to be read from its file again.
 */
export function fileArchive(files: ArchiveFiles): ArchiveStore {
  const decoded = new Map<string, DecodedMonth>();
  /** Appends started per month, and those not yet finished. */
  const started = new Map<string, number>();
  const unfinished = new Map<string, number>();
  const bump = (counts: Map<string, number>, name: string, by: number) =>
    counts.set(name, (counts.get(name) ?? 0) + by);

  function remember(name: string, month: DecodedMonth): void {
    decoded.delete(name);
    decoded.set(name, month);
    for (const oldest of decoded.keys()) {
      if (decoded.size <= DECODED_MONTHS) break;
      decoded.delete(oldest);
    }
  }

  async function month(name: string): Promise<DecodedMonth | undefined> {
    const known = decoded.get(name);
    if (known) {
      remember(name, known);
      return known;
    }
    const appendsBefore = started.get(name) ?? 0;
    const quiet = (unfinished.get(name) ?? 0) === 0;
    const text = await files.read(name);
    if (text === undefined) return undefined;
    const parsed = parseRecords(text);
    const read = { entries: latestPerSlot(parsed.entries), skipped: parsed.skipped };
    // The text may or may not hold an append made meanwhile: such a read is used once only.
    if (quiet && (started.get(name) ?? 0) === appendsBefore) remember(name, read);
    return read;
  }

  return {
    async add(entry) {
      const name = monthFileOf(entry.slot);
      const line = recordLine(entry);
      bump(started, name, 1);
      bump(unfinished, name, 1);
      try {
        await files.append(name, line);
      } catch (e) {
        decoded.delete(name);
        throw e;
      } finally {
        bump(unfinished, name, -1);
      }
      const known = decoded.get(name);
      if (!known) return;
      const kept = entryOf(
        entry.slot,
        entry.temperature,
        entry.humidity,
        entry.source,
        entry.temperatureOffset,
        entry.humidityOffset,
        entry.co2,
      );
      const last = known.entries.at(-1);
      if (last === undefined || kept.slot > last.slot) known.entries.push(kept);
      else if (kept.slot === last.slot) known.entries[known.entries.length - 1] = kept;
      // A reading for an earlier half hour (a late one from the background): read the file again.
      else decoded.delete(name);
    },
    async read(from, to) {
      const names = (await files.list())
        .filter((n) => {
          const start = monthStart(n);
          const end = monthEnd(n);
          return start !== undefined && end !== undefined && end > from && start < to;
        })
        .sort();
      const parts: ArchiveEntry[][] = [];
      let skipped = 0;
      // Each month's entries are in slot order, one per half hour, so the months in turn are too,
      // unless a file holds a slot of another month (edited by hand): then they are sorted.
      let inOwnMonths = true;
      for (const name of names) {
        const m = await month(name);
        if (m === undefined) continue;
        skipped += m.skipped;
        const first = m.entries[0];
        const last = m.entries.at(-1);
        if (first && last && (first.slot < monthStart(name)! || last.slot >= monthEnd(name)!)) {
          inOwnMonths = false;
        }
        parts.push(m.entries.slice(firstAtOrAfter(m.entries, from), firstAtOrAfter(m.entries, to)));
      }
      const entries = parts.length === 1 ? parts[0]! : ([] as ArchiveEntry[]).concat(...parts);
      return { entries: inOwnMonths ? entries : latestPerSlot(entries), skipped };
    },
    async dropBefore(slot) {
      for (const name of await files.list()) {
        const end = monthEnd(name);
        if (end === undefined || end > slot) continue;
        decoded.delete(name);
        await files.remove(name);
      }
    },
  };
}
