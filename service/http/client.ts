import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app page's policy; its own inline scripts (the first screen's early requests) are allowed by their hashes. */
export function contentSecurityPolicy(inlineScripts: readonly string[] = []): string {
  const hashes = inlineScripts.map((script) => ` 'sha256-${createHash('sha256').update(script).digest('base64')}'`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${hashes}`,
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
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/** The scripts written into the page itself, each as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The policy the app's page goes out with. */
    pagePolicy?: string;
  }
}

/** Serves the built client when there is one; answers whether it does. */
export async function registerClient(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) return false;
  app.decorate('pagePolicy', contentSecurityPolicy(inlineScripts(readFileSync(join(distDir, 'index.html'), 'utf8'))));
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
