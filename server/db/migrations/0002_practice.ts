import type { Kysely } from 'kysely';

// The student's place in practice: one round per knowledge point at a time, and the groups the
// service has handed out (so a practice record can be tied to the group it started with).
export async function up(db: Kysely<any>): Promise<void> {
  const ms = 'bigint' as const;

  await db.schema
    .createTable('practice_rounds')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('point_id', 'integer', (c) => c.notNull())
    /** 1 for the first pass over the knowledge point, +1 for every redo */
    .addColumn('round', 'integer', (c) => c.notNull())
    /** practice answers with an id above this one belong to the round */
    .addColumn('from_answer_id', 'integer', (c) => c.notNull())
    .addColumn('started_at', ms, (c) => c.notNull())
    /** when the student was told that the round was done (a reply without problems); null before */
    .addColumn('told_done_at', ms)
    .addPrimaryKeyConstraint('practice_rounds_pk', ['user_id', 'point_id'])
    .execute();

  await db.schema
    .createTable('practice_groups')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    /** the group's `stime`, as epoch ms */
    .addColumn('issued_at', ms, (c) => c.notNull())
    .addColumn('sid', 'integer', (c) => c.notNull())
    .addColumn('topic_id', 'integer', (c) => c.notNull())
    .addColumn('point_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('practice_groups_pk', ['user_id', 'issued_at'])
    .execute();

  // "has this student answered this problem in the current round" is asked per problem
  await db.schema.createIndex('answers_user_problem').on('answers').columns(['user_id', 'problem_id', 'id']).execute();
  // one record per group start: a record sent twice is kept once
  await db.schema.createIndex('practice_records_once').unique().on('practice_records').columns(['user_id', 'started_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('practice_records_once').execute();
  await db.schema.dropIndex('answers_user_problem').execute();
  await db.schema.dropTable('practice_groups').execute();
  await db.schema.dropTable('practice_rounds').execute();
}
