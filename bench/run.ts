// npm run bench: the floor (a bare Fastify route) and each hot request side by side, at 1, 16 and 64
// connections, against a seeded database; one table, also written as JSON under bench/results/.
//   npm run bench -- [--users 100000 --answers 1000000] [--duration 5] [--growth] [--skip-app]
// PostgreSQL too when DATABASE_URL_PG is set (a fresh schema is seeded there).
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { loadConfig } from '../server/config.ts';
import { migrate, openDatabase, type DbKind } from '../server/db/index.ts';
import { seed } from '../server/seed.ts';
import { messages } from '../protocol/index.ts';
import { seedBench } from './seed.ts';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { values: args } = parseArgs({
  options: {
    users: { type: 'string', default: '100000' },
    answers: { type: 'string', default: '1000000' },
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '1,16,64' },
    growth: { type: 'boolean', default: false },
    'skip-app': { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});
const duration = Number(args.duration);
const connectionList = args.connections!.split(',').map(Number);

interface Prepared {
  url: string;
  kind: DbKind;
  keys: string[];
  sizeBytes: number;
  problems: { id: number; point: number; topic: number; sid: number }[];
  logins: { username: string; password: string }[];
}

async function prepareDb(kind: DbKind, users: number, answers: number): Promise<Prepared> {
  fs.mkdirSync(path.join(ROOT, 'data'), { recursive: true });
  let url: string;
  let schema: string | undefined;
  if (kind === 'pg') {
    schema = `bench_${users}_${answers}`;
    url = process.env.DATABASE_URL_PG!;
  } else {
    url = `sqlite:${path.join(ROOT, 'data', `bench-${users}-${answers}.sqlite`)}`;
  }
  const meta = path.join(ROOT, 'data', `bench-${kind}-${users}-${answers}.json`);
  const { db, close } = await openDatabase(url, schema ? { schema } : {});
  await migrate(db, schema);
  let keys: string[];
  if (fs.existsSync(meta)) {
    keys = JSON.parse(fs.readFileSync(meta, 'utf8')).keys;
  } else {
    await seed(db, loadConfig({ NODE_ENV: 'development' }));
    console.log(`seeding ${kind}: ${users} students, ${answers} answers`);
    const r = await seedBench(db, kind, users, answers);
    keys = r.keys;
    fs.writeFileSync(meta, JSON.stringify({ keys }));
  }
  const problems = (
    await db.selectFrom('problems').select(['id', 'point_id', 'topic_id', 'sid']).where('active', '=', 1).where('ptype', '=', 1).execute()
  ).map((p) => ({ id: Number(p.id), point: Number(p.point_id), topic: Number(p.topic_id), sid: Number(p.sid) }));
  let sizeBytes = 0;
  if (kind === 'sqlite') {
    const f = url.slice('sqlite:'.length);
    for (const ext of ['', '-wal']) if (fs.existsSync(f + ext)) sizeBytes += fs.statSync(f + ext).size;
  } else {
    const { sql } = await import('kysely');
    const r = await sql<{ s: number }>`select sum(pg_total_relation_size(quote_ident(schemaname) || '.' || quote_ident(tablename)))::bigint as s from pg_tables where schemaname = ${schema}`.execute(db);
    sizeBytes = Number(r.rows[0]?.s ?? 0);
  }
  await close();
  const step = Math.max(1, Math.floor(users / 2000));
  const logins = Array.from({ length: 50 }, (_, i) => ({ username: 'b' + i * step, password: 'bench-pass' }));
  return { url: schema ? `${url}${url.includes('?') ? '&' : '?'}options=-c%20search_path%3D${schema}` : url, kind, keys, sizeBytes, problems, logins };
}

async function startChild(script: string[], env: Record<string, string>): Promise<{ port: number; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...script], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /LISTENING (\d+)/.exec(out) || /"port":(\d+)/.exec(out) || /listening on http:\/\/127\.0\.0\.1:(\d+)/i.exec(out);
      if (m) resolve({ port: Number(m[1]), proc });
    });
    proc.on('exit', (c) => reject(new Error(`${script.join(' ')} exited with ${c}`)));
  });
}

async function startService(db: Prepared, port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', 'serve'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: db.url, PORT: String(port), LOG_LEVEL: 'warn', DATA_DIR: path.join(ROOT, 'data', 'bench-files') },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not start');
}

interface Row {
  db: string;
  request: string;
  connections: number;
  reqPerSec: number;
  p50: number;
  p99: number;
  errors: number;
  ratio?: number;
  p99Ratio?: number;
}

type Case = { name: string; path: string; body: (i: number, db: Prepared) => unknown; signed: boolean };

