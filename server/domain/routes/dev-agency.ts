// Demo mode: the reviewer's side of the agency profile. Lists the demo agency's changes, and passes or
// refuses a waiting one: its review status, a review message for the agency and, when passed, its
// fields and albums copied into the live record.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';

const DECISIONS = { pass: '1', refuse: '2' } as const;
const COMMENT_MAX = 200;

export function registerAgencyReview(app: FastifyInstance, ctx: AppContext): void {
  const { agencyProfiles, users } = ctx.repos;
  const demoAgency = () => users.findByMobile(ctx.settings.demoMobile)?.agent_ids;

  // GET /dev/agency-changes: the demo login's agency's changes, oldest first.
  app.get('/dev/agency-changes', async () => {
    const agentIds = demoAgency();
    const changes = agentIds ? agencyProfiles.changesOf(agentIds) : [];
    return {
      changes: changes.map((c) => ({
        ids: c.ids,
        agent_name: c.agent_name,
        review_status: c.review_status,
        review_comment: c.review_comment,
        created_at: new Date(c.created_at).toISOString(),
      })),
    };
  });

  // POST /dev/agency-review?decision=pass|refuse&comment=...&ids=...: without ids, the demo agency's
  // waiting change.
  app.post('/dev/agency-review', async (request, reply) => {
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
    let ids = typeof body.ids === 'string' ? body.ids : undefined;
    if (ids === undefined) {
      const agentIds = demoAgency();
      ids = agentIds
        ? agencyProfiles.changesOf(agentIds).find((c) => c.review_status === '0')?.ids
        : undefined;
    }
    const decided = ids === undefined ? undefined : agencyProfiles.review(ids, decision, comment, ctx.now());
    if (!decided) return reply.code(404).send({ error: 'no change waiting for review' });
    return { ids: decided.ids, review_status: decision };
  });
}
