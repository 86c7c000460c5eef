import { sql, type Kysely } from 'kysely';

// The practice records screen's totals kept by the record writes, so that opening it does not sum
// every record the student ever made: per student and subject the records, the time spent, the
// problems and the right ones; and the knowledge points each subject's records were at.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('practice_totals')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('sid', 'integer', (c) => c.notNull())
    .addColumn('records', 'integer', (c) => c.notNull())
    .addColumn('spent', 'bigint', (c) => c.notNull())
    .addColumn('problems', 'integer', (c) => c.notNull())
    .addColumn('rights', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('practice_totals_pk', ['user_id', 'sid'])
    .execute();
  await db.schema
    .createTable('practice_points')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('sid', 'integer', (c) => c.notNull())
    .addColumn('point_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('practice_points_pk', ['user_id', 'sid', 'point_id'])
    .execute();
  await sumPracticeRecords(db);
}

/** The totals of the records already there (also used for a database filled by hand, as the bench's). */
export async function sumPracticeRecords(db: Kysely<any>): Promise<void> {
  await sql`insert into practice_totals (user_id, sid, records, spent, problems, rights)
    select user_id, sid, count(*), sum(case when ended_at > started_at then ended_at - started_at else 0 end), sum(problems), sum(right_count)
    from practice_records group by user_id, sid`.execute(db);
  await sql`insert into practice_points (user_id, sid, point_id) select distinct user_id, sid, point_id from practice_records`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('practice_points').execute();
  await db.schema.dropTable('practice_totals').execute();
}
