// A stand-in for the SwitchBot cloud's status endpoint, in a process of its own: the engine run
// blocks its own process while a request is out, as the phone's engine blocks its thread.
// Started by native/engine_checks.ts: node scripts/run_ts.mjs native/switchbot_standin.ts CONFIG LOG
// It prints "port N" once it listens; each request is appended to LOG as one JSON line.
import { createHmac } from 'node:crypto';
import { appendFileSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandinConfig {
  /** The account the cloud knows. */
  token: string;
  secret: string;
  /** Per device id: the reply's body, or how long the cloud holds the request before it drops it. */
  devices: Record<string, { body: unknown } | { holdMs: number }>;
}

export interface StandinRecord {
  path: string;
  method: string;
  /** The header names as they came over the wire, with their values. */
  rawHeaders: string[];
  verdict: 'signed' | 'unsigned' | 'wrong signature' | 'unknown token';
  status: number | 'held' | 'dropped';
}

/** The v1.1 signature: Base64 of HMAC-SHA256 over token + t + nonce, keyed with the secret. */
export function cloudSignature(token: string, t: string, nonce: string, secret: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8'))
    .update(`${token}${t}${nonce}`, 'utf8')
    .digest('base64');
}

export async function main(args: string[]): Promise<number> {
  const [configPath, logPath] = args;
  const config = JSON.parse(readFileSync(configPath!, 'utf8')) as StandinConfig;
  const held = new Set<string>();
  const server = createServer((req, res) => {
    const header = (name: string) => {
      const v = req.headers[name.toLowerCase()];
      return typeof v === 'string' ? v : undefined;
    };
    const token = header('Authorization');
    const t = header('t');
    const sign = header('sign');
    const nonce = header('nonce');
    let verdict: StandinRecord['verdict'];
    if (token === undefined || t === undefined || sign === undefined || nonce === undefined)
      verdict = 'unsigned';
    else if (token !== config.token) verdict = 'unknown token';
    else verdict = sign === cloudSignature(token, t, nonce, config.secret) ? 'signed' : 'wrong signature';
    const record = (status: StandinRecord['status']) =>
      appendFileSync(
        logPath!,
        `${JSON.stringify({ path: req.url ?? '', method: req.method ?? '', rawHeaders: req.rawHeaders, verdict, status } satisfies StandinRecord)}\n`,
      );
    const send = (status: number, body: unknown) => {
      record(status);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (verdict !== 'signed') return send(401, { message: 'Unauthorized' });
    const m = /^\/v1\.1\/devices\/([^/]+)\/status$/.exec(req.url ?? '');
    const device = m ? config.devices[decodeURIComponent(m[1]!)] : undefined;
    if (!device) return send(200, { statusCode: 190, message: 'wrong deviceId', body: {} });
    if ('holdMs' in device) {
      // Accepted, never answered; the connection is dropped after a while, as a dead route ends.
      // HttpURLConnection sends a GET once more when a connection ends without a reply; that
      // second try (the same signed request) is dropped at once, so the run waits one hold.
      if (held.has(t!)) {
        record('dropped');
        req.socket.destroy();
        return;
      }
      record('held');
      held.add(t!);
      setTimeout(() => req.socket.destroy(), device.holdMs);
      return;
    }
    send(200, device.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  console.log(`port ${(server.address() as AddressInfo).port}`);
  return new Promise<number>(() => {});
}
