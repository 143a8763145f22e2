import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  DEMO_BATHROOM_ID,
  DEMO_BEDROOM_ID,
  DEMO_CO2_DEVICE_ID,
  DEMO_DEVICE_ID,
  DEMO_LOW_BATTERY_DEVICE_ID,
  DEMO_SECRET,
  DEMO_TOKEN,
  demoArchiveWeek,
  forecastReply,
  headerMap,
  switchBotReply,
} from './demo_apis';

const NOW = Date.UTC(2026, 2, 14, 11, 30); // 12:30 in Berlin
const ZONE = 'Europe/Berlin';
/**
 * The path without the proxy prefix, which the demo server cuts off before it calls
 * switchBotReply.
 */
const PATH = `/v1.1/devices/${DEMO_DEVICE_ID}/status`;

/** The headers the app sends, signed here independently of the stand-in's own helper. */
function signed({ token = DEMO_TOKEN, secret = DEMO_SECRET, t = String(NOW), nonce = '' } = {}) {
  // HMAC-SHA256 over token, time and nonce joined in this order, keyed with the secret and written
  // in base64. Overriding one default yields a request wrong in just that part.
  const sign = createHmac('sha256', secret)
    .update(token + t + nonce)
    .digest('base64');
  // Names and values alternate as in Node's rawHeaders, the form headerMap takes. Tests below cut
  // this list by position, so the order of the pairs matters.
  return ['Authorization', token, 't', t, 'sign', sign, 'nonce', nonce, 'Content-Type', 'application/json'];
}

/**
 * Drops a name and the value after it. The name must be in the list, spelled exactly so.
 */
function without(raw: string[], name: string): string[] {
  const i = raw.indexOf(name);
  return [...raw.slice(0, i), ...raw.slice(i + 2)];
}

/**
 * The same reply for every refusal: it does not tell which check failed.
 */
const UNAUTHORIZED = { status: 401, body: { message: 'Unauthorized' } };

