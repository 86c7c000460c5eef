// A student's progress per knowledge point, kept by the answer writes so that a read is one row
// whatever the student's history. user_problems holds the counts per problem; user_progress their
// sums over each point's active problems (one JSON object per student), valid for the
// content.version stored with them. After a bank change the next read sums them anew from
// user_problems (rows bounded by the bank), so a retired or moved problem never leaves a count behind.
import { sql } from 'kysely';
import type { Content } from '../content/cache.ts';
import { PRACTICE } from '../domain/practice.ts';
import { compiledOnce, inTransaction, isPg, type DB } from './index.ts';

export interface PointCounts {
  /** active problems answered at least once */
  done: number;
  answers: number;
  rights: number;
  /** latest answer to one of them (epoch ms), 0 when none */
  lastAt: number;
  /** active problems answered in the point's current practice round */
  roundDone: number;
}

/**
 * Inside a transaction: waits for the student's other writes to end. PostgreSQL locks the student's
 * row; SQLite's transactions hold the write lock from their start already.
 */
export async function lockStudent(trx: DB, userId: number): Promise<void> {
  if (isPg(trx)) await studentForUpdate(trx, userId);
}

const studentForUpdate = compiledOnce((db: DB, userId: number) => db.selectFrom('users').select('id').where('id', '=', userId).forUpdate());

/** Sums the student's per-problem counts over the points of this bank (nothing is stored). */
async function sumProgress(db: DB, bank: Content, userId: number): Promise<Map<number, PointCounts>> {
  const [problems, rounds] = await Promise.all([
    db
      .selectFrom('user_problems')
      .select(['problem_id', 'answers', 'rights', 'last_at', 'last_practice_id'])
      .where('user_id', '=', userId)
      .execute(),
    db.selectFrom('practice_rounds').select(['point_id', 'from_answer_id']).where('user_id', '=', userId).execute(),
  ]);
  const from = new Map(rounds.map((r) => [Number(r.point_id), Number(r.from_answer_id)]));
  const out = new Map<number, PointCounts>();
  for (const r of problems) {
    const p = bank.problem.get(Number(r.problem_id));
    if (!p) continue;
    let c = out.get(p.pointId);
    if (!c) out.set(p.pointId, (c = { done: 0, answers: 0, rights: 0, lastAt: 0, roundDone: 0 }));
    c.done++;
    c.answers += Number(r.answers);
    c.rights += Number(r.rights);
    c.lastAt = Math.max(c.lastAt, Number(r.last_at));
    if (Number(r.last_practice_id) > (from.get(p.pointId) ?? 0)) c.roundDone++;
  }
  return out;
}

type Entry = [done: number, answers: number, rights: number, lastAt: number, roundDone: number];

function encode(sums: Map<number, PointCounts>): string {
  const o: Record<string, Entry> = {};
  for (const [id, c] of sums) o[id] = [c.done, c.answers, c.rights, c.lastAt, c.roundDone];
  return JSON.stringify(o);
}

function decode(text: string): Map<number, PointCounts> {
  const out = new Map<number, PointCounts>();
  const o = JSON.parse(text) as Record<string, Entry>;
  for (const id in o) {
    const e = o[id]!;
    out.set(Number(id), { done: e[0], answers: e[1], rights: e[2], lastAt: e[3], roundDone: e[4] });
  }
  return out;
}

/** Sums anew and stores the sums for this bank, unless a newer bank's are stored meanwhile. */
async function resum(db: DB, bank: Content, userId: number): Promise<Map<number, PointCounts>> {
  const version = Number(bank.version);
  return inTransaction(db, async (trx) => {
    await lockStudent(trx, userId);
    const sums = await sumProgress(trx, bank, userId);
    const points = encode(sums);
    await trx
      .insertInto('user_progress')
      .values({ user_id: userId, bank: version, points })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ bank: version, points }).where('user_progress.bank', '<=', version))
      .execute();
    return sums;
  });
}

