// Local stand-ins for the SwitchBot cloud and the Open-Meteo forecast API, for `npm run demo`:
// they check a request the way the real services do and answer in their reply shapes.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { type HourlyVariable, hourTexts, openMeteoReply } from '../src/testing/open_meteo_reply';

/** What the SwitchBot stand-in accepts; the README names them. */
export const DEMO_TOKEN = 'demo-token';
export const DEMO_SECRET = 'demo-secret';
export const DEMO_DEVICE_ID = 'C0FFEE123456';

/** How far `t` may lie from the stand-in's clock, as the real cloud allows. */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

export interface Reply {
  status: number;
  body: unknown;
}

/** The five headers every signed request carries, spelt as the cloud matches them. */
const SIGNED_HEADERS = ['Authorization', 't', 'sign', 'nonce', 'Content-Type'] as const;

// The real cloud's answers: a bad signature or token is an HTTP 401 with this body; a device
// it does not know is an HTTP 200 with status code 190 and the message "wrong deviceId".
const UNAUTHORIZED: Reply = { status: 401, body: { message: 'Unauthorized' } };
const UNKNOWN_DEVICE: Reply = {
  status: 200,
  body: { statusCode: 190, body: {}, message: 'wrong deviceId' },
};

/** Whether both the clock library and Intl know the zone: a reply uses both. */
export function knownZone(zone: string): boolean {
  try {
    Temporal.Now.zonedDateTimeISO(zone);
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Header names exactly as sent, with their values (Node's `rawHeaders` pairs). */
export function headerMap(rawHeaders: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) map.set(rawHeaders[i]!, rawHeaders[i + 1]!);
  return map;
}

export function signatureFor(token: string, t: string, nonce: string, secret: string): string {
  return createHmac('sha256', secret)
    .update(token + t + nonce, 'utf8')
    .digest('base64');
}

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The 401 the cloud answers a request with a missing header, a stale `t`, a wrong token or signature. */
function refusal(headers: Map<string, string>, nowMs: number): Reply | undefined {
  const values = SIGNED_HEADERS.map((name) => headers.get(name));
  if (values.some((v) => v === undefined)) return UNAUTHORIZED;
  const [token, t, sign, nonce] = values as string[];
  if (!/^\d{1,16}$/.test(t!) || Math.abs(Number(t) - nowMs) > MAX_CLOCK_SKEW_MS) return UNAUTHORIZED;
  if (!sameText(token!, DEMO_TOKEN) || !sameText(sign!, signatureFor(DEMO_TOKEN, t!, nonce!, DEMO_SECRET))) {
    return UNAUTHORIZED;
  }
  return undefined;
}

/**
 * The demo account: three climate sensors, one per room, and a hub that bridges them and measures
 * nothing. The bedroom's is a Meter Pro CO2, whose status carries CO₂ and the battery; the
 * bathroom's battery is nearly empty.
 */
export const DEMO_DEVICE_NAME = 'Wohnzimmer';
export const DEMO_BEDROOM_ID = 'C0FFEE654321';
export const DEMO_BATHROOM_ID = 'C0FFEE000BAD';
export const DEMO_CO2_DEVICE_ID = DEMO_BEDROOM_ID;
export const DEMO_CO2_DEVICE_NAME = 'Schlafzimmer';
export const DEMO_LOW_BATTERY_DEVICE_ID = DEMO_BATHROOM_ID;
export const DEMO_LOW_BATTERY_DEVICE_NAME = 'Bad';
const DEMO_DEVICES = [
  {
    deviceId: DEMO_DEVICE_ID,
    deviceName: DEMO_DEVICE_NAME,
    deviceType: 'Meter',
    hubDeviceId: 'C0FFEE000001',
  },
  {
    deviceId: DEMO_BEDROOM_ID,
    deviceName: 'Schlafzimmer',
    deviceType: 'MeterPro(CO2)',
    hubDeviceId: 'C0FFEE000001',
  },
  { deviceId: DEMO_BATHROOM_ID, deviceName: 'Bad', deviceType: 'WoIOSensor', hubDeviceId: 'C0FFEE000001' },
  { deviceId: 'C0FFEE000001', deviceName: 'Hub Flur', deviceType: 'Hub Mini', hubDeviceId: '000000000000' },
];

/** `GET /v1.1/devices`, checked as the status request is: the account's devices. */
export function deviceListReply(headers: Map<string, string>, nowMs: number): Reply {
  const refused = refusal(headers, nowMs);
  if (refused) return refused;
  return {
    status: 200,
    body: { statusCode: 100, body: { deviceList: DEMO_DEVICES, infraredRemoteList: [] }, message: 'success' },
  };
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * A reading that follows the day, each room its own: the living room warmest and driest in the
 * late afternoon; the bedroom cooler, dampest at the end of the night; the bathroom humid after
 * the morning shower (about 7 o'clock), drying out over the day.
 */
export function indoorReading(
  nowMs: number,
  zone: string,
  deviceId = DEMO_DEVICE_ID,
): { temperature: number; humidity: number } {
  const local = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(zone);
  const hour = local.hour + local.minute / 60;
  if (deviceId === DEMO_BEDROOM_ID) {
    const phase = Math.cos((2 * Math.PI * (hour - 6)) / 24);
    return { temperature: round1(18.2 - 0.8 * phase), humidity: Math.round(56 + 5 * phase) };
  }
  if (deviceId === DEMO_BATHROOM_ID) {
    // Hours since the shower at 07:00, through midnight.
    const since = (hour - 7 + 24) % 24;
    const steam = Math.exp(-since / 2.5);
    return { temperature: round1(21 + 2 * steam), humidity: Math.round(56 + 26 * steam) };
  }
  const phase = Math.cos((2 * Math.PI * (hour - 17)) / 24);
  return { temperature: round1(21.5 + 1.2 * phase), humidity: Math.round(48 - 6 * phase) };
}

const CLIMATE_IDS = new Set([DEMO_DEVICE_ID, DEMO_BEDROOM_ID, DEMO_BATHROOM_ID]);

/**
 * `GET /v1.1/devices/{id}/status`, checked as the cloud does: all five headers, `t` within five
 * minutes of this clock, the token and its HMAC-SHA256 signature, then the device id.
 */
export function switchBotReply(
  path: string,
  headers: Map<string, string>,
  nowMs: number,
  zone: string,
): Reply {
  if (path === '/v1.1/devices') return deviceListReply(headers, nowMs);
  const match = /^\/v1\.1\/devices\/([^/]+)\/status$/.exec(path);
  if (!match) return { status: 404, body: { message: 'Not Found' } };
  const refused = refusal(headers, nowMs);
  if (refused) return refused;
  let deviceId: string;
  try {
    deviceId = decodeURIComponent(match[1]!);
  } catch {
    return UNKNOWN_DEVICE;
  }
  const status = deviceStatus(deviceId, nowMs, zone);
  if (!status) return UNKNOWN_DEVICE;
  return {
    status: 200,
    body: {
      statusCode: 100,
      body: { deviceId, hubDeviceId: 'C0FFEE000001', ...status },
      message: 'success',
    },
  };
}

/** A bedroom's CO₂ over the day, in ppm: highest at dawn, after a night slept in with the door shut. */
export function bedroomCo2(nowMs: number, zone: string): number {
  const local = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(zone);
  const hour = local.hour + local.minute / 60;
  return Math.round(1100 + 350 * Math.cos((2 * Math.PI * (hour - 6)) / 24));
}

/** Each demo sensor's status body, in the shape its device type sends; undefined for another id. */
function deviceStatus(deviceId: string, nowMs: number, zone: string): Record<string, unknown> | undefined {
  if (!CLIMATE_IDS.has(deviceId)) return undefined;
  const values = indoorReading(nowMs, zone, deviceId);
  if (deviceId === DEMO_CO2_DEVICE_ID) {
    // As the Meter Pro CO2 answers: version, battery and "CO2" beside the two values.
    return {
      deviceType: 'MeterPro(CO2)',
      version: 'V1.3',
      battery: 85,
      ...values,
      CO2: bedroomCo2(nowMs, zone),
    };
  }
  if (deviceId === DEMO_LOW_BATTERY_DEVICE_ID) {
    return { deviceType: 'WoIOSensor', version: 'V2.6', battery: 15, ...values };
  }
  return { deviceType: 'Meter', ...values };
}

function badRequest(reason: string): Reply {
  return { status: 400, body: { error: true, reason } };
}

/** Outdoor air over one day: coldest before dawn, warmest mid-afternoon; damp at night. */
function outdoorAt(time: Temporal.PlainDateTime): [number, number] {
  const phase = Math.cos((2 * Math.PI * (time.hour - 15)) / 24);
  // A slow swing over a few days, so one day is not the copy of the next.
  const drift = 0.8 * Math.sin((2 * Math.PI * (time.dayOfYear + time.hour / 24)) / 3.7);
  const temperature = Math.round((9 + drift + 4.5 * phase) * 10) / 10;
  const humidity = Math.round(76 - 16 * phase);
  return [temperature, humidity];
}

const VARIABLES = new Set<string>(['temperature_2m', 'relative_humidity_2m'] satisfies HourlyVariable[]);

/**
 * `GET /v1/forecast` with the query the app sends: hourly temperature and humidity from local
 * midnight `past_days` days back through the end of the `forecast_days`th day, as local
 * wall-clock hours without offset. `timezone=auto` means the stand-in's own zone.
 */
export function forecastReply(query: URLSearchParams, nowMs: number, ownZone: string): Reply {
  const latitude = Number(query.get('latitude') ?? Number.NaN);
  const longitude = Number(query.get('longitude') ?? Number.NaN);
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
    return badRequest('Latitude must be in range of -90 to 90°.');
  }
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    return badRequest('Longitude must be in range of -180 to 180°.');
  }
  const hourly = (query.get('hourly') ?? '').split(',').filter(Boolean);
  const unknown = hourly.find((v) => !VARIABLES.has(v));
  if (unknown !== undefined) {
    return badRequest(`Cannot initialize ForecastVariable from invalid String value ${unknown}.`);
  }
  const days = (key: string, fallback: number, max: number) => {
    const text = query.get(key);
    if (text === null) return fallback;
    const n = Number(text);
    return Number.isInteger(n) && n >= 0 && n <= max ? n : undefined;
  };
  const pastDays = days('past_days', 0, 92);
  const forecastDays = days('forecast_days', 7, 16);
  if (pastDays === undefined) return badRequest('Past days is invalid. Allowed range 0 to 92.');
  if (forecastDays === undefined) return badRequest('Forecast days is invalid. Allowed range 0 to 16.');
  const asked = query.get('timezone') ?? 'GMT';
  const wanted = asked === 'auto' ? ownZone : asked;
  // An offset such as "+05:30" is a zone to the clock library but not to Intl.
  if (!knownZone(wanted)) return badRequest(`Invalid timezone ${asked}.`);
  const zone = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(wanted).timeZoneId;

  const now = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(zone);
  const first = now.toPlainDate().subtract({ days: pastDays });
  const hours = hourTexts(`${first}T00:00`, (pastDays + forecastDays) * 24).map((at) =>
    Temporal.PlainDateTime.from(at),
  );
  const outdoor = hours.map(outdoorAt);
  // timeformat=unixtime: each hour as epoch seconds, as Open-Meteo writes it.
  const timeformat = query.get('timeformat') === 'unixtime' ? 'unixtime' : 'iso8601';
  const time =
    timeformat === 'unixtime'
      ? hours.map((at) => at.toZonedDateTime(zone, { disambiguation: 'compatible' }).epochMilliseconds / 1000)
      : hours.map((at) => at.toString().slice(0, 16));
  const reply = openMeteoReply<string | number>(
    time,
    (variable, i) => outdoor[i]![variable === 'temperature_2m' ? 0 : 1],
    {
      place: { latitude, longitude, timezone: zone, utc_offset_seconds: now.offsetNanoseconds / 1e9 },
      variables: hourly as HourlyVariable[],
      timeformat,
    },
  );
  const body = {
    ...reply,
    generationtime_ms: 0.05,
    timezone_abbreviation: new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' })
      .formatToParts(nowMs)
      .find((p) => p.type === 'timeZoneName')?.value,
    elevation: 30,
  };
  return { status: 200, body };
}

/**
 * Demo data for the archive: the stand-in's indoor curve every half hour of the last 7 days up to
 * `nowMs`, with the nights of the 3rd and 5th day missing (a phone that was off), so the archive
 * screen shows its gaps. The demo build archives it once per room, marked as demo data; `deviceId`
 * picks the room's curve (an unknown one is refused).
 */
export function demoArchiveWeek(nowMs: number, zone: string, deviceId = DEMO_DEVICE_ID): Reply {
  if (!CLIMATE_IDS.has(deviceId)) return { status: 404, body: { message: 'Not Found' } };
  const half = 30 * 60_000;
  const last = nowMs - (nowMs % half);
  const readings: { at: number; temperature: number; humidity: number }[] = [];
  for (let at = last - 7 * 48 * half + half; at < last; at += half) {
    const local = Temporal.Instant.fromEpochMilliseconds(at).toZonedDateTimeISO(zone);
    const daysBack = Math.floor((last - at) / (48 * half));
    if ((daysBack === 2 || daysBack === 4) && local.hour < 6) continue;
    readings.push({ at, ...indoorReading(at, zone, deviceId) });
  }
  return { status: 200, body: { demo: true, readings } };
}
