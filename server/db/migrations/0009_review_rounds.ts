import type { Kysely } from 'kysely';

// A review pass of one entry (student, list, knowledge point) is now the answers given in that list's
// review since the pass began, in place of the problems handed out: a pass interrupted between two
// requests then serves what is still unanswered instead of saying it is done. `told_at` is set when
// a reply said the pass was done; the request after that begins a new pass.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('review_rounds')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    /** 0 wrong-question book, 1 favourites: the answers of type `mark` count */
    .addColumn('mark', 'integer', (c) => c.notNull())
    .addColumn('point_id', 'integer', (c) => c.notNull())
    /** the student's answers with a greater id belong to the pass */
    .addColumn('from_answer_id', 'integer', (c) => c.notNull())
    .addColumn('told_at', 'bigint')
    .addPrimaryKeyConstraint('review_rounds_pk', ['user_id', 'mark', 'point_id'])
    .execute();
  await db.schema.dropTable('review_passes').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('review_rounds').execute();
  await db.schema
    .createTable('review_passes')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('mark', 'integer', (c) => c.notNull())
    .addColumn('point_id', 'integer', (c) => c.notNull())
    .addColumn('problem_id', 'integer', (c) => c.notNull())
    .addColumn('handed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_passes_pk', ['user_id', 'mark', 'point_id', 'problem_id'])
    .execute();
}
