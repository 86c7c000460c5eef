// Operator commands over students, feedback and banners. Each prints a table, or JSON with --json.
import crypto from 'node:crypto';
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.ts';
import { inTransaction, isPg, sql, type DB } from './db/index.ts';
import { minuteText } from './domain/checkin.ts';
import { hashPassword } from './domain/passwords.ts';
import { LOGIN_WINDOW_MS, forgetLoginFailures } from './limits/login.ts';
import { limitKey } from './limits/address.ts';
import { revokeDevices } from './limits/devices.ts';
import { openGuard, type GuardDb } from './limits/guard.ts';
import { BANNER_IMAGES_DIR, BANNER_IMAGES_PREFIX, BANNER_PAGES_DIR, BANNER_PAGES_PREFIX } from './routes/pages.ts';
import { bannerPicture, bannerSrc } from './routes/study.ts';
import { pictureAddress } from './users.ts';
import { deleteStudent, exportStudent } from './students-data.ts';
import { auditRows } from './audit.ts';
import { masteryBySubject } from './learning/admin.ts';

/**
 * Carries out the operator's commands on students, feedback, banners and the audit log. A command
 * splits its arguments into positions, options and flags, checks them, reads or changes the
 * database, prints JSON or text and returns 0. Bad input is thrown as a UsageError, which the
 * adminCommand wrapper turns into a message and the code 2, while other errors pass through. A
 * student is first resolved to a single id, so an ambiguous name stops the command before it
 * changes anything. Failed logins are reached through a guard that is opened for one piece of work
 * and closed again.
 */
export type Env = { db: DB; config: Config };
/**
 * Values are flat, so the same row can be printed as a table cell by cell or as JSON.
 */
type Row = Record<string, string | number | boolean | null>;

/** The login bookkeeping of the installation (a file of its own on SQLite), for one command. */
async function withGuard<T>(env: Env, fn: (guard: GuardDb) => Promise<T>): Promise<T> {
  const guard = await openGuard(env.config.databaseUrl, env.db, isPg(env.db) ? 'pg' : 'sqlite');
  try {
    return await fn(guard.db);
  } finally {
    // Closing in finally releases the guard even when the work throws. The result must therefore
    // be complete before fn settles: a query still running afterwards would lose its database.
    await guard.close();
  }
}

// ---------- output ----------

/** columns a character takes in a terminal: CJK and full-width forms take two */
const width = (s: string) => [...s].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch) ? 2 : 1), 0);
/**
 * Runs of white space, line breaks included, become one blank, so a long feedback text cannot
 * break a table row. JSON output does not pass through here and keeps the text as stored.
 */
const cell = (v: unknown) => (v === null || v === undefined ? '' : String(v).replace(/\s+/g, ' '));

/**
 * Lays rows out in columns measured by display width. Without a column list the keys of the first
 * row are used, so later rows should have the same keys. No rows gives the text (none) instead of
 * a bare header.
 */
export function table(rows: Row[], columns?: string[]): string {
  const cols = columns ?? Object.keys(rows[0] ?? {});
  if (rows.length === 0) return '(none)';
  const texts = rows.map((r) => cols.map((c) => cell(r[c])));
  // A column is as wide as its widest cell, with cells counted at 60 at most; a header longer than
  // that would still fit in full.
  const w = cols.map((c, i) => Math.max(width(c), ...texts.map((t) => Math.min(60, width(t[i]!)))));
  const clip = (s: string, n: number) => {
    if (width(s) <= n) return s + ' '.repeat(n - width(s));
    let out = '';
    for (const ch of s) {
      // One column is held back for the ellipsis. With a width of 60 and a text of double-width
      // characters, 29 of them fill 58 columns, the next would reach 60 and pass the limit of 59,
      // and the loop stops.
      if (width(out + ch) > n - 1) break;
      out += ch;
    }
    // A double-width character that did not fit can leave one column free. In the example above 58
    // columns plus the ellipsis make 59, so one blank is added to keep the next column aligned.
    return out + '…' + ' '.repeat(Math.max(0, n - width(out) - 1));
  };
  const line = (t: string[]) => t.map((s, i) => clip(s, w[i]!)).join('  ').trimEnd();
  return [line(cols), line(w.map((n) => '-'.repeat(n))), ...texts.map(line)].join('\n');
}

