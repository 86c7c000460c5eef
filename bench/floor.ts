// The floors: bare Fastify processes, the fastest a request can be here.
// - FLOOR_REPLIES (a JSON file of the service's own replies, written by the bench): each request is
//   answered with the bytes and headers the service gave to that same request, so the comparison
//   holds for every reply size. Without it, a fixed envelope at /floor.
// - FLOOR_DB as well (the service's database address): before answering, the floor also hashes the
//   request's key and runs the very statements the service ran for that request (captured by
//   bench/capture-sql.mjs), prepared once, with the same driver, file and settings — what the
//   request cannot do without. What the service spends beyond this floor is its own overhead.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Fastify from 'fastify';
import type { Captured, Statement } from './lib.ts';

const app = Fastify({ logger: false });
const file = process.env.FLOOR_REPLIES;
const dbUrl = process.env.FLOOR_DB;

type Run = (key: string, statements: Statement[]) => Promise<void>;
let failures = 0;

const decode = (v: unknown): unknown => {
  if (v && typeof v === 'object' && '$b' in v) return Buffer.from((v as { $b: string }).$b, 'base64');
  if (v && typeof v === 'object' && '$n' in v) return BigInt((v as { $n: string }).$n);
  return v;
};

async function databaseRun(url: string): Promise<Run> {
  const hash = (key: string) => crypto.createHash('sha256').update(key).digest();
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pg = (await import('pg')).default;
    const pool = new pg.Pool({ connectionString: url, max: 20 });
    const names = new Map<string, string>();
    const nameOf = (text: string) => {
      let n = names.get(text);
      if (!n) names.set(text, (n = 'f' + crypto.createHash('sha1').update(text).digest('base64url').slice(0, 20)));
      return n;
    };
    return async (key, statements) => {
      hash(key);
      const client = await pool.connect();
      try {
        for (const s of statements) {
          const values = s.params.map(decode);
          // prepared by name as the service's pool does, except what carries no parameters
          await client.query(values.length ? { name: nameOf(s.sql), text: s.sql, values } : s.sql);
        }
      } catch {
        failures++;
        await client.query('rollback').catch(() => {});
      } finally {
        client.release();
      }
    };
  }
  const Sqlite = (await import('better-sqlite3')).default;
  const { SQLITE_PRAGMAS } = await import('../server/db/index.ts');
  const conn = new Sqlite(url.replace(/^sqlite:/, ''));
  for (const p of SQLITE_PRAGMAS) conn.pragma(p);
  const prepared = new Map<string, ReturnType<typeof conn.prepare>>();
  return async (key, statements) => {
    hash(key);
    try {
      for (const s of statements) {
        let st = prepared.get(s.sql);
        if (!st) prepared.set(s.sql, (st = conn.prepare(s.sql)));
        const values = s.params.map(decode);
        if (st.reader) st.all(values);
        else st.run(values);
      }
    } catch {
      failures++;
      if (conn.inTransaction) conn.exec('rollback');
    }
  };
}

if (file) {
  // parsed as the service parses (an empty body is {}), keeping the text to find the request by
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = raw as string;
    try {
      done(null, { text, value: text.trim() === '' ? {} : JSON.parse(text) });
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  const captured = JSON.parse(fs.readFileSync(file, 'utf8')) as Captured[];
  const run = dbUrl ? await databaseRun(dbUrl) : null;
  type Held = { status: number; headers: Record<string, string>; bytes: Buffer; statements: Statement[] };
  const replies = new Map<string, Held>();
  for (const c of captured)
    replies.set(`${c.path}\n${c.key}\n${c.body}`, { status: c.status, headers: c.headers, bytes: Buffer.from(c.reply, 'base64'), statements: c.statements ?? [] });
  const all = [...replies.values()];
  let turn = 0;
  const answer = async (req: any, reply: any) => {
    const key = typeof req.headers.key === 'string' ? req.headers.key : '';
    const body: string = req.body?.text ?? '';
    // a request the bench did not capture gets one of the captured replies in turn
    const r = replies.get(`${req.url}\n${key}\n${body}`) ?? all[turn++ % all.length]!;
    if (run) await run(key, r.statements);
    return reply.code(r.status).headers(r.headers).send(r.bytes);
  };
  for (const p of new Set(captured.map((c) => c.path))) app.post(p, answer);
} else {
  app.post('/floor', async () => ({ status: 'OK', msg: '', data: {} }));
}
process.on('SIGTERM', () => {
  // a statement the floor could not run again (a unique key the first run took) is said, not hidden
  if (failures) console.error(`floor: ${failures} requests whose statements failed`);
  process.exit(0);
});
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const addr = app.server.address();
console.log(`LISTENING ${typeof addr === 'object' && addr ? addr.port : 0}`);
