// Practice: groups of problems with the student's place kept here, answers graded by the service,
// practice records and favourites. The rules are written up in the README ("Practice rules").
import type { FastifyInstance } from 'fastify';
import type { Body, ProblemEntry, Replies } from '../../protocol/index.ts';
import { content, problemText, type CachedPoint, type Content } from '../content/cache.ts';
import { gradeAnswer } from '../content/answers.ts';
import type { Insertable } from 'kysely';
import { compiledOnce, inTransaction, isPg, sql, type DB } from '../db/index.ts';
import type { PracticeRecordsTable } from '../db/schema.ts';
import { balanceOf, credit, KIND_ANSWER } from '../db/points.ts';
import { countAnswer, lockStudent, roundStarted, studentProgress } from '../db/progress.ts';
import { answerPoints, nextGroup, nextPointOrder } from '../domain/practice.ts';
import { passageGroupLength } from '../domain/passages.ts';
import { Refusal, route, type CurrentUser } from '../http.ts';
import { replyBase } from '../origin.ts';
import { issueGroup } from './groups.ts';
import { recordAnswer } from '../learning/store.ts';
import { mixLevelsAt, nextAfterFinished } from '../learning/practice.ts';
import { favoriteRemoved, getReviewGroup, reviewRecorded } from './review.ts';


interface PointRow {
  id: number;
  topic_id: number;
  sid: number;
  name: string;
}

interface Round {
  from_answer_id: number;
  told_done_at: number | null;
}

const pointRow = (p: CachedPoint): PointRow => ({ id: p.id, topic_id: p.topicId, sid: p.sid, name: p.name });

/** An active knowledge point of an active topic in this subject. */
function findPoint(bank: Content, sid: number, pointId: number): PointRow | undefined {
  const p = bank.point.get(pointId);
  return p && p.sid === sid ? pointRow(p) : undefined;
}

const roundRow = compiledOnce((db: DB, userId: number, pointId: number) =>
  db.selectFrom('practice_rounds').select(['from_answer_id', 'told_done_at']).where('user_id', '=', userId).where('point_id', '=', pointId),
);

async function roundOf(db: DB, userId: number, pointId: number): Promise<Round> {
  const [r] = await roundRow(db, userId, pointId);
  return r ? { from_answer_id: Number(r.from_answer_id), told_done_at: r.told_done_at === null ? null : Number(r.told_done_at) } : { from_answer_id: 0, told_done_at: null };
}

/**
 * The bounds of a list of problem ids when reading the whole range between them costs about what
 * probing each id would: a point's problems are imported together, so their ids are mostly
 * contiguous, and one range read is cheaper than a probe per id. Undefined for a spread-out list.
 */
export function idRange(ids: readonly number[]): [number, number] | undefined {
  if (ids.length === 0) return undefined;
  let lo = ids[0]!;
  let hi = lo;
  for (const id of ids) {
    if (id < lo) lo = id;
    else if (id > hi) hi = id;
  }
  return hi - lo < 2 * ids.length ? [lo, hi] : undefined;
}

// answered in the round: the problem's latest practice answer came after the round began
const answeredInRange = compiledOnce((db: DB, userId: number, from: number, lo: number, hi: number) =>
  db
    .selectFrom('user_problems')
    .select('problem_id')
    .where('user_id', '=', userId)
    .where('problem_id', '>=', lo)
    .where('problem_id', '<=', hi)
    .where('last_practice_id', '>', from),
);

async function answeredAmong(db: DB, userId: number, from: number, ids: number[]): Promise<{ problem_id: number }[]> {
  const range = idRange(ids);
  if (range) return answeredInRange(db, userId, from, range[0], range[1]);
  if (isPg(db))
    // one probe per problem, whatever PostgreSQL expects of the student's row count: over `in (...)`
    // it scans every row of a student it takes for a light one
    return (
      await sql<{ problem_id: number }>`select p.id as problem_id from unnest(${ids}::int[]) as p(id)
        cross join lateral (select 1 from user_problems u
          where u.user_id = ${userId} and u.problem_id = p.id and u.last_practice_id > ${from} limit 1) x`.execute(db)
    ).rows;
  return db.selectFrom('user_problems').select('problem_id').where('user_id', '=', userId).where('last_practice_id', '>', from).where('problem_id', 'in', ids).execute();
}

/** The point's active problems in order, each with whether the current round has answered it. */
async function pointProblems(db: DB, bank: Content, userId: number, pointId: number, round: Round) {
  const problems = bank.point.get(pointId)?.problems ?? [];
  let answered = new Set<number>();
  if (problems.length > 0) {
    const rows = await answeredAmong(db, userId, round.from_answer_id, problems.map((p) => Number(p.id)));
    // a range read may name problems of other points: only the point's own are looked up
    answered = new Set(rows.map((r) => Number(r.problem_id)));
  }
  return problems.map((p) => ({ id: p.id, ptype: p.ptype, level: p.level, passage: p.passage, answered: answered.has(p.id) }));
}

