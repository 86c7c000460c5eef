// npm run bench: each hot request beside its floor, at 1, 16 and 64 connections, against a seeded
// database; one table, also written as JSON under bench/results/. The floor of a request is a bare
// Fastify process of its own answering the same requests with the bytes the service gave to them
// (bench/floor.ts), loaded the same way just before the service in the same run.
//   npm run bench -- [--users 100000 --answers 1000000] [--duration 5] [--connections 1,16,64]
//                    [--only NAME] [--skip-app] [--sqlite-only] [--workers 1,8] [--history 20000]
//                    [--answer-check 10000]
//   --workers: the service as each of these numbers of processes on one port (WORKERS, as npm start
//     runs it); by default one, and on SQLite also one per core. Beyond one process only the read
//     requests are loaded.
//   Each service also takes --answer-check answers at 64 connections (a fixed number, every one
//   answered), and the bench counts the rows they left: 0 failed, every acknowledged one stored.
//   --history: a student with this many answers beside one who answered every problem once, their hot reads measured
//     interleaved on one process (0: not measured)
//   npm run bench -- --growth      9, 10, 16 and 18 at 10k, 100k and 1M students, side by side
//   npm run bench -- --seed-only   make the seeded databases and stop
//   npm run bench -- --app-only    only the bundle sizes
// PostgreSQL too when DATABASE_URL_PG is set (a schema of its own is seeded there, once).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import { openDatabase, type DbKind } from '../server/db/index.ts';
import { historyCase, type HistoryRow } from './history.ts';
import {
  CAPTURE_SQL,
  freePort,
  ROOT,
  captureReplies,
  caseNamed,
  cases,
  load,
  loadWithCpu,
  medianMs,
  prepareDb,
  printColumns,
  printTable,
  restoreKeys,
  startFloor,
  startService,
  stopChild,
  writeResult,
  type Captured,
  type Measure,
  type Prepared,
  type Row,
} from './lib.ts';

const { values: args } = parseArgs({
  options: {
    users: { type: 'string', default: '100000' },
    answers: { type: 'string' },
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '1,16,64' },
    growth: { type: 'boolean', default: false },
    'seed-only': { type: 'boolean', default: false },
    'skip-app': { type: 'boolean', default: false },
    'app-only': { type: 'boolean', default: false },
    'sqlite-only': { type: 'boolean', default: false },
    only: { type: 'string' },
    workers: { type: 'string' },
    history: { type: 'string', default: '20000' },
    'answer-check': { type: 'string', default: '10000' },
  },
});
const duration = Number(args.duration);
const connectionList = args.connections!.split(',').map(Number);
const cores = os.availableParallelism();
const workersFor = (kind: DbKind): number[] =>
  args.workers ? args.workers.split(',').map(Number) : kind === 'sqlite' && cores > 1 ? [1, cores] : [1];
/** what runs beyond one process: the reads (the answers have their own check) */
const READS = ['6 ', '7 ', '8 ', '9 ', '14 ', '16 ', '18 '];
const kinds: DbKind[] = process.env.DATABASE_URL_PG && !args['sqlite-only'] ? ['sqlite', 'pg'] : ['sqlite'];
// the service trusts X-Forwarded-For so that the load's logins come from many addresses
const serviceEnv = { TRUST_PROXY: '1' };

/** requests per case whose replies the floor holds; the floor's load repeats them */
const FLOOR_SAMPLE = 128;

async function bundleSizes(): Promise<{ app: number; floor: number; appFirst: number }> {
  const { build } = await import('vite');
  const gzipOf = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  const jsFiles = (dir: string) =>
    fs
      .readdirSync(path.join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => path.join(dir, 'assets', f));
  // the scripts the page loads before it shows anything: the entry and what it imports statically
  const firstLoad = (dir: string) => {
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const files = new Set<string>();
    for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)) files.add(path.join(dir, m[1]));
    return [...files].reduce((n, f) => n + gzipOf(f), 0);
  };
  const appOut = path.join(ROOT, 'data', 'bench-dist-app');
  const floorOut = path.join(ROOT, 'data', 'bench-dist-floor');
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: floorOut, emptyOutDir: true, rollupOptions: { input: path.join(ROOT, 'bench', 'floor-app', 'index.html') } },
  });
  // the floor's page lands at bench/floor-app/index.html inside its output folder
  const floorHtmlDir = fs.existsSync(path.join(floorOut, 'index.html')) ? floorOut : path.join(floorOut, 'bench', 'floor-app');
  const floorFirst = (() => {
    const html = fs.readFileSync(path.join(floorHtmlDir, 'index.html'), 'utf8');
    let n = 0;
    for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)) n += gzipOf(path.join(floorOut, m[1]));
    return n;
  })();
  const sum = (files: string[]) => files.reduce((n, f) => n + gzipOf(f), 0);
  return { app: sum(jsFiles(appOut)), floor: Math.max(floorFirst, sum(jsFiles(floorOut))), appFirst: firstLoad(appOut) };
}

