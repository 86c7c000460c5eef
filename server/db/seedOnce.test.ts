// A database seeded twice or three times by instances that raced (before 0015): the doubles are
// folded into one, the schools students chose stay theirs, and no school can be doubled again.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { SEED_BANNERS } from '../routes/study.ts';
import { seedRows, seedSchools } from '../schools.ts';
import { dbKinds } from '../test/harness.ts';
import { migrations } from './migrations/index.ts';
import { migrate, openDatabase, sql, type DB, type DbKind, type OpenDb } from './index.ts';

const opened: { open: OpenDb; kind: DbKind; schema: string; dir: string }[] = [];
afterAll(async () => {
  for (const o of opened) {
    if (o.kind === 'pg') await sql.raw(`drop schema if exists "${o.schema}" cascade`).execute(o.open.db).catch(() => {});
    await o.open.close();
    fs.rmSync(o.dir, { recursive: true, force: true });
  }
});

async function fresh(kind: DbKind): Promise<{ db: DB; schema?: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-0015-'));
  const schema = 'r_' + crypto.randomBytes(6).toString('hex');
  const open = await openDatabase(kind === 'pg' ? process.env.DATABASE_URL_PG! : 'sqlite:' + path.join(dir, 'db.sqlite'), kind === 'pg' ? { schema, poolSize: 2 } : {});
  opened.push({ open, kind, schema, dir });
  return { db: open.db, schema: kind === 'pg' ? schema : undefined };
}

async function migrateTo(db: DB, schema: string | undefined, name: string): Promise<void> {
  const m = new Migrator({ db, ...(schema ? { migrationTableSchema: schema } : {}), provider: { getMigrations: async () => migrations } });
  const { error } = await m.migrateTo(name);
  if (error) throw error;
}

const now = Date.now();
const student = (db: DB, n: number, school: number | null) =>
  db
    .insertInto('users')
    .values({ username: `s${n}`, phone: null, email: null, password_hash: 'x', realname: '', nickname: '', sex: 1, avatar_path: '', school_id: school, balance: 0, balance_at: now, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.id));

describe.each(dbKinds)('0015 on %s', (kind) => {
  it('folds doubled schools into the one students chose and doubled seed banners into the oldest', async () => {
    const { db, schema } = await fresh(kind);
    await migrateTo(db, schema, '0014_answers_point_time');
    const rows = seedRows();
    // three races' worth: the whole set three times, as three instances stored it
    const copies: number[][] = [];
    for (let c = 0; c < 3; c++) {
      const ids: number[] = [];
      for (const r of rows) ids.push(Number((await db.insertInto('schools').values(r).returning('id').executeTakeFirstOrThrow()).id));
      copies.push(ids);
    }
    // an operator's school that is no seed's stays as it is
    const own = Number((await db.insertInto('schools').values({ county_id: 110108, heading: '高中', name: '自办学校', ord: 99 }).returning('id').executeTakeFirstOrThrow()).id);
    for (let c = 0; c < 2; c++) await db.insertInto('banners').values(SEED_BANNERS).execute();
    const extraBanner = { ord: 4, image: '/files/b.png', link: '/pages/x.html' };
    await db.insertInto('banners').values(extraBanner).execute();

    // students on the first copy, the second copy and the third copy of school 0; two on copy 2 of school 1,
    // one on copy 1 of school 1 (the copy most chose stays); one on school 2's third copy only
    const [s0, s1, s2] = [copies[0]![0]!, copies[1]![0]!, copies[2]![0]!];
    const table: [school: number, expected: number][] = [
      [s0, s0],
      [s1, s0],
      [s2, s0],
      [copies[1]![1]!, copies[1]![1]!],
      [copies[1]![1]!, copies[1]![1]!],
      [copies[0]![1]!, copies[1]![1]!],
      [copies[2]![2]!, copies[2]![2]!],
      [own, own],
    ];
    const users: number[] = [];
    for (const [i, [school]] of table.entries()) users.push(await student(db, i, school));
    const none = await student(db, 99, null);

    await migrate(db, schema);

    const schools = await db.selectFrom('schools').select(['id', 'county_id', 'name']).execute();
    expect(schools).toHaveLength(rows.length + 1);
    expect(new Set(schools.map((s) => `${s.county_id}/${s.name}`)).size).toBe(schools.length);
    const chosen = await db.selectFrom('users').select(['id', 'school_id']).orderBy('id').execute();
    expect(chosen.map((u) => u.school_id)).toEqual([...table.map(([, e]) => e), null]);
    expect(chosen.map((u) => Number(u.id))).toEqual([...users, none]);
    // every student's school is a row that exists
    const ids = new Set(schools.map((s) => Number(s.id)));
    expect(table.every(([, e]) => ids.has(e))).toBe(true);

    const banners = await db.selectFrom('banners').select(['id', 'ord', 'image', 'link']).orderBy('id').execute();
    expect(banners.map(({ ord, image, link }) => ({ ord, image, link }))).toEqual([...SEED_BANNERS, extraBanner]);

    // the seed can no longer double a school, nor can anything else
    await seedSchools(db);
    await db.deleteFrom('schools').where('name', '=', '自办学校').execute();
    await expect(db.insertInto('schools').values(rows[0]!).execute()).rejects.toThrow(/unique/i);
  });

  it('leaves a database seeded once as it was', async () => {
    const { db, schema } = await fresh(kind);
    await migrateTo(db, schema, '0014_answers_point_time');
    await db.insertInto('schools').values(seedRows()).execute();
    await db.insertInto('banners').values(SEED_BANNERS).execute();
    const before = await db.selectFrom('schools').selectAll().orderBy('id').execute();
    await migrate(db, schema);
    expect(await db.selectFrom('schools').selectAll().orderBy('id').execute()).toEqual(before);
    expect(await db.selectFrom('banners').select('ord').orderBy('id').execute()).toEqual(SEED_BANNERS.map((b) => ({ ord: b.ord })));
  });
});
