// What an operator watches: liveness, readiness, Prometheus metrics and the API description.
import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { AggregatorRegistry, Counter, Gauge, Registry, collectDefaultMetrics, type MetricObjectWithValues, type MetricValue } from 'prom-client';
import { LOGGED_OUT, messages, type MessageName } from '../protocol/index.ts';
import { replyData } from '../protocol/replies.ts';
import { content } from './content/cache.ts';
import { databaseStalledAt, observeQueries, sql } from './db/index.ts';
import { ng, Refusal } from './http.ts';
import { clientAddress } from './limits/address.ts';
import { addressList } from './config.ts';

export { addressList };

/**
 * How a message was answered. The values also appear as the outcome label in the metrics, so
 * renaming one renames a published series.
 */
export type Outcome = 'OK' | 'NG' | 'logged-out';
/**
 * The order is fixed by use: done() writes to positions 0, 1 and 2, and the counter reads them
 * back by index. The logged-out outcome must stay last, because slice(0, 2) drops it for messages
 * that are not signed.
 */
const OUTCOMES: Outcome[] = ['OK', 'NG', 'logged-out'];

/** One message's counters and timer, made when its route is declared, so a request allocates nothing to count itself. */
export interface MessageMetrics {
  /**
   * To be called once per answered message, with the elapsed time in milliseconds; it adds one to
   * the outcome's counter and one observation to the timer.
   */
  done(outcome: Outcome, ms: number): void;
}

export interface Metrics {
  registry: Registry;
  message(name: MessageName): MessageMetrics;
  /**
   * The counter of this name, made on first use (with its help text and label names) and the same
   * one afterwards, so any module may count an event of its own: `s.metrics.counter('briv_x_total',
   * 'What was counted', ['kind']).inc({ kind: 'a' })`. Summed over the workers like every counter.
   */
  counter(name: string, help?: string, labelNames?: string[]): Counter<string>;
}

/** The events an operator asks about after the requests, with the label values each may take (shown as 0 from the start). */
export const EVENT_COUNTERS: Record<string, { help: string; labels?: Record<string, string[]> }> = {
  briv_sms_total: { help: 'SMS codes handed to the transport, by result (sent, failed)', labels: { result: ['sent', 'failed'] } },
  briv_logins_refused_total: { help: 'Logins refused by the login limits before their password was checked' },
  briv_sms_cap_refusals_total: { help: "Code requests refused because the installation's SMS cap (per hour or per day) was reached", labels: { cap: ['hour', 'day'] } },
  briv_uploads_refused_total: {
    help: 'Picture uploads refused by a cap: a student\'s daily count or megabytes, the files folder\'s total, the disk\'s free space',
    labels: { cap: ['daily_count', 'daily_mb', 'total_mb', 'disk'] },
  },
  briv_bank_reloads_total: { help: 'Times the problem bank was read into memory (at start and after every change)' },
};

// seconds; messages answer in a few milliseconds, a login in about 60
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];
/**
 * Also seconds, from 0.1 ms up to 1 s; query times arrive in milliseconds and are divided by 1000
 * before they are compared.
 */
const QUERY_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1];

/**
 * A histogram that counts into a typed array: observing allocates nothing and hashes no labels
 * (prom-client's own does both on every call); the registry reads it only when scraped.
 */
class Buckets {
  /**
   * One slot per bound, each holding just its own bucket's observations. The running totals that
   * the text format wants are built in histogramSamples.
   */
  readonly counts: Float64Array;
  sum = 0;
  count = 0;
  /**
   * The bounds must ascend, because observe() stops at the first one that is not exceeded.
   */
  constructor(readonly bounds: number[]) {
    this.counts = new Float64Array(bounds.length);
  }
  observe(v: number): void {
    const b = this.bounds;
    let i = 0;
    // A value equal to a bound belongs to that bucket, as the label le (less or equal) says. With
    // LATENCY_BUCKETS, 0.061 s passes 0.05 and stops at 0.1, which is index 6.
    while (i < b.length && v > b[i]!) i++;
    // A value above the last bound has no slot. It still enters sum and count, and so shows up in
    // the +Inf bucket.
    if (i < b.length) this.counts[i]!++;
    this.sum += v;
    this.count++;
  }
}

/**
 * A histogram prints its samples under three names, so each carries its own metricName; a
 * counter's samples leave it out and use the metric's name.
 */
type Sample = { labels: Record<string, string | number>; value: number; metricName?: string };

/** A metric the registry reads through get(): prom-client's text format, from our own numbers. */
function customMetric(registry: Registry, name: string, help: string, type: 'counter' | 'histogram', samples: () => Sample[]): void {
  const metric = {
    name,
    help,
    type,
    aggregator: 'sum',
    // Runs samples() at each scrape, so the numbers are current without anything being pushed to
    // the registry.
    get: async () => ({ name, help, type, aggregator: 'sum', values: samples() }),
    // Does nothing, so resetting the registry leaves these numbers as they are.
    reset() {},
  };
  registry.registerMetric(metric as any);
}

