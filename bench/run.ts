// npm run bench: each hot request beside its floor, at 1, 16 and 64 connections, against a seeded
// database; one table, also written as JSON under bench/results/. The floor of a request is a bare
// Fastify process of its own answering the same requests with the bytes the service gave to them
// (bench/floor.ts), loaded the same way just before the service in the same run.
//   npm run bench -- [--users 100000 --answers 1000000] [--duration 5] [--connections 1,16,64]
//                    [--only NAME] [--skip-app] [--sqlite-only] [--workers 1,8]
//   --workers: the service as that many processes on one port (bench/cluster.ts) besides one
//   npm run bench -- --growth      9, 10, 16 and 18 at 10k, 100k and 1M students, side by side
//   npm run bench -- --seed-only   make the seeded databases and stop
//   npm run bench -- --app-only    only the bundle sizes
// PostgreSQL too when DATABASE_URL_PG is set (a schema of its own is seeded there, once).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import type { DbKind } from '../server/db/index.ts';
import {
  ROOT,
  captureReplies,
  caseNamed,
  cases,
  load,
  medianMs,
  prepareDb,
  printColumns,
  printTable,
  startFloor,
  startService,
  stopChild,
  writeResult,
  type Measure,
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
    workers: { type: 'string', default: '1' },
  },
});
const duration = Number(args.duration);
const connectionList = args.connections!.split(',').map(Number);
const workerList = args.workers!.split(',').map(Number);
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

async function table() {
  const users = Number(args.users);
  const answers = Number(args.answers ?? users * 10);
  const rows: Row[] = [];
  const extra: Record<string, unknown> = {};
  for (const kind of kinds) {
    const db = await prepareDb(kind, users, answers);
    for (const workers of workerList) {
      const label = workers > 1 ? `${kind}×${workers}` : kind;
      const port = 20000 + crypto.randomInt(20000);
      const svc = await startService(db, port, serviceEnv, workers);
      for (const c of cases) {
        if (args.only && !c.name.includes(args.only)) continue;
        const floor = await startFloor(c.name, await captureReplies(port, c, db, FLOOR_SAMPLE));
        try {
          for (const conn of connectionList) {
            const f = await load(floor.port, c, db, conn, duration, FLOOR_SAMPLE);
            const r = await load(port, c, db, conn, duration);
            rows.push({ db: label, request: `${c.name} floor`, connections: conn, ...f });
            rows.push({ db: label, request: c.name, connections: conn, ...r, ratio: r.reqPerSec / f.reqPerSec, p99Ratio: r.p99 / Math.max(f.p99, 1) });
          }
        } finally {
          await stopChild(floor.proc);
        }
      }
      if (workers === 1) {
        extra[`${kind}.rankingMedianMs`] = +(await medianMs(port, caseNamed('18'), db)).toFixed(2);
        extra[`${kind}.discoveryMedianMs`] = +(await medianMs(port, caseNamed('16'), db)).toFixed(2);
      }
      await stopChild(svc);
    }
    extra[`${kind}.sizeMB`] = +(db.sizeBytes / 1e6).toFixed(1);
  }
  printTable(rows);
  console.log(`\n${users} students, ${answers} answers, ${duration} s per run`);
  console.log(Object.entries(extra).map(([k, v]) => `${k}: ${v}`).join('\n'));
  if (!args['skip-app']) extra.bundleGzipBytes = await reportBundle();
  console.log(`\nwritten ${writeResult('bench', { users, answers, duration, rows, extra })}`);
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
      const port = 20000 + crypto.randomInt(20000);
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
