// What an operator watches: liveness, readiness, Prometheus metrics and the API description.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { Registry, collectDefaultMetrics } from 'prom-client';
import { LOGGED_OUT, messages, type MessageName } from '../protocol/index.ts';
import { replyData } from '../protocol/replies.ts';
import { content } from './content/cache.ts';
import { observeQueries, sql } from './db/index.ts';
import { ng } from './http.ts';
import { clientAddress } from './limits/address.ts';

export type Outcome = 'OK' | 'NG' | 'logged-out';
const OUTCOMES: Outcome[] = ['OK', 'NG', 'logged-out'];

/** One message's counters and timer, made when its route is declared, so a request allocates nothing to count itself. */
export interface MessageMetrics {
  done(outcome: Outcome, ms: number): void;
}

export interface Metrics {
  registry: Registry;
  message(name: MessageName): MessageMetrics;
  /** a code request refused because the installation's hourly or daily SMS cap was reached */
  smsCapped(cap: 'hour' | 'day'): void;
}

// seconds; messages answer in a few milliseconds, a login in about 60
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];
const QUERY_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1];

/**
 * A histogram that counts into a typed array: observing allocates nothing and hashes no labels
 * (prom-client's own does both on every call); the registry reads it only when scraped.
 */
class Buckets {
  readonly counts: Float64Array;
  sum = 0;
  count = 0;
  constructor(readonly bounds: number[]) {
    this.counts = new Float64Array(bounds.length);
  }
  observe(v: number): void {
    const b = this.bounds;
    let i = 0;
    while (i < b.length && v > b[i]!) i++;
    if (i < b.length) this.counts[i]!++;
    this.sum += v;
    this.count++;
  }
}

type Sample = { labels: Record<string, string | number>; value: number; metricName?: string };

/** A metric the registry reads through get(): prom-client's text format, from our own numbers. */
function customMetric(registry: Registry, name: string, help: string, type: 'counter' | 'histogram', samples: () => Sample[]): void {
  const metric = {
    name,
    help,
    type,
    aggregator: 'sum',
    get: async () => ({ name, help, type, aggregator: 'sum', values: samples() }),
    reset() {},
  };
  registry.registerMetric(metric as any);
}

function histogramSamples(name: string, labels: Record<string, string>, h: Buckets): Sample[] {
  const out: Sample[] = [];
  let cumulative = 0;
  h.bounds.forEach((le, i) => {
    cumulative += h.counts[i]!;
    out.push({ labels: { le, ...labels }, value: cumulative, metricName: name + '_bucket' });
  });
  out.push({ labels: { le: '+Inf', ...labels }, value: h.count, metricName: name + '_bucket' });
  out.push({ labels, value: h.sum, metricName: name + '_sum' });
  out.push({ labels, value: h.count, metricName: name + '_count' });
  return out;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  // process metrics (CPU, memory, handles, GC) and the event loop's lag
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  const perMessage = new Map<string, { counts: Float64Array; latency: Buckets }>();
  // only signed messages can meet the logged-out reply
  const outcomesOf = (message: string) => (messages[message as MessageName]?.signed ? OUTCOMES : OUTCOMES.slice(0, 2));
  customMetric(registry, 'briv_requests_total', 'Service messages answered, by message and outcome (OK, NG, logged-out)', 'counter', () =>
    [...perMessage].flatMap(([message, m]) => outcomesOf(message).map((outcome, i) => ({ labels: { message, outcome }, value: m.counts[i]! }))),
  );
  customMetric(registry, 'briv_request_duration_seconds', 'Time from a message arriving to its reply being sent, by message', 'histogram', () =>
    [...perMessage].flatMap(([message, m]) => histogramSamples('briv_request_duration_seconds', { message }, m.latency)),
  );
  const capped = { hour: 0, day: 0 };
  customMetric(registry, 'briv_sms_cap_refusals_total', "Code requests refused because the installation's SMS cap (per hour or per day) was reached", 'counter', () =>
    (['hour', 'day'] as const).map((cap) => ({ labels: { cap }, value: capped[cap] })),
  );
  return {
    registry,
    smsCapped(cap) {
      capped[cap]++;
    },
    message(name) {
      let m = perMessage.get(name);
      if (!m) perMessage.set(name, (m = { counts: new Float64Array(OUTCOMES.length), latency: new Buckets(LATENCY_BUCKETS) }));
      const { counts, latency } = m;
      return {
        done(outcome, ms) {
          counts[outcome === 'OK' ? 0 : outcome === 'NG' ? 1 : 2]!++;
          latency.observe(ms / 1000);
        },
      };
    },
  };
}

/** Database query time for one database, into the registry. */
function watchQueries(app: FastifyInstance, registry: Registry): void {
  const ok = new Buckets(QUERY_BUCKETS);
  const failed = new Buckets(QUERY_BUCKETS);
  customMetric(registry, 'briv_db_query_duration_seconds', 'Time the database took per query', 'histogram', () => [
    ...histogramSamples('briv_db_query_duration_seconds', { outcome: 'ok' }, ok),
    ...histogramSamples('briv_db_query_duration_seconds', { outcome: 'error' }, failed),
  ]);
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
      const data = Object.hasOwn(replyData, name) ? replyData[name as keyof typeof replyData] : { description: `the reply data of ${name}` };
      const replies: object[] = [envelope(data), refusal];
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
  app.get('/healthz', hidden, async () => ({ status: 'OK', msg: '', data: {} }));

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
    if (!allowed(clientAddress(req))) return reply.code(404).type('application/json; charset=utf-8').send(ng('请求的接口不存在'));
    return reply.type(opts.metrics.registry.contentType).header('Cache-Control', 'no-store').send(await opts.metrics.registry.metrics());
  });

  app.get('/openapi.json', hidden, async (_req, reply) => reply.header('Cache-Control', 'no-cache').send(app.swagger()));
}
