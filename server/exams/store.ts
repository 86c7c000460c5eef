// Mock papers in the database: drawing and keeping a paper, saving answers while it is sat, grading
// it once when it is handed in (or found past its time), and reading reports and history. Every
// write of a student's paper runs after lockStudent, so a save and a hand-in never interleave.
import crypto from 'node:crypto';
import { content, levelIndex, type Content } from '../content/cache.ts';
import { expectedAnswer } from '../content/answers.ts';
import { DEFAULT_LEVEL, type InstalledProblem, type Problem } from '../content/format.ts';
import { inTransaction, type DB } from '../db/index.ts';
import { credit, KIND_ANSWER } from '../db/points.ts';
import { lockStudent } from '../db/progress.ts';
import { answerPoints } from '../domain/practice.ts';
import { Refusal, type Services } from '../http.ts';
import { recordAnswer } from '../learning/store.ts';
import { keepWrong } from '../routes/practice.ts';
import { blueprintsFrom, paperTotal, type Blueprint } from './blueprint.ts';
import { drawPaper, type DrawnSection, type PoolProblem } from './draw.ts';
import { examDb, type ExamPapersTable } from './schema.ts';
import { isBlankAnswer, scorePaper, summarise, timeTaken, type Scored } from './score.ts';
import type { Selectable } from 'kysely';

/** how many of a student's latest papers in a subject the next one avoids */
export const RECENT_PAPERS = 3;
/** handed-in papers a history lists */
export const HISTORY_MAX = 50;

export type PaperRow = Selectable<ExamPapersTable>;

export interface Pool {
  problems: PoolProblem[];
  /** topic id → weight by the blueprint's topic keys, or the topic's problem count */
  weights(bp: Blueprint): Map<number, number>;
}

const pools = new WeakMap<Content, Map<number, Promise<Pool>>>();

/** The subject's active problems in bank order with their kind, level and passage; read once per bank. */
export function poolOf(s: Pick<Services, 'db'>, bank: Content, sid: number): Promise<Pool> {
  let bySid = pools.get(bank);
  if (!bySid) pools.set(bank, (bySid = new Map()));
  let p = bySid.get(sid);
  if (!p) {
    p = readPool(s.db, bank, sid);
    bySid.set(sid, p);
    p.catch(() => bySid!.delete(sid));
  }
  return p;
}

async function readPool(db: DB, bank: Content, sid: number): Promise<Pool> {
  const [rows, topicRows] = await Promise.all([
    db.selectFrom('problems').select(['id', 'data']).where('sid', '=', sid).where('active', '=', 1).execute(),
    db.selectFrom('topics').select(['id', 'key']).where('sid', '=', sid).execute(),
  ]);
  const data = new Map(rows.map((r) => [Number(r.id), r.data]));
  const problems: PoolProblem[] = [];
  const counts = new Map<number, number>();
  for (const pt of bank.pointsOf.get(sid) ?? [])
    for (const q of pt.problems) {
      const text = data.get(q.id);
      if (text === undefined) continue;
      const p = JSON.parse(text) as InstalledProblem;
      problems.push({ id: q.id, topicId: q.topicId, pointId: q.pointId, kind: p.kind, level: p.level ?? DEFAULT_LEVEL, ...(p.passage ? { passage: p.passage } : {}) });
      counts.set(q.topicId, (counts.get(q.topicId) ?? 0) + 1);
    }
  const keys = new Map(topicRows.map((t) => [t.key, Number(t.id)]));
  return {
    problems,
    weights(bp) {
      if (!bp.topics) return counts;
      const out = new Map<number, number>();
      for (const [key, w] of Object.entries(bp.topics)) {
        const id = keys.get(key);
        if (id !== undefined && counts.has(id)) out.set(id, w);
      }
      return out;
    },
  };
}

export function blueprintOf(s: Pick<Services, 'config'>, sid: number): Blueprint {
  const bp = blueprintsFrom(s.config.examBlueprints).get(sid);
  if (!bp) throw new Refusal('这个科目还没有模拟考试');
  return bp;
}

