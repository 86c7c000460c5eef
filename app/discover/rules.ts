// The discover screen's fixed reward table and the rules that read the discovery reply.

/** The seven cumulative rewards, in card order; card i is claimed with type 7 + i. */
export const REWARD_TABLE: readonly { dayNum: number; integral: number }[] = [
  { dayNum: 3, integral: 5 },
  { dayNum: 7, integral: 10 },
  { dayNum: 10, integral: 15 },
  { dayNum: 15, integral: 20 },
  { dayNum: 20, integral: 25 },
  { dayNum: 25, integral: 35 },
  { dayNum: 30, integral: 40 },
];

export const rewardType = (position: number) => 7 + position;

/** 0 can be claimed, 1 not yet reached, 2 claimed */
export type LingQu = 0 | 1 | 2;

/** Claimed is tested by position: entry i of the claims must carry card i's own type. */
export function rewardState(position: number, records: number, leijiArr: readonly unknown[]): LingQu {
  if (records < REWARD_TABLE[position].dayNum) return 1;
  if (position < leijiArr.length && leijiArr[position] === rewardType(position)) return 2;
  return 0;
}

/** The date part of a text (before the first blank) read as year-month-day, as a local midnight. */
export function localDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const [y, m, d] = text.split(' ')[0].split('-').map((p) => parseInt(p, 10));
  if (!Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) return null;
  return new Date(y, m - 1, d).getTime();
}

export interface SignInRecord {
  createTime: string;
  balance: number;
}

/** The latest check-in is the record with the greatest balance; it counts when it is dated sysTime. */
export function checkedInToday(sorted: readonly SignInRecord[], sysTime: unknown): boolean {
  if (sorted.length === 0) return false;
  const latest = localDay(sorted[sorted.length - 1].createTime);
  return latest !== null && latest === localDay(sysTime);
}

export interface MonthGrid {
  /** 1..L */
  days: number[];
  /** weekday of day 1, 0 Sunday .. 6 Saturday */
  first: number;
  /** isSign[d] is true when day d is marked */
  isSign: boolean[];
}

/** The month on display is the device's; a record marks its day number whatever its own month. */
export function monthGrid(now: Date, records: readonly { createTime?: unknown }[]): MonthGrid {
  const y = now.getFullYear();
  const m = now.getMonth();
  const first = new Date(y, m, 1).getDay();
  const length = new Date(y, m + 1, 0).getDate();
  const isSign = new Array<boolean>(length + 1).fill(false);
  for (const r of records) {
    if (typeof r?.createTime !== 'string') continue;
    const d = parseInt(r.createTime.split(' ')[0].split('-')[2] ?? '', 10);
    if (d >= 1 && d <= length) isSign[d] = true;
  }
  return { days: Array.from({ length }, (_, i) => i + 1), first, isSign };
}
