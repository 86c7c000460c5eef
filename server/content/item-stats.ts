// Item statistics from students' real answers: for each problem, how many students answered it in
// practice, the share whose first answer was right, and how well it separates stronger from weaker
// students (the point-biserial correlation between getting it right at the first try and the
// student's score on the rest of its knowledge point). A problem's level is checked against what the
// students did: one almost everyone gets right is no 提高, one most get wrong is no 基础.
import type { Level } from './format.ts';

/** Below this many students a share or a correlation says little: printed, not judged. */
export const MIN_STUDENTS = 30;

export interface FirstAnswer {
  userId: number;
  problemId: number;
  pointId: number;
  right: boolean;
}

export interface ItemInfo {
  problemId: number;
  key: string;
  pointKey: string;
  /** 1-based place in its point */
  position: number;
  level: Level;
}

export interface ItemStat {
  item: ItemInfo;
  students: number;
  /** share of first answers right, 0…1 (null when nobody answered) */
  right: number | null;
  /** point-biserial against the rest of the point (null: too few students, or no spread) */
  discrimination: number | null;
  flags: string[];
}

/** Point-biserial correlation of a 0/1 item with a score: (M₁ − M₀) / s · √(pq). */
export function pointBiserial(pairs: readonly { right: boolean; score: number }[]): number | null {
  const n = pairs.length;
  if (n < 2) return null;
  const ones = pairs.filter((x) => x.right);
  const zeros = pairs.filter((x) => !x.right);
  if (ones.length === 0 || zeros.length === 0) return null;
  const mean = pairs.reduce((s, x) => s + x.score, 0) / n;
  const sd = Math.sqrt(pairs.reduce((s, x) => s + (x.score - mean) ** 2, 0) / n);
  if (sd === 0) return null;
  const m1 = ones.reduce((s, x) => s + x.score, 0) / ones.length;
  const m0 = zeros.reduce((s, x) => s + x.score, 0) / zeros.length;
  const p = ones.length / n;
  return ((m1 - m0) / sd) * Math.sqrt(p * (1 - p));
}

/** What the figures say against the label (empty when they agree or are too few). */
export function levelFlags(level: Level, right: number, discrimination: number | null): string[] {
  const flags: string[] = [];
  if (right === 0) flags.push('nobody right: check the key and the wording');
  else if (right === 1) flags.push('everybody right');
  if (right >= 0.9 && level !== '基础') flags.push(`labelled ${level}, answered like 基础`);
  else if (right >= 0.8 && level === '提高') flags.push('labelled 提高, answered like 中档 or 基础');
  if (right < 0.35 && level === '基础') flags.push('labelled 基础, answered like 提高');
  else if (right < 0.2 && level === '中档') flags.push('labelled 中档, answered like 提高');
  if (discrimination !== null && discrimination < 0.1) flags.push('does not separate stronger students from weaker ones');
  return flags;
}

/**
 * The statistics of every item, from each student's first practice answer to each problem. A
 * student's score on a point is the share right of their first answers to its other problems, so
 * the item does not correlate with itself; students who answered nothing else there are left out of
 * the correlation.
 */
export function itemStats(items: readonly ItemInfo[], answers: readonly FirstAnswer[], minStudents = MIN_STUDENTS): ItemStat[] {
  const byUserPoint = new Map<string, { rights: number; count: number }>();
  for (const a of answers) {
    const k = `${a.userId}:${a.pointId}`;
    const t = byUserPoint.get(k) ?? { rights: 0, count: 0 };
    t.count++;
    if (a.right) t.rights++;
    byUserPoint.set(k, t);
  }
  const byProblem = new Map<number, FirstAnswer[]>();
  for (const a of answers) {
    const list = byProblem.get(a.problemId) ?? [];
    list.push(a);
    byProblem.set(a.problemId, list);
  }
  return items.map((item) => {
    const own = byProblem.get(item.problemId) ?? [];
    const students = own.length;
    const right = students > 0 ? own.filter((a) => a.right).length / students : null;
    const pairs = own.flatMap((a) => {
      const t = byUserPoint.get(`${a.userId}:${a.pointId}`)!;
      const rest = t.count - 1;
      return rest > 0 ? [{ right: a.right, score: (t.rights - (a.right ? 1 : 0)) / rest }] : [];
    });
    const enough = students >= minStudents;
    const discrimination = enough && pairs.length >= minStudents ? pointBiserial(pairs) : null;
    return { item, students, right, discrimination, flags: enough && right !== null ? levelFlags(item.level, right, discrimination) : [] };
  });
}

const pct = (x: number) => `${Math.round(x * 100)}%`;

export function itemStatLines(stats: readonly ItemStat[], minStudents = MIN_STUDENTS): string[] {
  const lines = stats.map((s) => {
    const head = `problem ${s.item.key} (#${s.item.position} of ${s.item.pointKey}) ${s.item.level}: ${s.students} student(s)`;
    if (s.students < minStudents) return `${head}${s.right !== null ? `, first answers right ${pct(s.right)}` : ''} (too few to judge)`;
    const d = s.discrimination === null ? 'discrimination —' : `discrimination ${s.discrimination.toFixed(2)}`;
    return `${head}, first answers right ${pct(s.right!)}, ${d}${s.flags.length ? ` — ${s.flags.join('; ')}` : ''}`;
  });
  const flagged = stats.filter((s) => s.flags.length > 0).length;
  lines.push(`${stats.length} problem(s); ${stats.filter((s) => s.students >= minStudents).length} with at least ${minStudents} students; ${flagged} flagged`);
  return lines;
}
