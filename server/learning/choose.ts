// The learning rules applied to a student's data: the state of each knowledge point (progress and
// mastery read models) and the point to practise next. Used by the practice and study routes.
import type { CachedPoint, Content } from '../content/cache.ts';
import { compiledOnce, type DB } from '../db/index.ts';
import { progressFrom, studentProgress, type PointCounts } from '../db/progress.ts';
import { abilityAt, LEVEL_NAMES, MASTERY, masteryLevel, PROFICIENT, type LevelName, type Mastery } from './mastery.ts';
import { nextPoint, type PointState } from './next.ts';
import { masteryFrom, studentMastery } from './store.ts';

export type StatedPoint = PointState & { point: CachedPoint; lastAt: number };

// home, the topic list and the map read both of the student's read models: one statement, not two
// (each statement takes and drops the file's read locks; with several processes those are contended)
const modelRows = compiledOnce((db: DB, userId: number) =>
  db
    .selectFrom('user_progress as p')
    .leftJoin('user_mastery as m', 'm.user_id', 'p.user_id')
    .select(['p.bank as progressBank', 'p.points as progress', 'm.bank as masteryBank', 'm.points as mastery'])
    .where('p.user_id', '=', userId),
);

/** The student's progress and mastery read models (progressFrom, masteryFrom), read together. */
export async function studentModels(db: DB, bank: Content, userId: number): Promise<{ counts: ReadonlyMap<number, Readonly<PointCounts>>; mastery: ReadonlyMap<number, Mastery> }> {
  const [r] = await modelRows(db, userId);
  // no progress stored yet (a first visit): each read model on its own
  if (!r) {
    const [counts, mastery] = await Promise.all([progressFrom(db, bank, userId, undefined), studentMastery(db, bank, userId)]);
    return { counts, mastery };
  }
  const m = r.mastery !== null && r.masteryBank !== null ? { bank: r.masteryBank, points: r.mastery } : undefined;
  const [counts, mastery] = await Promise.all([progressFrom(db, bank, userId, { bank: r.progressBank, points: r.progress }), masteryFrom(db, bank, userId, m)]);
  return { counts, mastery };
}

/** A subject's points in course order with the student's state at `now`. */
export async function pointStates(db: DB, bank: Content, userId: number, sid: number, now: number): Promise<StatedPoint[]> {
  const [counts, mastery] = await Promise.all([studentProgress(db, bank, userId), studentMastery(db, bank, userId)]);
  return statesOf(bank.pointsOf.get(sid) ?? [], counts, mastery, now);
}

/** These points with the student's state at `now`, from the progress and mastery read models. */
export function statesOf(
  points: readonly CachedPoint[],
  counts: ReadonlyMap<number, Readonly<PointCounts>>,
  mastery: ReadonlyMap<number, Mastery>,
  now: number,
): StatedPoint[] {
  return points.map((p) => {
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

/**
 * Per subject, the share of its points at 熟练 or above, in whole percent rounded down. Counted from
 * the points the student has estimates for (one never answered is below 熟练): home asks on every
 * visit, and a bank has far more points than a student has practised.
 */
export function masteredShares(bank: Pick<Content, 'point' | 'pointsOf'>, mastery: ReadonlyMap<number, Mastery>, now: number): Map<number, number> {
  const proficient = new Map<number, number>();
  // an ability only falls with time: one below the threshold now was below it at its last answer
  const least = MASTERY.thresholds[PROFICIENT - 2];
  for (const [id, m] of mastery) {
    if (!(m.theta >= least)) continue;
    const p = bank.point.get(id);
    if (p && masteryLevel(m, now) >= PROFICIENT) proficient.set(p.sid, (proficient.get(p.sid) ?? 0) + 1);
  }
  const out = new Map<number, number>();
  for (const [sid, n] of proficient) out.set(sid, Math.floor((100 * n) / (bank.pointsOf.get(sid)?.length ?? n)));
  return out;
}

/** The student's level name per point of these, at `now`. */
export async function levelNames(db: DB, bank: Content, userId: number, now: number): Promise<(pointId: number) => LevelName> {
  const mastery = await studentMastery(db, bank, userId);
  return (id) => LEVEL_NAMES[masteryLevel(mastery.get(id), now)];
}