/**
 * The text is passed as a function so that the table or sentence is built only when JSON was not
 * asked for.
 */
function print(json: boolean, value: unknown, text: () => string): void {
  console.log(json ? JSON.stringify(value, null, 2) : text());
}

/** Splits flags (--name value, --flag) from positional arguments. */
export function parseArgs(args: string[], valued: string[]): { pos: string[]; opt: Record<string, string>; flags: Set<string> } {
  const pos: string[] = [];
  const opt: Record<string, string> = {};
  const flags = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    // A single dash counts as a position, which is how feedback export can take - for standard
    // output.
    if (!a.startsWith('--')) pos.push(a);
    else if (valued.includes(a.slice(2))) {
      // The next argument is taken as the value whatever it looks like, so --ord -5 works. It also
      // means that --type --json stores --json as the type and does not set the flag. A repeated
      // option keeps its last value.
      const v = args[++i];
      if (v === undefined) throw new UsageError(`${a} needs a value`);
      opt[a.slice(2)] = v;
    } else flags.add(a.slice(2));
  }
  return { pos, opt, flags };
}

/**
 * Marks a mistake in what the operator typed, as opposed to a failure of the program. Throw it
 * before changing data, since the caller treats it as a refused command.
 */
export class UsageError extends Error {}

/**
 * Null, undefined and 0 all give an empty text, so a missing time shows as a blank cell. The
 * conversion to a number also accepts a value that the database driver returns as text.
 */
const time = (config: Config, ms: number | null | undefined) => (ms ? minuteText(Number(ms), config.timeZone) : '');

/** "YYYY-MM-DD" (or with " HH:MM") in the service's time zone, as epoch ms; `end` gives the end of that day. */
export function parseDay(text: string, config: Config, end = false): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?$/.exec(text.trim());
  if (!m) throw new UsageError(`not a date (YYYY-MM-DD): ${text}`);
  // The first entry of the match is the whole text and is dropped. The hour and minute stay
  // undefined when no time was typed, and the last line depends on that to tell a day from a
  // moment.
  const [y, mo, d, h, mi] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x)));
  // The wall-clock reading is first treated as if it were UTC; the zone is corrected for below.
  const guess = Date.UTC(y!, mo! - 1, d!, h ?? 0, mi ?? 0);
  // 2027-13-01, 2027-02-30, 24:00: Date.UTC would quietly roll them over
  const back = new Date(guess);
  // 2027-02-30 comes back as 2 March and 24:00 as the next day, so comparing the date parts
  // catches both. 10:60 becomes 11:00 on the same date and would pass that comparison, which is
  // why hours and minutes have range checks of their own.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== d || (h ?? 0) > 23 || (mi ?? 0) > 59)
    throw new UsageError(`no such date: ${text}`);
  // the zone's offset at that wall-clock time
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: config.timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' }).formatToParts(new Date(guess));
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  const asLocal = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  // For 2026-03-01 in Asia/Shanghai the guess is 00:00 UTC, which reads 08:00 there. The
  // difference of eight hours is taken off, giving 16:00 UTC on 28 February, the instant of local
  // midnight.
  const start = guess - (asLocal - guess);
  // The end is the start of the following day, so callers must compare with less than. When a time
  // was typed, end changes nothing and the bound is that very minute.
  return end && h === undefined ? start + 86_400_000 : start;
}

// ---------- students ----------

const STUDENT_COLUMNS = ['id', 'phone', 'username', 'realname', 'nickname', 'school', 'balance', 'registered', 'status'];

/**
 * Loads the printable form of the given students. The result is ordered by id, not by the order of
 * the ids passed in, and an id without a user is simply absent.
 */
