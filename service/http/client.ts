import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { pageWithHints, type Manifest } from './screenHints';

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
    /** The app's page for a screen path that announces that screen's chunks, once built; undefined for the plain page. */
    screenPage?: (path: string) => HintedPage | undefined;
  }
}

/** A screen's page in each encoding the service sends. */
export interface HintedPage {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** The page with each screen's hints, built the first time that screen is asked for; the build's screens bound it. */
function screenPages(html: string, manifestFile: string): (path: string) => HintedPage | undefined {
  if (!existsSync(manifestFile)) return () => undefined;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const pages = new Map<string, HintedPage | undefined>();
  return (path) => {
    const screen = path.replace(/^\/+/, '').replace(/\/+$/, '');
    if (!manifest[`src/${screen}.ts`] && !manifest[`src/${screen}.vue`]) return undefined;
    if (!pages.has(screen)) {
      const hinted = pageWithHints(html, manifest, screen);
      const identity = Buffer.from(hinted);
      pages.set(screen, hinted === html ? undefined : { identity, br: brotliCompressSync(identity), gzip: gzipSync(identity) });
    }
    return pages.get(screen);
  };
}

/** Serves the built client when there is one; answers whether it does. */
export async function registerClient(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) return false;
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  app.decorate('pagePolicy', contentSecurityPolicy(inlineScripts(html)));
  app.decorate('screenPage', screenPages(html, join(distDir, '.vite', 'manifest.json')));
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

/** The app's page, for a screen path opened directly (a share link), with that screen's chunks announced. */
export function sendApp(reply: FastifyReply, path = '/'): FastifyReply {
  reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
  const page = reply.server.screenPage?.(path);
  if (!page) return reply.sendFile('index.html');
  reply.header('vary', 'accept-encoding');
  const accepted = String(reply.request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return reply.header('content-encoding', 'br').send(page.br);
  if (/\bgzip\b/.test(accepted)) return reply.header('content-encoding', 'gzip').send(page.gzip);
  return reply.send(page.identity);
}
