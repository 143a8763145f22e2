import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DemoServer, demoClock, demoZone, startDemo } from './demo';
import { DEMO_DEVICE_ID, DEMO_TOKEN, signatureFor } from './demo_apis';

/**
 * Months count from 0, so this is 14 March 2026, 11:30 UTC. The clock test below writes the same
 * instant as text, so the two must change together.
 */
const NOW = Date.UTC(2026, 2, 14, 11, 30);
let dir: string;
let demo: DemoServer;
const lines: string[] = [];
/**
 * The fault test compares this whole array, so a test that makes a handler fail before it would
 * break that comparison.
 */
const errors: string[] = [];
/** Makes the stand-ins' clock fail, as a fault inside a handler. */
let clockFails = false;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvo-demo-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelvo_App</title>');
  // The target lies in a folder of its own while the link sits inside the served one. The request
  // path therefore looks harmless, and only following the link shows that it leaves the root.
  const outside = mkdtempSync(join(tmpdir(), 'kelvo-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'not for the web');
  symlinkSync(join(outside, 'secret.txt'), join(dir, 'leak.txt'));
  demo = await startDemo({
    dir,
    port: 0,
    // The handlers call this while they answer, so a test can flip clockFails on the running
    // server without a restart.
    now: () => {
      if (clockFails) throw new Error('clock broke');
      return NOW;
    },
    zone: 'Europe/Berlin',
    log: (l) => lines.push(l),
    logError: (l) => errors.push(l),
  });
});
afterAll(async () => {
  // The server goes first, as it serves from the folder removed next. The hook stands at file
  // level because the shutdown test needs that folder too.
  await demo.close();
  rmSync(dir, { recursive: true });
});

