/*
 * Starts the service from top to bottom: settings, then the service and its database, then
 * warnings, then the listening socket, then the signal handlers. Each step uses what the one
 * before it made, and a failure in any of the first steps ends the process with code 1 or an
 * uncaught error.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createService } from './app';
import { DEV_PAY_KEY, loadConfig, type Config } from './config';
import { DatabaseFault } from './db/db';

/** A fault of the settings or the machine: one line for the person starting the service, not a stack trace. */
function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

let config: Config;
// `stop` returns `never`, so the compiler knows that `config` is set once this block is passed.
try {
  config = loadConfig();
} catch (error) {
  stop(`Zarnoli cannot start: ${error instanceof Error ? error.message : String(error)}`);
}

let service: FastifyInstance;
try {
  service = await createService({
    dbFile: config.dbFile,
    demo: config.demo,
    trustProxy: config.trustProxy,
    distDir: config.distDir,
    payKey: config.payKey,
    wechatKey: config.wechatKey,
    limits: config.limits,
    log: true,
  });
} catch (error) {
  // Only a database fault is reduced to one line; anything else is thrown on with its stack, since
  // it may be a bug.
  if (error instanceof DatabaseFault) stop(`Zarnoli cannot start: ${error.message}`);
  throw error;
}

if (!config.demo && config.payKey === DEV_PAY_KEY) service.log.warn('PAY_KEY is not set: payments are signed with the development key');
if (!existsSync(join(config.distDir, 'index.html')))
  service.log.warn(`No built client in ${config.distDir}: run "npm run build" to serve the app`);

try {
  await service.listen({ host: config.host, port: config.port });
} catch (error) {
  console.error(`Zarnoli could not start on ${config.host}:${config.port}:`, error instanceof Error ? error.message : error);
  process.exit(1);
}

/**
 * With PORT 0 the system picks a free port, so the printed one is read from the bound socket.
 */
const address = service.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Zarnoli is running at http://${config.host}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after the first signal, so a repeat of the same signal is not caught
  // here while the close is still under way.
  process.once(signal, () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
