import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CapacitorHttp } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { realHttpClient } from './real_http';
import { DeadlineError, REQUEST_DEADLINE_MS } from './request_deadline';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { get: vi.fn() },
}));

// The browser path (fetch) against a real local server.
describe('realHttpClient over fetch', () => {
  let server: Server;
  let base: string;
  let last: IncomingMessage | undefined;

  beforeAll(async () => {
    server = createServer((req, res) => {
      last = req;
      if (req.url === '/latin1') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=ISO-8859-1' });
        res.end(Buffer.from([0x32, 0x31, 0xb0, 0x43]));
      } else if (req.url === '/silent') {
        // never answers
      } else if (req.url === '/stalled-body') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"a":');
      } else if (req.url === '/truncated') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"a":');
        setTimeout(() => res.socket?.destroy(), 20);
      } else {
        res.writeHead(503, { 'Content-Type': 'application/json' });
        res.end('{"msg":"später"}');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );

  it('sends the headers in order, the empty one included, and gives status and body', async () => {
    const res = await realHttpClient(false).get(`${base}/status`, [
      ['Authorization', 'tok'],
      ['t', '1700000000123'],
      ['sign', 'c2lnbg=='],
      ['nonce', ''],
      ['Content-Type', 'application/json'],
    ]);
    expect(res.status).toBe(503);
    expect(res.text()).toBe('{"msg":"später"}');
    const raw = last!.rawHeaders;
    const sent = [];
    for (let i = 0; i < raw.length; i += 2) sent.push([raw[i], raw[i + 1]]);
    const ours = sent.filter(([k]) => ['Authorization', 't', 'sign', 'nonce', 'Content-Type'].includes(k!));
    expect(ours).toEqual([
      ['Authorization', 'tok'],
      ['t', '1700000000123'],
      ['sign', 'c2lnbg=='],
      ['nonce', ''],
      ['Content-Type', 'application/json'],
    ]);
  });

  it('decodes the bytes by the declared charset', async () => {
    const res = await realHttpClient(false).get(`${base}/latin1`, []);
    expect(res.text()).toBe('21°C');
  });

  it.each([
    ['a truncated body', '/truncated'],
    ['a refused connection', null],
  ])('fails on %s', async (_name, path) => {
    const url = path ? `${base}${path}` : 'http://127.0.0.1:1/';
    await expect(realHttpClient(false).get(url, [])).rejects.toThrow();
  });

  it.each([
    ['a server that never answers', '/silent'],
    ['a body that stops half-way', '/stalled-body'],
  ])('gives up on %s once the deadline has passed', async (_name, path) => {
    const started = Date.now();
    const error = await realHttpClient(false, 300)
      .get(`${base}${path}`, [])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeadlineError);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it.each([
    ['a line break', 'tok\nSECRETPART'],
    ['a character beyond Latin-1', 'tok€SECRETPART'],
  ])('rejects a header value with %s without quoting the value', async (_name, value) => {
    const error = await realHttpClient(false)
      .get(`${base}/status`, [['Authorization', value]])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toContain('Authorization');
    expect(String(error)).not.toContain('SECRETPART');
  });
});

describe('realHttpClient on the phone', () => {
  afterEach(() => vi.mocked(CapacitorHttp.get).mockReset());

  it('passes connect and read timeouts to the plugin and gives up on a reply that never comes', async () => {
    const get = vi.mocked(CapacitorHttp.get).mockReturnValue(new Promise(() => {}));
    const error = await realHttpClient(true, 200)
      .get('https://api.open-meteo.com/v1/forecast', [])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeadlineError);
    expect(get.mock.calls[0]![0]).toMatchObject({ connectTimeout: 200, readTimeout: 200 });
    get.mockResolvedValue({ status: 200, data: {}, headers: {}, url: '' });
    await realHttpClient(true).get('https://api.open-meteo.com/v1/forecast', []);
    expect(get.mock.calls[1]![0]).toMatchObject({ connectTimeout: REQUEST_DEADLINE_MS, readTimeout: 15_000 });
  });

  it.each(['tok\r\nSECRETPART', 'tök-SECRETPART'])(
    'rejects header value %j before the plugin sees it, without quoting it',
    async (value) => {
      const error = await realHttpClient(true)
        .get('https://api.switch-bot.com/v1.1/devices/X/status', [['Authorization', value]])
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(String(error)).toContain('"Authorization"');
      expect(String(error)).not.toContain('SECRETPART');
    },
  );
});
