// The learning rules where practice is served: the point after a finished one ("下个专题") and the
// level mix of a group. Called by the practice route.
import { content, type Content } from '../content/cache.ts';
import type { Config } from '../config.ts';
import { compiledOnce, type DB } from '../db/index.ts';
import { chooseAfter, pointStates } from './choose.ts';
import { mixLevels, LEVEL_DOWN_AFTER, LEVEL_UP_AFTER, type GroupProblem, type RecentAnswer } from './next.ts';

interface Services {
  db: DB;
  config: Config;
  now: () => number;
}

/** The student's point to practise after the finished point `currentId`: one of `among` (the subject's points). */
export async function nextAfterFinished<P extends { id: number }>(s: Services, userId: number, sid: number, currentId: number, among: readonly P[]): Promise<P | undefined> {
  const bank = await content(s);
  const chosen = chooseAfter(await pointStates(s.db, bank, userId, sid, s.now()), currentId);
  return chosen && among.find((p) => p.id === chosen.id);
}

const recentAt = compiledOnce((db: DB, userId: number, pointId: number, n: number) =>
  db.selectFrom('answers').select(['problem_id', 'right']).where('user_id', '=', userId).where('point_id', '=', pointId).orderBy('id', 'desc').limit(n),
);

async function recentAnswers(db: DB, bank: Content, userId: number, pointId: number): Promise<RecentAnswer[]> {
  const rows = await recentAt(db, userId, pointId, Math.max(LEVEL_UP_AFTER, LEVEL_DOWN_AFTER));
  const out: RecentAnswer[] = [];
  for (const r of rows.reverse()) {
    const p = bank.problem.get(Number(r.problem_id));
    if (p) out.push({ level: p.level, right: Number(r.right) === 1 });
  }
  return out;
}

/** The group with a problem of a neighbouring level mixed in, after the student's latest answers at the point. */
export async function mixLevelsAt<T extends GroupProblem>(s: Services, userId: number, pointId: number, group: T[], left: T[]): Promise<T[]> {
  const bank = await content(s);
  return mixLevels(group, left, await recentAnswers(s.db, bank, userId, pointId));
}
