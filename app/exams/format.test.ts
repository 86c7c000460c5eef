/*
 * Pins the wording and rounding of the mock-paper texts with tables of inputs and expected
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { answerShown, clockText, spentText } from './format';

describe('mock-paper texts', () => {
  // Part seconds round up, so 1 ms still reads 00:01 and 00:00 appears only when the time is gone.
  it.each([
    [600_000, '10:00'],
    [59_001, '01:00'],
    [1, '00:01'],
    [0, '00:00'],
    [-5000, '00:00'],
    [3_725_000, '1:02:05'],
  ])('a countdown of %i ms reads %s', (ms, text) => expect(clockText(ms)).toBe(text));

  it.each([
    [0, '0分00秒'],
    [91_000, '1分31秒'],
    [3_600_000, '60分00秒'],
  ])('a time taken of %i ms reads %s', (ms, text) => expect(spentText(ms)).toBe(text));

  // Commas alone count as no answer.
  it.each([
    ['B', 1, 'B'],
    ['', 1, '未作答'],
    ['A,,C,', 3, 'AC'],
    [',,,', 3, '未作答'],
    ['3,x', 2, '3，x'],
    [',', 2, '未作答'],
    ['-1/2|-0.5', 2, '-1/2 或 -0.5'],
  ])('the answer %j of ptype %i reads %s', (answer, ptype, text) => expect(answerShown(answer, ptype)).toBe(text));
});