async function studentRows(env: Env, ids: number[]): Promise<Row[]> {
  // An empty list is answered here because a query with nothing inside its IN list is not valid
  // SQL in PostgreSQL.
  if (ids.length === 0) return [];
  const rows = await env.db
    .selectFrom('users')
    .leftJoin('schools', 'schools.id', 'users.school_id')
    .select(['users.id', 'users.phone', 'users.username', 'users.email', 'users.realname', 'users.nickname', 'users.balance', 'users.created_at', 'users.disabled_at', 'schools.name as school'])
    .where('users.id', 'in', ids)
    .orderBy('users.id')
    .execute();
  // The e-mail address and the time of disabling are part of the row but not of STUDENT_COLUMNS,
  // so they appear in JSON and in show but not in the tables of several students.
  return rows.map((r) => ({
    id: Number(r.id),
    phone: r.phone,
    username: r.username,
    email: r.email,
    realname: r.realname,
    nickname: r.nickname,
    school: r.school ?? '',
    balance: Number(r.balance),
    registered: time(env.config, r.created_at),
    status: r.disabled_at == null ? 'active' : 'disabled',
    disabledAt: time(env.config, r.disabled_at),
  }));
}

/**
 * One student named by `id:N`, an id, a phone, a user name or an e-mail address. Several matches
 * (a phone that is also someone's user name) are listed, and nothing is done.
 */
export async function findOne(env: Env, who: string): Promise<number> {
  // The id: form looks at the id column alone. It is the way out when a number is both one
  // student's id and another's user name.
  const explicit = /^id:(\d{1,10})$/.exec(who);
  let q = env.db.selectFrom('users').select('id');
  // A plain text is compared with phone, user name and e-mail, and also with the id if it is a
  // number that fits a signed 32-bit integer. An 11-digit phone number is too long for that and is
  // not tried as an id. A student matching in two columns is still one row.
  q = explicit
    ? q.where('id', '=', Number(explicit[1]))
    : q.where((eb) =>
        eb.or([
          eb('phone', '=', who),
          eb('username', '=', who),
          eb('email', '=', who),
          ...(/^\d{1,10}$/.test(who) && Number(who) <= 2147483647 ? [eb('id', '=', Number(who))] : []),
        ]),
      );
  // Ten rows are enough to tell one match from several and to list them, so the number in the
  // message below is at most ten.
  const ids = (await q.limit(10).execute()).map((r) => Number(r.id));
  if (ids.length === 0) throw new UsageError(`no student ${who}`);
  if (ids.length > 1) throw new UsageError(`${who} names ${ids.length} students; say which with id:N\n${table(await studentRows(env, ids), STUDENT_COLUMNS)}`);
  return ids[0]!;
}

/** A password to read out once: 10 characters without look-alikes (0/O, 1/l/I). */
/** A random password for `reset-password`: an ordinary password, good until the student changes it. */
export function newPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789';
  // randomInt draws from the cryptographic generator with equal chance for each character, which a
  // random byte taken modulo the alphabet length would not give.
  return Array.from({ length: 10 }, () => alphabet[crypto.randomInt(alphabet.length)]).join('');
}

const STUDENTS_USAGE = [
  'usage: admin students find TEXT [--json]      id, phone, user name, e-mail (exact) or part of a name',
  '       admin students show WHO [--json]       WHO: id:N, an id, a phone, a user name or an e-mail',
  '       admin students disable WHO             signs the student out and refuses logins',
  '       admin students enable WHO',
  '       admin students unlock WHO              forgets the failed logins on every name of the student',
  '       admin students unlock --address IP     forgets the failed logins from one client address',
  '       admin students reset-password WHO      sets a new random password (an ordinary one), printed once',
  '       admin students export WHO FILE.tar.gz  everything BRIV holds about the student, with the pictures',
  '       admin students delete WHO --yes        removes the account and its personal data (answers stay, anonymised)',
].join('\n');

/**
 * Find and unlock by address are handled first because they do not name one student. The remaining
 * subcommands share the check of their name, the lookup by findOne and the list of login names
 * before the switch.
 */
