// Demo mode: the reviewer's side of the agency profile. Lists the demo agency's changes, and passes or
// refuses a waiting one: its review status, a review message for the agency and, when passed, its
// fields and albums copied into the live record.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { reviewDecision } from './dev-review';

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
    const asked = reviewDecision(request);
    if ('error' in asked) return reply.code(400).send({ error: asked.error });
    const { params: body, decision, comment } = asked;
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
