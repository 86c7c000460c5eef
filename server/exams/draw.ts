// Drawing a paper from the bank by a blueprint: a pure function of the blueprint, the subject's
// problems, the problems to avoid and a seed, so a stored seed always gives the same paper.
//
// The problems of one passage are drawn together or not at all, each into the section of its kind,
// where a passage's questions of that kind stand together.
// Quotas: each section's count by the level mix; the paper's count over the topics by their weights.
// A greedy fill, unit by unit, takes first what is not to be avoided, then what meets both a topic
// and a level still short, then what meets one; among those the larger unit (a passage), and then
// the seeded shuffle's order.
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
  /** its problems by kind, each kind's in bank order */
  parts: Map<ProblemKind, PoolProblem[]>;
  topicId: number;
  /** the hardest level among its problems */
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
    let u = key === undefined ? undefined : byPassage.get(key);
    if (!u) {
      u = { problems: [], parts: new Map(), topicId: p.topicId, level: p.level, order, fresh: true };
      units.push(u);
      if (key !== undefined) byPassage.set(key, u);
    }
    u.problems.push(p);
    const part = u.parts.get(p.kind);
    if (part) part.push(p);
    else u.parts.set(p.kind, [p]);
    if (levelRank(p.level) > levelRank(u.level)) u.level = p.level;
    if (avoid.has(p.id)) u.fresh = false;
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
 *
 * A passage is drawn whole: each of its questions goes into the (first) section of its kind, where
 * the questions of that kind stand together; a passage with a kind the paper has no section for, or
 * more questions of a kind than its section has room left, is not drawn.
 */
export function drawPaper(
  bp: Pick<Blueprint, 'sections' | 'levels'>,
  pool: readonly PoolProblem[],
  weights: ReadonlyMap<number, number>,
  avoid: ReadonlySet<number>,
  seed: number,
): DrawnSection[] {
  const units = shuffled(unitsOf(pool, avoid), seed >>> 0).filter((u) => (weights.get(u.topicId) ?? 0) > 0);
  const sectionOf = new Map<ProblemKind, number>();
  bp.sections.forEach((s, i) => {
    if (!sectionOf.has(s.kind)) sectionOf.set(s.kind, i);
  });
  // topics that can give something to this paper at all share its count
  const topics = [...weights].filter(([t, w]) => w > 0 && units.some((u) => u.topicId === t && [...u.parts.keys()].some((k) => sectionOf.has(k))));
  const total = bp.sections.reduce((n, s) => n + s.count, 0);
  const topicLeft = apportion(total, topics);
  const levelLeft = bp.sections.map((s) => levelQuota(bp, s.count));
  const room = bp.sections.map((s) => s.count);
  const picked: { unit: Unit; problems: PoolProblem[] }[][] = bp.sections.map(() => []);
  const used = new Set<Unit>();
  const fits = (u: Unit) => [...u.parts].every(([k, part]) => sectionOf.has(k) && part.length <= room[sectionOf.get(k)!]!);

  bp.sections.forEach((section, i) => {
    while (room[i]! > 0) {
      let best: Unit | undefined;
      let bestScore = -1;
      for (const u of units) {
        const own = u.parts.get(section.kind);
        if (!own || sectionOf.get(section.kind) !== i || used.has(u) || !fits(u)) continue;
        // a passage meets its topic's need when it overshoots it by at most as much again
        const topicShort = (topicLeft.get(u.topicId) ?? 0) * 2 >= u.problems.length ? 1 : 0;
        const levelShort = own.some((p) => (levelLeft[i]!.get(p.level) ?? 0) > 0) ? 1 : 0;
        // among equals the larger unit, so that a passage goes in while its sections have room
        const score = ((u.fresh ? 4 : 0) + topicShort * 2 + levelShort) * 1000 + Math.min(u.problems.length, 999);
        if (score > bestScore) {
          best = u;
          bestScore = score;
        }
      }
      if (!best) break;
      used.add(best);
      for (const [k, part] of best.parts) {
        const at = sectionOf.get(k)!;
        picked[at]!.push({ unit: best, problems: part });
        room[at]! -= part.length;
        for (const p of part) {
          topicLeft.set(p.topicId, (topicLeft.get(p.topicId) ?? 0) - 1);
          levelLeft[at]!.set(p.level, (levelLeft[at]!.get(p.level) ?? 0) - 1);
        }
      }
    }
  });

  return bp.sections.map((section, i) => ({
    title: section.title,
    kind: section.kind,
    points: section.points,
    // easier first, bank order among equals; a passage keeps its questions together and in order
    problems: picked[i]!
      .sort((a, b) => levelRank(a.unit.level) - levelRank(b.unit.level) || a.unit.order - b.unit.order)
      .flatMap((x) => x.problems.map((p) => ({ id: p.id, topicId: p.topicId, pointId: p.pointId, level: p.level }))),
  }));
}
