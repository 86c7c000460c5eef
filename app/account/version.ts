// Version numbers of the update check, read as decimals.

/** The longest leading decimal of a text ("2.6.1" → 2.6, "2.10" → 2.1); a number as it is; NaN otherwise. */
export function readVersion(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  const m = /^[+-]?(\d+(\.\d+)?|\.\d+)/.exec(v);
  return m ? Number(m[0]) : NaN;
}

/** Whether an offered version is newer than the installed one; anything unreadable is not. */
export function isNewer(offered: unknown, installed: string): boolean {
  return readVersion(offered) > readVersion(installed);
}
