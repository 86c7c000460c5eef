import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// The built app (Vite's dist folder) at /. Hashed assets are cached for long; index.html and the
// service worker never. The build wrote .br and .gz files beside each asset: sent when accepted.
// Beside each picture it wrote a lossless WebP (name.png.webp, the same pixels): sent under the
// picture's own address to browsers whose Accept names image/webp, with `Vary: Accept`.

/** Whether an Accept header names image/webp with a weight above 0 (a wildcard says nothing of decoding it). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  for (const part of accept.split(',')) {
    const [type, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    if (type !== 'image/webp') continue;
    const q = params.find((x) => x.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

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
  const assets = path.join(root, 'assets');
  const webp = new Set(fs.existsSync(assets) ? fs.readdirSync(assets).filter((f) => f.endsWith('.png.webp')).map((f) => f.slice(0, -'.webp'.length)) : []);
  if (webp.size === 0) return;
  app.get<{ Params: { picture: string } }>('/assets/:picture(^[^/]+\\.png$)', (req, reply) => {
    const { picture } = req.params;
    if (/[\\/]/.test(picture)) return reply.callNotFound();
    reply.header('Vary', 'Accept');
    return reply.sendFile(webp.has(picture) && acceptsWebp(req.headers.accept) ? `assets/${picture}.webp` : `assets/${picture}`);
  });
}
