import type { FastifyInstance } from 'fastify';
import { post, type Services } from '../http/envelope';
import { mobile, parseFields } from '../http/fields';

/** The simulated WeChat's own endpoints, which the web frame's WeChat sheet calls. */
export function register(app: FastifyInstance, { db, wechat }: Services): void {
  post(app, db, '/sim/wechat/code', () => ({ code: wechat.signInCode() }));
  post(app, db, '/sim/wechat/phone', (request) => wechat.authorisePhone(parseFields({ mobile: mobile() }, request.body).mobile));
}
