// One static server for the bench and the demo: Vite's preview server, the one `npm run preview`
// and the journeys use, with a hook for the routes a caller answers itself.

import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { type Plugin, preview } from 'vite';

export interface Served {
  origin: string;
  close(): Promise<void>;
}

/** Answers a request itself (true) or leaves it to the files (false). */
export type Route = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface ServeOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Asked before the files, in order. */
  routes?: Route[];
}

/**
 * Serves the build in `dir`: its files only (a folder's index.html, no page in place of a missing
 * file), uncompressed and never cached, as the phone's WebView reads them from the APK; an empty
 * answer for a favicon the build does not have.
 */
export async function serveBuild(dir: string, options: ServeOptions = {}): Promise<Served> {
  const root = resolve(dir);
  const host = options.host ?? '127.0.0.1';
  const routes = options.routes ?? [];
  const hooks: Plugin = {
    name: 'kelvo-serve-build',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        // Vite's preview compresses text; the phone reads its files as they are.
        delete req.headers['accept-encoding'];
        if (routes.some((route) => route(req, res))) return;
        if (req.url === '/favicon.ico' && !existsSync(join(root, 'favicon.ico'))) {
          res.writeHead(204).end();
          return;
        }
        // A folder's page, as the phone's WebView opens index.html for "/".
        req.url = req.url?.replace(/^([^?]*\/)(\?|$)/, '$1index.html$2');
        next();
      });
    },
  };
  const server = await preview({
    configFile: false,
    root,
    // Files only: no index.html in place of a missing file.
    appType: 'custom',
    logLevel: 'silent',
    build: { outDir: root },
    plugins: [hooks],
    preview: {
      port: options.port ?? 0,
      host,
      strictPort: true,
      cors: false,
      headers: { 'Cache-Control': 'no-store' },
    },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return { origin: `http://${host}:${port}`, close: () => server.close() };
}
