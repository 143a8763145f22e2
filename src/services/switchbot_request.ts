// The signed status request of the SwitchBot cloud API v1.1, shared by the app and the
// background runner (whose engine has no Web Crypto, no URL and no btoa).
import { bytesToBase64 } from '../platform/base64';

/** Epoch milliseconds, rounded down, as decimal text. */
export function timestampOf(epochMicros: bigint): string {
  const q = epochMicros / 1000n; // bigint division truncates toward zero
  return String(epochMicros < 0n && epochMicros % 1000n !== 0n ? q - 1n : q);
}

/** HMAC-SHA256 of the message under the key. */
export type HmacSha256 = (key: Uint8Array, message: Uint8Array) => Promise<Uint8Array> | Uint8Array;

/** Web Crypto's HMAC, as the app uses it. */
export const webCryptoHmac: HmacSha256 = async (secret, message) => {
  let key = secret;
  // Web Crypto refuses an empty HMAC key. HMAC pads short keys with zeros to the 64-byte
  // block, so the empty key and 64 zero bytes give the same digest.
  if (key.length === 0) key = new Uint8Array(64);
  const hmacKey = await crypto.subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return new Uint8Array(await crypto.subtle.sign('HMAC', hmacKey, message as Uint8Array<ArrayBuffer>));
};

/** Base64 of HMAC-SHA256 over token + t + nonce, keyed with the secret's UTF-8 bytes. */
export async function signatureOf(
  token: string,
  t: string,
  nonce: string,
  secret: string,
  hmac: HmacSha256 = webCryptoHmac,
): Promise<string> {
  const utf8 = new TextEncoder();
  return bytesToBase64(await hmac(utf8.encode(secret), utf8.encode(token + t + nonce)));
}

/** The status request's five headers, names as SwitchBot matches them. */
export function statusHeaders(token: string, t: string, sign: string, nonce: string): [string, string][] {
  return [
    ['Authorization', token],
    ['t', t],
    ['sign', sign],
    ['nonce', nonce],
    ['Content-Type', 'application/json'],
  ];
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
  // Throws when the base is no absolute address. The background runner's engine has no URL; it
  // only ever uses the fixed SwitchBot host.
  if (typeof URL === 'function') new URL(url);
  return url;
}

export function codeText(code: unknown): string {
  if (code === undefined || code === null) return 'null';
  if (typeof code === 'string') return code;
  return typeof code === 'number' ? String(code) : JSON.stringify(code);
}

/**
 * Whether the cloud's two values are a reading at all: finite, humidity 0 to 100 %, temperature
 * -40 to 85 °C (what the sensors measure), and not both exactly 0, which is the cloud's known
 * answer for a sensor it has no values of. The app and the background task judge by this alone.
 */
export function isValidReading(temperature: number, humidity: number): boolean {
  return (
    Number.isFinite(temperature) &&
    Number.isFinite(humidity) &&
    humidity >= 0 &&
    humidity <= 100 &&
    temperature >= -40 &&
    temperature <= 85 &&
    !(temperature === 0 && humidity === 0)
  );
}

/** A status reply whose values are no reading. */
export class InvalidReadingError extends RangeError {
  constructor(temperature: number, humidity: number) {
    super(`Kein gültiger Messwert (Temperatur ${temperature}, Luftfeuchte ${humidity})`);
    this.name = 'InvalidReadingError';
  }
}

export function numberMember(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number') throw new TypeError(`"${key}" fehlt oder ist keine Zahl`);
  return v;
}

/** A member that a device may or may not send: a finite number, or undefined for anything else. */
function optionalNumber(body: Record<string, unknown>, key: string): number | undefined {
  const v = body[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * The reading in a status reply's "body"; throws for missing values or values that are no reading.
 * `CO2` (ppm, the Meter Pro CO2) and `battery` (0 to 100 %) are kept only where the device sends a
 * usable one; without them the reading is still one.
 */
export function readingOf(body: Record<string, unknown>): {
  temperature: number;
  humidity: number;
  co2?: number;
  battery?: number;
} {
  const temperature = numberMember(body, 'temperature');
  const humidity = numberMember(body, 'humidity');
  if (!isValidReading(temperature, humidity)) throw new InvalidReadingError(temperature, humidity);
  const reading: { temperature: number; humidity: number; co2?: number; battery?: number } = {
    temperature,
    humidity,
  };
  const co2 = optionalNumber(body, 'CO2');
  if (co2 !== undefined && co2 >= 0) reading.co2 = co2;
  const battery = optionalNumber(body, 'battery');
  if (battery !== undefined && battery >= 0 && battery <= 100) reading.battery = battery;
  return reading;
}
