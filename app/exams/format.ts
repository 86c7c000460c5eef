// Texts of the mock-paper screens.

const two = (n: number) => String(n).padStart(2, '0');

/** A countdown or a time taken: "mm:ss", or "h:mm:ss" from an hour on. */
export function clockText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

/** A time taken in words: "12分05秒". */
export function spentText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}分${two(s % 60)}秒`;
}

/** The day and time a paper was started: "01-03 14:05". */
export function dayText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** An answer as the report prints it: the given texts without the empty entries of unchosen options. */
export function answerShown(answer: string, ptype: number): string {
  if (answer.replace(/,/g, '').trim() === '') return '未作答';
  // a blank's accepted alternatives are joined by "|" in a key
  if (ptype === 2) return answer.split(',').map((x) => x.split('|').join(' 或 ')).join('，');
  return answer.split(',').filter((x) => x !== '').join('');
}
