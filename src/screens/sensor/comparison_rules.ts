import type { SensorReading } from '../../models/sensor_reading';
import { timeOfDayText } from '../../models/time_of_day';
import { epochMicrosOf } from '../../platform/clock';
import { LocalDateTime } from '../../platform/local_date_time';
import { plainNumber, twoDigit } from '../../platform/number_text';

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
  /** What a screen reader says for the row. */
  spoken: string;
}

/** The logged readings, latest instant first. Keys are local date-times as ISO text. */
export function historyRows(history: Iterable<readonly [string, SensorReading]>, zone: string): HistoryRow[] {
  const entries = [...history].map(([key, reading]) => {
    const time = LocalDateTime.from(key);
    return { time, instant: epochMicrosOf(time, zone), reading };
  });
  entries.sort((a, b) =>
    a.instant === b.instant ? LocalDateTime.compare(b.time, a.time) : a.instant < b.instant ? 1 : -1,
  );
  return entries.map(({ time, reading }) => ({
    time,
    dateText: dateTimeText(time),
    valuesText: loggedValuesText(reading),
    spoken: `${dateTimeText(time).replace(' - ', ', ')} Uhr: ${liveValueText(reading.temperature, '°C')}, ${liveValueText(reading.humidity, '%')}`,
  }));
}
