/*
 * Pins down how the app reads one SwitchBot sensor: the signed request, the handling of the reply,
 * the exact log lines and the sentence shown when there is no reading. Each test starts with fresh
 * fakes, a fixed clock and a saved configuration, then scripts a reply and calls
 * `getCurrentSensorData` or `readSensor`. The first yields a reading or undefined; the second
 * yields an outcome that carries either the reading or a failure, which `failureText` turns into a
 * sentence. The recorded requests and log lines live in the shared `fakes`, so installing new
 * fakes also discards the saved configuration.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '../testing/fake_http';
import { type Fakes, installFakes } from '../testing/fakes';
import { failureText } from './failure_text';
import { StorageService } from './storage_service';
import { SwitchBotService, signatureOf, timestampOf } from './switchbot_service';

/**
 * Resolved against this module, not the working directory. It reads synchronously because some
 * `it.each` tables call it while the tests are being collected, before any hook has run.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../e2e/fixtures/${name}`, import.meta.url), 'utf8');

const TOKEN = 'tok-4f1c9a0b7e';
const SECRET = 'sec-9d2e77a1';
const DEVICE = 'C271111EC0AB';
const HOST = 'https://api.switch-bot.com';
const STATUS_URL = `${HOST}/v1.1/devices/${DEVICE}/status`;
// 999 microseconds past a whole millisecond
const CLOCK_MICROS = 1_718_000_000_123_999n;
/**
 * The clock value in whole milliseconds, written as a literal so that the expected header does not
 * depend on `timestampOf`, which is itself under test.
 */
const T = '1718000000123';

/**
 * Computes the signature with Node's own HMAC, independent of the Web Crypto path under test. The
 * nonce is sent empty, so token and `t` make up the whole message.
 */
const expectedSign = (token: string, t: string, secret: string) =>
  createHmac('sha256', Buffer.from(secret, 'utf8'))
    .update(Buffer.from(token + t, 'utf8'))
    .digest('base64');

let fakes: Fakes;

/**
 * Saves a configuration through the real `StorageService` into the installed fakes; a later call
 * in a test replaces the one from `beforeEach`. The place and coordinates are needed only to fill
 * the parameters, as no test here checks them.
 */
async function configure(token = TOKEN, secret = SECRET, deviceId = DEVICE) {
  await StorageService.saveConfig(token, secret, deviceId, 51.4344, 6.7623, 'Duisburg');
}

function reply(r: ScriptedReply) {
  fakes.http.on(HOST, r);
}

/**
 * Takes the body as raw text, so a test can send broken JSON under a JSON content type and compare
 * the logged body character for character.
 */
const json = (body: string, status = 200): ScriptedReply => ({
  status,
  body,
  contentType: 'application/json',
});

afterEach(() => {
  // Without this, the empty `crypto` stub from one test would stay in place and make signing fail
  // in the tests after it.
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  // The fakes have to be in place before `configure()`, which writes into their storage.
  fakes = installFakes();
  fakes.clock.micros = CLOCK_MICROS;
  await configure();
});

