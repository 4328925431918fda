import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointName, Envelope, ReplyOf, RequestOf } from '../../src/net/api';
import { Refusal } from '../core/errors';
import type { Random } from '../core/random';
import type { Db } from '../db/db';
import { userByToken, type UserRow } from '../domain/auth';
import type { SignInLimits } from '../domain/limits';
import type { Payments } from '../peers/pay';
import type { SmsCodes } from '../peers/sms';
import type { SimWechat } from '../peers/wechat';
import { parseFields, type FieldSchema, type Input } from './fields';

export const BUSY_MSG = '服务繁忙，请稍后再试';
export const BAD_REQUEST_MSG = '请求格式不正确';
export const SIGN_IN_MSG = '请先登录';
export const NO_ENDPOINT_MSG = '接口不存在';

export function ok<D>(data: D, msg = ''): Envelope<D> {
  return { status: 1, msg, data };
}

export function refused(msg: string, status = 0): Envelope<never> {
  return { status, msg };
}

/** A handler's data with a message of its own, for the screens that show the service's `msg` on success. */
export class Answer<D> {
  constructor(
    readonly data: D,
    readonly msg: string,
  ) {}
}

export interface Services {
  db: Db;
  /** What the endless draws draw by. */
  draws: Random;
  pay: Payments;
  sms: SmsCodes;
  signIn: SignInLimits;
  wechat: SimWechat;
}

export interface Call<I> extends Services {
  input: I;
  request: FastifyRequest;
}

export interface SignedInCall<I> extends Call<I> {
  user: UserRow;
}

/** The user behind the request's `token` header, if it names a live session. */
export function requestUser(db: Db, request: FastifyRequest, idleSeconds: number): UserRow | undefined {
  const token = request.headers.token;
  return typeof token === 'string' && token !== '' ? userByToken(db, token, idleSeconds) : undefined;
}

/** The user behind the request's `token` header; none answers -1, which sends the client to sign-in. */
function signedInUser(db: Db, request: FastifyRequest, idleSeconds: number): UserRow {
  const user = requestUser(db, request, idleSeconds);
  if (!user) throw new Refusal(SIGN_IN_MSG, -1);
  return user;
}

type Result<E extends EndpointName> = ReplyOf<E> | Answer<ReplyOf<E>>;

/** A field the contract does not name for the endpoint is a typing error. */
type ContractSchema<E extends EndpointName, S extends FieldSchema> = S & Record<Exclude<keyof S, keyof RequestOf<E>>, never>;

/**
 * Runs the work in one immediate transaction and wraps its result in the envelope, so whatever it
 * changed is undone when it refuses or fails half-way. A refusal answers its own status; any other
 * error goes on to the service's error handler.
 */
export function envelopeOf<D>(db: Db, work: () => D | Answer<D>): Envelope<D> {
  try {
    const result = db.transaction(work).immediate();
    return result instanceof Answer ? ok(result.data, result.msg) : ok(result);
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message, error.status);
    throw error;
  }
}

export function post<D>(app: FastifyInstance, db: Db, url: string, work: (request: FastifyRequest) => D | Answer<D>): void {
  app.post(url, async (request): Promise<Envelope<D>> => envelopeOf(db, () => work(request)));
}

/** How an area adds its endpoints: one `register(api)` per file under routes/. */
export class Api {
  constructor(
    private readonly app: FastifyInstance,
    readonly services: Services,
  ) {}

  /** An endpoint anyone may call. */
  endpoint<E extends EndpointName, S extends FieldSchema>(
    name: E,
    schema: ContractSchema<E, S>,
    handler: (call: Call<Input<S>>) => Result<E>,
  ): void {
    post(this.app, this.services.db, `/api/${name}`, (request) =>
      handler({ ...this.services, request, input: parseFields<S>(schema, request.body) }),
    );
  }

  /** An endpoint for a signed-in user; the token is checked before any field. */
  signedIn<E extends EndpointName, S extends FieldSchema>(
    name: E,
    schema: ContractSchema<E, S>,
    handler: (call: SignedInCall<Input<S>>) => Result<E>,
  ): void {
    post(this.app, this.services.db, `/api/${name}`, (request) => {
      const user = signedInUser(this.services.db, request, this.services.signIn.sessionIdleSeconds);
      return handler({ ...this.services, request, user, input: parseFields<S>(schema, request.body) });
    });
  }
}
