// Demo mode: the reviewer's side of the rewards. POST /dev/reward-review?decision=pass|refuse&comment=
// &ids=a,b decides waiting rewards (without ids, the demo agency's newest waiting one), each with the
// agency's review message in the same transaction.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { reviewDecision, reviewedIds } from './dev-review';

export function registerRewardReview(app: FastifyInstance, ctx: AppContext): void {
  const { rewards, users } = ctx.repos;
  const demoAgency = () => users.findByMobile(ctx.settings.demoMobile)?.agent_ids;

  app.post('/dev/reward-review', async (request, reply) => {
    const asked = reviewDecision(request);
    if ('error' in asked) return reply.code(400).send({ error: asked.error });
    const { params: body, decision, comment } = asked;
    const ids = reviewedIds(body.ids, () => {
      const agentIds = demoAgency();
      return agentIds ? rewards.ofAgency(agentIds).find((r) => r.review_status === '0')?.ids : undefined;
    });
    const now = ctx.now();
    // a passed reward keeps no reason
    const decided = ids.filter((one) => rewards.review(one, decision, decision === '2' ? comment : '', now));
    if (decided.length === 0) return reply.code(404).send({ error: 'no reward waiting for review' });
    return { ids: decided, review_status: decision };
  });
}
