// "/api/agent/...": the agency's tools, one module per area.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../../context';
import agencyRoutes from './agency';
import bulletinRoutes from './bulletins';
import analysisRoutes from './analysis';
import feedbackRoutes from './feedback';
import rewardRoutes from './rewards';
import walletRoutes from './wallet';

/**
 * Each module is awaited before the next, so routes are registered in this order, and an error in
 * one stops the rest and rejects this call. A new area must be added here.
 */
export default async function agentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await rewardRoutes(app, ctx);
  await walletRoutes(app, ctx);
  await feedbackRoutes(app, ctx);
  await agencyRoutes(app, ctx);
  await bulletinRoutes(app, ctx);
  await analysisRoutes(app, ctx);
}
