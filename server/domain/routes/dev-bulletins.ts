// Demo mode: the reviewer's side of the bulletins. Lists the demo agency's bulletins, and passes or
// refuses waiting ones.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { timeText } from '../time-text';
import { reviewDecision, reviewedIds } from './dev-review';

export function registerBulletinReview(app: FastifyInstance, ctx: AppContext): void {
  const { bulletins, users } = ctx.repos;
  const demoAgency = () => users.findByMobile(ctx.settings.demoMobile)?.agent_ids;

  // GET /dev/bulletins: the demo login's agency's bulletins, newest submission first.
  app.get('/dev/bulletins', async () => {
    const agentIds = demoAgency();
    return {
      bulletins: (agentIds ? bulletins.ofAgency(agentIds) : []).map((b) => ({
        ids: b.ids,
        theme: b.theme,
        review_status: b.review_status,
        review_comment: b.review_comment,
        release_date: timeText(b.release_date),
      })),
    };
  });

  // POST /dev/bulletin-review?decision=pass|refuse&comment=...&ids=a,b: without ids, the demo agency's
  // newest waiting bulletin. Only waiting bulletins are decided; the others named are left as they are.
  app.post('/dev/bulletin-review', async (request, reply) => {
    const asked = reviewDecision(request);
    if ('error' in asked) return reply.code(400).send({ error: asked.error });
    const { params: body, decision, comment } = asked;
    const ids = reviewedIds(body.ids, () => {
      const agentIds = demoAgency();
      return agentIds ? bulletins.ofAgency(agentIds).find((b) => b.review_status === '0')?.ids : undefined;
    });
    const now = ctx.now();
    // a passed bulletin keeps no reason
    const decided = ids.filter((one) =>
      bulletins.review(one, decision, decision === '2' ? comment : '', now),
    );
    if (decided.length === 0) return reply.code(404).send({ error: 'no bulletin waiting for review' });
    return { ids: decided, review_status: decision };
  });
}
