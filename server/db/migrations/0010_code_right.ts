import type { Kysely } from 'kysely';

// sms_codes.right_at: when a try first held the right code, written with the try's count in one
// statement. Requests that find the code tried up can then tell a code spent by a parallel request
// with the same right code ("已失效") from one locked by wrong guesses.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('right_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('right_at').execute();
}
