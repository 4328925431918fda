import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointName, Envelope, ReplyOf, RequestOf } from '../../src/net/api';
import { Refusal, refuse } from '../core/errors';
import { durably } from '../db/batch';
import type { Db } from '../db/db';
import { userByToken, type UserRow } from '../domain/auth';
import type { Limits, SignInLimits } from '../domain/limits';
import type { Payments } from '../peers/pay';
import type { SmsCodes } from '../peers/sms';
import type { SimWechat } from '../peers/wechat';
import type { Secrets } from '../domain/fairness';
import { parseFields, type FieldSchema, type Input } from './fields';
import { MAX_UPLOAD_BYTES, TOO_LARGE_MSG } from './files';

export const BUSY_MSG = '服务繁忙，请稍后再试';
export const BAD_REQUEST_MSG = '请求格式不正确';
export const SIGN_IN_MSG = '请先登录';
export const BIND_PHONE_MSG = '请先绑定手机号';
export const NO_ENDPOINT_MSG = '接口不存在';
export const NO_FILE_MSG = '请选择图片';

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

/**
 * A refusal that keeps what the call wrote: a wrong code refuses the sign-in, yet must count against the number
 * and the service in the same batch, before the next call is checked.
 */
export class KeptRefusal {
  constructor(readonly msg: string) {}
}

export interface Services {
  db: Db;
  /** Where the secret seeds of the endless draws come from. */
  secrets: Secrets;
  pay: Payments;
  sms: SmsCodes;
  signIn: SignInLimits;
  /** Every limit's setting. */
  limits: Limits;
  wechat: SimWechat;
  /** The folder the file host keeps uploads in. */
  uploads: string;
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

/** An upload's one file: the bytes of the part named `file`, none when the request carries no such part. */
async function uploadedFile(request: FastifyRequest): Promise<Buffer | undefined> {
  if (!request.isMultipart()) return undefined;
  const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0 } });
  if (part?.fieldname !== 'file') return undefined;
  try {
    return await part.toBuffer();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE_MSG);
    throw error;
  }
}

/** The user behind the request's `token` header; none answers -1, which sends the client to sign-in. */
function signedInUser(db: Db, request: FastifyRequest, idleSeconds: number): UserRow {
  const user = requestUser(db, request, idleSeconds);
  if (!user) throw new Refusal(SIGN_IN_MSG, -1);
  return user;
}

type Result<E extends EndpointName> = ReplyOf<E> | Answer<ReplyOf<E>> | KeptRefusal;

/** A field the contract does not name for the endpoint is a typing error. */
type ContractSchema<E extends EndpointName, S extends FieldSchema> = S & Record<Exclude<keyof S, keyof RequestOf<E>>, never>;

/**
 * Runs the work in the write batch and wraps its result in the envelope once the batch is on disk, so whatever
 * it changed is undone when it refuses or fails half-way, and nothing is answered that a power cut could take
 * back. A refusal answers its own status; any other error, a failed commit too, goes on to the error handler.
 */
export async function envelopeOf<D>(db: Db, work: () => D | Answer<D> | KeptRefusal): Promise<Envelope<D>> {
  try {
    const result = await durably(db, work);
    if (result instanceof KeptRefusal) return refused(result.msg);
    return result instanceof Answer ? ok(result.data, result.msg) : ok(result);
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message, error.status);
    throw error;
  }
}

/** Requests answered from their own batch once it was on disk: their replies need not wait for a later one. */
const onDisk = new WeakSet<FastifyRequest>();

/** Whether the request's reply holds only what its own batch, already on disk, wrote or read. */
export const answeredOnDisk = (request: FastifyRequest): boolean => onDisk.has(request);

export function post<D>(app: FastifyInstance, db: Db, url: string, work: (request: FastifyRequest) => D | Answer<D> | KeptRefusal): void {
  app.post(url, async (request): Promise<Envelope<D>> => {
    const reply = await envelopeOf(db, () => work(request));
    onDisk.add(request);
    return reply;
  });
}

/** How an area adds its endpoints: one `register(api)` per file under routes/. */
export class Api {
  constructor(
    private readonly app: FastifyInstance,
    readonly services: Services,
  ) {}

  /** The services with what one call adds; assigned, as V8 copies a spread with fields after it slowly. */
  private callWith<X extends object>(own: X): Services & X {
    return Object.assign({}, this.services, own);
  }

  /** An endpoint anyone may call. */
  endpoint<E extends EndpointName, S extends FieldSchema>(
    name: E,
    schema: ContractSchema<E, S>,
    handler: (call: Call<Input<S>>) => Result<E>,
  ): void {
    post(this.app, this.services.db, `/api/${name}`, (request) =>
      handler(this.callWith({ request, input: parseFields<S>(schema, request.body) })),
    );
  }

  /** An endpoint for a signed-in user; the token is checked before any field. */
  signedIn<E extends EndpointName, S extends FieldSchema>(
    name: E,
    schema: ContractSchema<E, S>,
    handler: (call: SignedInCall<Input<S>>) => Result<E>,
  ): void {
    this.forUser(name, schema, handler, false);
  }

  /** An endpoint for a signed-in user with a bound phone number: money moving and parcels to send. */
  withPhone<E extends EndpointName, S extends FieldSchema>(
    name: E,
    schema: ContractSchema<E, S>,
    handler: (call: SignedInCall<Input<S>>) => Result<E>,
  ): void {
    this.forUser(name, schema, handler, true);
  }

  private forUser<E extends EndpointName, S extends FieldSchema>(
    name: E,
    schema: ContractSchema<E, S>,
    handler: (call: SignedInCall<Input<S>>) => Result<E>,
    needsPhone: boolean,
  ): void {
    post(this.app, this.services.db, `/api/${name}`, (request) => {
      const user = signedInUser(this.services.db, request, this.services.signIn.sessionIdleSeconds);
      // An account signed in with WeChat may have no number yet; -9 sends the client to bind one.
      if (needsPhone && user.mobile === null) throw new Refusal(BIND_PHONE_MSG, -9);
      return handler(this.callWith({ request, user, input: parseFields<S>(schema, request.body) }));
    });
  }

  /**
   * A multipart upload of one file for a signed-in user. The token is checked before the file is read, and the
   * handler runs in its transaction with the file's bytes.
   */
  upload<E extends EndpointName>(name: E, handler: (call: SignedInCall<{ file: Buffer }>) => Result<E>): void {
    const { db, signIn } = this.services;
    this.app.post(`/api/${name}`, async (request): Promise<Envelope<ReplyOf<E>>> => {
      const signedIn = () => signedInUser(db, request, signIn.sessionIdleSeconds);
      let file: Buffer | undefined;
      try {
        signedIn();
        file = await uploadedFile(request);
      } catch (error) {
        if (error instanceof Refusal) return refused(error.message, error.status);
        throw error;
      }
      return envelopeOf(db, () => {
        const user = signedIn();
        return handler(this.callWith({ request, user, input: { file: file ?? refuse(NO_FILE_MSG) } }));
      });
    });
  }
}
