import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// The picture server: GET /files/<relative path> from DATA_DIR/files. @fastify/static refuses paths that
// leave the folder and serves with content types and caching headers.
export default async function routes(app: FastifyInstance): Promise<void> {
  const root = path.join(app.services.config.dataDir, 'files');
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    immutable: true,
    maxAge: '30d',
  });
}
