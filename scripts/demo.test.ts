import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, demoClock, demoZone, startDemo } from './demo';
import { DEMO_DEVICE_ID, DEMO_TOKEN, signatureFor } from './demo_apis';

const NOW = Date.UTC(2026, 2, 14, 11, 30);
let dir: string;
let demo: DemoServer;
const lines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvo-demo-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelvo_App</title>');
  demo = await startDemo({ dir, port: 0, now: () => NOW, zone: 'Europe/Berlin', log: (l) => lines.push(l) });
});
afterAll(async () => {
  await demo.close();
  rmSync(dir, { recursive: true });
});

/** A raw request, so the path reaches the server as written and header names keep their case. */
function get(path: string, headers: [string, string][] = [], method = 'GET') {
  return new Promise<{ status: number; type: string; body: string }>((done, fail) => {
    const raw = [['Host', 'localhost'], ...headers].flat();
    const req = request(`${demo.origin}${path}`, { method, headers: raw });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the demo server', () => {
  it('serves the build and nothing outside it', async () => {
    expect(await get('/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect((await get('/..%2f..%2fpackage.json')).status).toBe(403);
    expect((await get('/missing.js')).status).toBe(404);
  });

  it('answers both stand-ins on their paths, signed requests checked', async () => {
    const t = String(NOW);
    const signed: [string, string][] = [
      ['Authorization', DEMO_TOKEN],
      ['t', t],
      ['sign', signatureFor(DEMO_TOKEN, t, '', 'demo-secret')],
      ['nonce', ''],
      ['Content-Type', 'application/json'],
    ];
    const status = `/switchbot-api/v1.1/devices/${DEMO_DEVICE_ID}/status`;
    const good = await get(status, signed);
    expect(good.status).toBe(200);
    expect(JSON.parse(good.body)).toMatchObject({ statusCode: 100 });
    expect(await get(status)).toMatchObject({ status: 401, body: '{"message":"Unauthorized"}' });
    expect((await get(status, signed, 'POST')).status).toBe(405);
    const forecast = await get(
      '/open-meteo-api/v1/forecast?latitude=51.4344&longitude=6.7623&hourly=temperature_2m,relative_humidity_2m&past_days=1&forecast_days=2&timezone=auto',
    );
    expect(forecast.status).toBe(200);
    expect(JSON.parse(forecast.body).hourly.time).toHaveLength(72);
    // Its log names path and status only: no header value, so no token or signature.
    expect(lines).toContain(`SwitchBot: GET ${status} -> 401`);
    expect(lines.join('\n')).not.toContain(DEMO_TOKEN);
  });

  it('answers the device list and the place search, the list signed like the status', async () => {
    const t = String(NOW);
    const signed: [string, string][] = [
      ['Authorization', DEMO_TOKEN],
      ['t', t],
      ['sign', signatureFor(DEMO_TOKEN, t, '', 'demo-secret')],
      ['nonce', ''],
      ['Content-Type', 'application/json'],
    ];
    const list = await get('/switchbot-api/v1.1/devices', signed);
    expect(list.status).toBe(200);
    expect(JSON.parse(list.body).body.deviceList).toContainEqual(
      expect.objectContaining({ deviceId: DEMO_DEVICE_ID, deviceType: 'Meter' }),
    );
    expect(await get('/switchbot-api/v1.1/devices')).toMatchObject({ status: 401 });

    const search = await get('/open-meteo-geocoding/v1/search?name=M%C3%BCn&count=5&language=de&format=json');
    expect(search.status).toBe(200);
    expect(
      JSON.parse(search.body).results.map((p: { name: string; admin1: string }) => [p.name, p.admin1]),
    ).toEqual([
      ['München', 'Bayern'],
      ['Münster', 'Nordrhein-Westfalen'],
    ]);
    expect(JSON.parse((await get('/open-meteo-geocoding/v1/search?name=Xyz&count=5')).body)).toEqual({
      generationtime_ms: 0.4,
    });
    expect((await get('/open-meteo-geocoding/v1/search?count=5')).status).toBe(400);
    expect((await get('/open-meteo-geocoding/v1/search?name=Frankfurt&count=0')).status).toBe(400);
    expect((await get('/open-meteo-geocoding/v1/other')).status).toBe(404);
    expect(lines).toContain('Ortssuche: GET /open-meteo-geocoding/v1/search -> 200');
  });

  it('takes a fixed clock from KELVO_DEMO_NOW, and refuses one it cannot read', () => {
    expect(demoClock('2026-03-14T11:30:00Z')()).toBe(NOW);
    expect(() => demoClock('soon')).toThrow(/KELVO_DEMO_NOW/);
    expect(demoClock(undefined)).toBe(Date.now);
  });

  it('takes its zone from KELVO_DEMO_TZ, and refuses one the clock does not know', () => {
    expect(demoZone('Europe/Berlin')).toBe('Europe/Berlin');
    expect(demoZone('')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(() => demoZone('Mars/Olympus')).toThrow(/KELVO_DEMO_TZ is no time zone: Mars\/Olympus/);
  });
});
