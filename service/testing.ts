import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type ServiceOptions } from './app';
import { nowSeconds } from './core/time';
import { createSession } from './domain/auth';

export const TEST_PAY_KEY = 'test-pay-key';

export interface TestService {
  app: FastifyInstance;
  dir: string;
  /** A form-encoded POST as the client sends it; an array value repeats the field. */
  post(url: string, fields?: Record<string, string | string[]>, token?: string): Promise<{ status: number; msg: string; data?: unknown }>;
  /** A session for a seeded user. */
  tokenFor(userId: number): string;
  /** A user of the test's own, signed in, with nothing in any balance and the lifetime spending given. */
  newUser(spentCents?: number): { id: number; token: string };
  close(): Promise<void>;
}

/** The service in-process on a fresh database in a temporary folder. */
export async function startService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'zarnoli-test-'));
  const app = await createService({ dbFile: join(dir, 'zarnoli.db'), demo: true, payKey: TEST_PAY_KEY, ...options });
  let users = 0;
  return {
    app,
    dir,
    async post(url, fields = {}, token) {
      const body = new URLSearchParams();
      for (const [name, value] of Object.entries(fields)) for (const v of [value].flat()) body.append(name, v);
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          version: '2.0.5',
          tokentype: '2',
          ...(token === undefined ? {} : { token }),
        },
        payload: body.toString(),
      });
      if (reply.statusCode !== 200) throw new Error(`${url} answered HTTP ${reply.statusCode}`);
      return reply.json();
    },
    tokenFor: (userId) => createSession(app.services.db, userId),
    newUser(spentCents = 0) {
      users += 1;
      const { id } = app.services.db
        .prepare('INSERT INTO users (nickname, mobile, spent_cents, created_at) VALUES (?, ?, ?, ?) RETURNING id')
        .get(`测试${users}`, `1340${String(users).padStart(7, '0')}`, spentCents, nowSeconds()) as { id: number };
      return { id, token: createSession(app.services.db, id) };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
