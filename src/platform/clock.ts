import { LocalDateTime } from './local_date_time';
import { zoneRules } from './zone_rules';

/** The phone's clock: now in epoch microseconds and the phone's zone. */
export interface Clock {
  nowEpochMicros(): bigint;
  /** The zone for the maths here; without Temporal not an IANA name (see zone_rules.ts). */
  timeZoneId(): string;
  /** The phone's zone by its IANA name, to compare it with another zone. */
  timeZoneName(): Promise<string>;
}

export const systemClock: Clock = {
  nowEpochMicros: () => zoneRules.nowEpochNanos() / 1000n,
  timeZoneId: () => zoneRules.systemZone(),
  timeZoneName: () => zoneRules.phoneZoneName(),
};

/** The wall clock of `zone` at an instant given in epoch microseconds. */
export function localAt(micros: bigint, zone: string): LocalDateTime {
  return zoneRules.localAt(micros * 1000n, zone);
}

/** Now as a local date-time of the phone's zone, microsecond resolution. */
export function localNow(clock: Clock): LocalDateTime {
  return localAt(clock.nowEpochMicros(), clock.timeZoneId());
}

// A load places the same forecast hours on the time line more than once (the nearest point, the
// next 24 hours for the range, again for the room card): each is reckoned once per job and kept
// until the job ends. Not longer: the rules of the phone's own zone (PHONE_ZONE) change with the
// phone's zone, which can change between jobs but not within one.
let placed: Map<string, WeakMap<LocalDateTime, bigint>> | undefined;

/** Epoch microseconds of a local date-time in the given zone (a skipped time reads as after the change, a repeated one as its first). */
export function epochMicrosOf(dt: LocalDateTime, zone: string): bigint {
  if (!placed) {
    placed = new Map();
    queueMicrotask(() => {
      placed = undefined;
    });
  }
  let inZone = placed.get(zone);
  if (!inZone) {
    inZone = new WeakMap();
    placed.set(zone, inZone);
  }
  let micros = inZone.get(dt);
  if (micros === undefined) {
    micros = zoneRules.epochNanosOf(dt, zone) / 1000n;
    inZone.set(dt, micros);
  }
  return micros;
}

/** Elapsed microseconds from `from` to `to`, both local date-times of `zone`. */
export function elapsedMicros(from: LocalDateTime, to: LocalDateTime, zone: string): bigint {
  return epochMicrosOf(to, zone) - epochMicrosOf(from, zone);
}

/** Whole minutes from `from` to `to`, truncated toward zero (bigint division truncates). */
export function wholeMinutesBetween(from: LocalDateTime, to: LocalDateTime, zone: string): number {
  return Number(elapsedMicros(from, to, zone) / 60_000_000n);
}

/** A local date-time moved by elapsed microseconds on the time line of `zone`. */
export function addElapsedMicros(dt: LocalDateTime, micros: bigint, zone: string): LocalDateTime {
  return localAt(epochMicrosOf(dt, zone) + micros, zone);
}

/** An ISO 8601 local date-time such as 2024-05-01T13:00 or 2024-03-07T09:05:03.250, taken as is. */
export function parseLocalDateTime(text: string): LocalDateTime {
  try {
    return LocalDateTime.from(text);
  } catch (e) {
    if (e instanceof RangeError && e.message.startsWith('Keine lokale')) throw e;
    const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
    throw new RangeError(`Ungültige Datums- und Uhrzeitangabe: "${shown}"`);
  }
}
