// Drawing a paper from the bank by a blueprint: a pure function of the blueprint, the subject's
// problems, the problems to avoid and a seed, so a stored seed always gives the same paper.
//
// The problems of one passage are drawn together or not at all, and only into the section of their
// kind: a passage whose questions are of several kinds is never drawn (a paper's sections are by kind).
// Quotas: each section's count by the level mix; the paper's count over the topics by their weights.
// A greedy fill, unit by unit, takes first what is not to be avoided, then what meets both a topic
// and a level still short, then what meets one; ties are broken by the seeded shuffle.
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import { LEVELS, type Level, type ProblemKind } from '../content/format.ts';
import { apportion, levelQuota, type Blueprint } from './blueprint.ts';

export interface PoolProblem {
  id: number;
  topicId: number;
  pointId: number;
  kind: ProblemKind;
  level: Level;
  /** the passage's key within its point, when the problem has one */
  passage?: string;
}

export interface DrawnProblem {
  id: number;
  topicId: number;
  pointId: number;
  level: Level;
}

export interface DrawnSection {
  title: string;
  kind: ProblemKind;
  points: number;
  problems: DrawnProblem[];
}

interface Unit {
  problems: PoolProblem[];
  kind: ProblemKind;
  topicId: number;
  level: Level;
  /** place in the bank */
  order: number;
  fresh: boolean;
}

const levelRank = (l: Level) => LEVELS.indexOf(l);

/** The pool cut into units: single problems, and the problems of each passage together (bank order). */
function unitsOf(pool: readonly PoolProblem[], avoid: ReadonlySet<number>): Unit[] {
  const units: Unit[] = [];
  const byPassage = new Map<string, Unit>();
  pool.forEach((p, order) => {
    const key = p.passage === undefined ? undefined : `${p.pointId}:${p.passage}`;
    const kept = key === undefined ? undefined : byPassage.get(key);
    if (kept) {
      kept.problems.push(p);
      if (p.kind !== kept.kind) kept.kind = 'mixed' as ProblemKind;
      if (levelRank(p.level) > levelRank(kept.level)) kept.level = p.level;
      if (avoid.has(p.id)) kept.fresh = false;
      return;
    }
    const u: Unit = { problems: [p], kind: p.kind, topicId: p.topicId, level: p.level, order, fresh: !avoid.has(p.id) };
    units.push(u);
    if (key !== undefined) byPassage.set(key, u);
  });
  return units;
}

/** Fisher–Yates with the seeded generator. */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  const rng = xoroshiro128plus(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = uniformInt(rng, 0, i);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * The paper for this blueprint. `weights` gives each topic's weight (topic id → weight); topics
 * absent from it weigh nothing. A section the bank cannot fill is drawn as full as it can be.
 */
export function drawPaper(
  bp: Pick<Blueprint, 'sections' | 'levels'>,
  pool: readonly PoolProblem[],
  weights: ReadonlyMap<number, number>,
  avoid: ReadonlySet<number>,
  seed: number,
): DrawnSection[] {
  const units = shuffled(unitsOf(pool, avoid), seed >>> 0).filter((u) => (weights.get(u.topicId) ?? 0) > 0);
  const kinds = new Set(bp.sections.map((s) => s.kind));
  // topics that can give something to this paper at all share its count
  const topics = [...weights].filter(([t, w]) => w > 0 && units.some((u) => u.topicId === t && kinds.has(u.kind)));
  const total = bp.sections.reduce((n, s) => n + s.count, 0);
  const topicLeft = apportion(total, topics);
  const used = new Set<Unit>();

  return bp.sections.map((section) => {
    const levelLeft = levelQuota(bp, section.count);
    const picked: Unit[] = [];
    let room = section.count;
    while (room > 0) {
      let best: Unit | undefined;
      let bestScore = -1;
      for (const u of units) {
        if (used.has(u) || u.kind !== section.kind || u.problems.length > room) continue;
        const topicShort = (topicLeft.get(u.topicId) ?? 0) > 0 ? 1 : 0;
        const levelShort = (levelLeft.get(u.level) ?? 0) > 0 ? 1 : 0;
        const score = (u.fresh ? 4 : 0) + topicShort * 2 + levelShort;
        if (score > bestScore) {
          best = u;
          bestScore = score;
          if (score === 7) break;
        }
      }
      if (!best) break;
      used.add(best);
      picked.push(best);
      room -= best.problems.length;
      for (const p of best.problems) {
        topicLeft.set(p.topicId, (topicLeft.get(p.topicId) ?? 0) - 1);
        levelLeft.set(p.level, (levelLeft.get(p.level) ?? 0) - 1);
      }
    }
    // easier first, bank order among equals; a passage keeps its questions in order
    picked.sort((a, b) => levelRank(a.level) - levelRank(b.level) || a.order - b.order);
    return {
      title: section.title,
      kind: section.kind,
      points: section.points,
      problems: picked.flatMap((u) => u.problems.map((p) => ({ id: p.id, topicId: p.topicId, pointId: p.pointId, level: p.level }))),
    };
  });
}
