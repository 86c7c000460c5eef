// Database connection: SQLite (better-sqlite3, WAL) by default, PostgreSQL for postgres:// addresses.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { CompiledQuery, Kysely, markAsAbortedTransactionErrorOrThrow, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type DatabaseIntrospector, type Driver, type LogEvent, type QueryResult, type TableMetadata } from 'kysely';
import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { FILE_MODE, privateFile } from '../private-files.ts';
import type { Pool as PgPool, PoolClient as PgPoolClient } from 'pg';

export type DB = Kysely<Database>;
export type DbKind = 'sqlite' | 'pg';

/** Whether a database (or a transaction of it) is PostgreSQL. */
export const isPg = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export interface OpenDb {
  db: DB;
  kind: DbKind;
  /** the PostgreSQL schema the tables live in, when it is not the default one */
  schema?: string;
  /**
   * Runs fn alone among every process on this database (PostgreSQL: an advisory lock, on a
   * connection of its own without the statement time-out; SQLite: the write lock, fn's transactions
   * becoming savepoints of the one that holds it). Migrations and the first-start seed run here.
   */
  exclusive<T>(fn: (db: DB) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  schema?: string;
  /** PostgreSQL: connections the pool keeps at most */
  poolSize?: number;
  /** PostgreSQL: statement_timeout of the pool's connections (ms); none when absent or 0 */
  statementTimeoutMs?: number;
  /** PostgreSQL: the longest a query waits for a connection of the pool (ms); none when absent or 0 */
  poolTimeoutMs?: number;
  /** how long `exclusive` waits for a database that is down or full, or for another process's lock (ms) */
  startWaitMs?: number;
  /** where connection trouble is told; console.error by default */
  log?: (msg: string, err?: unknown) => void;
  /**
   * `checkpointAside`: a serving process's SQLite file has its WAL copied back into the database by a
   * thread of its own, so no request waits for that copy and its fsync (see startCheckpointer).
   */
  checkpointAside?: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One line for a database error: its code and message, no stack. */
const brief = (err: any): string => [err?.code, err?.message ?? String(err)].filter(Boolean).join(' ');

const defaultLog = (msg: string, err?: unknown) => console.error(err === undefined ? msg : `${msg}: ${brief(err)}`);

/**
 * The server is down, restarting, shut down or refusing more connections, or the network is gone.
 * Met while connecting (nothing sent yet), it is safe to try again later on a new connection.
 */
export function connectionFailure(err: any): boolean {
  const code = typeof err?.code === 'string' ? err.code : '';
  if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'].includes(code)) return true;
  // too many connections, starting up, shut down by an operator or a crash, connection exceptions
  if (code === '53300' || code === '57P01' || code === '57P02' || code === '57P03' || code.startsWith('08')) return true;
  return /^Connection terminated/.test(String(err?.message ?? ''));
}

/** A statement or a wait for a connection that ran out of time (statement_timeout, lock_timeout, the pool's). */
export const timedOut = (err: any): boolean => err?.code === '57014' || err?.code === '55P03' || /timeout exceeded when trying to connect/.test(String(err?.message ?? ''));

/**
 * PostgreSQL with an introspector that looks only at the schema in use. Kysely's own scans every
 * schema of the database, which is slow on a shared cluster and fails while another schema is dropped.
 */
class ScopedPostgresDialect extends PostgresDialect {
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    const tables = async (): Promise<TableMetadata[]> => {
      const r = await sql<{ name: string; schema: string }>`
        select table_name as name, table_schema as schema from information_schema.tables
        where table_schema = current_schema()`.execute(db);
      return r.rows.map((t) => ({ name: t.name, schema: t.schema, isView: false, columns: [] }));
    };
    return {
      async getSchemas() {
        const r = await sql<{ name: string }>`select schema_name as name from information_schema.schemata`.execute(db);
        return r.rows;
      },
      getTables: tables,
      async getMetadata() {
        return { tables: await tables() };
      },
    };
  }
}

/** Distinct statement texts one pool prepares by name; later texts run unnamed (each planned anew). */
export const PREPARED_MAX = 256;
/** Texts with more parameters than this (`in (...)` lists of many lengths) always run unnamed. */
export const PREPARED_MAX_PARAMS = 32;

/**
 * Names the statements a pool runs, so that each connection parses and plans a statement once and
 * then only binds it (pg prepares a query that has a `name`; Kysely gives none). The name is a hash
 * of the text, fixed per pool: pg refuses a name reused for another text. Only texts with
 * parameters are named (those without may hold several statements, which cannot be prepared), and
 * only the first PREPARED_MAX of them with at most PREPARED_MAX_PARAMS parameters, so that no
 * connection's prepared set grows without limit. Naming stays off while `migrate` runs; a statement
 * whose table changed its columns since it was prepared is prepared again under a new name.
 */
export class PreparingPool {
  readonly names = new Map<string, string>();
  naming = true;
  /** when a statement or a wait for a connection last ran out of time (0: never) */
  stalledAt = 0;
  readonly #pool: PgPool;
  readonly #waitMs: number;
  readonly #clients = new WeakMap<PgPoolClient, { query: (text: string, values: readonly unknown[]) => Promise<any>; release: (destroy?: boolean) => void }>();
  /** waitMs: how long a connection that cannot be made (the server restarting or full) is tried again */
  constructor(pool: PgPool, waitMs = 0) {
    this.#pool = pool;
    this.#waitMs = waitMs;
  }

  #noted(e: unknown): unknown {
    if (timedOut(e)) this.stalledAt = Date.now();
    return e;
  }

  /**
   * A connection of the pool. One that cannot be made is tried again, with growing pauses, within
   * the pool's time-out: a request that arrives while PostgreSQL restarts is answered once it is
   * back, or refused after that wait.
   */
  async #acquire(): Promise<PgPoolClient> {
    const deadline = Date.now() + this.#waitMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.#pool.connect();
      } catch (e) {
        const pause = Math.min(25 * 2 ** attempt, 500);
        if (!connectionFailure(e) || Date.now() + pause >= deadline) throw this.#noted(e);
        await sleep(pause);
      }
    }
  }

  nameOf(text: string, params: number): string | undefined {
    if (!this.naming || params === 0 || params > PREPARED_MAX_PARAMS) return undefined;
    let name = this.names.get(text);
    if (name === undefined && this.names.size < PREPARED_MAX) {
      name = 's' + crypto.createHash('sha1').update(text).digest('base64url').slice(0, 20);
      this.names.set(text, name);
    }
    return name;
  }

  /** After tables changed under a running service: the next use of this text prepares it afresh. */
  #renew(text: string): void {
    const old = this.names.get(text);
    if (old !== undefined) this.names.set(text, old.replace(/_\d+$/, '') + '_' + ++this.#renewed);
  }
  #renewed = 0;

  async connect() {
    const raw = await this.#acquire();
    let client = this.#clients.get(raw);
    if (!client) {
      client = {
        query: async (text: string, values: readonly unknown[]) => {
          const name = this.nameOf(text, values.length);
          try {
            if (name === undefined) return await raw.query(text, values as unknown[]);
            return await raw.query({ name, text, values: values as unknown[] });
          } catch (e: any) {
            if (name === undefined || !stalePlan(e)) throw this.#noted(e);
            // the statement was refused before it ran: outside a transaction it runs again at once,
            // prepared afresh; inside one, inTransaction runs the transaction again
            this.#renew(text);
            if (raw.getTransactionStatus() !== 'I') throw e;
            return raw.query({ name: this.nameOf(text, values.length), text, values: values as unknown[] });
          }
        },
        release: (destroy?: boolean) => raw.release(destroy),
      };
      this.#clients.set(raw, client);
    }
    return client;
  }

  end(): Promise<void> {
    return this.#pool.end();
  }
}

