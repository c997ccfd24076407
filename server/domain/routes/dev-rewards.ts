// Demo mode: the reviewer's side of the rewards. POST /dev/reward-review?decision=pass|refuse&comment=
// &ids=a,b decides waiting rewards (without ids, the demo agency's newest waiting one), each with the
// agency's review message in the same transaction.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { devParams } from './dev-buyers';

const DECISIONS = { pass: '1', refuse: '2' } as const;
const COMMENT_MAX = 200;

export function registerRewardReview(app: FastifyInstance, ctx: AppContext): void {
  const { rewards, users, notices } = ctx.repos;
  const demoAgency = () => users.findByMobile(ctx.settings.demoMobile)?.agent_ids;

  const decide = ctx.db.transaction((ids: string, decision: '1' | '2', comment: string, now: number) => {
    const reward = rewards.find(ids);
    if (!reward || !rewards.decide(ids, decision, comment, now)) return false;
    notices.addReview({
      agent_ids: reward.agent_ids,
      obj_type: '4',
      obj_ids: ids,
      review_status: decision,
      comment,
      created_at: now,
    });
    return true;
  });

  app.post('/dev/reward-review', async (request, reply) => {
    const body = devParams(request);
    const decision = DECISIONS[body.decision as keyof typeof DECISIONS] as '1' | '2' | undefined;
    const comment = typeof body.comment === 'string' ? body.comment.slice(0, COMMENT_MAX) : '';
    if (decision === undefined) return reply.code(400).send({ error: "decision is 'pass' or 'refuse'" });
    if (decision === '2' && comment.trim() === '')
      return reply.code(400).send({ error: 'a refusal needs a comment' });
    let ids: string[];
    if (typeof body.ids === 'string' && body.ids.trim() !== '') {
      ids = body.ids
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
    } else {
      const agentIds = demoAgency();
      const newest = agentIds
        ? rewards.ofAgency(agentIds).find((r) => r.review_status === '0')?.ids
        : undefined;
      ids = newest === undefined ? [] : [newest];
    }
    const now = ctx.now();
    // a passed reward keeps no reason
    const decided = ids.filter((one) =>
      decide.immediate(one, decision, decision === '2' ? comment : '', now),
    );
    if (decided.length === 0) return reply.code(404).send({ error: 'no reward waiting for review' });
    return { ids: decided, review_status: decision };
  });
}
