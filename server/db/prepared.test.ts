// Hot queries are compiled once and run with each call's arguments in their places.
// On PostgreSQL each connection prepares a statement text once and then only binds it; the set of
// prepared texts stays bounded, and a table changed under a running service costs one failed query.
import crypto from 'node:crypto';
import BetterSqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dbKinds } from '../test/harness.ts';
import { compiledOnce, inTransaction, observeQueries, openDatabase, preparedNames, PREPARED_MAX, PREPARED_MAX_PARAMS, sql, type OpenDb } from './index.ts';

const url = process.env.DATABASE_URL_PG;

describe.skipIf(!url)('prepared statements on PostgreSQL', () => {
  let open: OpenDb;
  beforeAll(async () => {
    // one connection: every statement lands on the connection the checks look at
    open = await openDatabase(url!, { schema: 'p_' + crypto.randomBytes(6).toString('hex'), poolSize: 1 });
    await sql`create table t (id integer primary key, v text)`.execute(open.db);
    await sql`insert into t (id, v) values (1, 'a'), (2, 'b'), (3, 'c')`.execute(open.db);
  });
  afterAll(() => open?.close());

  const prepared = async () =>
    (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(open.db)).rows.map((r) => r.statement);

  it('prepares a text once per connection and binds it afterwards', async () => {
    for (const id of [1, 2, 3, 1]) {
      const row = await open.db.selectFrom('t' as any).select('v').where('id', '=', id).executeTakeFirst();
      expect(row).toEqual({ v: ' abca'[id] });
    }
    const text = [...preparedNames(open.db)!.keys()].filter((t) => t.includes('"t"'));
    expect(text).toEqual(['select "v" from "t" where "id" = $1']);
    expect((await prepared()).filter((s) => s.includes('"t"'))).toEqual(text);
  });

  it('leaves long parameter lists and texts past the bound unnamed, and they still run', async () => {
    const ids = Array.from({ length: PREPARED_MAX_PARAMS + 1 }, (_, i) => i);
    const rows = await open.db.selectFrom('t' as any).select('id').where('id', 'in', ids).orderBy('id').execute();
    expect(rows.map((r: any) => r.id)).toEqual([1, 2, 3]);
    const names = preparedNames(open.db)!;
    expect([...names.keys()].some((t) => t.includes(`$${PREPARED_MAX_PARAMS + 1}`))).toBe(false);
    // distinct texts beyond the bound: each runs, none is named
    for (let i = 0; i < PREPARED_MAX + 20; i++) {
      const r = await sql<{ n: number }>`select ${i}::int + ${sql.lit(i)} as n`.execute(open.db);
      expect(r.rows[0].n).toBe(2 * i);
    }
    expect(names.size).toBe(PREPARED_MAX);
    expect((await prepared()).length).toBeLessThanOrEqual(PREPARED_MAX);
  });

  it('a table whose columns change: its statements are prepared afresh, in a transaction too', async () => {
    // a new pool, below the bound
    const other = await openDatabase(url!, { schema: 'p_' + crypto.randomBytes(6).toString('hex'), poolSize: 1 });
    try {
      await sql`create table u (id integer primary key, v text)`.execute(other.db);
      await sql`insert into u (id, v) values (1, 'a')`.execute(other.db);
      const read = (db = other.db) => db.selectFrom('u' as any).selectAll().where('id', '=', 1).executeTakeFirst();
      expect(await read()).toEqual({ id: 1, v: 'a' });
      await sql`alter table u add column w integer default 7`.execute(other.db);
      expect(await read()).toEqual({ id: 1, v: 'a', w: 7 });
      await sql`alter table u add column x integer default 8`.execute(other.db);
      let attempts = 0;
      const inside = await inTransaction(other.db, async (trx) => {
        attempts++;
        return read(trx);
      });
      expect(inside).toEqual({ id: 1, v: 'a', w: 7, x: 8 });
      expect(attempts).toBe(2);
    } finally {
      await other.close();
    }
  });
});

describe.each(dbKinds)('queries compiled once on %s', (kind) => {
  let open: OpenDb;
  let dir = '';
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-once-'));
    open = kind === 'pg' ? await openDatabase(url!, { schema: 'o_' + crypto.randomBytes(6).toString('hex') }) : await openDatabase('sqlite:' + path.join(dir, 'o.sqlite'));
    await sql`create table t (id integer primary key, a integer, b integer)`.execute(open.db);
    await sql`insert into t (id, a, b) values (1, 1, 10), (2, 1, 20), (3, 2, 10), (4, 2, 30), (5, 3, 30)`.execute(open.db);
  });
  afterAll(async () => {
    await open?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // an argument used twice, constants of the builder's own (the limit) kept where they are
  const q = compiledOnce((db: any, x: number, y: number) =>
    db
      .selectFrom('t')
      .select('id')
      .where((eb: any) => eb.or([eb('a', '=', x), eb('b', '=', y), eb('b', '=', x)]))
      .orderBy('id')
      .limit(3),
  );

  it.each([
    [1, 30, [1, 2, 4]],
    [2, 10, [1, 3, 4]],
    [3, 99, [5]],
    [9, 99, []],
  ])('(%i, %i) gives %j, as the query built afresh does', async (x, y, ids) => {
    const rows = await q(open.db, x, y);
    expect(rows.map((r: any) => Number(r.id))).toEqual(ids);
    const fresh = await (open.db as any)
      .selectFrom('t')
      .select('id')
      .where((eb: any) => eb.or([eb('a', '=', x), eb('b', '=', y), eb('b', '=', x)]))
      .orderBy('id')
      .limit(3)
      .execute();
    expect(rows).toEqual(fresh);
  });

  it('refuses a builder that does not use an argument as a value', async () => {
    const bad = compiledOnce((db: any, n: number) => db.selectFrom('t').select('id').limit(Number(n) || 1));
    await expect(bad(open.db, 2)).rejects.toThrow(/not used/);
  });
});

