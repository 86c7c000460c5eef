// The shipped bank, problem by problem: it validates as a whole, and every problem's page has
// exactly the structure its answer data implies, so the checking scripts can judge it.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Problem, Subject } from './format.ts';
import { expectedAnswer, gradeAnswer, multipleCorrectList, pageData } from './answers.ts';
import { pageLoader, pageProblems } from './page-check.ts';
import { loadSeedBank, SEED_DIR } from './validate.ts';

const seed = loadSeedBank();
const subjects: Subject[] = seed.ok ? seed.bank.subjects : [];

/** What a student who knows the answer sends as field 1. */
function rightAnswer(problem: Problem): string {
  switch (problem.kind) {
    case 'single':
      return problem.answer;
    case 'multiple':
      return multipleCorrectList(problem.options.map((o) => o.value), problem.answer).join(',');
    case 'fill':
      return problem.blanks.flatMap((g) => (g.count > 1 ? [...g.answers].reverse() : [g.answers[0] as string])).join(',');
  }
}

/** A wrong answer of the same shape. */
function wrongAnswer(problem: Problem): string {
  switch (problem.kind) {
    case 'single':
      return problem.options.find((o) => o.value !== problem.answer)?.value ?? '';
    case 'multiple':
      return problem.options.map(() => '').join(',');
    case 'fill':
      return rightAnswer(problem).replace(/^[^,]*/, '\u0000');
  }
}

function consistency(problem: Problem, loader: ReturnType<typeof pageLoader>): string[] {
  const issues: string[] = [];
  const data = pageData(problem);
  if (problem.kind !== 'fill') {
    const values = problem.options.map((o) => o.value);
    if (new Set(values).size !== values.length) issues.push('option values not unique');
    const answers = typeof problem.answer === 'string' ? [problem.answer] : problem.answer;
    for (const a of answers) if (!values.includes(a)) issues.push(`myarr value ${a} is no option`);
    if (problem.kind === 'multiple' && multipleCorrectList(values, problem.answer).length !== values.length) {
      issues.push('correct list not aligned to the options');
    }
  }
  const right = gradeAnswer(problem, rightAnswer(problem));
  const items = problem.kind === 'fill' ? data.inputCount : 1;
  if (!right.right || right.items !== items) issues.push(`right answer graded ${JSON.stringify(right)}`);
  if (gradeAnswer(problem, wrongAnswer(problem)).right) issues.push('wrong answer graded right');
  if (expectedAnswer(problem) === '') issues.push('empty expected answer');
  issues.push(...pageProblems(problem, undefined, loader));
  return issues.map((i) => `${problem.key}: ${i}`);
}

describe('seed bank', () => {
  it('has bank files and validates as one bank', () => {
    expect(readdirSync(SEED_DIR).filter((f) => f.endsWith('.json')).length).toBeGreaterThan(0);
    expect(seed.ok ? [] : seed.errors).toEqual([]);
    expect(subjects.length).toBeGreaterThan(0);
  });

  // topic by topic: the bank grows, and each case stays well inside the time a test may take
  const topics = subjects.flatMap((s) => s.topics.map((t) => [`${s.name} ${t.name}`, t] as const));
  it.each(topics)('%s: every problem is consistent with its page', (_name, topic) => {
    const problems = topic.points.flatMap((p) => p.problems);
    expect(problems.length).toBeGreaterThan(0);
    const loader = pageLoader();
    try {
      expect(problems.flatMap((p) => consistency(p, loader))).toEqual([]);
    } finally {
      loader.close();
    }
  });
});
