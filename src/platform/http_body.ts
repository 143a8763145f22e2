import type { HttpResponse } from './http_client';

/** The charset a Content-Type declares; JSON without one is UTF-8, anything else ISO-8859-1. */
export function charsetOf(contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const declared = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (declared) return declared;
  const mime = type.split(';')[0]!.trim();
  return mime === 'application/json' || mime.endsWith('+json') ? 'utf-8' : 'iso-8859-1';
}

// TextDecoder treats all of these as windows-1252, which differs from ISO-8859-1 in 0x80-0x9F.
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
// ...and these too, though bytes above 0x7F are not ASCII at all.
const ASCII = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

/** Bytes as text in `charset`; bytes that are invalid there are an error, never replaced. */
export function decodeBody(bytes: Uint8Array, charset: string): string {
  const name = charset.toLowerCase();
  if (LATIN1.has(name) || ASCII.has(name)) {
    const ascii = ASCII.has(name);
    let s = '';
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]!;
      if (ascii && b > 0x7f) throw new TypeError(`Antwort ist kein gültiger Text in ${charset} (Byte ${i})`);
      s += String.fromCharCode(b);
    }
    return s;
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name, { fatal: true });
  } catch {
    throw new RangeError(`Unbekannter Zeichensatz der Antwort: ${charset}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new TypeError(`Antwort ist kein gültiger Text in ${charset}`);
  }
}

/** A response whose body is decoded on first read, strictly: invalid bytes are an error. */
export function responseOf(status: number, bytes: Uint8Array, contentType: string | undefined): HttpResponse {
  let decoded: string | undefined;
  return {
    status,
    text() {
      decoded ??= decodeBody(bytes, charsetOf(contentType));
      return decoded;
    },
  };
}

/** A response whose body some lower layer has already turned into text. */
export function textResponseOf(status: number, text: string): HttpResponse {
  return { status, text: () => text };
}