const preparing = new WeakMap<object, PreparingPool>();

/** 0A000 "cached plan must not change result type": a prepared statement's table changed its columns. */
const stalePlan = (e: any): boolean => e?.code === '0A000' && /cached plan/.test(String(e?.message));

type QueryObserver = (ms: number, error: boolean) => void;
const observers = new WeakMap<object, Set<QueryObserver>>();

/** A log function that hands each query's duration to the observers of its database (metrics). */
function queryLog(): { log: (e: LogEvent) => void; observe: QueryObserver; set: Set<QueryObserver> } {
  const set = new Set<QueryObserver>();
  const observe = (ms: number, error: boolean) => {
    for (const o of set) o(ms, error);
  };
  return { set, observe, log: (e) => observe(e.queryDurationMillis, e.level === 'error') };
}

/**
 * Runs a compiled statement on a SQLite database's connection at once, or returns undefined when
 * it must go through Kysely (the connection is held by a query or transaction in flight).
 */
type Direct = (sql: string, parameters: readonly unknown[]) => QueryResult<unknown> | undefined;
const directs = new WeakMap<object, Direct>();
/** SQLite: makes a transaction's statements run at once on the connection it holds; returns the way to stop (at its end) */
const withinTransaction = new WeakMap<object, (trx: DB) => () => void>();

