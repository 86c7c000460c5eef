// All settings come from the environment (and a .env file beside package.json, if present).
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { parseTrustProxy, type TrustProxy } from './limits/address.ts';

export interface Config {
  port: number;
  host: string;
  publicUrl: string;
  databaseUrl: string;
  dataDir: string;
  production: boolean;
  smsTransport: 'console' | 'webhook';
  smsWebhookUrl: string;
  smsEchoCode: boolean;
  updateVersion: string;
  updateDesc: string;
  timeZone: string;
  groupSize: number;
  /** the mock papers' blueprints (a JSON settings file) */
  examBlueprints: string;
  /** a wrong problem whose review interval reaches this many days counts as retained: it leaves the book for good */
  reviewRetainDays: number;
  /** folder of the built app; served at / when it exists */
  webDir: string;
  logLevel: string;
  /** 'pretty': one readable line per entry (development); 'json': JSON lines (production) */
  logFormat: 'pretty' | 'json';
  /** which requests get their line: every one, those answered with HTTP 400 and above, or none */
  logRequests: 'all' | 'errors' | 'off';
  /** addresses (and a.b.c.d/n ranges) that may read /metrics */
  metricsAllow: string;
  /**
   * behind reverse proxies: how many hops (or which proxies' addresses) to believe in
   * X-Forwarded-For, read from the right; false: the connection's address (true in tests: one hop)
   */
  trustProxy: TrustProxy | boolean;
  /** how often (ms) the in-memory bank copy asks whether the bank changed; 0: on every use */
  contentCheckMs: number;
  /** how old (ms) the ranking's first page, shared by every student, may be when served; 0: read on every request */
  rankCacheMs: number;
  /** a key unused for this many days gets the logged-out reply */
  keyIdleDays: number;
  /** the longest a login waits under the back-off before its password is checked */
  loginBackoffMaxMs: number;
  /** failures on one name from unknown devices (no valid device token), from anywhere, within an hour, after which such logins on it are refused; 0: no cap */
  loginNameHourlyFailures: number;
  /** verification codes the whole installation sends in an hour, and in a day (0: no cap) */
  smsHourlyMax: number;
  smsDailyMax: number;
  /** pictures, and megabytes of them, one student may upload in 24 hours */
  uploadDailyCount: number;
  uploadDailyMb: number;
  /** megabytes the whole files folder may hold */
  uploadTotalMb: number;
  /** uploads stop while the files folder's disk has less than this free (MB) */
  uploadDiskFreeMb: number;
  /** hours an upload that nothing names is kept before the sweep removes it */
  uploadGraceHours: number;
  /** minutes between the service's sweeps of unnamed uploads; 0: only `uploads sweep` */
  uploadSweepMinutes: number;
  /** feedback reports one student may send in 24 hours */
  feedbackDaily: number;
  /** service processes `serve` runs (node:cluster, one port); 0: one per core on SQLite, one on PostgreSQL */
  workers: number;
  /** whether PUBLIC_URL was given; without it the addresses in replies follow each request's own origin */
  publicUrlSet: boolean;
  /** the longest a client may take to send a request's headers, and the whole request (ms) */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** PostgreSQL: connections each service process keeps at most */
  databasePoolSize: number;
  /** PostgreSQL: the longest one statement of a request may run (a lock waited for included); 0: no limit */
  databaseStatementTimeoutMs: number;
  /** PostgreSQL: the longest a request waits for a free connection of its pool */
  databasePoolTimeoutMs: number;
  /** how long a start waits for a database that is down or full before it gives up */
  databaseStartWaitMs: number;
}

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

let envLoaded = false;
function loadDotEnv(): void {
  if (envLoaded) return;
  envLoaded = true;
  const file = path.join(ROOT, '.env');
  if (fs.existsSync(file)) process.loadEnvFile(file);
}

/** Whether the service listens only on this machine. */
export const isLoopback = (host: string) => /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i.test(host.trim());

