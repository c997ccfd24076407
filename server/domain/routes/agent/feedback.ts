// "/api/agent/saveFeedBackInfo": a feedback text, checked as the app checks it, stored for the operator.
import type { FastifyInstance } from 'fastify';
import { AGENT_ENDPOINTS } from '../../../../src/contract/agent';
import { feedbackProblem, trimWhite } from '../../../../src/contract/feedback-rules';
import { endpoint, ok, refuse, sessionOf } from '../../../http/api';
import type { AppContext } from '../../../context';
import { MSG } from '../../rules';

export default async function feedbackRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, feedback, users } = ctx.repos;
  endpoint(app, ctx, AGENT_ENDPOINTS.saveFeedBackInfo, ({ userIds, userMobile, content }, request) => {
    if (!agencies.exists(userIds)) return refuse(MSG.noAgency);
    // With a session the access table has made the number the session's; without one it must be that
    // of a user of the agency.
    const user = sessionOf(request)?.userIds ?? users.findByMobile(userMobile)?.ids;
    if (user === undefined || users.findByIds(user)?.agent_ids !== userIds) return refuse(MSG.notRegistered);
    const text = trimWhite(content);
    const problem = feedbackProblem(text);
    if (problem !== undefined) return refuse(problem);
    feedback.save({
      agent_ids: userIds,
      user_ids: user,
      user_mobile: userMobile,
      content: text,
      created_at: ctx.now(),
    });
    return ok();
  });
}
