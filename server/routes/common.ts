/*
 * Hands the app its configuration, records activation calls from two relays and credits points for
 * a share. The configuration is built from the settings when the routes are registered, and its
 * two service addresses use the same path constants the relays are served under, so the address
 * given out and the route stay in step. The relays are plain POST routes that verify the signature
 * and check the body themselves, while addPoint leaves both its schema and its answer to the
 * shared endpoint helper.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, ok, refuse } from '../api';
import type { AppContext } from '../context';
import type { ActivationService } from '../db/activations';
import { pointsRepo } from '../db/points';
import { MSG } from '../rules';
import type { Settings } from '../settings';
import { INVALID, object, optional, text } from '../validate';

export const INMOBI_PATH = '/zelvoindex/service/inmobi/activate';
export const CHANCE_PATH = '/zelvoindex/service/chance/activate';

/** The app's configuration, in the order of its file; every value is a text. */
export function appConfig(settings: Settings): Record<string, string> {
  const base = settings.publicUrl;
  return {
    BASE_API: base,
    BASE_ROOT: `${base}/`,
    serverAppDownloadUrl: `${base}/download/RuvazARU.apk`,
    BASE_IMG: `${base}/img/`,
    AUTH_KEY: settings.authKey,
    BD_PUSH_ANDROID_API_KEY: settings.bdPushAndroidApiKey,
    BD_PUSH_IOS_API_KEY: settings.bdPushIosApiKey,
    LOCAL_SAVE_PIC_HEIGHT: '800',
    LOCAL_SAVE_PIC_WIDTH: '800',
    LOCAL_SAVE_PIC_QUALITY: '70',
    SHARE_IAMGE: `${base}/www/image/share.png`,
    BASE_SHARE_URL: `${base}/api/share`,
    COURSE_SHARE_URL: '/courseDetailShare/',
    COURSE_EVALUATE_SHARE_URL: '/courseEvaluteShare/',
    AGENT_EVALUATE_SHARE_URL: '/agentEvaluteShare/',
    INMOBI_SERVICE_URL: `${base}${INMOBI_PATH}`,
    CHANCE_SERVICE_URL: `${base}${CHANCE_PATH}`,
    REWARD_SHARE_URL: '/rewardShare/',
    PUSH_ENABLED: settings.demo ? '1' : '0',
    VIDEO_URL_TEMPLATE: `${base}/videos/{vid}.mp4`,
    // Demo mode shares through the app's share sandbox, which asks what each SDK answers.
    SHARE_SANDBOX: settings.demo ? '1' : '0',
  };
}

/** Points credited for one share. */
export const SHARE_POINTS = 5;

const addPointSchema = object({ ids: text({ min: 1, max: 64 }) });
const activationSchema = object({ action: text({ min: 1, max: 64 }), idfa: optional(text({ max: 64 })) });

/** Configuration, activation relays and (later) the /api/common endpoints. */
export default async function commonRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Serialized once at registration, so a later change to the settings object doesn't reach the
  // answers of a running server.
  const config = JSON.stringify(appConfig(ctx.settings));
  app.get('/app_config.json', async (_request, reply) => {
    // The type is set by hand because the body is already a string, which Fastify would otherwise
    // send as plain text. With no-cache a client may keep a copy but must revalidate it before
    // use.
    reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8');
    return config;
  });

  // Form fields action and idfa; signed over the path alone (no request object).
  const relays: [string, ActivationService][] = [
    [INMOBI_PATH, 'inmobi'],
    [CHANCE_PATH, 'chance'],
  ];
  for (const [path, service] of relays) {
    app.post(path, { preHandler: ctx.verifySignature }, async (request) => {
      // A request without a body is checked as an empty object, so it is refused for its missing
      // action.
      const input = activationSchema.check(request.body ?? {});
      if (input === INVALID) return refuse(MSG.badRequest);
      ctx.repos.activations.record(service, input.action, input.idfa, ctx.now());
      return ok();
    });
  }

  const points = pointsRepo(ctx.db);
  endpoint(app, ctx, '/api/common/addPoint', addPointSchema, ({ ids }) => {
    const point = points.credit(ids, SHARE_POINTS, ctx.now());
    // Compared with undefined rather than by truth, so a balance of 0 would still be a success.
    return point === undefined ? refuse(MSG.noUser) : ok({ point });
  });
}