/** Kysely's executor of db runs each statement by `run` when it can, through Kysely otherwise. */
function runDirectly(db: Kysely<any>, run: Direct): void {
  const executor = db.getExecutor();
  const throughKysely = executor.executeQuery.bind(executor);
  executor.executeQuery = <R>(query: CompiledQuery<R>): Promise<QueryResult<R>> => {
    let result: QueryResult<unknown> | undefined;
    try {
      result = run(query.sql, query.parameters);
    } catch (e) {
      return Promise.reject(e);
    }
    return result ? Promise.resolve(result as QueryResult<R>) : throughKysely(query);
  };
}

/** Calls fn with every query's duration on db (its transactions included); returns the way to stop. */
export function observeQueries(db: DB, fn: QueryObserver): () => void {
  const set = observers.get(db);
  if (!set) return () => {};
  set.add(fn);
  return () => set.delete(fn);
}

/**
 * SQLite whose transactions take the write lock at BEGIN. A plain BEGIN starts as a reader, and when
 * another process has written meanwhile the first write fails at once with SQLITE_BUSY (no wait can
 * help a reader that would have to see a newer snapshot); BEGIN IMMEDIATE waits its turn for the
 * lock instead (see beginTransaction), so several processes can share one file.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #busyWait: (on: boolean) => void;
  /** Kysely holds the one connection (a query, or a transaction across its awaits) */
  held = false;
  constructor(config: ConstructorParameters<typeof SqliteDriver>[0], busyWait: (on: boolean) => void) {
    super(config);
    this.#busyWait = busyWait;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.held = true;
    return connection;
  }

  async releaseConnection(): Promise<void> {
    this.held = false;
    await super.releaseConnection();
  }

  /**
   * BEGIN IMMEDIATE without the busy timeout: while another process holds the write lock, waiting
   * inside SQLite would stop this whole process (every request of it) for milliseconds at a time.
   * It fails at once instead (WRITE_LOCK_BUSY) and inTransaction tries again after a pause in
   * which this process serves its other requests.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.#busyWait(false);
    try {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    } catch (e: any) {
      if (e?.code === 'SQLITE_BUSY') throw Object.assign(new Error('the write lock is held by another process'), { code: WRITE_LOCK_BUSY });
      throw e;
    } finally {
      this.#busyWait(true);
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  readonly #busyWait: (on: boolean) => void;
  driver?: ImmediateSqliteDriver;
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0], busyWait: (on: boolean) => void) {
    super(config);
    this.#config = config;
    this.#busyWait = busyWait;
  }
  createDriver(): Driver {
    return (this.driver = new ImmediateSqliteDriver(this.#config, this.#busyWait));
  }
}

/** A transaction's BEGIN found another process's write lock (SQLite): nothing of it ran. */
const WRITE_LOCK_BUSY = 'SQLITE_BUSY_BEGIN';

/** How long one SQLite statement waits for another process's write lock before SQLITE_BUSY. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

/** How every connection of a serving process is set up (the bench's database floor opens the file alike). */
export const SQLITE_PRAGMAS = [
  'journal_mode = WAL',
  'synchronous = NORMAL',
  `busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`,
  'foreign_keys = ON',
  // students' rows are spread over the file: a larger page cache and reads through a memory map
  // instead of a system call per page
  'cache_size = -65536',
  'mmap_size = 1073741824',
];

/**
 * A pool whose connections may fail at any moment (PostgreSQL restarted, a failover, the network):
 * the failure is told and the connection dropped (the pool opens a new one when needed), never an
 * unhandled 'error' event that would end the process. Each connection tells its own, idle or checked out.
 */
