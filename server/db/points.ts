import { sql } from 'kysely';
import { compiledOnce, type DB } from './index.ts';

export const KIND_ANSWER = 0;
export const KIND_CHECKIN = 1;

// every right answer runs these: compiled once
const insertEntry = compiledOnce((db: DB, userId: number, kind: number, ruleName: string, score: number, ref: string, now: number) =>
  db
    .insertInto('score_entries')
    .values({ user_id: userId, kind, rule_name: ruleName, score, ref, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'ref']).doNothing())
    .returning('id'),
);
const addBalance = compiledOnce((db: DB, userId: number, score: number, now: number) =>
  db
    .updateTable('users')
    .set({ balance: sql`balance + ${score}`, balance_at: now })
    .where('id', '=', userId)
    .returning('balance'),
);
export const balanceOf = compiledOnce((db: DB, userId: number) => db.selectFrom('users').select('balance').where('id', '=', userId));

/**
 * Credits points once per (user, ref): the entry and the balance change together, inside the caller's
 * transaction. Returns the points added (0 when this ref was credited before) and the new balance.
 */
export async function credit(
  trx: DB,
  userId: number,
  entry: { kind: number; ruleName: string; score: number; ref: string; now: number },
): Promise<{ added: number; balance: number }> {
  const [inserted] = await insertEntry(trx, userId, entry.kind, entry.ruleName, entry.score, entry.ref, entry.now);
  if (inserted && entry.score !== 0) {
    const [row] = await addBalance(trx, userId, entry.score, entry.now);
    if (!row) throw new Error(`no user ${userId}`);
    return { added: entry.score, balance: Number(row.balance) };
  }
  const [row] = await balanceOf(trx, userId);
  if (!row) throw new Error(`no user ${userId}`);
  return { added: 0, balance: Number(row.balance) };
}
