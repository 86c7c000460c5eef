// Which on-screen keyboard a fill-in blank asks for. A phone opens its letter keyboard for a plain
// text input, so a student typing "46.4" or "-1" hunts for the digits. A blank whose every accepted
// answer is a number gets a digit pad: `numeric` when whole numbers are all it takes, `decimal`
// (digits, point and, on Android, minus) otherwise. A fraction-only blank ("3/4") keeps the text
// keyboard: no digit pad has a "/".
import { blankKey } from '../../protocol/blanks.ts';
import type { FillProblem } from './format.ts';

export type InputMode = 'numeric' | 'decimal' | 'text';

const NUMBER = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:\/\d+(?:\.\d+)?)?$/;
const WHOLE = /^\d+$/;

/** The keyboard for a blank that accepts `answers` (compared as the page compares typed text). */
export function blankInputMode(answers: readonly string[]): InputMode {
  const keys = answers.map((a) => blankKey(a));
  if (keys.length === 0 || !keys.every((k) => NUMBER.test(k))) return 'text';
  if (keys.every((k) => WHOLE.test(k))) return 'numeric';
  return keys.some((k) => !k.includes('/')) ? 'decimal' : 'text';
}

/** The keyboard of every blank of the problem, in page order. */
export function blankInputModes(problem: FillProblem): InputMode[] {
  return problem.blanks.flatMap((group) => Array<InputMode>(group.count).fill(blankInputMode(group.answers)));
}
