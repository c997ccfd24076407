import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import formbody from '@fastify/formbody';
import type { Server as HttpsServer } from 'node:https';
import Fastify, { type FastifyHttpsOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { refuse } from './http/api';
import { createContext, type AppContext, type ContextOptions } from './context';
import { registerHeaders } from './http/headers';
import { registerLimits } from './http/limits';
import { registerOpenApi } from './http/openapi';
import { MAX_BODY_BYTES } from './http/request-check';
import { MSG } from './domain/rules';
import activationRoutes from './domain/routes/activation';
import agentRoutes from './domain/routes/agent';
import appConfigRoutes from './domain/routes/app-config';
import appFileRoutes from './domain/routes/app-files';
import commonRoutes from './domain/routes/common';
import courseRoutes from './domain/routes/course';
import devRoutes from './domain/routes/dev';
import evaluateRoutes from './domain/routes/evaluate';
import mediaRoutes from './domain/routes/media';
import noticeRoutes from './domain/routes/notice';
import orderRoutes from './domain/routes/orders';
import paymentRoutes from './domain/routes/payment';
import pictureRoutes from './domain/routes/pictures';
import userRoutes from './domain/routes/user';
import { seedDemoData, type SeedResult } from './domain/seed';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the start did to the data directory (for the start-up message). */
    startup: SeedResult;
    ctx: AppContext;
  }
}

export interface BuildOptions extends ContextOptions {
  logger?: FastifyServerOptions['logger'];
  /** Demo mode writes its demo data at the start unless this is false (tests build their own rows). */
  demoData?: boolean;
}

/** The path the router matched a URL against: no query, no trailing "/" (they are ignored). */
function routePath(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Statuses of requests Node's parser gave up on; anything else it cannot read is a 400. */
const CLIENT_ERRORS: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 };

/**
 * Answers a request that never became one (a header block too large, too slow, not HTTP) with the
 * envelope, like every other refusal; which path it was for is unknown here.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = CLIENT_ERRORS[error.code ?? ''] ?? 400;
  this.log.info({ err: error.message, status }, 'unreadable request refused');
  if (socket.writable) {
    const body = JSON.stringify(refuse(MSG.badRequest));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const base: FastifyServerOptions = {
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: MAX_BODY_BYTES,
    clientErrorHandler,
    // Request objects are taken as sent: a number where a text belongs is refused, not turned into one.
    ajv: { customOptions: { coerceTypes: false } },
  };
  // Typed as the plain HTTP instance either way: routes do not depend on the transport.
  const app: FastifyInstance = settings.tls
    ? (Fastify({
        ...base,
        https: { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) },
      } as FastifyHttpsOptions<HttpsServer>) as unknown as FastifyInstance)
    : Fastify(base);

  const ctx = createContext(settings, options);
  app.addHook('onClose', async () => {
    await ctx.repos.nonces.close();
    ctx.db.close();
  });
  app.decorate('ctx', ctx);

  // Clients post form bodies only; anything else is refused before any route runs.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  // API clients get the envelope; browsers asking for files get plain text. Details stay in the log.
  const isApi = (url: string) => url.startsWith('/api/') || url.startsWith('/zelvoindex/');
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    else request.log.info({ err: err.message }, 'request refused');
    reply.code(status);
    if (isApi(request.url)) return reply.send(refuse(status >= 500 ? MSG.serverError : MSG.badRequest));
    return reply.type('text/plain; charset=utf-8').send(status >= 500 ? 'Server error\n' : 'Bad request\n');
  });
  // A known path asked with another method is told which methods it takes: the routes registered from
  // here on, each under its fixed path (paths with parameters or wildcards are left out).
  const methodsOf = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (/[:*]/.test(route.url)) return;
    const methods = methodsOf.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) methods.add(method);
    methodsOf.set(route.url, methods);
  });
  app.setNotFoundHandler((request, reply) => {
    const allowed = methodsOf.get(routePath(request.url));
    if (allowed !== undefined) {
      reply.code(405).header('allow', [...allowed].join(', '));
      if (isApi(request.url)) return reply.send(refuse(MSG.methodNotAllowed));
      return reply.type('text/plain; charset=utf-8').send('Method not allowed\n');
    }
    reply.code(404);
    if (isApi(request.url)) return reply.send(refuse(MSG.notFound));
    return reply.type('text/plain; charset=utf-8').send('Not found\n');
  });

  // Before the routes, so that they see them all.
  await registerOpenApi(app, settings);
  await registerHeaders(app, settings);
  await registerLimits(app, settings);

  await app.register(appConfigRoutes, ctx);
  await app.register(activationRoutes, ctx);
  await app.register(userRoutes, ctx);
  await app.register(courseRoutes, ctx);
  await app.register(orderRoutes, ctx);
  await app.register(commonRoutes, ctx);
  await app.register(pictureRoutes, ctx);
  await app.register(agentRoutes, ctx);
  await app.register(paymentRoutes, ctx);
  await app.register(noticeRoutes, ctx);
  await app.register(evaluateRoutes, ctx);
  await app.register(mediaRoutes);
  if (settings.demo) await app.register(devRoutes, ctx);
  await app.register(appFileRoutes, ctx);

  const seed = settings.demo && options.demoData !== false;
  app.decorate('startup', seed ? await seedDemoData(ctx) : { seeded: false });
  return app;
}
