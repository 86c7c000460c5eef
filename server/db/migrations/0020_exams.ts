/*
 * Creates the two tables behind mock papers and drops them again on the way down. In exam_papers
 * the nullable columns can stay empty while a paper is open, and submitted_at decides whether it
 * still counts as open. Saved answers point to their paper by paper_id, but no foreign key ties
 * them, so deleting a paper leaves its answers behind.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Mock papers: a paper as drawn (its sections in JSON, fixed once drawn), the answers saved while it
// is sat, and its result once handed in. One open paper per student and subject.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const t = db.schema.createTable('exam_papers');
  // Both branches number the rows themselves and return the same kind of builder, so the remaining
  // columns are chained once for either database.
  await (pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('sid', 'integer', (c) => c.notNull())
    .addColumn('seed', 'bigint', (c) => c.notNull())
    .addColumn('minutes', 'real', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('sections', 'text', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('deadline_at', 'bigint', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint')
    .addColumn('score', 'integer')
    .addColumn('spent', 'bigint')
    .addColumn('credited', 'integer')
    .execute();
  await db.schema.createIndex('exam_papers_user').on('exam_papers').columns(['user_id', 'sid', 'id']).execute();
  // Papers with submitted_at set fall outside this index, so handed-in papers can pile up while a
  // second open one is refused.
  await sql`create unique index exam_papers_open on exam_papers (user_id, sid) where submitted_at is null`.execute(db);
  await db.schema.createIndex('exam_papers_listing').on('exam_papers').columns(['sid', 'submitted_at']).execute();

  await db.schema
    .createTable('exam_answers')
    .addColumn('paper_id', 'integer', (c) => c.notNull())
    .addColumn('problem_id', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('saved_at', 'bigint', (c) => c.notNull())
    .addColumn('right', 'integer')
    .addColumn('earned', 'integer')
    .addPrimaryKeyConstraint('exam_answers_pk', ['paper_id', 'problem_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('exam_answers').execute();
  await db.schema.dropTable('exam_papers').execute();
}