const storedPoints = compiledOnce((db: DB, userId: number) => db.selectFrom('user_progress').select('points').where('user_id', '=', userId));
const storePoints = compiledOnce((db: DB, userId: number, points: string) => db.updateTable('user_progress').set({ points }).where('user_id', '=', userId));

/** Changes the stored sums of one point, whatever bank they were summed for (a stale bank's are summed anew on the next read). */
async function changeStored(trx: DB, userId: number, pointId: number, change: (e: Entry | undefined) => Entry | undefined): Promise<void> {
  const [row] = await storedPoints(trx, userId);
  // never summed: the first read sums everything, this answer included
  if (!row) return;
  const o = JSON.parse(row.points) as Record<string, Entry>;
  const e = change(o[pointId]);
  if (!e) return;
  o[pointId] = e;
  await storePoints(trx, userId, JSON.stringify(o));
}

// every home, topic list, knowledge map and "下个专题" runs this query
const progressRow = compiledOnce((db: DB, userId: number) => db.selectFrom('user_progress').select(['bank', 'points']).where('user_id', '=', userId));

// The stored text decoded, per student, while the row holds the same text: parsing it costs more
// than reading it, and a student reads it on every screen between two answers.
const DECODED_MAX = 10_000;
const decoded = new Map<number, { text: string; counts: ReadonlyMap<number, Readonly<PointCounts>> }>();

function decodeKept(userId: number, text: string): ReadonlyMap<number, Readonly<PointCounts>> {
  const kept = decoded.get(userId);
  if (kept && kept.text === text) return kept.counts;
  const counts = decode(text);
  if (kept) decoded.delete(userId);
  else if (decoded.size >= DECODED_MAX) decoded.delete(decoded.keys().next().value!);
  decoded.set(userId, { text, counts });
  return counts;
}

/** The student's counts per knowledge point (points without answers are absent). */
export async function studentProgress(db: DB, bank: Content, userId: number): Promise<ReadonlyMap<number, Readonly<PointCounts>>> {
  return progressFrom(db, bank, userId, (await progressRow(db, userId))[0]);
}

/** The same from the student's row of user_progress as read already (undefined: none stored). */
export async function progressFrom(db: DB, bank: Content, userId: number, row: { bank: number | string; points: string } | undefined): Promise<ReadonlyMap<number, Readonly<PointCounts>>> {
  const version = Number(bank.version);
  const stored = row ? Number(row.bank) : -1;
  if (stored === version) return decodeKept(userId, row!.points);
  // this process has not seen the newest bank yet: its own sums, stored by whoever has
  if (stored > version) return sumProgress(db, bank, userId);
  return resum(db, bank, userId);
}

/**
 * Counts one answer, inside the answer's transaction (after lockStudent): its problem's row and its
 * point's sums. The point is the problem's as the database holds it now, so an answer to a problem
 * retired or moved a moment ago counts where the next sum from user_problems would put it.
 */
export async function countAnswer(
  trx: DB,
  a: { userId: number; problemId: number; type: number; right: number; answerId: number; now: number; where: { point_id: number; topic_id: number; sid: number } },
): Promise<void> {
  const [prior] = await priorCount(trx, a.userId, a.problemId);
  const practice = a.type === PRACTICE;
  const w = a.where;
  if (practice) await countPractice(trx, a.userId, a.problemId, w.point_id, w.topic_id, w.sid, a.now, a.right, a.answerId);
  else await countReview(trx, a.userId, a.problemId, w.point_id, w.topic_id, w.sid, a.now, a.right);
  const [at] = await activePointOf(trx, a.userId, a.problemId);
  if (!at) return;
  const done = prior ? 0 : 1;
  const roundDone = practice && Number(prior?.last_practice_id ?? 0) <= Number(at.from_answer_id ?? 0) ? 1 : 0;
  await changeStored(trx, a.userId, Number(at.point_id), (e = [0, 0, 0, 0, 0]) => [e[0] + done, e[1] + 1, e[2] + a.right, a.now, e[4] + roundDone]);
}

