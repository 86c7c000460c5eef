// Where the login bookkeeping lives: failures and the attempts in flight. On PostgreSQL these are
// tables of the database (row locks: no writer waits for another's). On SQLite they live in a file
// of their own beside the database, so that a flood of logins never queues for the write lock the
// answers take, and the answers never queue behind it. Nothing in it outlives an hour; a backup
// need not hold it.
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { DB, DbKind } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import { privateFile } from '../private-files.ts';

export type GuardDb = Kysely<Pick<Database, 'login_failures' | 'login_leases'>>;

export interface Guard {
  db: GuardDb;
  close(): Promise<void>;
}

/** The bookkeeping file of a SQLite database file. */
export const guardFile = (dbFile: string) => dbFile + '-limits';

const DDL = [
  `create table if not exists login_failures (id integer primary key autoincrement, name text not null, address text not null, device text, created_at integer not null)`,
  `create index if not exists login_failures_name on login_failures (name, address, created_at)`,
  `create index if not exists login_failures_address on login_failures (address, created_at)`,
  `create index if not exists login_failures_time on login_failures (created_at)`,
  `create table if not exists login_leases (name text primary key, holder text not null, until_at integer not null)`,
];

export async function openGuard(databaseUrl: string, db: DB, kind: DbKind): Promise<Guard> {
  if (kind === 'pg') return { db: db as unknown as GuardDb, close: async () => {} };
  const dbFile = databaseUrl.replace(/^sqlite:/, '');
  const BetterSqlite = (await import('better-sqlite3')).default;
  const file = dbFile === ':memory:' ? ':memory:' : guardFile(path.resolve(dbFile));
  if (file !== ':memory:') privateFile(file);
  const conn = new BetterSqlite(file);
  conn.pragma('journal_mode = WAL');
  // nothing here is worth an fsync: losing the last second of failures in a power cut is harmless
  conn.pragma('synchronous = OFF');
  // its statements hold the lock for microseconds: a short wait inside SQLite is cheaper than a retry
  conn.pragma('busy_timeout = 2000');
  for (const q of DDL) conn.exec(q);
  if (file !== ':memory:') for (const f of [file + '-wal', file + '-shm']) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  const guard = new Kysely<Pick<Database, 'login_failures' | 'login_leases'>>({ dialect: new SqliteDialect({ database: conn }) });
  return { db: guard, close: () => guard.destroy() };
}

export { sql };
