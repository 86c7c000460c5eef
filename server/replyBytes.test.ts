/*
 * Holds the byte writer to what JSON.stringify gives, and checks that the one scratch buffer
 * behind all replies carries nothing from a finished or failed reply into the next.
 */
import { describe, expect, it } from 'vitest';
import { json, replyBytes, text } from './replyBytes.ts';

describe('reply bytes', () => {
  // Whole numbers from 0 to 999999999 take the digit loop, the others go through JSON.stringify;
  // -0 takes the loop and must come out as 0.
  it.each([0, 7, 9, 10, 42, 100, 1009, 123456789, 999999999, 1e9, 66.7, 12.5, -1, -0, 0.1, 1e21, NaN, Infinity])('writes %d as JSON does', (n) => {
    expect(replyBytes((w) => w.number(n)).toString()).toBe(JSON.stringify(n));
  });

  it.each(['', '2027-01-03 09:30', 'a "quote" \\ and \n', '熟练'])('writes the text %j as JSON does', (s) => {
    expect(replyBytes((w) => w.string(s)).toString()).toBe(JSON.stringify(s));
  });

  it('joins pieces, and a long reply grows the scratch without losing what came before', () => {
    const name = json('二次函数的图像与性质 "quoted" \\ ');
    // Each name is 47 bytes, so the reply passes 100,000 bytes and the 16 KB scratch has to double
    // three times.
    const many = replyBytes((w) => {
      w.bytes(text('['));
      for (let i = 0; i < 2000; i++) w.bytes(name).char(0x2c).number(i).char(0x2c);
      w.bytes(text('0]'));
    });
    const expected = JSON.stringify([...Array.from({ length: 2000 }, (_, i) => ['二次函数的图像与性质 "quoted" \\ ', i]).flat(), 0]);
    expect(many.toString()).toBe(expected);
    // the next reply starts empty, and the first one keeps its bytes
    expect(replyBytes((w) => w.bytes(text('{}'))).toString()).toBe('{}');
    expect(many.toString()).toBe(expected);
  });

  it('starts the next reply empty after a writer failed half way', () => {
    expect(() => replyBytes((w) => (w.bytes(text('[1,')), (() => { throw new Error('x'); })()))).toThrow('x');
    expect(replyBytes((w) => w.number(5)).toString()).toBe('5');
  });
});
