// "/app_config.json": the app's configuration, pointing at this server.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Settings } from '../../settings';
import { CHANCE_PATH, INMOBI_PATH } from './activation';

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
    MAP_TILE_URL_TEMPLATE: settings.mapTiles?.urlTemplate ?? '',
    MAP_TILE_DATUM: settings.mapTiles?.datum ?? 'WGS84',
  };
}

export default async function appConfigRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const config = JSON.stringify(appConfig(ctx.settings));
  app.get('/app_config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8');
    return config;
  });
}