export const sectionsOf = (row: Pick<PaperRow, 'sections'>): DrawnSection[] => JSON.parse(row.sections) as DrawnSection[];

const paperRow = (db: DB, userId: number, paperId: number) =>
  examDb(db).selectFrom('exam_papers').selectAll().where('id', '=', paperId).where('user_id', '=', userId).executeTakeFirst();

const openRow = (db: DB, userId: number, sid: number) =>
  examDb(db).selectFrom('exam_papers').selectAll().where('user_id', '=', userId).where('sid', '=', sid).where('submitted_at', 'is', null).executeTakeFirst();

/** The student's paper being sat in this subject; one past its time is handed in first. */
export async function openPaper(s: Services, userId: number, sid: number): Promise<PaperRow | undefined> {
  const row = await openRow(s.db, userId, sid);
  if (!row) return undefined;
  if (s.now() <= Number(row.deadline_at)) return row;
  await submitPaper(s, userId, Number(row.id));
  return undefined;
}

/** The open paper of the subject, or a new one drawn by its blueprint. */
export async function startPaper(s: Services, userId: number, sid: number): Promise<PaperRow> {
  const open = await openPaper(s, userId, sid);
  if (open) return open;
  const bp = blueprintOf(s, sid);
  const pool = await poolOf(s, await content(s), sid);
  const recent = await examDb(s.db)
    .selectFrom('exam_papers')
    .select('sections')
    .where('user_id', '=', userId)
    .where('sid', '=', sid)
    .where('submitted_at', 'is not', null)
    .orderBy('id', 'desc')
    .limit(RECENT_PAPERS)
    .execute();
  const avoid = new Set(recent.flatMap((r) => sectionsOf(r).flatMap((x) => x.problems.map((p) => p.id))));
  const seed = crypto.randomInt(0, 2 ** 31);
  const sections = drawPaper(bp, pool.problems, pool.weights(bp), avoid, seed);
  if (sections.every((x) => x.problems.length === 0)) throw new Refusal('题库里还没有可以组卷的题目');
  const now = s.now();
  await examDb(s.db)
    .insertInto('exam_papers')
    .values({
      user_id: userId,
      sid,
      seed,
      minutes: bp.minutes,
      total: paperTotal({ sections: sections.map((x) => ({ count: x.problems.length, points: x.points })) }),
      sections: JSON.stringify(sections),
      started_at: now,
      deadline_at: now + Math.round(bp.minutes * 60_000),
      submitted_at: null,
      score: null,
      spent: null,
      credited: null,
    })
    // a paper started meanwhile (another phone, a second tap) is the one
    .onConflict((oc) => oc.columns(['user_id', 'sid']).where('submitted_at', 'is', null).doNothing())
    .execute();
  const row = await openRow(s.db, userId, sid);
  if (!row) throw new Refusal('试卷已经交卷，请重新开始');
  return row;
}

/** A paper of this student: handed in first when past its time. Refused when there is none. */
export async function paperOf(s: Services, userId: number, paperId: number): Promise<PaperRow> {
  let row = await paperRow(s.db, userId, paperId);
  if (!row) throw new Refusal('这份试卷不存在');
  if (row.submitted_at === null && s.now() > Number(row.deadline_at)) {
    await submitPaper(s, userId, paperId);
    row = (await paperRow(s.db, userId, paperId))!;
  }
  return row;
}

export async function savedAnswers(db: DB, paperId: number): Promise<Map<number, string>> {
  const rows = await examDb(db).selectFrom('exam_answers').select(['problem_id', 'answer']).where('paper_id', '=', paperId).execute();
  return new Map(rows.map((r) => [Number(r.problem_id), r.answer]));
}

/**
 * Keeps one answer of an open paper. After the paper's time the answer is refused and the paper is
 * handed in with what was saved before.
 */
