// Practice rules that need no database: what a right answer is worth, and how a group is cut from a
// knowledge point's problems.
import type { Problem } from '../content/format.ts';
import { blankCount } from '../content/answers.ts';

/** Points for a right answer: 2 for a choice problem, 1 per blank for a fill-in. */
export function answerPoints(problem: Problem): number {
  return problem.kind === 'fill' ? blankCount(problem) : 2;
}

export interface Place<T> {
  /** the next group: the first `size` problems not yet answered in the round, in order */
  group: T[];
  /** 1 + the position of the group's first problem among all of the point's problems */
  pageCount: number;
  /** the point's problem count */
  recordCount: number;
}

/** answers.type of a practice answer; 0 and 1 are reviews of the wrong-question book and favourites */
export const PRACTICE = 2;

export interface AnswerRow {
  problemId: number;
  type: number;
  /** the answer's id: later answers have greater ones */
  id: number;
}

/**
 * The problems a round has answered: practice answers given after it began (answers with an id
 * above `fromAnswerId`). Answers given through review do not move a round.
 */
export function answeredInRound(answers: Iterable<AnswerRow>, fromAnswerId: number): Set<number> {
  const out = new Set<number>();
  for (const a of answers) if (a.type === PRACTICE && a.id > fromAnswerId) out.add(a.problemId);
  return out;
}

/**
 * Cuts the next group from a knowledge point's problems (in order) given which of them the round
 * has already answered. Null when the round is done.
 */
export function nextGroup<T>(
  problems: readonly T[],
  answered: (p: T) => boolean,
  size: number,
  /** how many of the round's remaining problems the group takes (default: `size`) */
  length?: (rest: readonly T[]) => number,
): Place<T> | null {
  const first = problems.findIndex((p) => !answered(p));
  if (first < 0) return null;
  const rest = problems.slice(first).filter((p) => !answered(p));
  const n = length ? Math.max(1, Math.min(rest.length, length(rest))) : Math.min(size, rest.length);
  return { group: rest.slice(0, n), pageCount: first + 1, recordCount: problems.length };
}

/**
 * "下个专题": the knowledge points to try after `current`, in subject order — the ones after it, then
 * (wrapping round) the ones before it, and last the current one itself.
 */
export function nextPointOrder<T>(points: readonly T[], isCurrent: (p: T) => boolean): T[] {
  const i = points.findIndex(isCurrent);
  if (i < 0) return [...points];
  return [...points.slice(i + 1), ...points.slice(0, i), points[i] as T];
}
