import type { HttpResponse } from './http_client';

/** The charset a Content-Type declares; JSON without one is UTF-8, anything else ISO-8859-1. */
export function charsetOf(contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const declared = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (declared) return declared;
  const mime = type.split(';')[0]!.trim();
  return mime === 'application/json' || mime.endsWith('+json') ? 'utf-8' : 'iso-8859-1';
}

/** A response whose body is decoded on first read, strictly: invalid bytes are an error. */
export function responseOf(status: number, bytes: Uint8Array, contentType: string | undefined): HttpResponse {
  let decoded: string | undefined;
  return {
    status,
    text() {
      if (decoded === undefined) {
        const charset = charsetOf(contentType);
        // TextDecoder maps ISO-8859-1 to windows-1252; decode Latin-1 byte for byte instead.
        if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'l1') {
          let s = '';
          for (const b of bytes) s += String.fromCharCode(b);
          decoded = s;
        } else {
          decoded = new TextDecoder(charset, { fatal: true }).decode(bytes);
        }
      }
      return decoded;
    },
  };
}
