// Command line of the service: serve (default), migrate, content check|import PATH… / export DIR, schools import FILE,
// version set V DESC, uploads sweep, the operator's students, feedback and banners commands, backup FILE, restore FILE.
import cluster from 'node:cluster';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app.ts';
import { isLoopback, loadConfig, serveRefusal, type Config } from './config.ts';
import { openDatabase } from './db/index.ts';
import { prepareDatabase } from './seed.ts';
import { commands, contentCheck } from './commands.ts';
import { sweepUploads } from './uploads.ts';
import { backupCommand, writePidFile } from './backup.ts';
import { privateDir } from './private-files.ts';
import { answerMetricsGathering, superviseMetrics } from './ops.ts';

/** One line for an address the service cannot listen on, or null for any other failure. */
function listenRefusal(err: any, config: Config): string | null {
  const where = `${config.host}:${config.port}`;
  if (err?.code === 'EADDRINUSE') return `cannot listen on ${where}: the port is in use by another program (another BRIV running?); stop it or set another PORT`;
  if (err?.code === 'EACCES') return `cannot listen on ${where}: not allowed (ports below 1024 need privileges); set another PORT`;
  if (err?.code === 'EADDRNOTAVAIL') return `cannot listen on ${where}: HOST is no address of this machine`;
  return null;
}

/** Resolves when host:port can be listened on (and is free again), or rejects with the reason. */
function probeListen(config: Config): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: config.port, host: config.host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/**
 * `serve` as several processes on one port: this one migrated and seeded, and now only keeps the
 * workers running (one that ends is replaced) and passes a stop on to them. What a worker keeps in
 * memory (the bank copy, the ranking's first page) is checked against the database as it is across
 * instances; everything else lives in the database, whose writes take turns (db/index.ts).
 */
