// All settings come from the environment (and a .env file beside package.json, if present).
import fs from 'node:fs';
import path from 'node:path';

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
  /** behind a reverse proxy: take the client address from X-Forwarded-For */
  trustProxy: boolean;
  /** how often (ms) the in-memory bank copy asks whether the bank changed; 0: on every use */
  contentCheckMs: number;
  /** how old (ms) the ranking's first page, shared by every student, may be when served; 0: read on every request */
  rankCacheMs: number;
  /** a key unused for this many days gets the logged-out reply */
  keyIdleDays: number;
  /** the longest a login waits under the back-off before its password is checked */
  loginBackoffMaxMs: number;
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

/** A non-negative number setting; blank or unreadable: the default. */
function num(v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return dflt;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`not a number >= 0: ${v}`);
  return n;
}

function bool(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return !/^(0|false|off|no)$/i.test(v.trim());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  if (env === process.env) loadDotEnv();
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST || '127.0.0.1';
  const production = env.NODE_ENV === 'production';
  const smsTransport = (env.SMS_TRANSPORT || 'console') as Config['smsTransport'];
  if (smsTransport !== 'console' && smsTransport !== 'webhook') throw new Error(`SMS_TRANSPORT must be console or webhook, not ${smsTransport}`);
  if (production && smsTransport !== 'webhook') throw new Error('production needs SMS_TRANSPORT=webhook and SMS_WEBHOOK_URL');
  const dataDir = path.resolve(ROOT, env.DATA_DIR || 'data');
  const cfg: Config = {
    port,
    host,
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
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
    groupSize: Math.max(1, Number(env.GROUP_SIZE || 5) || 5),
    reviewRetainDays: Math.max(1, Number(env.REVIEW_RETAIN_DAYS || 30) || 30),
    webDir: path.resolve(ROOT, env.WEB_DIR || 'dist'),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: (env.LOG_FORMAT || (production ? 'json' : 'pretty')) as Config['logFormat'],
    logRequests: (env.LOG_REQUESTS?.trim() || (production ? 'errors' : 'all')) as Config['logRequests'],
    metricsAllow: env.METRICS_ALLOW ?? '127.0.0.1, ::1',
    trustProxy: bool(env.TRUST_PROXY, false),
    contentCheckMs: Math.max(0, Number(env.CONTENT_CHECK_MS ?? (env.NODE_ENV === 'test' ? 0 : 1000)) || 0),
    rankCacheMs: Math.max(0, Number(env.RANK_CACHE_MS ?? (env.NODE_ENV === 'test' ? 0 : 250)) || 0),
    keyIdleDays: num(env.KEY_IDLE_DAYS, 30),
    loginBackoffMaxMs: num(env.LOGIN_BACKOFF_MAX_MS, 2000),
    uploadDailyCount: num(env.UPLOAD_DAILY_COUNT, 20),
    uploadDailyMb: num(env.UPLOAD_DAILY_MB, 30),
    uploadTotalMb: num(env.UPLOAD_TOTAL_MB, 5120),
    uploadDiskFreeMb: num(env.UPLOAD_DISK_FREE_MB, 1024),
    uploadGraceHours: num(env.UPLOAD_GRACE_HOURS, 24),
    uploadSweepMinutes: num(env.UPLOAD_SWEEP_MINUTES, 60),
    feedbackDaily: num(env.FEEDBACK_DAILY, 10),
    workers: env.WORKERS?.trim() === 'auto' ? 0 : Math.floor(num(env.WORKERS, 1)),
    ...overrides,
  };
  if (cfg.logFormat !== 'pretty' && cfg.logFormat !== 'json') throw new Error(`LOG_FORMAT must be pretty or json, not ${cfg.logFormat}`);
  if (!['all', 'errors', 'off'].includes(cfg.logRequests)) throw new Error(`LOG_REQUESTS must be all, errors or off, not ${cfg.logRequests}`);
  if (cfg.smsTransport === 'webhook' && !cfg.smsWebhookUrl) throw new Error('SMS_TRANSPORT=webhook needs SMS_WEBHOOK_URL');
  return cfg;
}