const cases: Case[] = [
  { name: '6 home', path: messages.getSubjectAndSpecial.path, body: () => undefined, signed: true },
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

async function load(port: number, c: Case | null, db: Prepared | null, connections: number): Promise<Omit<Row, 'db' | 'request' | 'connections'>> {
  let i = 0;
  const r = await autocannon({
    url: `http://127.0.0.1:${port}${c ? c.path : '/floor'}`,
    method: 'POST',
    connections,
    duration,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest(req: any) {
          const n = i++;
          const headers = { ...req.headers, 'content-type': 'application/json' };
          if (c?.signed && db) headers.key = db.keys[n % db.keys.length];
          const body = c && db ? c.body(n, db) : {};
          return { ...req, headers, body: body === undefined ? undefined : JSON.stringify(body) };
        },
      },
    ],
  });
  return { reqPerSec: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

function printTable(rows: Row[]) {
  const head = ['db', 'request', 'conn', 'req/s', 'p50 ms', 'p99 ms', '× floor', 'p99 × floor', 'errors'];
  const lines = rows.map((r) => [
    r.db,
    r.request,
    String(r.connections),
    r.reqPerSec.toFixed(0),
    r.p50.toFixed(1),
    r.p99.toFixed(1),
    r.ratio === undefined ? '' : r.ratio.toFixed(2),
    r.p99Ratio === undefined ? '' : r.p99Ratio.toFixed(2),
    String(r.errors),
  ]);
  const w = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (l: string[]) => l.map((c, i) => (i < 2 ? c.padEnd(w[i]) : c.padStart(w[i]))).join('  ');
  console.log('\n' + fmt(head));
  console.log(w.map((n) => '-'.repeat(n)).join('  '));
  for (const l of lines) console.log(fmt(l));
}

/** Median of sequential requests, for latency targets that a load run would blur. */
async function medianMs(port: number, c: Case, db: Prepared, n = 50): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}${c.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', key: db.keys[i % db.keys.length] },
      body: JSON.stringify(c.body(i, db)),
    });
    await res.text();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(n / 2)];
}

async function bundleSizes(): Promise<{ app: number; floor: number }> {
  const { build } = await import('vite');
  const gz = (dir: string) =>
    fs
      .readdirSync(path.join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(dir, 'assets', f))).length, 0);
  const appOut = path.join(ROOT, 'data', 'bench-dist-app');
  const floorOut = path.join(ROOT, 'data', 'bench-dist-floor');
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: floorOut, emptyOutDir: true, rollupOptions: { input: path.join(ROOT, 'bench', 'floor-app', 'index.html') } },
  });
  return { app: gz(appOut), floor: gz(floorOut) };
}

async function main() {
  const users = Number(args.users), answers = Number(args.answers);
  const kinds: DbKind[] = process.env.DATABASE_URL_PG ? ['sqlite', 'pg'] : ['sqlite'];
  const floor = await startChild(['bench/floor.ts'], { PORT: '0' });
  const rows: Row[] = [];
  const extra: Record<string, unknown> = {};
  const floorBy = new Map<number, Omit<Row, 'db' | 'request' | 'connections'>>();
  for (const conn of connectionList) {
    const r = await load(floor.port, null, null, conn);
    floorBy.set(conn, r);
    rows.push({ db: '-', request: 'floor', connections: conn, ...r });
  }
  for (const kind of kinds) {
    const db = await prepareDb(kind, users, answers);
    const port = 20000 + crypto.randomInt(20000);
    const svc = await startService(db, port);
    for (const c of cases) {
      if (args.only && !c.name.includes(args.only)) continue;
      for (const conn of connectionList) {
        const r = await load(port, c, db, conn);
        const f = floorBy.get(conn)!;
        rows.push({ db: kind, request: c.name, connections: conn, ...r, ratio: r.reqPerSec / f.reqPerSec, p99Ratio: r.p99 / Math.max(f.p99, 1) });
      }
    }
    extra[`${kind}.rankingMedianMs`] = await medianMs(port, cases.find((c) => c.name.startsWith('18'))!, db);
    extra[`${kind}.discoveryMedianMs`] = await medianMs(port, cases.find((c) => c.name.startsWith('16'))!, db);
    extra[`${kind}.sizeMB`] = +(db.sizeBytes / 1e6).toFixed(1);
    svc.kill('SIGTERM');
  }
  floor.proc.kill('SIGTERM');
  printTable(rows);
  console.log('\n' + Object.entries(extra).map(([k, v]) => `${k}: ${v}`).join('\n'));
  if (!args['skip-app']) {
    const b = await bundleSizes();
    extra.bundleGzipBytes = b;
    console.log(`bundle (JS, gzip): app ${(b.app / 1024).toFixed(0)} KiB, floor ${(b.floor / 1024).toFixed(0)} KiB, ratio ${(b.app / b.floor).toFixed(2)}`);
  }
  fs.mkdirSync(path.join(ROOT, 'bench', 'results'), { recursive: true });
  const file = path.join(ROOT, 'bench', 'results', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(file, JSON.stringify({ users, answers, duration, rows, extra }, null, 2));
  console.log(`\nwritten ${path.relative(ROOT, file)}`);
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
