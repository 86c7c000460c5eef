import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Problem } from '../content/format.ts';
import { MEDIA_DIR, MEDIA_URL_PREFIX } from '../content/markup.ts';
import { installedMediaDir } from '../content/bank-media.ts';
import { KATEX_DIST_DIR, KATEX_URL_PREFIX, renderProblemPage } from '../content/render.ts';

// Web pages the app's web view shows: problem pages rendered from the bank (with the KaTeX style
// sheet, its fonts and the bank's pictures, all same-origin so nothing is fetched from elsewhere),
// and the local pages the home-screen banners link to.

/** The banner pages and their style sheet. */
export const BANNER_PAGES_DIR = fileURLToPath(new URL('../pages/', import.meta.url));
export const BANNER_PAGES_PREFIX = '/pages/';
/** The banner pictures: the app's banner artwork, served rather than bundled. */
export const BANNER_IMAGES_DIR = fileURLToPath(new URL('../../app/images/banner/', import.meta.url));
export const BANNER_IMAGES_PREFIX = '/pages/images/';

const MAX_ID = 2147483647;

/** The id in "/problems/<id>.html", or null when the name is not one. */
export function problemIdOf(name: string): number | null {
  const m = /^([0-9]{1,10})\.html$/.exec(name);
  if (!m) return null;
  const id = Number(m[1]);
  return id >= 1 && id <= MAX_ID ? id : null;
}

const NOT_FOUND_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>题目不存在</title>
<style>
body{margin:0;padding:48px 24px;font:16px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#666;text-align:center;background:#fff}
h1{margin:0 0 8px;font-size:18px;color:#333;font-weight:600}
</style>
</head>
<body>
<h1>题目不存在</h1>
<p>这道题目已下架或地址有误，请返回重新选择。</p>
</body>
</html>
`;

const CACHE_LIMIT = 2000;

type Encoding = 'br' | 'gzip';
type CachedPage = { data: string; html: string; br?: Buffer; gzip?: Buffer };

/** The encoding the browser accepts that we send problem pages in, or null for the page as it is. */
function encodingFor(req: FastifyRequest): Encoding | null {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return null;
  return negotiate(header.toLowerCase(), ['br', 'gzip']);
}

// Pages are compressed once, when first asked for in that encoding, and kept with the page, so a
// request costs no compression; brotli at 5 is as small as 11 within a few per cent at a tenth of the time.
function compressed(page: CachedPage, enc: Encoding): Buffer {
  if (enc === 'br')
    return (page.br ??= zlib.brotliCompressSync(page.html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }));
  return (page.gzip ??= zlib.gzipSync(page.html, { level: 6 }));
}

export default async function routes(app: FastifyInstance): Promise<void> {
  // Rendering typesets every formula; a page is kept until its bank text changes.
  const cache = new Map<number, CachedPage>();

  const notFound = (reply: FastifyReply) =>
    reply.code(404).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_FOUND_PAGE);

  app.get<{ Params: { name: string } }>('/problems/:name', async (req, reply) => {
    const id = problemIdOf(req.params.name);
    if (id === null) return notFound(reply);
    const row = await app.services.db
      .selectFrom('problems')
      .select(['data'])
      .where('id', '=', id)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!row) return notFound(reply);
    let page = cache.get(id)?.data === row.data ? cache.get(id)! : undefined;
    if (page === undefined) {
      let html: string;
      try {
        html = renderProblemPage(JSON.parse(row.data) as Problem);
      } catch (err) {
        req.log.error({ err, problemId: id }, 'problem page did not render');
        return notFound(reply);
      }
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as number);
      page = { data: row.data, html };
      cache.set(id, page);
    }
    // a re-import may change the page at any time
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
    const enc = encodingFor(req);
    if (enc === null) return reply.send(page.html);
    return reply.header('Content-Encoding', enc).send(compressed(page, enc));
  });

  // KaTeX from the build's copy, which carries pre-compressed files, when the app is built
  const builtKatex = path.join(app.services.config.webDir, 'assets', 'katex');
  const katexDir = fs.existsSync(path.join(builtKatex, 'katex.min.css')) ? builtKatex : KATEX_DIST_DIR;
  // the pictures of imported banks live in the data folder, never among the shipped ones
  const bankMedia = installedMediaDir(app.services.config.dataDir);
  fs.mkdirSync(bankMedia, { recursive: true });
  const statics: [string | string[], string, string][] = [
    [katexDir, KATEX_URL_PREFIX, '7d'],
    [[MEDIA_DIR, bankMedia], MEDIA_URL_PREFIX, '1h'],
    [BANNER_PAGES_DIR, BANNER_PAGES_PREFIX, '1h'],
    [BANNER_IMAGES_DIR, BANNER_IMAGES_PREFIX, '1d'],
  ];
  for (const [roots, prefix, maxAge] of statics) {
    const root = (Array.isArray(roots) ? roots : [roots]).filter((r) => fs.existsSync(r)).map((r) => path.resolve(r));
    if (root.length === 0) {
      app.log.warn({ root: roots }, 'static folder missing; not served');
      continue;
    }
    await app.register(fastifyStatic, {
      root: root.length === 1 ? root[0]! : root,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge,
      // only the build's copy has .br and .gz files; elsewhere this falls back to the file itself
      preCompressed: roots === katexDir && katexDir === builtKatex,
    });
  }
}
