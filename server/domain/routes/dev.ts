/*
 * Adds the demo-only routes to the server: it answers the outbox query itself and hands the app
 * and context to one registering function per topic. Those functions keep no state in common here,
 * so their order is free.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { MOBILE_PATTERN } from '../rules';
import { registerAgencyReview } from './dev-agency';
import { registerBulletinReview } from './dev-bulletins';
import { registerBuyerEvents } from './dev-buyers';
import { registerCheckinCodes } from './dev-orders';
import { registerRewardReview } from './dev-rewards';
import { registerEndSessions } from './dev-sessions';

/** Demo-mode helpers; not registered at all when DEMO=0. */
export default async function devRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The newest text message of the local outbox, so a demo can register without a phone.
  app.get('/dev/sms', async (request, reply) => {
    const { mobile } = request.query as { mobile?: unknown };
    // The number is checked before the outbox is asked, so a missing or malformed one gets the
    // same 404 as a number without messages.
    const message =
      typeof mobile === 'string' && MOBILE_PATTERN.test(mobile) ? ctx.outbox.newest(mobile) : undefined;
    if (!message) return reply.code(404).send({ error: 'no message for this number' });
    return {
      mobile: message.mobile_num,
      code: message.code,
      sent_at: new Date(message.sent_at).toISOString(),
    };
  });

  registerCheckinCodes(app, ctx);
  registerEndSessions(app, ctx);
  registerAgencyReview(app, ctx);
  registerBulletinReview(app, ctx);
  registerRewardReview(app, ctx);
  registerBuyerEvents(app, ctx);
}
