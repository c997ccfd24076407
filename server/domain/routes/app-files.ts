import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';

const NOT_BUILT = 'The app has not been built yet. Run `npm run build`, then reload this page.\n';
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** The built app: index.html never cached, hashed assets cached for good, precompressed files preferred. */
export default async function appFileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = ctx.settings.distDir;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, path) {
      // Vite writes content-hashed names under assets/; everything else may change between builds.
      const hashed = path.startsWith(join(root, 'assets') + '/');
      reply.header('cache-control', hashed ? LONG_CACHE : 'no-cache');
    },
  });

  app.get('/', async (_request, reply) => {
    if (!existsSync(join(root, 'index.html'))) {
      return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT);
    }
    return reply.sendFile('index.html');
  });
}
