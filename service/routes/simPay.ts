import type { FastifyInstance } from 'fastify';
import { yuan } from '../core/money';
import { Answer, post, type Services } from '../http/envelope';
import { parseFields, text } from '../http/fields';

const handOffSchema = {
  res: text('支付参数', { max: 4096 }).optional(),
  timeStamp: text('timeStamp', { max: 20 }).or(''),
  nonceStr: text('nonceStr', { max: 64 }).or(''),
  package: text('package', { max: 128 }).or(''),
  paySign: text('paySign', { max: 64 }).or(''),
  signType: text('signType', { max: 16 }).or('MD5'),
};

/** The simulated provider's own endpoints, which the web frame's payment sheet calls. */
export function register(app: FastifyInstance, { db, pay }: Services): void {
  post(app, db, '/sim/pay/describe', (request) => pay.describe(db, parseFields(handOffSchema, request.body)));
  post(app, db, '/sim/pay/settle', (request) => {
    const paid = pay.settle(db, parseFields(handOffSchema, request.body));
    return new Answer({ subject: paid.subject, amount: yuan(paid.amount_cents) }, '支付成功');
  });
}
