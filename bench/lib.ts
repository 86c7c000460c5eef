// What the bench scripts share: seeded databases (made once, kept under data/), the service as a
// child process, the load tool and the table printer.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { loadConfig } from '../server/config.ts';
import { migrate, openDatabase, type DB, type DbKind } from '../server/db/index.ts';
import { hashKey } from '../server/http.ts';
import { seed } from '../server/seed.ts';
import { messages } from '../protocol/index.ts';
import { seedBench } from './seed.ts';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export interface Prepared {
  url: string;
  kind: DbKind;
  users: number;
  answers: number;
  keys: string[];
  sizeBytes: number;
  problems: { id: number; point: number; topic: number; sid: number }[];
  logins: { username: string; password: string }[];
}

/** The load's students stay signed in: a key replaced by a login (or lost otherwise) is put back. */
async function putKeysBack(db: DB, keys: string[], step: number): Promise<void> {
  const uLo = Number((await db.selectFrom('users').select((eb) => eb.fn.min('id').as('lo')).executeTakeFirstOrThrow()).lo);
  const sessions = keys.map((key, i) => ({ key_hash: hashKey(key), user_id: uLo + i * step, created_at: Date.now(), used_at: Date.now() }));
  for (let i = 0; i < sessions.length; i += 500)
    await db
      .insertInto('sessions')
      .values(sessions.slice(i, i + 500))
      .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ key_hash: eb.ref('excluded.key_hash'), used_at: eb.ref('excluded.used_at') })))
      .execute();
}

/** After a login load (on a small database its logins are students with bench keys): every key live again. */
export async function restoreKeys(p: Prepared): Promise<void> {
  const { db, close } = await openDatabase(p.url);
  try {
    await putKeysBack(db, p.keys, Math.max(1, Math.floor(p.users / p.keys.length)));
  } finally {
    await close();
  }
}

/** A seeded database of this size: made on first use, reused afterwards (data/bench-*). */
export async function prepareDb(kind: DbKind, users: number, answers: number): Promise<Prepared> {
  fs.mkdirSync(path.join(ROOT, 'data'), { recursive: true });
  let url: string;
  let schema: string | undefined;
  if (kind === 'pg') {
    if (!process.env.DATABASE_URL_PG) throw new Error('DATABASE_URL_PG is not set');
    schema = `bench_${users}_${answers}`;
    url = process.env.DATABASE_URL_PG;
  } else {
    url = `sqlite:${path.join(ROOT, 'data', `bench-${users}-${answers}.sqlite`)}`;
  }
  const meta = path.join(ROOT, 'data', `bench-${kind}-${users}-${answers}.json`);
  const { db, close } = await openDatabase(url, schema ? { schema } : {});
  await migrate(db, schema);
  let keys: string[];
  // the keys are kept beside the database; a database made anew since (a new PostgreSQL) is seeded again
  const students = Number((await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  if (fs.existsSync(meta) && students >= users) {
    keys = JSON.parse(fs.readFileSync(meta, 'utf8')).keys;
  } else {
    await seed(db, loadConfig({ NODE_ENV: 'development' }));
    console.log(`seeding ${kind}: ${users} students, ${answers} answers`);
    const r = await seedBench(db, kind, users, answers);
    console.log(`seeded in ${r.seconds.toFixed(0)} s`);
    keys = r.keys;
    fs.writeFileSync(meta, JSON.stringify({ keys }));
  }
  const step = Math.max(1, Math.floor(users / keys.length));
  await putKeysBack(db, keys, step);
  const problems = (
    await db.selectFrom('problems').select(['id', 'point_id', 'topic_id', 'sid']).where('active', '=', 1).where('ptype', '=', 1).execute()
  ).map((p) => ({ id: Number(p.id), point: Number(p.point_id), topic: Number(p.topic_id), sid: Number(p.sid) }));
  let sizeBytes = 0;
  if (kind === 'sqlite') {
    const f = url.slice('sqlite:'.length);
    for (const ext of ['', '-wal']) if (fs.existsSync(f + ext)) sizeBytes += fs.statSync(f + ext).size;
  } else {
    const r = await sql<{ s: number }>`select sum(pg_total_relation_size(quote_ident(schemaname) || '.' || quote_ident(tablename)))::bigint as s from pg_tables where schemaname = ${schema}`.execute(db);
    sizeBytes = Number(r.rows[0]?.s ?? 0);
  }
  await close();
  // students without a bench key log in, so the load's keys stay valid
  const logins = Array.from({ length: 50 }, (_, i) => ({ username: 'b' + (i * step + (step > 1 ? 1 : 0)), password: 'bench-pass' }));
  return {
    url: schema ? `${url}${url.includes('?') ? '&' : '?'}options=-c%20search_path%3D${schema}` : url,
    kind,
    users,
    answers,
    keys,
    sizeBytes,
    problems,
    logins,
  };
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** A node script printing "LISTENING <port>" once it listens (the floor, the proxy). */
export async function startChild(script: string[], env: Record<string, string>): Promise<{ port: number; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...script], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /LISTENING (\d+)/.exec(out);
      if (m) resolve({ port: Number(m[1]), proc });
    });
    proc.on('exit', (c) => reject(new Error(`${script.join(' ')} exited with ${c}`)));
  });
}

