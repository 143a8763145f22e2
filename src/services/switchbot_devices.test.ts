/*
 * Exercises the search for climate sensors in a SwitchBot account through
 * `SwitchBotService.findClimateDevices`, with HTTP, clock and log replaced by fakes. Before each
 * test fresh fakes are installed and the clock is set to a fixed instant, so the signed headers
 * can be predicted. A test scripts the reply for the host, runs the search and then compares the
 * result, the recorded requests or the log lines. The search resolves to either `devices` or a
 * `failure` sentence, and these tests expect no rejection.
 */
import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../testing/fake_http';
import { type Fakes, installFakes } from '../testing/fakes';
import { CREDENTIALS_MISSING, NO_CLIMATE_DEVICE, SwitchBotService } from './switchbot_service';

/**
 * These sentences are spelled out here, so a changed wording in the service fails the tests, while
 * the two imported constants follow the service.
 */
const DEVICES_REFUSED = 'SwitchBot lehnt Token oder Secret ab.';
const DEVICES_DAILY_LIMIT = 'SwitchBot-Tageslimit erreicht.';
const DEVICES_FAILED = 'SwitchBot-Abfrage fehlgeschlagen.';
const DEVICES_NO_CONNECTION = 'Keine Verbindung.';

const HOST = 'https://api.switch-bot.com';
/**
 * The log check further down searches for the "typed-" prefix of these two values; with other
 * values it would pass without checking anything.
 */
const TOKEN = 'typed-token-71';
const SECRET = 'typed-secret-08';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  // The 999 microseconds past the millisecond tell rounding down from rounding to nearest: `t`
  // must end in 123, not 124.
  fakes.clock.micros = 1_718_000_000_123_999n;
});

const json = (body: unknown, status = 200): ScriptedReply => ({
  status,
  body: JSON.stringify(body),
  contentType: 'application/json',
});

// The shape of the cloud's device list: real devices and infrared remotes apart.
const LIST = {
  statusCode: 100,
  message: 'success',
  body: {
    deviceList: [
      {
        deviceId: 'C271111EC0AB',
        deviceName: 'Wohnzimmer',
        deviceType: 'Meter',
        hubDeviceId: 'FA7310762361',
      },
      { deviceId: 'E2F3A1B2C3D4', deviceName: 'Flur-Licht', deviceType: 'Bot', hubDeviceId: 'FA7310762361' },
      { deviceId: 'D0C1B2A3F4E5', deviceName: 'Balkon', deviceType: 'WoIOSensor', hubDeviceId: '' },
      { deviceId: 'FA7310762361', deviceName: 'Hub', deviceType: 'Hub 2', hubDeviceId: '000000000000' },
      { deviceId: 'AB12', deviceName: '   ', deviceType: 'MeterPlus' },
      { deviceId: 42, deviceName: 'kaputt', deviceType: 'Meter' },
      'kein Gerät',
    ],
    infraredRemoteList: [{ deviceId: '01-202101', deviceName: 'TV', remoteType: 'TV', hubDeviceId: 'FA73' }],
  },
};

