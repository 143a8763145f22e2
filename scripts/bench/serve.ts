// Serving the builds the bench measures.
import { type Served, serveBuild } from '../static_files';

export type { Served };

/** A build on this machine, plus an empty page at /__blank to start each cold start from. */
export function serve(dir: string): Promise<Served> {
  return serveBuild(dir, {
    host: '127.0.0.1',
    name: 'Bench',
    routes: [
      (_req, res, url) => {
        if (url.pathname !== '/__blank') return false;
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>blank</title>');
        return true;
      },
    ],
  });
}
