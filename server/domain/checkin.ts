// Check-in and streak-reward rules, and the service's calendar. Pure: no database, no clock of its own.

/** points for the daily check-in (type 1) */
export const CHECKIN_POINTS = 5;
export const CHECKIN_TYPE = 1;

export interface Reward {
  /** the `type` it is claimed with, and the `rid` it is listed under */
  rid: number;
  /** check-ins of the month needed */
  days: number;
  points: number;
}

/** The monthly streak rewards, in card order; the points match what the cards print. */
export const REWARDS: readonly Reward[] = [
  { rid: 7, days: 3, points: 5 },
  { rid: 8, days: 7, points: 10 },
  { rid: 9, days: 10, points: 15 },
  { rid: 10, days: 15, points: 20 },
  { rid: 11, days: 20, points: 25 },
  { rid: 12, days: 25, points: 35 },
  { rid: 13, days: 30, points: 40 },
];

export const rewardOf = (type: number): Reward | undefined => REWARDS.find((r) => r.rid === type);

export const checkInRule = '签到';
export const rewardRule = (r: Reward) => `累计签到${r.days}天`;

/**
 * Why a claim is refused, or null when it may go ahead. Rewards are claimed in card order, so the
 * month's claims listed in claim order always put reward 7 + i at position i.
 */
export function claimRefusal(reward: Reward, checkIns: number, claimed: readonly number[]): string | null {
  if (checkIns < reward.days) return `本月累计签到${reward.days}天才能领取，当前已签到${checkIns}天`;
  if (claimed.includes(reward.rid)) return '本月已经领取过该奖励了';
  const earlier = REWARDS.find((r) => r.rid < reward.rid && !claimed.includes(r.rid));
  if (earlier) return `请先领取累计签到${earlier.days}天的奖励`;
  return null;
}

// ---- the service's calendar ----

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export interface LocalTime {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

function formattedTime(ms: number, timeZone: string): LocalTime {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) out[p.type] = p.value;
  return {
    year: out.year.padStart(4, '0'),
    month: out.month,
    day: out.day,
    hour: out.hour === '24' ? '00' : out.hour,
    minute: out.minute,
    second: out.second,
  };
}

// Formatting through Intl costs microseconds per call and replies format many instants, so the
// zone's offset is kept per UTC day where the offset is the same at both ends of it (zones change
// offset a few times a year, never twice within a day), else per quarter hour (zones change offset
// on such marks) where both ends of the quarter agree; any other instant is formatted the slow way.
const QUARTER = 15 * 60_000;
const DAY = 86_400_000;
const CACHE_MAX = 100_000;
/** per zone: day number → offset, NaN when it changes within that day */
const dayOffsets = new Map<string, Map<number, number>>();
/** per zone: quarter number → offset, NaN when it changes within that quarter */
const quarterOffsets = new Map<string, Map<number, number>>();

function offsetBy(ms: number, timeZone: string): number {
  const t = formattedTime(ms, timeZone);
  return Date.UTC(Number(t.year), Number(t.month) - 1, Number(t.day), Number(t.hour), Number(t.minute), Number(t.second)) - Math.floor(ms / 1000) * 1000;
}

/** The zone's offset over the span of `size` ms holding ms, NaN when it differs at the span's ends. */
function spanOffset(cache: Map<string, Map<number, number>>, size: number, ms: number, timeZone: string): number {
  let zone = cache.get(timeZone);
  if (!zone) cache.set(timeZone, (zone = new Map()));
  const n = Math.floor(ms / size);
  let off = zone.get(n);
  if (off === undefined) {
    const a = offsetBy(n * size, timeZone);
    off = a === offsetBy((n + 1) * size - 1000, timeZone) ? a : NaN;
    if (zone.size >= CACHE_MAX) zone.clear();
    zone.set(n, off);
  }
  return off;
}

function offsetAt(ms: number, timeZone: string): number {
  const off = spanOffset(dayOffsets, DAY, ms, timeZone);
  return Number.isNaN(off) ? spanOffset(quarterOffsets, QUARTER, ms, timeZone) : off;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** The wall-clock fields of an instant in a time zone, zero-padded. */
export function localTime(ms: number, timeZone: string): LocalTime {
  const off = Number.isFinite(ms) ? offsetAt(ms, timeZone) : NaN;
  if (Number.isNaN(off)) return formattedTime(ms, timeZone);
  const d = new Date(ms + off);
  const year = d.getUTCFullYear();
  if (year < 1000 || year > 9999) return formattedTime(ms, timeZone);
  return {
    year: String(year),
    month: two(d.getUTCMonth() + 1),
    day: two(d.getUTCDate()),
    hour: two(d.getUTCHours()),
    minute: two(d.getUTCMinutes()),
    second: two(d.getUTCSeconds()),
  };
}

/** "YYYY-MM-DD" */
export function dayOf(ms: number, timeZone: string): string {
  const t = localTime(ms, timeZone);
  return `${t.year}-${t.month}-${t.day}`;
}

/** "YYYY-MM" */
export function monthOf(ms: number, timeZone: string): string {
  const t = localTime(ms, timeZone);
  return `${t.year}-${t.month}`;
}

/** "YYYY-MM-DD HH:MM:SS" */
export function dateTimeText(ms: number, timeZone: string): string {
  const t = localTime(ms, timeZone);
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}:${t.second}`;
}

/** "YYYY-MM-DD HH:MM" */
export function minuteText(ms: number, timeZone: string): string {
  const t = localTime(ms, timeZone);
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}`;
}

/** The wall-clock fields of an instant as numbers. */
export function wallClock(ms: number, timeZone: string): { y: number; mo: number; d: number; h: number; mi: number } {
  const t = localTime(ms, timeZone);
  return { y: Number(t.year), mo: Number(t.month), d: Number(t.day), h: Number(t.hour), mi: Number(t.minute) };
}
