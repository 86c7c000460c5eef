import { sql, type Kysely } from 'kysely';

// Counters kept by the answer writes, so that a student's progress is read from one row, never from
// the student's whole answer history:
// - user_problems gains the answers given to the problem, the right ones, and the id of its latest
//   practice answer (the round a point is in compares it with the round's first answer id);
// - user_progress: one row per student holding, per knowledge point, the sums over its active
//   problems (a JSON object: a read is one row, however many points the bank has), and the
//   content.version they were summed for. A change to the bank (a problem retired or moved, a point
//   added) makes them stale; they are summed anew from user_problems on the student's next read.
//   Nothing is summed here: every student starts stale.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('user_problems').addColumn('answers', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('user_problems').addColumn('rights', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('user_problems').addColumn('last_practice_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update user_problems set
      answers = (select count(*) from answers a where a.user_id = user_problems.user_id and a.problem_id = user_problems.problem_id),
      rights = (select coalesce(sum(a."right"), 0) from answers a where a.user_id = user_problems.user_id and a.problem_id = user_problems.problem_id),
      last_practice_id = (select coalesce(max(a.id), 0) from answers a
                          where a.user_id = user_problems.user_id and a.problem_id = user_problems.problem_id and a.type = 2)`.execute(db);

  await db.schema
    .createTable('user_progress')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('bank', 'bigint', (c) => c.notNull())
    .addColumn('points', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('user_progress').execute();
  for (const c of ['last_practice_id', 'rights', 'answers']) await db.schema.alterTable('user_problems').dropColumn(c).execute();
}