function watchPool(pool: PgPool, log: (msg: string, err?: unknown) => void): void {
  // an idle connection's failure reaches both; the client's own listener tells it
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', (err) => log('database connection lost', err)));
}

/**
 * Runs fn until it succeeds; a database that is down, starting or full is asked again with growing
 * pauses for at most waitMs (each wait told). Other failures (a wrong password, no such database) at once.
 */
export async function whenReachable<T>(fn: () => Promise<T>, waitMs: number, log: (msg: string, err?: unknown) => void = defaultLog): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pause = 250; ; pause = Math.min(pause * 2, 5000)) {
    try {
      return await fn();
    } catch (e) {
      if (!connectionFailure(e) && !timedOut(e)) throw e;
      const left = deadline - Date.now();
      if (left <= 0) throw Object.assign(new Error(`the database did not answer within ${Math.round(waitMs / 1000)} s: ${brief(e)}`), { cause: e });
      const wait = Math.min(pause, left);
      log(`the database cannot be reached; trying again in ${(wait / 1000).toFixed(1)} s`, e);
      await sleep(wait);
    }
  }
}

/** SQLite where BEGIN, COMMIT and ROLLBACK are a savepoint's: transactions inside one already open. */
class SavepointSqliteDriver extends SqliteDriver {
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('savepoint nested'));
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('release nested'));
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback to nested'));
    await connection.executeQuery(CompiledQuery.raw('release nested'));
  }
  // the connection belongs to the database it was borrowed from
  async destroy(): Promise<void> {}
}

class SavepointSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  createDriver(): Driver {
    return new SavepointSqliteDriver(this.#config);
  }
}

/** When the database last let a statement or a wait for a connection run out of time (0: never; PostgreSQL only). */
export const databaseStalledAt = (db: Kysely<any>): number => preparing.get(db)?.stalledAt ?? 0;

/** PostgreSQL's advisory lock class of `exclusive`; the key within it is the schema's. */
const EXCLUSIVE_LOCK = 0x42524956;