/**
 * Turns separate bucket counts into running totals. Counts of 2, 0 and 1 with one value above the
 * last bound print as 2, 2 and 3, then 4 for +Inf.
 */
function histogramSamples(name: string, labels: Record<string, string>, h: Buckets): Sample[] {
  const out: Sample[] = [];
  let cumulative = 0;
  h.bounds.forEach((le, i) => {
    cumulative += h.counts[i]!;
    out.push({ labels: { le, ...labels }, value: cumulative, metricName: name + '_bucket' });
  });
  // Taken from count and not from the running total, which misses the values above the last bound.
  out.push({ labels: { le: '+Inf', ...labels }, value: h.count, metricName: name + '_bucket' });
  out.push({ labels, value: h.sum, metricName: name + '_sum' });
  out.push({ labels, value: h.count, metricName: name + '_count' });
  return out;
}

export function createMetrics(version = ''): Metrics {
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
  const counter = (name: string, help?: string, labelNames: string[] = []): Counter<string> => {
    const known = registry.getSingleMetric(name);
    if (known instanceof Counter) return known;
    if (known || !help) throw new Error(`${name}: no counter of this name, and no help text to make one`);
    return new Counter({ name, help, labelNames, registers: [registry] });
  };
  for (const [name, c] of Object.entries(EVENT_COUNTERS)) {
    const labels = Object.entries(c.labels ?? {});
    const made = counter(name, c.help, labels.map(([l]) => l));
    // each series exists from the start, so rate() and increase() see its first event
    if (labels.length === 0) made.inc(0);
    else for (const values of product(labels)) made.inc(values, 0);
  }
  if (version) {
    // one series whatever the workers: they run one installation
    const info = new Gauge({ name: 'briv_version_info', help: 'The running release (label version); always 1', labelNames: ['version'], registers: [registry], aggregator: 'first' });
    info.set({ version }, 1);
  }
  return {
    registry,
    counter,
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

/** For a promise's catch: counts a refusal with this text (any, without one) and passes every failure on. */
export const countRefusal =
  (counter: Counter<string>, text?: string, labels: Record<string, string> = {}) =>
  (err: unknown): never => {
    if (err instanceof Refusal && (text === undefined || err.userMessage === text)) counter.inc(labels);
    throw err;
  };

/** Every combination of label values: [{a: 1, b: x}, {a: 1, b: y}, …]. */
function product(labels: [string, string[]][]): Record<string, string>[] {
  return labels.reduce<Record<string, string>[]>((acc, [l, values]) => acc.flatMap((o) => values.map((v) => ({ ...o, [l]: v }))), [{}]);
}

// ---------- the whole service in one scrape, with several workers ----------

/** worker → supervisor: answer this scrape; supervisor → worker: your numbers, please */
const SCRAPE = 'briv:metrics-scrape';
const GATHER = 'briv:metrics-gather';
/** worker → supervisor: my numbers; supervisor → worker: the whole service's text */
const PART = 'briv:metrics-part';
const WHOLE = 'briv:metrics-whole';
/** how long a scrape waits for a worker's numbers before taking its last ones */
const GATHER_MS = 2000;

type Msg = { type?: string; id?: number; metrics?: MetricObjectWithValues<MetricValue<string>>[]; text?: string; error?: string };
type Numbers = MetricObjectWithValues<MetricValue<string>>[];

/**
 * In the supervisor: answers the workers' scrapes with the sum over every worker (prom-client's
 * aggregation: counters and histograms summed, gauges by each one's own rule). The counters of a
 * worker that ended stay in the sum (as it last reported them), so a total never goes backwards while
 * the service runs; a worker too busy to answer within GATHER_MS counts with its last numbers.
 */
export function superviseMetrics(): void {
  const last = new Map<number, Numbers>();
  let retired: Numbers[] = [];
  const waiting = new Map<number, (numbers: Numbers | null) => void>();
  let next = 0;

  const gather = (w: Worker): Promise<void> =>
    new Promise<Numbers | null>((resolve) => {
      if (!w.isConnected()) return resolve(null);
      const id = ++next;
      const timer = setTimeout(() => (waiting.delete(id), resolve(null)), GATHER_MS);
      waiting.set(id, (n) => (clearTimeout(timer), waiting.delete(id), resolve(n)));
      w.send({ type: GATHER, id }, (err: Error | null) => err && waiting.get(id)?.(null));
    }).then((n) => void (n && last.set(w.id, n)));

  const whole = async (): Promise<string> => {
    await Promise.all(Object.values(cluster.workers ?? {}).map((w) => (w ? gather(w) : undefined)));
    // the ended workers' counters, kept as one set
    if (retired.length > 1) retired = [await AggregatorRegistry.aggregate(retired).getMetricsAsJSON()];
    return AggregatorRegistry.aggregate([...retired, ...last.values()]).metrics();
  };

  cluster.on('message', (w: Worker, m: Msg) => {
    if (m?.type === PART && typeof m.id === 'number') waiting.get(m.id)?.(m.metrics ?? null);
    else if (m?.type === SCRAPE)
      whole().then(
        (text) => w.isConnected() && w.send({ type: WHOLE, id: m.id, text }),
        (err: Error) => w.isConnected() && w.send({ type: WHOLE, id: m.id, error: err.message }),
      );
  });
  cluster.on('exit', (w: Worker) => {
    const numbers = last.get(w.id);
    last.delete(w.id);
    // gauges (memory, lag) of a process gone mean nothing; its counts stay
    if (numbers) retired.push(numbers.filter((m) => ['counter', 'histogram'].includes(String(m.type))));
  });
}

/** In a worker: gives the supervisor this process's numbers when it asks. */
export function answerMetricsGathering(registry: Registry): void {
  process.on('message', (m: Msg) => {
    if (m?.type !== GATHER) return;
    registry.getMetricsAsJSON().then(
      (metrics) => process.send?.({ type: PART, id: m.id, metrics }),
      () => process.send?.({ type: PART, id: m.id, metrics: null }),
    );
  });
}

let scrapes = 0;
/** The text of one scrape: the whole service's from the supervisor in a worker, this process's otherwise. */
function scrapeText(registry: Registry): Promise<string> {
  if (!cluster.isWorker || !process.send) return registry.metrics();
  const id = ++scrapes;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('the supervisor did not answer the scrape')), GATHER_MS + 3000);
    const onMessage = (m: Msg) => m?.type === WHOLE && m.id === id && done(m.error ? new Error(m.error) : null, m.text ?? '');
    function done(err: Error | null, text = '') {
      clearTimeout(timer);
      process.off('message', onMessage);
      if (err) reject(err);
      else resolve(text);
    }
    process.on('message', onMessage);
    process.send!({ type: SCRAPE, id });
  });
}

