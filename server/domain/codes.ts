// Verification codes sent by SMS: how they are made, stored, limited and judged. No I/O here.
import crypto from 'node:crypto';
import { CODE_COUNTDOWN_S } from '../../protocol/index.ts';

export const CODE_LENGTH = 6;
export const CODE_TTL_MS = 10 * 60_000;
/**
 * One request per phone within this gap: a little shorter than the app's countdown, so a tap once the
 * button is back always gets a code, even when the first request took longer on its way than the second.
 */
export const RESEND_TOLERANCE_MS = 3_000;
export const RESEND_GAP_MS = CODE_COUNTDOWN_S * 1000 - RESEND_TOLERANCE_MS;
/** tries per code; the try after the last is refused even with the right code */
export const MAX_TRIES = 5;
export const DAILY_PER_PHONE = 10;
export const DAILY_PER_CLIENT = 50;

export const MSG = {
  badPhone: '请输入正确的手机号',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  phoneDaily: '该手机号今日获取验证码次数已达上限',
  clientDaily: '今日获取验证码次数已达上限',
  // a wrong code hears this whatever the phone's state (no code, one waiting, spent, expired), so
  // that the reply does not tell whether the phone has an account
  wrong: '请输入正确的验证码',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
  sendFailed: '短信发送失败，请稍后再试',
  busy: '当前获取验证码的人数过多，请稍后再试',
} as const;

/** spent and unused code rows stay this long: the daily counts need today's, the hourly cap the last hour's */
export const CODE_ROWS_KEPT_MS = 2 * 86_400_000;

/** Mainland mobile numbers: 11 digits starting with 1. */
export const isPhone = (s: string): boolean => /^1[0-9]{10}$/.test(s);

/** A code of six digits; `randomInt` is a CSPRNG in the service. */
export function makeCode(randomInt: (max: number) => number = crypto.randomInt): string {
  return String(randomInt(10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

/** Codes are stored only as this hash, bound to the phone they were sent to. */
export function hashCode(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex');
}

/** What the app sent as `valiCode`: a typed text, or a received code forwarded as a number. */
export function typedCode(v: string | number): string {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? String(v).padStart(CODE_LENGTH, '0') : '';
  return v.trim();
}

export function codeMatches(storedHash: string, phone: string, typed: string): boolean {
  if (!/^[0-9]{6}$/.test(typed)) return false;
  const a = Buffer.from(hashCode(phone, typed), 'hex');
  const b = Buffer.from(storedHash, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export interface RequestHistory {
  now: number;
  /** when the last code for this phone was asked for (sent or not), or null */
  lastForPhone: number | null;
  phoneToday: number;
  /** codes asked for today from the client's address group */
  clientToday: number;
  /** codes the whole installation was asked for in the last hour and today (0 caps: none) */
  installationHour?: number;
  installationToday?: number;
  hourlyMax?: number;
  dailyMax?: number;
}

export type RequestRefusal = { msg: string; installationCap?: 'hour' | 'day' };

/** Why a new code may not be sent now, or null when it may. */
export function requestRefusal(h: RequestHistory): string | null {
  return requestJudgement(h)?.msg ?? null;
}

/** As requestRefusal, also saying when the installation's cap is what refused. */
export function requestJudgement(h: RequestHistory): RequestRefusal | null {
  if (h.lastForPhone !== null && h.now - h.lastForPhone < RESEND_GAP_MS) return { msg: MSG.tooSoon };
  if (h.phoneToday >= DAILY_PER_PHONE) return { msg: MSG.phoneDaily };
  if (h.clientToday >= DAILY_PER_CLIENT) return { msg: MSG.clientDaily };
  if (h.hourlyMax && (h.installationHour ?? 0) >= h.hourlyMax) return { msg: MSG.busy, installationCap: 'hour' };
  if (h.dailyMax && (h.installationToday ?? 0) >= h.dailyMax) return { msg: MSG.busy, installationCap: 'day' };
  return null;
}

export interface StoredCode {
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/**
 * Whether the newest code of a phone may still serve; when not, what the holder of the right code
 * hears (anyone else hears wrongCodeReply's).
 */
export function tryRefusal(row: StoredCode | undefined, now: number): string | null {
  if (!row) return MSG.wrong;
  if (row.used_at !== null) return MSG.used;
  if (row.tries >= MAX_TRIES) return MSG.locked;
  if (now >= Number(row.expires_at)) return MSG.expired;
  return null;
}

/** The calendar day of an instant in the service's time zone, "YYYY-MM-DD". */
export function dayKey(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(ms));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** A wrong code, whatever the phone's state: wrong, or locked once MAX_TRIES wrong ones came within the code's lifetime. */
export function wrongCodeReply(wrongWithinTtl: number): string {
  return wrongWithinTtl > MAX_TRIES ? MSG.locked : MSG.wrong;
}
