import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { responseOf } from './http_body';
import type { HttpClient } from './http_client';

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function base64Bytes(data: string): Uint8Array {
  const s = atob(data);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** On the phone the native HTTP stack (no CORS, headers sent exactly); in a browser fetch. */
export function realHttpClient(): HttpClient {
  if (Capacitor.isNativePlatform()) {
    return {
      async get(url, headers) {
        const res = await CapacitorHttp.get({
          url,
          headers: Object.fromEntries(headers),
          responseType: 'arraybuffer',
        });
        const bytes = typeof res.data === 'string' ? base64Bytes(res.data) : new Uint8Array();
        return responseOf(res.status, bytes, headerValue(res.headers, 'content-type'));
      },
    };
  }
  return {
    async get(url, headers) {
      const res = await fetch(url, {
        headers: [...headers.map(([k, v]) => [k, v] as [string, string])],
        cache: 'no-store',
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return responseOf(res.status, bytes, res.headers.get('content-type') ?? undefined);
    },
  };
}
