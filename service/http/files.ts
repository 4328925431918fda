import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../core/errors';
import type { Db } from '../db/db';
import { nameOfRow, type NamedKind } from '../domain/names';
import { placeholderSvg } from './placeholder';

const UPLOAD_TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;
type UploadType = keyof typeof UPLOAD_TYPES;

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const TOO_LARGE_MSG = '图片不能超过5MB';

const UPLOAD_NAME = /^uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/;

/** The picture's type by its first bytes; the name a client gives is not trusted. */
function pictureType(bytes: Buffer): UploadType | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

/** Keeps an uploaded picture under a fresh random name and answers the path the service hands out for it. */
export function saveUpload(dir: string, bytes: Buffer): string {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new Refusal(TOO_LARGE_MSG);
  const type = pictureType(bytes);
  if (!type) throw new Refusal('只能上传PNG、JPG、GIF或WEBP图片');
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  return `files/uploads/${name}`;
}

/** Whether the path is one `saveUpload` handed out and its file is kept. */
export function isUpload(dir: string, path: string): boolean {
  const match = UPLOAD_NAME.exec(path.replace(/^files\//, ''));
  return path.startsWith('files/') && match?.[1] !== undefined && existsSync(join(dir, match[1]));
}

/** No empty, dot or dot-dot segment, no backslash or NUL: nothing that could step out of a folder. */
function isSafePath(path: string): boolean {
  if (path.length > 300 || path.includes('\\') || path.includes('\0')) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/** /files/: uploads from their folder, and a labelled placeholder for every other picture path. */
export function registerFileHost(app: FastifyInstance, db: Db, uploadsDir: string): void {
  const nameOf = (kind: NamedKind, id: number) => nameOfRow(db, kind, id);

  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const path = request.params['*'];
    if (!isSafePath(path)) return notFound(reply);

    if (path.startsWith('uploads/')) {
      const match = UPLOAD_NAME.exec(path);
      if (!match?.[1] || !match[2]) return notFound(reply);
      const bytes = await readFile(join(uploadsDir, match[1])).catch(() => undefined);
      if (!bytes) return notFound(reply);
      return reply
        .type(UPLOAD_TYPES[match[2] as UploadType])
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    }

    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(placeholderSvg(path, nameOf));
  });
}
