/*
 * Runs tables of replies and typed texts through the pure functions for verification codes and
 * update versions, with no screen or service involved.
 */
import { describe, expect, it } from 'vitest';
import { codeMatches, codeToSend, receivedCode, typedCodeMatches } from './codes';
import { isNewer, readVersion } from './version';

// Versions compare as decimals, not part by part: '2.10' reads as 2.1 and so is older than 2.6,
// and '2.6.1' reads as 2.6, which is equal and therefore not newer.
describe('update check version', () => {
  it.each([
    [2.61, 2.61, true],
    ['3', 3, true],
    ['2.7', 2.7, true],
    ['3.0.1', 3, true],
    [2.6, 2.6, false],
    ['2.6', 2.6, false],
    ['2.6.1', 2.6, false],
    ['2.10', 2.1, false],
    [2.59, 2.59, false],
    ['v2.7', NaN, false],
    ['', NaN, false],
    [undefined, NaN, false],
    [null, NaN, false],
  ])('reads %j as %d (newer than 2.6: %s)', (v, n, newer) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(readVersion(v)).toBe(n);
    expect(isNewer(v, '2.6')).toBe(newer);
  });
});

// A numeric code compares by value, so '0123' matches 123; a text code must match character for
// character, blanks and leading zeros included.
describe('code comparison', () => {
  it.each([
    [123, ' 123 ', true],
    [123, '123', true],
    [123, '0123', true],
    [123, '124', false],
    [123, '12 3', false],
    [123, 'abc', false],
    ['012345', '012345', true],
    ['012345', ' 012345', false],
    ['012345', '12345', false],
    ['', '', false],
    [undefined, '123', false],
    [null, '0', false],
  ])('code %j against typed %j: %s', (code, typed, same) => {
    expect(codeMatches(code, typed)).toBe(same);
  });

  it('counts any typed code once the service said it checks codes itself', () => {
    const echoed = receivedCode({ status: 'OK', msg: '', code: '482913', data: {} });
    expect(echoed).toEqual({ code: '482913', serviceChecks: false });
    expect(typedCodeMatches(echoed, '111111')).toBe(false);
    // With an echoed code the received one is sent, whatever was typed.
    expect(codeToSend(echoed, '111111')).toBe('482913');

    const kept = receivedCode({ status: 'OK', msg: '', data: {} });
    expect(kept.serviceChecks).toBe(true);
    expect(typedCodeMatches(kept, '111111')).toBe(true);
    expect(typedCodeMatches(kept, '')).toBe(false);
    expect(codeToSend(kept, '111111')).toBe('111111');
  });
});
