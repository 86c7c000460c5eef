// Scoring a handed-in paper: each problem graded as practice grades an answer (the page's own
// judgement, done again on the service), the section's points when all of it is right, none
// otherwise; the sums per section, topic and knowledge point are sums of those points.
import { expectedAnswer, gradeAnswer } from '../content/answers.ts';
import type { Problem } from '../content/format.ts';
import type { DrawnSection } from './draw.ts';

export interface ScoredProblem {
  id: number;
  section: number;
  topicId: number;
  pointId: number;
  points: number;
  earned: number;
  right: boolean;
  /** what the student gave ("" nothing) */
  answer: string;
}

export interface Sum<K> {
  key: K;
  total: number;
  earned: number;
}

export interface Scored {
  problems: ScoredProblem[];
  score: number;
  total: number;
  sections: Sum<number>[];
  topics: Sum<number>[];
  points: Sum<number>[];
}

/** An answer with nothing in it: no option chosen, every blank empty. */
export const isBlankAnswer = (answer: string): boolean => answer.replace(/,/g, '').trim() === '';

function add<K>(sums: Map<K, Sum<K>>, key: K, total: number, earned: number): void {
  const s = sums.get(key);
  if (s) {
    s.total += total;
    s.earned += earned;
  } else sums.set(key, { key, total, earned });
}

/** The paper's problems with their results, and the sums over them (topics and points in paper order). */
export function summarise(sections: readonly DrawnSection[], result: (id: number) => { answer: string; right: boolean; earned: number }): Scored {
  const problems: ScoredProblem[] = [];
  const bySection = new Map<number, Sum<number>>();
  const byTopic = new Map<number, Sum<number>>();
  const byPoint = new Map<number, Sum<number>>();
  sections.forEach((s, i) => {
    add(bySection, i, 0, 0);
    for (const p of s.problems) {
      const r = result(p.id);
      problems.push({ id: p.id, section: i, topicId: p.topicId, pointId: p.pointId, points: s.points, ...r });
      add(bySection, i, s.points, r.earned);
      add(byTopic, p.topicId, s.points, r.earned);
      add(byPoint, p.pointId, s.points, r.earned);
    }
  });
  return {
    problems,
    score: problems.reduce((n, p) => n + p.earned, 0),
    total: problems.reduce((n, p) => n + p.points, 0),
    sections: [...bySection.values()],
    topics: [...byTopic.values()],
    points: [...byPoint.values()],
  };
}

/**
 * Grades every problem of the paper from the saved answers. A problem whose text is missing or that
 * has no answer earns nothing.
 */
export function scorePaper(sections: readonly DrawnSection[], answers: ReadonlyMap<number, string>, texts: ReadonlyMap<number, Problem>): Scored {
  const points = new Map(sections.flatMap((s) => s.problems.map((p) => [p.id, s.points] as const)));
  return summarise(sections, (id) => {
    const text = texts.get(id);
    const answer = answers.get(id) ?? '';
    const right = text !== undefined && !isBlankAnswer(answer) && gradeAnswer(text, answer).right;
    return { answer, right, earned: right ? (points.get(id) ?? 0) : 0 };
  });
}

/** The key of a problem as its page states it (field 2 of the page's answer message). */
export const keyOf = (text: Problem): string => expectedAnswer(text);

/** Time taken: from the start to the hand-in, never beyond the paper's time. */
export const timeTaken = (startedAt: number, submittedAt: number, deadline: number): number => Math.max(0, Math.min(submittedAt, deadline) - startedAt);
