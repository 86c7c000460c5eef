// Three instances started at once on an empty database, as a Deployment of three replicas does on
// its first day: the schema is made and the first-start content stored once, whichever wins. The
// database is held (SQLite's write lock; PostgreSQL's migration lock) until all three wait for it,
// so that they go on at the same moment rather than one after another as their starts happen to fall.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { Client } from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../../e2e/harness.ts';
import { openDatabase, sql, type DbKind } from '../db/index.ts';
import { SEED_BANNERS } from '../routes/study.ts';
import { seedRows } from '../schools.ts';
import { dbKinds } from '../test/harness.ts';

const INSTANCES = 3;
/** Kysely's migration lock on PostgreSQL (its PostgresAdapter) */
const KYSELY_MIGRATION_LOCK = '3853314791062309107';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** processes other than this one that have the file open (Linux) */
function openers(file: string): number {
  let n = 0;
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p) && Number(p) !== process.pid)) {
    try {
      if (fs.readdirSync(`/proc/${pid}/fd`).some((fd) => fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === file)) n++;
    } catch {
      // gone, or not ours to look at
    }
  }
  return n;
}

/** Holds the database until `ready` or 20 s; returns the release. */
async function hold(kind: DbKind, file: string, pgUrl: string, app: string): Promise<{ waitAll(): Promise<void>; release(): Promise<void> }> {
  if (kind === 'sqlite') {
    const gate = new BetterSqlite(file);
    gate.pragma('journal_mode = WAL');
    gate.exec('begin immediate');
    return {
      async waitAll() {
        for (let t = Date.now(); openers(file) < INSTANCES && Date.now() - t < 20_000; ) await sleep(50);
        // from opening the file to its first statement
        await sleep(300);
      },
      async release() {
        if (gate.open) {
          if (gate.inTransaction) gate.exec('commit');
          gate.close();
        }
      },
    };
  }
  const gate = new Client({ connectionString: pgUrl });
  await gate.connect();
  await gate.query(`select pg_advisory_lock(${KYSELY_MIGRATION_LOCK})`);
  return {
    async waitAll() {
      const waiting = async () =>
        Number((await gate.query(`select count(*) as n from pg_locks l join pg_stat_activity a on a.pid = l.pid where l.locktype = 'advisory' and not l.granted and a.application_name = $1`, [app])).rows[0].n);
      for (let t = Date.now(); (await waiting()) < INSTANCES && Date.now() - t < 20_000; ) await sleep(50);
    },
    async release() {
      await gate.end().catch(() => {});
    },
  };
}

/** the race is one of milliseconds (SQLite's writes queue on one lock): rounds, each on a fresh database */
const ROUNDS = 3;

describe.each(dbKinds)('%s: three instances started together on an empty database', (kind: DbKind) => {
  const services: Service[] = [];
  const dirs: string[] = [];
  const schemas: string[] = [];
  const pgUrl = process.env.DATABASE_URL_PG ?? '';
  let gate: Awaited<ReturnType<typeof hold>> | null = null;

  afterAll(async () => {
    await gate?.release();
    await Promise.all(services.map((s) => s.stop('SIGKILL')));
    if (schemas.length) {
      const { db, close } = await openDatabase(pgUrl);
      for (const schema of schemas) await sql.raw(`drop schema if exists "${schema}" cascade`).execute(db).catch(() => {});
      await close();
    }
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it.each(Array.from({ length: ROUNDS }, (_, i) => i + 1))(
    'migrates and seeds once: every school, banner and subject stored once, every instance serving (round %i)',
    { timeout: 120_000 },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-seed-'));
      dirs.push(dataDir);
      const file = path.join(dataDir, 'briv.sqlite');
      const schema = 'seed_' + crypto.randomBytes(6).toString('hex');
      // PostgreSQL: a schema of its own, named on the connection as an instance would have it
      const url = kind === 'pg' ? `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}application_name=${schema}&options=${encodeURIComponent(`-c search_path=${schema}`)}` : 'sqlite:' + file;
      if (kind === 'pg') {
        schemas.push(schema);
        const { db, close } = await openDatabase(pgUrl);
        await sql.raw(`create schema "${schema}"`).execute(db);
        await close();
      }
      const env = { DATABASE_URL: url, DATA_DIR: dataDir, NODE_ENV: 'test', LOG_LEVEL: 'warn' };
      gate = await hold(kind, file, pgUrl, schema);
      const starting = Promise.allSettled(Array.from({ length: INSTANCES }, () => startService(env)));
      await gate.waitAll();
      await gate.release();
      const started = await starting;
      const ours: Service[] = [];
      for (const s of started) if (s.status === 'fulfilled') ours.push(s.value);
      services.push(...ours);
      expect(started.filter((s) => s.status === 'rejected').map((s) => String((s as PromiseRejectedResult).reason).slice(0, 2000))).toEqual([]);

      const { db, close } = await openDatabase(url);
      try {
        const schools = await db.selectFrom('schools').select(['county_id', 'name']).execute();
        expect(schools).toHaveLength(seedRows().length);
        expect(new Set(schools.map((s) => `${s.county_id}/${s.name}`)).size).toBe(schools.length);
        const banners = await db.selectFrom('banners').select(['ord', 'image', 'link']).orderBy('ord').execute();
        expect(banners).toEqual(SEED_BANNERS);
        const subjects = await db.selectFrom('subjects').select('sid').execute();
        expect(subjects).toHaveLength(5);
        const migrations = await db.selectFrom('kysely_migration' as any).select('name').execute();
        expect(new Set(migrations.map((m: any) => m.name)).size).toBe(migrations.length);
      } finally {
        await close();
      }
      // every instance came up and serves
      for (const s of ours) expect((await fetch(s.url + '/readyz')).status).toBe(200);
      await Promise.all(ours.map((s) => s.stop()));
    },
  );
});
