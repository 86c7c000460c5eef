import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Covering indexes for what every home screen and discovery page reads of one student: the rows
// sit together in the index, so no read goes to the table pages, where a student's rows lie
// scattered among everyone's.
//
// And two things the database keeps up to date by itself, whoever writes:
// - rank_counts: how many students hold each balance, and rank_buckets the same per band of 256
//   balances (balance >> 8), so a student's place is a sum over the bands above theirs and the
//   balances above theirs within their band, instead of a count over every student ahead (which
//   grows with the students);
// - the content.version setting moves on every change to the bank tables and the banners, so the
//   services' in-memory copy of them (server/content/cache.ts) notices any change, not only imports.
const CONTENT_TABLES = ['subjects', 'topics', 'points', 'problems', 'banners'];

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // a student's answers per problem: progress and accuracy (count, right), the current practice
  // round (type, id); it replaces the index without type and right
  await db.schema.dropIndex('answers_user_problem').execute();
  await db.schema.createIndex('answers_user_problem_cover').on('answers').columns(['user_id', 'problem_id', 'id', 'type', 'right']).execute();
  // problems answered and when last (progress, where practice continues); nothing reads by point
  // or by subject and time, so those indexes go rather than cost every answer
  await db.schema.createIndex('user_problems_user_last').on('user_problems').columns(['user_id', 'problem_id', 'last_at']).execute();
  await db.schema.dropIndex('user_problems_point').execute();
  await db.schema.dropIndex('user_problems_last').execute();
  // nothing reads answers by student and time alone (practice records read by point)
  await db.schema.dropIndex('answers_user_time').execute();
  // the month's check-ins, in place of the index on (user_id, month) alone
  await db.schema.createIndex('check_ins_month_cover').on('check_ins').columns(['user_id', 'month', 'created_at', 'balance_after']).execute();
  await db.schema.dropIndex('check_ins_month').execute();

  await db.schema
    .createTable('rank_counts')
    .addColumn('balance', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into rank_counts (balance, n) select balance, count(*) from users group by balance`.execute(db);
  await db.schema
    .createTable('rank_buckets')
    .addColumn('bucket', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into rank_buckets (bucket, n) select balance >> 8, count(*) from users group by balance >> 8`.execute(db);

  if (pg) {
    // statement-level, over the transition tables: a statement writing many students moves each
    // count once, instead of rewriting the same few rows once per student (which PostgreSQL's row
    // versions make slower with every rewrite inside one transaction)
    const gone = (rows: string) => sql`
      update rank_counts r set n = r.n - d.k from (select b0, count(*) as k from ${sql.raw(rows)} group by b0) d where r.balance = d.b0;
      update rank_buckets r set n = r.n - d.k from (select b0 >> 8 as b, count(*) as k from ${sql.raw(rows)} where band_moved group by 1) d where r.bucket = d.b;`;
    const come = (rows: string) => sql`
      insert into rank_counts (balance, n) select b1, count(*) from ${sql.raw(rows)} group by b1
        on conflict (balance) do update set n = rank_counts.n + excluded.n;
      insert into rank_buckets (bucket, n) select b1 >> 8, count(*) from ${sql.raw(rows)} where band_moved group by 1
        on conflict (bucket) do update set n = rank_buckets.n + excluded.n;`;
    const moved = `(select o.balance as b0, n.balance as b1, (o.balance >> 8) <> (n.balance >> 8) as band_moved
                    from old_rows o join new_rows n on n.id = o.id where o.balance <> n.balance) m`;
    await sql`create function rank_counts_follow() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          ${come('(select balance as b1, true as band_moved from new_rows) m')}
        elsif tg_op = 'DELETE' then
          ${gone('(select balance as b0, true as band_moved from old_rows) m')}
        else
          ${gone(moved)}
          ${come(moved)}
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger users_rank_insert after insert on users referencing new table as new_rows
              for each statement execute function rank_counts_follow()`.execute(db);
    await sql`create trigger users_rank_delete after delete on users referencing old table as old_rows
              for each statement execute function rank_counts_follow()`.execute(db);
    await sql`create trigger users_rank_update after update on users referencing old table as old_rows new table as new_rows
              for each statement execute function rank_counts_follow()`.execute(db);
    await sql`create function content_version_bump() returns trigger language plpgsql as $$
      begin
        insert into settings (name, value) values ('content.version', '1')
          on conflict (name) do update set value = (settings.value::bigint + 1)::text;
        return null;
      end $$`.execute(db);
    for (const t of CONTENT_TABLES)
      await sql`create trigger ${sql.raw(`${t}_content_version`)} after insert or update or delete on ${sql.table(t)}
                for each statement execute function content_version_bump()`.execute(db);
    return;
  }

  const plus = sql`insert into rank_counts (balance, n) values (new.balance, 1) on conflict (balance) do update set n = n + 1;`;
  const minus = sql`update rank_counts set n = n - 1 where balance = old.balance;`;
  const bucketPlus = sql`insert into rank_buckets (bucket, n) values (new.balance >> 8, 1) on conflict (bucket) do update set n = n + 1;`;
  const bucketMinus = sql`update rank_buckets set n = n - 1 where bucket = old.balance >> 8;`;
  // on an update, the bands move only when the balance leaves its band
  const movedPlus = sql`insert into rank_buckets (bucket, n) select new.balance >> 8, 1 where (old.balance >> 8) <> (new.balance >> 8)
                        on conflict (bucket) do update set n = n + 1;`;
  const movedMinus = sql`update rank_buckets set n = n - 1 where bucket = old.balance >> 8 and (old.balance >> 8) <> (new.balance >> 8);`;
  await sql`create trigger users_rank_insert after insert on users begin ${plus} ${bucketPlus} end`.execute(db);
  await sql`create trigger users_rank_delete after delete on users begin ${minus} ${bucketMinus} end`.execute(db);
  await sql`create trigger users_rank_update after update of balance on users when old.balance <> new.balance
            begin ${minus} ${plus} ${movedMinus} ${movedPlus} end`.execute(db);
  const bump = sql`insert into settings (name, value) values ('content.version', '1')
                   on conflict (name) do update set value = cast(cast(value as integer) + 1 as text);`;
  for (const t of CONTENT_TABLES)
    for (const op of ['insert', 'update', 'delete'])
      await sql`create trigger ${sql.raw(`${t}_content_${op}`)} after ${sql.raw(op)} on ${sql.table(t)} begin ${bump} end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const i of ['answers_user_problem_cover', 'user_problems_user_last', 'check_ins_month_cover']) await db.schema.dropIndex(i).execute();
  await db.schema.createIndex('answers_user_problem').on('answers').columns(['user_id', 'problem_id', 'id']).execute();
  await db.schema.createIndex('user_problems_point').on('user_problems').columns(['user_id', 'point_id']).execute();
  await db.schema.createIndex('user_problems_last').on('user_problems').columns(['user_id', 'sid', 'last_at']).execute();
  await db.schema.createIndex('answers_user_time').on('answers').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('check_ins_month').on('check_ins').columns(['user_id', 'month']).execute();
  if (pg) {
    for (const t of CONTENT_TABLES) await sql`drop trigger ${sql.raw(`${t}_content_version`)} on ${sql.table(t)}`.execute(db);
    for (const n of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.raw(`users_rank_${n}`)} on users`.execute(db);
    await sql`drop function content_version_bump()`.execute(db);
    await sql`drop function rank_counts_follow()`.execute(db);
  } else {
    for (const t of CONTENT_TABLES) for (const op of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.raw(`${t}_content_${op}`)}`.execute(db);
    for (const n of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.raw(`users_rank_${n}`)}`.execute(db);
  }
  await db.schema.dropTable('rank_buckets').execute();
  await db.schema.dropTable('rank_counts').execute();
}
