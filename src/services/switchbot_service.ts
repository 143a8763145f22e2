import type { SensorReading } from '../models/sensor_reading';
import { bytesToBase64 } from '../platform/base64';
import { errorText } from '../platform/error_text';
import { isObject } from '../platform/json_object';
import { platform } from '../platform/platform';
import { type FailureReason, failureText, switchBotReplyFailure, TRANSPORT_FAILURE } from './failure_text';
import { StorageService } from './storage_service';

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

/** Epoch milliseconds, rounded down, as decimal text. */
export function timestampOf(epochMicros: bigint): string {
  const q = epochMicros / 1000n; // bigint division truncates toward zero
  return String(epochMicros < 0n && epochMicros % 1000n !== 0n ? q - 1n : q);
}

/** Base64 of HMAC-SHA256 over token + t + nonce, keyed with the secret's UTF-8 bytes. */
export async function signatureOf(token: string, t: string, nonce: string, secret: string): Promise<string> {
  const utf8 = new TextEncoder();
  let key = utf8.encode(secret);
  // Web Crypto refuses an empty HMAC key. HMAC pads short keys with zeros to the 64-byte
  // block, so the empty key and 64 zero bytes give the same digest.
  if (key.length === 0) key = new Uint8Array(64);
  const hmacKey = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const digest = new Uint8Array(await crypto.subtle.sign('HMAC', hmacKey, utf8.encode(token + t + nonce)));
  return bytesToBase64(digest);
}

// What a path segment may hold as it is (RFC 3986 pchar); everything else is percent-encoded.
const SEGMENT_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/** The id as one path segment: "C0:FF:EE:12:34:56" stays as typed, "a/b?c" becomes "a%2Fb%3Fc". */
export function pathSegment(id: string): string {
  let out = '';
  for (const ch of id) out += SEGMENT_CHAR.test(ch) ? ch : encodeURIComponent(ch);
  return out;
}

/** The device's status address; the id is one path segment, whatever it holds. */
export function statusUrl(baseUrl: string, deviceId: string): string {
  // Escaping keeps "/", "?", "#" and "%" inside the segment; "." and ".." would still be
  // read as steps through the path.
  if (deviceId === '.' || deviceId === '..') {
    throw new Error(`Aus der Geräte-ID "${deviceId}" lässt sich keine Adresse bilden`);
  }
  const url = `${baseUrl}/v1.1/devices/${pathSegment(deviceId)}/status`;
  new URL(url); // throws when the base is no absolute address
  return url;
}

// Every outside text (a body, an error's text) passes through here before it is logged, so
// no token or secret reaches the log; the lines' own fixed words are left alone.
function withoutSecrets(text: string, secrets: string[]): string {
  let out = text;
  for (const s of [...secrets].sort((a, b) => b.length - a.length)) {
    if (s.length > 0) out = out.split(s).join('***');
  }
  return out;
}

function codeText(code: unknown): string {
  if (code === undefined || code === null) return 'null';
  if (typeof code === 'string') return code;
  return typeof code === 'number' ? String(code) : JSON.stringify(code);
}

function numberMember(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number') throw new TypeError(`"${key}" fehlt oder ist keine Zahl`);
  return v;
}

/** The five headers of a signed request, in the order the cloud is sent them. */
async function signedHeaders(token: string, secret: string): Promise<[string, string][]> {
  const t = timestampOf(platform.clock.nowEpochMicros());
  const nonce = '';
  const sign = await signatureOf(token, t, nonce, secret);
  return [
    ['Authorization', token],
    ['t', t],
    ['sign', sign],
    ['nonce', nonce],
    ['Content-Type', 'application/json'],
  ];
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
    const log = platform.log;
    const outside = (text: string) => withoutSecrets(text, [token, secret]);
    let res: Awaited<ReturnType<typeof platform.http.get>>;
    try {
      res = await platform.http.get(
        `${platform.endpoints.switchBot}/v1.1/devices`,
        await signedHeaders(token, secret),
      );
    } catch (e) {
      log.print(`SwitchBot Geräteliste Exception: ${outside(errorText(e))}`);
      return { failure: failureText(TRANSPORT_FAILURE) };
    }
    // The same classification and texts as the status request's.
    const refused = (body?: unknown) => ({ failure: failureText(switchBotReplyFailure(res.status, body)) });
    try {
      log.print(`SwitchBot Geräteliste Status Code: ${res.status}`);
      if (res.status !== 200) return refused();
      const data: unknown = JSON.parse(res.text());
      if (!isObject(data)) throw new TypeError('Antwort ist kein JSON-Objekt');
      if (data.statusCode !== 100) {
        log.print(`SwitchBot Geräteliste Fehler-Code: ${outside(codeText(data.statusCode))}`);
        return refused(data);
      }
      const devices = climateDevicesOf(data);
      return devices.length > 0 ? { devices } : { failure: NO_CLIMATE_DEVICE };
    } catch (e) {
      log.print(`SwitchBot Geräteliste Exception: ${outside(errorText(e))}`);
      return refused();
    }
  }

  /** The reading, or undefined after a logged failure. Only a failing config read is thrown. */
  static async getCurrentSensorData(): Promise<SensorReading | undefined> {
    return (await SwitchBotService.readSensor()).reading;
  }

  /** As getCurrentSensorData, with the reason beside a missing reading. */
  static async readSensor(): Promise<SensorOutcome> {
    const { token, secret, deviceId } = await StorageService.getConfig();
    const log = platform.log;
    if (!token || !secret || !deviceId) {
      log.print('SwitchBot: Zugangsdaten fehlen oder sind leer.');
      return { failure: 'switchbot-refused' };
    }
    const outside = (text: string) => withoutSecrets(text, [token, secret]);
    let failure: FailureReason = 'switchbot-refused';
    try {
      const headers = await signedHeaders(token, secret);
      const url = statusUrl(platform.endpoints.switchBot, deviceId);
      failure = TRANSPORT_FAILURE;
      const res = await platform.http.get(url, headers);
      failure = switchBotReplyFailure(res.status);
      log.print(`SwitchBot Status Code: ${res.status}`);
      log.print(`SwitchBot Body: ${outside(res.text())}`);
      if (res.status !== 200) return { failure };

      const data: unknown = JSON.parse(res.text());
      if (!isObject(data)) throw new TypeError('Antwort ist kein JSON-Objekt');
      if (data.statusCode !== 100) {
        log.print(`SwitchBot API meldet Fehler-Code: ${outside(codeText(data.statusCode))}`);
        return {
          failure: switchBotReplyFailure(res.status, data),
          hint: deviceIdHint(data.statusCode, deviceId),
        };
      }
      const body = data.body;
      if (!isObject(body)) throw new TypeError('"body" fehlt oder ist kein Objekt');
      return {
        reading: { temperature: numberMember(body, 'temperature'), humidity: numberMember(body, 'humidity') },
      };
    } catch (e) {
      log.print(`SwitchBot API Exception: ${outside(errorText(e))}`);
      return { failure };
    }
  }
}