// a table t (id, v) in a database of its own for one group of cases, opened before and closed after them
function tableDb(kind: 'sqlite' | 'pg') {
  const table = { open: undefined as unknown as OpenDb, dir: '' };
  beforeAll(async () => {
    table.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-beside-'));
    table.open = kind === 'pg' ? await openDatabase(url!, { schema: 'b_' + crypto.randomBytes(6).toString('hex') }) : await openDatabase('sqlite:' + path.join(table.dir, 'b.sqlite'));
    await sql`create table t (id integer primary key, v integer)`.execute(table.open.db);
  });
  afterAll(async () => {
    await table.open?.close();
    fs.rmSync(table.dir, { recursive: true, force: true });
  });
  return table;
}

const count = compiledOnce((db: any, v: number) => db.selectFrom('t').select((eb: any) => eb.fn.countAll().as('n')).where('v', '=', v));
const insert = compiledOnce((db: any, id: number, v: number) => db.insertInto('t').values({ id, v }));
const n = async (db: any, v: number) => Number(((await count(db, v)) as { n: number }[])[0]!.n);

describe.each(dbKinds)('hot queries beside a transaction in flight on %s', (kind) => {
  const table = tableDb(kind);

  it.each([
    ['committed', true],
    ['rolled back', false],
  ])('never sees what another request’s transaction wrote until it is %s', async (_, commit) => {
    const v = commit ? 1 : 2;
    let hold!: () => void;
    const held = new Promise<void>((r) => (hold = r));
    let inside!: () => void;
    const entered = new Promise<void>((r) => (inside = r));
    const trx = inTransaction(table.open.db, async (t) => {
      await insert(t, 100 + v, v);
      // the transaction sees its own row
      expect(await n(t, v)).toBe(1);
      inside();
      await held;
      if (!commit) throw new Error('rolled back');
    }).catch((e) => e);
    await entered;
    // a read and a write of other requests while the transaction holds its row
    const read = n(table.open.db, v);
    const write = insert(table.open.db, 200 + v, 9);
    let early: unknown;
    try {
      early = await Promise.race([read.then((x) => `read ${x}`), new Promise((r) => setTimeout(() => r('waiting'), 50))]);
      // SQLite's one connection: the read waits for the transaction; PostgreSQL's own snapshot: 0 at once
      expect(early === 'waiting' || early === 'read 0').toBe(true);
    } finally {
      hold();
      await trx;
    }
    expect(await read).toBe(early === 'read 0' ? 0 : commit ? 1 : 0);
    await write;
    expect(await n(table.open.db, v)).toBe(commit ? 1 : 0);
    expect(await n(table.open.db, 9)).toBe(commit ? 1 : 2);
  });

  it('a statement outside a transaction reports what Kysely reports for it inside one', async () => {
    const steps = async (db: any, base: number) => {
      const inserted = await db.insertInto('t').values({ id: base + 1, v: 5 }).executeTakeFirstOrThrow();
      await db.insertInto('t').values({ id: base + 2, v: 5 }).execute();
      const updated = await db.updateTable('t').set({ v: 6 }).where('id', '>', base).where('id', '<=', base + 2).executeTakeFirstOrThrow();
      const rows = await db.selectFrom('t').select(['id', 'v']).where('id', '>', base).where('id', '<=', base + 2).orderBy('id').execute();
      const deleted = await db.deleteFrom('t').where('id', '=', base + 1).executeTakeFirstOrThrow();
      const none = await db.updateTable('t').set({ v: 7 }).where('id', '=', -1).executeTakeFirstOrThrow();
      return { inserted: kind === 'pg' ? 'n/a' : Number(inserted.insertId) - base, updated: Number(updated.numUpdatedRows), rows: rows.map((r: any) => [Number(r.id) - base, r.v]), deleted: Number(deleted.numDeletedRows), none: Number(none.numUpdatedRows) };
    };
    const outside = await steps(table.open.db, 1000);
    const inside = await inTransaction(table.open.db, (trx) => steps(trx, 2000));
    // Kysely's own way, through its driver alone
    const kysely = await table.open.exclusive((own) => steps(own, 3000));
    expect(outside).toEqual(kysely);
    expect(inside).toEqual(kysely);
    expect(outside).toEqual({ inserted: kind === 'pg' ? 'n/a' : 1, updated: 2, rows: [[1, 6], [2, 6]], deleted: 1, none: 0 });
    // a refused statement is a rejected promise, as from Kysely
    const again = table.open.db.insertInto('t' as any).values({ id: 1002, v: 5 }).execute();
    await expect(again).rejects.toThrow();
  });

  it.each([
    ['a statement refused', 'duplicate', /UNIQUE|duplicate key/],
    ['a statement that ends the transaction itself', 'abort', /no rows of 7/],
  ])('a transaction is all or nothing: %s undoes what ran before it', async (_, how, message) => {
    if (how === 'abort' && kind === 'pg') return;
    if (how === 'abort') await sql`create trigger no7 before insert on t when new.v = 7 begin select raise(rollback, 'no rows of 7'); end`.execute(table.open.db);
    try {
      const failed = inTransaction(table.open.db, async (trx) => {
        await insert(trx, 5001, 8);
        await trx.insertInto('t' as any).values({ id: 5002, v: 8 }).execute();
        if (how === 'duplicate') await insert(trx, 5001, 8);
        else await insert(trx, 5003, 7);
      });
      await expect(failed).rejects.toThrow(message);
      expect(await n(table.open.db, 8)).toBe(0);
      // the connection serves the next transaction
      await inTransaction(table.open.db, (trx) => insert(trx, 5004, 8));
      expect(await n(table.open.db, 8)).toBe(1);
    } finally {
      if (how === 'abort') await sql`drop trigger no7`.execute(table.open.db);
      await sql`delete from t where v = 8`.execute(table.open.db);
    }
  });

  it('a transaction kept past its end runs nothing more', async () => {
    let kept: any;
    await inTransaction(table.open.db, async (trx) => {
      kept = trx;
      await insert(trx, 6001, 11);
    });
    await expect(insert(kept, 6002, 11)).rejects.toThrow();
    // nor inside the transaction that holds the connection now
    await inTransaction(table.open.db, async (trx) => {
      await insert(trx, 6003, 12);
      await expect(insert(kept, 6004, 11)).rejects.toThrow();
      await expect(kept.insertInto('t').values({ id: 6005, v: 11 }).execute()).rejects.toThrow();
    });
    expect([await n(table.open.db, 11), await n(table.open.db, 12)]).toEqual([1, 1]);
  });

  it('times every hot query for the metrics', async () => {
    const seen: boolean[] = [];
    const stop = observeQueries(table.open.db as any, (ms, error) => (expect(ms).toBeGreaterThanOrEqual(0), seen.push(error)));
    try {
      await n(table.open.db, 1);
      await expect(insert(table.open.db, 101, 1)).rejects.toThrow();
    } finally {
      stop();
    }
    expect(seen).toEqual([false, true]);
  });
});

