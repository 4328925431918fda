/*
 * Serves a directory of built files over local HTTP, reading the requested file from disk for each
 * answer and keeping nothing in memory between requests; the caller closes the host when done.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface FloorHost {
  url: string;
  close(): Promise<void>;
}

/**
 * The floor app's build on a loopback port, gzipped as the service sends the client's bundles, so that it loads
 * through the same emulated line as the app.
 */
export async function serveFloor(dist: string): Promise<FloorHost> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://floor').pathname;
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    // `dist` must come in normalized form: join drops a leading `./`, and the prefix test would
    // then answer 404 to every path.
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const body = readFileSync(file);
    // With no-cache and no validator sent, a repeat visit downloads the file in full again.
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' }).end(gzipSync(body, { level: 9 }));
    } else res.writeHead(200, headers).end(body);
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // An error from closing, as on a second call, is dropped.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
