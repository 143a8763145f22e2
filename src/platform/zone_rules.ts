import type { Temporal as Polyfilled } from 'temporal-polyfill';
import { floorDiv, LocalDateTime } from './local_date_time';
import { askPhoneZoneName } from './phone_zone_name';

/**
 * A time-zone database: wall clocks of named zones at instants, and back. Where the engine has
 * Temporal built in it answers; elsewhere (WebViews before the 144 line, Node 20) the zone
 * offsets come from Intl.DateTimeFormat, with Temporal's rules for times a clock change skips
 * or repeats. Both give the same results; the unit tests run the rule tables on each.
 */
export interface ZoneRules {
  readonly kind: 'temporal' | 'intl';
  nowEpochNanos(): bigint;
  /**
   * The phone's zone, for the maths below. Without Temporal it is PHONE_ZONE, reckoned with the
   * engine's own local time (Date), which needs no Intl formatter.
   */
  systemZone(): string;
  /** The phone's zone by its IANA name, for comparing with other zones. */
  phoneZoneName(): Promise<string>;
  /** Throws a RangeError when the database lacks the zone. */
  checkZone(zone: string): void;
  /** The wall clock of `zone` at an instant. */
  localAt(epochNanos: bigint, zone: string): LocalDateTime;
  /**
   * The instant of a wall-clock time of `zone` (Temporal's "compatible" choice): a time that
   * occurs twice is its earlier occurrence, a time that a change skips is read with the offset
   * before the change, so 02:30 of the spring change is 03:30.
   */
  epochNanosOf(local: LocalDateTime, zone: string): bigint;
}

const NANOS_PER_SECOND = 1_000_000_000n;
const DAY_SECONDS = 86_400;

// The polyfill's types describe the built-in Temporal as well; only the types are imported.
type TemporalLike = typeof Polyfilled;

export function temporalZoneRules(T: TemporalLike): ZoneRules {
  return {
    kind: 'temporal',
    nowEpochNanos: () => T.Now.instant().epochNanoseconds,
    systemZone: () => T.Now.timeZoneId(),
    phoneZoneName: async () => T.Now.timeZoneId(),
    checkZone: (zone) => {
      T.Instant.fromEpochNanoseconds(0n).toZonedDateTimeISO(zone);
    },
    localAt: (ns, zone) => {
      const z = T.Instant.fromEpochNanoseconds(ns).toZonedDateTimeISO(zone);
      return LocalDateTime.of(
        z.year,
        z.month,
        z.day,
        z.hour,
        z.minute,
        z.second,
        z.millisecond,
        z.microsecond,
        z.nanosecond,
      );
    },
    epochNanosOf: (t, zone) =>
      new T.PlainDateTime(
        t.year,
        t.month,
        t.day,
        t.hour,
        t.minute,
        t.second,
        t.millisecond,
        t.microsecond,
        t.nanosecond,
      ).toZonedDateTime(zone, { disambiguation: 'compatible' }).epochNanoseconds,
  };
}

/** The phone's own zone where the engine has no Temporal: its offsets come from Date. */
export const PHONE_ZONE = 'phone';

/** How the Intl path learns the phone's zone name; a worker where there is one. */
export type ZoneNameSource = () => Promise<string>;

/**
 * Zone offsets through Intl.DateTimeFormat, cached: a load asks for the same hours again and
 * again. The phone's own zone (PHONE_ZONE) through Date: the first Intl formatter of a page is
 * expensive, and the first screen needs only the phone's zone.
 */
export function intlZoneRules(zoneName: ZoneNameSource = askPhoneZoneName): ZoneRules {
  const formats = new Map<string, Intl.DateTimeFormat>();
  const offsets = new Map<string, number>();

  const formatOf = (zone: string) => {
    let f = formats.get(zone);
    if (!f) {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        era: 'short',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
      formats.set(zone, f);
    }
    return f;
  };

  /** Seconds the zone's wall clock is ahead of UTC at an instant given in whole epoch seconds. */
  const offsetAt = (epochSeconds: number, zone: string): number => {
    // getTimezoneOffset is minutes behind UTC, fractional for the old local mean times.
    if (zone === PHONE_ZONE) return Math.round(-new Date(epochSeconds * 1000).getTimezoneOffset() * 60);
    const key = `${zone} ${epochSeconds}`;
    const known = offsets.get(key);
    if (known !== undefined) return known;
    const parts: Record<string, string> = {};
    for (const p of formatOf(zone).formatToParts(epochSeconds * 1000)) parts[p.type] = p.value;
    const year = Number(parts.year);
    const wall =
      LocalDateTime.of(
        parts.era === 'BC' || parts.era === 'B' ? 1 - year : year,
        Number(parts.month),
        Number(parts.day),
        Number(parts.hour),
        Number(parts.minute),
        Number(parts.second),
      ).isoNanos() / NANOS_PER_SECOND;
    const offset = Number(wall) - epochSeconds;
    // Bounded: a long-running app asks about new hours every day.
    if (offsets.size > 4000) offsets.clear();
    offsets.set(key, offset);
    return offset;
  };

  /** The instants (whole seconds) at which the zone's clock shows `wall`, earliest first. */
  const instantsOf = (wall: number, zone: string): number[] => {
    const found: number[] = [];
    const tried: number[] = [];
    for (const probe of [wall - DAY_SECONDS, wall, wall + DAY_SECONDS]) {
      const candidate = wall - offsetAt(probe, zone);
      // Away from a change all three probes give the same candidate: it is checked once.
      if (tried.includes(candidate)) continue;
      tried.push(candidate);
      if (candidate + offsetAt(candidate, zone) === wall) found.push(candidate);
    }
    return found.sort((a, b) => a - b);
  };

  return {
    kind: 'intl',
    nowEpochNanos: () => BigInt(Date.now()) * 1_000_000n,
    systemZone: () => PHONE_ZONE,
    phoneZoneName: zoneName,
    checkZone: (zone) => {
      if (zone !== PHONE_ZONE) formatOf(zone);
    },
    localAt: (ns, zone) => {
      const seconds = Number(floorDiv(ns, NANOS_PER_SECOND));
      return LocalDateTime.fromIsoNanos(ns + BigInt(offsetAt(seconds, zone)) * NANOS_PER_SECOND);
    },
    epochNanosOf: (t, zone) => {
      const iso = t.isoNanos();
      const wallBig = floorDiv(iso, NANOS_PER_SECOND);
      const fraction = iso - wallBig * NANOS_PER_SECOND;
      const wall = Number(wallBig);
      let at = instantsOf(wall, zone)[0];
      if (at === undefined) {
        // Skipped by a change: move the wall clock on by the change's size and take the later reading.
        const gap = offsetAt(wall + DAY_SECONDS, zone) - offsetAt(wall - DAY_SECONDS, zone);
        at = instantsOf(wall + gap, zone).at(-1);
        if (at === undefined) throw new RangeError(`${t.toString()} liegt in ${zone} in keiner Zeit`);
      }
      return BigInt(at) * NANOS_PER_SECOND + fraction;
    },
  };
}

const builtIn = (globalThis as { Temporal?: TemporalLike }).Temporal;

/**
 * The engine's Temporal where it has one, Intl's zone data otherwise. Without Temporal the entry
 * has asked for the phone's zone name already (entry.ts); this asks in case it has not.
 */
export const zoneRules: ZoneRules = builtIn ? temporalZoneRules(builtIn) : intlZoneRules();
if (!builtIn) void zoneRules.phoneZoneName();