function superviseWorkers(config: Config, workers: number): number {
  writePidFile(config);
  let stopping = false;
  let listened = false;
  let exitCode = 0;
  let listening = 0;
  const fork = () =>
    cluster.fork().once('listening', () => {
      listened = true;
      // once, when the service first stands whole (the bench waits for this line)
      if (++listening === workers) console.log(`all ${workers} workers listening`);
    });
  // one scrape of any worker reports them all
  superviseMetrics();
  for (let i = 0; i < workers; i++) fork();
  cluster.on('exit', (w, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    // a worker that could not start at all (the port taken, a bad setting) would only fail again
    if (!listened) {
      console.error(`worker ${w.process.pid} ended before serving (${signal ?? code})`);
      stopping = true;
      exitCode = 1;
      for (const o of Object.values(cluster.workers ?? {})) o?.process.kill('SIGTERM');
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(`worker ${w.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(fork, 1000);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(exitCode), 15_000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  console.log(`serving on ${config.host}:${config.port} with ${workers} workers`);
  return -1;
}

async function main(argv: string[]): Promise<number> {
  const [cmd = 'serve', ...rest] = argv;
  // whatever the service writes (database, WAL, backups, pictures, exports) is its user's alone
  process.umask(0o077);
  // checking bank files needs no database
  if (cmd === 'content' && rest[0] === 'check') return contentCheck(rest.slice(1));
  const config = loadConfig();
  if (cmd === 'serve') {
    const refusal = serveRefusal(config);
    if (refusal) {
      console.error(refusal);
      return 1;
    }
    // a port taken is told in one line before anything starts, however many workers would have tried
    if (cluster.isPrimary) {
      const why = await probeListen(config).then(
        () => null,
        (err) => listenRefusal(err, config) ?? `cannot listen on ${config.host}:${config.port}: ${err?.message ?? err}`,
      );
      if (why) {
        console.error(why);
        return 1;
      }
    }
  }
  // copies are taken as the database stands, never migrated first
  if (cmd === 'backup' || cmd === 'restore') return backupCommand(cmd, rest, config);
  // connection trouble goes to the service's log once it has one
  let dbLog = (msg: string, err?: unknown) => console.error(err === undefined ? msg : `${msg}: ${(err as any)?.code ?? ''} ${(err as any)?.message ?? err}`);
  const open = await openDatabase(config.databaseUrl, {
    log: (msg, err) => dbLog(msg, err),
    checkpointAside: cmd === 'serve',
    startWaitMs: config.databaseStartWaitMs,
    // commands run as long as they need
    ...(cmd === 'serve' ? { poolSize: config.databasePoolSize, statementTimeoutMs: config.databaseStatementTimeoutMs, poolTimeoutMs: config.databasePoolTimeoutMs } : {}),
  });
  const { db, kind, close } = open;
  try {
    // the supervisor migrated and seeded for its workers
    await prepareDatabase(open, config, { seed: cmd === 'migrate' || (cmd === 'serve' && !cluster.isWorker) });
    if (cmd === 'migrate') {
      console.log(`database ready (${kind})`);
      return 0;
    }
    if (cmd === 'serve') {
      const workers = config.workers > 0 ? config.workers : kind === 'sqlite' ? os.availableParallelism() : 1;
      // a supervisor gone (even killed) takes its workers along
      if (cluster.isWorker) process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
      if (cluster.isPrimary && workers > 1) {
        await close();
        return superviseWorkers(config, workers);
      }
      privateDir(config.dataDir);
      privateDir(path.join(config.dataDir, 'files'));
      const app = await buildApp({ config, db, dbKind: kind });
      dbLog = (msg, err) => app.log.warn(err === undefined ? {} : { err }, msg);
      if (cluster.isWorker) answerMetricsGathering(app.services.metrics.registry);
      // pictures that nothing names go after their grace period; every instance may sweep
      if (config.uploadSweepMinutes > 0) {
        const sweep = () =>
          sweepUploads(app.services).then(
            (r) => (r.removed || r.strays) && app.log.info(r, 'uploads swept'),
            (err) => app.log.error({ err }, 'upload sweep failed'),
          );
        setTimeout(sweep, 60_000).unref();
        setInterval(sweep, config.uploadSweepMinutes * 60_000).unref();
      }
      // the database closes only after the last request in flight has answered
      let inFlight = 0;
      app.addHook('onRequest', (_req, _reply, done) => {
        inFlight++;
        done();
      });
      app.addHook('onResponse', (_req, _reply, done) => {
        inFlight--;
        done();
      });
      let stopping = false;
      const stop = async (signal: string) => {
        if (stopping) return;
        stopping = true;
        app.log.info(`${signal}: finishing requests in flight`);
        await app.close();
        for (let waited = 0; inFlight > 0 && waited < 10_000; waited += 20) await new Promise((r) => setTimeout(r, 20));
        await close();
        process.exit(0);
      };
      process.on('SIGTERM', () => void stop('SIGTERM'));
      process.on('SIGINT', () => void stop('SIGINT'));
      try {
        await app.listen({ port: config.port, host: config.host });
      } catch (err) {
        const why = listenRefusal(err, config);
        if (!why) throw err;
        // taken meanwhile; a worker says nothing of its own, the supervisor tells it once
        if (!cluster.isWorker) console.error(why);
        await close();
        process.exit(1);
      }
      // restore refuses to replace the database under a running service (the supervisor's pid, with workers)
      if (!cluster.isWorker) {
        writePidFile(config);
        console.log(`serving on ${config.host}:${config.port}`);
      }
      if (config.production && !config.publicUrlSet)
        app.log.warn('PUBLIC_URL is not set: the addresses in replies follow each request (Host header); set it to the address students reach');
      if (config.smsEchoCode && !isLoopback(config.host)) app.log.warn('SMS_ECHO_CODE is on while the service listens beyond this machine: anyone can read codes meant for others');
      return -1; // keep running
    }
    const run = commands[cmd];
    if (!run) {
      console.error(`unknown command: ${cmd}\nusage: serve | migrate | content check|import PATH... | content export DIR | schools import FILE | version set V DESC | uploads sweep | students … | feedback … | banners … | audit | learning export … | backup FILE | restore FILE [--force]`);
      return 2;
    }
    return await run(rest, { db, config });
  } finally {
    if (cmd !== 'serve') await close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
