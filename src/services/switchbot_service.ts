import { Capacitor } from '@capacitor/core';
import type { SensorReading } from '../models/sensor_reading';
import { errorText } from '../platform/error_text';
import { platform } from '../platform/platform';
import { SWITCHBOT_PROXY_PATH } from '../platform/web_proxy';
import { StorageService } from './storage_service';

export const SWITCHBOT_API_URL = 'https://api.switch-bot.com';

// SwitchBot sends no CORS headers, so a browser goes through the dev or preview server's
// same-origin forwarding; the phone's native HTTP stack calls the host directly.
function defaultBaseUrl(): string {
  const inBrowser = typeof location !== 'undefined' && /^https?:$/.test(location.protocol);
  return inBrowser && !Capacitor.isNativePlatform()
    ? `${location.origin}${SWITCHBOT_PROXY_PATH}`
    : SWITCHBOT_API_URL;
}

/** Where requests go: scheme and host (or the forwarding path), without a trailing slash. */
export const switchBotEndpoint = { baseUrl: defaultBaseUrl() };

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
  let binary = '';
  for (const b of digest) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The device's status address; the id is one path segment, whatever it holds. */
export function statusUrl(baseUrl: string, deviceId: string): string {
  // Percent-encoding keeps "/", "?", "#" and "%" inside the segment; "." and ".." would
  // still be read as steps through the path.
  if (deviceId === '.' || deviceId === '..') {
    throw new Error(`Aus der Geräte-ID "${deviceId}" lässt sich keine Adresse bilden`);
  }
  const url = `${baseUrl}/v1.1/devices/${encodeURIComponent(deviceId)}/status`;
  new URL(url); // throws when the base is no absolute address
  return url;
}

// Every line that can carry outside text passes through here: no token or secret in the log.
function withoutSecrets(line: string, secrets: string[]): string {
  let out = line;
  for (const s of [...secrets].sort((a, b) => b.length - a.length)) {
    if (s.length > 0) out = out.split(s).join('***');
  }
  return out;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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

/** The SwitchBot cloud API v1.1: the current values of the configured sensor. */
export class SwitchBotService {
  /** The reading, or undefined after a logged failure. Only a failing config read is thrown. */
  static async getCurrentSensorData(): Promise<SensorReading | undefined> {
    const { token, secret, deviceId } = await StorageService.getConfig();
    const log = platform.log;
    if (!token || !secret || !deviceId) {
      log.print('SwitchBot: Zugangsdaten fehlen oder sind leer.');
      return undefined;
    }
    const print = (line: string) => log.print(withoutSecrets(line, [token, secret]));
    try {
      const t = timestampOf(platform.clock.nowEpochMicros());
      const nonce = '';
      const sign = await signatureOf(token, t, nonce, secret);
      const url = statusUrl(switchBotEndpoint.baseUrl, deviceId);
      const res = await platform.http.get(url, [
        ['Authorization', token],
        ['t', t],
        ['sign', sign],
        ['nonce', nonce],
        ['Content-Type', 'application/json'],
      ]);
      print(`SwitchBot Status Code: ${res.status}`);
      print(`SwitchBot Body: ${res.text()}`);
      if (res.status !== 200) return undefined;

      const data: unknown = JSON.parse(res.text());
      if (!isObject(data)) throw new TypeError('Antwort ist kein JSON-Objekt');
      if (data.statusCode !== 100) {
        print(`SwitchBot API meldet Fehler-Code: ${codeText(data.statusCode)}`);
        return undefined;
      }
      const body = data.body;
      if (!isObject(body)) throw new TypeError('"body" fehlt oder ist kein Objekt');
      return { temperature: numberMember(body, 'temperature'), humidity: numberMember(body, 'humidity') };
    } catch (e) {
      print(`SwitchBot API Exception: ${errorText(e)}`);
      return undefined;
    }
  }
}