/** Database query time for one database, into the registry. */
function watchQueries(app: FastifyInstance, registry: Registry): void {
  // Both histograms exist from the start, so the error series is printed with zeros before any
  // query has failed.
  const ok = new Buckets(QUERY_BUCKETS);
  const failed = new Buckets(QUERY_BUCKETS);
  customMetric(registry, 'briv_db_query_duration_seconds', 'Time the database took per query', 'histogram', () => [
    ...histogramSamples('briv_db_query_duration_seconds', { outcome: 'ok' }, ok),
    ...histogramSamples('briv_db_query_duration_seconds', { outcome: 'error' }, failed),
  ]);
  const stop = observeQueries(app.services.db, (ms, error) => (error ? failed : ok).observe(ms / 1000));
  // Ends the observation when the app closes.
  app.addHook('onClose', async () => stop());
}

/** Registers the API description; must come before the message routes, whose schemas it collects. */
export async function registerOpenApi(app: FastifyInstance, version: string): Promise<void> {
  // Keyed by path because transform() is given the route's URL and not the message's name; two
  // messages must not share a path.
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
      // A route outside the catalogue is hidden from the description, though it is still served.
      if (!hit) return { schema: { ...schema, hide: true } as any, url };
      const { name, m } = hit;
      // hasOwn looks at the table's own entries, so a name that every object inherits cannot be
      // taken for a reply schema. A message without an entry gets a placeholder description.
      const data = Object.hasOwn(replyData, name) ? replyData[name as keyof typeof replyData] : { description: `the reply data of ${name}` };
      const replies: object[] = [envelope(data), refusal];
      // Added just for signed messages: this reply is a bare string and not an envelope, so it
      // needs its own branch in oneOf.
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

/** how long after a database time-out the service says it is not ready */
const READY_STALL_MS = 5000;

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

  // readiness: the database answers a query in time, no request met its time-outs a moment ago
  // (a locked table, a pool all waiting), and the bank is loaded
  app.get('/readyz', hidden, async (req, reply) => {
    const stalled = databaseStalledAt(s.db);
    if (stalled && Date.now() - stalled < READY_STALL_MS) {
      req.log.warn('not ready: database statements ran out of time');
      return reply.code(503).send(ng('数据库响应超时'));
    }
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
    let text: string;
    try {
      text = await scrapeText(opts.metrics.registry);
    } catch (err) {
      // a part of the service's numbers would read as counters gone backwards: none rather than some
      req.log.warn({ err }, 'metrics not gathered');
      return reply.code(503).type('application/json; charset=utf-8').send(ng('服务器繁忙，请稍后再试'));
    }
    return reply.type(opts.metrics.registry.contentType).header('Cache-Control', 'no-store').send(text);
  });

  app.get('/openapi.json', hidden, async (_req, reply) => reply.header('Cache-Control', 'no-cache').send(app.swagger()));
}
