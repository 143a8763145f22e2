import {
  type ArchiveEntry,
  correctedEntry,
  DAY_MS,
  HALF_HOUR_MS,
  HOUR_MS,
  hourOf,
} from '../../models/archive_entry';
import { surfaceHumidity, wallSurfaceTemperature } from '../../models/humid_air';
import { fixedDecimal } from '../../platform/number_text';
import type { PastHour } from '../../services/open_meteo_service';

export const WALL_DAYS = 7;
/** Fewer judged hours than this in the week say too little to count. */
export const WALL_DAYS_MIN_HOURS = 48;
export const TOO_LITTLE_DATA = 'zu wenig Daten';
/** The row's text when the week has readings enough but the outdoor hours could not be had. */
export const NO_OUTDOOR_HOURS = 'Prognose nicht verfügbar.';

/**
 * Hours of the last seven days at which the wall estimate of the room-climate section reached
 * 80 % (as shown, in whole percent), a half hour counting half; undefined while fewer than 48
 * hours of readings with that hour's outdoor temperature lie in those days.
 */
export function wallHoursOver80(
  entries: readonly ArchiveEntry[],
  outdoor: ReadonlyMap<number, PastHour>,
  nowMs: number,
): number | undefined {
  const from = nowMs - WALL_DAYS * DAY_MS;
  let judged = 0;
  let over = 0;
  for (const archived of entries) {
    if (archived.slot <= from || archived.slot > nowMs) continue;
    // The wall is judged on the room's corrected values.
    const e = correctedEntry(archived);
    const outside = outdoor.get(hourOf(e.slot));
    if (!outside) continue;
    const wall = wallSurfaceTemperature(e.temperature, outside.temperature);
    const surface = wall === undefined ? undefined : surfaceHumidity(e.temperature, e.humidity, wall);
    if (surface === undefined) continue;
    judged++;
    if (Number(fixedDecimal(surface, 0)) >= 80) over++;
  }
  const perSlot = HALF_HOUR_MS / HOUR_MS;
  return judged * perSlot < WALL_DAYS_MIN_HOURS ? undefined : over * perSlot;
}

/** Whether the week's readings could reach 48 hours at all, before any outdoor value is fetched. */
export function mayHaveEnough(entries: readonly ArchiveEntry[]): boolean {
  return entries.length * (HALF_HOUR_MS / HOUR_MS) >= WALL_DAYS_MIN_HOURS;
}

/** "12 h über 80 %", "12.5 h über 80 %", or "zu wenig Daten". */
export function wallDaysText(hours: number | undefined): string {
  if (hours === undefined) return TOO_LITTLE_DATA;
  return `${Number.isInteger(hours) ? fixedDecimal(hours, 0) : fixedDecimal(hours, 1)} h über 80 %`;
}