/** A number setting; blank: the default; anything else that is not a number from `min` up is refused, naming the variable. */
function num(env: NodeJS.ProcessEnv, name: string, dflt: number, opts: { min?: number; whole?: boolean; max?: number } = {}): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return dflt;
  const { min = 0, whole = false, max = Infinity } = opts;
  const n = Number(v.trim());
  const kind = whole ? 'a whole number' : 'a number';
  const range = max < Infinity ? `from ${min} to ${max}` : `>= ${min}`;
  if (!Number.isFinite(n) || n < min || n > max || (whole && !Number.isInteger(n))) throw new Error(`${name}: not ${kind} ${range}: ${v}`);
  return n;
}

/** "127.0.0.1, ::1, 10.0.0.0/8" as a block list; IPv4 addresses seen as IPv6 (::ffff:a.b.c.d) count as IPv4. */
export function addressList(text: string, variable = 'METRICS_ALLOW'): (address: string) => boolean {
  const list = new net.BlockList();
  for (const item of text.split(/[\s,]+/).filter(Boolean)) {
    const [addr, bits, extra] = item.split('/');
    const type = net.isIPv6(addr!) ? 'ipv6' : net.isIPv4(addr!) ? 'ipv4' : null;
    const width = type === 'ipv6' ? 128 : 32;
    if (!type || extra !== undefined || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= width)))
      throw new Error(`${variable}: not an address or address/bits range: ${item}`);
    if (bits === undefined) list.addAddress(addr!, type);
    else list.addSubnet(addr!, Number(bits), type);
  }
  return (address) => {
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (v4) return list.check(v4, 'ipv4') || list.check(address, 'ipv6');
    return net.isIPv4(address) ? list.check(address, 'ipv4') : net.isIPv6(address) ? list.check(address, 'ipv6') : false;
  };
}

/** The host of an address, without IPv6 brackets; '' when it is no address. */
const hostOf = (url: string) => {
  try {
    return new URL(url).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return '';
  }
};

/**
 * Why `serve` must not start with these settings, or null. In production students must reach the
 * addresses the service puts in its replies: with PUBLIC_URL unset they would name a host only this
 * machine reaches (or, bound to every interface, no host at all).
 */
export function serveRefusal(config: Pick<Config, 'production' | 'host' | 'publicUrl' | 'publicUrlSet'>): string | null {
  if (!config.production) return null;
  const see = 'see "First production start" in docs/operations.md';
  if (!config.publicUrlSet && !isLoopback(config.host))
    return `PUBLIC_URL is not set: in production, with HOST=${config.host}, set PUBLIC_URL to the address students reach (https://briv.example.cn); ${see}`;
  const host = hostOf(config.publicUrl);
  if (config.publicUrlSet && (host === '' || host === '0.0.0.0' || host === '::'))
    return `PUBLIC_URL=${config.publicUrl} names no address students can reach: set it to the service's public address (https://briv.example.cn); ${see}`;
  return null;
}

