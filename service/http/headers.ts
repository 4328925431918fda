import type { FastifyReply } from 'fastify';
import { CONTENT_SECURITY_POLICY } from './client';

/** Sent with every reply: no guessing of types, no addresses leaked to other sites, framed by this site only. */
const EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
};

/** The app's pages show balances, payments and withdrawals: no other site may frame or open them. */
const APP_PAGE = {
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/** Sets the security headers on a reply whose type is known. */
export function securityHeaders(reply: FastifyReply): void {
  reply.headers(EVERY_REPLY);
  if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
    reply.headers({ ...APP_PAGE, 'content-security-policy': reply.server.pagePolicy ?? CONTENT_SECURITY_POLICY });
}
