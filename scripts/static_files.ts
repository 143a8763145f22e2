// Answers a GET for a file of one build directory, for the local servers of the bench and the demo.
import { readFileSync, realpathSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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
