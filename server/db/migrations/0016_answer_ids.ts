import type { Kysely } from 'kysely';

// The id the app gives each answer, so an answer sent again after a lost reply is stored and
// credited once; with the points it earned, so the repeat gets the same reply. Older apps send no
// id: many NULLs per student are allowed by the unique index on both databases.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('answers').addColumn('client_id', 'text').execute();
  await db.schema.alterTable('answers').addColumn('add_score', 'integer').execute();
  await db.schema.createIndex('answers_user_client').unique().on('answers').columns(['user_id', 'client_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('answers_user_client').execute();
  await db.schema.alterTable('answers').dropColumn('add_score').execute();
  await db.schema.alterTable('answers').dropColumn('client_id').execute();
}
