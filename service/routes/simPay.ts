import type { FastifyInstance } from 'fastify';
import { yuan } from '../core/money';
import { envelopeOf, ok, post, refused, type Services } from '../http/envelope';
import { parseFields, text } from '../http/fields';
import { REFUNDED_MSG } from '../peers/pay';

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
  // The sheet cancelled or failed: the provider notifies the closed order, as a real one does.
  post(app, db, '/sim/pay/close', (request) => {
    pay.close(db, parseFields(handOffSchema, request.body));
    return null;
  });
  // A refund is kept even though the sheet is told the order failed, so it is answered after the commit.
  app.post('/sim/pay/settle', async (request) => {
    if (pay.lateNoticeMs > 0) return settleLate(app, { db, pay }, request.body);
    const reply = await envelopeOf(db, () => pay.settle(db, parseFields(handOffSchema, request.body)));
    if (!reply.data) return reply;
    const { payment, refunded } = reply.data;
    return refunded === undefined
      ? ok({ subject: payment.subject, amount: yuan(payment.amount_cents) }, '支付成功')
      : refused(`${refunded}，${REFUNDED_MSG}`);
  });
}

/** The phone hears "paid" at once; the service settles only when the provider's late notice comes. */
async function settleLate(app: FastifyInstance, { db, pay }: Pick<Services, 'db' | 'pay'>, body: unknown) {
  const reply = await envelopeOf(db, () => {
    const handOff = parseFields(handOffSchema, body);
    return { handOff, shown: pay.describe(db, handOff) };
  });
  if (!reply.data) return reply;
  const { handOff, shown } = reply.data;
  setTimeout(() => {
    try {
      pay.settle(db, handOff);
    } catch (error) {
      app.log.warn(error);
    }
  }, pay.lateNoticeMs).unref();
  return ok(shown, '支付成功');
}
