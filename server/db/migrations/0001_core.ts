/*
 * Creates the first tables and their indexes, from one definition that serves both PostgreSQL and
 * SQLite. The statements run in sequence on the handle passed in, each table before its indexes,
 * and none says "if not exists", so a schema that already holds one of these tables makes the run
 * fail. Tables refer to each other by plain integer ids without declared foreign keys: the
 * database neither checks such an id nor cascades a delete. What may exist only once is enforced
 * by primary keys and unique constraints instead.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The whole first schema. Later migrations add to it; none edits this one.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // PostgreSQL numbers rows from a sequence, SQLite with autoincrement, which does not hand out a
  // deleted row's id again. Gaps are normal, so an id gives order but not a count.
  const id = (t: any) => (pg ? t.addColumn('id', 'serial', (c: any) => c.primaryKey()) : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement()));
  // A millisecond time such as 1700000000000 is far above 2147483647, the limit of PostgreSQL's
  // `integer`. openDatabase turns these columns back into numbers.
  const ms = 'bigint' as const;

  // username, phone and email may be null, while password_hash and created_at have no default and
  // must be given on insert.
  await id(db.schema.createTable('users'))
    .addColumn('username', 'text')
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('password_hash', 'text', (c: any) => c.notNull())
    .addColumn('realname', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c: any) => c.notNull().defaultTo(1))
    .addColumn('avatar_path', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('school_id', 'integer')
    .addColumn('balance', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('balance_at', ms, (c: any) => c.notNull().defaultTo(0))
    .addColumn('created_at', ms, (c: any) => c.notNull())
    .execute();
  // On both databases a unique index admits many nulls but only one empty string, so an absent
  // username, phone or email must be stored as null. Comparison is case-sensitive by default:
  // "Ann" and "ann" are two usernames.
  await db.schema.createIndex('users_username').unique().on('users').column('username').execute();
  await db.schema.createIndex('users_phone').unique().on('users').column('phone').execute();
  await db.schema.createIndex('users_email').unique().on('users').column('email').execute();
  // Highest balance first, ties going to the earlier balance_at and then the lower id: 70, then 50
  // reached at 100, then 50 reached at 200. A query has to sort in these same directions to read
  // the order straight from the index.
  await sql`create index users_rank on users (balance desc, balance_at, id)`.execute(db);

  // The unique user_id allows one session per user, so a new login has to replace the row; a
  // second insert fails.
  await db.schema
    .createTable('sessions')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute();

  // A phone may have many rows. used_at stays null until it is set, and expires_at has no default.
  await id(db.schema.createTable('sms_codes'))
    .addColumn('phone', 'text', (c: any) => c.notNull())
    .addColumn('code_hash', 'text', (c: any) => c.notNull())
    .addColumn('client_ip', 'text', (c: any) => c.notNull())
    .addColumn('day', 'text', (c: any) => c.notNull())
    .addColumn('created_at', ms, (c: any) => c.notNull())
    .addColumn('expires_at', ms, (c: any) => c.notNull())
    .addColumn('tries', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('used_at', ms)
    .execute();
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'day']).execute();

  // The sid must be supplied: PostgreSQL refuses a row without it, whereas SQLite would quietly
  // pick a number.
  await db.schema
    .createTable('subjects')
    .addColumn('sid', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // The key is unique over all subjects, not within one sid.
  await id(db.schema.createTable('topics'))
    .addColumn('key', 'text', (c: any) => c.notNull().unique())
    .addColumn('sid', 'integer', (c: any) => c.notNull())
    .addColumn('name', 'text', (c: any) => c.notNull())
    .addColumn('ord', 'integer', (c: any) => c.notNull())
    .addColumn('active', 'integer', (c: any) => c.notNull().defaultTo(1))
    .execute();
  // Gives one subject's topics in ord order; ord is not unique, so equal values need a tiebreak.
  await db.schema.createIndex('topics_sid').on('topics').columns(['sid', 'ord']).execute();

  // sid repeats the topic's own value, which saves a join. Nothing in the database keeps the
  // copies in step, so moving a topic to another subject means updating its points and problems
  // too.
  await id(db.schema.createTable('points'))
    .addColumn('key', 'text', (c: any) => c.notNull().unique())
    .addColumn('topic_id', 'integer', (c: any) => c.notNull())
    .addColumn('sid', 'integer', (c: any) => c.notNull())
    .addColumn('name', 'text', (c: any) => c.notNull())
    .addColumn('ord', 'integer', (c: any) => c.notNull())
    .addColumn('active', 'integer', (c: any) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('points_topic').on('points').columns(['topic_id', 'ord']).execute();

  await id(db.schema.createTable('problems'))
    .addColumn('key', 'text', (c: any) => c.notNull().unique())
    .addColumn('point_id', 'integer', (c: any) => c.notNull())
    .addColumn('topic_id', 'integer', (c: any) => c.notNull())
    .addColumn('sid', 'integer', (c: any) => c.notNull())
    .addColumn('ord', 'integer', (c: any) => c.notNull())
    .addColumn('ptype', 'integer', (c: any) => c.notNull())
    .addColumn('data', 'text', (c: any) => c.notNull())
    .addColumn('active', 'integer', (c: any) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('problems_point').on('problems').columns(['point_id', 'ord']).execute();

  // A log of answers: no unique constraint, so the same user and problem may appear many times.
  // `right` is a reserved word in PostgreSQL; Kysely quotes it, raw SQL must do so itself.
  await id(db.schema.createTable('answers'))
    .addColumn('user_id', 'integer', (c: any) => c.notNull())
    .addColumn('problem_id', 'integer', (c: any) => c.notNull())
    .addColumn('point_id', 'integer', (c: any) => c.notNull())
    .addColumn('topic_id', 'integer', (c: any) => c.notNull())
    .addColumn('sid', 'integer', (c: any) => c.notNull())
    .addColumn('type', 'integer', (c: any) => c.notNull())
    .addColumn('right', 'integer', (c: any) => c.notNull())
    .addColumn('answer', 'text', (c: any) => c.notNull())
    .addColumn('created_at', ms, (c: any) => c.notNull())
    .execute();
  await db.schema.createIndex('answers_user_time').on('answers').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('answers_user_point').on('answers').columns(['user_id', 'point_id']).execute();

  // One row per user and problem, however often it is answered: a repeat must update the row,
  // since a second insert breaks the primary key.
  await db.schema
    .createTable('user_problems')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('problem_id', 'integer', (c) => c.notNull())
    .addColumn('point_id', 'integer', (c) => c.notNull())
    .addColumn('topic_id', 'integer', (c) => c.notNull())
    .addColumn('sid', 'integer', (c) => c.notNull())
    .addColumn('first_at', ms, (c) => c.notNull())
    .addColumn('last_at', ms, (c) => c.notNull())
    .addColumn('last_right', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_problems_pk', ['user_id', 'problem_id'])
    .execute();
  await db.schema.createIndex('user_problems_point').on('user_problems').columns(['user_id', 'point_id']).execute();
  await db.schema.createIndex('user_problems_last').on('user_problems').columns(['user_id', 'sid', 'last_at']).execute();

  // Both tables have the same shape, and the primary key keeps a problem from being listed twice
  // for a user. Constraint and index names carry the table name because index names must be unique
  // within a schema.
  for (const t of ['wrong_book', 'favorites']) {
    await db.schema
      .createTable(t)
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('problem_id', 'integer', (c) => c.notNull())
      .addColumn('point_id', 'integer', (c) => c.notNull())
      .addColumn('topic_id', 'integer', (c) => c.notNull())
      .addColumn('sid', 'integer', (c) => c.notNull())
      .addColumn('created_at', ms, (c) => c.notNull())
      .addPrimaryKeyConstraint(`${t}_pk`, ['user_id', 'problem_id'])
      .execute();
    await db.schema.createIndex(`${t}_user_sid`).on(t).columns(['user_id', 'sid']).execute();
  }

  // The unique (user_id, ref) pair stops an entry from being booked twice: a repeated ref fails
  // for the same user, while another user may hold the same ref.
  await id(db.schema.createTable('score_entries'))
    .addColumn('user_id', 'integer', (c: any) => c.notNull())
    .addColumn('kind', 'integer', (c: any) => c.notNull())
    .addColumn('rule_name', 'text', (c: any) => c.notNull())
    .addColumn('score', 'integer', (c: any) => c.notNull())
    .addColumn('ref', 'text', (c: any) => c.notNull())
    .addColumn('created_at', ms, (c: any) => c.notNull())
    .addUniqueConstraint('score_entries_ref', ['user_id', 'ref'])
    .execute();
  // Ending in id, it returns a user's entries of one kind in insertion order, or backwards for
  // newest first.
  await db.schema.createIndex('score_entries_user_kind').on('score_entries').columns(['user_id', 'kind', 'id']).execute();

  // One check-in per user and day. Days are compared as text, so they need one fixed format:
  // "2024-01-05" and "2024-1-5" would count as two days.
  await id(db.schema.createTable('check_ins'))
    .addColumn('user_id', 'integer', (c: any) => c.notNull())
    .addColumn('day', 'text', (c: any) => c.notNull())
    .addColumn('month', 'text', (c: any) => c.notNull())
    .addColumn('balance_after', 'integer', (c: any) => c.notNull())
    .addColumn('created_at', ms, (c: any) => c.notNull())
    .addUniqueConstraint('check_ins_day', ['user_id', 'day'])
    .execute();
  await db.schema.createIndex('check_ins_month').on('check_ins').columns(['user_id', 'month']).execute();

  // Of two simultaneous claims for the same user, month and rid, the constraint lets only one
  // through.
  await id(db.schema.createTable('reward_claims'))
    .addColumn('user_id', 'integer', (c: any) => c.notNull())
    .addColumn('month', 'text', (c: any) => c.notNull())
    .addColumn('rid', 'integer', (c: any) => c.notNull())
    .addColumn('created_at', ms, (c: any) => c.notNull())
    .addUniqueConstraint('reward_claims_once', ['user_id', 'month', 'rid'])
    .execute();

  await id(db.schema.createTable('practice_records'))
    .addColumn('user_id', 'integer', (c: any) => c.notNull())
    .addColumn('sid', 'integer', (c: any) => c.notNull())
    .addColumn('topic_id', 'integer', (c: any) => c.notNull())
    .addColumn('point_id', 'integer', (c: any) => c.notNull())
    .addColumn('started_at', ms, (c: any) => c.notNull())
    .addColumn('ended_at', ms, (c: any) => c.notNull())
    .addColumn('problems', 'integer', (c: any) => c.notNull())
    .addColumn('right_count', 'integer', (c: any) => c.notNull())
    .execute();
  await db.schema.createIndex('practice_records_user').on('practice_records').columns(['user_id', 'sid', 'ended_at']).execute();

  await id(db.schema.createTable('schools'))
    .addColumn('county_id', 'integer', (c: any) => c.notNull())
    .addColumn('heading', 'text', (c: any) => c.notNull())
    .addColumn('name', 'text', (c: any) => c.notNull())
    .addColumn('ord', 'integer', (c: any) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('schools_county').on('schools').columns(['county_id', 'ord']).execute();

  // email and pic refuse null and have no default, so an insert must give both, if only as empty
  // strings.
  await id(db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', (c: any) => c.notNull())
    .addColumn('type', 'integer', (c: any) => c.notNull())
    .addColumn('content', 'text', (c: any) => c.notNull())
    .addColumn('email', 'text', (c: any) => c.notNull())
    .addColumn('pic', 'text', (c: any) => c.notNull())
    .addColumn('created_at', ms, (c: any) => c.notNull())
    .execute();

  await id(db.schema.createTable('banners'))
    .addColumn('ord', 'integer', (c: any) => c.notNull())
    .addColumn('image', 'text', (c: any) => c.notNull())
    .addColumn('link', 'text', (c: any) => c.notNull())
    .execute();

  // Values are text whatever they mean, so a reader converts numbers itself.
  await db.schema
    .createTable('settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(): Promise<void> {
  // Rolling back this step stops with an error instead of dropping every table with its data.
  throw new Error('the first schema is not reversible');
}
