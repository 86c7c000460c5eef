// Fills a database with synthetic students through the real schema, for the benchmarks.
//   npm run bench:seed -- --users 100000 --answers 1000000 [--db sqlite:data/bench.sqlite | postgres://…]
//   npm run bench:seed -- --preset small|medium|large   (10k/100k, 100k/1M, 1M/10M)
// Rows are generated inside the database (recursive CTE on SQLite, generate_series on PostgreSQL),
// so a million students take seconds, not hours. Every student shares one password: "bench-pass".
import crypto from 'node:crypto';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { loadConfig } from '../server/config.ts';
import { migrate, openDatabase, type DB, type DbKind } from '../server/db/index.ts';
import { sumPracticeRecords } from '../server/db/migrations/0013_practice_totals.ts';
import { rebuildAllProgress } from '../server/db/progress.ts';
import { hashPassword } from '../server/domain/passwords.ts';
import { hashKey } from '../server/http.ts';
import { seed } from '../server/seed.ts';

export const PRESETS = {
  small: { users: 10_000, answers: 100_000 },
  medium: { users: 100_000, answers: 1_000_000 },
  large: { users: 1_000_000, answers: 10_000_000 },
} as const;

/**
 * The keys are returned in the clear while the sessions table gets only their hashes, so a caller
 * that drops this result cannot read them back.
 */
export interface SeedResult {
  users: number;
  answers: number;
  seconds: number;
  /** keys of the first `keys` students, signed in */
  keys: string[];
}

/** Numbers 0..n-1 as a row source, in each dialect's fastest form. */
function series(kind: DbKind, n: number) {
  // bigint on PostgreSQL: the spreading products below pass 2^31
  return kind === 'pg'
    ? sql`(select g - 1 as x from generate_series(1::bigint, ${n}::bigint) g)`
    : sql`(with recursive s(x) as (select 0 union all select x + 1 from s where x + 1 < ${n}) select x from s)`;
}

/** A number as a typed value: PostgreSQL cannot infer the type of a bare parameter in arithmetic. */
const num = (v: number) => sql`cast(${v} as bigint)`;

/**
 * The row count is what the caller passes, not what the database reports, so the printed rate can
 * be an estimate. The 0.001 s minimum avoids dividing by zero.
 */
async function timed<T>(label: string, rows: number, fn: () => Promise<T>): Promise<T> {
  const t = performance.now();
  const r = await fn();
  const s = (performance.now() - t) / 1000;
  console.log(`  ${label.padEnd(16)} ${String(rows).padStart(10)} rows  ${s.toFixed(1).padStart(6)} s  ${Math.round(rows / Math.max(s, 0.001)).toLocaleString('en')} rows/s`);
  return r;
}

