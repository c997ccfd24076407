// Abuse limits on the account endpoints anyone can call: per client address and in total.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { USER } from '../../src/contract/paths';
import { refuse } from './api';
import type { LimitedCall, RateLimit, Settings } from '../settings';

/** The answer when one address has asked too often. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试';
/** The answer when all clients together have. */
export const TOO_BUSY = '系统繁忙，请稍后再试';

/** Which limit a path has; the password reset is the one modifyUserInfo kind without a session. */
const LIMITED_PATHS: Record<string, LimitedCall> = {
  [USER.generateVerifyCode]: 'verifyCode',
  [USER.signUp]: 'signUp',
  [USER.modifyUserInfo]: 'passwordReset',
  [USER.signIn]: 'signIn',
  [USER.updateBaiduInfo]: 'baiduInfo',
};

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

function addHook(route: RouteOptions, name: 'onRequest' | 'preHandler', hook: Hook): void {
  const existing = route[name];
  const list = existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];
  route[name] = [...list, hook] as never;
}

function isPasswordReset(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { opt_type?: unknown }).opt_type === '1';
}

/**
 * Registers the limiter and adds its check to every limited route registered after this call. The
 * refusal is the envelope with HTTP 200 (the app shows error_desc only then) and a Retry-After header.
 */
export async function registerLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(rateLimit, { global: false });

  const limiter = (limit: RateLimit, total: boolean) =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      ...(total ? { keyGenerator: () => 'all' } : {}),
    });

  const check = (call: LimitedCall): Hook => {
    const perAddress = limiter(settings.limits[call].perAddress, false);
    const total = limiter(settings.limits[call].total, true);
    return async (request, reply) => {
      for (const [limit, text] of [
        [perAddress, TOO_OFTEN],
        [total, TOO_BUSY],
      ] as const) {
        const result = await limit(request);
        if (!result.isAllowed && result.isExceeded) {
          request.log.info({ url: request.url, call, limit: text }, 'request over its limit');
          return reply.header('retry-after', String(result.ttlInSeconds)).send(refuse(text));
        }
      }
      return undefined;
    };
  };

  app.addHook('onRoute', (route) => {
    const call = LIMITED_PATHS[route.url];
    if (call === undefined || route.method !== 'POST') return;
    const hook = check(call);
    if (call !== 'passwordReset') {
      // Before the signature check, so a flood costs no work beyond counting.
      addHook(route, 'onRequest', hook);
      return;
    }
    // Only the reset is limited; the other kinds are changes of a signed-in user.
    addHook(route, 'preHandler', async (request, reply) =>
      isPasswordReset(request.body) ? hook(request, reply) : undefined,
    );
  });
}
