/*
 * Checks the choice of on-screen keyboard at two levels: first from a blank's accepted answers
 * alone, then in the HTML of a rendered page. The page test compares the computed modes with the
 * attributes of the inputs in document order.
 */
import { describe, expect, it } from 'vitest';
import { blankInputMode, blankInputModes } from './keyboard.ts';
import { renderProblemPage } from './render.ts';
import type { FillProblem } from './format.ts';

describe('the keyboard of a blank, by the kind of its key', () => {
  // One answer decides for the whole blank: "5" alone would be numeric, but "五" beside it forces
  // text. "1/2" gets a digit pad only because "0.5" can be typed instead.
  it.each<[string, string[], string]>([
    ['whole numbers', ['46'], 'numeric'],
    ['a whole number and its Chinese numeral', ['5', '五'], 'text'],
    ['a decimal', ['46.4'], 'decimal'],
    ['a negative number', ['-1'], 'decimal'],
    ['a negative number written with the minus sign', ['−1'], 'decimal'],
    ['a full-width number', ['３'], 'numeric'],
    ['a fraction with its decimal', ['1/2', '0.5'], 'decimal'],
    ['a fraction alone: no digit pad has a "/"', ['3/4'], 'text'],
    ['a signed fraction alone', ['-3/4'], 'text'],
    ['a word', ['apple'], 'text'],
    ['a number with a unit', ['5cm'], 'text'],
    ['a formula', ['H2O'], 'text'],
    ['a coordinate', ['(1,2)'], 'text'],
    ['a letter that looks like a number', ['x'], 'text'],
  ])('%s → %s', (_name, answers, mode) => {
    expect(blankInputMode(answers)).toBe(mode);
  });

  it('every blank of a page gets its keyboard and an Enter key that goes on', () => {
    // The first group covers two blanks, so its mode is repeated: "-3" is no whole number, which
    // makes both decimal.
    const problem: FillProblem = {
      key: 'f',
      kind: 'fill',
      stem: '[__] 和 [__]，[__]',
      blanks: [
        { count: 2, answers: ['2', '-3'] },
        { count: 1, answers: ['y'] },
      ],
      solution: '略。',
    };
    expect(blankInputModes(problem)).toEqual(['decimal', 'decimal', 'text']);
    const html = renderProblemPage(problem);
    const inputs = [...html.matchAll(/<input[^>]*class="blank"[^>]*>/g)].map((m) => m[0]);
    expect(inputs.map((i) => /inputmode="(\w+)"/.exec(i)?.[1])).toEqual(['decimal', 'decimal', 'text']);
    // Only the last blank of the page says done.
    expect(inputs.map((i) => /enterkeyhint="(\w+)"/.exec(i)?.[1])).toEqual(['next', 'next', 'done']);
  });
});
