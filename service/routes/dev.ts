import type { FastifyInstance } from 'fastify';
import { refuse } from '../core/errors';
import { envelopeOf, type Services } from '../http/envelope';
import { mobile, parseFields } from '../http/fields';

/** Demo only: lets a developer sign in without a phone by reading the code that was "sent". */
export function register(app: FastifyInstance, { db, sms }: Services): void {
  app.get('/dev/sms', async (request) =>
    envelopeOf(db, () => {
      const input = parseFields({ mobile: mobile() }, request.query);
      const sent = sms.latest(input.mobile) ?? refuse('该手机号没有有效的验证码');
      return { mobile: input.mobile, code: sent.code, expires_in: sent.expiresIn };
    }),
  );
}
