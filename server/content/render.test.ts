/*
 * Checks grading, page variables, fill-in judging and the rendered page against one small set of
 * problems. gradeAnswer takes the student's answer as one comma-separated string, while judgeFill
 * takes the blanks' texts together with the variables a page carries. Pages are rendered and then
 * loaded into jsdom with their inline script run, so variables and inputs are read as a browser
 * would have them. The shared fixtures are spread into new objects where a test needs a variation,
 * never changed in place.
 */
import { describe, expect, it } from 'vitest';
import type { FillProblem, MultipleProblem, Problem, SingleProblem } from './format.ts';
import {
  expectedAnswer,
  gradeAnswer,
  judgeFill,
  multipleCorrectList,
  pageData,
  renderProblemPage,
  scriptJson,
  KATEX_CSS_URL,
} from './render.ts';
import { loadPage, pageProblems } from './page-check.ts';
import { validateBank } from './validate.ts';

const letters = (values: string[]) => values.map((value) => ({ value, text: `选项 ${value}` }));

const single: SingleProblem = {
  key: 's',
  kind: 'single',
  stem: '选一个（　）',
  options: letters(['A', 'B', 'C', 'D']),
  answer: 'B',
  solution: '选 B。',
};
/**
 * The answers stand in option order, which the comma-separated form relies on: one place per
 * option, so A and C of four give "A,,C,".
 */
const multiple: MultipleProblem = {
  key: 'm',
  kind: 'multiple',
  stem: '选两个（　）',
  options: letters(['A', 'B', 'C', 'D']),
  answer: ['A', 'C'],
  solution: '选 A、C。',
};
/**
 * The counts in `blanks` must add up to the number of markers in `stem`, as each marker becomes
 * one input.
 */
const fill = (stem: string, blanks: FillProblem['blanks']): FillProblem => ({ key: 'f', kind: 'fill', stem, blanks, solution: '略。' });
const twoSingles = fill('[__] 与 [__]', [
  { count: 1, answers: ['3'] },
  { count: 1, answers: ['x'] },
]);
/**
 * A count of 2 with two answers means two blanks filled in any order.
 */
const anyOrder = fill('[__] 与 [__]', [{ count: 2, answers: ['a', 'b'] }]);
/**
 * A count of 1 with two answers means one blank that accepts either. Both forms are joined by "|",
 * so the count alone tells them apart.
 */
const alternatives = fill('[__]', [{ count: 1, answers: ['3', 'three'] }]);

describe('answer messages', () => {
  // Field 1 (the student's answer), field 2 (correct), field 3 (right count), field 4 (items), verdict.
  const table: [string, Problem, string, string, number, number, boolean][] = [
    ['single, taps C', single, 'C', 'B', 0, 1, false],
    ['single, taps B', single, 'B', 'B', 1, 1, true],
    ['multiple, selects A and C', multiple, 'A,,C,', 'A,,C,', 1, 1, true],
    ['multiple, selects A and B', multiple, 'A,B,,', 'A,,C,', 0, 1, false],
    ['multiple, selects nothing', multiple, ',,,', 'A,,C,', 0, 1, false],
    ['fill 3 and x, types 3 and y', twoSingles, '3,y', '3,x', 1, 2, false],
    ['fill a|b in any order, types b and a', anyOrder, 'b,a', 'a|b', 2, 2, true],
    ['fill a|b in any order, types a and a', anyOrder, 'a,a', 'a|b', 1, 2, false],
    ['fill 3|three, types three', alternatives, 'three', '3|three', 1, 1, true],
    ['fill 3|three, types Three', alternatives, 'Three', '3|three', 0, 1, false],
    // surrounding spaces and full-width forms do not count (they did once, marking right answers wrong)
    ['fill 3|three, types " ３"', alternatives, ' ３', '3|three', 1, 1, true],
    ['fill 3 and x, a comma typed into a blank', twoSingles, '3,x,', '3,x', 0, 2, false],
    ['fill 3 and x, too few texts', twoSingles, '3', '3,x', 0, 2, false],
  ];

  it.each(table)('%s', (_name, problem, given, correct, rightCount, items, right) => {
    expect(expectedAnswer(problem)).toBe(correct);
    // A choice problem is one item however many options it has, while a fill-in counts each blank.
    // Each answer of a group serves once, so "a,a" scores 1 of 2. A wrong number of texts scores
    // 0: "3,x," splits into three for two blanks, and nothing is credited.
    expect(gradeAnswer(problem, given)).toEqual({ right, rightCount, items });
  });

  it('every fixture is a valid bank problem', () => {
    // The three fill-ins share the key "f", so each problem gets a key of its own before they go
    // into one bank.
    const problems = [single, multiple, twoSingles, anyOrder, alternatives].map((p, i) => ({ ...p, key: `p${i}` }));
    const bank = { subjects: [{ sid: 0, name: '数学', topics: [{ key: 't', name: 't', points: [{ key: 'p', name: 'p', problems }] }] }] };
    expect(validateBank(bank)).toMatchObject({ ok: true });
  });
});

