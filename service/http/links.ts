import type { FastifyRequest } from 'fastify';

/** Avatars go out as full addresses: the board shows them as they come. */
export function address(request: FastifyRequest, path: string): string {
  if (path === '' || path.includes('http')) return path;
  return `${request.protocol}://${request.host}/${path.replace(/^\/+/, '')}`;
}
