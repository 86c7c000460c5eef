// The reply envelope, refusals, and the one way routes are declared.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import { LOGGED_OUT, messages, type Body, type MessageName } from '../protocol/index.ts';
import { okEnvelope, replyData, type SchemaMessage } from '../protocol/replies.ts';
import type { Config } from './config.ts';
import { compiledOnce, type DB, type DbKind } from './db/index.ts';
import type { Metrics, Outcome } from './ops.ts';
import { clientAddress } from './limits/address.ts';
import type { GuardDb } from './limits/guard.ts';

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

/** What a client is told when its request cannot even be parsed (Node's parser, before any route). */
export function clientRefusal(err: { code?: string }): { status: number; msg: string } {
  switch (err.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, msg: '请求超时，请稍后再试' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, msg: '请求头过大' };
    default:
      return { status: 400, msg: '请求格式有误' };
  }
}

const REASON: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/**
 * Fastify's clientErrorHandler: a request Node's parser refused (conflicting Content-Length and
 * Transfer-Encoding, oversized headers, a client too slow to send them) is answered in the envelope,
 * as every other refusal, and its connection closed. Nothing is written after a reply has begun.
 */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, msg } = clientRefusal(err);
  this.log.debug({ code: err.code, status }, 'request refused by the parser');
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify(ng(msg));
    socket.write(
      `HTTP/1.1 ${status} ${REASON[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'; sandbox\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

export interface Services {
  config: Config;
  db: DB;
  dbKind: DbKind;
  /** service clock, replaceable in tests */
  now(): number;
  /** waits ms (the login back-off); replaceable in tests */
  sleep(ms: number): Promise<void>;
  metrics: Metrics;
  /** the login bookkeeping (limits/guard.ts): the database itself on PostgreSQL, a file beside it on SQLite */
  guard: GuardDb;
}

export interface CurrentUser {
  id: number;
}

export interface Ctx<N extends MessageName> {
  body: Body<N>;
  /** the signed-in user (signed requests only) */
  user: CurrentUser;
  /** the client's address as the network sees it (limits/address.ts) */
  ip: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

// the one-shot hash: no Hash object per signed request
export const hashKey = (key: string) => crypto.hash('sha256', key, 'hex');

export const DAY_MS = 86_400_000;
/** a key's last use is written at most this often */
export const KEY_USE_RESOLUTION_MS = DAY_MS;

// every signed request runs this one query
const sessionOf = compiledOnce((db: DB, hash: string) => db.selectFrom('sessions').select(['user_id', 'used_at']).where('key_hash', '=', hash));

/**
 * Looks the `key` header up; null when it names no live session. A key unused for
 * `keyIdleDays` is dead (and its row goes); otherwise its last use is written when the recorded
 * one is a day old, so the check stays one indexed read on nearly every request.
 */
export async function authenticate(s: Pick<Services, 'db' | 'config' | 'now'>, header: unknown): Promise<CurrentUser | null> {
  if (typeof header !== 'string' || header.length < 20 || header.length > 200) return null;
  const hash = hashKey(header);
  const row = (await sessionOf(s.db, hash))[0];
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

const PRIMITIVE = new Set(['string', 'number', 'integer', 'boolean', 'null']);

/**
 * A reply schema as the serialiser gets it. Nothing is required (a missing field is left out, as
 * JSON.stringify leaves it, rather than failing the reply); a choice of primitive types (an id as
 * number or text) is written as JSON.stringify writes it; an object or null is a nullable object.
 */
export function serialisable(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(serialisable);
  if (!schema || typeof schema !== 'object') return schema;
  const s = schema as Record<string, unknown>;
  if (Array.isArray(s.anyOf)) {
    const branches = s.anyOf as Record<string, unknown>[];
    if (branches.every((b) => typeof b.type === 'string' && PRIMITIVE.has(b.type))) return {};
    const others = branches.filter((b) => b.type !== 'null');
    if (others.length === 1 && others[0].type === 'object' && branches.length === 2) return { ...(serialisable(others[0]) as object), type: ['object', 'null'] };
    throw new Error('no serialiser for this choice of types');
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(s)) {
    if (k === 'required' || k === 'const' || k === 'pattern') continue;
    out[k] = k === 'properties' ? Object.fromEntries(Object.entries(v as object).map(([p, x]) => [p, serialisable(x)])) : serialisable(v);
  }
  return out;
}

const hasSchema = (name: string): name is SchemaMessage => Object.hasOwn(replyData, name);

/**
 * For the tests: every OK reply of a message with a reply schema must satisfy it, and its bytes
 * must be the ones JSON.stringify gives (the serialiser drops what the schema does not list and
 * writes properties in the schema's order).
 */
export function installReplyCheck(app: FastifyInstance): void {
  const expected = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (req, reply, payload) => {
    const name = (req.routeOptions.config as { message?: string } | undefined)?.message;
    if (!name || !hasSchema(name) || reply.statusCode !== 200 || (payload as any)?.status !== 'OK') return payload;
    const schema = okEnvelope(name);
    if (!Value.Check(schema, payload)) {
      const first = Value.Errors(schema, payload).First();
      const why = `${name}: reply does not match its schema at ${first?.path}: ${first?.message}`;
      console.error(why);
      throw new Error(why);
    }
    expected.set(req, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (req, reply, payload) => {
    // a reply written as bytes by its route (replyBytes.ts): what the compiled serialiser would write
    const name = (req.routeOptions.config as { message?: string } | undefined)?.message;
    if (Buffer.isBuffer(payload) && name && hasSchema(name) && reply.statusCode === 200) {
      const text = payload.toString('utf8');
      const parsed = JSON.parse(text);
      const schema = okEnvelope(name);
      const why = !Value.Check(schema, parsed)
        ? `reply does not match its schema at ${Value.Errors(schema, parsed).First()?.path}`
        : reply.serialize(parsed) !== text || JSON.stringify(parsed) !== text
          ? `reply bytes differ from the serialiser's:\n${text}\n${reply.serialize(parsed)}`
          : '';
      if (why) {
        console.error(`${name}: ${why}`);
        throw new Error(`${name}: ${why}`);
      }
    }
    const want = expected.get(req);
    expected.delete(req);
    if (want !== undefined && payload !== want) {
      const why = `${req.url}: reply bytes differ from JSON.stringify's:\n${String(payload)}\n${want}`;
      console.error(why);
      throw new Error(why);
    }
    return payload;
  });
}

