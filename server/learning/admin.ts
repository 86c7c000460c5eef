// Operator views of the learning read models: a student's mastery per subject (in `students show`)
// and a CSV of mastery per student and knowledge point for one school's students (a class list).
import fs from 'node:fs';
import { content } from '../content/cache.ts';
import { studentProgress } from '../db/progress.ts';
import { minuteText } from '../domain/checkin.ts';
import { csvField, parseArgs, UsageError, type Env } from '../admin.ts';
import { statesOf } from './choose.ts';
import { abilityAt, LEVEL_NAMES, masteryLevel } from './mastery.ts';
import { studentMastery } from './store.ts';

/**
 * Joins the content bank, which holds subjects and points, with one student's answer counts and
 * mastery, and evaluates levels at a single instant. One path condenses this to a line of level
 * counts per subject; the other resolves a school, walks its students and writes a CSV row for
 * each point. Both load the bank through this helper, which overrides contentCheckMs with 0. Bad
 * arguments surface as UsageError before any student is read.
 */
const services = (env: Env) => ({ db: env.db, config: { ...env.config, contentCheckMs: 0 } });

/** Per subject: its points at each level, as "掌握 1 · 熟练 2 · … of N" (lines of `students show`). */
export async function masteryBySubject(env: Env, userId: number, now = Date.now()): Promise<Record<string, string>> {
  const bank = await content(services(env));
  const [counts, mastery] = await Promise.all([studentProgress(env.db, bank, userId), studentMastery(env.db, bank, userId)]);
  const out: Record<string, string> = {};
  for (const s of bank.subjects) {
    const states = statesOf(bank.pointsOf.get(s.sid) ?? [], counts, mastery, now);
    // Counts run from level 4 down to 1. Points at level 0 show up in the total alone, so one weak
    // point among 50 otherwise unstarted ones reads 待加强 1 / 50.
    const per = [4, 3, 2, 1].map((l) => `${LEVEL_NAMES[l]} ${states.filter((p) => p.level === l).length}`);
    out[`mastery ${s.name}`] = `${per.join(' · ')} / ${states.length} 个知识点`;
  }
  return out;
}

export const LEARNING_USAGE = [
  'usage: admin learning export --school ID|NAME FILE.csv    mastery per student and knowledge point of one school ("-": standard output)',
].join('\n');

/**
 * Sets the header, the order of cells and, through `as const`, the keys each row must fill: a name
 * added here fails type checking until the row supplies it.
 */
const COLUMNS = ['student', 'phone', 'realname', 'school', 'subject', 'topic', 'pointId', 'point', 'level', 'ability', 'answers', 'lastAnswer'] as const;

export async function learningCmd(args: string[], env: Env): Promise<number> {
  const { pos, opt } = parseArgs(args, ['school']);
  const [sub, file, ...rest] = pos;
  if (sub !== 'export' || !file || rest.length > 0 || !opt.school) throw new UsageError(LEARNING_USAGE);
  // One to ten digits are taken as an id, so "12" looks up id 12 and never a school named "12";
  // eleven digits are looked up as a name.
  const school = /^\d{1,10}$/.test(opt.school)
    ? await env.db.selectFrom('schools').select(['id', 'name']).where('id', '=', Number(opt.school)).execute()
    : await env.db.selectFrom('schools').select(['id', 'name']).where('name', '=', opt.school).execute();
  if (school.length === 0) throw new UsageError(`no school ${opt.school}`);
  // Names may be shared, so the ids are listed for a second try instead of exporting whichever
  // school came first.
  if (school.length > 1) throw new UsageError(`${opt.school} names ${school.length} schools; give one of the ids: ${school.map((s) => s.id).join(', ')}`);
  const { id: schoolId, name: schoolName } = school[0]!;
  const students = await env.db.selectFrom('users').select(['id', 'phone', 'realname']).where('school_id', '=', Number(schoolId)).orderBy('realname').orderBy('id').execute();
  const bank = await content(services(env));
  // Taken once, so every student's level and ability are computed for the same moment however long
  // the loop runs.
  const now = Date.now();
  const lines: string[] = [COLUMNS.join(',')];
  for (const u of students) {
    const [counts, mastery] = await Promise.all([studentProgress(env.db, bank, Number(u.id)), studentMastery(env.db, bank, Number(u.id))]);
    for (const p of bank.points) {
      // Undefined when the student has no mastery for the point. The row is still written, with
      // ability and lastAnswer blank. Otherwise ability is rounded to two decimals: -0.456 becomes
      // -0.46.
      const m = mastery.get(p.id);
      const row: Record<(typeof COLUMNS)[number], unknown> = {
        student: Number(u.id),
        phone: u.phone ?? '',
        realname: u.realname,
        school: schoolName,
        subject: bank.subjects.find((s) => s.sid === p.sid)?.name ?? p.sid,
        topic: p.topicName,
        pointId: p.id,
        point: p.name,
        level: LEVEL_NAMES[masteryLevel(m, now)],
        ability: m ? Math.round(abilityAt(m, now) * 100) / 100 : '',
        answers: counts.get(p.id)?.answers ?? 0,
        lastAnswer: m ? minuteText(m.lastAt, env.config.timeZone) : '',
      };
      // numbers as they are (a negative ability is no formula); texts defused
      lines.push(COLUMNS.map((c) => (typeof row[c] === 'number' ? String(row[c]) : csvField(row[c]))).join(','));
    }
  }
  // a byte-order mark, so spreadsheet programs read the Chinese as UTF-8
  const csv = '\ufeff' + lines.join('\r\n') + '\r\n';
  if (file === '-') process.stdout.write(csv);
  else {
    // Replaces an existing file. A school without students still yields the header line and exit
    // code 0.
    fs.writeFileSync(file, csv);
    console.error(`${file}: ${students.length} student(s) of ${schoolName}, ${bank.points.length} knowledge point(s) each`);
  }
  return 0;
}