/** A raw request, so the path reaches the server as written and header names keep their case. */
function get(
  path: string,
  headers: [string, string][] = [],
  method = 'GET',
  host = new URL(demo.origin).host,
) {
  return new Promise<{
    status: number;
    type: string;
    body: string;
    headers: Record<string, string | string[] | undefined>;
  }>((done, fail) => {
    // Flattened to alternating names and values, such as ['Host', h, 't', '1'], the raw form
    // Node's request accepts. Host is listed explicitly, which lets a test send a foreign one.
    const raw = [['Host', host], ...headers].flat();
    const req = request(`${demo.origin}${path}`, { method, headers: raw });
    req.on('response', (res) => {
      let body = '';
      // Decodes across chunk borders, so a two-byte letter such as the ü in München survives being
      // split.
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body,
          headers: res.headers,
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** The five headers of a request signed as the app signs it, with the demo's credentials, at NOW. */
function signedHeaders(): [string, string][] {
  // One string serves both as header and as signature input; the server's clock stands at the same
  // instant, which keeps it inside the five-minute window.
  const t = String(NOW);
  return [
    ['Authorization', DEMO_TOKEN],
    ['t', t],
    ['sign', signatureFor(DEMO_TOKEN, t, '', 'demo-secret')],
    ['nonce', ''],
    ['Content-Type', 'application/json'],
  ];
}

describe('the demo server', () => {
  // The clock test installs fake timers. Left in place, they would also govern the timers of the
  // tests that follow, even after a failed assertion.
  afterEach(() => vi.useRealTimers());

  it('serves the build and nothing outside it', async () => {
    expect(await get('/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    // The encoded slashes keep the dots from being a path segment of their own, so URL parsing
    // does not collapse them and the server has to refuse the path itself.
    expect((await get('/..%2f..%2fpackage.json')).status).toBe(403);
    expect((await get('/missing.js')).status).toBe(404);
  });

  // The rows take different ways through the server: a file, a 404, an API reply (401 here, as the
  // request is unsigned) and a 403. The headers must be on each.
  it.each([
    ['a page', '/'],
    ['a missing file', '/missing.js'],
    ['a stand-in', '/switchbot-api/v1.1/devices/x/status'],
    ['a refused path', '/..%2f..%2fpackage.json'],
  ])('sends %s with no sniffing, no framing and no referrer', async (_name, path) => {
    expect((await get(path)).headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
    });
  });

  it('answers both stand-ins on their paths, signed requests checked', async () => {
    const signed = signedHeaders();
    const status = `/switchbot-api/v1.1/devices/${DEMO_DEVICE_ID}/status`;
    const good = await get(status, signed);
    expect(good.status).toBe(200);
    expect(JSON.parse(good.body)).toMatchObject({ statusCode: 100 });
    expect(await get(status)).toMatchObject({ status: 401, body: '{"message":"Unauthorized"}' });
    // The signature is good here, so the refusal comes from the method alone, which is checked
    // before the SwitchBot reply is built.
    expect((await get(status, signed, 'POST')).status).toBe(405);
    const forecast = await get(
      '/open-meteo-api/v1/forecast?latitude=51.4344&longitude=6.7623&hourly=temperature_2m,relative_humidity_2m&past_days=1&forecast_days=2&timezone=auto',
    );
    expect(forecast.status).toBe(200);
    // One past day plus two forecast days make three days of 24 hours, 72 in all.
    expect(JSON.parse(forecast.body).hourly.time).toHaveLength(72);
    // Its log names path and status only: no header value, so no token or signature.
    expect(lines).toContain(`SwitchBot: GET ${status} -> 401`);
    expect(lines.join('\n')).not.toContain(DEMO_TOKEN);
  });

  it('answers the device list and the place search, the list signed like the status', async () => {
    const signed = signedHeaders();
    const list = await get('/switchbot-api/v1.1/devices', signed);
    expect(list.status).toBe(200);
    expect(JSON.parse(list.body).body.deviceList).toContainEqual(
      expect.objectContaining({ deviceId: DEMO_DEVICE_ID, deviceType: 'Meter' }),
    );
    expect(await get('/switchbot-api/v1.1/devices')).toMatchObject({ status: 401 });

    // The name decodes to "Mün", the beginning of both expected places.
    const search = await get('/open-meteo-geocoding/v1/search?name=M%C3%BCn&count=5&language=de&format=json');
    expect(search.status).toBe(200);
    expect(
      JSON.parse(search.body).results.map((p: { name: string; admin1: string }) => [p.name, p.admin1]),
    ).toEqual([
      ['München', 'Bayern'],
      ['Münster', 'Nordrhein-Westfalen'],
    ]);
    // A search without a match leaves the results key out instead of sending an empty list, hence
    // the exact comparison.
    expect(JSON.parse((await get('/open-meteo-geocoding/v1/search?name=Xyz&count=5')).body)).toEqual({
      generationtime_ms: 0.4,
    });
    expect((await get('/open-meteo-geocoding/v1/search?count=5')).status).toBe(400);
    expect((await get('/open-meteo-geocoding/v1/search?name=Frankfurt&count=0')).status).toBe(400);
    expect((await get('/open-meteo-geocoding/v1/other')).status).toBe(404);
    expect(lines).toContain('Ortssuche: GET /open-meteo-geocoding/v1/search -> 200');
  });

  it('starts its clock at KELVO_DEMO_NOW and runs on from there, and refuses one it cannot read', () => {
    // The machine's time is put years away from the setting, so a clock that ignored the setting
    // could not pass.
    vi.useFakeTimers({ now: Date.UTC(2030, 0, 1) });
    const clock = demoClock('2026-03-14T11:30:00Z');
    expect(clock()).toBe(NOW);
    vi.advanceTimersByTime(10 * 60_000);
    expect(clock()).toBe(NOW + 10 * 60_000);
    expect(demoClock('2026-03-14T11:30:00Z', true)()).toBe(NOW);
    expect(() => demoClock('soon')).toThrow(/KELVO_DEMO_NOW/);
    // Passing undefined brings in the default parameter, so this holds only while KELVO_DEMO_NOW
    // is unset. It compares the function itself, not a reading.
    expect(demoClock(undefined)).toBe(Date.now);
  });

  it('takes its zone from KELVO_DEMO_TZ, and refuses one the clock library or Intl does not know', async () => {
    expect(demoZone('Europe/Berlin')).toBe('Europe/Berlin');
    expect(demoZone('')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(() => demoZone('Mars/Olympus')).toThrow(/KELVO_DEMO_TZ is no time zone: Mars\/Olympus/);
    // An offset the clock library takes as a zone and Intl refuses.
    expect(() => demoZone('+05:30')).toThrow(/KELVO_DEMO_TZ is no time zone/);
    // startDemo checks the zone again before it listens, so the rejected call leaves no server to
    // close.
    await expect(startDemo({ dir, port: 0, zone: '+05:30' })).rejects.toThrow(/unknown/);
  });

  it('answers 400 for a forecast zone Intl refuses, and goes on answering', async () => {
    // %2B is an encoded plus sign; a bare one in a query would be read as a space.
    const crash = await get(
      '/open-meteo-api/v1/forecast?latitude=0&longitude=0&hourly=temperature_2m&timezone=%2B05:30',
    );
    expect(crash.status).toBe(400);
    expect((await get('/')).status).toBe(200);
  });

  it('answers 500 for a fault inside a handler, logs it, and goes on answering', async () => {
    clockFails = true;
    try {
      // No signature is needed: the clock is read for the call's arguments, before any header is
      // checked.
      expect((await get(`/switchbot-api/v1.1/devices/${DEMO_DEVICE_ID}/status`)).status).toBe(500);
    } finally {
      clockFails = false;
    }
    expect(errors).toEqual([
      expect.stringMatching(/^Demo: GET \/switchbot-api\/.* -> 500: Error: clock broke/),
    ]);
    expect((await get('/')).status).toBe(200);
  });

  it.each([
    ['another site', 'evil.example', 403],
    ['localhost on another port', 'localhost:1', 403],
    ['no port', 'localhost', 403],
    ['127.0.0.1 with its port', null, 200],
  ])('answers a Host of %s (%s) with %i', async (_name, host, status) => {
    // The port is known only once the server runs, after the table was built, so null in a row
    // stands for the host filled in here.
    const own = host ?? `127.0.0.1:${new URL(demo.origin).port}`;
    expect((await get('/', [], 'GET', own)).status).toBe(status);
  });

  it('serves files for GET and HEAD only, and never through a link out of its root', async () => {
    expect(await get('/', [], 'HEAD')).toMatchObject({ status: 200, body: '' });
    expect((await get('/', [], 'POST')).status).toBe(405);
    expect((await get('/index.html', [], 'DELETE')).status).toBe(405);
    expect((await get('/leak.txt')).status).toBe(403);
  });
});

describe('ending the demo server', () => {
  it('closes within 2 s while a client holds a half-sent request', async () => {
    // A server of its own, so that closing it leaves the shared one to the file's last hook.
    const server = await startDemo({ dir, port: 0, zone: 'Europe/Berlin' });
    const { port } = new URL(server.origin);
    const socket = connect(Number(port), 'localhost');
    // The server may reset the connection while closing, and an error event without a listener
    // would be thrown.
    socket.on('error', () => {});
    await new Promise((r) => socket.once('connect', r));
    // The blank line that ends the headers is left out, so the request stays incomplete.
    socket.write(`GET / HTTP/1.1\r\nHost: localhost:${port}\r\n`);
    // Gives the bytes time to arrive, so that the server holds the open request when it is told to
    // close.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(2000);
    socket.destroy();
  });
});
