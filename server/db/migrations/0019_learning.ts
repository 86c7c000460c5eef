import type { Kysely } from 'kysely';

// Learning read models, kept by the answer writes (server/learning/store.ts):
// - user_mastery: one row per student with, per knowledge point, the mastery estimate (a JSON
//   object, as user_progress) and the content.version it was derived for; a bank change derives it
//   anew from the answers on the student's next read. Nothing is derived here: every student starts stale.
// - review_cards: the FSRS card of each problem the student has got wrong, and when it comes back
//   into the wrong-question book (`due`) unless it is `retained`.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_mastery')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('bank', 'bigint', (c) => c.notNull())
    .addColumn('points', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('review_cards')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('problem_id', 'integer', (c) => c.notNull())
    .addColumn('card', 'text', (c) => c.notNull())
    .addColumn('due', 'bigint', (c) => c.notNull())
    .addColumn('retained', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_cards_pk', ['user_id', 'problem_id'])
    .execute();
  await db.schema.createIndex('review_cards_due').on('review_cards').columns(['user_id', 'retained', 'due']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('review_cards').execute();
  await db.schema.dropTable('user_mastery').execute();
}
