// Builds the Fastify instance from a config and a database; main.ts and the tests both use it.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import type { DB, DbKind } from './db/index.ts';
import { ng } from './http.ts';
import account from './routes/account.ts';
import study from './routes/study.ts';
import practice from './routes/practice.ts';
import review from './routes/review.ts';
import discover from './routes/discover.ts';
import me from './routes/me.ts';
import update from './routes/update.ts';
import files from './routes/files.ts';
import pages from './routes/pages.ts';
import web from './routes/web.ts';

export interface BuildOptions {
  config: Config;
  db: DB;
  dbKind: DbKind;
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

/** What the user reads for each kind of unusable request. */
function refusalFor(err: any): { status: number; msg: string } {
  const code: string = err?.code ?? '';
  if (err?.validation) return { status: 400, msg: '请求参数有误' };
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, msg: '请求内容过大' };
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') return { status: 415, msg: '请求格式有误' };
  if (code.startsWith('FST_ERR_CTP') || err instanceof SyntaxError || err?.statusCode === 400) return { status: 400, msg: '请求格式有误' };
  return { status: 500, msg: '服务器繁忙，请稍后再试' };
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? {
      level: opts.config.logLevel,
      redact: { paths: ['req.headers.key', 'req.headers.cookie', 'req.headers.authorization'], censor: '[hidden]' },
    },
    trustProxy: opts.config.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    bodyLimit: 1024 * 1024,
  });
  app.decorate('services', { config: opts.config, db: opts.db, dbKind: opts.dbKind, now: opts.now ?? (() => Date.now()) });

  // JSON bodies, where an empty body (a request without one) counts as {}.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    defaultJson(req, body as string, done);
  });

  app.setErrorHandler((err, req, reply) => {
    const r = refusalFor(err);
    if (r.status >= 500) req.log.error({ err, reqId: req.id }, 'request failed');
    else req.log.info({ reqId: req.id, code: (err as any)?.code, message: (err as any)?.message }, 'request refused');
    reply.code(r.status).type('application/json; charset=utf-8').send(ng(r.msg));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send(ng('请求的接口不存在'));
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.get('/healthz', async () => ({ status: 'OK', msg: '', data: { db: opts.dbKind } }));

  await app.register(account);
  await app.register(study);
  await app.register(practice);
  await app.register(review);
  await app.register(discover);
  await app.register(me);
  await app.register(update);
  await app.register(files);
  await app.register(pages);
  await app.register(web);
  return app;
}
