import {
  type ArchiveEntry,
  correctedEntry,
  DAY_MS,
  HALF_HOUR_MS,
  HOUR_MS,
  hourOf,
  offsetMsAt,
} from '../../models/archive_entry';
import { epochMicrosOf, localAt } from '../../platform/clock';
import type { LocalDateTime } from '../../platform/local_date_time';
import { plainNumber, twoDigit } from '../../platform/number_text';
import type { PastHour } from '../../services/open_meteo_service';
import type { ChartPoint } from '../shell/line_chart_rules';
import { leftLabelPositions, leftStep, multiplesWithin, yExtent } from '../shell/line_chart_rules';

export const RANGES = [
  { label: '24 Std.', days: 1 },
  { label: '7 Tage', days: 7 },
  { label: '30 Tage', days: 30 },
] as const;

export type ArchiveRange = (typeof RANGES)[number];

export const NO_RECORDS = 'Noch keine Aufzeichnungen in diesem Zeitraum.';
/** The outdoor hours the archive asks for: enough for every range and for most of an export. */
export const OUTDOOR_DAYS = 92;

/** The range's half hours end with the one holding now: (now - days, now]. */
export function rangeBounds(nowMs: number, days: number): { from: number; to: number } {
  return { from: nowMs - days * DAY_MS + 1, to: nowMs + 1 };
}

/** The share of the range's half hours that hold a reading, in whole percent. */
export function coverage(count: number, days: number): number {
  return Math.round((100 * count) / (days * 48));
}

/**
 * The indoor line: each reading holds its half hour, so a run of readings in consecutive half
 * hours is one line to the end of its last half hour, and a missing half hour breaks it.
 */
export function indoorSeries(
  entries: readonly ArchiveEntry[],
  value: (e: ArchiveEntry) => number,
): ChartPoint[] {
  const out: ChartPoint[] = [];
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    if (i > 0) {
      const end = entries[i - 1]!.slot + HALF_HOUR_MS;
      if (e.slot !== end) out.push({ x: end, y: out[out.length - 1]!.y }, { x: end, y: null });
    }
    out.push({ x: e.slot, y: value(e) });
  }
  const last = entries.at(-1);
  if (last) out.push({ x: last.slot + HALF_HOUR_MS, y: out[out.length - 1]!.y });
  return out;
}

/** The outdoor line over the range, hour by hour; an hour without a value breaks it. */
export function outdoorSeries(
  outdoor: ReadonlyMap<number, PastHour>,
  from: number,
  to: number,
  value: (h: PastHour) => number,
): ChartPoint[] {
  const out: ChartPoint[] = [];
  for (let hour = hourOf(from); hour < to; hour += HOUR_MS) {
    const h = outdoor.get(hour);
    out.push({ x: hour, y: h ? value(h) : null });
  }
  return out;
}

/** Bottom labels: every 6 hours over a day, at each midnight over a week, every 7th over a month. */
export function xTicks(from: number, to: number, days: number, zone: string): number[] {
  const ticks: number[] = [];
  if (days <= 1) {
    // The first whole hour of the zone's wall clock at or after `from`, then hour by hour.
    const local = localOf(from, zone);
    const hour = local.truncatedToHour();
    const first = hour.equals(local) ? hour : hour.add({ hours: 1 });
    for (let t = msOf(first, zone); t < to; t += HOUR_MS) {
      if (localOf(t, zone).hour % 6 === 0) ticks.push(t);
    }
    return ticks;
  }
  const step = days <= 7 ? 1 : 7;
  let day = localOf(to, zone).startOfDay();
  while (msOf(day, zone) >= from) {
    ticks.unshift(msOf(day, zone));
    day = day.add({ days: -step });
  }
  return ticks;
}

/** "18:00" over a day, "14.03." over longer ranges. */
export function xLabelText(x: number, days: number, zone: string): string {
  const t = localOf(x, zone);
  return days <= 1 ? `${twoDigit(t.hour)}:${twoDigit(t.minute)}` : `${twoDigit(t.day)}.${twoDigit(t.month)}.`;
}

/** The y range, labels and grid over every value drawn; none when nothing is drawn. */
export function yAxis(series: readonly (readonly ChartPoint[])[]) {
  const domain = yExtent(series);
  const step = leftStep(...domain);
  return {
    yDomain: domain,
    yTicks: leftLabelPositions(...domain, step),
    yGrid: multiplesWithin(...domain, step, false),
  };
}

/** The export's columns: the indoor pair corrected, then what the sensor sent and its CO₂. */
export const CSV_COLUMNS = [
  'time',
  'indoor_temperature_c',
  'indoor_humidity_pct',
  'outdoor_temperature_c',
  'outdoor_humidity_pct',
  'source',
  'indoor_temperature_raw_c',
  'indoor_humidity_raw_pct',
  'co2_ppm',
] as const;

export const CSV_HEADER = CSV_COLUMNS.join(',');

/**
 * One export row as its fields, in the order of CSV_COLUMNS, numbers as plain decimals with a
 * point; an unknown value is empty. Every export format builds its rows here.
 */
export function csvFields(
  entry: ArchiveEntry,
  outdoor: ReadonlyMap<number, PastHour>,
  zone: string,
): string[] {
  const out = outdoor.get(hourOf(entry.slot));
  const shown = correctedEntry(entry);
  return [
    csvTime(entry.slot, zone),
    plainNumber(shown.temperature),
    plainNumber(shown.humidity),
    out ? plainNumber(out.temperature) : '',
    out ? plainNumber(out.humidity) : '',
    entry.source,
    plainNumber(entry.temperature),
    plainNumber(entry.humidity),
    entry.co2 === undefined ? '' : plainNumber(entry.co2),
  ];
}

/** "2026-03-14T12:30:00+01:00": the slot in the phone's zone, with that moment's offset. */
export function csvTime(slot: number, zone: string): string {
  const t = localOf(slot, zone);
  return `${t.toMinuteString()}:${twoDigit(t.second)}${offsetText(offsetMsAt(slot, zone))}`;
}

/** The export: the header, then one row per archived half hour, oldest first. */
export function csvOf(
  entries: readonly ArchiveEntry[],
  outdoor: ReadonlyMap<number, PastHour>,
  zone: string,
): string {
  const rows = [CSV_HEADER];
  for (const e of entries) rows.push(csvFields(e, outdoor, zone).join(','));
  return `${rows.join('\n')}\n`;
}

/** kelvo-archiv-2026-03-14.csv, by the phone's date. */
export function csvFileName(nowMs: number, zone: string): string {
  return `kelvo-archiv-${localOf(nowMs, zone).toMinuteString().slice(0, 10)}.csv`;
}

function localOf(ms: number, zone: string): LocalDateTime {
  return localAt(BigInt(ms) * 1000n, zone);
}

function msOf(local: LocalDateTime, zone: string): number {
  return Number(epochMicrosOf(local, zone) / 1000n);
}

/** "+01:00", "-03:30"; seconds only where an old offset has them. */
function offsetText(ms: number): string {
  const total = Math.round(Math.abs(ms) / 1000);
  const hm = `${twoDigit(Math.floor(total / 3600))}:${twoDigit(Math.floor(total / 60) % 60)}`;
  return `${ms < 0 ? '-' : '+'}${hm}${total % 60 ? `:${twoDigit(total % 60)}` : ''}`;
}
