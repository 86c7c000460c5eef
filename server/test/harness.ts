// Service tests run against a real Fastify instance over real HTTP, on a fresh database:
// a temporary SQLite file, and a fresh PostgreSQL schema when DATABASE_URL_PG is set.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import { migrate, openDatabase, sql, type DB, type DbKind } from '../db/index.ts';
import type { Problem } from '../content/format.ts';
import { expectedAnswer } from '../content/answers.ts';
import { seed } from '../seed.ts';

export const dbKinds: DbKind[] = process.env.DATABASE_URL_PG ? ['sqlite', 'pg'] : ['sqlite'];

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: DB;
  kind: DbKind;
  config: Config;
  dataDir: string;
  /** the service clock; tests may move it */
  clock: { now: number | null };
  /** every wait the service asked for (the login back-off), in order; tests never really wait */
  sleeps: number[];
  /** POST JSON (or raw text when body is a string) and parse the reply */
  post(pathname: string, body?: unknown, key?: string, headers?: Record<string, string>): Promise<any>;
  raw(pathname: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export interface StartOptions {
  config?: Partial<Config>;
  /** run the first-start seeding (bank, banners, schools); on by default */
  seed?: boolean;
  /** the service log (none by default) */
  logger?: FastifyServerOptions['logger'];
  /** settings as the operator sets them (TRUST_PROXY=1…), read like the environment */
  env?: Record<string, string>;
  /** adds routes before the server starts listening */
  extend?: (app: FastifyInstance) => void | Promise<void>;
}

export async function startTestServer(kind: DbKind, opts: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-test-'));
  const schema = 't_' + crypto.randomBytes(6).toString('hex');
  const url = kind === 'pg' ? process.env.DATABASE_URL_PG! : 'sqlite:' + path.join(dataDir, 'test.sqlite');
  const { db, close } = await openDatabase(url, kind === 'pg' ? { schema, poolSize: 10 } : {});
  await migrate(db, kind === 'pg' ? schema : undefined);
  const config = loadConfig(
    { NODE_ENV: 'test', SMS_ECHO_CODE: '1', ...opts.env },
    // uploads do not depend on this machine's free disk (the limit's own tests set it)
    { dataDir, databaseUrl: url, logLevel: 'silent', webDir: path.join(dataDir, 'no-web'), uploadDiskFreeMb: 0, ...opts.config },
  );
  if (opts.seed !== false) await seed(db, config);
  const clock = { now: null as number | null };
  const sleeps: number[] = [];
  const app = await buildApp({ config, db, dbKind: kind, now: () => clock.now ?? Date.now(), sleep: async (ms) => void sleeps.push(ms), logger: opts.logger ?? false, checkReplies: true });
  await opts.extend?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const base = `http://127.0.0.1:${port}`;
  if (!opts.config?.publicUrl) config.publicUrl = base;
  const raw = (p: string, init?: RequestInit) => fetch(base + p, init);
  return {
    url: base,
    app,
    db,
    kind,
    config,
    dataDir,
    clock,
    sleeps,
    raw,
    async post(p, body, key, headers = {}) {
      const res = await raw(p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(key !== undefined ? { key } : {}), ...headers },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      try {
        return JSON.parse(text);
      } catch {
        return { httpStatus: res.status, text };
      }
    },
    async close() {
      // a test may leave a response unread; its connection would hold the close forever
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (kind === 'pg') await sql.raw(`drop schema if exists "${schema}" cascade`).execute(db).catch(() => {});
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Makes a student directly in the database with a live key; returns the key and the user id. */
export async function makeStudent(
  ts: TestServer,
  fields: Partial<{ username: string; phone: string | null; realname: string; balance: number; password: string }> = {},
): Promise<{ key: string; id: number }> {
  const { hashPassword } = await import('../domain/passwords.ts');
  const { hashKey } = await import('../http.ts');
  const n = crypto.randomBytes(4).toString('hex');
  const now = Date.now();
  const row = await ts.db
    .insertInto('users')
    .values({
      username: fields.username ?? 'u' + n,
      phone: fields.phone === undefined ? '139' + String(parseInt(n, 16) % 100000000).padStart(8, '0') : fields.phone,
      email: null,
      password_hash: await hashPassword(fields.password ?? 'secret1'),
      realname: fields.realname ?? '学生' + n,
      nickname: '',
      sex: 1,
      avatar_path: '',
      school_id: null,
      balance: fields.balance ?? 0,
      balance_at: now,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const key = crypto.randomBytes(32).toString('base64url');
  await ts.db.insertInto('sessions').values({ key_hash: hashKey(key), user_id: Number(row.id), created_at: now, used_at: now }).execute();
  return { key, id: Number(row.id) };
}

export interface BankPoint {
  id: number;
  topic: number;
  topicName: string;
  name: string;
  /** in bank order */
  problems: { id: number; problem: Problem }[];
}

/** A subject's knowledge points in bank order, with their topic and their problems. */
export async function bankPoints(db: DB, sid: number): Promise<BankPoint[]> {
  const rows = await db
    .selectFrom('points as pt')
    .innerJoin('topics as t', 't.id', 'pt.topic_id')
    .select(['pt.id', 'pt.topic_id', 'pt.name', 't.name as tname'])
    .where('pt.sid', '=', sid)
    .orderBy('t.ord')
    .orderBy('pt.ord')
    .execute();
  const probs = await db.selectFrom('problems').select(['id', 'point_id', 'data']).where('sid', '=', sid).orderBy('ord').orderBy('id').execute();
  return rows.map((r) => ({
    id: Number(r.id),
    topic: Number(r.topic_id),
    topicName: r.tname,
    name: r.name,
    problems: probs.filter((p) => Number(p.point_id) === Number(r.id)).map((p) => ({ id: Number(p.id), problem: JSON.parse(p.data) })),
  }));
}

/** The answer text a page posts in field 1 for a right (or a wrong) answer. */
export function answerText(problem: Problem, right: boolean): string {
  if (problem.kind === 'fill') {
    const texts = problem.blanks.flatMap((g) => (g.count > 1 ? g.answers : [g.answers[0] as string]));
    return (right ? texts : texts.map(() => '不对')).join(',');
  }
  if (!right) return problem.kind === 'single' ? problem.options.find((o) => o.value !== problem.answer)!.value : problem.options.map(() => '').join(',');
  return expectedAnswer(problem);
}
