// The reply envelope, refusals, and the one way routes are declared.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CompiledQuery } from 'kysely';
import { LOGGED_OUT, messages, type Body, type MessageName } from '../protocol/index.ts';
import type { Config } from './config.ts';
import type { DB, DbKind } from './db/index.ts';
import type { Metrics, Outcome } from './ops.ts';

/** A refusal the user should read: becomes {"status":"NG","msg":...}. */
export class Refusal extends Error {
  constructor(
    public readonly userMessage: string,
    public readonly extra: Record<string, unknown> = {},
  ) {
    super(userMessage);
  }
}

export const ok = <T>(data: T, extra: Record<string, unknown> = {}) => ({ status: 'OK' as const, msg: '', ...extra, data });
export const ng = (msg: string) => ({ status: 'NG' as const, msg });

export interface Services {
  config: Config;
  db: DB;
  dbKind: DbKind;
  /** service clock, replaceable in tests */
  now(): number;
  /** waits ms (the login back-off); replaceable in tests */
  sleep(ms: number): Promise<void>;
  metrics: Metrics;
}

export interface CurrentUser {
  id: number;
}

export interface Ctx<N extends MessageName> {
  body: Body<N>;
  /** the signed-in user (signed requests only) */
  user: CurrentUser;
  ip: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

export const hashKey = (key: string) => crypto.createHash('sha256').update(key, 'utf8').digest('hex');

export const DAY_MS = 86_400_000;
/** a key's last use is written at most this often */
export const KEY_USE_RESOLUTION_MS = DAY_MS;

// every signed request runs this one query: built and compiled once per database
const sessionQueries = new WeakMap<DB, CompiledQuery<{ user_id: number; used_at: number }>>();

function sessionQuery(db: DB): CompiledQuery<{ user_id: number; used_at: number }> {
  let q = sessionQueries.get(db);
  if (!q) sessionQueries.set(db, (q = db.selectFrom('sessions').select(['user_id', 'used_at']).where('key_hash', '=', '').compile()));
  return q;
}

/**
 * Looks the `key` header up; null when it names no live session. A key unused for
 * `keyIdleDays` is dead (and its row goes); otherwise its last use is written when the recorded
 * one is a day old, so the check stays one indexed read on nearly every request.
 */
export async function authenticate(s: Pick<Services, 'db' | 'config' | 'now'>, header: unknown): Promise<CurrentUser | null> {
  if (typeof header !== 'string' || header.length < 20 || header.length > 200) return null;
  const hash = hashKey(header);
  const { rows } = await s.db.executeQuery<{ user_id: number; used_at: number }>({ ...sessionQuery(s.db), parameters: [hash] });
  const row = rows[0];
  if (!row) return null;
  const now = s.now();
  const usedAt = Number(row.used_at);
  if (now - usedAt > s.config.keyIdleDays * DAY_MS) {
    await s.db.deleteFrom('sessions').where('key_hash', '=', hash).where('used_at', '=', usedAt).execute();
    return null;
  }
  if (now - usedAt >= KEY_USE_RESOLUTION_MS) await s.db.updateTable('sessions').set({ used_at: now }).where('key_hash', '=', hash).execute();
  return { id: Number(row.user_id) };
}

export function sendLoggedOut(reply: FastifyReply) {
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(LOGGED_OUT));
}

/**
 * Declares the route of one message. The handler returns the reply's `data` (or an envelope built with
 * `ok(...)` when it needs extra top-level fields) and throws Refusal to refuse.
 */
export function route<N extends MessageName>(
  app: FastifyInstance,
  name: N,
  handler: (ctx: Ctx<N>) => Promise<unknown>,
): void {
  const m = messages[name];
  const metrics = app.services.metrics.message(name);
  app.post(m.path, {
    schema: { body: m.body },
    // the request log names the message
    config: { message: name },
    bodyLimit: m.bodyLimit ?? 1024 * 1024,
    // the key is checked before the body is even parsed
    onRequest: async (req, reply) => {
      if (!m.signed) return;
      const u = await authenticate(app.services, req.headers.key);
      if (!u) {
        req.outcome = 'logged-out';
        return sendLoggedOut(reply);
      }
      req.currentUser = u;
    },
    handler: async (req, reply) => {
      const user: CurrentUser = req.currentUser ?? { id: 0 };
      try {
        const out = await handler({ body: req.body as Body<N>, user, ip: req.ip, req, reply });
        req.outcome = 'OK';
        if (reply.sent) return reply;
        if (out && typeof out === 'object' && (out as any).status === 'OK' && 'data' in (out as any)) return out;
        return ok(out ?? {});
      } catch (e) {
        if (e instanceof Refusal) return { ...ng(e.userMessage), ...e.extra };
        throw e;
      }
    },
    // refused bodies and failures never reach the handler's OK: they count as NG
    onResponse: (req, reply, done) => {
      metrics.done(req.outcome || 'NG', reply.elapsedTime);
      done();
    },
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyRequest {
    currentUser?: CurrentUser;
    /** how the message was answered, for the metrics; '' until known */
    outcome: Outcome | '';
  }
}
