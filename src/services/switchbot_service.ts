import type { SensorReading } from '../models/sensor_reading';
import { errorText } from '../platform/error_text';
import { isObject, replyJson } from '../platform/json_object';
import { logLine, rememberSecrets } from '../platform/log_mask';
import { platform } from '../platform/platform';
import { type FailureReason, failureText, switchBotReplyFailure, TRANSPORT_FAILURE } from './failure_text';
import { StorageService } from './storage_service';
import {
  codeText,
  InvalidReadingError,
  readingOf,
  signatureOf,
  statusHeaders,
  statusUrl,
  timestampOf,
} from './switchbot_request';

export { pathSegment, signatureOf, statusUrl, timestampOf } from './switchbot_request';

/** A reading, or why there is none. */
export type SensorOutcome =
  | { reading: SensorReading; failure?: undefined }
  | { reading?: undefined; failure: FailureReason; hint?: string };

/** What the failure line adds when the cloud answers 190 to an id typed as a MAC with colons. */
export const COLON_HINT = 'Geräte-ID ohne Doppelpunkte eingeben.';

/** The hint for a statusCode from the cloud and the stored id, if any. */
export function deviceIdHint(statusCode: unknown, deviceId: string): string | undefined {
  return statusCode === 190 && deviceId.includes(':') ? COLON_HINT : undefined;
}

/** The five headers of a signed request, in the order the cloud is sent them. */
async function signedHeaders(token: string, secret: string): Promise<[string, string][]> {
  const t = timestampOf(platform.clock.nowEpochMicros());
  const nonce = '';
  const sign = await signatureOf(token, t, nonce, secret);
  return statusHeaders(token, t, sign, nonce);
}

/** A device of the account that measures temperature and humidity. */
export interface FoundDevice {
  readonly id: string;
  readonly name: string;
  readonly type: string;
}

/** The devices found, or the sentence the form shows in their stead. */
export type DeviceSearch = { devices: FoundDevice[] } | { failure: string };

/** Device types whose status carries temperature and humidity. */
export const CLIMATE_DEVICE_TYPES: ReadonlySet<string> = new Set([
  'Meter',
  'MeterPlus',
  'Meter Plus',
  'WoIOSensor',
  'MeterPro',
  'MeterPro(CO2)',
  'Hub 2',
  'Hub 3',
  'WeatherStation',
  // The Home Climate Panel is listed under both names.
  'Home Climate Panel',
  'Climate Panel',
]);

export const CREDENTIALS_MISSING = 'Bitte zuerst Token und Secret eintragen.';
export const NO_CLIMATE_DEVICE = 'Kein Gerät mit Temperatur und Luftfeuchte gefunden.';

/** The climate devices of a `GET /v1.1/devices` reply body, in the account's order. */
export function climateDevicesOf(data: Record<string, unknown>): FoundDevice[] {
  const body = data.body;
  if (!isObject(body)) throw new TypeError('"body" fehlt oder ist kein Objekt');
  const list = body.deviceList;
  if (!Array.isArray(list)) throw new TypeError('"deviceList" fehlt oder ist keine Liste');
  const found: FoundDevice[] = [];
  for (const d of list) {
    if (!isObject(d) || typeof d.deviceId !== 'string' || typeof d.deviceType !== 'string') continue;
    if (d.deviceId === '' || !CLIMATE_DEVICE_TYPES.has(d.deviceType)) continue;
    const name = typeof d.deviceName === 'string' && d.deviceName.trim() !== '' ? d.deviceName : d.deviceId;
    found.push({ id: d.deviceId, name, type: d.deviceType });
  }
  return found;
}

/** The SwitchBot cloud API v1.1: the current values of the configured sensor. */
export class SwitchBotService {
  /**
   * The account's devices that measure temperature and humidity, asked with the token and secret
   * typed so far (not the stored ones). Never throws: a failure is logged and answered with its sentence.
   */
  static async findClimateDevices(token: string, secret: string): Promise<DeviceSearch> {
    if (!token || !secret) return { failure: CREDENTIALS_MISSING };
    rememberSecrets(token, secret);
    const log = platform.log;
    let res: Awaited<ReturnType<typeof platform.http.get>>;
    try {
      res = await platform.http.get(
        `${platform.endpoints.switchBot}/v1.1/devices`,
        await signedHeaders(token, secret),
      );
    } catch (e) {
      log.print(logLine`SwitchBot Geräteliste Exception: ${errorText(e)}`);
      return { failure: failureText(TRANSPORT_FAILURE) };
    }
    // The same classification and texts as the status request's.
    const refused = (body?: unknown) => ({ failure: failureText(switchBotReplyFailure(res.status, body)) });
    try {
      log.print(logLine`SwitchBot Geräteliste Status Code: ${res.status}`);
      if (res.status !== 200) return refused();
      const data: unknown = replyJson(res.text());
      if (!isObject(data)) throw new TypeError('Antwort ist kein JSON-Objekt');
      if (data.statusCode !== 100) {
        log.print(logLine`SwitchBot Geräteliste Fehler-Code: ${codeText(data.statusCode)}`);
        return refused(data);
      }
      const devices = climateDevicesOf(data);
      return devices.length > 0 ? { devices } : { failure: NO_CLIMATE_DEVICE };
    } catch (e) {
      log.print(logLine`SwitchBot Geräteliste Exception: ${errorText(e)}`);
      return refused();
    }
  }

  /** The reading, or undefined after a logged failure. Only a failing config read is thrown. */
  static async getCurrentSensorData(): Promise<SensorReading | undefined> {
    return (await SwitchBotService.readSensor()).reading;
  }

  /**
   * As getCurrentSensorData, with the reason beside a missing reading. `device` reads another of
   * the account's devices (a room's) with the stored token and secret; by default the setup's.
   */
  static async readSensor(device?: string): Promise<SensorOutcome> {
    const config = await StorageService.getConfig();
    const { token, secret } = config;
    const deviceId = device ?? config.deviceId;
    const log = platform.log;
    if (!token || !secret || !deviceId) {
      log.print('SwitchBot: Zugangsdaten fehlen oder sind leer.');
      return { failure: 'switchbot-refused' };
    }
    let failure: FailureReason = 'switchbot-refused';
    try {
      const headers = await signedHeaders(token, secret);
      const url = statusUrl(platform.endpoints.switchBot, deviceId);
      failure = TRANSPORT_FAILURE;
      const res = await platform.http.get(url, headers);
      failure = switchBotReplyFailure(res.status);
      log.print(logLine`SwitchBot Status Code: ${res.status}`);
      log.print(logLine`SwitchBot Body: ${res.text()}`);
      if (res.status !== 200) return { failure };

      const data: unknown = replyJson(res.text());
      if (!isObject(data)) throw new TypeError('Antwort ist kein JSON-Objekt');
      if (data.statusCode !== 100) {
        log.print(logLine`SwitchBot API meldet Fehler-Code: ${codeText(data.statusCode)}`);
        return {
          failure: switchBotReplyFailure(res.status, data),
          hint: deviceIdHint(data.statusCode, deviceId),
        };
      }
      const body = data.body;
      if (!isObject(body)) throw new TypeError('"body" fehlt oder ist kein Objekt');
      return { reading: readingOf(body) };
    } catch (e) {
      log.print(logLine`SwitchBot API Exception: ${errorText(e)}`);
      return { failure: e instanceof InvalidReadingError ? 'switchbot-invalid-reading' : failure };
    }
  }
}
