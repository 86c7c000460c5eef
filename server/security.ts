// Security headers for every reply, and the login rate limit. Headers live here, in one hook, so
// each kind of reply gets its policy in one place.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import { inTransaction, sql } from './db/index.ts';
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
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.removeHeader('X-Powered-By');
    const policy = policyFor(app.services.config, req, reply);
    if (policy) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', policy === PAGE_POLICY ? 'SAMEORIGIN' : 'DENY');
    }
    return payload;
  });
}

// ---------- login rate limit ----------

/** the sliding window over which failed logins are counted */
export const LOGIN_WINDOW_MS = 15 * 60_000;
/** failed logins allowed per typed account name within the window */
export const ACCOUNT_FAILURES = 5;
/** failed logins allowed per client address within the window (a school may share one address) */
export const ADDRESS_FAILURES = 30;
export const TOO_MANY_LOGINS = '登录尝试过于频繁，请稍后再试';

/** when each database last lost its expired failures */
const pruned = new WeakMap<object, number>();

export interface LoginAttempt {
  /** the password was right: this attempt is no failure, and the name's failures are forgiven */
  succeeded(): Promise<void>;
}

/**
 * Counts a login attempt as a failure before its password is checked, so that parallel guesses
 * cannot pass the limit; refuses when the name or the address has used up its window. A refused
 * attempt leaves nothing behind, so the window empties on its own.
 */
export async function beginLogin(s: Services, name: string, address: string): Promise<LoginAttempt> {
  const { db } = s;
  const now = s.now();
  const since = now - LOGIN_WINDOW_MS;
  if (Math.abs(now - (pruned.get(db) ?? 0)) > 60_000) {
    pruned.set(db, now);
    await db.deleteFrom('login_failures').where('created_at', '<=', since).execute();
  }
  const ids = await inTransaction(db, async (trx) => {
    // attempts on one name, and from one address, take turns (always in this order: no deadlock)
    if (s.dbKind === 'pg') {
      await sql`select pg_advisory_xact_lock(hashtext(${'login-name:' + name}))`.execute(trx);
      await sql`select pg_advisory_xact_lock(hashtext(${'login-address:' + address}))`.execute(trx);
    }
    const count = async (scope: 'account' | 'address', subject: string) =>
      Number(
        (
          await trx
            .selectFrom('login_failures')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('scope', '=', scope)
            .where('subject', '=', subject)
            .where('created_at', '>', since)
            .executeTakeFirstOrThrow()
        ).n,
      );
    if ((await count('account', name)) >= ACCOUNT_FAILURES || (await count('address', address)) >= ADDRESS_FAILURES) throw new Refusal(TOO_MANY_LOGINS);
    const rows = await trx
      .insertInto('login_failures')
      .values([
        { scope: 'account', subject: name, created_at: now },
        { scope: 'address', subject: address, created_at: now },
      ])
      .returning('id')
      .execute();
    return rows.map((r) => Number(r.id));
  });
  return {
    async succeeded() {
      // the address keeps its earlier failures: one good password does not buy more guesses
      await db
        .deleteFrom('login_failures')
        .where((eb) => eb.or([eb('id', 'in', ids), eb.and([eb('scope', '=', 'account'), eb('subject', '=', name)])]))
        .execute();
    },
  };
}