const favoritesInRange = compiledOnce((db: DB, userId: number, lo: number, hi: number) =>
  db.selectFrom('favorites').select('problem_id').where('user_id', '=', userId).where('problem_id', '>=', lo).where('problem_id', '<=', hi),
);

/** Which of these problems the student keeps among the favourites (the set may hold others too). */
async function favoritesAmong(db: DB, userId: number, ids: number[]): Promise<Set<number>> {
  const range = idRange(ids);
  const rows = range
    ? await favoritesInRange(db, userId, range[0], range[1])
    : await db.selectFrom('favorites').select('problem_id').where('user_id', '=', userId).where('problem_id', 'in', ids).execute();
  return new Set(rows.map((r) => Number(r.problem_id)));
}

/** The subject's knowledge points in topic and point order, each with whether its round is done. */
async function subjectProgress(db: DB, bank: Content, userId: number, sid: number): Promise<(PointRow & { done: boolean })[]> {
  const counts = await studentProgress(db, bank, userId);
  return (bank.pointsOf.get(sid) ?? []).map((p) => ({ ...pointRow(p), done: (counts.get(p.id)?.roundDone ?? 0) >= p.problems.length }));
}

async function markTold(db: DB, userId: number, pointId: number, now: number): Promise<void> {
  await db
    .insertInto('practice_rounds')
    .values({ user_id: userId, point_id: pointId, round: 1, from_answer_id: 0, started_at: 0, told_done_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'point_id']).doUpdateSet({ told_done_at: now }))
    .execute();
}

async function startRound(db: DB, userId: number, pointId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockStudent(trx, userId);
    const last = await trx
      .selectFrom('answers')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const from = Number(last?.id ?? 0);
    await trx
      .insertInto('practice_rounds')
      .values({ user_id: userId, point_id: pointId, round: 2, from_answer_id: from, started_at: now, told_done_at: null })
      .onConflict((oc) =>
        oc.columns(['user_id', 'point_id']).doUpdateSet((eb) => ({
          round: eb('practice_rounds.round', '+', 1),
          from_answer_id: from,
          started_at: now,
          told_done_at: null,
        })),
      )
      .execute();
    await roundStarted(trx, userId, pointId);
  });
}

/** Hands out the next group of a knowledge point, or tells that its round is done. */
async function serveGroup(app: FastifyInstance, user: CurrentUser, point: PointRow, round: Round, base: string): Promise<Replies['getProblem']> {
  const { db, config } = app.services;
  const now = app.services.now();
  const problems = await pointProblems(db, await content(app.services), user.id, point.id, round);
  const cut = nextGroup(problems, (p) => p.answered, config.groupSize, (rest) => passageGroupLength(rest, config.groupSize, (p) => p.passage));
  if (cut === null) {
    await markTold(db, user.id, point.id, now);
    return { kpid: point.topic_id, stime: '', kname: point.name, pagebean: null };
  }
  // a passage's questions stay together: no problem of another level is mixed into their group
  const mixed = cut.group.some((p) => p.passage !== undefined) ? cut.group : await mixLevelsAt(app.services, user.id, point.id, cut.group, problems.filter((p) => !p.answered));
  const place = { ...cut, group: mixed };
  const favs = await favoritesAmong(db, user.id, place.group.map((p) => p.id));
  const stime = await issueGroup(db, user.id, { sid: point.sid, topicId: point.topic_id, pointId: point.id }, now);
  const recordList: ProblemEntry[] = place.group.map((p) => ({
    sourceId: p.id,
    sourceIdUrl: `${base}/problems/${p.id}.html`,
    ptype: p.ptype,
    favorite: favs.has(p.id) ? 1 : 0,
  }));
  return {
    kpid: point.topic_id,
    stime: String(stime),
    kname: point.name,
    pagebean: { recordList, pageCount: place.pageCount, recordCount: place.recordCount },
  };
}