export async function saveAnswer(s: Services, userId: number, paperId: number, problemId: number, answer: string): Promise<number> {
  const late = await inTransaction(s.db, async (trx) => {
    await lockStudent(trx, userId);
    const row = await paperRow(trx, userId, paperId);
    if (!row) throw new Refusal('这份试卷不存在');
    if (row.submitted_at !== null) throw new Refusal('这份试卷已经交卷');
    const now = s.now();
    if (now > Number(row.deadline_at)) return true;
    if (!sectionsOf(row).some((x) => x.problems.some((p) => p.id === problemId))) throw new Refusal('这道题目不在这份试卷里');
    await examDb(trx)
      .insertInto('exam_answers')
      .values({ paper_id: paperId, problem_id: problemId, answer, saved_at: now, right: null, earned: null })
      .onConflict((oc) => oc.columns(['paper_id', 'problem_id']).doUpdateSet({ answer, saved_at: now }))
      .execute();
    return false;
  });
  if (late) {
    await submitPaper(s, userId, paperId);
    throw new Refusal('考试时间已到，这个答案没有保存，试卷已按保存的答案交卷');
  }
  const saved = await savedAnswers(s.db, paperId);
  return [...saved.values()].filter((a) => !isBlankAnswer(a)).length;
}

/** The texts of these problems as the database holds them, retired ones included, with where they are. */
async function problemRows(db: DB, ids: number[]): Promise<Map<number, { text: Problem; pointId: number; topicId: number; sid: number }>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('problems').select(['id', 'data', 'point_id', 'topic_id', 'sid']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [Number(r.id), { text: JSON.parse(r.data) as Problem, pointId: Number(r.point_id), topicId: Number(r.topic_id), sid: Number(r.sid) }]));
}

/**
 * Hands a paper in and grades it, once: whoever comes second (a parallel 交卷, another phone, the
 * clock) finds it graded and changes nothing. Right answers earn points as practice answers do (once
 * per student and problem, whichever screen); wrong ones enter the wrong-question book.
 */
