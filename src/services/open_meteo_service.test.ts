/*
 * Runs the forecast reader against scripted HTTP replies, covering the request address, the
 * parsing of the answer, the move to the phone's zone and the reason given for an empty result.
 * Fresh fakes are installed before each test; a test scripts a reply for the host, calls the
 * service and then looks at the points, the recorded requests and the log. The fakes carry the
 * state, so a test that needs another clock must install its own set before it scripts a reply.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { homeValues } from '../screens/dashboard/dashboard_rules';
import { FakeClock } from '../testing/fake_clock';
import type { ScriptedReply } from '../testing/fake_http';
import { type Fakes, installFakes } from '../testing/fakes';
import { forecastReply } from '../testing/replies';
import { failureText } from './failure_text';
import { OpenMeteoService } from './open_meteo_service';
import { StorageService } from './storage_service';

/**
 * Resolved against this module's own address, so the directory the tests are started from does not
 * matter.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../e2e/fixtures/${name}`, import.meta.url), 'utf8');

const HOST = 'https://api.open-meteo.com';
/**
 * Written out by hand instead of built with `forecastUrl`, so a changed parameter order or an
 * escaped comma there fails the tests.
 */
const QUERY_TAIL = '&hourly=temperature_2m,relative_humidity_2m&past_days=1&forecast_days=2&timezone=auto';

let fakes: Fakes;

/**
 * A string goes out as it is, which lets a case send fixture text, an empty body or a bare `[]`;
 * anything else is serialised first.
 */
const json = (body: unknown, status = 200): ScriptedReply => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  contentType: 'application/json; charset=utf-8',
});
/**
 * The elements are `unknown` so that cases can mix in nulls and wrong types. No `timezone` is
 * given, so the service passes the hours through without converting them.
 */
const hourly = (time: unknown[], temperature_2m: unknown[], relative_humidity_2m: unknown[]) =>
  json({ latitude: 51.4, hourly: { time, temperature_2m, relative_humidity_2m } });

/**
 * Flattens points to plain tuples for comparison. The time's text carries seconds, so a reply's
 * `T13:00` is expected back as `T13:00:00`.
 */
const shown = (points: Awaited<ReturnType<typeof OpenMeteoService.getHourlyWeather>>) =>
  points.map((p) => [p.time.toString(), p.temperature, p.humidity]);

beforeEach(() => {
  // A phone in another zone than the forecast's: a reply that names no zone passes unchanged.
  fakes = installFakes({ clock: new FakeClock('America/New_York') });
});

describe('the request', () => {
  it('asks for the default location in the fixed query order, with no headers', async () => {
    fakes.http.on(HOST, hourly([], [], []));
    await OpenMeteoService.getHourlyWeather();
    expect(fakes.http.requests).toEqual([
      { url: `${HOST}/v1/forecast?latitude=51.4344&longitude=6.7623${QUERY_TAIL}`, headers: [] },
    ]);
  });

  // Whole numbers must gain a decimal (51 becomes `51.0`), and a longitude of 200 is sent as
  // stored, without a range check.
  it.each([
    [51, -0.5, 'latitude=51.0&longitude=-0.5'],
    [-33.8688, 151.2093, 'latitude=-33.8688&longitude=151.2093'],
    [0, 200, 'latitude=0.0&longitude=200.0'],
  ])('writes %d, %d as plain number text', async (lat, lon, query) => {
    await StorageService.saveConfig('t', 's', 'd', lat, lon, 'X');
    fakes.http.on(HOST, hourly([], [], []));
    await OpenMeteoService.getHourlyWeather();
    expect(fakes.http.requests[0]!.url).toBe(`${HOST}/v1/forecast?${query}${QUERY_TAIL}`);
  });

  // The request is chained to the configuration, so a failed read sends nothing. The service
  // awaits the configuration outside its try block, which is why this error reaches the caller
  // without a log line.
  it('passes a failure to read the configuration on', async () => {
    fakes.preferences.failOpen = new Error('Speicher defekt');
    await expect(OpenMeteoService.getHourlyWeather()).rejects.toThrow('Speicher defekt');
    expect(fakes.http.requests).toHaveLength(0);
    expect(fakes.log.lines).toEqual([]);
  });
});