describe('page variables', () => {
  it.each([
    ['single', single, { myarr: 'B' }, 1, 4],
    ['multiple', multiple, { myarr: ['A', 'C'] }, 3, 4],
    ['fill, one answer a blank', twoSingles, { myarrAns: ['3', 'x'], myarrAsk: [1, 1] }, 2, 2],
    ['fill, a group of two', anyOrder, { myarrAns: ['a|b'], myarrAsk: [2] }, 2, 2],
    ['fill, alternatives', alternatives, { myarrAns: ['3|three'], myarrAsk: [1] }, 2, 1],
  ] as const)('%s', (_name, problem, vars, ptype, inputCount) => {
    expect(pageData(problem)).toEqual({ vars, ptype, inputCount });
    // Renders the page and compares the variables its script really set, along with the number,
    // type and parents of the inputs.
    expect(pageProblems(problem)).toEqual([]);
  });

  it('the multiple-choice correct list is aligned to the options', () => {
    expect(multipleCorrectList(['A', 'B', 'C', 'D'], ['C'])).toEqual(['', '', 'C', '']);
    expect(multipleCorrectList(['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'D'])).toEqual(['A', 'B', 'C', 'D']);
    // an answer out of option order no longer lines up; the validator refuses it
    expect(multipleCorrectList(['A', 'B', 'C'], ['C', 'A'])).toEqual(['', '', 'C', 'A']);
  });
});

describe('fill-in judging', () => {
  // Columns are the typed texts, the answers, the blanks per answer entry, then the expected marks
  // and collected texts. With counts [2, 1], "b" and "a" are judged against "a|b" and "c" against
  // the next entry. A null mark means not judged, and such a text is left out of the collected
  // ones.
  it.each([
    ['one answer a blank', ['3', 'y'], ['3', 'x'], [1, 1], [true, false], ['3', 'y']],
    ['group, answers used up', ['a', 'a'], ['a|b'], [2], [true, false], ['a', 'a']],
    ['group then single', ['b', 'a', 'c'], ['a|b', 'c'], [2, 1], [true, true, true], ['b', 'a', 'c']],
    ['group counts given as text', ['b', 'a'], ['a|b'], ['2'], [true, true], ['b', 'a']],
    ['equal answers in a group', ['1', '1'], ['1|1'], [2], [true, true], ['1', '1']],
    ['alternatives', ['three', 'x'], ['3|three', 'x'], [1, '1'], [true, true], ['three', 'x']],
    // alternatives present and a group of two: the group's blanks are not judged, only locked
    ['alternatives beside a group', ['一', 'a', 'b'], ['1|一', 'a|b'], [1, 2], [true, null, null], ['一']],
    ['page has more blanks than the variables cover', ['3', 'q'], ['3'], [1], [true, null], ['3']],
  ] as const)('%s', (_name, texts, ans, ask, marks, collected) => {
    const judged = judgeFill(texts, ans, ask);
    // Null marks do not count as right, so the number of right blanks can be below the number
    // collected without any being wrong.
    expect(judged).toEqual({ marks, collected, rightCount: marks.filter((m) => m === true).length });
  });

  it('stops (null) on variables that do not fit the page', () => {
    // Counts of 2 and 1 call for three texts and two answer entries, but there is one of each.
    expect(judgeFill(['a'], ['a|b'], [2, 1])).toBeNull();
    expect(judgeFill(['a'], ['a', 'b|c'], [1, 1])).toBeNull();
  });
});

describe('problem page', () => {
  it('is complete and phone-sized, with KaTeX styles only when there are formulas', () => {
    const plain = renderProblemPage(single);
    expect(plain).toMatch(/^<!DOCTYPE html>/);
    expect(plain).toContain('<meta name="viewport" content="width=device-width, initial-scale=1');
    expect(plain).not.toContain(KATEX_CSS_URL);
    // Only the stem differs from the plain page, so the formula alone must bring in the style
    // sheet.
    const formula = renderProblemPage({ ...single, stem: '$x^2$ 是（　）' });
    expect(formula).toContain(`<link rel="stylesheet" href="${KATEX_CSS_URL}">`);
    const { document } = loadPage(formula);
    expect(document.querySelector('.stem .katex')).not.toBeNull();
  });

  it('escapes the bank text and keeps script data inside its script', () => {
    // An HTML parser ends a script at the first closing tag, even inside a JS string, so this
    // answer would cut the page's script short if written as it is.
    const hostile = fill('<img src=x onerror="alert(1)"> & [__]', [{ count: 1, answers: ['</script><script>alert(1)</script>'] }]);
    const page = loadPage(renderProblemPage({ ...hostile, solution: '<b>粗</b>\u2028' }));
    expect(page.scriptErrors).toEqual([]);
    // A second script element would mean the answer had broken out of the data.
    expect(page.document.querySelectorAll('script')).toHaveLength(1);
    expect(page.document.querySelector('img')).toBeNull();
    expect(page.document.querySelector('.stem')?.textContent).toContain('<img src=x onerror="alert(1)"> &');
    // The escaping must be undone by the JS parser, or a student typing the exact answer would be
    // compared with something else.
    expect(page.window.myarrAns).toEqual(['</script><script>alert(1)</script>']);
    expect(pageProblems(hostile)).toEqual([]);
  });

  it('script JSON escapes what could end a script or a JS line', () => {
    const text = scriptJson(['</script>', '<!--', '\u2028\u2029', '&']);
    // The two separators matter because older JavaScript treats them as line ends inside a string
    // literal.
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(['</script>', '<!--', '\u2028\u2029', '&']);
  });

  it('fill-in blanks are text inputs in place of the markers, and the solution lists the answers', () => {
    const problem = fill('根是 [__] 和 [__]，另有 [__]。', [
      { count: 2, answers: ['2', '-3'] },
      { count: 1, answers: ['5'] },
    ]);
    const { document } = loadPage(renderProblemPage(problem));
    const stem = document.querySelector('.stem');
    expect(stem?.querySelectorAll('input[type="text"]')).toHaveLength(3);
    // Inputs have no text content, so just the spaces around the markers remain, two in a row
    // after "是".
    expect(stem?.textContent).toBe('根是  和 ，另有 。');
    // Blanks are numbered across groups: the first group takes 1 and 2, so the next starts at 3.
    expect(document.querySelector('.solution .answer')?.textContent).toBe('第1、2空：2、-3（顺序不限）第3空：5');
  });
});

describe('passages', () => {
  it('shows the passage, title and text, above the stem', () => {
    const html = renderProblemPage({ ...single, level: '基础', passage: 'p', passageBody: { key: 'p', title: '春 & 秋', text: '第一段 $x^2$。\n\n第二段。' } });
    const { document } = loadPage(html);
    const passage = document.querySelector('.passage');
    expect(passage?.querySelector('.passage-title')?.textContent).toBe('春 & 秋');
    expect(passage?.querySelectorAll('.passage-text p')).toHaveLength(2);
    expect(passage?.querySelector('.katex')).not.toBeNull();
    // Exactly 4 also rules out a stem nested in the passage, which would add 16 for containment.
    expect(passage?.compareDocumentPosition(document.querySelector('.stem')!)).toBe(4); // stem follows
    // The passage must add no inputs, because inputs are matched to options by position.
    expect(document.getElementsByTagName('input')).toHaveLength(single.options.length);
  });
});