describe('the request', () => {
  it.each([
    ['an ASCII secret', SECRET],
    ['a secret outside ASCII', 'Gehëim-ß€-🌡'],
  ])('is one signed GET with %s: address, headers, order', async (_name, secret) => {
    await configure(TOKEN, secret);
    reply(json(fixture('switchbot-status-meter.json')));
    await SwitchBotService.getCurrentSensorData();

    const sign = expectedSign(TOKEN, T, secret);
    // A SHA-256 digest has 32 bytes: ten groups of three give 40 characters, and the two bytes
    // left over give three more plus one "=", 44 in total.
    expect(sign).toHaveLength(44);
    expect(sign.endsWith('=')).toBe(true);
    expect(fakes.http.requests).toEqual([
      {
        url: STATUS_URL,
        headers: [
          ['Authorization', TOKEN],
          ['t', T],
          ['sign', sign],
          ['nonce', ''],
          ['Content-Type', 'application/json'],
        ],
      },
    ]);
  });

  // Blanks count as a token: they are neither trimmed nor treated as missing, unlike the empty
  // string in the credentials tests. The signature has to cover the same three blanks that the
  // header carries.
  it('sends a token of blanks unchanged', async () => {
    await configure('   ');
    reply(json(fixture('switchbot-status-meter.json')));
    await SwitchBotService.getCurrentSensorData();
    const headers = fakes.http.requests[0]!.headers;
    expect(headers[0]).toEqual(['Authorization', '   ']);
    expect(headers[2]).toEqual(['sign', expectedSign('   ', T, SECRET)]);
  });

  // The negative case separates flooring from truncation: -1 µs divided by 1000 truncates to 0,
  // but rounded down it is -1.
  it.each([
    [1_718_000_000_123_999n, '1718000000123'],
    [1_718_000_000_123_000n, '1718000000123'],
    [999n, '0'],
    [-1n, '-1'],
  ])('t of clock %s µs is %s (rounded down)', (micros, t) => {
    expect(timestampOf(micros)).toBe(t);
  });

  // Both ends of the key length matter. Web Crypto refuses to import an empty HMAC key, and a key
  // of 200 bytes exceeds the 64-byte block, so HMAC hashes it first.
  it.each([
    ['', 'empty'],
    ['x'.repeat(200), 'longer than a block'],
  ])('signs with a key of any length (%#: %s)', async (secret) => {
    expect(await signatureOf(TOKEN, T, '', secret)).toBe(expectedSign(TOKEN, T, secret));
  });

  it.each([
    ['AB/CD', '/v1.1/devices/AB%2FCD/status'],
    ['a?b#c%d e', '/v1.1/devices/a%3Fb%23c%25d%20e/status'],
    ['../../v1.1/scenes', '/v1.1/devices/..%2F..%2Fv1.1%2Fscenes/status'],
    ['C2:71:11', '/v1.1/devices/C2:71:11/status'],
    ['C0:FF:EE:12:34:56', '/v1.1/devices/C0:FF:EE:12:34:56/status'],
    ['a\\b', '/v1.1/devices/a%5Cb/status'],
    ['tab\there', '/v1.1/devices/tab%09here/status'],
    ['...', '/v1.1/devices/.../status'],
  ])('puts device id %j into the path as one segment', async (deviceId, path) => {
    await configure(TOKEN, SECRET, deviceId);
    reply(json(fixture('switchbot-status-meter.json')));
    expect(await SwitchBotService.getCurrentSensorData()).toBeDefined();
    // Parsing the address the way a client would reveals characters that escape the segment: a raw
    // "?" would fill `search`, a raw "#" would cut the path short, and for https a raw backslash
    // counts as a slash. "../../v1.1/scenes" with raw slashes would climb out of the devices path,
    // whereas "..." is an ordinary segment.
    const url = new URL(fakes.http.requests[0]!.url);
    expect(url.host).toBe('api.switch-bot.com');
    expect(url.pathname).toBe(path);
    expect(url.search).toBe('');
  });

  // Escaping cannot help with these two, since a dot is a legal path character and the URL parser
  // would resolve the segment away. The refusal surfaces as a logged exception and an undefined
  // result, not as a rejection.
  it.each(['.', '..'])(
    'makes no request for device id %j, whose address cannot be formed',
    async (deviceId) => {
      await configure(TOKEN, SECRET, deviceId);
      expect(await SwitchBotService.getCurrentSensorData()).toBeUndefined();
      expect(fakes.http.requests).toHaveLength(0);
      expect(fakes.log.lines).toHaveLength(1);
      expect(fakes.log.lines[0]).toMatch(/^SwitchBot API Exception: .*Adresse/);
    },
  );
});

