// An on-CPU profile (Linux perf) of the service on one hot request, beside its database floor under
// the same load: where each request's CPU time goes, in µs per request, by library and by function.
// Sampling CPU time, not wall time: on a busy machine a wall-clock profile shows waiting as work.
//   node --import tsx bench/profile.ts [--case 6] [--seconds 4] [--users 100000] [--workers 1] [--top 25]
//   (perf must be installed; the recordings stay in data/profile-*.data for `perf report -i`)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CAPTURE_SQL, ROOT, captureReplies, caseNamed, freePort, load, loadWithCpu, prepareDb, restoreKeys, startFloor, startService, stopChild } from './lib.ts';

const { values: args } = parseArgs({
  options: {
    case: { type: 'string', default: '6' },
    seconds: { type: 'string', default: '4' },
    users: { type: 'string', default: '100000' },
    workers: { type: 'string', default: '1' },
    top: { type: 'string', default: '25' },
  },
});

try {
  execFileSync('perf', ['--version'], { stdio: 'ignore' });
} catch {
  console.error('perf is not installed (Debian: apt-get install linux-perf)');
  process.exit(1);
}
// JIT-compiled functions by name in the profile
process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --perf-basic-prof`.trim();
const users = Number(args.users);
const workers = Number(args.workers);
const db = await prepareDb('sqlite', users, users * 10);
const c = caseNamed(args.case!);

/** perf report's rows (share, name) for one sort key, own samples only. */
function report(file: string, sort: string, comm?: string): [number, string][] {
  const out = execFileSync('perf', ['report', '-i', file, '--no-children', '--sort', sort, '--stdio', '-g', 'none', ...(comm ? ['--comm', comm] : [])], {
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'ignore'],
  }).toString();
  const rows: [number, string][] = [];
  for (const line of out.split('\n')) {
    const m = /^\s+([\d.]+)%\s+(.*?)\s*$/.exec(line);
    if (m) rows.push([Number(m[1]), m[2]!.replace(/\s+-\s+-\s*$/, '').replace(/\s{2,}/g, ' ')]);
  }
  return rows;
}

async function profile(name: string, pid: number, port: number, cycle = 0): Promise<void> {
  await load(port, c, db, 64, 2, cycle);
  const file = path.join(ROOT, 'data', `profile-${name}.data`);
  // the workers are processes of their own: the whole machine, kept to node's threads in the report
  const perf = spawn('perf', ['record', '-F', '2999', '-g', '-o', file, ...(workers > 1 && name === 'service' ? ['-a'] : ['-p', String(pid)])], { stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 300));
  const m = await loadWithCpu(pid, () => load(port, c, db, 64, Number(args.seconds), cycle));
  perf.kill('SIGINT');
  await new Promise((r) => perf.on('exit', r));
  const us = (share: number) => ((share / 100) * m.cpuUs).toFixed(2).padStart(7);
  console.log(`\n${name}: ${m.reqPerSec.toFixed(0)} req/s, ${m.cpuUs.toFixed(1)} CPU µs/req (under perf)`);
  const comm = workers > 1 && name === 'service' ? 'node' : undefined;
  console.log('  µs/req  library');
  for (const [share, dso] of report(file, 'dso', comm).slice(0, 6)) console.log(`${us(share)}  ${dso}`);
  console.log('  µs/req  function');
  for (const [share, sym] of report(file, 'symbol', comm).slice(0, Number(args.top))) console.log(`${us(share)}  ${sym.slice(0, 140)}`);
}

if (workers === 1) {
  const sqlFile = path.join(ROOT, 'data', `bench-sql-${process.pid}.jsonl`);
  const port = await freePort();
  const cap = await startService(db, port, { TRUST_PROXY: '1', BENCH_SQL_CAPTURE: sqlFile }, 1, [CAPTURE_SQL]);
  const replies = await captureReplies(port, c, db, 128, sqlFile).finally(() => stopChild(cap));
  fs.rmSync(sqlFile, { force: true });
  await restoreKeys(db);
  const floor = await startFloor(c.name, replies, db.url);
  try {
    await profile('db-floor', floor.proc.pid!, floor.port, 128);
  } finally {
    await stopChild(floor.proc);
  }
}
const port = await freePort();
const svc = await startService(db, port, { TRUST_PROXY: '1' }, workers);
try {
  await profile('service', svc.pid!, port);
} finally {
  await stopChild(svc);
}
process.exit(0);
