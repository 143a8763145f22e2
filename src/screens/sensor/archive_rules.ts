import {
  type ArchiveEntry,
  correctedEntry,
  DAY_MS,
  HALF_HOUR_MS,
  HOUR_MS,
  halfHourSlot,
  hourOf,
  offsetMsAt,
} from '../../models/archive_entry';
import { dayTimeText, weekdayText } from '../../models/time_of_day';
import { epochMicrosOf, localAt } from '../../platform/clock';
import type { LocalDateTime } from '../../platform/local_date_time';
import { fixedDecimal, plainNumber, twoDigit } from '../../platform/number_text';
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
  return Math.min(100, Math.round((100 * count) / (days * 48)));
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

/** A moment as the readout and the summary name it: "Sa 14:30" over a day, "Sa 14.03. 14:30" over longer ranges. */
export function momentText(x: number, days: number, zone: string): string {
  const t = localOf(x, zone);
  if (days <= 1) return dayTimeText(t);
  return `${weekdayText(t)} ${twoDigit(t.day)}.${twoDigit(t.month)}. ${twoDigit(t.hour)}:${twoDigit(t.minute)}`;
}

/** The range's span with its days named: "Fr 12:50 bis Sa 12:50", "Sa 07.03. bis Sa 14.03.". */
export function spanText(from: number, to: number, days: number, zone: string): string {
  if (days <= 1) return `${momentText(from, days, zone)} bis ${momentText(to, days, zone)}`;
  const day = (x: number) => {
    const t = localOf(x, zone);
    return `${weekdayText(t)} ${twoDigit(t.day)}.${twoDigit(t.month)}.`;
  };
  return `${day(from)} bis ${day(to)}`;
}

/** The half hours a readout can stand on, and the values it reads there. */
export interface ReadoutSource {
  entries: readonly ArchiveEntry[];
  outdoor: ReadonlyMap<number, PastHour>;
  from: number;
  to: number;
  days: number;
  zone: string;
}

/**
 * The touch readout at x: the half hour under the finger, its moment, then the outdoor value of
 * its hour and the indoor reading of the half hour, "Sa 14:00 · Außen 5.2 °C · Innen 21.4 °C".
 * A value that is missing is left out; with neither, the text says so.
 */
export function archiveReadout(
  x: number,
  source: ReadoutSource,
  temperature: boolean,
): { x: number; text: string } {
  const slot = halfHourSlot(Math.min(Math.max(x, source.from), source.to - 1));
  const value = (v: { temperature: number; humidity: number }) =>
    temperature ? `${fixedDecimal(v.temperature, 1)} °C` : `${fixedDecimal(v.humidity, 0)} %`;
  const parts = [momentText(slot, source.days, source.zone)];
  const out = source.outdoor.get(hourOf(slot));
  if (out) parts.push(`Außen ${value(out)}`);
  const inside = entryAt(source.entries, slot);
  if (inside) parts.push(`Innen ${value(inside)}`);
  if (parts.length === 1) parts.push('keine Werte');
  return { x: Math.max(slot, source.from), text: parts.join(' · ') };
}

/** The reading of a half hour, found in entries sorted by slot. */
function entryAt(entries: readonly ArchiveEntry[], slot: number): ArchiveEntry | undefined {
  let lo = 0;
  let hi = entries.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const e = entries[mid]!;
    if (e.slot === slot) return e;
    if (e.slot < slot) lo = mid + 1;
    else hi = mid - 1;
  }
  return undefined;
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

/** "2026-03-14T12:30:00+01:00": the slot in the phone's zone, with that moment's offset. */
export function csvTime(slot: number, zone: string): string {
  const t = localOf(slot, zone);
  return `${t.toMinuteString()}:${twoDigit(t.second)}${offsetText(offsetMsAt(slot, zone))}`;
}

/** One cell of an export: a text as it stands, a number written by the format, or nothing. */
export type CsvCell = string | number | undefined;

/**
 * The export's rows, one per archived half hour, oldest first, each cell in `CSV_COLUMNS`'
 * order. Every format of the export is written from these rows, so they never differ in content.
 */
export function csvRows(
  entries: readonly ArchiveEntry[],
  outdoor: ReadonlyMap<number, PastHour>,
  zone: string,
): CsvCell[][] {
  return entries.map((e) => {
    const out = outdoor.get(hourOf(e.slot));
    // The indoor pair as every screen shows it, corrected by the offsets stored with the reading.
    const shown = correctedEntry(e);
    return [
      csvTime(e.slot, zone),
      shown.temperature,
      shown.humidity,
      out?.temperature,
      out?.humidity,
      e.source,
      e.temperature,
      e.humidity,
      e.co2,
    ];
  });
}

/** A format of the export: what stands between cells and how a number is written. */
interface CsvFormat {
  separator: string;
  number: (value: number) => string;
  /** Written before the header. */
  lead: string;
}

function csvText(rows: readonly CsvCell[][], format: CsvFormat): string {
  const cell = (c: CsvCell) => (c === undefined ? '' : typeof c === 'number' ? format.number(c) : c);
  const lines = [CSV_COLUMNS.join(format.separator), ...rows.map((r) => r.map(cell).join(format.separator))];
  return `${format.lead}${lines.join('\n')}\n`;
}

/** For tools: commas between cells, numbers as plain number text with a point. */
export const TOOLS_CSV: CsvFormat = { separator: ',', number: plainNumber, lead: '' };

/**
 * For German spreadsheets: semicolons between cells, decimal commas, and a byte-order mark, by
 * which a spreadsheet knows the file is UTF-8 (without it, "°" and "ä" in a later column would
 * read wrong). The cells hold no semicolon: times, numbers and the source's name.
 */
export const SPREADSHEET_CSV: CsvFormat = {
  separator: ';',
  number: (v) => plainNumber(v).replace('.', ','),
  lead: '\uFEFF',
};

/** The export for tools: the header, then one row per archived half hour, oldest first. */
export function csvOf(
  entries: readonly ArchiveEntry[],
  outdoor: ReadonlyMap<number, PastHour>,
  zone: string,
): string {
  return csvText(csvRows(entries, outdoor, zone), TOOLS_CSV);
}

/** The same rows for a German spreadsheet ("CSV für Tabellen (Semikolon)"). */
export function spreadsheetCsvOf(
  entries: readonly ArchiveEntry[],
  outdoor: ReadonlyMap<number, PastHour>,
  zone: string,
): string {
  return csvText(csvRows(entries, outdoor, zone), SPREADSHEET_CSV);
}

const UMLAUTS: Readonly<Record<string, string>> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/** A room's name in a file name: lower-case, umlauts written out, every other character "-". */
export function fileNamePart(name: string): string {
  let out = '';
  for (const ch of name.toLowerCase()) out += UMLAUTS[ch] ?? (/[a-z0-9]/.test(ch) ? ch : '-');
  return out;
}

/**
 * kelvo-archiv-2026-03-14.csv, by the phone's date; another room than the first puts its name
 * in: kelvo-archiv-schlafzimmer-2026-03-14.csv.
 */
export function csvFileName(nowMs: number, zone: string, room?: string): string {
  const part = room === undefined ? '' : `${fileNamePart(room)}-`;
  return `kelvo-archiv-${part}${localOf(nowMs, zone).toMinuteString().slice(0, 10)}.csv`;
}

/** kelvo-archiv-2026-03-14-tabelle.csv: the spreadsheet's file, beside the first; a room's as its CSV. */
export function spreadsheetCsvFileName(nowMs: number, zone: string, room?: string): string {
  return csvFileName(nowMs, zone, room).replace(/\.csv$/, '-tabelle.csv');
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
