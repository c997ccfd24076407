// "/img/demo/..." and "/videos/...": the demo pictures and videos the demo courses point at.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ALL_PICTURES, DEMO_VIDEOS, PICTURE_DIR, VIDEO_DIR, videoFile } from '../demo-media';

export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  // Only the files of the list, never a path built from the address.
  await app.register(fastifyStatic, { root: PICTURE_DIR, serve: false });
  const pictures = new Set(ALL_PICTURES.map((p) => p.file));
  app.get<{ Params: { file: string } }>('/img/demo/:file', (request, reply) => {
    const file = request.params.file;
    if (!pictures.has(file)) return reply.callNotFound();
    return reply.header('cache-control', 'public, max-age=86400').sendFile(file, PICTURE_DIR);
  });
  const videos = new Set(DEMO_VIDEOS.map(videoFile));
  app.get<{ Params: { file: string } }>('/videos/:file', (request, reply) => {
    const file = request.params.file;
    if (!videos.has(file)) return reply.callNotFound();
    return reply.header('cache-control', 'public, max-age=86400').sendFile(file, VIDEO_DIR);
  });
}
