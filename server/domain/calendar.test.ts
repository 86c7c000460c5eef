// The service calendar reads wall clocks through a per-quarter-hour offset; it must agree with Intl
// everywhere, across daylight-saving changes and in zones with odd offsets.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dateTimeText } from './checkin.ts';

const ZONES = ['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Pacific/Chatham', 'America/St_Johns', 'UTC'];

const formats = new Map<string, Intl.DateTimeFormat>();

function intlText(ms: number, timeZone: string): string {
  let f = formats.get(timeZone);
  if (!f) formats.set(timeZone, (f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })));
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year.padStart(4, '0')}-${p.month}-${p.day} ${p.hour === '24' ? '00' : p.hour}:${p.minute}:${p.second}`;
}

describe('service calendar', () => {
  it.each(ZONES)('agrees with Intl in %s around every change of 2024 and at random instants', (zone) => {
    const start = Date.UTC(2024, 0, 1);
    // steps of a little under an hour for a year land on either side of each offset change
    for (let ms = start; ms < start + 366 * 86_400_000; ms += 53 * 60_000 + 7_001) expect(dateTimeText(ms, zone)).toBe(intlText(ms, zone));
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2060, 0, 1) }), (ms) => dateTimeText(ms, zone) === intlText(ms, zone)),
      { numRuns: 1000 },
    );
  });

  it.each([
    // New York springs forward at 07:00 UTC and falls back at 06:00 UTC
    [Date.UTC(2024, 2, 10, 6, 59, 59), 'America/New_York', '2024-03-10 01:59:59'],
    [Date.UTC(2024, 2, 10, 7, 0, 0), 'America/New_York', '2024-03-10 03:00:00'],
    [Date.UTC(2024, 10, 3, 5, 59, 59), 'America/New_York', '2024-11-03 01:59:59'],
    [Date.UTC(2024, 10, 3, 6, 0, 0), 'America/New_York', '2024-11-03 01:00:00'],
    [Date.UTC(2024, 3, 6, 14, 59, 59), 'Australia/Lord_Howe', '2024-04-07 01:59:59'],
    [Date.UTC(2024, 3, 6, 15, 0, 0), 'Australia/Lord_Howe', '2024-04-07 01:30:00'],
  ])('reads %d in %s as %s', (ms, zone, text) => {
    expect(dateTimeText(ms, zone)).toBe(text);
    expect(dateTimeText(ms + 0.5, zone)).toBe(text);
  });
});
