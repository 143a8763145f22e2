/*
 * Compares the Intl-based zone rules with the browser's own Temporal in four zones, from instant
 * to wall clock and back. The suite is skipped where the engine has no Temporal.
 */
import type { Temporal as Polyfilled } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { intlZoneRules, temporalZoneRules, zoneRules } from './zone_rules';

// Chromium's own Temporal, not the polyfill: the Intl path must agree with it too.
const native = (globalThis as { Temporal?: typeof Polyfilled }).Temporal;

describe.runIf(native)("the Intl path against the engine's Temporal", () => {
  it('is not what the app takes here', () => {
    expect(zoneRules.kind).toBe('temporal');
  });

  it('agrees on every quarter hour around the clock changes of 2025 to 2027', () => {
    const T = native!;
    const intl = intlZoneRules();
    const temporal = temporalZoneRules(T);
    for (const zone of ['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'America/Santiago']) {
      let z = T.ZonedDateTime.from({ year: 2025, month: 1, day: 1, timeZone: zone });
      for (
        let next = z.getTimeZoneTransition('next');
        next && next.year < 2028;
        next = next.getTimeZoneTransition('next')
      ) {
        z = next;
        // 288 quarter hours from here cover the day before the change, its own day and the day
        // after, so skipped and repeated times are both met.
        const day = intl.localAt(next.epochNanoseconds, zone).startOfDay().add({ days: -1 });
        for (let q = 0; q < 3 * 96; q++) {
          const local = day.add({ minutes: q * 15 });
          expect(intl.epochNanosOf(local, zone), `${zone} ${local}`).toBe(temporal.epochNanosOf(local, zone));
          // At q = 144 this is the change itself; the instants run from 36 hours before it to 35
          // hours 45 minutes after.
          const at = next.epochNanoseconds + BigInt(q - 144) * 900_000_000_000n;
          expect(intl.localAt(at, zone).toString()).toBe(temporal.localAt(at, zone).toString());
        }
      }
    }
  });
});