async function getProblem(app: FastifyInstance, user: CurrentUser, body: Body<'getProblem'>, base: string): Promise<unknown> {
  if (body.status === 3) return getReviewGroup(app, user, body, base);
  const { db } = app.services;
  const bank = await content(app.services);
  const sid = Number(body.sid);
  const point = findPoint(bank, sid, Number(body.vcpid));
  if (!point) throw new Refusal('这个知识点不存在');

  if (body.status === 1) {
    // the first knowledge point after this one (wrapping round the subject) whose round is not done
    const progress = await subjectProgress(db, bank, user.id, sid);
    const current = progress.find((p) => p.id === point.id);
    // a finished point hands over to the learning rule, an unfinished one to the next in the course
    const next = current?.done
      ? await nextAfterFinished(app.services, user.id, sid, point.id, progress)
      : nextPointOrder(progress, (p) => p.id === point.id).find((p) => !p.done);
    if (!next) {
      await markTold(db, user.id, point.id, app.services.now());
      return { kpid: point.topic_id, stime: '', kname: point.name, pagebean: null };
    }
    return serveGroup(app, user, next, await roundOf(db, user.id, next.id), base);
  }

  let round = await roundOf(db, user.id, point.id);
  if (body.status === 2 && round.told_done_at !== null) {
    // redo: a round the student has been told is done starts again; an unfinished one continues
    const problems = await pointProblems(db, bank, user.id, point.id, round);
    if (problems.length > 0 && problems.every((p) => p.answered)) {
      await startRound(db, user.id, point.id, app.services.now());
      round = await roundOf(db, user.id, point.id);
    }
  }
  return serveGroup(app, user, point, round, base);
}

// every answer runs these: compiled once
const insertAnswer = compiledOnce(
  (db: DB, userId: number, problemId: number, pointId: number, topicId: number, sid: number, type: number, right: number, answer: string, now: number, clientId: string | null) =>
    db
      .insertInto('answers')
      .values({ user_id: userId, problem_id: problemId, point_id: pointId, topic_id: topicId, sid, type, right, answer, created_at: now, client_id: clientId })
      // a repeat that raced past the lookup below stores nothing (it waits for the first to commit)
      .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
      .returning('id'),
);
const answerOfClientId = compiledOnce((db: DB, userId: number, clientId: string) =>
  db.selectFrom('answers').select(['right', 'add_score']).where('user_id', '=', userId).where('client_id', '=', clientId),
);
const keepScore = compiledOnce((db: DB, answerId: number, score: number) => db.updateTable('answers').set({ add_score: score }).where('id', '=', answerId));

/** The reply to an answer sent again: the points it earned then, the balance now. */
async function repeatedAnswer(trx: DB, userId: number, clientId: string): Promise<Replies['doProblem'] | null> {
  const [before] = await answerOfClientId(trx, userId, clientId);
  if (!before) return null;
  const [u] = await balanceOf(trx, userId);
  return { addScore: Number(before.right) ? Number(before.add_score ?? 0) : 0, balance: Number(u!.balance) };
}
export const keepWrong = compiledOnce((db: DB, userId: number, problemId: number, pointId: number, topicId: number, sid: number, now: number) =>
  db
    .insertInto('wrong_book')
    .values({ user_id: userId, problem_id: problemId, point_id: pointId, topic_id: topicId, sid, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'problem_id']).doNothing()),
);
const dropWrong = compiledOnce((db: DB, userId: number, problemId: number) =>
  db.deleteFrom('wrong_book').where('user_id', '=', userId).where('problem_id', '=', problemId),
);

async function doProblem(app: FastifyInstance, user: CurrentUser, body: Body<'doProblem'>): Promise<Replies['doProblem']> {
  const { db } = app.services;
  const found = await problemText(app.services, Number(body.resid));
  if (!found) throw new Refusal('这道题目不存在');
  const { problem: row, text: problem } = found;
  // the service's own verdict; the page's `mark` and `rightCount` are not trusted
  const right = gradeAnswer(problem, body.answer).right ? 1 : 0;
  const now = app.services.now();
  const where = { point_id: row.pointId, topic_id: row.topicId, sid: row.sid };
  const problemId = row.id;

  return inTransaction(db, async (trx) => {
    await lockStudent(trx, user.id);
    const clientId = body.answerId ?? null;
    const repeat = clientId === null ? null : await repeatedAnswer(trx, user.id, clientId);
    if (repeat) return repeat;
    const [inserted] = await insertAnswer(trx, user.id, problemId, row.pointId, row.topicId, row.sid, body.type, right, body.answer, now, clientId);
    if (!inserted) return (await repeatedAnswer(trx, user.id, clientId!))!;
    await countAnswer(trx, { userId: user.id, problemId, type: body.type, right, answerId: Number(inserted!.id), now, where });
    await recordAnswer(trx, { userId: user.id, problem: row, right: right === 1, bookReview: body.type === 0, now, retainDays: app.services.config.reviewRetainDays });
    if (!right) {
      await keepWrong(trx, user.id, problemId, row.pointId, row.topicId, row.sid, now);
      const [u] = await balanceOf(trx, user.id);
      return { addScore: 0, balance: Number(u!.balance) };
    }
    if (body.type === 0) await dropWrong(trx, user.id, problemId);
    const c = await credit(trx, user.id, { kind: KIND_ANSWER, ruleName: '答题', score: answerPoints(problem), ref: `answer:${problemId}`, now });
    if (clientId !== null && c.added !== 0) await keepScore(trx, Number(inserted!.id), c.added);
    return { addScore: c.added, balance: c.balance };
  });
}

