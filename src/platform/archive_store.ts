import {
  type ArchiveEntry,
  type ArchiveRoom,
  entryOf,
  isArchiveEntry,
  latestPerSlot,
} from './archive_entries';
import { plainNumber } from './number_text';

export {
  type ArchiveEntry,
  type ArchiveRoom,
  type ArchiveSource,
  entryOf,
  isArchiveEntry,
  latestPerSlot,
} from './archive_entries';

/**
 * The year of readings, one archive per room. Adding one never rewrites what is stored. A store
 * written before rooms existed is the first room's archive as it is.
 */
export interface ArchiveStore {
  add(entry: ArchiveEntry, room?: ArchiveRoom): Promise<void>;
  /**
   * The room's entries, one per half hour with `from <= slot < to`, oldest first; of readings of
   * one half hour the one added last. `skipped` counts stored records that could not be read.
   */
  read(from: number, to: number, room?: ArchiveRoom): Promise<{ entries: ArchiveEntry[]; skipped: number }>;
  /** Forgets readings before `slot` in every room; a store may keep some older ones a little longer. */
  dropBefore(slot: number): Promise<void>;
}

/** A device id as lower-case hex of its UTF-8 bytes: safe in a file name whatever the id holds. */
export function roomKeyOf(room: string): string {
  let hex = '';
  for (const b of new TextEncoder().encode(room)) hex += b.toString(16).padStart(2, '0');
  return hex;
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

// "2026-03.jsonl" for the first room, as before rooms; "room-<hex id>-2026-03.jsonl" for another.
const MONTH_FILE = /^(?:room-([0-9a-f]+)-)?(\d{4})-(\d{2})\.jsonl$/;

/**
 * The UTC month of a slot names its file, so the files do not depend on the phone's zone; a room
 * other than the first puts its hex-written device id in front.
 */
export function monthFileOf(slot: number, room?: ArchiveRoom): string {
  const d = new Date(slot);
  const month = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}.jsonl`;
  return room === undefined ? month : `room-${roomKeyOf(room)}-${month}`;
}

/** Whether the file is a month file of the room. */
function ofRoom(name: string, room: ArchiveRoom): boolean {
  const m = MONTH_FILE.exec(name);
  return m !== null && m[1] === (room === undefined ? undefined : roomKeyOf(room));
}

/** The first slot after the file's month, or undefined for a name that is no month file. */
function monthEnd(name: string): number | undefined {
  const m = MONTH_FILE.exec(name);
  return m ? Date.UTC(Number(m[2]), Number(m[3]), 1) : undefined;
}

function monthStart(name: string): number | undefined {
  const m = MONTH_FILE.exec(name);
  return m ? Date.UTC(Number(m[2]), Number(m[3]) - 1, 1) : undefined;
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
    async add(entry, room) {
      const name = monthFileOf(entry.slot, room);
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
    async read(from, to, room) {
      const names = (await files.list())
        .filter((n) => {
          if (!ofRoom(n, room)) return false;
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