describe('credentials', () => {
  it.each([
    ['the token', '', SECRET, DEVICE],
    ['the secret', TOKEN, '', DEVICE],
    ['the device id', TOKEN, SECRET, ''],
  ])('without %s: one line, no request, no reading', async (_name, token, secret, deviceId) => {
    await configure(token, secret, deviceId);
    expect(await SwitchBotService.getCurrentSensorData()).toBeUndefined();
    // `entries` holds the output channel along with the text, so this also checks that the line
    // goes through print; `lines` holds the text alone.
    expect(fakes.log.entries).toEqual([
      { via: 'print', line: 'SwitchBot: Zugangsdaten fehlen oder sind leer.' },
    ]);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('a fresh installation has none', async () => {
    // Replaces the fakes that `beforeEach` had already configured, which leaves the storage empty.
    fakes = installFakes();
    expect(await SwitchBotService.getCurrentSensorData()).toBeUndefined();
    expect(fakes.log.lines).toEqual(['SwitchBot: Zugangsdaten fehlen oder sind leer.']);
  });

  // An unreadable configuration is not treated like a failed request: the call rejects, and
  // nothing is logged or sent. Callers therefore have to handle a rejection here, although
  // connection errors resolve to undefined.
  it('passes a failure to read the configuration on', async () => {
    fakes.credentials.failGet = new Error('Keystore gesperrt');
    await expect(SwitchBotService.getCurrentSensorData()).rejects.toThrow('Keystore gesperrt');
    expect(fakes.log.lines).toEqual([]);
    expect(fakes.http.requests).toHaveLength(0);
  });
});

describe('the answer', () => {
  const status = (code: number) => `SwitchBot Status Code: ${code}`;
  const body = (text: string) => `SwitchBot Body: ${text}`;

  it.each([
    ['the Meter sample', 'switchbot-status-meter.json', { temperature: 26.1, humidity: 52 }],
    [
      'the Outdoor Meter sample',
      'switchbot-status-outdoor-meter.json',
      { temperature: 8.1, humidity: 33, battery: 60 },
    ],
  ])('%s gives its reading after exactly the two lines', async (_name, file, reading) => {
    const text = fixture(file);
    reply(json(text));
    const got = await SwitchBotService.getCurrentSensorData();
    expect(got).toEqual(reading);
    // `toEqual` ignores the order of keys, so the order of the first two is checked separately.
    expect(Object.keys(got!).slice(0, 2)).toEqual(['temperature', 'humidity']);
    expect(fakes.log.entries).toEqual([
      { via: 'print', line: status(200) },
      { via: 'print', line: body(text) },
    ]);
  });

  // The code must be the number 100: the string "100" is reported as an error even though the body
  // holds usable values. A missing code and a null one both print as "null".
  it.each([
    ['the daily-limit sample', fixture('switchbot-status-daily-limit.json'), '190'],
    ['statusCode as a string', '{"statusCode":"100","body":{"temperature":1,"humidity":2}}', '100'],
    ['no statusCode', '{"message":"x"}', 'null'],
    ['statusCode null', '{"statusCode":null}', 'null'],
  ])('%s: the two lines and the error code, no reading', async (_name, text, code) => {
    reply(json(text));
    expect(await SwitchBotService.getCurrentSensorData()).toBeUndefined();
    expect(fakes.log.lines).toEqual([status(200), body(text), `SwitchBot API meldet Fehler-Code: ${code}`]);
  });

  // No published sample of a Meter Pro CO2 exists among the fixtures: these bodies are built
  // after the cloud's documented members ("CO2" in ppm, "battery" in %).
  it.each([
    [
      'a Meter Pro CO2',
      '{"temperature":22.1,"humidity":45,"battery":85,"CO2":820}',
      { co2: 820, battery: 85 },
    ],
    ['no battery, no CO2', '{"temperature":22.1,"humidity":45}', {}],
    [
      'a battery above 100 and a negative CO2',
      '{"temperature":22.1,"humidity":45,"battery":101,"CO2":-5}',
      {},
    ],
    ['both as text', '{"temperature":22.1,"humidity":45,"battery":"85","CO2":"820"}', {}],
  ])('%s: CO₂ and battery only where usable', async (_name, status, extra) => {
    // `status` is the row's JSON text here and hides the helper of the same name above. It is
    // inserted unquoted and so becomes an object in the reply.
    reply(json(`{"statusCode":100,"body":${status},"message":"success"}`));
    // An unusable battery or CO₂ value is dropped without costing the reading: a battery of 101 or
    // a CO₂ of -5 leaves just temperature and humidity.
    expect(await SwitchBotService.getCurrentSensorData()).toEqual({
      temperature: 22.1,
      humidity: 45,
      ...extra,
    });
  });

  // JavaScript has a single number type, so 100.0 parses to the same value as 100.
  it('accepts statusCode 100.0', async () => {
    reply(json('{"statusCode":100.0,"body":{"temperature":21.4,"humidity":48}}'));
    expect(await SwitchBotService.getCurrentSensorData()).toEqual({ temperature: 21.4, humidity: 48 });
  });

  // The HTML page and the empty text cause no exception line, so a status other than 200 ends the
  // read before the body is parsed as JSON. For 204 the second line is the prefix with nothing
  // after it.
  it.each([
    [401, '{"message":"Unauthorized"}'],
    [500, '<html>Internal Server Error</html>'],
    [204, ''],
  ])('status %i writes the two lines, no reading', async (code, text) => {
    reply(json(text, code));
    expect(await SwitchBotService.getCurrentSensorData()).toBeUndefined();
    expect(fakes.log.lines).toEqual([status(code), body(text)]);
  });

  // Unlike a wrong `statusCode`, these replies end in an exception. That includes the list at the
  // top level, which is not reported as error code "null".
  it.each([
    ['no humidity', '{"statusCode":100,"body":{"temperature":21.4}}'],
    ['a null temperature', '{"statusCode":100,"body":{"temperature":null,"humidity":40}}'],
    ['a text humidity', '{"statusCode":100,"body":{"temperature":21.4,"humidity":"48"}}'],
    ['no body', '{"statusCode":100}'],
    ['a list body', '{"statusCode":100,"body":[21.4,48]}'],
    ['a list at the top', '[{"statusCode":100}]'],
    ['not JSON', '<html><body>Bad Gateway</body></html>'],
  ])('%s: the two lines and one exception line', async (_name, text) => {
    reply(json(text));
    expect(await SwitchBotService.getCurrentSensorData()).toBeUndefined();
    expect(fakes.log.lines).toHaveLength(3);
    expect(fakes.log.lines.slice(0, 2)).toEqual([status(200), body(text)]);
    expect(fakes.log.lines[2]).toMatch(/^SwitchBot API Exception: \S/);
  });

  it('a body that is not valid in its charset: the status line, then the exception', async () => {
    // The byte 0xff never occurs in valid UTF-8, so decoding fails. The status line is already
    // written by then, but there is no text for a body line.
    reply({ status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]), contentType: 'application/json' });
    expect(await SwitchBotService.getCurrentSensorData()).toBeUndefined();
    expect(fakes.log.lines).toHaveLength(2);
    expect(fakes.log.lines[0]).toBe(status(200));
    expect(fakes.log.lines[1]).toMatch(/^SwitchBot API Exception: /);
  });

  it('a platform without Web Crypto (an insecure page): one exception line, nothing thrown', async () => {
    // With an empty object `crypto.subtle` is undefined, and using it throws a TypeError. Signing
    // comes before sending, which is why no request is recorded.
    vi.stubGlobal('crypto', {});
    expect(await SwitchBotService.getCurrentSensorData()).toBeUndefined();
    expect(fakes.log.lines).toHaveLength(1);
    expect(fakes.log.lines[0]).toMatch(/^SwitchBot API Exception: TypeError/);
    expect(fakes.http.requests).toHaveLength(0);
  });

  // The three kinds of failure look alike in the log. Even the truncated one leaves no status
  // line.
  it.each(['refused', 'reset', 'truncated'] as const)('a %s connection: one exception line', async (fail) => {
    reply({ fail });
    expect(await SwitchBotService.getCurrentSensorData()).toBeUndefined();
    expect(fakes.log.lines).toHaveLength(1);
    expect(fakes.log.lines[0]).toMatch(/^SwitchBot API Exception: TypeError: Failed to fetch/);
  });
});