export async function studentsCmd(args: string[], env: Env): Promise<number> {
  const { pos, opt, flags } = parseArgs(args, ['address']);
  const json = flags.has('json');
  const [sub, who] = pos;
  const { db, config } = env;
  if (sub === 'find' && who) {
    // % and _ typed by the operator are themselves; both databases told the same escape character
    const literal = who.replace(/[\\%_]/g, (c) => '\\' + c);
    // The column name goes in as a reference and the pattern as a bound parameter, so typed text
    // does not become part of the SQL. For 林小_ the pattern is %林小\_%, which asks for a real
    // underscore.
    const like = (col: 'phone' | 'realname' | 'nickname', pattern: string) => sql<boolean>`${sql.ref(col)} like ${pattern} escape '\\'`;
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where((eb) =>
        eb.or([
          eb('phone', '=', who),
          eb('username', '=', who),
          eb('email', '=', who),
          like('phone', `${literal}%`),
          like('realname', `%${literal}%`),
          like('nickname', `%${literal}%`),
          ...(/^\d{1,10}$/.test(who) && Number(who) <= 2147483647 ? [eb('id', '=', Number(who))] : []),
        ]),
      )
      .orderBy('id')
      .limit(51)
      .execute();
    // The query reads 51 rows so that a 51st reveals that there are more; 50 are shown. The hint
    // to narrow the search belongs to the table, and JSON output carries just the rows.
    const found = await studentRows(env, rows.slice(0, 50).map((r) => Number(r.id)));
    print(json, found, () => table(found, STUDENT_COLUMNS) + (rows.length > 50 ? '\n(first 50 shown; narrow the search)' : ''));
    return 0;
  }
  if (sub === 'unlock' && opt.address !== undefined && !who) {
    // A valid IP address is turned into the key made by limitKey before it is compared with the
    // stored addresses. Other text is compared as typed.
    const address = net.isIP(opt.address) ? limitKey(opt.address) : opt.address;
    const n = await withGuard(env, async (guard) => Number((await guard.deleteFrom('login_failures').where('address', '=', address).executeTakeFirst()).numDeletedRows));
    print(json, { address: opt.address, forgotten: n }, () => `${opt.address}: ${n} failed login(s) forgotten`);
    return 0;
  }
  // Unknown subcommands, a missing name and find without a text all end here with the usage text,
  // before a student is looked up.
  if (!who || !['show', 'disable', 'enable', 'unlock', 'reset-password', 'export', 'delete'].includes(sub ?? '')) throw new UsageError(STUDENTS_USAGE);
  // Export needs exactly the subcommand, the student and the file; an unquoted file name with a
  // blank in it would give a fourth position and is refused.
  if (sub === 'export' && pos.length !== 3) throw new UsageError(STUDENTS_USAGE);
  const id = await findOne(env, who);
  const user = await db.selectFrom('users').select(['id', 'phone', 'username', 'email', 'disabled_at']).where('id', '=', id).executeTakeFirstOrThrow();
  // Failed logins are stored under the name that was typed, and a student may log in by any of
  // these three. Missing ones are dropped.
  const names = [user.phone, user.username, user.email].filter((n): n is string => !!n);
  switch (sub) {
    case 'export': {
      const r = await exportStudent(db, config, id, pos[2]!);
      print(json, r, () => `${r.file}: student ${id}, ${Object.values(r.tables).reduce((a, b) => a + b, 0)} row(s) in ${Object.keys(r.tables).length} table(s), ${r.pictures} picture(s)`);
      return 0;
    }
    case 'delete': {
      // The check comes after the lookup, so the refusal can name the id that would be removed and
      // the operator can compare it before adding --yes.
      if (!flags.has('yes')) throw new UsageError(`students delete removes student ${id} for good: add --yes (export first if the data is asked for)`);
      const r = await deleteStudent(db, config, id);
      // The names were read before the deletion; by now the user row that held them is gone.
      await withGuard(env, (guard) => forgetLoginFailures(guard, names));
      print(json, { id, ...r }, () => `student ${id} deleted: ${Object.values(r.tables).reduce((a, b) => a + b, 0)} row(s), ${r.pictures} picture(s); ${Object.values(r.anonymised).reduce((a, b) => a + b, 0)} answer(s) kept without the student`);
      return 0;
    }
    case 'show': {
      const [row] = await studentRows(env, [id]);
      const since = Date.now() - LOGIN_WINDOW_MS;
      // A student without phone, user name and e-mail has no names to search for, so the guard is
      // not opened and the count is 0. Failures older than the window are left out.
      const failures = names.length
        ? await withGuard(env, async (guard) =>
            Number((await guard.selectFrom('login_failures').select((eb) => eb.fn.countAll().as('n')).where('name', 'in', names).where('created_at', '>', since).executeTakeFirstOrThrow()).n),
          )
        : 0;
      // The session supplies three fields of the output. Without one the student is shown as
      // signed out and both times are blank.
      const session = await db.selectFrom('sessions').select(['created_at', 'used_at']).where('user_id', '=', id).executeTakeFirst();
      // The aggregate query returns one row even for a student without answers: a count of 0 and a
      // null time, which prints as blank.
      const answers = await db
        .selectFrom('answers')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('created_at').as('last')])
        .where('user_id', '=', id)
        .executeTakeFirstOrThrow();
      const detail: Row = {
        ...row!,
        lastLogin: time(config, session?.created_at),
        keyLastUsed: time(config, session?.used_at),
        signedIn: !!session,
        answers: Number(answers.n),
        lastAnswer: time(config, answers.last as number | null),
        failedLogins15min: failures,
        ...(await masteryBySubject(env, id)),
      };
      print(json, detail, () => Object.entries(detail).map(([k, v]) => `${k.padEnd(18)} ${cell(v)}`).join('\n'));
      return 0;
    }
    case 'disable': {
      // the mark first, then the session: a login in between sees the mark after writing its session
      await db.updateTable('users').set({ disabled_at: Date.now() }).where('id', '=', id).where('disabled_at', 'is', null).execute();
      // Deleting the session is what makes the key already on the phone stop working; the mark
      // alone is about the logins that follow.
      await db.deleteFrom('sessions').where('user_id', '=', id).execute();
      // no phone vouches for a disabled student any more
      await revokeDevices(db, id);
      print(json, { id, status: 'disabled' }, () => `student ${id} disabled and signed out`);
      return 0;
    }
    case 'enable': {
      // Just the mark is cleared. Sessions and device tokens removed by disable are not restored,
      // so the student has to log in again.
      await db.updateTable('users').set({ disabled_at: null }).where('id', '=', id).execute();
      print(json, { id, status: 'active' }, () => `student ${id} enabled`);
      return 0;
    }
    case 'unlock': {
      // The failures under the student's names are forgotten together, since a limit reached on
      // the phone number would otherwise remain after clearing the user name.
      const before = await withGuard(env, (guard) => forgetLoginFailures(guard, names));
      print(json, { id, names, forgotten: before }, () => `student ${id}: ${before} failed login(s) on ${names.join(', ')} forgotten`);
      return 0;
    }
    case 'reset-password': {
      const password = newPassword();
      // Hashing is slow on purpose, so it is finished before the transaction begins and does not
      // keep the database waiting.
      const hash = await hashPassword(password);
      // The new hash, the sign-out and the revoked devices take effect together. If one step
      // fails, the old password and session remain and no password is printed.
      await inTransaction(db, async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
        // whoever held the old password is signed out, and the phones that knew it vouch no more
        await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
        await revokeDevices(trx, id);
      });
      // This follows the commit, so the failures are kept if the reset did not go through.
      // Afterwards the student can use the new password even if guesses had reached the limit.
      await withGuard(env, (guard) => forgetLoginFailures(guard, names));
      // The notice names what the student can type at login, phone first. The id is a last resort
      // for an account with none of the three.
      const login = user.phone ?? user.username ?? user.email ?? `id ${id}`;
      print(json, { id, login, password }, () =>
        [
          `student ${id} (${login}): new password ${password}`,
          'It is shown only now and stays the password until it is changed: hand it to the student privately; the student may change it by "忘记密码" with a code.',
        ].join('\n'),
      );
      return 0;
    }
  }
  throw new UsageError(STUDENTS_USAGE);
}

