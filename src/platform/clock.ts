import { Temporal } from './temporal';

/** The phone's clock: now in epoch microseconds and the phone's zone. */
export interface Clock {
  nowEpochMicros(): bigint;
  timeZoneId(): string;
}

export const systemClock: Clock = {
  nowEpochMicros: () => Temporal.Now.instant().epochNanoseconds / 1000n,
  timeZoneId: () => Temporal.Now.timeZoneId(),
};

export function instantFromMicros(micros: bigint): Temporal.Instant {
  return Temporal.Instant.fromEpochNanoseconds(micros * 1000n);
}

/** Now as a local date-time of the phone's zone, microsecond resolution. */
export function localNow(clock: Clock): Temporal.PlainDateTime {
  return instantFromMicros(clock.nowEpochMicros()).toZonedDateTimeISO(clock.timeZoneId()).toPlainDateTime();
}

/** Epoch microseconds of a local date-time in the given zone. */
export function epochMicrosOf(dt: Temporal.PlainDateTime, zone: string): bigint {
  return dt.toZonedDateTime(zone, { disambiguation: 'compatible' }).epochNanoseconds / 1000n;
}

/** Elapsed microseconds from `from` to `to`, both local date-times of `zone`. */
export function elapsedMicros(
  from: Temporal.PlainDateTime,
  to: Temporal.PlainDateTime,
  zone: string,
): bigint {
  return epochMicrosOf(to, zone) - epochMicrosOf(from, zone);
}

/** Whole minutes from `from` to `to`, truncated toward zero (bigint division truncates). */
export function wholeMinutesBetween(
  from: Temporal.PlainDateTime,
  to: Temporal.PlainDateTime,
  zone: string,
): number {
  return Number(elapsedMicros(from, to, zone) / 60_000_000n);
}

/** A local date-time moved by elapsed microseconds on the time line of `zone`. */
export function addElapsedMicros(
  dt: Temporal.PlainDateTime,
  micros: bigint,
  zone: string,
): Temporal.PlainDateTime {
  return instantFromMicros(epochMicrosOf(dt, zone) + micros)
    .toZonedDateTimeISO(zone)
    .toPlainDateTime();
}

// Date, "T", hours and minutes, optional seconds and fraction; no zone or offset.
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?$/;

/** An ISO 8601 local date-time such as 2024-05-01T13:00 or 2024-03-07T09:05:03.250, taken as is. */
export function parseLocalDateTime(text: string): Temporal.PlainDateTime {
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  if (!LOCAL_DATE_TIME.test(text)) throw new RangeError(`Keine lokale Datums- und Uhrzeitangabe: "${shown}"`);
  try {
    return Temporal.PlainDateTime.from(text);
  } catch {
    throw new RangeError(`Ungültige Datums- und Uhrzeitangabe: "${shown}"`);
  }
}
