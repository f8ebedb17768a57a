// The demo goods video, served from server/media with range requests (players seek with them).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

export async function registerMedia(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/mallcli/media/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
}