// SQLite only: another process holding the file's write lock
describe('SQLite: transactions while another process holds the write lock', () => {
  const table = tableDb('sqlite');

  it('transactions that find the write lock held elsewhere run once it is free, one asking for it meanwhile', async () => {
    const other = new BetterSqlite(path.join(table.dir, 'b.sqlite'));
    other.exec('begin immediate');
    let failed = 0;
    const stop = observeQueries(table.open.db as any, (_, error) => void (error && failed++));
    const waiting = 20;
    const heldMs = 200;
    try {
      const runs = Array.from({ length: waiting }, (_, i) => inTransaction(table.open.db, (trx) => insert(trx, 7000 + i, 13)));
      await new Promise((r) => setTimeout(r, heldMs));
      const refused = failed;
      other.exec('commit');
      await Promise.all(runs);
      expect(await n(table.open.db, 13)).toBe(waiting);
      // each found it held once; then one asked (at most once a millisecond), not every one of them
      expect(refused).toBeGreaterThanOrEqual(waiting);
      expect(refused).toBeLessThan(waiting + 2 * heldMs);
    } finally {
      stop();
      if (other.inTransaction) other.exec('rollback');
      other.close();
    }
  });

  it('a fresh process whose first transaction finds the write lock held goes on serving while it waits', async () => {
    const file = path.join(table.dir, 'fresh.sqlite');
    const fresh = await openDatabase('sqlite:' + file);
    const other = new BetterSqlite(file);
    try {
      await sql`create table u (id integer primary key)`.execute(fresh.db);
      other.exec('begin immediate');
      let refused = 0;
      observeQueries(fresh.db, (_, error) => void (error && refused++));
      const run = inTransaction(fresh.db, (trx) => sql`insert into u values (1)`.execute(trx));
      // a BEGIN waiting inside SQLite would hold up this timer, the release and every request with it
      await new Promise((r) => setTimeout(r, 50));
      const before = refused;
      other.exec('commit');
      await run;
      expect(before).toBeGreaterThan(1);
      expect((await sql<{ n: number }>`select count(*) as n from u`.execute(fresh.db)).rows[0]!.n).toBe(1);
    } finally {
      if (other.inTransaction) other.exec('rollback');
      other.close();
      await fresh.close();
    }
  });
});