describe('the device search', () => {
  it('is one GET of /v1.1/devices, signed with the typed token and secret, not the stored ones', async () => {
    fakes.http.on(HOST, json(LIST));
    const result = await SwitchBotService.findClimateDevices(TOKEN, SECRET);
    const t = '1718000000123';
    // The signed text is token, `t` and nonce joined; the nonce is empty, so the text ends with
    // `t`.
    const sign = createHmac('sha256', SECRET).update(`${TOKEN}${t}`).digest('base64');
    // Comparing the whole array also fixes the number of requests and the order of the headers.
    expect(fakes.http.requests).toEqual([
      {
        url: `${HOST}/v1.1/devices`,
        headers: [
          ['Authorization', TOKEN],
          ['t', t],
          ['sign', sign],
          ['nonce', ''],
          ['Content-Type', 'application/json'],
        ],
      },
    ]);
    // Only what measures temperature and humidity, by name and type; a nameless one by its id.
    expect(result).toEqual({
      devices: [
        { id: 'C271111EC0AB', name: 'Wohnzimmer', type: 'Meter' },
        { id: 'D0C1B2A3F4E5', name: 'Balkon', type: 'WoIOSensor' },
        { id: 'FA7310762361', name: 'Hub', type: 'Hub 2' },
        { id: 'AB12', name: 'AB12', type: 'MeterPlus' },
      ],
    });
    expect(fakes.log.lines).toEqual(['SwitchBot Geräteliste Status Code: 200']);
  });

  // HTTP status and the body's own `statusCode` are separate here: the daily limit arrives as HTTP
  // 200 with code 190. The "no climate device" row keeps only the Bot from `LIST`, a well-formed
  // list with nothing left after filtering.
  it.each<[string, ScriptedReply | undefined, string]>([
    ['a refused token', json({ message: 'Unauthorized' }, 401), DEVICES_REFUSED],
    [
      'the daily limit',
      json({ statusCode: 190, body: {}, message: 'Requests reached the daily limit' }),
      DEVICES_DAILY_LIMIT,
    ],
    ['another status code', json({ statusCode: 500, message: 'x', body: {} }), DEVICES_FAILED],
    ['a server error', json({ message: 'oops' }, 500), DEVICES_FAILED],
    ['a body that is no JSON', { status: 200, body: '<html>', contentType: 'text/html' }, DEVICES_FAILED],
    ['a list missing', json({ statusCode: 100, body: {} }), DEVICES_FAILED],
    [
      'no climate device',
      json({ ...LIST, body: { deviceList: [LIST.body.deviceList[1]] } }),
      NO_CLIMATE_DEVICE,
    ],
    ['no connection', { fail: 'refused' }, DEVICES_NO_CONNECTION],
  ])('%s gives its sentence and no secret in the log', async (_what, reply, failure) => {
    if (reply) fakes.http.on(HOST, reply);
    expect(await SwitchBotService.findClimateDevices(TOKEN, SECRET)).toEqual({ failure });
    expect(fakes.log.lines.join('\n')).not.toMatch(/typed-(token|secret)/);
  });

  it('finds every model that measures temperature and humidity, and nothing else', async () => {
    const models = [
      'Meter',
      'MeterPlus',
      'WoIOSensor',
      'MeterPro',
      'MeterPro(CO2)',
      'Hub 2',
      'Hub 3',
      'WeatherStation',
      'Home Climate Panel',
      'Climate Panel',
    ];
    // Near misses: "meter" differs from a model only in case, "Climate" is just part of "Climate
    // Panel", and "Hub Mini" shares its first word with two models. Prefix or case-insensitive
    // matching would let some of them in.
    const others = ['Hub Mini', 'Bot', 'Plug Mini (EU)', 'meter', 'Climate'];
    // The models come first, so they get D0 to D9 and the others D10 to D14; the expected ids
    // below rely on that order.
    const deviceList = [...models, ...others].map((deviceType, i) => ({
      deviceId: `D${i}`,
      deviceName: deviceType,
      deviceType,
    }));
    fakes.http.on(HOST, json({ ...LIST, body: { deviceList, infraredRemoteList: [] } }));
    const result = await SwitchBotService.findClimateDevices(TOKEN, SECRET);
    expect(result).toEqual({ devices: models.map((type, i) => ({ id: `D${i}`, name: type, type })) });
  });

  it('asks nothing without a token or secret', async () => {
    expect(await SwitchBotService.findClimateDevices('', SECRET)).toEqual({ failure: CREDENTIALS_MISSING });
    expect(await SwitchBotService.findClimateDevices(TOKEN, '')).toEqual({ failure: CREDENTIALS_MISSING });
    // Checked after both calls, so neither an empty token nor an empty secret may lead to a
    // request.
    expect(fakes.http.requests).toEqual([]);
  });
});
