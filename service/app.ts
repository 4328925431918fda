import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEV_WECHAT_KEY, type TrustProxy } from './config';
import { testSecrets } from './core/random';
import { nowSeconds } from './core/time';
import { batchEnded, closeBatches } from './db/batch';
import { startCheckpoints } from './db/checkpoints';
import { openDb } from './db/db';
import { releaseExpiredHolds } from './domain/holds';
import { commitOpenBoxes, cryptoSecrets } from './domain/fairness';
import { DEFAULT_LIMITS, SignInLimits, type Limits } from './domain/limits';
import { sweepUploads } from './domain/uploads';
import { registerClient, sendApp } from './http/client';
import { answeredOnDisk, Api, BAD_REQUEST_MSG, BUSY_MSG, NO_ENDPOINT_MSG, refused, type Services } from './http/envelope';
import { registerFileHost } from './http/files';
import { securityHeaders } from './http/headers';
import { Payments } from './peers/pay';
import { SmsCodes } from './peers/sms';
import { SimWechat } from './peers/wechat';
import { register as account } from './routes/account';
import { register as addresses } from './routes/addresses';
import { register as benefits } from './routes/benefits';
import { register as boxes } from './routes/boxes';
import { register as browse } from './routes/browse';
import { register as cabinet } from './routes/cabinet';
import { register as dev } from './routes/dev';
import { register as draw } from './routes/draw';
import { register as endlessDraw } from './routes/endlessDraw';
import { register as favourites } from './routes/favourites';
import { register as gifts } from './routes/gifts';
import { register as infinite } from './routes/infinite';
import { register as info } from './routes/info';
import { register as invitations } from './routes/invitations';
import { register as ledgers } from './routes/ledgers';
import { register as mine } from './routes/mine';
import { register as polling } from './routes/polling';
import { register as profile } from './routes/profile';
import { register as ranking } from './routes/ranking';
import { register as receipts } from './routes/receipts';
import { register as safeguards } from './routes/safeguards';
import { register as records } from './routes/records';
import { register as shop } from './routes/shop';
import { register as simPay } from './routes/simPay';
import { register as simWechat } from './routes/simWechat';
import { seedOnce } from './seed/seed';

