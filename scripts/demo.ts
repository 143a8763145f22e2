import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { DEMO_ARCHIVE_PATH, OPEN_METEO_DEMO_PATH, SWITCHBOT_PROXY_PATH } from '../src/platform/web_proxy';
import {
  DEMO_DEVICE_ID,
  DEMO_SECRET,
  DEMO_TOKEN,
  demoArchiveWeek,
  forecastReply,
  headerMap,
  type Reply,
  switchBotReply,
} from './demo_apis';
import { APP_ROOT } from './size';
import { sendFile } from './static_files';

export const DEMO_DIR = join(APP_ROOT, 'dist-demo');
export const DEFAULT_DEMO_PORT = 4180;

/** The production build in demo mode: the Open-Meteo base is the same-origin stand-in path. */
export async function buildDemo(outDir = DEMO_DIR): Promise<void> {
  // Test runners set NODE_ENV=test, which would bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: APP_ROOT,
      configFile: join(APP_ROOT, 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export interface DemoOptions {
  dir?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The stand-ins' clock, epoch milliseconds; the real clock by default. */
  now?: () => number;
  /** The zone `timezone=auto` stands for. */
  zone?: string;
  /** One line per API request; silent by default. */
  log?: (line: string) => void;
}

export interface DemoServer {
  origin: string;
  close(): Promise<void>;
}

function sendJson(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(reply.body));
}

export async function startDemo(options: DemoOptions = {}): Promise<DemoServer> {
  const root = resolve(options.dir ?? DEMO_DIR);
  const now = options.now ?? Date.now;
  const zone = options.zone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const log = options.log ?? (() => {});

  const api = (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    const answer = (name: string, reply: Reply) => {
      // The path and status only: never a header, which carries the token and signature.
      log(`${name}: ${req.method} ${url.pathname} -> ${reply.status}`);
      sendJson(res, reply);
    };
    if (url.pathname === DEMO_ARCHIVE_PATH) {
      answer('Demo-Archiv', demoArchiveWeek(now(), zone));
      return true;
    }
    for (const [prefix, name] of [
      [SWITCHBOT_PROXY_PATH, 'SwitchBot'],
      [OPEN_METEO_DEMO_PATH, 'Open-Meteo'],
    ] as const) {
      if (url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`)) continue;
      const path = url.pathname.slice(prefix.length);
      if (req.method !== 'GET') {
        answer(name, { status: 405, body: { message: 'Method Not Allowed' } });
      } else if (name === 'SwitchBot') {
        answer(name, switchBotReply(path, headerMap(req.rawHeaders), now(), zone));
      } else if (path === '/v1/forecast') {
        answer(name, forecastReply(url.searchParams, now(), zone));
      } else {
        answer(name, { status: 404, body: { error: true, reason: 'Not Found' } });
      }
      return true;
    }
    return false;
  };

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (api(req, res, url)) return;
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    sendFile(root, path, res);
  });
  // Only this machine: the demo is no server for the network.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? DEFAULT_DEMO_PORT, 'localhost', done);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** KELVO_DEMO_NOW as a fixed clock, or the real one. */
export function demoClock(fixed = process.env.KELVO_DEMO_NOW): () => number {
  if (!fixed) return Date.now;
  const ms = Date.parse(fixed);
  if (Number.isNaN(ms)) throw new Error(`KELVO_DEMO_NOW is no instant: ${fixed}`);
  return () => ms;
}

/** KELVO_DEMO_TZ as a zone id the clock knows, or the machine's own zone when unset or empty. */
export function demoZone(given = process.env.KELVO_DEMO_TZ): string {
  if (!given) return Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: given }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`KELVO_DEMO_TZ is no time zone: ${given}`);
  }
}

export async function main(args: string[]): Promise<number> {
  const portArg = args.indexOf('--port');
  const port = Number(portArg >= 0 ? args[portArg + 1] : (process.env.KELVO_DEMO_PORT ?? DEFAULT_DEMO_PORT));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`no port: ${port}`);
    return 2;
  }
  if (!args.includes('--no-build')) {
    console.log('Building the demo into dist-demo/ ...');
    await buildDemo();
  }
  let demo: DemoServer;
  try {
    demo = await startDemo({
      port,
      now: demoClock(),
      zone: demoZone(),
      log: (line) => console.log(line),
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    console.error(`Port ${port} is taken: choose another with --port N or KELVO_DEMO_PORT.`);
    return 1;
  }
  console.log(`Kelvo demo on ${demo.origin}/`);
  console.log(`  SwitchBot token: ${DEMO_TOKEN}   secret: ${DEMO_SECRET}   device id: ${DEMO_DEVICE_ID}`);
  console.log('  Ctrl+C ends it.');
  await new Promise<void>((done) => {
    const stop = () => void demo.close().then(done);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  return 0;
}
