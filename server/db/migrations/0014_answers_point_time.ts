import type { Kysely } from 'kysely';

// Answers of one student at one knowledge point since a time: the group request asks whether any
// came after the last group, a practice record counts them. Over (user_id, point_id) alone the
// time is checked row by row, which grows with the student's history at that point.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('answers_user_point_time').on('answers').columns(['user_id', 'point_id', 'created_at']).execute();
  await db.schema.dropIndex('answers_user_point').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('answers_user_point').on('answers').columns(['user_id', 'point_id']).execute();
  await db.schema.dropIndex('answers_user_point_time').execute();
}
