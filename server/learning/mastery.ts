// Mastery of a knowledge point: an Elo-style ability estimate against the difficulty of each
// problem's level (Pelánek, "Applications of the Elo rating system in adaptive educational
// systems", 2016), with an uncertainty-shrinking step and a fading of what is not practised.
// Written up with its parameters in docs/learning.md. No I/O here.

/** 基础, 中档, 提高 as 0, 1, 2 */
export type LevelIndex = 0 | 1 | 2;

export const MASTERY = {
  /** difficulty (logits) of a problem of each level */
  difficulty: [-1, 0, 1] as const,
  /** step of the first answer, and how fast the step shrinks with answers: K = a / (1 + b·n), never below kMin */
  a: 1,
  b: 0.1,
  kMin: 0.1,
  /** days in which the ability above the start halves without practice; weaknesses do not fade */
  halfLifeDays: 60,
  /** ability thresholds of 熟悉, 熟练, 掌握 (below the first: 待加强) */
  thresholds: [0.5, 1.5, 2.5] as const,
} as const;

export const LEVEL_NAMES = ['未开始', '待加强', '熟悉', '熟练', '掌握'] as const;
export type LevelName = (typeof LEVEL_NAMES)[number];
/** 0 未开始 … 4 掌握 */
export type MasteryLevel = 0 | 1 | 2 | 3 | 4;
/** 熟练 or above counts as mastered in the topic list and on the home cards */
export const PROFICIENT: MasteryLevel = 3;

export interface Mastery {
  /** ability in logits, as of lastAt */
  theta: number;
  /** answers counted */
  n: number;
  /** time of the latest answer (epoch ms) */
  lastAt: number;
}

export const UNSTARTED: Mastery = { theta: 0, n: 0, lastAt: 0 };

const DAY = 86_400_000;

/** The ability at `now`: the part above the start halves every halfLifeDays without an answer. */
export function abilityAt(m: Mastery, now: number): number {
  if (m.theta <= 0 || now <= m.lastAt) return m.theta;
  return m.theta * Math.pow(2, -(now - m.lastAt) / DAY / MASTERY.halfLifeDays);
}

/** Chance of a right answer to a problem of this level at this ability. */
export function chanceRight(theta: number, level: LevelIndex): number {
  return 1 / (1 + Math.exp(-(theta - MASTERY.difficulty[level])));
}

/** The estimate after one more answer, given at `at`. */
export function afterAnswer(m: Mastery, level: LevelIndex, right: boolean, at: number): Mastery {
  const theta = abilityAt(m, at);
  const k = Math.max(MASTERY.kMin, MASTERY.a / (1 + MASTERY.b * m.n));
  return { theta: theta + k * ((right ? 1 : 0) - chanceRight(theta, level)), n: m.n + 1, lastAt: Math.max(m.lastAt, at) };
}

/** The level shown to the student at `now`. */
export function masteryLevel(m: Mastery | undefined, now: number): MasteryLevel {
  if (!m || m.n === 0) return 0;
  const t = abilityAt(m, now);
  const [familiar, proficient, mastered] = MASTERY.thresholds;
  return t >= mastered ? 4 : t >= proficient ? 3 : t >= familiar ? 2 : 1;
}

export interface Answered {
  level: LevelIndex;
  right: boolean;
  at: number;
}

/** The estimate from a run of answers, in the order given. */
export function masteryOf(answers: Iterable<Answered>, from: Mastery = UNSTARTED): Mastery {
  let m = from;
  for (const a of answers) m = afterAnswer(m, a.level, a.right, a.at);
  return m;
}

/** A level's name as the bank spells it, to its index; anything else is 基础. */
export function levelIndex(level: string | null | undefined): LevelIndex {
  return level === '中档' ? 1 : level === '提高' ? 2 : 0;
}