export async function openDatabase(url: string, opts: OpenOptions = {}): Promise<OpenDb> {
  const log = opts.log ?? defaultLog;
  const startWaitMs = opts.startWaitMs ?? 60_000;
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pg = (await import('pg')).default;
    // int8 (counts, bigint times) and numeric come back as numbers, not strings
    pg.types.setTypeParser(20, (v: string) => Number(v));
    pg.types.setTypeParser(1700, (v: string) => Number(v));
    const base = {
      connectionString: url,
      // a peer gone without a word (a failover, a cut network) is noticed by the connection's keep-alive probes
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    };
    const pool = new pg.Pool({
      ...base,
      max: opts.poolSize ?? 20,
      ...(opts.statementTimeoutMs ? { statement_timeout: opts.statementTimeoutMs } : {}),
      ...(opts.poolTimeoutMs ? { connectionTimeoutMillis: opts.poolTimeoutMs } : {}),
    });
    watchPool(pool, log);
    if (opts.schema) {
      const c = await pool.connect();
      try {
        await c.query(`create schema if not exists "${opts.schema.replace(/"/g, '')}"`);
      } finally {
        c.release();
      }
    }
    const q = queryLog();
    const named = new PreparingPool(pool, opts.poolTimeoutMs ?? 0);
    const db = new Kysely<Database>({ dialect: new ScopedPostgresDialect({ pool: named as any }), log: q.log });
    observers.set(db, q.set);
    preparing.set(db, named);
    const exclusive = async <T>(fn: (db: DB) => Promise<T>): Promise<T> => {
      // one connection, kept while fn runs: the session that holds the lock
      const single = new pg.Pool({ ...base, max: 1, idleTimeoutMillis: 0 });
      watchPool(single, log);
      const own = new Kysely<Database>({ dialect: new ScopedPostgresDialect({ pool: single }) });
      try {
        // a connection lost on the way (PostgreSQL restarting) loses the lock with it: fn runs again
        // from the start (migrations are transactions, the seed steps idempotent)
        return await whenReachable(
          async () => {
            await sql`select pg_advisory_lock(${EXCLUSIVE_LOCK}, hashtext(current_schema()))`.execute(own);
            try {
              return await fn(own);
            } finally {
              await sql`select pg_advisory_unlock(${EXCLUSIVE_LOCK}, hashtext(current_schema()))`.execute(own).catch(() => {});
            }
          },
          startWaitMs,
          log,
        );
      } finally {
        await own.destroy();
      }
    };
    return { db, kind: 'pg', schema: opts.schema, exclusive, close: () => db.destroy() };
  }
  const file = url.replace(/^sqlite:/, '');
  const BetterSqlite = (await import('better-sqlite3')).default;
  // the WAL and its index get the database's mode from SQLite
  if (file !== ':memory:') privateFile(path.resolve(file));
  const conn = new BetterSqlite(file);
  for (const p of SQLITE_PRAGMAS) conn.pragma(p);
  if (file !== ':memory:') for (const f of [file + '-wal', file + '-shm']) if (fs.existsSync(f)) fs.chmodSync(f, FILE_MODE);
  // Kysely prepares every query it runs; preparing costs more than running most of ours, so the
  // statements are kept by their text (the same text is the same statement)
  const statements = new Map<string, ReturnType<typeof conn.prepare>>();
  const database = {
    close: () => conn.close(),
    get inTransaction() {
      return conn.inTransaction;
    },
    prepare(text: string) {
      let st = statements.get(text);
      if (!st) {
        st = conn.prepare(text);
        if (statements.size >= 2000) statements.delete(statements.keys().next().value!);
        statements.set(text, st);
      }
      return st;
    },
  };
  // SQLite sets the busy timeout while it prepares the pragma, not when a prepared one runs again:
  // each change is prepared anew (exec: without a statement object of better-sqlite3's)
  const noWait = 'pragma busy_timeout = 0';
  const wait = `pragma busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`;
  const busyWait = (on: boolean) => void conn.exec(on ? wait : noWait);
  const q = queryLog();
  const dialect = new ImmediateSqliteDialect({ database }, busyWait);
  const db = new Kysely<Database>({ dialect, log: q.log });
  observers.set(db, q.set);
  const driver = dialect.driver!;
  // A statement outside any transaction skips Kysely's executor (its promises and connection lock
  // cost more than most of our statements): it runs at once when no query or transaction of Kysely's
  // holds the connection, exactly as Kysely would run it there, and is timed for the metrics as
  // Kysely times its own. Transactions (other Kysely instances over the connection) go through Kysely,
  // except inTransaction's, whose statements run at once on the connection they hold (below).
  const runNow = (text: string, parameters: readonly unknown[]): QueryResult<unknown> => {
    const st = database.prepare(text);
    const start = performance.now();
    try {
      let result: QueryResult<unknown>;
      if (st.reader) result = { rows: st.all(parameters as unknown[]) };
      else {
        const { changes, lastInsertRowid } = st.run(parameters as unknown[]);
        result = { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
      }
      q.observe(performance.now() - start, false);
      return result;
    } catch (e) {
      q.observe(performance.now() - start, true);
      throw e;
    }
  };
  const direct: Direct = (text, parameters) => (driver.held || conn.inTransaction || !conn.open ? undefined : runNow(text, parameters));
  directs.set(db, direct);
  // inside a transaction of inTransaction the connection is its own: its statements run at once too
  withinTransaction.set(db, (trx) => {
    let open = true;
    const inside: Direct = (text, parameters) => {
      if (!open || !conn.inTransaction) return undefined;
      try {
        return runNow(text, parameters);
      } catch (e) {
        // as Kysely's own connection tells it: a statement that ended the transaction leaves nothing to roll back
        if (!conn.inTransaction) markAsAbortedTransactionErrorOrThrow(e);
        throw e;
      }
    };
    directs.set(trx, inside);
    runDirectly(trx, inside);
    return () => void (open = false);
  });
  runDirectly(db, direct);
  const exclusive = async <T>(fn: (db: DB) => Promise<T>): Promise<T> => {
    const deadline = Date.now() + startWaitMs;
    let told = false;
    for (;;) {
      // without the busy timeout: waiting inside SQLite would stop the whole process
      busyWait(false);
      try {
        conn.exec('begin immediate');
        break;
      } catch (e: any) {
        if (e?.code !== 'SQLITE_BUSY' || Date.now() > deadline) throw e;
        if (!told) log('the database is being prepared by another process; waiting');
        told = true;
        await sleep(20 + Math.random() * 30);
      } finally {
        busyWait(true);
      }
    }
    // the same connection, where a transaction is a savepoint of the one that holds the lock
    const inside = new Kysely<Database>({ dialect: new SavepointSqliteDialect({ database }) });
    try {
      const result = await fn(inside);
      conn.exec('commit');
      return result;
    } finally {
      if (conn.inTransaction) conn.exec('rollback');
    }
  };
  // Kysely closes the connection only if it ever used it itself
  const destroy = async () => {
    await db.destroy();
    if (conn.open) conn.close();
  };
  if (!opts.checkpointAside || file === ':memory:') return { db, kind: 'sqlite', exclusive, close: destroy };
  // the commit that crosses the threshold still checkpoints itself, should the thread fall behind
  conn.pragma(`wal_autocheckpoint = ${ASIDE_BACKSTOP_PAGES}`);
  const stop = startCheckpointer(file);
  return {
    db,
    kind: 'sqlite',
    exclusive,
    close: async () => {
      await stop();
      await destroy();
    },
  };
}

