import { type ArchiveEntry, latestPerSlot } from '../platform/archive_entries';
import { localAt } from '../platform/clock';
import { corrected } from './calibration';

export type { ArchiveEntry, ArchiveRoom, ArchiveSource } from '../platform/archive_entries';
export { entryOf, latestPerSlot } from '../platform/archive_entries';

/** The entry's values with the offsets stored beside them, as every screen and the export show them. */
export function correctedEntry(e: ArchiveEntry): ArchiveEntry {
  if (e.temperatureOffset === undefined && e.humidityOffset === undefined) return e;
  return corrected(e, { temperature: e.temperatureOffset ?? 0, humidity: e.humidityOffset ?? 0 });
}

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
 * The start of the UTC half hour holding the moment. The same in every zone, so a change of zone
 * or a zone 45 minutes off UTC (Kathmandu, Chatham) keeps one grid; wherever the offset is whole
 * or half hours, it is also :00 or :30 on the wall clock.
 */
export function halfHourSlot(epochMs: number): number {
  return epochMs - (((epochMs % HALF_HOUR_MS) + HALF_HOUR_MS) % HALF_HOUR_MS);
}

/**
 * The entries as UTC half hours. Earlier versions used the wall clock's half hours, which in a
 * 45-minute zone start at :15 or :45 UTC: such an entry moves to the UTC half hour it starts in,
 * so nothing stored is lost and the grid is one. Entries in slot order stay so.
 */
export function onUtcHalfHours(entries: ArchiveEntry[]): ArchiveEntry[] {
  if (entries.every((e) => e.slot % HALF_HOUR_MS === 0)) return entries;
  return latestPerSlot(
    entries.map((e) => (e.slot % HALF_HOUR_MS === 0 ? e : { ...e, slot: halfHourSlot(e.slot) })),
  );
}

/** The hour (a UTC hour, as Open-Meteo's hourly values are) that holds the slot. */
export function hourOf(slot: number): number {
  return slot - (((slot % HOUR_MS) + HOUR_MS) % HOUR_MS);
}

/** The earliest slot still kept at `nowMs`. */
export function archiveCut(nowMs: number): number {
  return nowMs - ARCHIVE_DAYS * DAY_MS;
}
