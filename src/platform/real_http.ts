import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from './base64';
import { responseOf, textResponseOf } from './http_body';
import type { HttpClient, HttpResponse } from './http_client';
import { nativeGetOptions, REQUEST_DEADLINE_MS, withinDeadline } from './request_deadline';

type HeaderList = ReadonlyArray<readonly [string, string]>;

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers![key];
}

/**
 * What CapacitorHttp's Android side gives for `responseType: 'arraybuffer'`: the raw bytes in
 * Base64 only for a success whose type is not JSON. A JSON success comes back parsed, and an
 * error status (400 and up) as text the plugin already decoded (or parsed, when JSON).
 */
export function nativeResponseOf(reply: {
  status: number;
  data: unknown;
  headers?: Record<string, string>;
}): HttpResponse {
  const contentType = headerValue(reply.headers, 'content-type');
  const { status, data } = reply;
  const json = (contentType ?? '').toLowerCase().includes('application/json');
  if (typeof data === 'string') {
    return status < 400 && !json
      ? responseOf(status, base64ToBytes(data), contentType)
      : textResponseOf(status, data);
  }
  return textResponseOf(status, data === undefined ? '' : JSON.stringify(data));
}

// Header values are often credentials, and transports like to quote a rejected value in
// their error text (Node's fetch does). Our errors name the header only.
const NATIVE_VALUE = /^[\t\x20-\x7e]*$/; // what Android's OkHttp accepts

function checkedNative(headers: HeaderList): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers) {
    if (!NATIVE_VALUE.test(value)) throw new TypeError(`Unzulässiges Zeichen im Request-Header "${name}"`);
    out[name] = value;
  }
  return out;
}

function fetchHeaders(headers: HeaderList): [string, string][] {
  const list = headers.map(([k, v]) => [k, v] as [string, string]);
  try {
    new Headers(list);
  } catch {
    const bad = list.find(([k, v]) => {
      try {
        new Headers([[k, v]]);
        return false;
      } catch {
        return true;
      }
    });
    throw new TypeError(`Unzulässiges Zeichen im Request-Header "${bad?.[0] ?? '?'}"`);
  }
  return list;
}

/**
 * On the phone the native HTTP stack (no CORS, headers sent exactly); in a browser fetch. Every
 * request fails once `deadlineMs` have passed without its last byte, as a dropped connection does.
 */
export function realHttpClient(
  native = Capacitor.isNativePlatform(),
  deadlineMs = REQUEST_DEADLINE_MS,
): HttpClient {
  if (native) {
    return {
      async get(url, headers) {
        const options = nativeGetOptions(url, checkedNative(headers), deadlineMs);
        const reply = await withinDeadline(CapacitorHttp.get(options), deadlineMs);
        return nativeResponseOf(reply);
      },
    };
  }
  return {
    async get(url, headers) {
      const list = fetchHeaders(headers);
      const abort = new AbortController();
      // The abort also ends a body that stalls half-way, so the deadline covers the last byte.
      return withinDeadline(
        (async () => {
          const res = await fetch(url, { headers: list, cache: 'no-store', signal: abort.signal });
          // Response.text() would always decode as UTF-8; the charset rules need the bytes.
          const bytes = new Uint8Array(await res.arrayBuffer());
          return responseOf(res.status, bytes, res.headers.get('content-type') ?? undefined);
        })(),
        deadlineMs,
        () => abort.abort(),
      );
    },
  };
}