export async function submitPaper(s: Pick<Services, 'db' | 'now' | 'config'>, userId: number, paperId: number): Promise<void> {
  await inTransaction(s.db, async (trx) => {
    await lockStudent(trx, userId);
    const row = await paperRow(trx, userId, paperId);
    if (!row) throw new Refusal('这份试卷不存在');
    if (row.submitted_at !== null) return;
    const now = s.now();
    const sections = sectionsOf(row);
    const answers = await savedAnswers(trx, paperId);
    const rows = await problemRows(trx, sections.flatMap((x) => x.problems.map((p) => p.id)));
    const scored = scorePaper(sections, answers, new Map([...rows].map(([id, r]) => [id, r.text])));
    const done = await examDb(trx)
      .updateTable('exam_papers')
      .set({ submitted_at: now, score: scored.score, spent: timeTaken(Number(row.started_at), now, Number(row.deadline_at)) })
      .where('id', '=', paperId)
      .where('submitted_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!done) return;
    for (const p of scored.problems)
      await examDb(trx)
        .insertInto('exam_answers')
        .values({ paper_id: paperId, problem_id: p.id, answer: p.answer, saved_at: now, right: p.right ? 1 : 0, earned: p.earned })
        .onConflict((oc) => oc.columns(['paper_id', 'problem_id']).doUpdateSet({ right: p.right ? 1 : 0, earned: p.earned }))
        .execute();
    const credited = await creditAndBook(trx, userId, scored, rows, now);
    await examDb(trx).updateTable('exam_papers').set({ credited }).where('id', '=', paperId).execute();
    await learnFromPaper(trx, userId, scored, rows, now, s.config.reviewRetainDays);
  });
}

/**
 * The paper's graded answers reach the learning model (mastery and review schedule) inside the
 * grading's transaction, so they are taken in exactly once; a re-derivation of mastery reads them
 * back from exam_answers (deriveMastery).
 */
async function learnFromPaper(trx: DB, userId: number, scored: Scored, rows: Awaited<ReturnType<typeof problemRows>>, now: number, retainDays: number): Promise<void> {
  for (const p of scored.problems) {
    const r = rows.get(p.id);
    // a problem left blank was not answered: it tells nothing of the point
    if (!r || isBlankAnswer(p.answer)) continue;
    await recordAnswer(trx, { userId, problem: { id: p.id, pointId: r.pointId, level: levelIndex(r.text.level) }, right: p.right, bookReview: false, now, retainDays });
  }
}

/** Hands in every paper past its time that nobody has touched since (the operator's listings). */
export async function submitOverdue(s: Pick<Services, 'db' | 'now' | 'config'>): Promise<number> {
  const due = await examDb(s.db).selectFrom('exam_papers').select(['id', 'user_id']).where('submitted_at', 'is', null).where('deadline_at', '<', s.now()).execute();
  for (const p of due) await submitPaper(s, Number(p.user_id), Number(p.id));
  return due.length;
}

/** Credits the right answers and books the wrong ones; returns the points added. */
async function creditAndBook(trx: DB, userId: number, scored: Scored, rows: Awaited<ReturnType<typeof problemRows>>, now: number): Promise<number> {
  let added = 0;
  for (const p of scored.problems) {
    const r = rows.get(p.id);
    if (!r) continue;
    if (p.right) added += (await credit(trx, userId, { kind: KIND_ANSWER, ruleName: '模拟考试', score: answerPoints(r.text), ref: `answer:${p.id}`, now })).added;
    else if (!isBlankAnswer(p.answer)) await keepWrong(trx, userId, p.id, r.pointId, r.topicId, r.sid, now);
  }
  return added;
}

export interface PaperReport {
  row: PaperRow;
  /** the student's points balance now */
  balance: number;
  summary: ReturnType<typeof summarise>;
  keys: Map<number, string>;
  names: { topics: Map<number, string>; points: Map<number, string> };
}

/** The report of a handed-in paper, from what its grading stored. */
export async function reportOf(s: Services, userId: number, paperId: number): Promise<PaperReport> {
  const row = await paperOf(s, userId, paperId);
  if (row.submitted_at === null) throw new Refusal('这份试卷还没有交卷');
  const sections = sectionsOf(row);
  const ids = sections.flatMap((x) => x.problems.map((p) => p.id));
  const [graded, rows, user] = await Promise.all([
    examDb(s.db).selectFrom('exam_answers').select(['problem_id', 'answer', 'right', 'earned']).where('paper_id', '=', paperId).execute(),
    problemRows(s.db, ids),
    s.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirst(),
  ]);
  const byId = new Map(graded.map((g) => [Number(g.problem_id), { answer: g.answer, right: Number(g.right ?? 0) === 1, earned: Number(g.earned ?? 0) }]));
  const summary = summarise(sections, (id) => byId.get(id) ?? { answer: '', right: false, earned: 0 });
  const keys = new Map([...rows].map(([id, r]) => [id, expectedAnswer(r.text)]));
  const topicIds = [...new Set(sections.flatMap((x) => x.problems.map((p) => p.topicId)))];
  const pointIds = [...new Set(sections.flatMap((x) => x.problems.map((p) => p.pointId)))];
  const [topics, points] = await Promise.all([
    topicIds.length ? s.db.selectFrom('topics').select(['id', 'name']).where('id', 'in', topicIds).execute() : [],
    pointIds.length ? s.db.selectFrom('points').select(['id', 'name']).where('id', 'in', pointIds).execute() : [],
  ]);
  return {
    row,
    balance: Number(user?.balance ?? 0),
    summary,
    keys,
    names: { topics: new Map(topics.map((t) => [Number(t.id), t.name])), points: new Map(points.map((p) => [Number(p.id), p.name])) },
  };
}

export type HistoryRow = Pick<PaperRow, 'id' | 'score' | 'total' | 'started_at' | 'spent'>;

/** The student's handed-in papers of a subject, newest first: one indexed range, at most HISTORY_MAX rows. */
export const historyQuery = (db: DB, userId: number, sid: number) =>
  examDb(db)
    .selectFrom('exam_papers')
    .select(['id', 'score', 'total', 'started_at', 'spent'])
    .where('user_id', '=', userId)
    .where('sid', '=', sid)
    .where('submitted_at', 'is not', null)
    .orderBy('id', 'desc')
    .limit(HISTORY_MAX);

export const historyOf = (db: DB, userId: number, sid: number): Promise<HistoryRow[]> => historyQuery(db, userId, sid).execute();
