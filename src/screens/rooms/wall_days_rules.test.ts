/*
 * Checks the count of hours with a humid wall, from archive entries and outdoor hours to the text
 * shown. The fixtures work backwards: a wanted wall humidity is turned into the room humidity that
 * causes it, at fixed temperatures, so each case can be stated in wall percent. Both functions
 * under test run together, so the expected values are the texts a user reads.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveEntry } from '../../models/archive_entry';
import { saturationVapourPressure, surfaceHumidity, wallSurfaceTemperature } from '../../models/humid_air';
import type { PastHour } from '../../services/open_meteo_service';
import { wallDaysText, wallHoursOver80 } from './wall_days_rules';

const HALF = 30 * 60_000;
const NOW = Date.parse('2026-03-14T12:00:00Z');
const INSIDE = 20;
const OUTSIDE = 0;
const WALL = wallSurfaceTemperature(INSIDE, OUTSIDE)!;

/** The room humidity that gives the wall estimate `surface` % at 20 °C inside, 0 °C outside. */
const roomHumidityFor = (surface: number) =>
  (surface * saturationVapourPressure(WALL)!) / saturationVapourPressure(INSIDE)!;

/** Every half hour of the last `days` days, with the wall at `surface(slot)` %. */
function halfHours(days: number, surface: (slot: number) => number): ArchiveEntry[] {
  const out: ArchiveEntry[] = [];
  // Starts one slot after the far end and includes NOW, as the rule's window does. Seven days give
  // 7 × 48 = 336 entries, or 168 hours.
  for (let slot = NOW - days * 48 * HALF + HALF; slot <= NOW; slot += HALF) {
    out.push({ slot, temperature: INSIDE, humidity: roomHumidityFor(surface(slot)), source: 'app' });
  }
  return out;
}

function outdoorFor(entries: readonly ArchiveEntry[]): Map<number, PastHour> {
  const hours = new Map<number, PastHour>();
  // Rounds the slot down to its full hour, so 11:00 and 11:30 share one outdoor value.
  for (const e of entries) hours.set(e.slot - (e.slot % (2 * HALF)), { temperature: OUTSIDE, humidity: 80 });
  return hours;
}

const hourOfDay = (slot: number) => new Date(slot).getUTCHours();

describe('the wall over seven days', () => {
  it('builds the fixtures as meant', () => {
    // Guards the other cases: if the inversion were off, their percentages would mean nothing.
    expect(surfaceHumidity(INSIDE, roomHumidityFor(85), WALL)).toBeCloseTo(85, 9);
  });

  // The spike covers four half hours a day, so 7 × 4 × 0.5 = 14 hours. For the minimum, 95 entries
  // are 47.5 hours and too few, while 96 are exactly 48 and enough.
  it.each([
    ['14 days at 85 %: the last 7 count, every hour', halfHours(14, () => 85), '168 h über 80 %'],
    [
      'a 2-hour spike to 90 % each day, 60 % otherwise',
      halfHours(14, (slot) => (hourOfDay(slot) === 3 || hourOfDay(slot) === 4 ? 90 : 60)),
      '14 h über 80 %',
    ],
    ['79.4 % shows as 79 %, not counted', halfHours(7, () => 79.4), '0 h über 80 %'],
    [
      'one half hour over 80 %: half an hour',
      halfHours(7, (slot) => (slot === NOW ? 85 : 50)),
      '0.5 h über 80 %',
    ],
    ['47.5 hours of readings, all at 85 %', halfHours(7, () => 85).slice(-95), 'zu wenig Daten'],
    ['48 hours of readings', halfHours(7, () => 85).slice(-96), '48 h über 80 %'],
    ['no readings', [], 'zu wenig Daten'],
  ])('%s', (_name, entries, shown) => {
    expect(wallDaysText(wallHoursOver80(entries, outdoorFor(entries), NOW))).toBe(shown);
  });

  it.each([
    // stored humidity that gives a wall at 78 % as sent, the humidity offset, what is counted
    ['no offset: 78 % as sent', 0, '0 h über 80 %'],
    ['+3 % corrected lifts the wall over 80 %', 3, '168 h über 80 %'],
  ])('judges the corrected values: %s', (_name, humidityOffset, shown) => {
    // The temperature offset stays 0, so the wall's temperature is unchanged and only the humidity
    // can tip the result.
    const entries = halfHours(7, () => 78).map((e) => ({ ...e, temperatureOffset: 0, humidityOffset }));
    expect(wallDaysText(wallHoursOver80(entries, outdoorFor(entries), NOW))).toBe(shown);
  });

  it('counts only half hours whose hour has an outdoor value', () => {
    const entries = halfHours(7, () => 85);
    const outdoor = outdoorFor(entries);
    // Without the first 120 hours, 97 half hours are left; the last hour holds only one.
    const hours = [...outdoor.keys()];
    // Keys come oldest first. The window starts at 12:30, so the first hour holds one entry and
    // the next 119 hold two: 239 of 336 go.
    for (const hour of hours.slice(0, 120)) outdoor.delete(hour);
    expect(wallDaysText(wallHoursOver80(entries, outdoor, NOW))).toBe('48.5 h über 80 %');
    outdoor.delete(hours.at(-1)!);
    expect(wallDaysText(wallHoursOver80(entries, outdoor, NOW))).toBe('48 h über 80 %');
    // This hour held two entries, so 94 are left, or 47 hours, which is below the minimum.
    outdoor.delete(hours.at(-2)!);
    expect(wallDaysText(wallHoursOver80(entries, outdoor, NOW))).toBe('zu wenig Daten');
  });
});