function bool(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return !/^(0|false|off|no)$/i.test(v.trim());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  if (env === process.env) loadDotEnv();
  const port = num(env, 'PORT', 8080, { whole: true, max: 65535 });
  const host = env.HOST?.trim() || '127.0.0.1';
  const production = env.NODE_ENV === 'production';
  const smsTransport = (env.SMS_TRANSPORT || 'console') as Config['smsTransport'];
  if (smsTransport !== 'console' && smsTransport !== 'webhook') throw new Error(`SMS_TRANSPORT must be console or webhook, not ${smsTransport}`);
  if (production && smsTransport !== 'webhook') throw new Error('production needs SMS_TRANSPORT=webhook and SMS_WEBHOOK_URL');
  const dataDir = path.resolve(ROOT, env.DATA_DIR || 'data');
  const cfg: Config = {
    port,
    host,
    publicUrl: (env.PUBLIC_URL?.trim() || `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`).replace(/\/+$/, ''),
    databaseUrl: env.DATABASE_URL || 'sqlite:' + path.join(dataDir, 'briv.sqlite'),
    dataDir,
    production,
    smsTransport,
    smsWebhookUrl: env.SMS_WEBHOOK_URL || '',
    // a code in the reply lets anyone who knows a phone number use it: by default only in
    // development and only while nobody but this machine can reach the service
    smsEchoCode: bool(env.SMS_ECHO_CODE, !production && isLoopback(host)),
    updateVersion: env.UPDATE_VERSION || '2.6',
    updateDesc: env.UPDATE_DESC || '',
    timeZone: env.TZ_SERVICE || env.SERVICE_TIME_ZONE || 'Asia/Shanghai',
    groupSize: num(env, 'GROUP_SIZE', 5, { min: 1, whole: true }),
    examBlueprints: path.resolve(ROOT, env.EXAM_BLUEPRINTS || 'server/exams/blueprints.json'),
    reviewRetainDays: num(env, 'REVIEW_RETAIN_DAYS', 30, { min: 1 }),
    webDir: path.resolve(ROOT, env.WEB_DIR || 'dist'),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: (env.LOG_FORMAT || (production ? 'json' : 'pretty')) as Config['logFormat'],
    logRequests: (env.LOG_REQUESTS?.trim() || (production ? 'errors' : 'all')) as Config['logRequests'],
    metricsAllow: env.METRICS_ALLOW ?? '127.0.0.1, ::1',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    contentCheckMs: num(env, 'CONTENT_CHECK_MS', env.NODE_ENV === 'test' ? 0 : 1000),
    rankCacheMs: num(env, 'RANK_CACHE_MS', env.NODE_ENV === 'test' ? 0 : 250),
    keyIdleDays: num(env, 'KEY_IDLE_DAYS', 30),
    loginBackoffMaxMs: num(env, 'LOGIN_BACKOFF_MAX_MS', 2000),
    loginNameHourlyFailures: num(env, 'LOGIN_NAME_HOURLY_FAILURES', 30, { whole: true }),
    smsHourlyMax: num(env, 'SMS_HOURLY_MAX', 300, { whole: true }),
    smsDailyMax: num(env, 'SMS_DAILY_MAX', 2000, { whole: true }),
    uploadDailyCount: num(env, 'UPLOAD_DAILY_COUNT', 20),
    uploadDailyMb: num(env, 'UPLOAD_DAILY_MB', 30),
    uploadTotalMb: num(env, 'UPLOAD_TOTAL_MB', 5120),
    uploadDiskFreeMb: num(env, 'UPLOAD_DISK_FREE_MB', 1024),
    uploadGraceHours: num(env, 'UPLOAD_GRACE_HOURS', 24),
    uploadSweepMinutes: num(env, 'UPLOAD_SWEEP_MINUTES', 60),
    feedbackDaily: num(env, 'FEEDBACK_DAILY', 10),
    workers: env.WORKERS?.trim() === 'auto' ? 0 : num(env, 'WORKERS', 1, { whole: true }),
    publicUrlSet: !!env.PUBLIC_URL?.trim(),
    headersTimeoutMs: num(env, 'HEADERS_TIMEOUT_MS', 10_000, { min: 1, whole: true }),
    requestTimeoutMs: num(env, 'REQUEST_TIMEOUT_MS', 60_000, { min: 1, whole: true }),
    databasePoolSize: num(env, 'DATABASE_POOL_SIZE', 20, { min: 1, whole: true }),
    databaseStatementTimeoutMs: num(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000, { whole: true }),
    databasePoolTimeoutMs: num(env, 'DATABASE_POOL_TIMEOUT_MS', 3000, { min: 1, whole: true }),
    databaseStartWaitMs: num(env, 'DATABASE_START_WAIT_MS', 60_000, { whole: true }),
    ...overrides,
  };
  if (overrides.publicUrl !== undefined && overrides.publicUrlSet === undefined) cfg.publicUrlSet = true;
  addressList(cfg.metricsAllow);
  if (cfg.headersTimeoutMs > cfg.requestTimeoutMs)
    throw new Error(`HEADERS_TIMEOUT_MS (${cfg.headersTimeoutMs}) must not be longer than REQUEST_TIMEOUT_MS (${cfg.requestTimeoutMs})`);
  if (cfg.logFormat !== 'pretty' && cfg.logFormat !== 'json') throw new Error(`LOG_FORMAT must be pretty or json, not ${cfg.logFormat}`);
  if (!['all', 'errors', 'off'].includes(cfg.logRequests)) throw new Error(`LOG_REQUESTS must be all, errors or off, not ${cfg.logRequests}`);
  if (cfg.smsTransport === 'webhook' && !cfg.smsWebhookUrl) throw new Error('SMS_TRANSPORT=webhook needs SMS_WEBHOOK_URL');
  return cfg;
}
