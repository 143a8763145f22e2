/**
 * A calendar date and wall-clock time without a zone, to the nanosecond, in the ISO calendar.
 * The app's own value for local date-times, so that reading and comparing them needs no
 * Temporal: older WebViews have none built in. Immutable.
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
    readonly nanosecond: number,
  ) {
    Object.freeze(this);
  }

  /** Nanoseconds since 1970-01-01T00:00 of the same calendar, as if the wall clock were UTC. */
  isoNanos(): bigint {
    const days = BigInt(epochDays(this.year, this.month, this.day));
    const seconds = BigInt(this.hour * 3600 + this.minute * 60 + this.second);
    const nanos = BigInt(this.millisecond * 1_000_000 + this.microsecond * 1000 + this.nanosecond);
    return (days * 86_400n + seconds) * NANOS_PER_SECOND + nanos;
  }

  static fromIsoNanos(total: bigint): LocalDateTime {
    const seconds = floorDiv(total, NANOS_PER_SECOND);
    const nanos = Number(total - seconds * NANOS_PER_SECOND);
    const days = Number(floorDiv(seconds, 86_400n));
    const ofDay = Number(seconds - BigInt(days) * 86_400n);
    const [year, month, day] = civilOf(days);
    return new LocalDateTime(
      year,
      month,
      day,
      Math.floor(ofDay / 3600),
      Math.floor(ofDay / 60) % 60,
      ofDay % 60,
      Math.floor(nanos / 1_000_000),
      Math.floor(nanos / 1000) % 1000,
      nanos % 1000,
    );
  }

  /** From fields that must already be in range; throws a RangeError otherwise. */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
    nanosecond = 0,
  ): LocalDateTime {
    const whole = [year, month, day, hour, minute, second, millisecond, microsecond, nanosecond];
    if (!whole.every(Number.isInteger)) throw new RangeError('Datum und Uhrzeit brauchen ganze Zahlen');
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month))
      throw new RangeError(`Kein Kalendertag: ${year}-${month}-${day}`);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59)
      throw new RangeError(`Keine Uhrzeit: ${hour}:${minute}:${second}`);
    if ([millisecond, microsecond, nanosecond].some((v) => v < 0 || v > 999))
      throw new RangeError('Bruchteil einer Sekunde außerhalb des Bereichs');
    return new LocalDateTime(year, month, day, hour, minute, second, millisecond, microsecond, nanosecond);
  }

  /**
   * An ISO 8601 local date-time: date, "T", hours and minutes, optional seconds with up to nine
   * fraction digits, no zone or offset ("2024-05-01T13:00", "2024-03-07T09:05:03.250"). A leap
   * second (":60") reads as :59, as Temporal reads it.
   */
  static from(text: string): LocalDateTime {
    const m = LOCAL_DATE_TIME.exec(text);
    if (!m) throw new RangeError(`Keine lokale Datums- und Uhrzeitangabe: "${shortened(text)}"`);
    const fraction = (m[7] ?? '').padEnd(9, '0');
    const second = Number(m[6] ?? '0');
    return LocalDateTime.of(
      Number(m[1]),
      Number(m[2]),
      Number(m[3]),
      Number(m[4]),
      Number(m[5]),
      second === 60 ? 59 : second,
      Number(fraction.slice(0, 3)),
      Number(fraction.slice(3, 6)),
      Number(fraction.slice(6, 9)),
    );
  }

  static compare(a: LocalDateTime, b: LocalDateTime): -1 | 0 | 1 {
    const x = a.isoNanos();
    const y = b.isoNanos();
    return x < y ? -1 : x > y ? 1 : 0;
  }

  equals(other: LocalDateTime): boolean {
    return LocalDateTime.compare(this, other) === 0;
  }

  /** Calendar arithmetic on the wall clock alone (no zone): 23:30 plus 45 minutes is 00:15 of the next day. */
  add({
    days = 0,
    hours = 0,
    minutes = 0,
  }: {
    days?: number;
    hours?: number;
    minutes?: number;
  }): LocalDateTime {
    // As Temporal's durations: one step has one direction.
    if ([days, hours, minutes].some((v) => v > 0) && [days, hours, minutes].some((v) => v < 0))
      throw new RangeError('Ein Zeitschritt hat nur eine Richtung');
    const step = ((BigInt(days) * 24n + BigInt(hours)) * 60n + BigInt(minutes)) * 60n * NANOS_PER_SECOND;
    return LocalDateTime.fromIsoNanos(this.isoNanos() + step);
  }

  /** The same day at 00:00. */
  startOfDay(): LocalDateTime {
    return new LocalDateTime(this.year, this.month, this.day, 0, 0, 0, 0, 0, 0);
  }

  /** Minutes, seconds and fraction set to zero. */
  truncatedToHour(): LocalDateTime {
    return new LocalDateTime(this.year, this.month, this.day, this.hour, 0, 0, 0, 0, 0);
  }

  /** Calendar days from this date to `other`'s, negative when `other` is earlier. */
  daysUntil(other: LocalDateTime): number {
    return epochDays(other.year, other.month, other.day) - epochDays(this.year, this.month, this.day);
  }

  sameDay(other: LocalDateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** "2024-03-07T14:00", to the minute. */
  toMinuteString(): string {
    return `${yearText(this.year)}-${two(this.month)}-${two(this.day)}T${two(this.hour)}:${two(this.minute)}`;
  }

  /** As Temporal writes a PlainDateTime: seconds always, a fraction only as long as it needs ("2024-03-07T14:00:00"). */
  toString(): string {
    const nanos = this.millisecond * 1_000_000 + this.microsecond * 1000 + this.nanosecond;
    const fraction = nanos === 0 ? '' : `.${String(nanos).padStart(9, '0').replace(/0+$/, '')}`;
    return `${this.toMinuteString()}:${two(this.second)}${fraction}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

const NANOS_PER_SECOND = 1_000_000_000n;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

function shortened(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Four digits, or a sign and six outside 0000-9999, as ISO 8601's expanded years. */
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
}

export function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Days from 1970-01-01 in the proleptic Gregorian calendar and back (H. Hinnant's civil algorithms).
export function epochDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function civilOf(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}