describe('the answer', () => {
  it('the 48-hour sample gives 48 points in order, as wall-clock times of its own zone', async () => {
    fakes = installFakes({ clock: new FakeClock('Europe/Berlin') });
    const text = fixture('open-meteo-forecast-48h.json');
    fakes.http.on(HOST, json(text));
    const points = await OpenMeteoService.getHourlyWeather();
    expect(points).toHaveLength(48);
    const sample = JSON.parse(text).hourly;
    expect(shown(points)).toEqual(
      sample.time.map((t: string, i: number) => [
        `${t}:00`,
        sample.temperature_2m[i],
        sample.relative_humidity_2m[i],
      ]),
    );
    // The comparison above takes its expectation from the same file it sends; these literals also
    // pin the actual values.
    expect(shown(points).slice(0, 2)).toEqual([
      ['2024-04-15T11:00:00', 24.6, 39],
      ['2024-04-15T12:00:00', 26.1, 36],
    ]);
    expect(fakes.log.lines).toEqual([]);
  });

  // The status is checked before the body is read, so neither the JSON error text nor the empty
  // body may add anything to the log.
  it.each([
    [404, 'Not Found'],
    [400, fixture('open-meteo-error-400.json')],
    [503, ''],
  ])('status %i writes only its status line', async (status, body) => {
    fakes.http.on(HOST, json(body, status));
    expect(await OpenMeteoService.getHourlyWeather()).toEqual([]);
    expect(fakes.log.entries).toEqual([{ via: 'print', line: `Open-Meteo Fehler: HTTP ${status}` }]);
  });

  // These cases depend on the order of checks for each hour: a null temperature skips it before
  // the humidity's length, the humidity's value or the time is looked at. That is why `'x'` beside
  // a null temperature does no harm, and why humidity may end at index 1 when the temperature
  // there is null.
  it.each<[string, ScriptedReply, [string, number, number][]]>([
    ['three empty arrays', hourly([], [], []), []],
    [
      'a null temperature or humidity skips the hour',
      hourly(
        ['2024-05-01T13:00', '2024-05-01T14:00', '2024-05-01T15:00', '2024-05-01T16:00'],
        [20.5, null, 22, 23],
        [50, 60, null, 70],
      ),
      [
        ['2024-05-01T13:00:00', 20.5, 50],
        ['2024-05-01T16:00:00', 23, 70],
      ],
    ],
    [
      'a null time whose temperature is null is skipped',
      hourly([null, '2024-05-01T14:00'], [null, 1], ['x', 2]),
      [['2024-05-01T14:00:00', 1, 2]],
    ],
    [
      'values beyond the end of "time" are never read',
      hourly(['2024-05-01T13:00'], [21, 'kaputt'], [40]),
      [['2024-05-01T13:00:00', 21, 40]],
    ],
    [
      'a humidity array that ends where the temperatures are null',
      hourly(['2024-05-01T13:00', '2024-05-01T14:00'], [21, null], [40]),
      [['2024-05-01T13:00:00', 21, 40]],
    ],
    [
      'an hour that a clock change skips stays as written',
      hourly(['2024-03-31T02:00'], [5], [90]),
      [['2024-03-31T02:00:00', 5, 90]],
    ],
  ])('%s', async (_name, r, expected) => {
    fakes.http.on(HOST, r);
    expect(shown(await OpenMeteoService.getHourlyWeather())).toEqual(expected);
    expect(fakes.log.lines).toEqual([]);
  });

  it('72 hours with a 74-entry temperature array give 72 points; with 70 none', async () => {
    const times = Array.from(
      { length: 72 },
      (_, i) => `2024-05-0${1 + Math.floor(i / 24)}T${String(i % 24).padStart(2, '0')}:00`,
    );
    // Gives 0 to n-1 without nulls, so no hour is skipped and the array lengths alone decide the
    // result.
    const values = (n: number) => Array.from({ length: n }, (_, i) => i);
    fakes.http.on(HOST, hourly(times, values(74), values(72)));
    expect(await OpenMeteoService.getHourlyWeather()).toHaveLength(72);

    // With 70 temperatures the walk throws at index 70, and the 70 points already gathered are
    // dropped with it: a reply counts whole or not at all. The single log line also shows that the
    // longer array before it logged nothing.
    fakes.http.on(HOST, hourly(times, values(70), values(72)));
    expect(await OpenMeteoService.getHourlyWeather()).toEqual([]);
    expect(fakes.log.lines).toHaveLength(1);
    expect(fakes.log.lines[0]).toMatch(/^Open-Meteo API Exception: .*temperature_2m/);
  });

  // Unlike a null value, a malformed one rejects the whole reply. In the null-time case the first
  // hour is valid, yet it is lost too, because the second has both values and so its time is
  // needed.
  it.each<[string, ScriptedReply]>([
    [
      'an HTML page with status 200',
      { status: 200, body: '<!DOCTYPE html><html>Wartung</html>', contentType: 'text/html' },
    ],
    [
      'a body invalid in its charset',
      { status: 200, body: new Uint8Array([0x7b, 0xc3]), contentType: 'application/json' },
    ],
    ['a list at the top', json('[]')],
    ['no "hourly"', json({ latitude: 1 })],
    ['"hourly" not an object', json({ hourly: [1] })],
    ['no "relative_humidity_2m"', json({ hourly: { time: [], temperature_2m: [] } })],
    ['"time" not an array', json({ hourly: { time: 'x', temperature_2m: [], relative_humidity_2m: [] } })],
    ['a null time with both values', hourly(['2024-05-01T13:00', null], [1, 2], [3, 4])],
    ['a time that is no date-time', hourly(['gestern 13 Uhr'], [1], [2])],
    ['a date that does not exist', hourly(['2024-02-30T13:00'], [1], [2])],
    ['a time in UTC', hourly(['2024-05-01T13:00Z'], [1], [2])],
    ['a time with an offset', hourly(['2024-05-01T13:00+02:00'], [1], [2])],
    ['a temperature as text', hourly(['2024-05-01T13:00'], ['21'], [2])],
    ['a humidity as an object', hourly(['2024-05-01T13:00'], [21], [{}])],
    ['humidity ending before "time"', hourly(['2024-05-01T13:00', '2024-05-01T14:00'], [1, 2], [3])],
    ['a refused connection', { fail: 'refused' }],
    ['a reset connection', { fail: 'reset' }],
    ['a truncated body', { fail: 'truncated' }],
  ])('%s: one exception line and no points', async (_name, r) => {
    fakes.http.on(HOST, r);
    expect(await OpenMeteoService.getHourlyWeather()).toEqual([]);
    expect(fakes.log.entries).toHaveLength(1);
    expect(fakes.log.entries[0]!.via).toBe('print');
    // The `\S` demands some error text after the prefix, whatever kind of failure was caught.
    expect(fakes.log.lines[0]).toMatch(/^Open-Meteo API Exception: \S/);
  });
});

