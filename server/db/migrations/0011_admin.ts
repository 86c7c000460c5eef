import type { Kysely } from 'kysely';

// What operators change by hand: a student's account can be disabled (its key stops working and
// logins are refused until it is enabled again), and a feedback report can be marked handled.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute();
  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
  await db.schema.createIndex('feedback_time').on('feedback').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('feedback_time').execute();
  await db.schema.alterTable('feedback').dropColumn('handled_at').execute();
  await db.schema.alterTable('users').dropColumn('disabled_at').execute();
}
