// The browser build reaches SwitchBot through the dev and preview servers, since SwitchBot sends no
// CORS headers. Playwright answers CORS preflights itself, so only real servers can show that the
// forwarding works: a local stand-in for the SwitchBot host behind Vite's own servers.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEndpoints, switchBotBase } from '../src/platform/endpoints';
import { register } from '../src/platform/platform';
import { realHttpClient } from '../src/platform/real_http';
import { StorageService } from '../src/services/storage_service';
import { SwitchBotService } from '../src/services/switchbot_service';
import { installFakes } from '../src/testing/fakes';

/**
 * The folder above scripts, which both Vite servers take as their project root.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Kept as raw text, because the upstream replies with it unchanged and the log assertion expects
 * the same characters.
 */
const meter = readFileSync(join(root, 'e2e/fixtures/switchbot-status-meter.json'), 'utf8');
/**
 * Serves twice below: to pick the signed headers out of a request, and as their expected spelling
 * and order.
 */
const SIGNED = ['Authorization', 't', 'sign', 'nonce', 'Content-Type'];

let upstream: Server;
/**
 * Both servers forward to the one upstream, so each case empties this list before its own request.
 */
let seen: { url: string; headers: [string, string][] }[] = [];
let outDir: string;
const servers: { close(): Promise<void> }[] = [];
/**
 * Filled in beforeAll. describe.each runs earlier, during collection, so it passes only the kind
 * and the test body looks the origin up.
 */
const origins: Record<'dev' | 'preview', string> = { dev: '', preview: '' };

/**
 * rawHeaders is a flat list of alternating names and values in the order received, so ['Host',
 * 'a', 't', '1'] becomes [['Host', 'a'], ['t', '1']]. req.headers would not do here, since Node
 * lowercases its names.
 */
function pairs(req: IncomingMessage): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) out.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
  return out;
}

beforeAll(async () => {
  upstream = createHttpServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: pairs(req) });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(meter);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  // Set before either Vite server is created from the config file; the Host assertion reads it
  // again.
  process.env.KELVO_SWITCHBOT_UPSTREAM = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

  const configFile = join(root, 'vite.config.ts');
  const dev = await createServer({
    configFile,
    root,
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await dev.listen();
  servers.push(dev);
  origins.dev = `http://127.0.0.1:${(dev.httpServer!.address() as AddressInfo).port}`;

  // The forwarding does not depend on what was built, so a stand-in page will do.
  outDir = mkdtempSync(join(tmpdir(), 'kelvo-preview-'));
  writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>Kelvo</title>');
  const prev = await preview({
    configFile,
    root,
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  servers.push({ close: () => prev.close() });
  origins.preview = `http://127.0.0.1:${(prev.httpServer.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  // The forwarding servers go first: the upstream's close calls back only when its connections
  // have ended.
  for (const s of servers) await s.close();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
  delete process.env.KELVO_SWITCHBOT_UPSTREAM;
});

describe.each(['dev', 'preview'] as const)('the %s server forwards the SwitchBot path', (kind) => {
  // The second id holds a slash and a question mark. They must arrive as %2F and %3F; decoded on
  // the way, they would split the path and start a query.
  it.each([
    ['C271111EC0AB', '/v1.1/devices/C271111EC0AB/status'],
    ['AB/CD?x', '/v1.1/devices/AB%2FCD%3Fx/status'],
  ])('with device id %j: path, the five headers in order, and the reply', async (deviceId, path) => {
    seen = [];
    // The real browser HTTP client, and the address a page served from there would choose.
    const fakes = installFakes({
      endpoints: { ...appEndpoints(), switchBot: switchBotBase(false, new URL(origins[kind])) },
    });
    // Comes after installFakes, so the real client takes the place of the fake one while the fake
    // clock and log stay in use.
    register({ http: realHttpClient(false) });
    await StorageService.saveConfig('tok-proxy', 'sec-proxy', deviceId, 51.4344, 6.7623, 'Duisburg');

    const reading = await SwitchBotService.getCurrentSensorData();

    expect(reading).toEqual({ temperature: 26.1, humidity: 52 });
    expect(fakes.log.lines).toEqual(['SwitchBot Status Code: 200', `SwitchBot Body: ${meter}`]);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.url).toBe(path);
    // Names as the app wrote them: SwitchBot matches them case-sensitively.
    const signed = seen[0]!.headers.filter(([k]) => SIGNED.some((n) => n.toLowerCase() === k.toLowerCase()));
    // The filter above ignores case, so a header lowercased on the way is still picked out and
    // then fails this exact comparison.
    expect(signed.map(([k]) => k)).toEqual(SIGNED);
    // Values line up with SIGNED by position. The time is the fake clock cut to milliseconds:
    // 1234567n micros gives '1234'. The signature pattern, 43 Base64 characters and one '=', fits
    // exactly 32 bytes.
    expect(signed.map(([, v]) => v)).toEqual([
      'tok-proxy',
      String(fakes.clock.micros / 1000n),
      expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
      '',
      'application/json',
    ]);
    // The forwarded request must name the upstream as its host, not the local server it came
    // through.
    const host = seen[0]!.headers.find(([k]) => k.toLowerCase() === 'host')?.[1];
    expect(host).toBe(new URL(process.env.KELVO_SWITCHBOT_UPSTREAM!).host);
  });
});