/**
 * The service as `npm run serve` runs it, on the given database and port; resolves once it answers.
 * `workers` > 1: as `npm start` runs it, that many processes on one port (WORKERS), once all listen.
 */
export async function startService(db: Prepared, port: number, env: Record<string, string> = {}, workers = 1, preload: string[] = []): Promise<ChildProcess> {
  // as npm start runs it: the thread pool sized for the password hashes (UV_THREADPOOL_SIZE=4 in
  // `env` measures the default)
  const child = spawn(process.execPath, ['--require', './scripts/threadpool.cjs', ...preload.flatMap((p) => ['--import', p]), '--import', 'tsx', 'server/main.ts', 'serve'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: db.url,
      PORT: String(port),
      LOG_LEVEL: 'warn',
      DATA_DIR: path.join(ROOT, 'data', 'bench-files'),
      WORKERS: String(workers),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let exited = false;
  let ready = workers === 1;
  child.on('exit', () => (exited = true));
  child.stdout?.on('data', (d: Buffer) => {
    const text = d.toString();
    if (/all \d+ workers listening/.test(text)) ready = true;
    process.stdout.write(text.replace(/^(serving on .*|all \d+ workers listening)\n/gm, ''));
  });
  for (let i = 0; i < 1200 && !exited; i++) {
    if (!ready) {
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('service did not start');
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

export interface Measure {
  reqPerSec: number;
  p50: number;
  p99: number;
  errors: number;
  /** replies with status NG (a refusal, not a served request) */
  refused: number;
  /** replies with status OK */
  acknowledged: number;
  /** requests sent */
  sent: number;
  /** replies received, whatever they said */
  answered: number;
  /** how busy the load threads were (0–1, CPU time over their wall time); near 1 the load, not the process, is the cap */
  loadBusy?: number;
}

/** At or above this share of their time busy, the load threads are what limits a row. */
export const LOAD_BOUND = 0.9;

export interface Row extends Measure {
  db: string;
  request: string;
  connections: number;
  ratio?: number;
  p99Ratio?: number;
  /** req/s beside the database floor's, and p99 likewise */
  dbRatio?: number;
  dbP99Ratio?: number;
  /** CPU time of the answering process (all its threads, and its workers) per request, µs */
  cpuUs?: number;
  /** several processes: req/s beside the same request on one process */
  vsOne?: number;
}

export type Case = { name: string; path: string; body: (i: number, db: Prepared) => unknown; signed: boolean };

export const cases: Case[] = [
  { name: '6 home', path: messages.getSubjectAndSpecial.path, body: () => undefined, signed: true },
  { name: '7 topic list', path: messages.getSpecial.path, body: (i, db) => ({ sid: db.problems[i % db.problems.length].sid }), signed: true },
  { name: '8 knowledge map', path: messages.getKnowledgeMap.path, body: (i, db) => ({ sid: db.problems[i % db.problems.length].sid }), signed: true },
  {
    name: '9 group',
    path: messages.getProblem.path,
    body: (i, db) => {
      const p = db.problems[i % db.problems.length];
      return { status: 0, num: 1, sid: p.sid, vcpid: p.point, kpid: p.topic };
    },
    signed: true,
  },
  {
    name: '10 answer',
    path: messages.doProblem.path,
    body: (i, db) => {
      const p = db.problems[i % db.problems.length];
      return { vcpid: p.point, kpid: p.topic, resid: p.id, type: 2, sid: p.sid, answer: 'A', rightCount: '0', mark: 0 };
    },
    signed: true,
  },
  { name: '14 wrong book', path: messages.getWrongFavorite.path, body: (i) => ({ mark: 0, sid: i % 5 }), signed: true },
  { name: '16 discovery', path: messages.discovery.path, body: () => ({ user: 'lumo' }), signed: true },
  { name: '18 ranking', path: messages.rankList.path, body: () => ({ num: 1 }), signed: true },
  { name: '1 login', path: messages.login.path, body: (i, db) => db.logins[i % db.logins.length], signed: false },
];

export const caseNamed = (prefix: string) => cases.find((c) => c.name.startsWith(prefix + ' '))!;

/** Load threads: one autocannon thread builds and sends about 10 000 requests a second, below what several service workers answer. */
export const LOAD_THREADS = 4;
/** distinct requests a threaded load cycles through */
const PLAN_SIZE = 8192;

/** The n-th request of a case as the load sends it: headers and body. */
function requestOf(c: Case | null, db: Prepared | null, n: number): { headers: Record<string, string>; body: string | undefined } {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (c?.signed && db) headers.key = db.keys[n % db.keys.length];
  if (c && !c.signed) headers['x-forwarded-for'] = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
  const body = c && db ? c.body(n, db) : {};
  return { headers, body: body === undefined ? undefined : JSON.stringify(body) };
}

/**
 * One autocannon run. Each request is signed with the key of another student (the keys cycle);
 * login requests come from distinct client addresses (X-Forwarded-For, the service trusting its
 * proxy) so that the per-address login limit, meant for guessing, does not refuse the load. A run
 * by duration with several connections sends from LOAD_THREADS threads, so that the load tool is not
 * what limits a service of several workers; a fixed amount is sent from one thread, which counts
 * every reply.
 */
export async function load(
  port: number,
  c: Case | null,
  db: Prepared | null,
  connections: number,
  duration: number,
  cycle = 0,
  /** a fixed number of requests instead of a duration: every one is answered before this returns */
  amount?: number,
): Promise<Measure> {
  const url = `http://127.0.0.1:${port}${c ? c.path : '/floor'}`;
  if (!amount && connections >= LOAD_THREADS) {
    // `cycle`: only the first requests over and over (those whose replies the floor holds)
    const plan = Array.from({ length: cycle > 0 ? cycle : PLAN_SIZE }, (_, n) => requestOf(c, db, n));
    const file = path.join(ROOT, 'data', `bench-load-plan-${process.pid}.json`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(plan));
    // the threads read the plan's name from the environment they start with
    process.env.BENCH_LOAD_PLAN = file;
    let r: Awaited<ReturnType<typeof autocannon>>;
    // the threads run in this process, which does nothing else meanwhile
    const cpuBefore = process.cpuUsage();
    const wallBefore = performance.now();
    try {
      r = await autocannon({
        url,
        method: 'POST',
        connections,
        duration,
        workers: LOAD_THREADS,
        headers: { 'content-type': 'application/json' },
        verifyBody: path.join(ROOT, 'bench', 'load-verify.cjs'),
        requests: [{ setupRequest: path.join(ROOT, 'bench', 'load-worker.cjs') }],
      });
    } finally {
      fs.rmSync(file, { force: true });
    }
    const cpu = process.cpuUsage(cpuBefore);
    const loadBusy = (cpu.user + cpu.system) / 1000 / ((performance.now() - wallBefore) * LOAD_THREADS);
    const refused = r.mismatches ?? 0;
    const errors = r.errors + r.timeouts + r.non2xx;
    return { loadBusy, reqPerSec: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors, refused, acknowledged: r.requests.total - refused - errors, sent: r.requests.sent, answered: r.requests.total };
  }
  let i = 0;
  let refused = 0;
  let acknowledged = 0;
  const r = await autocannon({
    url,
    method: 'POST',
    connections,
    ...(amount ? { amount } : { duration }),
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest(req: any) {
          const n = cycle > 0 ? i++ % cycle : i++;
          const { headers, body } = requestOf(c, db, n);
          return { ...req, headers: { ...req.headers, ...headers }, body };
        },
        onResponse(_status: number, body: string) {
          if (body.includes('"status":"NG"')) refused++;
          else if (body.startsWith('{"status":"OK"')) acknowledged++;
        },
      },
    ],
  });
  const reqPerSec = amount ? r.requests.total / Math.max(r.duration, 1e-3) : r.requests.average;
  return { reqPerSec, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx, refused, acknowledged, sent: r.requests.sent, answered: r.requests.total };
}

/** A statement as it reached the database driver, with its parameters (bench/capture-sql.mjs). */
export interface Statement {
  sql: string;
  params: unknown[];
}

/** One request of a case as the load sends it, with the service's reply to it. */
export interface Captured {
  path: string;
  key: string;
  body: string;
  status: number;
  headers: Record<string, string>;
  /** base64 */
  reply: string;
  /** what the service ran on its database for this request, in order (when captured) */
  statements?: Statement[];
}

/** Preloaded into a service whose statements are captured (never the one measured). */
export const CAPTURE_SQL = './bench/capture-sql.mjs';

/** The statements the capture file holds beyond `from` bytes, once the service has stopped adding to it. */
async function statementsSince(file: string, from: number): Promise<{ statements: Statement[]; end: number }> {
  // a reply can go out before the last statements of its request: wait until the file is still
  let size = -1;
  for (let now = fs.existsSync(file) ? fs.statSync(file).size : 0; now !== size; ) {
    size = now;
    await new Promise((r) => setTimeout(r, 3));
    now = fs.existsSync(file) ? fs.statSync(file).size : 0;
  }
  if (size <= from) return { statements: [], end: from };
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(size - from);
    fs.readSync(fd, buf, 0, buf.length, from);
    const statements = buf
      .toString('utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Statement);
    return { statements, end: size };
  } finally {
    fs.closeSync(fd);
  }
}

/** The reply headers the floor repeats: what describes the body, not the connection. */
const HOP = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * The service's replies to the first n requests of a case, exactly as `load` sends them. With
 * `sqlFile` (a service started with CAPTURE_SQL writing there) the requests go one at a time and
 * each keeps the statements it made the service run.
 */
export async function captureReplies(port: number, c: Case, db: Prepared, n: number, sqlFile?: string): Promise<Captured[]> {
  const out: Captured[] = new Array(n);
  if (sqlFile) {
    // the first requests of a fresh process load the bank and the like, once, and a student's first
    // read stores sums it reads afterwards: each request is sent once before the one whose statements count
    for (let i = 0; i < n; i++) await one(i);
    let at = (await statementsSince(sqlFile, 0)).end;
    for (let i = 0; i < n; i++) {
      await one(i);
      const r = await statementsSince(sqlFile, at);
      out[i].statements = r.statements;
      at = r.end;
    }
    return out;
  }
  async function one(i: number) {
    const { headers, body: sent } = requestOf(c, db, i);
    const key = headers.key ?? '';
    const body = sent ?? '';
    const res = await fetch(`http://127.0.0.1:${port}${c.path}`, { method: 'POST', headers, body: sent });
    const reply = Buffer.from(await res.arrayBuffer());
    const kept: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      if (!HOP.has(k)) kept[k] = v;
    });
    out[i] = { path: c.path, key, body, status: res.status, headers: kept, reply: reply.toString('base64') };
  }
  // a few at a time: logins are slow on purpose
  for (let i = 0; i < n; i += 8) await Promise.all(Array.from({ length: Math.min(8, n - i) }, (_, j) => one(i + j)));
  return out;
}

/** The floor for a case: a process of its own answering the captured requests with the service's bytes. */
export async function startFloor(name: string, captured: Captured[], dbUrl?: string): Promise<{ port: number; proc: ChildProcess }> {
  fs.mkdirSync(path.join(ROOT, 'data'), { recursive: true });
  const file = path.join(ROOT, 'data', `bench-floor-${name.replace(/\W+/g, '-')}${dbUrl ? '-db' : ''}.json`);
  fs.writeFileSync(file, JSON.stringify(captured));
  return startChild(['bench/floor.ts'], { PORT: '0', FLOOR_REPLIES: file, ...(dbUrl ? { FLOOR_DB: dbUrl } : {}) });
}

let clockTicks = 0;
/** CPU time (user + system, every thread) of a process and all its descendants, in ms, from /proc. */
export function treeCpuMs(root: number): number {
  clockTicks ||= Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  const procs = new Map<number, { ppid: number; ticks: number }>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      // the fields after the command name, which may itself hold spaces and parentheses
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      procs.set(Number(d), { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) });
    } catch {
      /* gone meanwhile */
    }
  }
  let ticks = 0;
  const within = new Set([root]);
  // parents come before their children in pid order only mostly: go round until nothing is added
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, p] of procs)
      if (!within.has(pid) && within.has(p.ppid)) {
        within.add(pid);
        grew = true;
      }
  }
  for (const pid of within) ticks += procs.get(pid)?.ticks ?? 0;
  return (ticks * 1000) / clockTicks;
}