export async function seedBench(db: DB, kind: DbKind, users: number, answers: number, keyCount = 2000): Promise<SeedResult> {
  const t0 = performance.now();
  // Later inserts find student x at the lowest user id plus x. Rows already in the table would
  // shift that start and tie answers to the wrong students.
  const already = Number((await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  if (already > 0) throw new Error('the bench database must be empty: give a fresh --db');
  const hash = await hashPassword('bench-pass');
  const now = Date.now();
  // 2,592,000,000 ms, more than a 32-bit integer holds, which is why it goes into the SQL through
  // num().
  const month = 30 * 24 * 3600 * 1000;
  // The inserts below pick a problem as lo + (x * k) % np, so they count on at least one active
  // problem and on consecutive ids: the inner join yields no row for an id that does not exist.
  const p = await db
    .selectFrom('problems')
    .select((eb) => [eb.fn.min('id').as('lo'), eb.fn.countAll<number>().as('n')])
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  const lo = Number(p.lo), np = Number(p.n);

  // Both forms pad x to nine digits, so 42 becomes 19000000042. The SQLite form puts nine zeros in
  // front and keeps the last nine characters.
  const phone = kind === 'pg' ? sql`'19' || lpad(x::text, 9, '0')` : sql`'19' || substr('000000000' || x, -9, 9)`;
  // The multipliers scatter values without randomness, so a rerun gives the same balances: student
  // 1 gets 7919 % 5000 = 2919. balance_at falls within the last 30 days, never before created_at.
  await timed('users', users, () =>
    sql`insert into users (username, phone, email, password_hash, realname, nickname, sex, avatar_path, school_id, balance, balance_at, created_at)
        select 'b' || x, ${phone}, null, ${hash}, '学生' || x, '', x % 2, '', null,
               (x * 7919) % 5000, ${num(now)} - ((x * 104729) % ${num(month)}), ${num(now - month)}
        from ${series(kind, users)} s`.execute(db),
  );
  // From here on student x is uLo + x, which holds because one insert into an empty table filled
  // the ids in a row.
  const uLo = Number((await db.selectFrom('users').select((eb) => eb.fn.min('id').as('lo')).executeTakeFirstOrThrow()).lo);

  // answers spread over students and problems; every seventh one wrong
  await timed('answers', answers, () =>
    sql`insert into answers (user_id, problem_id, point_id, topic_id, sid, type, "right", answer, created_at)
        select ${num(uLo)} + (s.x * 7) % ${num(users)}, pr.id, pr.point_id, pr.topic_id, pr.sid, 2,
               case when s.x % 7 = 0 then 0 else 1 end, 'A', ${num(now)} - ((s.x * 15485863) % ${num(month)})
        from ${series(kind, answers)} s join problems pr on pr.id = ${num(lo)} + (s.x * 31) % ${num(np)}`.execute(db),
  );
  // Folds the answers into one row per student and problem, so it must follow them. min() on
  // point, topic and sid only satisfies the grouping, as the values are equal within a group.
  // last_right is 1 once any answer was right, so the wrong book below takes pairs with none
  // right.
  await timed('user_problems', answers, () =>
    sql`insert into user_problems (user_id, problem_id, point_id, topic_id, sid, first_at, last_at, last_right, answers, rights, last_practice_id)
        select user_id, problem_id, min(point_id), min(topic_id), min(sid), min(created_at), max(created_at), max("right"),
               count(*), sum("right"), max(id)
        from answers group by user_id, problem_id`.execute(db),
  );
  await timed('progress', users, () => rebuildAllProgress(db));
  await timed('wrong_book', Math.round(answers / 7), () =>
    sql`insert into wrong_book (user_id, problem_id, point_id, topic_id, sid, created_at)
        select user_id, problem_id, point_id, topic_id, sid, last_at from user_problems where last_right = 0`.execute(db),
  );
  await timed('favorites', users, () =>
    sql`insert into favorites (user_id, problem_id, point_id, topic_id, sid, created_at)
        select ${num(uLo)} + s.x, pr.id, pr.point_id, pr.topic_id, pr.sid, ${num(now)}
        from ${series(kind, users)} s join problems pr on pr.id = ${num(lo)} + (s.x * 13) % ${num(np)}`.execute(db),
  );
  // This locale writes year-month-day, which the slices below cut up. The zone matters near
  // midnight: 17:00 UTC is already 01:00 the next day in Shanghai.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' });
  const today = day.format(new Date(now));
  const monthKey = today.slice(0, 7);
  const dayOfMonth = Number(today.slice(8, 10));
  // a third of the students checked in on each earlier day of this month
  for (let d = 1; d < dayOfMonth; d++) {
    const dayKey = `${monthKey}-${String(d).padStart(2, '0')}`;
    // Day d takes the students whose x % 3 equals d % 3, so days 1 and 4 share the same ones. The
    // time is whole days back from now: on the 10th, day 7 lies three days back. Today gets no
    // rows.
    await sql`insert into check_ins (user_id, day, month, balance_after, created_at)
              select ${num(uLo)} + s.x, cast(${dayKey} as text), cast(${monthKey} as text), ${num(d)}, ${num(now - (dayOfMonth - d) * 86400000)}
              from ${series(kind, users)} s where s.x % 3 = ${num(d % 3)}`.execute(db);
  }
  await timed('practice', users, () =>
    sql`insert into practice_records (user_id, sid, topic_id, point_id, started_at, ended_at, problems, right_count)
        select ${num(uLo)} + s.x, pr.sid, pr.topic_id, pr.point_id, ${num(now - 3600000)}, ${num(now - 3000000)}, 5, 4
        from ${series(kind, users)} s join problems pr on pr.id = ${num(lo)} + (s.x * 17) % ${num(np)}`.execute(db),
  );
  await timed('practice totals', users, () => sumPracticeRecords(db));

  // signed-in students for the load tool, spread across the id range
  const keys: string[] = [];
  // 100,000 students and 2,000 keys give a step of 50, so the last key belongs to uLo + 99,950.
  // With fewer students than keys the step is 1 and each student gets one key.
  const step = Math.max(1, Math.floor(users / keyCount));
  const rows: { key_hash: string; user_id: number; created_at: number; used_at: number }[] = [];
  for (let i = 0; i < Math.min(keyCount, users); i++) {
    const key = crypto.randomBytes(32).toString('base64url');
    keys.push(key);
    rows.push({ key_hash: hashKey(key), user_id: uLo + i * step, created_at: now, used_at: now });
  }
  // Four values a row make at most 2,000 bound parameters per statement; databases cap that
  // number.
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('sessions').values(rows.slice(i, i + 500)).execute();
  // fresh statistics, and on PostgreSQL a visibility map, so index-only scans work from the start
  if (kind === 'pg') await sql`vacuum analyze users, answers, user_problems, user_progress, wrong_book, favorites, check_ins, practice_records, practice_totals, practice_points, sessions, rank_counts`.execute(db);
  else await sql`analyze`.execute(db);
  return { users, answers, keys, seconds: (performance.now() - t0) / 1000 };
}

async function main() {
  const { values } = parseArgs({
    options: { users: { type: 'string' }, answers: { type: 'string' }, preset: { type: 'string' }, db: { type: 'string' } },
  });
  const preset = values.preset ? PRESETS[values.preset as keyof typeof PRESETS] : undefined;
  if (values.preset && !preset) throw new Error('--preset small | medium | large');
  // An explicit option beats the preset, and each falls back on its own: --preset medium --users
  // 5000 gives 5,000 students with 1,000,000 answers.
  const users = Number(values.users ?? preset?.users ?? PRESETS.small.users);
  const answers = Number(values.answers ?? preset?.answers ?? PRESETS.small.answers);
  const config = loadConfig();
  const url = values.db ?? process.env.DATABASE_URL ?? 'sqlite:data/bench.sqlite';
  const { db, kind, close } = await openDatabase(url);
  await migrate(db);
  await seed(db, config);
  // A PostgreSQL URL can contain a password, so only the database kind is printed for it.
  console.log(`seeding ${users} students and ${answers} answers into ${kind === 'pg' ? 'PostgreSQL' : url}`);
  const r = await seedBench(db, kind, users, answers);
  console.log(`done in ${r.seconds.toFixed(1)} s`);
  await close();
}

// Seeds only when started directly, so another module can import seedBench or PRESETS without
// touching a database.
if (import.meta.url === `file://${process.argv[1]}`) main().catch((e) => {
  console.error(e);
  process.exit(1);
});
