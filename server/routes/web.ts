import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// The built app (Vite's dist folder) at /. Hashed assets are cached for long; index.html and the
// service worker never. The build wrote .br and .gz files beside each asset: sent when accepted.
export default async function routes(app: FastifyInstance): Promise<void> {
  const root = app.services.config.webDir;
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build` (npm start does it for you).'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    setHeaders(reply: any, file: string) {
      if (/[\\/]assets[\\/]/.test(file)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else reply.header('Cache-Control', 'no-cache');
    },
  });
}