/**
 * The checkpoint thread copies the WAL back every ASIDE_EVERY_MS and starts it over once it holds
 * ASIDE_RESTART_PAGES; a commit checkpoints by itself only past ASIDE_BACKSTOP_PAGES (the thread gone or behind).
 */
const ASIDE_EVERY_MS = 50;
// 1000: the size SQLite's own checkpoints keep the WAL at
const ASIDE_RESTART_PAGES = 1000;
const ASIDE_BACKSTOP_PAGES = 10_000;
/** how long a restart waits for the lock and the readers, and how long after a blocked one the next waits */
const ASIDE_RESTART_WAIT_MS = 20;
const ASIDE_RESTART_REST_MS = 1000;

// Passive checkpoints never wait for readers or writers, but under steady writes the WAL never
// lies wholly copied when a write begins, so it would only grow. A restart copies the rest and
// holds the writers off until the WAL can start over: meanwhile this process's writes wait by
// retrying (see ImmediateSqliteDriver) and its reads go on. A long read (a backup) keeps the WAL
// from starting over: a restart gives up after ASIDE_RESTART_WAIT_MS and rests ASIDE_RESTART_REST_MS.
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = ' + workerData.restartWaitMs);
const passive = db.prepare('pragma wal_checkpoint(PASSIVE)');
const restart = db.prepare('pragma wal_checkpoint(RESTART)');
let restartAfter = 0;
const timer = setInterval(() => {
  try {
    if (passive.get().log < workerData.restartPages || Date.now() < restartAfter) return;
    if (restart.get().busy) restartAfter = Date.now() + workerData.restartRestMs;
  } catch {
    // another process's checkpoint holds the lock: the next turn tries again
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

function startCheckpointer(file: string): () => Promise<void> {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file: path.resolve(file), driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: ASIDE_EVERY_MS, restartPages: ASIDE_RESTART_PAGES, restartWaitMs: ASIDE_RESTART_WAIT_MS, restartRestMs: ASIDE_RESTART_REST_MS },
  });
  worker.unref();
  // a thread that fails leaves the backstop: the commits checkpoint as without it
  worker.on('error', (err) => console.error('checkpoint thread failed:', err));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return () => {
    // held while it stops: an unreferenced thread's exit would not keep this process waiting for it
    worker.ref();
    worker.postMessage('stop');
    return exited;
  };
}

/** The statement names a PostgreSQL database's pool has given out (for tests and the bench); undefined on SQLite. */
export const preparedNames = (db: Kysely<any>): ReadonlyMap<string, string> | undefined => preparing.get(db)?.names;

/**
 * A query built and compiled once per database, for the hot reads: building and compiling with
 * Kysely costs more than running many of them. `build` receives a mark in place of each argument
 * and must use the marks only as values (never look at them); each run puts the arguments where
 * their marks ended up among the compiled parameters.
 */