/**
 * Declares the route of one message. The handler returns the reply's `data` (or an envelope built with
 * `ok(...)` when it needs extra top-level fields, or the whole OK reply's bytes from replyBytes.ts) and
 * throws Refusal to refuse.
 */
export function route<N extends MessageName>(
  app: FastifyInstance,
  name: N,
  handler: (ctx: Ctx<N>) => Promise<unknown>,
): void {
  const m = messages[name];
  const metrics = app.services.metrics.message(name);
  app.post(m.path, {
    // OK replies of the hot messages are written by a serialiser compiled from their schema
    schema: hasSchema(name) ? { body: m.body, response: { 200: serialisable(okEnvelope(name)) } } : { body: m.body },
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
        const out = await handler({ body: req.body as Body<N>, user, ip: clientAddress(req), req, reply });
        req.outcome = 'OK';
        if (reply.sent) return reply;
        // the whole reply written as bytes (replyBytes.ts)
        if (Buffer.isBuffer(out)) {
          reply.type('application/json; charset=utf-8');
          return out;
        }
        if (out && typeof out === 'object' && (out as any).status === 'OK' && 'data' in (out as any)) return out;
        return ok(out ?? {});
      } catch (e) {
        if (e instanceof Refusal) {
          // a refusal is no OK reply: written as it stands
          reply.serializer(JSON.stringify);
          return { ...ng(e.userMessage), ...e.extra };
        }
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
