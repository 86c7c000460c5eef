/*
 * Checks that blankKey brings typed text and expected answers to one form for comparison, and that
 * the function still works when rebuilt from its source text alone.
 */
import { describe, expect, it } from 'vitest';
import { blankKey } from './blanks.ts';

describe('blankKey', () => {
  it.each([
    [' children ', false, 'children'],
    ['\tx\u00a0', false, 'x'],
    ['３', false, '3'],
    ['ｘ＝－２', false, 'x=-2'],
    ['\u2212\u0032', false, '-2'],
    ['\u3000ａ\u3000ｂ\u3000', false, 'a b'],
    ['Ｃｈｉｌｄｒｅｎ', false, 'Children'],
    ['Children', true, 'children'],
    ['ＴＯＭ ', true, 'tom'],
    ['中文，句号。', false, '中文,句号。'],
  ] as const)('%j (ignoreCase %s) is compared as %j', (text, ignoreCase, key) => {
    expect(blankKey(text, ignoreCase)).toBe(key);
  });

  it('keeps case by default and is idempotent', () => {
    expect(blankKey('Three')).not.toBe(blankKey('three'));
    // A second pass must change nothing, so a key may be passed through again without harm.
    for (const t of [' ３ ', 'ＡＢ', '\u2212x']) expect(blankKey(blankKey(t))).toBe(blankKey(t));
  });

  it('carries no reference outside itself, so its source text runs in a page on its own', () => {
    // new Function sees only the global scope, so a call to an imported helper would throw here.
    const copy = new Function(`return (${String(blankKey)});`)() as typeof blankKey;
    expect(copy(' ３\u3000', false)).toBe('3');
    expect(copy('ＡＢ', 1)).toBe('ab');
  });
});