export interface ServiceOptions {
  dbFile: string;
  demo: boolean;
  /** Which proxies are believed about the client's address; none unless given. */
  trustProxy?: TrustProxy;
  /** The built client; absent or not built, the service answers the API and the files only. */
  distDir?: string;
  payKey: string;
  /** Seals the simulated WeChat's phone numbers; a development key when absent. */
  wechatKey?: string;
  /** Where uploads are kept; beside the database file unless given. */
  uploadsDir?: string;
  /** The sign-in and session limits; the defaults unless given. */
  limits?: Partial<Limits>;
  /** Tests only: the endless seeds follow from this number, so that a test can repeat its draws; unset, they are secret random bytes. */
  drawSeed?: number;
  log?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** The areas of the API, one file each under routes/. */
const AREAS: ((api: Api) => void)[] = [
  info,
  polling,
  account,
  boxes,
  browse,
  cabinet,
  draw,
  addresses,
  records,
  ranking,
  infinite,
  ledgers,
  benefits,
  shop,
  invitations,
  favourites,
  profile,
  endlessDraw,
  mine,
  gifts,
  safeguards,
  receipts,
];

/** How often the holds of orders left unpaid past their time are given back. */
const HOLD_SWEEP_MS = 30_000;
/** How often uploads no profile uses are looked for. */
const UPLOAD_SWEEP_MS = 10 * 60_000;

const pathOf = (url: string) => url.split('?')[0] ?? '';
const isApi = (path: string) => path.startsWith('/api/') || path.startsWith('/sim/');

/** Balances, sessions and codes: no reply of the API or the demo may be kept by a browser or a proxy. */
function noStore(request: FastifyRequest, reply: FastifyReply): void {
  const path = pathOf(request.url);
  if (isApi(path) || path.startsWith('/dev/')) reply.header('cache-control', 'no-store');
}

/** A URL the router cannot decode never reaches the hooks, so it gets its headers and envelope here. */
function badUrl(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.code(isApi(pathOf(request.url)) ? 200 : 400).type('application/json; charset=utf-8');
  securityHeaders(reply);
  noStore(request, reply);
  reply.send(refused(BAD_REQUEST_MSG));
}

/** Believes the nearest `n` proxies, as Fastify's own hop count does. */
const hops =
  (n: number) =>
  (_address: string, hop: number): boolean =>
    hop < n;

export async function createService(opts: ServiceOptions): Promise<FastifyInstance> {
  const db = openDb(opts.dbFile);
  seedOnce(db);
  // Boxes that came without a commitment (made before there were any) get one over what they have left, before their next sale.
  commitOpenBoxes(db);
  const checkpoints = startCheckpoints(db);
  // Only what goes wrong is logged; a line per picture request would drown it.
  const app = Fastify({
    logger: opts.log ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: badUrl,
    trustProxy: typeof opts.trustProxy === 'number' ? hops(opts.trustProxy) : (opts.trustProxy ?? false),
  });
  // Orders nobody paid give back what they held, whether or not anyone asks about them.
  const holds = setInterval(() => {
    try {
      releaseExpiredHolds(db, nowSeconds());
    } catch (error) {
      app.log.error(error);
    }
  }, HOLD_SWEEP_MS);
  holds.unref();
  app.addHook('onClose', async () => {
    clearInterval(holds);
    // A batch still open commits, and reaches the disk, before the database closes under it.
    await closeBatches(db);
    await checkpoints.stop();
    db.close();
  });

  // Before any route, so every route gets them.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    const byClient = status >= 400 && status < 500;
    if (!byClient) request.log.error(error);
    return reply.code(isApi(pathOf(request.url)) ? 200 : status).send(refused(byClient ? BAD_REQUEST_MSG : BUSY_MSG));
  });
  app.addHook('onSend', async (request, reply, payload) => {
    securityHeaders(reply);
    noStore(request, reply);
    // A reply made outside the envelope (a placeholder's label) may have read rows of a batch not yet on disk.
    if (!answeredOnDisk(request)) await batchEnded(db);
    return payload;
  });

  await app.register(formbody);
  // Loaded as the service starts rather than with this module: only the avatar upload needs it.
  await app.register(import('@fastify/multipart'));

  const uploads =
    opts.uploadsDir ?? (opts.dbFile === ':memory:' ? join(tmpdir(), 'zarnoli-uploads') : join(dirname(opts.dbFile), 'uploads'));
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // Pictures nobody took as an avatar go after their time, so what one user uploads cannot fill the disk.
  const sweep = setInterval(() => {
    try {
      sweepUploads(db, uploads, limits.uploadKeepHours, nowSeconds());
    } catch (error) {
      app.log.error(error);
    }
  }, UPLOAD_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  const sms = new SmsCodes(opts.demo ? (mobile, code) => app.log.info(`SMS code for ${mobile}: ${code}`) : undefined);
  const services: Services = {
    db,
    secrets: opts.drawSeed === undefined ? cryptoSecrets : testSecrets(opts.drawSeed),
    pay: new Payments(opts.payKey),
    sms,
    signIn: new SignInLimits(db, limits),
    limits,
    wechat: new SimWechat(opts.wechatKey ?? DEV_WECHAT_KEY),
    uploads,
  };
  app.decorate('services', services);

  const api = new Api(app, services);
  for (const area of AREAS) area(api);
  // The simulated phone services stand in for real peers only in a demo; a deployment speaks to the real ones.
  if (opts.demo) simPay(app, services);
  registerFileHost(app, db, uploads);
  if (opts.demo) dev(app, services);
  // It hands out any phone number asked for, so like the SMS peek it exists only in a demo.
  if (opts.demo) simWechat(app, services);
  const servesClient = opts.distDir !== undefined && (await registerClient(app, opts.distDir));

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/api/')) return reply.code(200).send(refused(NO_ENDPOINT_MSG));
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (servesClient && page && (path === '/' || path.startsWith('/pages/'))) return sendApp(reply, path);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