describe('the log never holds the token or the secret', () => {
  // Masking values this short would garble the log: with "e" as the token "Code" would turn into
  // "Cod***", and with "1" as the secret the code 190 would read "***90". Such values are
  // therefore left alone, and the lines must come out unchanged.
  it.each([
    ['a one-character token', 'e', SECRET],
    ['a one-character secret', TOKEN, 'S'],
    ['a secret "1"', TOKEN, '1'],
    ['a blank token', ' ', SECRET],
    ['a blank secret', TOKEN, ' '],
  ])('%s: the fixed texts and the reply read as they are', async (_name, token, secret) => {
    await configure(token, secret);
    const text = fixture('switchbot-status-daily-limit.json');
    reply(json(text));
    await SwitchBotService.getCurrentSensorData();
    expect(fakes.log.lines).toEqual([
      'SwitchBot Status Code: 200',
      `SwitchBot Body: ${text}`,
      'SwitchBot API meldet Fehler-Code: 190',
    ]);

    // The second half repeats the check for the exception path under the same credentials;
    // clearing first keeps the lines of the first read out of the comparison.
    fakes.log.clear();
    reply({ fail: 'refused' });
    await SwitchBotService.getCurrentSensorData();
    expect(fakes.log.lines).toEqual([
      'SwitchBot API Exception: TypeError: Failed to fetch: connection refused',
    ]);
  });

  it('a reply that is no JSON and starts with the token: no excerpt of it in the error', async () => {
    const token = 'c0ffee0123456789abcdef';
    await configure(token);
    reply(json(`${token}\n<html>`));
    await SwitchBotService.getCurrentSensorData();
    // The message of a JSON parse error can quote the start of the input, which here is the token.
    // A fixed sentence takes its place.
    expect(fakes.log.lines.at(-1)).toBe(
      'SwitchBot API Exception: SyntaxError: Antwort ist kein gültiges JSON',
    );
    // Looks for the first six characters only, because a shortened excerpt would not contain the
    // whole token and could slip past a search for it.
    expect(fakes.log.lines.join('\n')).not.toContain(token.slice(0, 6));
  });

  // The secret contains a quote, a slash, a backslash and a blank, so both encodings differ from
  // the raw text and a search for the raw secret alone would miss them. The slice removes the
  // quotes that `JSON.stringify` puts around the string.
  it.each([
    ['JSON-escaped', (s: string) => JSON.stringify(s).slice(1, -1)],
    ['URL-encoded', encodeURIComponent],
  ])('a reply quoting the secret %s has it masked', async (_name, form) => {
    const secret = 'se"cr/et\\9d2e 77';
    await configure(TOKEN, secret);
    reply(json(`{"statusCode":152,"message":"bad sign for ${form(secret)}"}`));
    await SwitchBotService.getCurrentSensorData();
    expect(fakes.log.lines[1]).toBe('SwitchBot Body: {"statusCode":152,"message":"bad sign for ***"}');
  });

  it.each<[string, ScriptedReply]>([
    ['a body that echoes them', json(`{"statusCode":401,"message":"bad ${TOKEN} / ${SECRET}"}`, 200)],
    ['an error status echoing them', json(`{"message":"Unauthorized: ${TOKEN}"}`, 401)],
    [
      'a transport error quoting a header',
      () => {
        // A scripted reply may also be a function; this one throws in place of the transport, with
        // both values inside the error message.
        throw new TypeError(`Headers.append: "${TOKEN}" is an invalid header value (${SECRET})`);
      },
    ],
    ['the meter sample', json(fixture('switchbot-status-meter.json'))],
    ['a refused connection', { fail: 'refused' }],
  ])('%s', async (_name, r) => {
    reply(r);
    await SwitchBotService.getCurrentSensorData();
    // Without this the loop below would pass on an empty log.
    expect(fakes.log.lines.length).toBeGreaterThan(0);
    for (const line of fakes.log.lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(SECRET);
    }
  });
});

