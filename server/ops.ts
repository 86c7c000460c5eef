// What an operator watches: liveness, readiness, Prometheus metrics and the API description.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { LOGGED_OUT, messages, type MessageName } from '../protocol/index.ts';
import { content } from './content/cache.ts';
import { observeQueries, sql } from './db/index.ts';
import { ng } from './http.ts';

export type Outcome = 'OK' | 'NG' | 'logged-out';

/** One message's counters and timer, made when its route is declared, so a request allocates nothing to count itself. */
export interface MessageMetrics {
  done(outcome: Outcome, ms: number): void;
}

export interface Metrics {
  registry: Registry;
  message(name: MessageName): MessageMetrics;
}

// seconds; messages answer in a few milliseconds, a login in about 60
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];
const QUERY_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1];

export function createMetrics(): Metrics {
  const registry = new Registry();
  // process metrics (CPU, memory, handles, GC) and the event loop's lag
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  const requests = new Counter({
    name: 'briv_requests_total',
    help: 'Service messages answered, by message and outcome (OK, NG, logged-out)',
    labelNames: ['message', 'outcome'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'briv_request_duration_seconds',
    help: 'Time from a message arriving to its reply being sent, by message',
    labelNames: ['message'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  return {
    registry,
    message(name) {
      const counts = { OK: requests.labels(name, 'OK'), NG: requests.labels(name, 'NG'), 'logged-out': requests.labels(name, 'logged-out') };
      const timer = latency.labels(name);
      return {
        done(outcome, ms) {
          counts[outcome].inc();
          timer.observe(ms / 1000);
        },
      };
    },
  };
}

/** Database query time for one database, into the registry. */
function watchQueries(app: FastifyInstance, registry: Registry): void {
  const queries = new Histogram({
    name: 'briv_db_query_duration_seconds',
    help: 'Time the database took per query',
    labelNames: ['outcome'] as const,
    buckets: QUERY_BUCKETS,
    registers: [registry],
  });
  const ok = queries.labels('ok');
  const failed = queries.labels('error');
  const stop = observeQueries(app.services.db, (ms, error) => (error ? failed : ok).observe(ms / 1000));
  app.addHook('onClose', async () => stop());
}

/** "127.0.0.1, ::1, 10.0.0.0/8" as a block list; IPv4 addresses seen as IPv6 (::ffff:a.b.c.d) count as IPv4. */
export function addressList(text: string): (address: string) => boolean {
  const list = new net.BlockList();
  for (const item of text.split(/[\s,]+/).filter(Boolean)) {
    const [addr, bits] = item.split('/');
    const type = net.isIPv6(addr!) ? 'ipv6' : net.isIPv4(addr!) ? 'ipv4' : null;
    if (!type) throw new Error(`METRICS_ALLOW: not an address: ${item}`);
    if (bits === undefined) list.addAddress(addr!, type);
    else list.addSubnet(addr!, Number(bits), type);
  }
  return (address) => {
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (v4) return list.check(v4, 'ipv4') || list.check(address, 'ipv6');
    return net.isIPv4(address) ? list.check(address, 'ipv4') : net.isIPv6(address) ? list.check(address, 'ipv6') : false;
  };
}

/** Registers the API description; must come before the message routes, whose schemas it collects. */
export async function registerOpenApi(app: FastifyInstance, version: string): Promise<void> {
  const byPath = new Map(Object.entries(messages).map(([name, m]) => [m.path, { name, m }]));
  const envelope = (data: object) => ({
    type: 'object',
    required: ['status', 'msg', 'data'],
    properties: { status: { const: 'OK' }, msg: { type: 'string', const: '' }, data },
  });
  const refusal = {
    type: 'object',
    required: ['status', 'msg'],
    properties: { status: { const: 'NG' }, msg: { type: 'string', description: '给用户看的中文说明' } },
  };
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'BRIV service',
        version,
        description:
          'Every message is a POST with a JSON body. Every reply is `{"status":"OK","msg":"","data":…}` or `{"status":"NG","msg":"<中文说明>"}`; ' +
          `a signed message whose \`key\` header names no live session gets the bare JSON text "${LOGGED_OUT}".`,
      },
      components: { securitySchemes: { key: { type: 'apiKey', in: 'header', name: 'key', description: 'the user key from login' } } },
    },
    transform({ schema, url }) {
      const hit = byPath.get(url);
      if (!hit) return { schema: { ...schema, hide: true } as any, url };
      const { name, m } = hit;
      const replies: object[] = [envelope({ description: `the reply data of ${name}` }), refusal];
      if (m.signed) replies.push({ const: LOGGED_OUT, description: 'the key names no live session' });
      return {
        url,
        schema: {
          ...schema,
          operationId: name,
          summary: m.no ? `message ${m.no}: ${name}` : `the update check: ${name}`,
          tags: [m.signed ? 'signed' : 'open'],
          ...(m.signed ? { security: [{ key: [] }] } : {}),
          response: { 200: { description: 'the reply envelope', content: { 'application/json': { schema: { oneOf: replies } } } } },
        } as any,
      };
    },
  });
}

export interface OpsOptions {
  metrics: Metrics;
  /** addresses allowed to read /metrics */
  metricsAllow: string;
}

export async function opsRoutes(app: FastifyInstance, opts: OpsOptions): Promise<void> {
  const s = app.services;
  const hidden = { schema: { hide: true } };
  watchQueries(app, opts.metrics.registry);
  const allowed = addressList(opts.metricsAllow);

  // liveness: the process answers; nothing else is asked
  app.get('/healthz', hidden, async () => ({ status: 'OK', msg: '', data: { db: s.dbKind } }));

  // readiness: the database answers a query and the bank is loaded
  app.get('/readyz', hidden, async (req, reply) => {
    try {
      await Promise.race([
        sql`select 1`.execute(s.db),
        new Promise((_, reject) => setTimeout(() => reject(new Error('database did not answer within 2 s')), 2000).unref()),
      ]);
      const bank = await content(s);
      if (bank.problem.size === 0) return reply.code(503).send(ng('题库未加载'));
      return { status: 'OK', msg: '', data: { db: s.dbKind, problems: bank.problem.size } };
    } catch (err) {
      req.log.warn({ err }, 'not ready');
      return reply.code(503).send(ng('数据库无法访问'));
    }
  });

  app.get('/metrics', hidden, async (req, reply) => {
    if (!allowed(req.ip)) return reply.code(404).type('application/json; charset=utf-8').send(ng('请求的接口不存在'));
    return reply.type(opts.metrics.registry.contentType).header('Cache-Control', 'no-store').send(await opts.metrics.registry.metrics());
  });

  app.get('/openapi.json', hidden, async (_req, reply) => reply.header('Cache-Control', 'no-cache').send(app.swagger()));
}