describe('SwitchBot stand-in', () => {
  it('answers a good request with a Meter reading in the cloud reply shape', () => {
    const reply = switchBotReply(PATH, headerMap(signed()), NOW, ZONE);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      statusCode: 100,
      message: 'success',
      body: { deviceId: DEMO_DEVICE_ID, deviceType: 'Meter' },
    });
    const { temperature, humidity } = (reply.body as { body: { temperature: number; humidity: number } })
      .body;
    expect(temperature).toBeGreaterThan(19);
    expect(temperature).toBeLessThan(24);
    expect(Number.isInteger(humidity)).toBe(true);
  });

  // Six minutes lies just past the five allowed. Seconds sent as milliseconds, 1773487800, would
  // mean January 1970. For the nonce row, slice(0, 6) keeps the token, time and sign pairs made
  // with nonce 'x', and another nonce is then sent along. The last row shows that header names are
  // matched with their case, which is why they are read raw.
  it.each([
    ['a wrong secret', signed({ secret: 'not-the-secret' }), PATH],
    ['a wrong token', signed({ token: 'other-token' }), PATH],
    ['t six minutes old', signed({ t: String(NOW - 6 * 60_000) }), PATH],
    ['t six minutes ahead', signed({ t: String(NOW + 6 * 60_000) }), PATH],
    ['t in seconds, not milliseconds', signed({ t: String(Math.floor(NOW / 1000)) }), PATH],
    [
      'a sign over another nonce',
      [...signed({ nonce: 'x' }).slice(0, 6), 'nonce', '', 'Content-Type', 'a'],
      PATH,
    ],
    ['no Authorization header', without(signed(), 'Authorization'), PATH],
    ['no t header', without(signed(), 't'), PATH],
    ['no sign header', without(signed(), 'sign'), PATH],
    ['no nonce header', without(signed(), 'nonce'), PATH],
    ['no Content-Type header', without(signed(), 'Content-Type'), PATH],
    ['a header name in other letters', ['authorization', DEMO_TOKEN, ...signed().slice(2)], PATH],
  ])('refuses %s with 401 Unauthorized', (_name, raw, path) => {
    expect(switchBotReply(path, headerMap(raw), NOW, ZONE)).toEqual(UNAUTHORIZED);
  });

  it.each([
    ['the Meter Pro CO2', DEMO_CO2_DEVICE_ID, 'MeterPro(CO2)', { battery: 85, CO2: expect.any(Number) }],
    ["the bathroom's sensor with a low battery", DEMO_LOW_BATTERY_DEVICE_ID, 'WoIOSensor', { battery: 15 }],
  ])('answers %s with its type, battery and CO₂', (_name, id, deviceType, extra) => {
    const reply = switchBotReply(`/v1.1/devices/${id}/status`, headerMap(signed()), NOW, ZONE);
    // toMatchObject lets the reply hold further fields. The CO₂ value is checked only for being a
    // number, the battery exactly.
    expect(reply.body).toMatchObject({ statusCode: 100, body: { deviceId: id, deviceType, ...extra } });
  });

  it('accepts t up to five minutes either side of its clock', () => {
    // Exactly 300,000 ms on either side still passes, so the limit itself belongs to the window.
    for (const t of [NOW - 5 * 60_000, NOW + 5 * 60_000]) {
      expect(switchBotReply(PATH, headerMap(signed({ t: String(t) })), NOW, ZONE).status).toBe(200);
    }
  });

  it('answers an unknown device with status code 190 inside an HTTP 200, after the signature', () => {
    // The last id ends in a broken percent escape, on which decodeURIComponent throws. It must
    // still get the ordinary reply for an unknown device.
    for (const id of ['C271111EC0AB', 'c0ffee123456', '%E0%A4%A']) {
      const reply = switchBotReply(`/v1.1/devices/${id}/status`, headerMap(signed()), NOW, ZONE);
      expect(reply).toMatchObject({
        status: 200,
        body: { statusCode: 190, body: {}, message: 'wrong deviceId' },
      });
    }
    // A bad signature is refused before the device is looked at.
    const unsigned = headerMap(signed({ secret: 'x' }));
    expect(switchBotReply('/v1.1/devices/C271111EC0AB/status', unsigned, NOW, ZONE)).toEqual(UNAUTHORIZED);
  });

  it('knows the device list and no other path', () => {
    expect(switchBotReply('/v1.1/devices', headerMap(signed()), NOW, ZONE).status).toBe(200);
    expect(switchBotReply('/v1.1/devices', headerMap(signed({ secret: 'x' })), NOW, ZONE)).toEqual(
      UNAUTHORIZED,
    );
    // These requests are properly signed, so the 404 is about the path and not the signature.
    expect(switchBotReply('/v1.1/scenes', headerMap(signed()), NOW, ZONE).status).toBe(404);
    expect(switchBotReply(`/v1.1/devices/${DEMO_DEVICE_ID}`, headerMap(signed()), NOW, ZONE).status).toBe(
      404,
    );
  });
});

const APP_QUERY =
  'latitude=51.4344&longitude=6.7623&hourly=temperature_2m,relative_humidity_2m&past_days=1&forecast_days=2&timezone=auto';

describe('the demo rooms', () => {
  // Berlin is one hour ahead of UTC on this date, so at(8) is 07:00 UTC. A date in summer time
  // would need two hours taken off.
  const at = (hour: number) => Date.UTC(2026, 2, 14, hour - 1, 0); // that hour in Berlin
  // The request is signed for the same hour the clock is set to; signed at NOW, most of these
  // hours would fall outside the window and be refused.
  const humidity = (id: string, hour: number) => {
    const reply = switchBotReply(
      `/v1.1/devices/${id}/status`,
      headerMap(signed({ t: String(at(hour)) })),
      at(hour),
      ZONE,
    );
    return (reply.body as { body: { humidity: number } }).body.humidity;
  };

  it('answers each climate device with its own day: the bathroom humid in the morning', () => {
    // The positions stand for 6, 8, 13 and 22 o'clock, so index 1 below is 8 in the morning.
    const day = (id: string) => [6, 8, 13, 22].map((h) => humidity(id, h));
    const [living, bedroom, bath] = [day(DEMO_DEVICE_ID), day(DEMO_BEDROOM_ID), day(DEMO_BATHROOM_ID)];
    // Joined to text, equal curves would fall together in the set; size 3 means that no two rooms
    // share one.
    expect(new Set([living.join(), bedroom.join(), bath.join()]).size).toBe(3);
    expect(bath[1]).toBeGreaterThan(70);
    // The bathroom at 8 must exceed its own midday and evening values as well as both other rooms
    // at the same hour.
    expect(bath[1]).toBeGreaterThan(Math.max(bath[2]!, bath[3]!, living[1]!, bedroom[1]!));
  });

  it("gives each room a week of its own curve, and refuses a device that is no room's", () => {
    const week = (id?: string) => demoArchiveWeek(NOW, ZONE, id).body as { readings: { humidity: number }[] };
    // 6 * 48 is 288, six days at one reading per half hour; the week must hold more than that.
    expect(week().readings.length).toBeGreaterThan(6 * 48);
    // Without an id the function picks a default room, and its humidity must differ from the
    // bathroom's.
    expect(week(DEMO_BATHROOM_ID).readings.map((r) => r.humidity)).not.toEqual(
      week().readings.map((r) => r.humidity),
    );
    expect(demoArchiveWeek(NOW, ZONE, 'C0FFEE000001').status).toBe(404);
  });
});

