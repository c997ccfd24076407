// Demo mode: the reviewer's side of the bulletins. Lists the demo agency's bulletins, and passes or
// refuses waiting ones.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { timeText } from '../time-text';

const DECISIONS = { pass: '1', refuse: '2' } as const;
const COMMENT_MAX = 200;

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
    // the query, or a form body (the server takes no JSON bodies)
    const body = {
      ...(typeof request.body === 'object' && request.body !== null ? request.body : {}),
      ...(request.query as object),
    } as Record<string, unknown>;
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
        ? bulletins.ofAgency(agentIds).find((b) => b.review_status === '0')?.ids
        : undefined;
      ids = newest === undefined ? [] : [newest];
    }
    const now = ctx.now();
    // a passed bulletin keeps no reason
    const decided = ids.filter((one) =>
      bulletins.review(one, decision, decision === '2' ? comment : '', now),
    );
    if (decided.length === 0) return reply.code(404).send({ error: 'no bulletin waiting for review' });
    return { ids: decided, review_status: decision };
  });
}
