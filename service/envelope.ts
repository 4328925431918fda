import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointName, Envelope, ReplyOf, RequestOf } from '../src/net/api';
import { signedInUser, type UserRow } from './auth';
import type { Db } from './db';
import type { SignInLimits } from './domain/limits';
import { parseFields, type Input, type Spec } from './fields';
import type { Payments } from './pay';
import type { SimWechat } from './routes/simWechat';
import type { SmsCodes } from './sms';

export const BUSY_MSG = '服务繁忙，请稍后再试';
export const BAD_REQUEST_MSG = '请求格式不正确';
export const SIGN_IN_MSG = '请先登录';
export const NO_ENDPOINT_MSG = '接口不存在';

/** Thrown anywhere in a handler: the call answers this status and message, and its transaction rolls back. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}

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

type Result<E extends EndpointName> = ReplyOf<E> | Answer<ReplyOf<E>>;

/** A field the contract does not name for the endpoint is a typing error. */
type ContractSpec<E extends EndpointName, S extends Spec> = S & Record<Exclude<keyof S, keyof RequestOf<E>>, never>;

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
  endpoint<E extends EndpointName, S extends Spec>(
    name: E,
    spec: ContractSpec<E, S>,
    handler: (call: Call<Input<S>>) => Result<E>,
  ): void {
    post(this.app, this.services.db, `/api/${name}`, (request) =>
      handler({ ...this.services, request, input: parseFields<S>(spec, request.body) }),
    );
  }

  /** An endpoint for a signed-in user; the token is checked before any field. */
  signedIn<E extends EndpointName, S extends Spec>(
    name: E,
    spec: ContractSpec<E, S>,
    handler: (call: SignedInCall<Input<S>>) => Result<E>,
  ): void {
    post(this.app, this.services.db, `/api/${name}`, (request) => {
      const user = signedInUser(this.services.db, request, this.services.signIn.sessionIdleSeconds);
      return handler({ ...this.services, request, user, input: parseFields<S>(spec, request.body) });
    });
  }
}
