import type { Kysely } from 'kysely';

// The review pass of one entry of the wrong-question book or the favourites: the problems already
// handed out since the pass began. A pass starts over when its rows are deleted.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('review_passes')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    /** 0 wrong-question book, 1 favourites */
    .addColumn('mark', 'integer', (c) => c.notNull())
    .addColumn('point_id', 'integer', (c) => c.notNull())
    .addColumn('problem_id', 'integer', (c) => c.notNull())
    .addColumn('handed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_passes_pk', ['user_id', 'mark', 'point_id', 'problem_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('review_passes').execute();
}