// ---------- feedback ----------

export const FEEDBACK_TYPES: Record<number, string> = { 1: '产品建议', 2: '使用问题', 3: '其他问题' };

const FEEDBACK_USAGE = [
  'usage: admin feedback list [filters] [--limit N] [--json]   newest first (default 50)',
  '       admin feedback export FILE.csv [filters]            every match, newest first ("-": standard output)',
  '       admin feedback handle ID... / admin feedback reopen ID...',
  'filters: --type 1|2|3 (产品建议, 使用问题, 其他问题)  --since YYYY-MM-DD  --until YYYY-MM-DD (inclusive)  --open  --handled',
].join('\n');

async function feedbackRows(env: Env, opt: Record<string, string>, flags: Set<string>, limit?: number) {
  // The left join keeps reports whose user row no longer exists; phone and real name are then
  // empty. The conditions added below all have to hold, so --open together with --handled finds
  // nothing.
  let q = env.db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'feedback.created_at', 'feedback.type', 'feedback.content', 'feedback.email', 'feedback.pic', 'feedback.handled_at', 'feedback.user_id', 'users.phone', 'users.realname']);
  if (opt.type !== undefined) {
    if (!FEEDBACK_TYPES[Number(opt.type)]) throw new UsageError('--type is 1, 2 or 3');
    q = q.where('feedback.type', '=', Number(opt.type));
  }
  if (opt.since !== undefined) q = q.where('feedback.created_at', '>=', parseDay(opt.since, env.config));
  // The bound is exclusive and lies at the start of the next day: --until 2026-03-05 still
  // includes a report of 23:59 on 5 March.
  if (opt.until !== undefined) q = q.where('feedback.created_at', '<', parseDay(opt.until, env.config, true));
  if (flags.has('open')) q = q.where('feedback.handled_at', 'is', null);
  if (flags.has('handled')) q = q.where('feedback.handled_at', 'is not', null);
  // The id decides between reports of the same instant, so the order and the cut made by --limit
  // stay the same from run to run.
  q = q.orderBy('feedback.created_at', 'desc').orderBy('feedback.id', 'desc');
  if (limit !== undefined) q = q.limit(limit);
  const rows = await q.execute();
  return rows.map((r) => ({
    id: Number(r.id),
    time: time(env.config, r.created_at),
    type: FEEDBACK_TYPES[Number(r.type)] ?? String(r.type),
    student: Number(r.user_id),
    phone: r.phone ?? '',
    realname: r.realname ?? '',
    email: r.email,
    content: r.content,
    picture: pictureAddress(env.config, r.pic),
    handled: time(env.config, r.handled_at),
  }));
}

