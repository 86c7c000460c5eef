// The learning rules applied to a student's data: the state of each knowledge point (progress and
// mastery read models) and the point to practise next. Used by the practice and study routes.
import type { CachedPoint, Content } from '../content/cache.ts';
import type { DB } from '../db/index.ts';
import { studentProgress } from '../db/progress.ts';
import { abilityAt, masteryLevel } from './mastery.ts';
import { nextPoint, type PointState } from './next.ts';
import { studentMastery } from './store.ts';

export type StatedPoint = PointState & { point: CachedPoint; lastAt: number };

/** A subject's points in course order with the student's state at `now`. */
export async function pointStates(db: DB, bank: Content, userId: number, sid: number, now: number): Promise<StatedPoint[]> {
  const [counts, mastery] = await Promise.all([studentProgress(db, bank, userId), studentMastery(db, bank, userId)]);
  return (bank.pointsOf.get(sid) ?? []).map((p) => {
    const c = counts.get(p.id);
    const m = mastery.get(p.id);
    return {
      id: p.id,
      point: p,
      started: (c?.done ?? 0) > 0,
      finished: (c?.roundDone ?? 0) >= p.problems.length,
      level: masteryLevel(m, now),
      ability: m ? abilityAt(m, now) : 0,
      lastAt: c?.lastAt ?? 0,
    };
  });
}

/** The point answered last among these, if any. */
export function latestOf(points: readonly StatedPoint[]): StatedPoint | undefined {
  return points.reduce<StatedPoint | undefined>((best, p) => (p.lastAt > (best?.lastAt ?? 0) ? p : best), undefined);
}

/** After the finished point `currentId`: the point the learning rule chooses, if any. */
export function chooseAfter(points: readonly StatedPoint[], currentId: number): StatedPoint | undefined {
  return nextPoint(points, currentId, latestOf(points)?.id);
}
