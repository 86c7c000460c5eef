// `admin exams`: the handed-in (and open) mock papers by school and subject, with their scores, as a
// table or a CSV file for teachers.
import fs from 'node:fs';
import { SUBJECT_NAMES } from '../content/format.ts';
import { minuteText } from '../domain/checkin.ts';
import { csvField, parseArgs, parseDay, table, UsageError, type Env } from '../admin.ts';
import { examDb } from './schema.ts';
import { submitOverdue } from './store.ts';

export const EXAMS_USAGE = [
  'usage: admin exams list [filters] [--limit N] [--json]   by school, subject, newest first (default 200)',
  '       admin exams export FILE.csv [filters]            every match ("-": standard output)',
  'filters: --school ID  --sid 0-4  --since YYYY-MM-DD  --until YYYY-MM-DD (inclusive)  --open (papers being sat)',
].join('\n');

/**
 * The one list of columns: it sets the keys of ExamRow, the order of the table and the header and
 * order of the CSV. A new name here also needs a value in the object examRows builds.
 */
const COLUMNS = ['school', 'subject', 'paper', 'student', 'phone', 'realname', 'started', 'handed_in', 'score', 'total', 'percent', 'minutes'] as const;
type ExamRow = Record<(typeof COLUMNS)[number], string | number>;

/**
 * Builds one query, adding a condition for each filter given, and turns every paper found into a
 * printable row. Without `limit` all matches come back, which is how export uses it.
 */
async function examRows(env: Env, opt: Record<string, string>, flags: Set<string>, limit?: number): Promise<ExamRow[]> {
  const { config } = env;
  let q = examDb(env.db)
    .selectFrom('exam_papers as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('schools as s', 's.id', 'u.school_id')
    .select(['e.id', 'e.sid', 'e.started_at', 'e.submitted_at', 'e.score', 'e.total', 'e.spent', 'u.id as uid', 'u.phone', 'u.realname', 's.name as school', 's.id as school_id']);
  if (opt.school !== undefined) {
    if (!/^\d{1,10}$/.test(opt.school)) throw new UsageError('--school is a school id');
    // Students without a school stay in the unfiltered list through the left join, but no school
    // id matches them here.
    q = q.where('u.school_id', '=', Number(opt.school));
  }
  if (opt.sid !== undefined) {
    if (!/^[0-4]$/.test(opt.sid)) throw new UsageError('--sid is 0 to 4');
    q = q.where('e.sid', '=', Number(opt.sid));
  }
  // Both day filters go by when the paper was started, not when it was handed in.
  if (opt.since !== undefined) q = q.where('e.started_at', '>=', parseDay(opt.since, config));
  if (opt.until !== undefined) q = q.where('e.started_at', '<', parseDay(opt.until, config, true));
  // A listing holds either open papers or handed-in ones, never both.
  q = flags.has('open') ? q.where('e.submitted_at', 'is', null) : q.where('e.submitted_at', 'is not', null);
  // School and subject come before time, so a limit cuts off the last schools in the order, not
  // the oldest papers. The id settles equal start times.
  q = q.orderBy('s.name').orderBy('e.sid').orderBy('e.started_at', 'desc').orderBy('e.id', 'desc');
  if (limit !== undefined) q = q.limit(limit);
  const rows = await q.execute();
  return rows.map((r) => {
    const total = Number(r.total);
    // A missing score stays blank, since Number(null) would show it as 0.
    const score = r.score === null ? '' : Number(r.score);
    // Blank cells stand for values not there yet. The percentage is also blank for a total of 0,
    // which avoids a division by zero. `spent` is in milliseconds and is shown in tenths of a
    // minute: 754000 / 6000 rounds to 126, which gives 12.6.
    return {
      school: r.school ?? '(未选学校)',
      subject: SUBJECT_NAMES[Number(r.sid)] ?? String(r.sid),
      paper: Number(r.id),
      student: Number(r.uid),
      phone: r.phone ?? '',
      realname: r.realname,
      started: minuteText(Number(r.started_at), config.timeZone),
      handed_in: r.submitted_at === null ? '' : minuteText(Number(r.submitted_at), config.timeZone),
      score,
      total,
      percent: score === '' || total === 0 ? '' : Math.round((100 * score) / total),
      minutes: r.spent === null ? '' : Math.round(Number(r.spent) / 6000) / 10,
    };
  });
}

/**
 * Returns 0 when the listing or export is done; wrong use leaves by a thrown UsageError.
 */
export async function examsCmd(args: string[], env: Env): Promise<number> {
  const { pos, opt, flags } = parseArgs(args, ['school', 'sid', 'since', 'until', 'limit']);
  const [sub, ...rest] = pos;
  // a paper whose time ran out while nobody looked counts with what was saved
  if (sub === 'list' || sub === 'export') await submitOverdue({ db: env.db, config: env.config, now: () => Date.now() });
  if (sub === 'list' && rest.length === 0) {
    const limit = opt.limit === undefined ? 200 : Number(opt.limit);
    // Text that is no number becomes NaN and is refused here too.
    if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit is a whole number above 0');
    const rows = await examRows(env, opt, flags, limit);
    console.log(flags.has('json') ? JSON.stringify(rows, null, 2) : table(rows, [...COLUMNS]));
    return 0;
  }
  if (sub === 'export' && rest.length === 1) {
    const rows = await examRows(env, opt, flags);
    // a byte-order mark, so spreadsheet programs read the Chinese as UTF-8
    const csv = '\ufeff' + [COLUMNS.join(','), ...rows.map((r) => COLUMNS.map((c) => csvField(r[c])).join(','))].join('\r\n') + '\r\n';
    if (rest[0] === '-') process.stdout.write(csv);
    else {
      fs.writeFileSync(rest[0]!, csv);
      // The confirmation goes to standard error, apart from the data output.
      console.error(`${rest[0]}: ${rows.length} paper(s)`);
    }
    return 0;
  }
  // Reached by an unknown or absent subcommand and by a wrong number of arguments, such as export
  // without a file.
  throw new UsageError(EXAMS_USAGE);
}
