import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import {
  DEMO_ARCHIVE_PATH,
  GEOCODING_DEMO_PATH,
  OPEN_METEO_DEMO_PATH,
  SWITCHBOT_PROXY_PATH,
} from '../src/platform/web_proxy';
import {
  DEMO_DEVICE_ID,
  DEMO_SECRET,
  DEMO_TOKEN,
  demoArchiveWeek,
  forecastReply,
  headerMap,
  knownZone,
  type Reply,
  switchBotReply,
} from './demo_apis';
import { geocodingReply } from './demo_geocoding';
import { productionBuild } from './production_build';
import { APP_ROOT } from './size';
import { type Served, serveBuild } from './static_files';

export const DEMO_DIR = join(APP_ROOT, 'dist-demo');
export const DEFAULT_DEMO_PORT = 4180;

/** The production build in demo mode: the Open-Meteo base is the same-origin stand-in path. */
export async function buildDemo(outDir = DEMO_DIR): Promise<void> {
  await productionBuild({
    root: APP_ROOT,
    configFile: join(APP_ROOT, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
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
  /** A fault inside a handler, answered with 500; to stderr by default. */
  logError?: (line: string) => void;
}

export type DemoServer = Served;

function sendJson(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(reply.body));
}

export async function startDemo(options: DemoOptions = {}): Promise<DemoServer> {
  const now = options.now ?? Date.now;
  const zone = options.zone ?? demoZone(undefined);
  if (!knownZone(zone))
    throw new Error(`The demo's time zone is unknown to the clock library or Intl: ${zone}`);
  const log = options.log ?? (() => {});
  const logError = options.logError ?? ((line: string) => console.error(line));

  const api = (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    const answer = (name: string, reply: Reply) => {
      // The path and status only: never a header, which carries the token and signature.
      log(`${name}: ${req.method} ${url.pathname} -> ${reply.status}`);
      sendJson(res, reply);
    };
    if (url.pathname === DEMO_ARCHIVE_PATH) {
      answer('Demo-Archiv', demoArchiveWeek(now(), zone, url.searchParams.get('device') ?? undefined));
      return true;
    }
    for (const [prefix, name] of [
      [SWITCHBOT_PROXY_PATH, 'SwitchBot'],
      [OPEN_METEO_DEMO_PATH, 'Open-Meteo'],
      [GEOCODING_DEMO_PATH, 'Ortssuche'],
    ] as const) {
      if (url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`)) continue;
      const path = url.pathname.slice(prefix.length);
      if (req.method !== 'GET') {
        answer(name, { status: 405, body: { message: 'Method Not Allowed' } });
      } else if (name === 'SwitchBot') {
        answer(name, switchBotReply(path, headerMap(req.rawHeaders), now(), zone));
      } else if (name === 'Ortssuche') {
        answer(
          name,
          path === '/v1/search'
            ? geocodingReply(url.searchParams)
            : { status: 404, body: { error: true, reason: 'Not Found' } },
        );
      } else if (path === '/v1/forecast') {
        answer(name, forecastReply(url.searchParams, now(), zone));
      } else {
        answer(name, { status: 404, body: { error: true, reason: 'Not Found' } });
      }
      return true;
    }
    return false;
  };

  // Only this machine: the demo is no server for the network.
  return serveBuild(options.dir ?? DEMO_DIR, {
    port: options.port ?? DEFAULT_DEMO_PORT,
    routes: [api],
    name: 'Demo',
    logError,
  });
}

/**
 * The stand-ins' clock: from KELVO_DEMO_NOW on when it is set, running on at the real pace (signed
 * requests must stay within five minutes of it), or held there with `frozen`; the real one otherwise.
 */
export function demoClock(start = process.env.KELVO_DEMO_NOW, frozen = false): () => number {
  if (!start) return Date.now;
  const ms = Date.parse(start);
  if (Number.isNaN(ms)) throw new Error(`KELVO_DEMO_NOW is no instant: ${start}`);
  if (frozen) return () => ms;
  const began = Date.now();
  return () => ms + (Date.now() - began);
}

/**
 * KELVO_DEMO_TZ as a zone id the clock library and Intl both know, or the machine's own zone when
 * unset or empty; UTC when the machine's zone is unknown to either (TZ set to nothing, say).
 */
export function demoZone(given = process.env.KELVO_DEMO_TZ): string {
  if (!given) {
    const own = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return own && knownZone(own) ? own : 'UTC';
  }
  if (!knownZone(given)) throw new Error(`KELVO_DEMO_TZ is no time zone: ${given}`);
  return new Intl.DateTimeFormat('en', { timeZone: given }).resolvedOptions().timeZone;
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
      now: demoClock(process.env.KELVO_DEMO_NOW, args.includes('--freeze-clock')),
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
