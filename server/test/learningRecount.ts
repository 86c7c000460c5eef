// The learning read models recomputed from the student's answers and the bank as the database holds
// it now, for the property tests (server/learning/store.test.ts, server/db/progress.test.ts).
import type { DB } from '../db/index.ts';
import { levelIndex, masteryOf, type Answered, type Mastery } from '../learning/mastery.ts';
import { afterMistake, afterReviewRight, type ReviewCard } from '../learning/schedule.ts';

/** The estimates from the answers and the bank as the database holds it now. */
export async function recountMastery(db: DB, userId: number): Promise<Map<number, Mastery>> {
  const [answers, problems] = await Promise.all([
    db.selectFrom('answers').select(['id', 'problem_id', 'right', 'created_at']).where('user_id', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('problems as p')
      .innerJoin('points as pt', 'pt.id', 'p.point_id')
      .innerJoin('topics as t', 't.id', 'pt.topic_id')
      .select(['p.id', 'p.point_id', 'p.data'])
      .where('p.active', '=', 1)
      .where('pt.active', '=', 1)
      .where('t.active', '=', 1)
      .execute(),
  ]);
  const where = new Map(problems.map((p) => [Number(p.id), { point: Number(p.point_id), level: levelIndex(JSON.parse(p.data).level) }]));
  const per = new Map<number, Answered[]>();
  for (const a of answers) {
    const w = where.get(Number(a.problem_id));
    if (!w) continue;
    per.set(w.point, [...(per.get(w.point) ?? []), { level: w.level, right: Number(a.right) === 1, at: Number(a.created_at) }]);
  }
  return new Map([...per].map(([id, list]) => [id, masteryOf(list)]));
}

/** The cards from the answers: a mistake anywhere rates Again, a right review of the book Good. */
export async function recountCards(db: DB, userId: number, retainDays: number): Promise<Map<number, ReviewCard>> {
  const answers = await db.selectFrom('answers').select(['problem_id', 'type', 'right', 'created_at']).where('user_id', '=', userId).orderBy('id').execute();
  const out = new Map<number, ReviewCard>();
  for (const a of answers) {
    const id = Number(a.problem_id);
    const at = Number(a.created_at);
    if (Number(a.right) === 0) out.set(id, afterMistake(out.get(id), at));
    else if (Number(a.type) === 0) out.set(id, afterReviewRight(out.get(id), at, retainDays));
  }
  return out;
}

export const storedCards = async (db: DB, userId: number) =>
  new Map(
    (await db.selectFrom('review_cards').select(['problem_id', 'card', 'due', 'retained']).where('user_id', '=', userId).execute()).map((r) => [
      Number(r.problem_id),
      { card: JSON.parse(r.card), due: Number(r.due), retained: Number(r.retained) === 1 },
    ]),
  );

