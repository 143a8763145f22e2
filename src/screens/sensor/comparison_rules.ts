import { corrected, isCorrected, type Offsets } from '../../models/calibration';
import type { SensorReading } from '../../models/sensor_reading';
import { timeOfDayText } from '../../models/time_of_day';
import { epochMicrosOf, localAt } from '../../platform/clock';
import { LocalDateTime } from '../../platform/local_date_time';
import { fixedDecimal, plainNumber, twoDigit } from '../../platform/number_text';

/** A live value as Plain number text with its unit, or "--" with the unit. */
export function liveValueText(value: number | undefined, unit: '°C' | '%'): string {
  return `${value === undefined ? '--' : plainNumber(value)} ${unit}`;
}

/** "dd.MM.yyyy - HH:mm" */
export function dateTimeText(t: LocalDateTime): string {
  const year = String(t.year).padStart(4, '0');
  return `${twoDigit(t.day)}.${twoDigit(t.month)}.${year} - ${timeOfDayText(t)}`;
}

/** "21.5 °C | 48.0%" */
export function loggedValuesText(reading: SensorReading): string {
  return `${plainNumber(reading.temperature)} °C | ${plainNumber(reading.humidity)}%`;
}

export interface HistoryRow {
  time: LocalDateTime;
  dateText: string;
  valuesText: string;
  /** Whether the values carry the offsets logged with them. */
  corrected: boolean;
  /** What a screen reader says for the row. */
  spoken: string;
}

/**
 * The logged readings, latest instant first, each corrected by the offsets logged with it. Keys
 * are local date-times as ISO text.
 */
export function historyRows(
  history: Iterable<readonly [string, SensorReading & { offsets?: Offsets }]>,
  zone: string,
): HistoryRow[] {
  const entries = [...history].map(([key, reading]) => {
    const time = LocalDateTime.from(key);
    return { time, instant: epochMicrosOf(time, zone), reading };
  });
  entries.sort((a, b) =>
    a.instant === b.instant ? LocalDateTime.compare(b.time, a.time) : a.instant < b.instant ? 1 : -1,
  );
  return entries.map(({ time, reading: logged }) => {
    const reading = corrected(logged, logged.offsets);
    const marked = isCorrected(logged.offsets);
    return {
      time,
      dateText: dateTimeText(time),
      valuesText: loggedValuesText(reading),
      corrected: marked,
      spoken: `${dateTimeText(time).replace(' - ', ', ')} Uhr: ${liveValueText(reading.temperature, '°C')}, ${liveValueText(reading.humidity, '%')}${marked ? ', korrigiert' : ''}`,
    };
  });
}

/** "Gelesen 12:31": when the live value was read (the cloud's reply carries no time of its own). */
export function readAtText(t: LocalDateTime): string {
  return `Gelesen ${timeOfDayText(t)}`;
}

const MINUTE_MS = 60_000;
const HALF_HOUR = 30 * MINUTE_MS;
/** The change over the last hour that counts as rising or falling. */
export const TREND_STEP = { temperature: 0.3, humidity: 2 } as const;
// One-decimal readings differ by 0.29999999999999716 for 22.4 - 22.1: a step is met within this.
const EPSILON = 1e-9;

export type Trend = '↑' | '↓' | '→';

/**
 * The arrow beside a live value: the live value against the archived reading of about an hour
 * ago, the earliest half hour that ended within the last 60 minutes. "↑" or "↓" from a change of
 * `step` on, else "→"; none without a live value or such a reading. `entries` in slot order,
 * their values as shown (corrected).
 */
export function trend(
  live: number | undefined,
  entries: readonly { slot: number; temperature: number; humidity: number }[],
  nowMs: number,
  key: 'temperature' | 'humidity',
): Trend | undefined {
  if (live === undefined) return undefined;
  const ref = entries.find((e) => e.slot + HALF_HOUR > nowMs - 60 * MINUTE_MS && e.slot + HALF_HOUR <= nowMs);
  if (!ref) return undefined;
  const change = live - ref[key];
  const step = TREND_STEP[key];
  if (change >= step - EPSILON) return '↑';
  if (change <= -step + EPSILON) return '↓';
  return '→';
}

/** The lowest and highest temperature of the day with the half hours they were read in. */
export interface DayRange {
  readonly min: { slot: number; temperature: number };
  readonly max: { slot: number; temperature: number };
}

/**
 * Today's lowest and highest indoor temperature, each the earliest of equal values, from the
 * archived readings with `dayStartMs <= slot <= nowMs`; none without any.
 */
export function todayRange(
  entries: readonly { slot: number; temperature: number }[],
  dayStartMs: number,
  nowMs: number,
): DayRange | undefined {
  let range:
    | { min: { slot: number; temperature: number }; max: { slot: number; temperature: number } }
    | undefined;
  for (const { slot, temperature } of entries) {
    if (slot < dayStartMs || slot > nowMs) continue;
    if (!range) range = { min: { slot, temperature }, max: { slot, temperature } };
    else if (temperature < range.min.temperature) range.min = { slot, temperature };
    else if (temperature > range.max.temperature) range.max = { slot, temperature };
  }
  return range;
}

/** "Heute: 20.1 °C (06:30) bis 22.4 °C (13:00)" */
export function todayRangeText(range: DayRange, zone: string): string {
  const part = (p: { slot: number; temperature: number }) =>
    `${fixedDecimal(p.temperature, 1)} °C (${timeOfDayText(localAt(BigInt(p.slot) * 1000n, zone))})`;
  return `Heute: ${part(range.min)} bis ${part(range.max)}`;
}

/** Six hours of the same values: the cloud repeating what it last heard from a lost sensor. */
export const UNCHANGED_HOURS = 6;

/**
 * The half hour since which the sensor has sent exactly the live values, when that is at least six
 * hours ago and at least two archived readings of the last six hours are among them; otherwise
 * none. `entries` are as the sensor sent them, in slot order; so is `live`.
 */
export function unchangedSince(
  entries: readonly { slot: number; temperature: number; humidity: number }[],
  live: { temperature: number; humidity: number } | undefined,
  nowMs: number,
): number | undefined {
  if (!live) return undefined;
  const from = nowMs - UNCHANGED_HOURS * 60 * MINUTE_MS;
  let start: number | undefined;
  let recent = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e.slot > nowMs) continue;
    if (e.temperature !== live.temperature || e.humidity !== live.humidity) break;
    start = e.slot;
    if (e.slot > from) recent++;
  }
  return start !== undefined && start <= from && recent >= 2 ? start : undefined;
}

/** "Werte unverändert seit 06:30", with the date when that was another day: "seit 13.03. 06:30". */
export function unchangedText(slot: number, today: LocalDateTime, zone: string): string {
  const t = localAt(BigInt(slot) * 1000n, zone);
  const day = t.startOfDay().equals(today.startOfDay()) ? '' : `${twoDigit(t.day)}.${twoDigit(t.month)}. `;
  return `Werte unverändert seit ${day}${timeOfDayText(t)}`;
}
