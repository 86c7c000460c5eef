// The database side of `content stats --answers`: the active problems in bank order and every
// student's first practice answer to each, handed to the pure item statistics.
import type { DB } from '../db/index.ts';
import { DEFAULT_LEVEL, type Level } from './format.ts';
import { itemStats, MIN_STUDENTS, type ItemStat } from './item-stats.ts';

/**
 * Loads problems, points and answers side by side, reshapes the rows to plain numbers and leaves
 * all counting to itemStats; a failed query rejects the whole call.
 */
export async function answerStats(db: DB, minStudents = MIN_STUDENTS): Promise<ItemStat[]> {
  // The grouping finds the lowest type 2 answer id per student and problem, and the join fetches
  // that very row: of answers 4 (wrong) and 9 (right), 4 counts.
  const [problems, points, firsts] = await Promise.all([
    db.selectFrom('problems').select(['id', 'key', 'point_id', 'ord', 'data']).where('active', '=', 1).orderBy('sid').orderBy('point_id').orderBy('ord').execute(),
    db.selectFrom('points').select(['id', 'key']).execute(),
    db
      .selectFrom('answers as a')
      .innerJoin(
        (eb) => eb.selectFrom('answers').select((e) => ['user_id', 'problem_id', e.fn.min('id').as('first')]).where('type', '=', 2).groupBy(['user_id', 'problem_id']).as('f'),
        (join) => join.onRef('f.first', '=', 'a.id'),
      )
      .select(['a.user_id', 'a.problem_id', 'a.point_id', 'a.right'])
      .execute(),
  ]);
  // Ids pass through Number here and at the lookup, since a Map treats "5" and 5 as different
  // keys.
  const pointKey = new Map(points.map((p) => [Number(p.id), p.key]));
  const items = problems.map((p) => {
    // ord 0 becomes position 1.
    const n = Number(p.ord) + 1;
    const level = ((JSON.parse(p.data) as { level?: Level }).level ?? DEFAULT_LEVEL) as Level;
    return { problemId: Number(p.id), key: p.key, pointKey: pointKey.get(Number(p.point_id)) ?? '?', position: n, level };
  });
  // Answers to inactive problems are still among these rows.
  const answers = firsts.map((a) => ({ userId: Number(a.user_id), problemId: Number(a.problem_id), pointId: Number(a.point_id), right: Number(a.right) === 1 }));
  return itemStats(items, answers, minStudents);
}
