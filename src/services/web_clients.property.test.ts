/*
 * Feeds each of the two web clients 400 random HTTP replies and checks that the call resolves, the
 * result has the right shape and the log holds only permitted lines. The generators at the top
 * build replies that are mostly close to the expected format. Each run installs fresh fakes,
 * scripts one reply for the client's host, calls the client and then compares result and log with
 * what the reply's status allows. A reply without a status, that is a failed connection, must
 * leave exactly one logged exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../testing/fake_http';
import { installFakes } from '../testing/fakes';
import { OpenMeteoService } from './open_meteo_service';
import { StorageService } from './storage_service';
import { SwitchBotService } from './switchbot_service';

const TOKEN = 'tok-77c0ffee';
const SECRET = 'sec-5ca1ab1e';

const utf8 = (s: string) => new TextEncoder().encode(s);
const anyValue = fc.oneof(fc.jsonValue(), fc.double(), fc.constant(null), fc.string({ maxLength: 8 }));
/**
 * Doubles include NaN and the infinities, which JSON.stringify writes as null, so nulls reach the
 * clients more often than the weights suggest.
 */
const numberOrNot = fc.oneof({ weight: 6, arbitrary: fc.double() }, { weight: 1, arbitrary: anyValue });
/**
 * The declared charset is drawn independently of the body, so UTF-8 bytes can arrive labelled as
 * another charset, an unknown one or none at all.
 */
const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('application/json', 'application/json; charset=utf-8') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      undefined,
      'text/html',
      'text/plain; charset=iso-8859-1',
      'text/plain; charset=us-ascii',
      'text/plain; charset=bogus',
    ),
  },
);