export function compiledOnce<A extends unknown[], R>(build: (db: DB, ...args: A) => { compile(): CompiledQuery<R> }): (db: DB, ...args: A) => Promise<R[]> {
  // keyed by the dialect's adapter: a transaction is another Kysely instance over the same one
  const kept = new WeakMap<object, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let k = kept.get(adapter);
    if (!k) {
      const marks = args.map(() => ({}));
      const query = build(db, ...(marks as A)).compile();
      const slots = query.parameters.map((p) => marks.indexOf(p as object));
      for (let i = 0; i < marks.length; i++) if (!slots.includes(i)) throw new Error('compiledOnce: an argument is not used as a value');
      kept.set(adapter, (k = { query, slots }));
    }
    const { query, slots } = k;
    const parameters = slots.map((s, i) => (s < 0 ? query.parameters[i] : args[s]));
    return ((directs.get(db)?.(query.sql, parameters) ?? (await db.executeQuery<R>({ ...query, parameters }))) as QueryResult<R>).rows;
  };
}

/** `schema`: the PostgreSQL schema the tables live in, when it is not the default one. */
export async function migrate(db: Kysely<any>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    ...(schema ? { migrationTableSchema: schema } : {}),
    provider: { getMigrations: async () => migrations },
  });
  const named = preparing.get(db);
  if (named) named.naming = false;
  let outcome: Awaited<ReturnType<Migrator['migrateToLatest']>>;
  try {
    outcome = await migrator.migrateToLatest();
  } finally {
    if (named) named.naming = true;
  }
  const { error, results } = outcome;
  for (const r of results ?? []) if (r.status === 'Error') throw new Error(`migration ${r.migrationName} failed`);
  if (error) throw error;
}

const retryable = (e: any): boolean => {
  const code = typeof e?.code === 'string' ? e.code : '';
  // PostgreSQL: serialization failure, deadlock, a prepared statement gone stale; SQLite: the write lock still held by another
  // process after the busy timeout (or a snapshot gone stale)
  return code === '40001' || code === '40P01' || code.startsWith('SQLITE_BUSY') || stalePlan(e);
};

/**
 * SQLite, while another process (or the checkpoint thread) holds the write lock: one transaction of
 * this process asks for it again and again, the others wait until it has it (each asking in turn
 * would cost a failed BEGIN apiece, dozens per millisecond under load).
 */
const lockAsked = new WeakMap<object, Promise<void>>();

/**
 * Runs fn in a transaction; a serialization failure (PostgreSQL) or a busy lock (SQLite) is retried a
 * few times. A BEGIN that found another process's write lock (SQLite) is tried again after short
 * pauses for as long as the busy timeout would have waited.
 */
export async function inTransaction<T>(db: DB, fn: (trx: DB) => Promise<T>): Promise<T> {
  const within = withinTransaction.get(db);
  let lockWaitEnds = 0;
  // set while this transaction is the one asking for the write lock
  let asking: (() => void) | undefined;
  try {
    for (let attempt = 0; ; attempt++) {
      for (let w = lockAsked.get(db); w && !asking; w = lockAsked.get(db)) {
        lockWaitEnds ||= Date.now() + SQLITE_BUSY_TIMEOUT_MS;
        await w;
      }
      try {
        return await db.transaction().execute(async (trx) => {
          // the lock is had: the others may ask for it themselves
          asking?.();
          const end = within?.(trx as unknown as DB);
          try {
            return await fn(trx as unknown as DB);
          } finally {
            end?.();
          }
        });
      } catch (e: any) {
        if (e?.code === WRITE_LOCK_BUSY) {
          const now = Date.now();
          lockWaitEnds ||= now + SQLITE_BUSY_TIMEOUT_MS;
          if (now < lockWaitEnds) {
            if (!asking && !lockAsked.has(db)) {
              let open!: () => void;
              const asked = new Promise<void>((r) => (open = r));
              lockAsked.set(db, asked);
              asking = () => {
                if (lockAsked.get(db) === asked) lockAsked.delete(db);
                asking = undefined;
                open();
              };
            }
            attempt--;
            await new Promise((r) => setTimeout(r, Math.random() * 2));
            continue;
          }
        }
        if (attempt < 4 && retryable(e)) {
          // a short random pause, so the processes that collided do not collide again in step
          if (attempt > 0) await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
          continue;
        }
        throw e;
      }
    }
  } finally {
    asking?.();
  }
}

export { sql };