async function reportBundle() {
  const b = await bundleSizes();
  console.log(
    `bundle (JS, gzip): app ${(b.app / 1024).toFixed(0)} KiB in all, ${(b.appFirst / 1024).toFixed(0)} KiB on first load; ` +
      `floor ${(b.floor / 1024).toFixed(0)} KiB; ratio ${(b.app / b.floor).toFixed(2)} (first load ${(b.appFirst / b.floor).toFixed(2)})`,
  );
  return b;
}

/** Stored answers, counted in the database itself. */
async function answerCount(db: Awaited<ReturnType<typeof prepareDb>>): Promise<number> {
  const { db: k, close } = await openDatabase(db.url);
  try {
    return Number((await k.selectFrom('answers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  } finally {
    await close();
  }
}

interface WriteRow {
  db: string;
  connections: number;
  sent: number;
  acknowledged: number;
  failed: number;
  stored: number;
  reqPerSec: number;
  p99: number;
}

/** A fixed number of answers at 64 connections; then the rows they left are counted. */
async function answerCheck(port: number, db: Awaited<ReturnType<typeof prepareDb>>, label: string, sent: number): Promise<WriteRow> {
  // the logins of the login load still in flight when it stopped (each waits its turn at the
  // password hash) end first; then every key is put back
  await new Promise((r) => setTimeout(r, 3000));
  await restoreKeys(db);
  // answers of an earlier load still in flight when it stopped land first
  let before = await answerCount(db);
  for (let last = -1; before !== last; ) {
    await new Promise((r) => setTimeout(r, 300));
    last = before;
    before = await answerCount(db);
  }
  const r = await load(port, caseNamed('10'), db, 64, 0, 0, sent);
  const stored = (await answerCount(db)) - before;
  return { db: label, connections: 64, sent: r.sent, acknowledged: r.acknowledged, failed: r.sent - r.acknowledged, stored, reqPerSec: r.reqPerSec, p99: r.p99 };
}

/**
 * Each case's first requests with the service's replies and the statements it ran for them, from a
 * service of its own that records what reaches its database driver (the measured one records nothing).
 */
async function captureCases(db: Prepared): Promise<Map<string, Captured[]>> {
  const sqlFile = path.join(ROOT, 'data', `bench-sql-${process.pid}.jsonl`);
  fs.rmSync(sqlFile, { force: true });
  const port = await freePort();
  const svc = await startService(db, port, { ...serviceEnv, BENCH_SQL_CAPTURE: sqlFile }, 1, [CAPTURE_SQL]);
  const out = new Map<string, Captured[]>();
  try {
    for (const c of cases) {
      if (args.only && !c.name.includes(args.only)) continue;
      out.set(c.name, await captureReplies(port, c, db, FLOOR_SAMPLE, sqlFile));
    }
  } finally {
    await stopChild(svc);
    fs.rmSync(sqlFile, { force: true });
  }
  await restoreKeys(db);
  return out;
}

async function table() {
  const users = Number(args.users);
  const answers = Number(args.answers ?? users * 10);
  const historyAnswers = Number(args.history);
  const checkAnswers = Number(args['answer-check']);
  const rows: Row[] = [];
  const writes: WriteRow[] = [];
  const history: Record<string, HistoryRow[]> = {};
  const extra: Record<string, unknown> = {};
  for (const kind of kinds) {
    const db = await prepareDb(kind, users, answers);
    const captured = await captureCases(db);
    for (const workers of workersFor(kind)) {
      const label = workers > 1 ? `${kind}×${workers}` : kind;
      // the previous pass's logins may have replaced some load keys
      await restoreKeys(db);
      const port = await freePort();
      const svc = await startService(db, port, serviceEnv, workers);
      for (const c of cases) {
        if (args.only && !c.name.includes(args.only)) continue;
        if (workers > 1 && !READS.some((r) => c.name.startsWith(r))) continue;
        const replies = captured.get(c.name)!;
        const floor = await startFloor(c.name, replies);
        // a login's time is its password hash, which no statement floor holds
        const dbFloor = c.name.startsWith('1 ') ? null : await startFloor(c.name, replies, db.url);
        try {
          // a fresh process's first second is its compiling, not its pace: each is warmed up first
          await load(floor.port, c, db, 16, 1, FLOOR_SAMPLE);
          if (dbFloor) await load(dbFloor.port, c, db, 16, 1, FLOOR_SAMPLE);
          await load(port, c, db, 16, 1);
          for (const conn of connectionList) {
            const f = await loadWithCpu(floor.proc.pid!, () => load(floor.port, c, db, conn, duration, FLOOR_SAMPLE));
            const d = dbFloor && (await loadWithCpu(dbFloor.proc.pid!, () => load(dbFloor.port, c, db, conn, duration, FLOOR_SAMPLE)));
            const r = await loadWithCpu(svc.pid!, () => load(port, c, db, conn, duration));
            rows.push({ db: label, request: `${c.name} floor`, connections: conn, ...f });
            if (d) rows.push({ db: label, request: `${c.name} db floor`, connections: conn, ...d, ratio: d.reqPerSec / f.reqPerSec, p99Ratio: d.p99 / Math.max(f.p99, 1) });
            rows.push({
              db: label,
              request: c.name,
              connections: conn,
              ...r,
              ratio: r.reqPerSec / f.reqPerSec,
              p99Ratio: r.p99 / Math.max(f.p99, 1),
              ...(d ? { dbRatio: r.reqPerSec / d.reqPerSec, dbP99Ratio: r.p99 / Math.max(d.p99, 1) } : {}),
            });
          }
        } finally {
          await stopChild(floor.proc);
          if (dbFloor) await stopChild(dbFloor.proc);
        }
      }
      if (checkAnswers > 0 && (!args.only || '10 answer'.includes(args.only))) writes.push(await answerCheck(port, db, label, checkAnswers));
      if (workers === 1) {
        extra[`${kind}.rankingMedianMs`] = +(await medianMs(port, caseNamed('18'), db)).toFixed(2);
        extra[`${kind}.discoveryMedianMs`] = +(await medianMs(port, caseNamed('16'), db)).toFixed(2);
        if (historyAnswers > 0 && (!args.only || 'history'.includes(args.only))) history[kind] = await historyCase(port, db, historyAnswers);
      }
      await stopChild(svc);
    }
    extra[`${kind}.sizeMB`] = +(db.sizeBytes / 1e6).toFixed(1);
  }
  // each multi-process read beside the same request on one process, at the same connections
  for (const r of rows) {
    const m = /^(\w+)×\d+$/.exec(r.db);
    if (!m || r.request.endsWith(' floor')) continue;
    const one = rows.find((o) => o.db === m[1] && o.request === r.request && o.connections === r.connections);
    if (one) r.vsOne = r.reqPerSec / one.reqPerSec;
  }
  printTable(rows);
  console.log(`\n${users} students, ${answers} answers, ${duration} s per run; × 1 process: req/s beside the same request on one process`);
  if (writes.length) {
    printColumns(
      ['db', 'answers at 64 conn', 'acknowledged', 'failed', 'stored', 'req/s', 'p99 ms'],
      writes.map((w) => [w.db, String(w.sent), String(w.acknowledged), String(w.failed), String(w.stored), w.reqPerSec.toFixed(0), w.p99.toFixed(1)]),
    );
    const bad = writes.filter((w) => w.failed > 0 || w.stored !== w.acknowledged);
    console.log(bad.length ? `\nANSWERS LOST OR FAILED: ${bad.map((w) => w.db).join(', ')}` : '\nevery acknowledged answer stored, none failed');
  }
  for (const [kind, list] of Object.entries(history)) {
    printColumns(
      [`${kind}: history`, 'one pass ms', `${historyAnswers} answers ms`, 'ratio'],
      list.map((h) => [h.request, h.pass.toFixed(2), h.many.toFixed(2), h.ratio.toFixed(2)]),
    );
  }
  if (Object.keys(history).length) console.log(`\nmedian of sequential requests, the two students interleaved`);
  console.log('\n' + Object.entries(extra).map(([k, v]) => `${k}: ${v}`).join('\n'));
  if (!args['skip-app']) extra.bundleGzipBytes = await reportBundle();
  console.log(`\nwritten ${writeResult('bench', { users, answers, duration, cores, rows, writes, historyAnswers, history, extra })}`);
}

const GROWTH = [10_000, 100_000, 1_000_000];

async function growth() {
  const conn = 16;
  // 16 too: its ranking preview has a latency target on a million students
  const names = ['9', '10', '16', '18'];
  const result: Record<string, Record<string, { reqPerSec: number; p99: number; medianMs: number }>> = {};
  for (const kind of kinds) {
    for (const users of GROWTH) {
      const db = await prepareDb(kind, users, users * 10);
      const port = await freePort();
      const svc = await startService(db, port, serviceEnv);
      for (const n of names) {
        const c = caseNamed(n);
        const r = await load(port, c, db, conn, duration);
        const med = await medianMs(port, c, db);
        ((result[`${kind} ${c.name}`] ??= {})[String(users)] = { reqPerSec: r.reqPerSec, p99: r.p99, medianMs: med });
      }
      await stopChild(svc);
    }
  }
  const head = ['request', ...GROWTH.flatMap((u) => [`${u / 1000}k req/s`, 'p99', 'median'])];
  const lines = Object.entries(result).map(([name, by]) => [
    name,
    ...GROWTH.flatMap((u) => {
      const x = by[String(u)];
      return [x.reqPerSec.toFixed(0), x.p99.toFixed(1), x.medianMs.toFixed(2)];
    }),
  ]);
  printColumns(head, lines);
  console.log(`\n${conn} connections for req/s and p99 (ms); median: sequential requests, ms; answers = 10 × students`);
  console.log(`\nwritten ${writeResult('growth', { connections: conn, duration, result })}`);
}

async function main() {
  if (args['app-only']) {
    const b = await reportBundle();
    console.log(`\nwritten ${writeResult('bundle', b)}`);
  } else if (args['seed-only']) {
    const sizes = args.growth ? GROWTH : [Number(args.users)];
    for (const kind of kinds) for (const u of sizes) await prepareDb(kind, u, args.growth ? u * 10 : Number(args.answers ?? u * 10));
  } else if (args.growth) await growth();
  else await table();
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
