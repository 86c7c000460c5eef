// The page's fill-in check and the service's grading are one judgement: the checking script runs in
// a rendered page (jsdom) and its answer message must match what the service grades from field 1.
import { describe, expect, it } from 'vitest';
import { CheckScripts, SEPARATOR } from '../../app/practice/CheckScripts.ts';
import type { FillProblem } from './format.ts';
import { loadPage } from './page-check.ts';
import { gradeAnswer, renderProblemPage } from './render.ts';

const fill = (stem: string, blanks: FillProblem['blanks']): FillProblem => ({ key: 'f', kind: 'fill', stem, blanks, solution: '略。' });

/**
 * Fills the rendered inputs in document order with `texts`, evaluates the checking script in that
 * page and returns the fields of the message it posts. A result of `[]` means that nothing
 * containing SEPARATOR was posted.
 */
function pageAnswer(problem: FillProblem, texts: string[]): string[] {
  const { window, document, scriptErrors } = loadPage(renderProblemPage(problem));
  const posted: string[] = [];
  // Must be in place before the script is evaluated, because `posted` is searched right after it.
  window.ReactNativeWebView = { postMessage: (t: string) => posted.push(String(t)) };
  const inputs = Array.from(document.getElementsByTagName('input'));
  texts.forEach((t, i) => (inputs[i]!.value = t));
  (window as unknown as { eval(js: string): void }).eval(CheckScripts.tiankong.getTrue);
  expect(scriptErrors).toEqual([]);
  window.close();
  const message = posted.find((m) => m.includes(SEPARATOR));
  return message === undefined ? [] : message.split(SEPARATOR);
}

const word = fill('复数是 [__]。', [{ count: 1, answers: ['children'] }]);
const number = fill('$1+2=$ [__]，$5-7=$ [__]', [
  { count: 1, answers: ['3'] },
  { count: 1, answers: ['-2'] },
]);
/**
 * One group over two blanks: "-3" then "2" earns 2, while "2" typed twice earns 1, as an answer
 * can be used once.
 */
const anyOrder = fill('两根 [__]、[__]', [{ count: 2, answers: ['2', '-3'] }]);
const alternatives = fill('[__]', [{ count: 1, answers: ['0.5', '1/2'] }]);
const name = fill('[__] is my friend.', [{ count: 1, answers: ['Tom'], ignoreCase: true }]);

describe('fill-in: the page and the service judge alike', () => {
  it.each([
    ['a trailing space from word prediction', word, [' children '], 1],
    ['case still counts', word, ['Children'], 0],
    ['full-width digit and U+2212 minus', number, ['３', '\u22122'], 2],
    ['full-width minus and an ideographic space', number, ['\u30003', '－２'], 2],
    ['a group in any order, full-width', anyOrder, ['－３', '２ '], 2],
    ['a group: the same answer twice counts once', anyOrder, ['2', '２'], 1],
    ['alternatives', alternatives, ['１/２'], 1],
    ['ignoreCase', name, ['tom '], 1],
    ['ignoreCase, full-width capitals', name, ['ＴＯＭ'], 1],
    ['wrong stays wrong', number, ['4', '2'], 0],
  ] as const)('%s', (_name, problem, texts, right) => {
    // The table is `as const`, so its tuples are readonly; the spread makes the mutable array that
    // `pageAnswer` takes.
    const fields = pageAnswer(problem, [...texts]);
    expect(fields).toHaveLength(4);
    expect(fields[2]).toBe(String(right));
    // field 1 holds what was typed; the service grades it the same way
    expect(fields[0]).toBe(texts.join(','));
    // The raw text is graded, for example " children " with both spaces, so the service has to
    // normalise it by itself and still reach the page's count.
    const grade = gradeAnswer(problem, fields[0]!);
    expect(grade.rightCount).toBe(right);
    // Full marks on the page means that the third and fourth fields are the same string; the
    // service's `right` flag must agree.
    expect(grade.right).toBe(fields[2] === fields[3]);
  });
});