/** Keeps a practice record and adds it to the student's totals; a record sent twice is kept, and counted, once. */
export async function storeRecord(db: DB, r: Omit<Insertable<PracticeRecordsTable>, 'id'>): Promise<void> {
  const spent = Math.max(0, r.ended_at - r.started_at);
  await inTransaction(db, async (trx) => {
    const added = await trx
      .insertInto('practice_records')
      .values(r)
      .onConflict((oc) => oc.columns(['user_id', 'started_at']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!added) return;
    await trx
      .insertInto('practice_totals')
      .values({ user_id: r.user_id, sid: r.sid, records: 1, spent, problems: r.problems, rights: r.right_count })
      .onConflict((oc) =>
        oc.columns(['user_id', 'sid']).doUpdateSet((eb) => ({
          records: eb('practice_totals.records', '+', 1),
          spent: eb('practice_totals.spent', '+', spent),
          problems: eb('practice_totals.problems', '+', r.problems),
          rights: eb('practice_totals.rights', '+', r.right_count),
        })),
      )
      .execute();
    await trx
      .insertInto('practice_points')
      .values({ user_id: r.user_id, sid: r.sid, point_id: r.point_id })
      .onConflict((oc) => oc.columns(['user_id', 'sid', 'point_id']).doNothing())
      .execute();
  });
}

const STIME = /^[0-9]{1,15}$/;

async function addPracticeRecord(app: FastifyInstance, user: CurrentUser, body: Body<'addPracticeRecords'>): Promise<Record<string, never>> {
  const { db } = app.services;
  const stime = body.stime.trim();
  // left before any group arrived: nothing was practised; a review entry's pass still starts over
  if (stime === '') {
    await reviewRecorded(app, user.id, body);
    return {};
  }
  const now = app.services.now();
  const started = STIME.test(stime) ? Number(stime) : NaN;
  // only a group this service handed out to this student starts a record (after "下个专题" it names
  // another point than the screen's own): any other time would make up the time practised
  const group =
    started > 0 && started <= now
      ? await db
          .selectFrom('practice_groups')
          .select(['sid', 'topic_id', 'point_id'])
          .where('user_id', '=', user.id)
          .where('issued_at', '=', started)
          .executeTakeFirst()
      : undefined;
  if (!group) throw new Refusal('练习记录的时间有误');
  // a record for a review entry starts its review pass over
  await reviewRecorded(app, user.id, body);
  const where = { sid: Number(group.sid), topic_id: Number(group.topic_id), point_id: Number(group.point_id) };

  const counts = await db
    .selectFrom('answers')
    .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('right').as('r')])
    .where('user_id', '=', user.id)
    .where('point_id', '=', where.point_id)
    .where('created_at', '>=', started)
    .where('created_at', '<=', now)
    .executeTakeFirst();
  const problems = Number(counts?.n ?? 0);
  // a visit without a single answer is no practice
  if (problems === 0) return {};
  await storeRecord(db, { user_id: user.id, ...where, started_at: started, ended_at: now, problems, right_count: Number(counts?.r ?? 0) });
  return {};
}

async function addFavorite(app: FastifyInstance, user: CurrentUser, body: Body<'addFavoriteProblem'>): Promise<Record<string, never>> {
  const { db } = app.services;
  const row = (await content(app.services)).problem.get(Number(body.resid));
  if (!row) throw new Refusal('这道题目不存在');
  await db
    .insertInto('favorites')
    .values({
      user_id: user.id,
      problem_id: row.id,
      point_id: row.pointId,
      topic_id: row.topicId,
      sid: row.sid,
      created_at: app.services.now(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'problem_id']).doNothing())
    .execute();
  return {};
}

async function removeFavorite(app: FastifyInstance, user: CurrentUser, body: Body<'moveFavoriteProblem'>): Promise<Record<string, never>> {
  await app.services.db.deleteFrom('favorites').where('user_id', '=', user.id).where('problem_id', '=', Number(body.resid)).execute();
  await favoriteRemoved(app, user.id, Number(body.resid));
  return {};
}

export default async function routes(app: FastifyInstance): Promise<void> {
  route(app, 'getProblem', ({ user, body, req }) => getProblem(app, user, body, replyBase(app.services.config, req)));
  route(app, 'doProblem', ({ user, body }) => doProblem(app, user, body));
  route(app, 'addPracticeRecords', ({ user, body }) => addPracticeRecord(app, user, body));
  route(app, 'addFavoriteProblem', ({ user, body }) => addFavorite(app, user, body));
  route(app, 'moveFavoriteProblem', ({ user, body }) => removeFavorite(app, user, body));
}
