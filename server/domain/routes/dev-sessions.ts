// Demo mode: ends every session of an account, so a demo can show what the app does when its session ends.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { MOBILE_PATTERN } from '../rules';

export function registerEndSessions(app: FastifyInstance, ctx: AppContext): void {
  app.post('/dev/end-sessions', async (request, reply) => {
    const { mobile } = request.query as { mobile?: unknown };
    if (typeof mobile !== 'string' || !MOBILE_PATTERN.test(mobile)) {
      return reply.code(400).send({ error: 'mobile must be an 11-digit mobile number' });
    }
    const user = ctx.repos.users.findByMobile(mobile);
    return { ended: user ? ctx.repos.sessions.endAllOf(user.ids) : 0 };
  });
}
