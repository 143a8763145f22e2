import { localAt } from '../platform/clock';

export type { ArchiveEntry, ArchiveSource } from '../platform/archive_store';
export { entryOf, latestPerSlot } from '../platform/archive_store';

import type { ArchiveEntry } from '../platform/archive_store';
import { corrected } from './calibration';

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
 * The start of the local half hour holding the moment: :00 or :30 on the zone's wall clock
 * (which for a zone 45 minutes off UTC is not a UTC half hour).
 */
export function halfHourSlot(epochMs: number, zone: string): number {
  const local = epochMs + offsetMsAt(epochMs, zone);
  const into = ((local % HALF_HOUR_MS) + HALF_HOUR_MS) % HALF_HOUR_MS;
  return epochMs - into;
}

/** The hour (a UTC hour, as Open-Meteo's hourly values are) that holds the slot. */
export function hourOf(slot: number): number {
  return slot - (((slot % HOUR_MS) + HOUR_MS) % HOUR_MS);
}

/** The earliest slot still kept at `nowMs`. */
export function archiveCut(nowMs: number): number {
  return nowMs - ARCHIVE_DAYS * DAY_MS;
}
