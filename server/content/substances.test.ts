/*
 * Checks the substance table's lookups from small fill-in problems built in memory. Expected gaps
 * run through substanceKeyWarnings group by group, then the digit conversion is tried in both
 * directions. The last test joins the two ends: a key listing each form is graded with typed
 * answers, and the bank-level check turns a gap into a message naming the problem and field.
 */
import { describe, expect, it } from 'vitest';
import type { Bank, FillProblem } from './format.ts';
import { subscripted, substanceKeyWarnings, substanceOf } from './substances.ts';
import { substanceWarnings } from './warnings.ts';
import { gradeAnswer } from './answers.ts';

/**
 * Each extra argument becomes its own group with count 1, because substanceKeyWarnings returns
 * nothing once a group has several blanks.
 */
const fill = (stem: string, ...answers: string[][]): FillProblem => ({
  key: 'chem-x-01',
  kind: 'fill',
  stem,
  blanks: answers.map((a) => ({ count: 1, answers: a })),
  solution: '略。',
});

describe('a substance key gives the name and the formula in both digit forms', () => {
  it.each<[string, FillProblem, string[][]]>([
    ['a name alone', fill('氢氧化铝与盐酸反应生成氯化铝和[__]。', ['水']), [['H2O', 'H₂O']]],
    ['a plain formula alone', fill('生成的气体是[__]。', ['CO2']), [['二氧化碳', 'CO₂']]],
    ['a subscript formula alone', fill('生成的气体是[__]。', ['CO₂']), [['二氧化碳', 'CO2']]],
    ['a bracketed formula', fill('生成的盐是[__]。', ['硫酸铝']), [['Al2(SO4)3', 'Al₂(SO₄)₃']]],
    ['every form given', fill('生成[__]。', ['水', 'H2O', 'H₂O']), []],
    ['the stem asks for the formula', fill('生成物的化学式为[__]（如 CO2）。', ['H2O', 'H₂O']), []],
    ['the stem asks for the name', fill('表面生成一层致密的[__]薄膜（填物质名称）。', ['氧化铝']), []],
    ['the stem offers named choices', fill('通入[__]（填“氧气”或“二氧化碳”）。', ['氧气']), []],
    ['a common name is asked', fill('固态二氧化碳俗称[__]。', ['干冰']), []],
    ['no substance', fill('过滤时用[__]引流。', ['玻璃棒']), []],
    ['only the substance group of two is named', fill('[__]和[__]', ['2'], ['氧气', '空气']), [[], ['O2', 'O₂']]],
  ])('%s', (_name, problem, missing) => {
    const got = substanceKeyWarnings(problem);
    // The position in `missing` is the group number and an empty list expects no warning, so [[],
    // ['O2', 'O₂']] becomes one entry for group 1. Order counts too: name, plain formula,
    // subscript formula.
    const want = missing.map((m, group) => ({ group, missing: m })).filter((w) => w.missing.length > 0);
    expect(got).toEqual(want);
  });

  it.each([
    ['H2O', 'H₂O'],
    ['Al2(SO4)3', 'Al₂(SO₄)₃'],
    ['C2H5OH', 'C₂H₅OH'],
    ['NH3·H2O', 'NH₃·H₂O'],
  ])('%s is written %s with subscripts', (formula, sub) => {
    expect(subscripted(formula)).toBe(sub);
    // Looking up the subscript form proves it is folded back to plain digits before the reverse
    // lookup.
    expect(substanceOf(sub)?.formula).toBe(formula);
  });

  it('a key with every form marks each of them right, and the check warns only on 化学 keys', () => {
    const problem = fill('生成[__]。', ['水', 'H2O', 'H₂O']);
    for (const typed of ['水', 'H2O', 'H₂O', ' H2O ']) expect(gradeAnswer(problem, typed).right, typed).toBe(true);
    // Case matters in a formula, so lower case is graded wrong.
    expect(gradeAnswer(problem, 'h2o').right).toBe(false);
    const one = fill('生成[__]。', ['水']);
    const bank = (sid: number): Bank => ({ subjects: [{ sid, name: ['数学', '物理', '化学'][sid]!, topics: [{ key: 't', name: 'T', points: [{ key: 'p', name: 'P', problems: [one] }] }] }] });
    expect(substanceWarnings(bank(2))).toEqual([expect.stringMatching(/problem chem-x-01 \(#1 of its point\), field blanks\[0\]\.answers: .*"H2O", "H₂O"/)]);
    expect(substanceWarnings(bank(1))).toEqual([]);
  });
});