// Bodies from wholly random to nearly right, as bytes in a random declared type.
function replies(nearlyRight: fc.Arbitrary<unknown>): fc.Arbitrary<ScriptedReply> {
  const text = fc.oneof(
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    { weight: 6, arbitrary: nearlyRight.map((v) => JSON.stringify(v)) },
  );
  // Random bytes need not be valid UTF-8, which the encoded texts cannot cover.
  const bytes = fc.oneof(
    { weight: 6, arbitrary: text.map(utf8) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
  );
  const status = fc.oneof(
    { weight: 3, arbitrary: fc.constant(200) },
    { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
  );
  // The weights multiply: a nearly right body with the fixed status 200 comes up in roughly 12/13
  // × 6/7 × 6/8 × 3/4, or 44 % of runs, about 178 of 400. Lower weights there would leave the
  // success path thinly tested.
  return fc.oneof(
    { weight: 12, arbitrary: fc.record({ status, body: bytes, contentType }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom<ScriptedReply>(
        { fail: 'refused' },
        { fail: 'reset' },
        { fail: 'truncated' },
      ),
    },
  );
}

/**
 * Only statusCode is always present; body and message may be missing, and so may either
 * measurement inside body.
 */
const switchBotReply = fc.record(
  {
    statusCode: fc.oneof({ weight: 3, arbitrary: fc.constant(100) }, { weight: 1, arbitrary: anyValue }),
    body: fc.oneof(
      {
        weight: 4,
        arbitrary: fc.record({ temperature: numberOrNot, humidity: numberOrNot }, { requiredKeys: [] }),
      },
      { weight: 1, arbitrary: anyValue },
    ),
    message: fc.string(),
  },
  { requiredKeys: ['statusCode'] },
);

/**
 * Cuts the ISO text to minutes: 2024-05-06T07:08:09.123Z becomes 2024-05-06T07:08. Invalid dates
 * are excluded because toISOString throws on them.
 */
const hour = fc
  .date({ min: new Date('2020-01-01'), max: new Date('2030-01-01'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 16));
// Aligned arrays with nulls, then now and then a wrong entry or a shortened array.
const hourlyArrays = fc
  .tuple(
    fc.array(
      fc.tuple(
        fc.oneof({ weight: 8, arbitrary: hour }, { weight: 1, arbitrary: anyValue }),
        fc.oneof({ weight: 4, arbitrary: numberOrNot }, { weight: 1, arbitrary: fc.constant(null) }),
        fc.oneof({ weight: 4, arbitrary: numberOrNot }, { weight: 1, arbitrary: fc.constant(null) }),
      ),
      { maxLength: 6 },
    ),
    fc.integer({ min: -2, max: 2 }),
    fc.integer({ min: -2, max: 2 }),
  )
  .map(([rows, dt, dh]) => {
    // A negative d drops that many entries from the end, a positive one appends 1.5 that often,
    // and 0 leaves the length alone. With three rows, dt = -2 and dh = 1, there are three times,
    // one temperature and four humidities.
    const cut = (list: unknown[], d: number) => (d < 0 ? list.slice(0, d) : [...list, ...Array(d).fill(1.5)]);
    return {
      time: rows.map((r) => r[0]),
      temperature_2m: cut(
        rows.map((r) => r[1]),
        dt,
      ),
      relative_humidity_2m: cut(
        rows.map((r) => r[2]),
        dh,
      ),
    };
  });
const openMeteoReply = fc.record(
  {
    latitude: fc.double(),
    hourly: fc.oneof({ weight: 6, arbitrary: hourlyArrays }, { weight: 1, arbitrary: anyValue }),
  },
  { requiredKeys: [] },
);

function status(reply: ScriptedReply): number | undefined {
  // Undefined marks a reply that never yields a response; both tests branch on it.
  return typeof reply === 'object' && 'status' in reply ? reply.status : undefined;
}

describe('for any reply, neither client throws and each logs only what its path allows', () => {
  it('SwitchBot', async () => {
    await fc.assert(
      fc.asyncProperty(replies(switchBotReply), async (reply) => {
        // Fresh fakes for every run keep the log and routes of earlier runs out of this one's
        // checks.
        const fakes = installFakes();
        // These two distinctive values are what the log is searched for at the end of the run.
        await StorageService.saveConfig(TOKEN, SECRET, 'C271111EC0AB', 51.4344, 6.7623, 'Duisburg');
        fakes.http.on('https://api.switch-bot.com', reply);

        const reading = await SwitchBotService.getCurrentSensorData();
        const lines = fakes.log.lines;
        const code = status(reply);

        if (reading !== undefined) {
          // Comparing the key list rules out extra keys and also fixes their order.
          expect(Object.keys(reading)).toEqual(['temperature', 'humidity']);
          expect(typeof reading.temperature).toBe('number');
          expect(typeof reading.humidity).toBe('number');
        }
        // Reduces each line to its kind, so that the whole log can be compared as a sequence. A
        // line that fits no prefix keeps its text in the label, matches no allowed list and shows
        // up in the failure message.
        const kinds = lines.map((l) =>
          l === `SwitchBot Status Code: ${code}`
            ? 'status'
            : l.startsWith('SwitchBot Body: ')
              ? 'body'
              : l.startsWith('SwitchBot API meldet Fehler-Code: ')
                ? 'code'
                : l.startsWith('SwitchBot API Exception: ')
                  ? 'exception'
                  : `unexpected: ${l}`,
        );
        // A 200 without a reading must say why: an error code or an exception.
        const allowed =
          code === undefined
            ? [['exception']]
            : code !== 200
              ? [
                  ['status', 'body'],
                  ['status', 'exception'],
                ]
              : reading !== undefined
                ? [['status', 'body']]
                : [
                    ['status', 'body', 'code'],
                    ['status', 'body', 'exception'],
                    ['status', 'exception'],
                  ];
        // One whole sequence has to match, so a missing, repeated or reordered line fails too.
        expect(allowed).toContainEqual(kinds);
        for (const line of lines) {
          expect(line).not.toContain(TOKEN);
          expect(line).not.toContain(SECRET);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('Open-Meteo', async () => {
    await fc.assert(
      fc.asyncProperty(replies(openMeteoReply), async (reply) => {
        const fakes = installFakes();
        fakes.http.on('https://api.open-meteo.com', reply);

        const points = await OpenMeteoService.getHourlyWeather();
        const lines = fakes.log.lines;
        const code = status(reply);

        expect(Array.isArray(points)).toBe(true);
        for (const p of points) {
          expect(Object.keys(p)).toEqual(['time', 'temperature', 'humidity']);
          // Seconds must print as 00, in line with the generated times, which stop at the minute.
          expect(p.time.toString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00$/);
          expect(typeof p.temperature).toBe('number');
          expect(typeof p.humidity).toBe('number');
        }
        // Any other status must give one error line and no points, even when the body would have
        // parsed.
        if (code !== undefined && code !== 200) {
          expect(lines).toEqual([`Open-Meteo Fehler: HTTP ${code}`]);
          expect(points).toEqual([]);
        } else if (lines.length > 0) {
          expect(lines).toHaveLength(1);
          expect(lines[0]).toMatch(/^Open-Meteo API Exception: /);
          expect(points).toEqual([]);
        } else {
          // An empty log is accepted only for status 200; a failed connection that went unlogged
          // has an undefined code and fails here.
          expect(code).toBe(200);
        }
      }),
      { numRuns: 400 },
    );
  });
});
