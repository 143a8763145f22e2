/*
 * Holds the Intl and Temporal zone rules to the same answers, first on fixed cases, then on random
 * times and on quarter hours around clock changes. The polyfill's Temporal is the yardstick, for
 * `LocalDateTime` parsing and arithmetic too. The phone's own zone is tested by switching the
 * process's TZ.
 */
import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local_date_time';
import { intlZoneRules, PHONE_ZONE, temporalZoneRules, zoneRules } from './zone_rules';

/**
 * Both paths are built directly, so they are tested whichever one `zoneRules` picked for this
 * engine.
 */
const intl = intlZoneRules();
const temporal = temporalZoneRules(Temporal);
// Zones with ordinary changes, half-hour and 45-minute offsets and changes, a skipped day
// (Apia, end of 2011), changes at midnight (Santiago) and a negative summer time (Dublin).
const ZONES = [
  'Europe/Berlin',
  'America/New_York',
  'Australia/Lord_Howe',
  'Asia/Kolkata',
  'Pacific/Chatham',
  'Pacific/Apia',
  'America/Santiago',
  'Europe/Dublin',
  'America/St_Johns',
  'UTC',
];
const ns = (iso: string) => Temporal.Instant.from(iso).epochNanoseconds;

describe('zone rules', () => {
  it('take the path the engine offers: Temporal where it is built in, Intl otherwise', () => {
    // On an engine with Temporal built in, KELVO_ZONE_RULES has to be `temporal` for this to pass.
    expect(zoneRules.kind).toBe(process.env.KELVO_ZONE_RULES ?? 'intl');
  });

  // Intl path for the spring case: neither offset, +1 or +2, gives an instant that shows 02:30, so
  // the clock moves on by the one-hour gap to 03:30, which is 01:30Z. In autumn both 00:30Z and
  // 01:30Z show 02:30, and the earlier wins. For Apia the gap is a whole day: 31 December 12:00 at
  // +14 is 30 December 22:00Z.
  it.each([
    ['an ordinary hour', 'Europe/Berlin', '2026-12-20T12:30', '2026-12-20T11:30:00Z'],
    [
      'a time the spring change skips reads as after it',
      'Europe/Berlin',
      '2026-03-29T02:30',
      '2026-03-29T01:30:00Z',
    ],
    [
      'a time the autumn change repeats is its first',
      'Europe/Berlin',
      '2026-10-25T02:30',
      '2026-10-25T00:30:00Z',
    ],
    ['New York skips 02:00-02:59', 'America/New_York', '2026-03-08T02:15', '2026-03-08T07:15:00Z'],
    ['Lord Howe moves half an hour', 'Australia/Lord_Howe', '2026-10-04T02:15', '2026-10-03T15:45:00Z'],
    ['Apia skipped 30 December 2011', 'Pacific/Apia', '2011-12-30T12:00', '2011-12-30T22:00:00Z'],
    [
      'a fraction of a second stays',
      'Asia/Kolkata',
      '2026-01-01T00:00:00.123456789',
      '2025-12-31T18:30:00.123456789Z',
    ],
  ])('%s', (_, zone, local, instant) => {
    for (const rules of [intl, temporal]) {
      expect(rules.epochNanosOf(LocalDateTime.from(local), zone)).toBe(ns(instant));
    }
  });

  it('agree on wall clocks and instants over a century, around every clock change included', () => {
    const start = ns('1950-01-01T00:00:00Z');
    const span = ns('2050-01-01T00:00:00Z') - start;
    // Drawn as a distance from 1950, so a failing case shrinks towards the start of the range.
    const instant = fc.bigInt({ min: 0n, max: span }).map((x) => start + x);
    // Whole hours and half hours near midnight and early morning, where the changes fall.
    const wall = fc
      .record({
        days: fc.integer({ min: 0, max: 36_500 }),
        minutes: fc.integer({ min: 0, max: 24 * 4 - 1 }).map((q) => q * 15),
      })
      .map(({ days, minutes }) => LocalDateTime.from('1950-01-01T00:00').add({ days, minutes }));
    fc.assert(
      fc.property(fc.constantFrom(...ZONES), instant, wall, (zone, at, local) => {
        // Compared as text because `toBe` on two LocalDateTime objects would test identity, not
        // value.
        expect(intl.localAt(at, zone).toString()).toBe(temporal.localAt(at, zone).toString());
        expect(intl.epochNanosOf(local, zone)).toBe(temporal.epochNanosOf(local, zone));
      }),
      { numRuns: 1500 },
    );
  }, 30_000);

  it('agree on every quarter hour of the change days of 2026', () => {
    for (const zone of ZONES) {
      const transitions: bigint[] = [];
      let z = Temporal.ZonedDateTime.from({ year: 2026, month: 1, day: 1, timeZone: zone });
      // A zone without a change in 2026, such as UTC, gets null at once and contributes nothing.
      for (
        let next = z.getTimeZoneTransition('next');
        next && next.year === 2026;
        next = next.getTimeZoneTransition('next')
      ) {
        transitions.push(next.epochNanoseconds);
        z = next;
      }
      for (const at of transitions) {
        // Starting a day early keeps both sides in view even where a change at midnight sets the
        // clock back into the previous day.
        const day = temporal.localAt(at, zone).startOfDay().add({ days: -1 });
        for (let q = 0; q < 3 * 96; q++) {
          const local = day.add({ minutes: q * 15 });
          expect(intl.epochNanosOf(local, zone), `${zone} ${local}`).toBe(temporal.epochNanosOf(local, zone));
        }
      }
    }
  }, 30_000);

  it.each(['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'America/Santiago'])(
    "reckon the phone's own zone through Date as through its name, around its changes: %s",
    async (zone) => {
      const before = process.env.TZ;
      // Node applies a new TZ to Date at once. The setting holds for the whole process, hence the
      // restore in `finally`.
      process.env.TZ = zone;
      try {
        // With the name source passed in, no worker or formatter is needed to learn the zone's
        // name.
        const phone = intlZoneRules(async () => zone);
        expect(phone.systemZone()).toBe(PHONE_ZONE);
        expect(await phone.phoneZoneName()).toBe(zone);
        let z = Temporal.ZonedDateTime.from({ year: 2025, month: 6, day: 1, timeZone: zone });
        for (let i = 0; i < 4; i++) {
          z = z.getTimeZoneTransition('next')!;
          // 200 quarter hours are 50 hours, enough to include the whole day on either side of the
          // change.
          for (let q = -200; q < 200; q++) {
            const at = z.epochNanoseconds + BigInt(q) * 900_000_000_000n;
            const local = temporal.localAt(at, zone);
            expect(phone.localAt(at, PHONE_ZONE).toString()).toBe(local.toString());
            // `local` comes from a real instant, so skipped times never occur here; a repeated one
            // occurs twice, and both times the earlier instant is expected.
            expect(phone.epochNanosOf(local, PHONE_ZONE), `${zone} ${local}`).toBe(
              temporal.epochNanosOf(local, zone),
            );
          }
        }
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a TZ
        // that was unset must be deleted.
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );

  it('refuse a zone the database lacks', () => {
    // Intl refuses while building the formatter, Temporal while converting an instant to the zone.
    for (const rules of [intl, temporal]) expect(() => rules.checkZone('Mars/Olympus')).toThrow(RangeError);
  });
});

describe('LocalDateTime', () => {
  // The written form always has seconds and drops trailing zeros of the fraction; a leap second
  // :60 is read as :59.
  it.each([
    ['2024-05-01T13:00', '2024-05-01T13:00:00'],
    ['2024-03-07T09:05:03.250', '2024-03-07T09:05:03.25'],
    ['2024-12-31T23:59:60', '2024-12-31T23:59:59'],
    ['0000-01-01T00:00:00.000000001', '0000-01-01T00:00:00.000000001'],
  ])('reads %s and writes it as Temporal does', (text, written) => {
    expect(LocalDateTime.from(text).toString()).toBe(written);
    expect(LocalDateTime.from(text).toString()).toBe(Temporal.PlainDateTime.from(text).toString());
  });

  it.each([
    '2024-02-30T10:00',
    '2023-02-29T10:00',
    '2024-13-01T00:00',
    '2024-01-01T24:00',
    '2024-01-01T10:60',
  ])('refuses %s as Temporal does', (text) => {
    expect(() => LocalDateTime.from(text)).toThrow(RangeError);
    expect(() => Temporal.PlainDateTime.from(text)).toThrow(RangeError);
  });

  it('refuses a step whose parts point different ways, as Temporal does', () => {
    const t = LocalDateTime.from('2026-12-20T08:00');
    expect(() => t.add({ hours: -1, minutes: 30 })).toThrow(RangeError);
    expect(() => Temporal.PlainDateTime.from('2026-12-20T08:00').add({ hours: -1, minutes: 30 })).toThrow(
      RangeError,
    );
    expect(t.add({ hours: -1, minutes: -30 }).toString()).toBe('2026-12-20T06:30:00');
  });

  it('adds on the calendar as Temporal does, across months, leap days and years', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 3_000_000 }),
        fc.integer({ min: -800, max: 800 }),
        fc.integer({ min: -100_000, max: 100_000 }),
        (offset, days, minutes) => {
          // Steps of 17 minutes reach from 1900 into December 1996 and, as 17 shares no factor
          // with 1440, can land on any minute of the day.
          const base = LocalDateTime.from('1900-01-01T00:00').add({ minutes: offset * 17 });
          // Two separate calls, because days and minutes may differ in sign and a single mixed
          // step is refused.
          const ours = base.add({ days }).add({ minutes });
          const theirs = Temporal.PlainDateTime.from(base.toString()).add({ days }).add({ minutes });
          expect(ours.toString()).toBe(theirs.toString());
        },
      ),
    );
  });
});