/** A load on a process, with the CPU time it spent per request answered (µs). */
export async function loadWithCpu(pid: number, run: () => Promise<Measure>): Promise<Measure & { cpuUs: number }> {
  const before = treeCpuMs(pid);
  const m = await run();
  const spent = treeCpuMs(pid) - before;
  return { ...m, cpuUs: m.answered > 0 ? (spent * 1000) / m.answered : 0 };
}

export function printTable(rows: Row[]) {
  const head = ['db', 'request', 'conn', 'req/s', 'p50 ms', 'p99 ms', 'CPU µs/req', 'load busy', '× floor', 'p99 × floor', '× db floor', 'p99 × db floor', '× 1 process', 'errors', 'NG'];
  const lines = rows.map((r) => [
    r.db,
    r.request,
    String(r.connections),
    r.reqPerSec.toFixed(0),
    r.p50.toFixed(1),
    r.p99.toFixed(1),
    r.cpuUs === undefined ? '' : r.cpuUs.toFixed(1),
    r.loadBusy === undefined ? '' : `${Math.round(r.loadBusy * 100)} %${r.loadBusy >= LOAD_BOUND ? ' (load-bound)' : ''}`,
    r.ratio === undefined ? '' : r.ratio.toFixed(2),
    r.p99Ratio === undefined ? '' : r.p99Ratio.toFixed(2),
    r.dbRatio === undefined ? '' : r.dbRatio.toFixed(2),
    r.dbP99Ratio === undefined ? '' : r.dbP99Ratio.toFixed(2),
    r.vsOne === undefined ? '' : r.vsOne.toFixed(2),
    String(r.errors),
    String(r.refused),
  ]);
  printColumns(head, lines, 2);
}

export function printColumns(head: string[], lines: string[][], leftColumns = 1) {
  const w = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (l: string[]) => l.map((c, i) => (i < leftColumns ? c.padEnd(w[i]) : c.padStart(w[i]))).join('  ');
  console.log('\n' + fmt(head));
  console.log(w.map((n) => '-'.repeat(n)).join('  '));
  for (const l of lines) console.log(fmt(l));
}

/** Median of sequential requests, for latency targets that a load run would blur. */
export async function medianMs(port: number, c: Case, db: Prepared, n = 50): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n + 5; i++) {
    const t = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}${c.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', key: db.keys[i % db.keys.length] },
      body: JSON.stringify(c.body(i, db)),
    });
    await res.text();
    if (i >= 5) times.push(performance.now() - t); // the first few warm the service up
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(n / 2)];
}

export function writeResult(name: string, data: unknown): string {
  fs.mkdirSync(path.join(ROOT, 'bench', 'results'), { recursive: true });
  const file = path.join(ROOT, 'bench', 'results', `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(file, JSON.stringify(data, null, 2));
  return path.relative(ROOT, file);
}