describe('Open-Meteo stand-in', () => {
  it('answers the app query with 72 local hours from yesterday 00:00 through tomorrow 23:00', () => {
    const reply = forecastReply(new URLSearchParams(APP_QUERY), NOW, ZONE);
    expect(reply.status).toBe(200);
    const body = reply.body as {
      timezone: string;
      utc_offset_seconds: number;
      hourly: { time: string[]; temperature_2m: number[]; relative_humidity_2m: number[] };
    };
    expect(body).toMatchObject({ timezone: ZONE, utc_offset_seconds: 3600 });
    const { time, temperature_2m: temps, relative_humidity_2m: hums } = body.hourly;
    expect([time.length, temps.length, hums.length]).toEqual([72, 72, 72]);
    // Index 36 is 24 + 12, noon of the second day, and 71 is the last hour of the third. Together
    // with the length they pin both ends of the range and its middle.
    expect([time[0], time[36], time[71]]).toEqual([
      '2026-03-13T00:00',
      '2026-03-14T12:00',
      '2026-03-15T23:00',
    ]);
    // A daily curve: warmer in the afternoon than before dawn, every day, and damper at night.
    for (const day of [0, 24, 48]) {
      // Each day starts at a multiple of 24, so day + 15 is 15:00 and day + 4 is 04:00 local time.
      expect(temps[day + 15]! - temps[day + 4]!).toBeGreaterThan(5);
      expect(hums[day + 4]! - hums[day + 15]!).toBeGreaterThan(20);
    }
  });

  it('follows its clock and the zone it is asked for', () => {
    // 86,400,000 ms is one day, which moves the first hour from 13 to 14 March.
    const later = forecastReply(new URLSearchParams(APP_QUERY), NOW + 86_400_000, ZONE);
    expect((later.body as { hourly: { time: string[] } }).hourly.time[0]).toBe('2026-03-14T00:00');
    // A zone named in the query wins over the one passed in, which stands only for "auto".
    const utc = forecastReply(new URLSearchParams(APP_QUERY.replace('auto', 'UTC')), NOW, ZONE);
    expect(utc.body).toMatchObject({ timezone: 'UTC', utc_offset_seconds: 0 });
  });

  // Each query has one fault, and the pattern checks that the reason names that parameter. A
  // missing coordinate is refused like one out of range, and a day count must be whole.
  it.each([
    ['latitude=91&longitude=6.7&hourly=temperature_2m', /Latitude/],
    ['latitude=51&hourly=temperature_2m', /Longitude/],
    ['latitude=51&longitude=6&hourly=temperature_2m,rain_sum', /rain_sum/],
    ['latitude=51&longitude=6&hourly=temperature_2m&past_days=100', /Past days/],
    ['latitude=51&longitude=6&hourly=temperature_2m&forecast_days=1.5', /Forecast days/],
    ['latitude=51&longitude=6&hourly=temperature_2m&timezone=Mars/Olympus', /timezone/],
  ])('refuses %s with its 400 error body', (query, reason) => {
    const reply = forecastReply(new URLSearchParams(query), NOW, ZONE);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: true, reason: expect.stringMatching(reason) });
  });
});
