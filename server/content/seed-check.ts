// One shipped problem checked as the service and the page see it: its right answer graded right, a
// wrong one wrong, and its page (in jsdom) exactly of the structure its answer data implies. Run in
// worker threads by the seed test (see pageCheckPool): checking thousands of pages is CPU work.
import { parentPort } from 'node:worker_threads';
import type { Problem } from './format.ts';
import { expectedAnswer, gradeAnswer, multipleCorrectList, pageData } from './answers.ts';
import { pageLoader, pageProblems } from './page-check.ts';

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

export function consistency(problem: Problem, loader: ReturnType<typeof pageLoader>): string[] {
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

export interface CheckJob {
  id: number;
  problems: Problem[];
}

// as a worker: one window for every job, the issues of each job sent back
if (parentPort) {
  const port = parentPort;
  const loader = pageLoader();
  port.on('message', (job: CheckJob) => {
    try {
      port.postMessage({ id: job.id, issues: job.problems.flatMap((p) => consistency(p, loader)) });
    } catch (e) {
      port.postMessage({ id: job.id, issues: [`check failed: ${e instanceof Error ? e.stack : String(e)}`] });
    }
  });
}