// every answer runs these: compiled once
const priorCount = compiledOnce((db: DB, userId: number, problemId: number) =>
  db.selectFrom('user_problems').select(['last_practice_id']).where('user_id', '=', userId).where('problem_id', '=', problemId),
);

/** The problem's row: created by its first answer, counted by each; `last_practice_id` only by practice answers. */
function countProblem(practice: boolean) {
  return (db: DB, userId: number, problemId: number, pointId: number, topicId: number, sid: number, now: number, right: number, answerId: number) =>
    db
      .insertInto('user_problems')
      .values({
        user_id: userId,
        problem_id: problemId,
        point_id: pointId,
        topic_id: topicId,
        sid,
        first_at: now,
        last_at: now,
        last_right: right,
        answers: 1,
        rights: right,
        last_practice_id: practice ? answerId : 0,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'problem_id']).doUpdateSet((eb) => ({
          point_id: pointId,
          topic_id: topicId,
          sid,
          last_at: now,
          last_right: right,
          answers: eb('user_problems.answers', '+', 1),
          rights: eb('user_problems.rights', '+', right),
          ...(practice ? { last_practice_id: answerId } : {}),
        })),
      );
}
const countPractice = compiledOnce(countProblem(true));
const countReview = compiledOnce((db: DB, userId: number, problemId: number, pointId: number, topicId: number, sid: number, now: number, right: number) =>
  countProblem(false)(db, userId, problemId, pointId, topicId, sid, now, right, 0),
);
const activePointOf = compiledOnce((db: DB, userId: number, problemId: number) =>
  db
    .selectFrom('problems as p')
    .leftJoin('practice_rounds as r', (j) => j.on('r.user_id', '=', userId).onRef('r.point_id', '=', 'p.point_id'))
    .select(['p.point_id', 'r.from_answer_id'])
    .where('p.id', '=', problemId)
    .where('p.active', '=', 1),
);

/** A new practice round of a point: nothing of it is answered yet. Inside the round's transaction. */
export async function roundStarted(trx: DB, userId: number, pointId: number): Promise<void> {
  await changeStored(trx, userId, pointId, (e) => e && [e[0], e[1], e[2], e[3], 0]);
}

/**
 * Every student's sums from user_problems and the bank as the database holds it (a seeded or
 * restored database). Students sum lazily otherwise; this spares a large database the first reads' writes.
 */
export async function rebuildAllProgress(db: DB): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('settings').select('value').where('name', '=', 'content.version').executeTakeFirst();
    const version = Number(row?.value ?? 0);
    await trx.deleteFrom('user_progress').execute();
    const pg = isPg(trx);
    const entry = pg ? sql`json_build_array(done, answers, rights, last_at, round_done)` : sql`json_array(done, answers, rights, last_at, round_done)`;
    const object = pg ? sql`json_object_agg(point_id, ${entry})::text` : sql`json_group_object(point_id, ${entry})`;
    await sql`insert into user_progress (user_id, bank, points)
      select u.id, ${sql.lit(version)}, coalesce(s.points, '{}') from users u left join (
        select user_id, ${object} as points from (
          select up.user_id, p.point_id, count(*) as done, sum(up.answers) as answers, sum(up.rights) as rights, max(up.last_at) as last_at,
                 sum(case when up.last_practice_id > coalesce(r.from_answer_id, 0) then 1 else 0 end) as round_done
          from user_problems up
          join problems p on p.id = up.problem_id and p.active = 1
          left join practice_rounds r on r.user_id = up.user_id and r.point_id = p.point_id
          group by up.user_id, p.point_id
        ) x group by user_id
      ) s on s.user_id = u.id`.execute(trx);
  });
}
