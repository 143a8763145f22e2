// The local server of a build directory, for the bench, the demo and the journeys.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * Sends the file at the decoded `path` below `root` (index.html for a folder): 403 for a path that
 * leaves `root`, also through a symbolic link, 404 for one that is not there. A HEAD gets the
 * headers alone.
 */
export function sendFile(root: string, path: string, res: ServerResponse, head = false): void {
  const base = resolve(root);
  const file = resolve(base, `.${path.endsWith('/') ? `${path}index.html` : path}`);
  if (!file.startsWith(base + sep)) {
    res.writeHead(403).end();
    return;
  }
  let body: Buffer;
  try {
    // Where the file really lies, links followed, must be inside the root as well.
    if (!realpathSync(file).startsWith(realpathSync(base) + sep)) {
      res.writeHead(403).end();
      return;
    }
    body = readFileSync(file);
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : body);
}

/** Sent with every answer of the server. */
export const SAFETY_HEADERS: readonly [string, string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['X-Frame-Options', 'DENY'],
  ['Content-Security-Policy', "frame-ancestors 'none'"],
  ['Referrer-Policy', 'no-referrer'],
];

export interface Served {
  origin: string;
  close(): Promise<void>;
}

/** Answers a request itself (true), or leaves it to the files (false). */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

export interface ServeOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: 'localhost' | '127.0.0.1';
  /** Asked in turn before the files. */
  routes?: Route[];
  /** Names the server in its fault lines. */
  name?: string;
  /** A fault inside a route, answered with 500; to stderr by default. */
  logError?: (line: string) => void;
}

/**
 * The one static server of the bench, the demo and the journeys: the build in `dir`, on this machine
 * only, with the caller's routes first. Only this server's own names are answered as Host (a page on
 * another site can send requests here through the developer's browser); files for GET and HEAD only;
 * an empty answer for a favicon the build lacks; a fault answered with 500 and logged, the server
 * going on.
 */
export async function serveBuild(dir: string, options: ServeOptions = {}): Promise<Served> {
  const root = resolve(dir);
  const host = options.host ?? 'localhost';
  const routes = options.routes ?? [];
  const name = options.name ?? 'Server';
  const logError = options.logError ?? ((line: string) => console.error(line));
  const favicon = existsSync(join(root, 'favicon.ico'));
  let port = 0;

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const asked = (req.headers.host ?? '').toLowerCase();
    if (asked !== `localhost:${port}` && asked !== `127.0.0.1:${port}`) {
      res.writeHead(403).end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (routes.some((route) => route(req, res, url))) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (url.pathname === '/favicon.ico' && !favicon) {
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
    sendFile(root, path, res, req.method === 'HEAD');
  };

  const server = createServer((req, res) => {
    // On every answer, the routes' too: no type guessing, no framing by another page, and no
    // address of this page sent on to another site.
    for (const [header, value] of SAFETY_HEADERS) res.setHeader(header, value);
    try {
      handle(req, res);
    } catch (e) {
      logError(
        `${name}: ${req.method} ${req.url} -> 500: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end();
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, done);
  });
  ({ port } = server.address() as AddressInfo);
  return {
    origin: `http://${host}:${port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        // A client holding a half-sent request would keep it open for minutes.
        server.closeAllConnections();
      }),
  };
}

/** `node scripts/run_ts.mjs scripts/static_files.ts DIR --port N`: serves a build until stopped. */
export async function main(args: string[]): Promise<number> {
  const [dir] = args;
  const portAt = args.indexOf('--port');
  const port = Number(portAt >= 0 ? args[portAt + 1] : 0);
  if (!dir || dir.startsWith('--') || !existsSync(join(dir, 'index.html'))) {
    console.error(`no build to serve: ${dir ?? '(none given)'}`);
    return 2;
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`no port: ${args[portAt + 1]}`);
    return 2;
  }
  const served = await serveBuild(dir, { port });
  console.log(`${dir} on ${served.origin}/`);
  await new Promise<void>((done) => {
    const stop = () => void served.close().then(done);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  return 0;
}
