import { sql } from 'kysely';
import type { DB } from './index.ts';

export const KIND_ANSWER = 0;
export const KIND_CHECKIN = 1;

/**
 * Credits points once per (user, ref): the entry and the balance change together, inside the caller's
 * transaction. Returns the points added (0 when this ref was credited before) and the new balance.
 */
export async function credit(
  trx: DB,
  userId: number,
  entry: { kind: number; ruleName: string; score: number; ref: string; now: number },
): Promise<{ added: number; balance: number }> {
  const inserted = await trx
    .insertInto('score_entries')
    .values({ user_id: userId, kind: entry.kind, rule_name: entry.ruleName, score: entry.score, ref: entry.ref, created_at: entry.now })
    .onConflict((oc) => oc.columns(['user_id', 'ref']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted && entry.score !== 0) {
    const row = await trx
      .updateTable('users')
      .set({ balance: sql`balance + ${entry.score}`, balance_at: entry.now })
      .where('id', '=', userId)
      .returning('balance')
      .executeTakeFirstOrThrow();
    return { added: entry.score, balance: Number(row.balance) };
  }
  const row = await trx.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow();
  return { added: 0, balance: Number(row.balance) };
}
