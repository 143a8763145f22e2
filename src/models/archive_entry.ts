import type { ArchiveEntry } from '../platform/archive_store';
import { localAt } from '../platform/clock';

export type { ArchiveEntry, ArchiveSource } from '../platform/archive_store';

export const HALF_HOUR_MS = 30 * 60_000;
export const HOUR_MS = 60 * 60_000;
export const DAY_MS = 24 * HOUR_MS;
/** How long the archive keeps a reading. */
export const ARCHIVE_DAYS = 365;

/** Offset of `zone` from UTC at that moment, in milliseconds. */
export function offsetMsAt(epochMs: number, zone: string): number {
  // The wall clock read as if it were UTC, less the moment itself.
  return Number(localAt(BigInt(epochMs) * 1000n, zone).isoNanos() / 1_000_000n) - epochMs;
}

/**
 * The start of the local half hour holding the moment: :00 or :30 on the zone's wall clock
 * (which for a zone 45 minutes off UTC is not a UTC half hour).
 */
export function halfHourSlot(epochMs: number, zone: string): number {
  const local = epochMs + offsetMsAt(epochMs, zone);
  const into = ((local % HALF_HOUR_MS) + HALF_HOUR_MS) % HALF_HOUR_MS;
  return epochMs - into;
}

/** The earliest slot still kept at `nowMs`. */
export function archiveCut(nowMs: number): number {
  return nowMs - ARCHIVE_DAYS * DAY_MS;
}

/**
 * One entry per half hour, oldest first; of entries of one half hour the one added last wins.
 * `entries` are in the order they were added.
 */
export function latestPerSlot(entries: readonly ArchiveEntry[]): ArchiveEntry[] {
  // The stores hand entries back in slot order nearly always (a day record is kept sorted, a
  // month file is appended to as time goes on), so one pass keeps the last of each run of equal
  // slots; only entries out of order need the map and the sort.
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