describe('why there is no reading', () => {
  // Code 190 stands for several causes, so the message decides: an unknown id, the daily limit, or
  // else the general sentence. Codes 161 and 171 share one sentence. A reply without the values
  // counts as a failed query, whereas values outside the limits get a sentence of their own
  // further down.
  it.each<[string, ScriptedReply, string]>([
    ['HTTP 401', json('{"message":"Unauthorized"}', 401), 'SwitchBot lehnt Token oder Secret ab.'],
    [
      '190 for an unknown id',
      json('{"statusCode":190,"body":{},"message":"wrong deviceId"}'),
      'SwitchBot kennt diese Geräte-ID nicht.',
    ],
    [
      '190 past the daily limit',
      json(fixture('switchbot-status-daily-limit.json')),
      'SwitchBot-Tageslimit erreicht.',
    ],
    [
      '190 with another message',
      json('{"statusCode":190,"body":{},"message":"Device internal error"}'),
      'SwitchBot-Abfrage fehlgeschlagen.',
    ],
    [
      '161 (device offline)',
      json('{"statusCode":161,"body":{},"message":"device offline"}'),
      'Sensor oder Hub offline.',
    ],
    [
      '171 (hub offline)',
      json('{"statusCode":171,"body":{},"message":"hub offline"}'),
      'Sensor oder Hub offline.',
    ],
    ['another statusCode', json('{"statusCode":152,"body":{}}'), 'SwitchBot-Abfrage fehlgeschlagen.'],
    ['HTTP 500', json('{"message":"Internal"}', 500), 'SwitchBot-Abfrage fehlgeschlagen.'],
    [
      'a reply without the values',
      json('{"statusCode":100,"body":{"temperature":20}}'),
      'SwitchBot-Abfrage fehlgeschlagen.',
    ],
    [
      'a reply that is no JSON',
      { status: 200, body: '<html>', contentType: 'text/html' },
      'SwitchBot-Abfrage fehlgeschlagen.',
    ],
    ['a refused connection', { fail: 'refused' }, 'Keine Verbindung.'],
    ['a dropped connection', { fail: 'reset' }, 'Keine Verbindung.'],
  ])('%s gives its line, with the log lines and no reading as before', async (_name, r, text) => {
    reply(r);
    const outcome = await SwitchBotService.readSensor();
    // Keeps the lines of `readSensor` so that the same read through `getCurrentSensorData` can be
    // compared with them; both must log alike. The reply scripted once above serves both reads.
    const linesOfRead = fakes.log.lines;
    fakes.log.clear();
    expect(outcome.reading).toBeUndefined();
    expect(outcome.failure && failureText(outcome.failure)).toBe(text);
    expect(await SwitchBotService.getCurrentSensorData()).toBeUndefined();
    expect(fakes.log.lines).toEqual(linesOfRead);
  });

  // `JSON.parse` turns 1e999 into Infinity, so the value passes as a number and is stopped only by
  // the check for finite values. 86 °C and 100.5 % lie just past the upper limits of 85 and 100.
  it.each([
    ['an infinite temperature', '{"statusCode":100,"body":{"temperature":1e999,"humidity":48}}'],
    ['-500 °C', '{"statusCode":100,"body":{"temperature":-500,"humidity":48}}'],
    ['86 °C', '{"statusCode":100,"body":{"temperature":86,"humidity":48}}'],
    ['humidity above 100 %', '{"statusCode":100,"body":{"temperature":21,"humidity":100.5}}'],
    ['negative humidity', '{"statusCode":100,"body":{"temperature":21,"humidity":-1}}'],
    ['the all-zero fault', fixture('switchbot-status-meter-zeros.json')],
  ])('%s is a failed reading: the two lines, one exception line, its own reason', async (_name, text) => {
    reply(json(text));
    const outcome = await SwitchBotService.readSensor();
    expect(outcome.reading).toBeUndefined();
    expect(outcome.failure && failureText(outcome.failure)).toBe(
      'SwitchBot lieferte keinen gültigen Messwert.',
    );
    expect(fakes.log.lines.slice(0, 2)).toEqual(['SwitchBot Status Code: 200', `SwitchBot Body: ${text}`]);
    expect(fakes.log.lines[2]).toMatch(/^SwitchBot API Exception: \S/);
    expect(fakes.log.lines).toHaveLength(3);
  });

  // The limits themselves are allowed. The last two rows show that a single zero is fine: 0 °C
  // with 1 % and 0.1 °C with 0 % are kept, and only the pair of exact zeros is refused.
  it.each([
    [-40, 0.5],
    [85, 100],
    [0, 1],
    [0.1, 0],
  ])('%s °C and %s %% are a reading: the edges count', async (temperature, humidity) => {
    reply(json(JSON.stringify({ statusCode: 100, body: { temperature, humidity } })));
    expect(await SwitchBotService.getCurrentSensorData()).toEqual({ temperature, humidity });
  });

  // Counterpart to the failure tests: an outcome with a reading carries no failure, so callers can
  // tell the two apart by either member.
  it('has none beside a reading', async () => {
    reply(json(fixture('switchbot-status-meter.json')));
    const outcome = await SwitchBotService.readSensor();
    expect(outcome.failure).toBeUndefined();
    expect(outcome.reading).toBeDefined();
  });
});
