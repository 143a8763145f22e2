// Serving the builds the bench measures.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { CONTENT_TYPES, sendFile } from '../static_files';

export interface Served {
  origin: string;
  close(): Promise<void>;
}

/** A static server for one build directory, plus an empty page at /__blank to start from. */
export async function serve(dir: string): Promise<Served> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    if (path === '/favicon.ico' && !existsSync(join(root, 'favicon.ico'))) {
      res.writeHead(204).end();
      return;
    }
    if (path === '/__blank') {
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html']! });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    sendFile(root, path, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
