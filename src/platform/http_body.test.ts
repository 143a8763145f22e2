/*
 * Checks how a response body becomes text: first the choice of charset from the Content-Type, then
 * the strict decoding, then the replies of the native plugin, whose data may be Base64, plain text
 * or an already parsed object. Bodies are built from explicit bytes wherever the encoding matters,
 * so that the encoding of this source cannot hide a wrong decoder.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, responseOf } from './http_body';
import { nativeResponseOf } from './real_http';

const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (...b: number[]) => new Uint8Array(b);
const base64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

describe('charsetOf', () => {
  // A declared charset wins even for JSON, and comes back in lower case without its quotes. Only
  // without one does the type decide, and a parameter such as format=flowed does not count as a
  // charset.
  it.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/problem+json', 'utf-8'],
    ['text/html; charset="UTF-8"', 'utf-8'],
    ['text/html', 'iso-8859-1'],
    ['text/plain;format=flowed', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('%s decodes as %s', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });
});

describe('responseOf decodes the body by its declared charset', () => {
  // The untyped case shows the fallback at work: '°' is the two bytes C2 B0 in UTF-8, and Latin-1
  // turns each into a character of its own, 'Â°'.
  it.each([
    ['a UTF-8 body', utf8('Höhe 21,5 °C'), 'text/plain; charset=utf-8', 'Höhe 21,5 °C'],
    ['an ISO-8859-1 body with "°"', bytes(0x32, 0x31, 0xb0, 0x43), 'text/plain; charset=ISO-8859-1', '21°C'],
    // A windows-1252 decoder would give "€" for 0x80; Latin-1 keeps it as U+0080.
    ['Latin-1 byte for byte', bytes(0x80, 0x9f, 0xff), 'text/plain; charset=latin1', '\u0080\u009f\u00ff'],
    ['a body without any type as ISO-8859-1', utf8('°'), undefined, 'Â°'],
    ['a JSON body without a charset as UTF-8', utf8('{"t":"21 °C"}'), 'application/json', '{"t":"21 °C"}'],
  ])('%s', (_name, body, type, text) => {
    expect(responseOf(200, body, type).text()).toBe(text);
  });

  it.each([
    ['a lone continuation byte in UTF-8', bytes(0x7b, 0x80, 0x7d), 'application/json'],
    ['a truncated UTF-8 sequence', bytes(0x22, 0xc3), 'text/plain; charset=utf-8'],
    ['a byte above 0x7F in US-ASCII', bytes(0x41, 0xb0), 'text/plain; charset=us-ascii'],
    ['an unknown charset', utf8('ok'), 'text/plain; charset=x-unknown'],
  ])('%s is an error, not replaced', (_name, body, type) => {
    // Building the response must not throw, because decoding waits for the first `text()`; a
    // caller can still read the status of a reply whose body is broken.
    const res = responseOf(200, body, type);
    expect(res.status).toBe(200);
    expect(() => res.text()).toThrow();
  });
});

describe('nativeResponseOf reads what CapacitorHttp gives on Android', () => {
  const latin1 = bytes(0x32, 0x31, 0xb0);
  // The status and the content type together decide how string data is read: the text/plain
  // success is decoded from Base64, trailing newline included, while the 404 string is taken as it
  // stands. Parsed objects are expected back as compact JSON text.
  it.each([
    [
      'a non-JSON success in wrapped Base64',
      { status: 200, data: `${base64(latin1)}\n`, headers: { 'Content-Type': 'text/plain' } },
      '21°',
    ],
    [
      'a JSON success, parsed by the plugin',
      {
        status: 200,
        data: { statusCode: 100, body: { t: 21.5 } },
        headers: { 'content-type': 'application/json' },
      },
      '{"statusCode":100,"body":{"t":21.5}}',
    ],
    [
      'a JSON success the plugin could not parse',
      { status: 200, data: '<html>', headers: { 'Content-Type': 'application/json;charset=utf-8' } },
      '<html>',
    ],
    [
      'an error status as text',
      { status: 404, data: 'Not Found', headers: { 'Content-Type': 'text/html' } },
      'Not Found',
    ],
    [
      'an error status with JSON',
      { status: 401, data: { message: 'Unauthorized' }, headers: { 'Content-Type': 'application/json' } },
      '{"message":"Unauthorized"}',
    ],
  ])('%s', (_name, reply, text) => {
    const res = nativeResponseOf(reply);
    expect(res.status).toBe(reply.status);
    expect(res.text()).toBe(text);
  });

  it('keeps strict decoding for raw bytes', () => {
    // The byte FF can never occur in UTF-8, so the error has to survive the detour through Base64.
    const res = nativeResponseOf({
      status: 200,
      data: base64(bytes(0xff)),
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
    expect(() => res.text()).toThrow();
  });
});
