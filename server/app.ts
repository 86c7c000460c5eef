// Builds the Fastify instance from a config and a database; main.ts and the tests both use it.
import cluster from 'node:cluster';
import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import type { DB, DbKind } from './db/index.ts';
import { FEEDBACK_MAX_LENGTH, messages } from '../protocol/index.ts';
import { clientErrorHandler, installReplyCheck, ng } from './http.ts';
import { installSecurityHeaders } from './security.ts';
import { fastifyTrustProxy } from './limits/address.ts';
import { openGuard, type Guard } from './limits/guard.ts';
import { createMetrics, opsRoutes, registerOpenApi } from './ops.ts';
import { installRequestLog, loggerOptions } from './logging.ts';
import account from './routes/account.ts';
import study from './routes/study.ts';
import practice from './routes/practice.ts';
import review from './routes/review.ts';
import learning from './learning/routes.ts';
import discover from './routes/discover.ts';
import me from './routes/me.ts';
import update from './routes/update.ts';
import files from './routes/files.ts';
import pages from './routes/pages.ts';
import web from './routes/web.ts';
import exams from './routes/exams.ts';

export interface BuildOptions {
  config: Config;
  db: DB;
  dbKind: DbKind;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  logger?: FastifyServerOptions['logger'];
  /** check every schema-serialised reply against its schema and JSON.stringify's bytes (tests) */
  checkReplies?: boolean;
  /** the login bookkeeping; opened (and closed with the app) when not given */
  guard?: Guard;
}

const VERSION: string = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

/** Limits a student can reach by typing: the refusal says which, by request path and field. */
const TOO_LONG: Record<string, Record<string, string>> = {
  [messages.seedSuggest.path]: { '/content': `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字` },
};

/** What the user reads for each kind of unusable request. */
function refusalFor(err: any, url = ''): { status: number; msg: string } {
  const code: string = err?.code ?? '';
  if (err?.validation) {
    const first = err.validation[0];
    const tooLong = first?.keyword === 'maxLength' ? TOO_LONG[url]?.[first.instancePath] : undefined;
    return { status: 400, msg: tooLong ?? '请求参数有误' };
  }
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, msg: '请求内容过大' };
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') return { status: 415, msg: '请求格式有误' };
  if (code.startsWith('FST_ERR_CTP') || err instanceof SyntaxError || err?.statusCode === 400) return { status: 400, msg: '请求格式有误' };
  // the file servers refuse paths outside their folders (403) and missing files (404)
  const status = Number(err?.statusCode);
  if (status === 403 || status === 404) return { status: 404, msg: '请求的内容不存在' };
  if (status > 400 && status < 500) return { status, msg: '请求有误' };
  return { status: 500, msg: '服务器繁忙，请稍后再试' };
}

/** A NUL character, or half of a UTF-16 surrogate pair without its other half. */
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Whether a parsed body holds a text that no database stores as it came (without recursion: bodies
 * may nest deeply). PostgreSQL refuses NUL; a lone surrogate ("\ud800" in JSON) is no character and
 * would be written as invalid UTF-8.
 */
function hasUnstorable(root: unknown): boolean {
  const todo: unknown[] = [root];
  while (todo.length) {
    const v = todo.pop();
    if (typeof v === 'string') {
      if (UNSTORABLE.test(v)) return true;
    } else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (UNSTORABLE.test(k)) return true;
        todo.push(x);
      }
    }
  }
  return false;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const guard = opts.guard ?? (await openGuard(opts.config.databaseUrl, opts.db, opts.dbKind));
  // workers count their requests each from 1: the worker's number keeps the ids apart in one log
  const idPrefix = cluster.isWorker ? `req-${cluster.worker!.id}-` : 'req-';
  let requests = 0;
  const app = Fastify({
    genReqId: () => idPrefix + ++requests,
    logger: opts.logger ?? loggerOptions(opts.config),
    // one line per request, written when it is answered (below)
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: fastifyTrustProxy(opts.config.trustProxy) as any,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    bodyLimit: 1024 * 1024,
    // a client that drips its headers or body holds a connection for seconds, not Node's minutes
    requestTimeout: opts.config.requestTimeoutMs,
    http: { headersTimeout: opts.config.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, opts.config.headersTimeoutMs) },
    clientErrorHandler,
  });
  app.decorate('services', {
    config: opts.config,
    db: opts.db,
    dbKind: opts.dbKind,
    now: opts.now ?? (() => Date.now()),
    sleep: opts.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
    metrics: createMetrics(VERSION),
    guard: guard.db,
  });
  if (!opts.guard) app.addHook('onClose', async () => guard.close());
  app.decorateRequest('outcome', '');
  installRequestLog(app, opts.config.logRequests);

  // JSON bodies, where an empty body (a request without one) counts as {}. Bytes that are not UTF-8
  // are refused rather than stored as replacement characters.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    let body: string;
    try {
      body = utf8.decode(raw as Buffer);
    } catch {
      return done(Object.assign(new Error('body is not UTF-8'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_UTF8' }), undefined);
    }
    if (body.trim() === '') return done(null, {});
    defaultJson(req, body, (err: any, value: unknown) => {
      // no field of ours has a use for a NUL or a lone surrogate
      if (!err && hasUnstorable(value))
        return done(Object.assign(new Error('NUL or lone surrogate in a text'), { statusCode: 400, code: 'FST_ERR_CTP_UNSTORABLE_TEXT' }), undefined);
      done(err, value);
    });
  });

  app.setErrorHandler((err, req, reply) => {
    const r = refusalFor(err, req.routeOptions?.url ?? '');
    if (r.status >= 500) req.log.error({ err, reqId: req.id }, 'request failed');
    // the request's own line says why it was refused
    else req.refusedCode = (err as any)?.code || undefined;
    reply.code(r.status).type('application/json; charset=utf-8').send(ng(r.msg));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send(ng('请求的接口不存在'));
  });
  installSecurityHeaders(app);
  if (opts.checkReplies) installReplyCheck(app);

  await registerOpenApi(app, VERSION);
  await app.register(opsRoutes, { metrics: app.services.metrics, metricsAllow: opts.config.metricsAllow });
  await app.register(account);
  await app.register(study);
  await app.register(practice);
  await app.register(review);
  await app.register(learning);
  await app.register(discover);
  await app.register(me);
  await app.register(exams);
  await app.register(update);
  await app.register(files);
  await app.register(pages);
  await app.register(web);
  return app;
}
