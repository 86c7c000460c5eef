/*
 * Checks the rules for verification codes by calling their functions directly, without a server or
 * a database. The time and the counts already reached are passed in as arguments, so the tables
 * can sit exactly on a limit and one step beside it. In the two judging tables null means that
 * nothing stands in the way, and any other result is the message of the refusal.
 */
import { describe, expect, it } from 'vitest';
import * as codes from '../domain/codes.ts';
import { consoleTransport } from '../sms/console.ts';

describe('verification code rules', () => {
  it('makes six digits, keeping leading zeros', () => {
    // The number source is passed in here; the call without one can be checked for its shape only.
    expect(codes.makeCode(() => 42)).toBe('000042');
    expect(codes.makeCode(() => 999999)).toBe('999999');
    expect(codes.makeCode()).toMatch(/^[0-9]{6}$/);
  });

  // A code sent as a number has lost its leading zeros, so 42 is padded back; a negative number or
  // a fraction reads as empty text.
  it.each([
    ['123456', '123456'],
    [' 123456 ', '123456'],
    [123456, '123456'],
    [42, '000042'],
    [-1, ''],
    [1.5, ''],
  ])('reads the sent code %j as %j', (sent, text) => {
    expect(codes.typedCode(sent)).toBe(text);
  });

  it('binds a stored code to its phone', () => {
    const h = codes.hashCode('13800000001', '123456');
    expect(codes.codeMatches(h, '13800000001', '123456')).toBe(true);
    expect(codes.codeMatches(h, '13800000002', '123456')).toBe(false);
    expect(codes.codeMatches(h, '13800000001', '12345')).toBe(false);
  });

  // The gap is 56,000 ms: 100,000 - 44,001 = 55,999 is too soon, 100,000 - 44,000 passes. A cap
  // refuses once its count is reached, so 300 of 300 is busy and 299 is not.
  it.each([
    [{ now: 100_000, lastForPhone: 44_001, phoneToday: 1, clientToday: 1 }, codes.MSG.tooSoon],
    [{ now: 100_000, lastForPhone: 44_000, phoneToday: 1, clientToday: 1 }, null],
    [{ now: 100_000, lastForPhone: null, phoneToday: codes.DAILY_PER_PHONE, clientToday: 0 }, codes.MSG.phoneDaily],
    [{ now: 100_000, lastForPhone: null, phoneToday: 0, clientToday: codes.DAILY_PER_CLIENT }, codes.MSG.clientDaily],
    [{ now: 100_000, lastForPhone: null, phoneToday: 0, clientToday: 0, installationHour: 300, hourlyMax: 300 }, codes.MSG.busy],
    [{ now: 100_000, lastForPhone: null, phoneToday: 0, clientToday: 0, installationHour: 299, installationToday: 2000, hourlyMax: 300, dailyMax: 2000 }, codes.MSG.busy],
    [{ now: 100_000, lastForPhone: null, phoneToday: 0, clientToday: 0, installationHour: 299, installationToday: 1999, hourlyMax: 300, dailyMax: 2000 }, null],
    // 0: no cap
    [{ now: 100_000, lastForPhone: null, phoneToday: 0, clientToday: 0, installationHour: 9999, installationToday: 9999, hourlyMax: 0, dailyMax: 0 }, null],
  ])('judges a request %j', (h, msg) => {
    expect(codes.requestRefusal(h)).toBe(msg);
  });

  // Expiry includes its own millisecond: at 500 a code that expires at 500 is refused, one that
  // expires at 501 still passes.
  it.each([
    [undefined, codes.MSG.wrong],
    [{ expires_at: 1000, tries: 0, used_at: 5 }, codes.MSG.used],
    [{ expires_at: 1000, tries: codes.MAX_TRIES, used_at: null }, codes.MSG.locked],
    [{ expires_at: 500, tries: 0, used_at: null }, codes.MSG.expired],
    [{ expires_at: 501, tries: codes.MAX_TRIES - 1, used_at: null }, null],
  ])('judges a try at 500 ms of %j', (row, msg) => {
    expect(codes.tryRefusal(row, 500)).toBe(msg);
  });

  // Shanghai is eight hours ahead of UTC: 15:59 UTC is still 23:59 there, and a minute later the
  // next day has begun.
  it('counts days in the service time zone', () => {
    expect(codes.dayKey(Date.UTC(2026, 0, 31, 15, 59), 'Asia/Shanghai')).toBe('2026-01-31');
    expect(codes.dayKey(Date.UTC(2026, 0, 31, 16, 0), 'Asia/Shanghai')).toBe('2026-02-01');
  });

  it('prints the code with the console transport', async () => {
    const lines: string[] = [];
    await consoleTransport((l) => lines.push(l)).send('13800000001', '012345');
    expect(lines).toEqual(['SMS 13800000001: 012345']);
  });
});
