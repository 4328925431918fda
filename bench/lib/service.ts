/*
 * Runs the service inside the calling process on a database in a temporary folder, and hands back
 * its address, the app itself and a way to end both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createService } from '../../service/app';

export interface RunningService {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The stand-in service on a free loopback port over a freshly seeded database, serving `distDir`. */
export async function startService(distDir: string): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'zarnoli-bench-'));
  const app = await createService({ dbFile: join(dir, 'zarnoli.db'), demo: true, distDir, payKey: 'bench-pay-key' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick, so the real port can be read only once listen has resolved.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      // The app closes first, since its database file lies in the folder removed next.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
