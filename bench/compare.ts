// Several builds of the service side by side on one hot request, with both floors: each round loads
// every process in turn (never two at once), so a busy machine weighs on all of them alike; the
// table gives the median over the rounds of CPU µs per request and req/s. A build is a directory
// holding a checkout of the service (`git archive REV | tar -x -C DIR`, node_modules linked in).
//   node --import tsx bench/compare.ts [--users 2000] [--case 6] [--rounds 5] [--duration 2]
//        [--connections 64] [--build DIR]… [--env NAME=VALUE]…
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CAPTURE_SQL, ROOT, captureReplies, caseNamed, freePort, load, loadWithCpu, prepareDb, printColumns, restoreKeys, startFloor, startService, stopChild, type Prepared } from './lib.ts';

const { values: args } = parseArgs({
  options: {
    users: { type: 'string', default: '2000' },
    case: { type: 'string', default: '6' },
    rounds: { type: 'string', default: '5' },
    duration: { type: 'string', default: '2' },
    connections: { type: 'string', default: '64' },
    build: { type: 'string', multiple: true, default: [] },
    env: { type: 'string', multiple: true, default: [] },
    'no-floors': { type: 'boolean', default: false },
  },
});

/** The service of another checkout, started as startService starts this one's. */
async function startBuild(dir: string, loader: string, db: Prepared, port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--require', './scripts/threadpool.cjs', '--import', loader, 'server/main.ts', 'serve'], {
    cwd: dir,
    env: { ...process.env, DATABASE_URL: db.url, PORT: String(port), LOG_LEVEL: 'warn', DATA_DIR: path.join(ROOT, 'data', 'bench-files'), WORKERS: '1', TRUST_PROXY: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout!.on('data', (d: Buffer) => process.stdout.write(d.toString().replace(/^serving on .*\n/gm, '')));
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`${dir}: service did not start`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const users = Number(args.users);
  const db = await prepareDb('sqlite', users, users * 10);
  const c = caseNamed(args.case!);
  const env = Object.fromEntries(args.env!.map((e) => e.split(/=(.*)/s).slice(0, 2) as [string, string]));
  const procs: { name: string; port: number; proc: ChildProcess; cycle?: number }[] = [];
  try {
    if (!args['no-floors']) {
      const sqlFile = path.join(ROOT, 'data', `bench-sql-${process.pid}.jsonl`);
      fs.rmSync(sqlFile, { force: true });
      const port = await freePort();
      const cap = await startService(db, port, { TRUST_PROXY: '1', BENCH_SQL_CAPTURE: sqlFile }, 1, [CAPTURE_SQL]);
      const replies = await captureReplies(port, c, db, 128, sqlFile).finally(() => stopChild(cap));
      fs.rmSync(sqlFile, { force: true });
      await restoreKeys(db);
      const f = await startFloor(c.name, replies);
      procs.push({ name: 'floor', ...f, cycle: 128 });
      const d = await startFloor(c.name, replies, db.url);
      procs.push({ name: 'db floor', ...d, cycle: 128 });
    }
    const builds = args.build!.length ? args.build! : [ROOT];
    for (const build of builds) {
      // DIR or DIR,LOADER (what --import loads instead of tsx), or DIR,LOADER,NAME=VALUE;… (its own settings)
      const [dir, loader = 'tsx', own = ''] = build.split(',');
      const port = await freePort();
      const ownEnv = Object.fromEntries(own.split(';').filter(Boolean).map((e) => e.split(/=(.*)/s).slice(0, 2) as [string, string]));
      const name = `${path.basename(dir)}${loader === 'tsx' ? '' : ' ' + path.basename(loader)}${own ? ' ' + own : ''}`;
      procs.push({ name, port, proc: await startBuild(dir, loader, db, port, { ...env, ...ownEnv }) });
    }
    // the first load of a fresh process is its warm-up (compiling), not its pace
    for (const p of procs) await load(p.port, c, db, Number(args.connections), 1, p.cycle ?? 0);
    const cpu = new Map<string, number[]>();
    const rps = new Map<string, number[]>();
    for (let r = 0; r < Number(args.rounds); r++) {
      // each round in another order, so no process always follows the same one
      const order = r % 2 ? [...procs].reverse() : procs;
      for (const p of order) {
        const m = await loadWithCpu(p.proc.pid!, () => load(p.port, c, db, Number(args.connections), Number(args.duration), p.cycle ?? 0));
        (cpu.get(p.name) ?? cpu.set(p.name, []).get(p.name)!).push(m.cpuUs);
        (rps.get(p.name) ?? rps.set(p.name, []).get(p.name)!).push(m.reqPerSec);
        if (m.errors || m.refused) console.log(`${p.name}: ${m.errors} errors, ${m.refused} NG`);
      }
    }
    const dbFloor = cpu.get('db floor');
    printColumns(
      ['process', 'CPU µs/req (median)', 'all rounds', 'req/s (median)', '× db floor CPU'],
      procs.map((p) => [
        p.name,
        median(cpu.get(p.name)!).toFixed(1),
        cpu.get(p.name)!.map((x) => x.toFixed(0)).join(' '),
        median(rps.get(p.name)!).toFixed(0),
        dbFloor ? (median(dbFloor) / median(cpu.get(p.name)!)).toFixed(2) : '',
      ]),
    );
    console.log(`\n${c.name}, ${args.connections} connections, ${args.rounds} rounds of ${args.duration} s`);
  } finally {
    for (const p of procs) await stopChild(p.proc);
  }
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
