// Several service processes sharing one port (node:cluster hands connections out in turn): how the
// service uses more than one core of a machine. Each worker is the plain service (server/main.ts).
//   node --import tsx bench/cluster.ts WORKERS        (the service's usual environment: PORT, DATABASE_URL, …)
import cluster from 'node:cluster';
import path from 'node:path';

const workers = Math.max(1, Number(process.argv[2] ?? 2));
cluster.setupPrimary({
  exec: path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'server', 'main.ts'),
  execArgv: ['--require', path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'scripts', 'threadpool.cjs'), '--import', 'tsx'],
  args: ['serve'],
});
// the first worker migrates and seeds alone; the others start once it listens
let listening = 0;
const fork = () => cluster.fork().once('listening', () => {
  if (++listening === workers) console.log(`WORKERS READY ${workers}`);
});
fork().once('listening', () => {
  for (let i = 1; i < workers; i++) fork();
});
cluster.on('exit', (w, code, signal) => {
  if (!stopping) console.error(`worker ${w.process.pid} ended (${signal ?? code})`);
});
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(sig);
    setTimeout(() => process.exit(0), 3000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  });
