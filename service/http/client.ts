import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  // The icon font of the controls ships inline in their stylesheet.
  "font-src 'self' data:",
  "connect-src 'self'",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Serves the built client when there is one; answers whether it does. */
export async function registerClient(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    // The build writes .br and .gz beside each bundle; a phone on a slow line gets a third of the bytes.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // Any file may have a compressed copy, so a cache must keep one answer per encoding.
      res.setHeader('vary', 'accept-encoding');
      // Bundles carry their hash in the name; the page itself must be asked for again.
      res.setHeader('cache-control', path.includes(`${join(distDir, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return true;
}

/** The app's page, for a screen path opened directly (a share link). */
export function sendApp(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
}