describe('a place in another zone', () => {
  const BERLIN = 'Europe/Berlin';
  // Temperature = list position, so a value names the reply's hour it came from.
  const replyIn = (timezone: string, offset: number, start: string, count = 72) =>
    json({
      ...forecastReply(
        start,
        count,
        (i) => i,
        () => 50,
      ),
      timezone,
      utc_offset_seconds: offset,
    });
  // Replaces the set from `beforeEach`, so it has to run before the reply is scripted; a reply set
  // earlier would stay on the old fakes.
  const phoneIn = (zone: string, local: string) => {
    fakes = installFakes({ clock: new FakeClock(zone, local) });
  };

  it("shows New York's hours on a Berlin phone at their own moment: at 06:20 UTC its 01:00 value", async () => {
    phoneIn(BERLIN, '2026-12-20T07:20');
    fakes.http.on(HOST, replyIn('America/New_York', -18_000, '2026-12-19T00:00'));
    const points = await OpenMeteoService.getHourlyWeather();
    // New York 2026-12-20T01:00 is the 26th hour of the reply, 07:00 in Berlin.
    expect(shown(points)[25]).toEqual(['2026-12-20T07:00:00', 25, 50]);
    // Had the hours kept New York's wall-clock time, the 07:00 entry would be position 31 and the
    // current temperature 31 instead of 25.
    expect(homeValues(points, fakes.clock.nowEpochMicros(), BERLIN)?.current.temperature).toBe(25);
  });

  // Worked through: 01:00 in New York is 06:00 UTC, 07:00 in Berlin. After the change 03:00 is
  // 07:00 UTC, so 08:00, while the fixed offset of -18000 s makes it 08:00 UTC, so 09:00. With
  // equal zones the hour skips the time line, where a skipped or doubled 02:00 has no single
  // moment.
  it.each([
    // The US changes on 8 March, Europe on 29 March: one offset for the whole reply is wrong after the first.
    ['before New York changes', 'America/New_York', -18_000, '2026-03-08T01:00', '2026-03-08T07:00:00'],
    [
      'after New York changes, Berlin not yet',
      'America/New_York',
      -18_000,
      '2026-03-08T03:00',
      '2026-03-08T08:00:00',
    ],
    [
      'a zone the database lacks falls back on the offset',
      'Mars/Olympus',
      -18_000,
      '2026-03-08T03:00',
      '2026-03-08T09:00:00',
    ],
    [
      'the phone in the same zone: an hour the change skips stays',
      BERLIN,
      3600,
      '2026-03-29T02:00',
      '2026-03-29T02:00:00',
    ],
    [
      'the phone in the same zone: an hour that comes twice stays',
      BERLIN,
      7200,
      '2026-10-25T02:00',
      '2026-10-25T02:00:00',
    ],
  ])('%s: %s %s reads as %s on a Berlin phone', async (_, zone, offset, hour, onPhone) => {
    // Only the clock's zone matters here; the conversion does not use its current time.
    phoneIn(BERLIN, '2026-03-08T12:00');
    fakes.http.on(HOST, replyIn(zone, offset, hour, 1));
    expect(shown(await OpenMeteoService.getHourlyWeather())).toEqual([[onPhone, 0, 50]]);
    expect(fakes.log.lines).toEqual([]);
  });
});

