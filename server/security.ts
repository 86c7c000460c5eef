// Security headers for every reply, and the login rate limit. Headers live here, in one hook, so
// each kind of reply gets its policy in one place.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import { inTransaction, sql, type DB } from './db/index.ts';
import { Refusal, type Services } from './http.ts';

// ---------- headers ----------

const origin = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/**
 * The app: its own scripts only (no eval), inline styles (react-native-web writes style elements),
 * pictures and clips from itself, data: and blob: (picked photos), the service and picture server
 * at the public address. The web view is a same-origin frame; banner links may also lead to https
 * pages. The app itself is never framed.
 */
export function appPolicy(config: Config): string {
  const own = ["'self'", origin(config.publicUrl)].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own}`,
    `frame-src ${own} https:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Problem and banner pages, shown in the app's web view (a same-origin frame on the web): nothing
 * from elsewhere, the page's inline variables script, and eval, through which the web view runs
 * the injected checking scripts. Framed only by the app.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'unsafe-inline' 'unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** JSON replies and stored files are never documents: nothing runs if one is opened as a page. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

const isPage = (url: string) => url.startsWith('/problems/') || url.startsWith('/pages/');

function policyFor(config: Config, req: FastifyRequest, reply: FastifyReply): string | null {
  const type = String(reply.getHeader('content-type') ?? '');
  const url = req.url;
  if (/^text\/html\b/i.test(type)) return isPage(url) ? PAGE_POLICY : appPolicy(config);
  if (/^application\/json\b/i.test(type) || url.startsWith('/files/')) return DATA_POLICY;
  return null;
}

export function installSecurityHeaders(app: FastifyInstance): void {
  // a callback hook: an async one costs a promise on every reply
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.removeHeader('X-Powered-By');
    const policy = policyFor(app.services.config, req, reply);
    if (policy) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', policy === PAGE_POLICY ? 'SAMEORIGIN' : 'DENY');
    }
    done(null, payload);
  });
}

// ---------- login rate limit ----------

/** the sliding window over which failed logins are counted */
export const LOGIN_WINDOW_MS = 15 * 60_000;
/** failures allowed per (typed name, client address) within the window; then that name is refused from that address */
export const PAIR_FAILURES = 5;
/**
 * failures from one address (any names) after which it is suspect: a name that has failed from it
 * is refused there, while other names still have their password checked (a school shares one address)
 */
export const ADDRESS_FAILURES = 30;
/** failures on a name, from anywhere, before its attempts start to wait */
export const NAME_FREE_FAILURES = 5;
/** the first wait; each further failure doubles it, up to the loginBackoffMaxMs setting */
export const BACKOFF_STEP_MS = 250;
export const TOO_MANY_LOGINS = '登录尝试过于频繁，请稍后再试';

/** when each database last lost its expired failures */
const pruned = new WeakMap<object, number>();

export interface LoginAttempt {
  /** how long this attempt waited before its password was checked */
  waitedMs: number;
  /** the password was right: this attempt is no failure, and the name's failures from this address are forgiven */
  succeeded(): Promise<void>;
}

const doubling = (over: number) => BACKOFF_STEP_MS * 2 ** Math.min(over, 20);

/**
 * How long an attempt waits before its password is checked, from the failures within the window
 * on its name (from every address) and from its address (on every name). Never more than maxMs,
 * however many failures there are: the rightful owner always gets in within that.
 */
export function backoffMs(nameFailures: number, addressFailures: number, maxMs: number): number {
  let wait = 0;
  if (nameFailures >= NAME_FREE_FAILURES) wait = Math.max(wait, doubling(nameFailures - NAME_FREE_FAILURES));
  if (addressFailures >= ADDRESS_FAILURES) wait = Math.max(wait, doubling(addressFailures - ADDRESS_FAILURES));
  return Math.min(wait, Math.max(0, maxMs));
}

/** Whether an attempt is refused outright (before any password check). */
export function loginRefused(pairFailures: number, addressFailures: number): boolean {
  return pairFailures >= PAIR_FAILURES || (addressFailures >= ADDRESS_FAILURES && pairFailures > 0);
}

/**
 * Counts a login attempt as a failure before its password is checked, so that parallel guesses
 * cannot pass the limit; refuses when the (name, address) pair has used up its window, or the
 * address is suspect and the name has failed from it; otherwise waits the back-off, outside any
 * transaction. A refused attempt leaves nothing behind, so the window empties on its own.
 */
export async function beginLogin(s: Services, name: string, address: string): Promise<LoginAttempt> {
  const { db } = s;
  const now = s.now();
  const since = now - LOGIN_WINDOW_MS;
  if (Math.abs(now - (pruned.get(db) ?? 0)) > 60_000) {
    pruned.set(db, now);
    await db.deleteFrom('login_failures').where('created_at', '<=', since).execute();
  }
  const { id, wait } = await inTransaction(db, async (trx) => {
    // attempts on one name, and from one address, take turns (always in this order: no deadlock)
    if (s.dbKind === 'pg') {
      await sql`select pg_advisory_xact_lock(hashtext(${'login-name:' + name}))`.execute(trx);
      await sql`select pg_advisory_xact_lock(hashtext(${'login-address:' + address}))`.execute(trx);
    }
    const count = async (where: { name?: string; address?: string }) => {
      let q = trx.selectFrom('login_failures').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>', since);
      if (where.name !== undefined) q = q.where('name', '=', where.name);
      if (where.address !== undefined) q = q.where('address', '=', where.address);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    const pair = await count({ name, address });
    const fromAddress = await count({ address });
    if (loginRefused(pair, fromAddress)) throw new Refusal(TOO_MANY_LOGINS);
    const onName = await count({ name });
    const row = await trx.insertInto('login_failures').values({ name, address, created_at: now }).returning('id').executeTakeFirstOrThrow();
    return { id: Number(row.id), wait: backoffMs(onName, fromAddress, s.config.loginBackoffMaxMs) };
  });
  if (wait > 0) await s.sleep(wait);
  return {
    waitedMs: wait,
    async succeeded() {
      // failures on this name from elsewhere stay: the owner's success buys an attacker nothing
      await db
        .deleteFrom('login_failures')
        .where((eb) => eb.or([eb('id', '=', id), eb.and([eb('name', '=', name), eb('address', '=', address)])]))
        .execute();
    },
  };
}

/** A password reset: every name the student logs in by starts with a clean slate. */
export async function forgetLoginFailures(db: DB, names: (string | null)[]): Promise<void> {
  const list = names.filter((n): n is string => !!n);
  if (list.length) await db.deleteFrom('login_failures').where('name', 'in', list).execute();
}
