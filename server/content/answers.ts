// What a problem page hands to the in-page checking scripts, and the same judgement done on the
// service: from field 1 of the answer message the service re-grades the answer itself, so points
// never rest on what the client claims.
import { PTYPE, type FillProblem, type Problem } from './format.ts';
import { blankKey } from '../../protocol/blanks.ts';

export { blankKey };

/** Joins the four fields of an answer message posted by a problem page. */
export const ANSWER_SEPARATOR = '这是正确答案';

export type PageVariables =
  | { myarr: string }
  | { myarr: string[] }
  | { myarrAns: string[]; myarrAsk: number[]; myarrCase?: number[] };

export interface PageData {
  ptype: (typeof PTYPE)[keyof typeof PTYPE];
  /** the globals the page defines for the checking script */
  vars: PageVariables;
  /** how many `input` elements the page has: one per option, or one per blank */
  inputCount: number;
}

export interface Grade {
  /** all right: field 3 equals field 4 */
  right: boolean;
  /** field 3: 1/0 for choices, the number of right blanks for fill-in */
  rightCount: number;
  /** field 4: 1 for choices, the number of blanks for fill-in */
  items: number;
}

export function blankCount(problem: FillProblem): number {
  return problem.blanks.reduce((n, g) => n + g.count, 0);
}

export function pageData(problem: Problem): PageData {
  switch (problem.kind) {
    case 'single':
      return { ptype: PTYPE.single, vars: { myarr: problem.answer }, inputCount: problem.options.length };
    case 'multiple':
      return { ptype: PTYPE.multiple, vars: { myarr: [...problem.answer] }, inputCount: problem.options.length };
    case 'fill': {
      const vars: PageVariables = {
        myarrAns: problem.blanks.map((g) => g.answers.join('|')),
        myarrAsk: problem.blanks.map((g) => g.count),
      };
      // per group, 1 where letter case does not count; only pages that need it carry it
      if (problem.blanks.some((g) => g.ignoreCase)) vars.myarrCase = problem.blanks.map((g) => (g.ignoreCase ? 1 : 0));
      return { ptype: PTYPE.fill, vars, inputCount: blankCount(problem) };
    }
  }
}

/**
 * The multiple-choice script's correct list: the answer's characters, with an empty entry
 * inserted wherever option i's value differs from entry i. For an answer given in option order
 * this is aligned to the options ("A", "", "C", "").
 */
export function multipleCorrectList(optionValues: readonly string[], myarr: readonly string[]): string[] {
  const list = myarr.join('').split('');
  for (let i = 0; i < optionValues.length; i++) {
    if (optionValues[i] !== list[i]) list.splice(i, 0, '');
  }
  return list;
}

export interface FillJudgement {
  /** per blank: true right, false wrong, null not judged (made read-only only) */
  marks: (boolean | null)[];
  /** field 1 before joining: the judged blanks' texts in order */
  collected: string[];
  /** field 3 */
  rightCount: number;
}

/**
 * The fill-in script's judgement of the texts typed into the page's blanks, compared in the form
 * blankKey gives them. Returns null where
 * the script would stop on variables that do not fit the page (and post nothing).
 */
export function judgeFill(
  texts: readonly string[],
  myarrAns: readonly string[],
  myarrAsk: readonly (number | string)[],
  myarrCase: readonly (number | boolean)[] = [],
): FillJudgement | null {
  const n = texts.length;
  const same = (text: string | undefined, answer: string, g: number) => blankKey(text, myarrCase[g]) === blankKey(answer, myarrCase[g]);
  const pieces = myarrAns.reduce((p, entry) => p + entry.split('|').length, 0);
  const marks: (boolean | null)[] = texts.map(() => null);

  if (pieces === n && myarrAsk.length === n) {
    // one answer per blank
    for (let i = 0; i < myarrAns.length; i++) marks[i] = same(texts[i], myarrAns[i] as string, i);
  } else if (pieces === n) {
    // groups of blanks whose answers may come in any order
    let pos = 0;
    for (let g = 0; g < myarrAsk.length; g++) {
      const k = Number(myarrAsk[g]);
      const entry = myarrAns[g];
      if (entry === undefined) return null;
      if (k > 1) {
        const pool = entry.split('|').map((a) => blankKey(a, myarrCase[g]));
        for (let j = 0; j < k; j++, pos++) {
          if (pos >= n) return null;
          const used = pool.indexOf(blankKey(texts[pos], myarrCase[g]));
          marks[pos] = used >= 0;
          if (used >= 0) pool.splice(used, 1);
        }
      } else {
        if (pos >= n) return null;
        marks[pos] = same(texts[pos], entry, g);
        pos++;
      }
    }
  } else {
    // "|" separates alternatives of one blank; only groups of one blank are judged
    for (let i = 0; i < myarrAsk.length; i++) {
      if (i >= n) return null;
      const ask = myarrAsk[i];
      if (ask === 1 || ask === '1') {
        const entry = myarrAns[i];
        if (entry === undefined) return null;
        marks[i] = entry.split('|').some((a) => same(texts[i], a, i));
      }
    }
  }

  const collected: string[] = [];
  let rightCount = 0;
  marks.forEach((mark, i) => {
    if (mark === null) return;
    collected.push(texts[i] as string);
    if (mark) rightCount++;
  });
  return { marks, collected, rightCount };
}

/** Field 2 of the answer message the page posts: the correct answer as the page states it. */
export function expectedAnswer(problem: Problem): string {
  switch (problem.kind) {
    case 'single':
      return problem.answer;
    case 'multiple':
      return multipleCorrectList(
        problem.options.map((o) => o.value),
        problem.answer,
      ).join(',');
    case 'fill':
      return problem.blanks.map((g) => g.answers.join('|')).join(',');
  }
}

/**
 * Grades field 1 of an answer message as the page's checking script would have judged it.
 *
 * Fill-in: field 1 is the blanks' texts joined by ",", and a student may type a comma. The text
 * is split at every ","; when that gives exactly as many pieces as the page has blanks, the pieces
 * are judged like the script does. Any other piece count means a blank held a comma; since no
 * expected answer contains one (the validator refuses it), such an answer is wrong, graded with
 * 0 right blanks.
 */
export function gradeAnswer(problem: Problem, answerText: string): Grade {
  switch (problem.kind) {
    case 'single': {
      const right = answerText === problem.answer;
      return { right, rightCount: right ? 1 : 0, items: 1 };
    }
    case 'multiple': {
      const correct = multipleCorrectList(
        problem.options.map((o) => o.value),
        problem.answer,
      );
      const selection = answerText.split(',');
      const right = selection.length === correct.length && selection.every((s, i) => s === correct[i]);
      return { right, rightCount: right ? 1 : 0, items: 1 };
    }
    case 'fill': {
      const items = blankCount(problem);
      const texts = answerText.split(',');
      if (texts.length !== items) return { right: false, rightCount: 0, items };
      const { vars } = pageData(problem);
      const judged = 'myarrAns' in vars ? judgeFill(texts, vars.myarrAns, vars.myarrAsk, vars.myarrCase) : null;
      if (judged === null) return { right: false, rightCount: 0, items };
      return { right: String(judged.rightCount) === String(items), rightCount: judged.rightCount, items };
    }
  }
}