/** A CSV field: quoted when it holds a separator, a quote or a line break; formula starts defused. */
export function csvField(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v);
  // a spreadsheet would run a field starting with = + - @ as a formula
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s;
  // The apostrophe is already in place when the field is quoted, so it ends up inside the quotes:
  // =A1,B1 becomes "'=A1,B1". Inner quotes are doubled, and a field with none of the listed
  // characters is written bare.
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export async function feedbackCmd(args: string[], env: Env): Promise<number> {
  const { pos, opt, flags } = parseArgs(args, ['type', 'since', 'until', 'limit']);
  const json = flags.has('json');
  const [sub, ...rest] = pos;
  if (sub === 'list' && rest.length === 0) {
    const limit = opt.limit === undefined ? 50 : Number(opt.limit);
    if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit is a whole number above 0');
    const rows = await feedbackRows(env, opt, flags, limit);
    print(json, rows, () => table(rows, ['id', 'time', 'type', 'phone', 'realname', 'content', 'email', 'picture', 'handled']));
    return 0;
  }
  if (sub === 'export' && rest.length === 1) {
    // No limit is passed, so the export holds every report that the filters match.
    const rows = await feedbackRows(env, opt, flags);
    const cols = ['id', 'time', 'type', 'student', 'phone', 'realname', 'email', 'content', 'picture', 'handled'] as const;
    // a byte-order mark, so spreadsheet programs read the Chinese as UTF-8
    const csv = '\ufeff' + [cols.join(','), ...rows.map((r) => cols.map((c) => csvField(r[c])).join(','))].join('\r\n') + '\r\n';
    if (rest[0] === '-') process.stdout.write(csv);
    else {
      fs.writeFileSync(rest[0]!, csv);
      // The count goes to standard error, and it is printed only when a file was written, so piped
      // CSV stays free of other text.
      console.error(`${rest[0]}: ${rows.length} report(s)`);
    }
    return 0;
  }
  if ((sub === 'handle' || sub === 'reopen') && rest.length > 0) {
    const ids = rest.map((x) => {
      if (!/^\d{1,10}$/.test(x)) throw new UsageError(`not a feedback id: ${x}`);
      return Number(x);
    });
    // Ids are checked as a group before the update. One unknown id refuses the whole command and
    // leaves the known ones unchanged.
    const known = (await env.db.selectFrom('feedback').select('id').where('id', 'in', ids).execute()).map((r) => Number(r.id));
    const missing = ids.filter((i) => !known.includes(i));
    if (missing.length) throw new UsageError(`no feedback ${missing.join(', ')}`);
    // Marking skips reports that are already handled, so a repeated handle keeps the time of the
    // first. Reopening has no such condition and clears the time on the given reports.
    await env.db
      .updateTable('feedback')
      .set({ handled_at: sub === 'handle' ? Date.now() : null })
      .where('id', 'in', ids)
      .$if(sub === 'handle', (q) => q.where('handled_at', 'is', null))
      .execute();
    print(json, { ids, handled: sub === 'handle' }, () => `${ids.length} report(s) ${sub === 'handle' ? 'marked handled' : 'reopened'}`);
    return 0;
  }
  throw new UsageError(FEEDBACK_USAGE);
}

