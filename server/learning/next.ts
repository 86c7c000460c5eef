// What to practise next, as pure rules (docs/learning.md, "The next practice"). No I/O here.
import { PROFICIENT, type LevelIndex, type MasteryLevel } from './mastery.ts';

export interface PointState {
  id: number;
  /** answered at least once */
  started: boolean;
  /** every problem answered in the current round: no group to serve */
  finished: boolean;
  /** mastery level now, 0 未开始 … 4 掌握 */
  level: MasteryLevel;
  /** ability now (breaks ties between points of one level: the lower first) */
  ability: number;
}

/**
 * The point to practise after `currentId` once it is finished, among the subject's points in course
 * order (the course order is the prerequisite order): first the weakest started point below 熟练,
 * then the first point after the current one (wrapping round) not yet started, then the weakest
 * started one left. Only unfinished points qualify; undefined when every point is finished.
 * While the current point is unfinished the caller keeps its own rule. `latestId`, the point answered
 * last, continues while unfinished: the point chosen after a finished one stays chosen until done.
 */
export function nextPoint<P extends PointState>(points: readonly P[], currentId: number, latestId?: number): P | undefined {
  const latest = latestId === undefined || latestId === currentId ? undefined : points.find((p) => p.id === latestId && !p.finished);
  if (latest) return latest;
  const i = points.findIndex((p) => p.id === currentId);
  const after = i < 0 ? [...points] : [...points.slice(i + 1), ...points.slice(0, i)];
  const open = after.filter((p) => !p.finished);
  const weakest = (list: P[]) => list.reduce<P | undefined>((best, p) => (!best || p.level < best.level || (p.level === best.level && p.ability < best.ability) ? p : best), undefined);
  const weak = weakest(open.filter((p) => p.started && p.level < PROFICIENT));
  if (weak) return weak;
  const fresh = open.find((p) => !p.started);
  if (fresh) return fresh;
  return weakest(open.filter((p) => p.started));
}

export interface GroupProblem {
  id: number;
  level: LevelIndex;
}

export interface RecentAnswer {
  level: LevelIndex;
  right: boolean;
}

/** Right answers in a row at a level that bring in a problem a level up; wrong ones that bring one a level down. */
export const LEVEL_UP_AFTER = 2;
export const LEVEL_DOWN_AFTER = 2;

/**
 * Mixes a problem of a neighbouring level into a group cut in bank order. `recent` are the student's
 * latest answers at the point, oldest first; `left` the point's problems not yet answered in the
 * round, in bank order (the group's among them). After LEVEL_UP_AFTER right answers in a row at the
 * group's level, the group's last problem gives way to the first unanswered problem a level up that
 * the group lacks; after LEVEL_DOWN_AFTER wrong ones in a row, to the first a level down. Otherwise,
 * or when there is no such problem, the group stays as it is.
 */
export function mixLevels<T extends GroupProblem>(group: readonly T[], left: readonly T[], recent: readonly RecentAnswer[]): T[] {
  if (group.length === 0) return [...group];
  const base = group[0]!.level;
  const streak = (right: boolean, n: number) => recent.length >= n && recent.slice(-n).every((a) => a.right === right && a.level === base);
  const want = streak(true, LEVEL_UP_AFTER) ? base + 1 : streak(false, LEVEL_DOWN_AFTER) ? base - 1 : null;
  if (want === null || want < 0 || want > 2) return [...group];
  if (group.some((p) => p.level === want)) return [...group];
  const ids = new Set(group.map((p) => p.id));
  const extra = left.find((p) => p.level === want && !ids.has(p.id));
  if (!extra) return [...group];
  return group.length === 1 ? [...group, extra] : [...group.slice(0, -1), extra];
}

/** The items that are due first, each part in the order given. */
export function dueFirst<T>(items: readonly T[], isDue: (t: T) => boolean): T[] {
  return [...items.filter(isDue), ...items.filter((t) => !isDue(t))];
}
