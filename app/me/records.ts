// Splitting the preformatted figures of the practice records reply for the screen.

export interface MonthBar {
  /** the month number between "年" and "月" */
  label: string;
  num: number;
}

export interface SplitRecords {
  h: string;
  min: string;
  por: string;
  simpleArr: MonthBar[];
  /** index of the shown month in Records */
  dataNow: number;
  dataNowArr: any[];
}

/** the text between the first `start` (or the beginning) and the next `end` after it (or the end) */
function between(text: string, start: string | null, end: string): string {
  let from = 0;
  if (start !== null) {
    const i = text.indexOf(start);
    if (i < 0) throw new Error(`no "${start}" in "${text}"`);
    from = i + start.length;
  }
  const j = text.indexOf(end, from);
  return j < 0 ? text.slice(from) : text.slice(from, j);
}

/**
 * The screen's figures from the reply's data: hours and minutes from `ptime` ("12h5min"), the
 * accuracy from `porrect` ("87%"), a bar per month, and the last month shown. Throws on a reply that
 * cannot be split so (no month, a `ptime` without "h", a month without "年").
 */
export function splitRecords(data: any): SplitRecords {
  const ptime = String(data.ptime);
  const hi = ptime.indexOf('h');
  if (hi < 0) throw new Error('ptime without h');
  const h = ptime.slice(0, hi);
  const min = between(ptime.slice(hi + 1), null, 'min');
  const por = between(String(data.porrect), null, '%');
  const months: any[] = data.Records;
  if (!Array.isArray(months) || months.length === 0) throw new Error('no month');
  const simpleArr = months.map((m) => ({ label: between(String(m.time), '年', '月'), num: Number(m.num) }));
  const dataNow = months.length - 1;
  return { h, min, por, simpleArr, dataNow, dataNowArr: months[dataNow].sonRecords };
}

/** bar height: 50 at 100 practices or more, in proportion below */
export const barHeight = (num: number) => (num >= 100 ? 50 : (Math.max(0, num || 0) / 100) * 50);