// ---------- banners ----------

const BANNERS_USAGE = [
  'usage: admin banners list [--json]',
  '       admin banners add --image PICTURE --link PAGE [--ord N]',
  '       admin banners change ID [--image PICTURE] [--link PAGE] [--ord N]',
  '       admin banners remove ID',
  'PICTURE and PAGE: a path on this service (/pages/images/banner_1@3x.png, /pages/banner-1.html),',
  'a path under the picture server (DATA_DIR/files), or a complete https:// address.',
].join('\n');

/** Whether a path on this service names a file that is there; complete addresses are not checked. */
function localFile(config: Config, ref: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(ref)) return null;
  // The path is resolved first and must still lie below root. One that climbs out with .. is
  // replaced by a name holding a null character, for which existsSync returns false, so the caller
  // reports it as not there.
  const within = (root: string, rel: string) => {
    const p = path.resolve(root, rel);
    return p.startsWith(path.resolve(root) + path.sep) ? p : path.join(root, '\0');
  };
  // The picture prefix is tried before the page prefix because picture paths, as in the usage
  // text, also begin with /pages/. In the other order a picture would be looked for among the
  // pages.
  if (ref.startsWith(BANNER_IMAGES_PREFIX)) return within(BANNER_IMAGES_DIR, ref.slice(BANNER_IMAGES_PREFIX.length));
  if (ref.startsWith(BANNER_PAGES_PREFIX)) return within(BANNER_PAGES_DIR, ref.slice(BANNER_PAGES_PREFIX.length));
  if (ref.startsWith('/files/')) return within(path.join(config.dataDir, 'files'), ref.slice('/files/'.length));
  if (!ref.startsWith('/')) return within(path.join(config.dataDir, 'files'), ref);
  // Another absolute path belongs to no folder known here, so null tells the caller to accept it
  // without looking for a file.
  return null;
}

function checkRef(config: Config, what: string, ref: string): void {
  if (ref.trim() === '' || /\s/.test(ref)) throw new UsageError(`${what} must be a path or an address without spaces`);
  // Something before a colon at the start is read as a scheme, so javascript:alert(1) is refused
  // although it has no slashes. Paths such as /pages/banner-1.html do not match and go on to the
  // file check.
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref) && !/^https?:\/\//i.test(ref)) throw new UsageError(`${what}: only http(s) addresses`);
  // a plain http:// picture or page in the app of a production service: anyone on the way can change it
  if (config.production && /^http:\/\//i.test(ref)) throw new UsageError(`${what}: only https:// addresses in production`);
  const file = localFile(config, ref);
  if (file !== null && !fs.existsSync(file)) throw new UsageError(`${what}: ${ref} is not there (${file})`);
}

async function bannerRows(env: Env): Promise<Row[]> {
  // Banners with equal positions are ordered by id, so the older one comes first.
  const rows = await env.db.selectFrom('banners').select(['id', 'ord', 'image', 'link']).orderBy('ord').orderBy('id').execute();
  return rows.map((r) => ({
    id: Number(r.id),
    ord: Number(r.ord),
    image: r.image,
    link: r.link,
    // what the app is sent
    picture: bannerPicture(env.config, r.image),
    page: 'http://' + bannerSrc(env.config, r.link),
  }));
}

