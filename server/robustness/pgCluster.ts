// A throw-away PostgreSQL cluster in a temporary folder, for tests that restart or kill the server:
// the shared one (DATABASE_URL_PG) belongs to every test run and is never touched that way.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../e2e/harness.ts';

/**
 * Runs a tool with its output appended to a file: a server it starts (pg_ctl restart has no -l)
 * inherits that file, not a pipe that would hold the call open while the server runs.
 */
function run(cmd: string, args: string[], out = '/dev/null'): Promise<void> {
  return new Promise((resolve, reject) => {
    const fd = fs.openSync(out, 'a');
    const child = spawn(cmd, args, { stdio: ['ignore', fd, fd] });
    fs.closeSync(fd);
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${path.basename(args.find((a) => a.startsWith('/')) ?? cmd)} ${args.at(-1)}: ${signal ?? code} (see ${out})`))));
  });
}

function pgBin(): string | null {
  if (process.env.PG_BIN) return fs.existsSync(path.join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions.at(-1)!, 'bin') : null;
}

/** Why these tests cannot run here (they are skipped with it), or null. PostgreSQL tests run only with DATABASE_URL_PG. */
export function clusterUnavailable(): string | null {
  if (!process.env.DATABASE_URL_PG) return 'DATABASE_URL_PG is unset (PostgreSQL tests are off)';
  if (!pgBin()) return 'no PostgreSQL binaries (initdb) in /usr/lib/postgresql/*/bin or PG_BIN';
  return null;
}

export interface Cluster {
  /** postgres://… of the database `briv` */
  url: string;
  /** pg_ctl restart -m fast */
  restart(): Promise<void>;
  /** kill -9 of the postmaster; start() brings it back */
  killPostmaster(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** stops the server (if running) and removes its folder */
  remove(): Promise<void>;
}

export async function startCluster(settings: string[] = []): Promise<Cluster> {
  const bin = pgBin();
  if (!bin) throw new Error('no PostgreSQL binaries');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-pgc-'));
  const data = path.join(dir, 'data');
  const port = await freePort();
  // initdb refuses to run as root: as root, the cluster belongs to postgres
  const asRoot = process.getuid?.() === 0;
  if (asRoot) await run('chown', ['postgres:postgres', dir]);
  // the cluster's log, written by postgres and by this process
  fs.writeFileSync(path.join(dir, 'log'), '');
  if (asRoot) await run('chown', ['postgres:postgres', path.join(dir, 'log')]);
  const log = path.join(dir, 'log');
  const pg = (tool: string, args: string[]) => (asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], log) : run(path.join(bin, tool), args, log));
  const opts = ['-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', ...settings.flatMap((s) => ['-c', s])].join(' ');
  const start = async () => {
    // after a kill -9 its backends may hold the shared memory a moment longer
    for (let attempt = 0; ; attempt++) {
      try {
        await pg('pg_ctl', ['-D', data, '-w', '-t', '30', '-l', log, '-o', opts, 'start']);
        return;
      } catch (e) {
        if (attempt >= 20) throw e;
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  };
  let running = false;
  const cluster: Cluster = {
    url: `postgres://postgres@127.0.0.1:${port}/briv`,
    async restart() {
      await pg('pg_ctl', ['-D', data, '-w', '-m', 'fast', '-o', opts, 'restart']);
    },
    async killPostmaster() {
      const pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(pid, 'SIGKILL');
      running = false;
    },
    async start() {
      if (running) return;
      await start();
      running = true;
    },
    async stop() {
      if (running) await pg('pg_ctl', ['-D', data, '-w', '-m', 'immediate', 'stop']).catch(() => {});
      running = false;
    },
    async remove() {
      // a killed postmaster leaves its pid file: stop tries whatever the state
      await pg('pg_ctl', ['-D', data, '-w', '-m', 'immediate', 'stop']).catch(() => {});
      running = false;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    await pg('initdb', ['-D', data, '-A', 'trust', '-E', 'UTF8', '-U', 'postgres']);
    await cluster.start();
    await pg('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'briv']);
  } catch (e) {
    await cluster.remove();
    throw e;
  }
  return cluster;
}