describe('why there are no points', () => {
  // The reason starts as a transport failure and changes once a response has arrived, so a bad
  // status and an unusable body share one text. An hour with a null temperature raises no error,
  // but the empty list still carries a reason.
  it.each<[string, ScriptedReply, string | undefined]>([
    ['a refused connection', { fail: 'refused' }, 'Keine Verbindung.'],
    ['a dropped connection', { fail: 'reset' }, 'Keine Verbindung.'],
    ['HTTP 400', json(fixture('open-meteo-error-400.json'), 400), 'Prognose nicht verfügbar.'],
    ['a reply without "hourly"', json({ latitude: 1 }), 'Prognose nicht verfügbar.'],
    ['a reply with no usable hour', hourly(['2026-03-14T00:00'], [null], [50]), 'Prognose nicht verfügbar.'],
    ['usable hours', hourly(['2026-03-14T00:00'], [5], [50]), undefined],
  ])('%s', async (_name, r, text) => {
    fakes.http.on(HOST, r);
    const outcome = await OpenMeteoService.readForecast();
    expect(outcome.failure && failureText(outcome.failure)).toBe(text);
    // Sends a second request to the same scripted reply, to check that both ways of reading agree
    // on the points.
    expect(outcome.points).toEqual(await OpenMeteoService.getHourlyWeather());
  });
});