export async function bannersCmd(args: string[], env: Env): Promise<number> {
  const { pos, opt, flags } = parseArgs(args, ['image', 'link', 'ord']);
  const json = flags.has('json');
  const [sub, idText] = pos;
  const { db, config } = env;
  const ord = opt.ord === undefined ? undefined : Number(opt.ord);
  if (ord !== undefined && (!Number.isInteger(ord) || Math.abs(ord) > 1e6)) throw new UsageError('--ord is a whole number');
  // Both addresses are checked before the subcommand is chosen, so add and change can rely on them
  // and a refused address has changed nothing.
  if (opt.image !== undefined) checkRef(config, '--image', opt.image);
  if (opt.link !== undefined) checkRef(config, '--link', opt.link);
  if (sub === 'list' && !idText) {
    const rows = await bannerRows(env);
    print(json, rows, () => table(rows, ['id', 'ord', 'image', 'link', 'page']));
    return 0;
  }
  if (sub === 'add' && !idText) {
    if (opt.image === undefined || opt.link === undefined) throw new UsageError(BANNERS_USAGE);
    // Without --ord the banner goes to the end: with a highest position of 3 it gets 4. An empty
    // table gives null, which counts as 0, and the first banner gets 1.
    const last = await db.selectFrom('banners').select((eb) => eb.fn.max('ord').as('m')).executeTakeFirst();
    const row = await db
      .insertInto('banners')
      .values({ ord: ord ?? Number(last?.m ?? 0) + 1, image: opt.image, link: opt.link })
      .returning('id')
      .executeTakeFirstOrThrow();
    print(json, { id: Number(row.id) }, () => `banner ${row.id} added`);
    return 0;
  }
  if ((sub === 'change' || sub === 'remove') && idText) {
    if (!/^\d{1,10}$/.test(idText)) throw new UsageError(`not a banner id: ${idText}`);
    const id = Number(idText);
    const known = await db.selectFrom('banners').select('id').where('id', '=', id).executeTakeFirst();
    if (!known) throw new UsageError(`no banner ${id}`);
    if (sub === 'remove') {
      await db.deleteFrom('banners').where('id', '=', id).execute();
      print(json, { id, removed: true }, () => `banner ${id} removed`);
      return 0;
    }
    // Options are tested against undefined, so --ord 0 is a real change. Columns that were not
    // named stay out of the update and keep their values.
    const set = { ...(opt.image !== undefined ? { image: opt.image } : {}), ...(opt.link !== undefined ? { link: opt.link } : {}), ...(ord !== undefined ? { ord } : {}) };
    if (Object.keys(set).length === 0) throw new UsageError(BANNERS_USAGE);
    await db.updateTable('banners').set(set).where('id', '=', id).execute();
    print(json, { id, ...set }, () => `banner ${id} changed`);
    return 0;
  }
  throw new UsageError(BANNERS_USAGE);
}

/** Runs an admin command; a usage error prints its text and exits with 2. */
export function adminCommand(fn: (args: string[], env: Env) => Promise<number>) {
  // Wraps a command so that its caller receives a code for bad input instead of an exception.
  // Database and file errors are thrown on, because they are not the operator's typing.
  return async (args: string[], env: Env): Promise<number> => {
    try {
      return await fn(args, env);
    } catch (e) {
      if (e instanceof UsageError) {
        console.error(e.message);
        return 2;
      }
      throw e;
    }
  };
}

// ---------- audit ----------

const AUDIT_USAGE = 'usage: admin audit [--since YYYY-MM-DD] [--until YYYY-MM-DD] [--limit N] [--json]   operator commands that changed something, newest first (default 50)';

export async function auditCmd(args: string[], env: Env): Promise<number> {
  const { pos, opt, flags } = parseArgs(args, ['since', 'until', 'limit']);
  if (pos.length) throw new UsageError(AUDIT_USAGE);
  const limit = opt.limit === undefined ? 50 : Number(opt.limit);
  if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit is a whole number above 0');
  // The dates follow the same rule as in feedback, with the until day included. The local time
  // function is handed over so that audit times are printed in the same form and time zone as the
  // rest.
  const rows = await auditRows(
    env.db,
    env.config,
    {
      since: opt.since === undefined ? undefined : parseDay(opt.since, env.config),
      until: opt.until === undefined ? undefined : parseDay(opt.until, env.config, true),
      limit,
    },
    time,
  );
  print(flags.has('json'), rows, () => table(rows, ['time', 'operator', 'command', 'target', 'outcome']));
  return 0;
}
