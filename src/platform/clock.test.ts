import { afterEach, describe, expect, it } from 'vitest';
import { epochMicrosOf } from './clock';
import { LocalDateTime } from './local_date_time';
import { PHONE_ZONE } from './zone_rules';

// Node has no Temporal: the clock reckons the phone's own zone through Date, whose zone is TZ.
describe("the instants of the phone's own zone", () => {
  const before = process.env.TZ;
  afterEach(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it('follow a change of the phone zone between two jobs, though kept within one', async () => {
    const noon = LocalDateTime.from('2026-01-15T12:00');
    process.env.TZ = 'Europe/Berlin';
    const inBerlin = epochMicrosOf(noon, PHONE_ZONE);
    expect(inBerlin).toBe(1_768_474_800_000_000n);
    expect(epochMicrosOf(noon, PHONE_ZONE)).toBe(inBerlin);
    // A change of the phone's zone arrives between jobs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.env.TZ = 'America/New_York';
    expect(epochMicrosOf(noon, PHONE_ZONE)).toBe(inBerlin + 6n * 3_600_000_000n);
  });
});
