// The learning read models in the database: the mastery estimates per student and knowledge point
// (user_mastery, one row per student, as user_progress) and the review cards of the wrong-question
// book (review_cards). Both are written inside the answer's transaction by recordAnswer; a read is
// one row (or the student's cards, bounded by the bank), whatever the student's history.
import type { Content, CachedProblem } from '../content/cache.ts';
import { compiledOnce, inTransaction, sql, type DB } from '../db/index.ts';
import { lockStudent } from '../db/progress.ts';
import { withEntry } from '../db/pointEntries.ts';
import { examDb } from '../exams/schema.ts';
import { isBlankAnswer } from '../exams/score.ts';
import { localTime } from '../domain/checkin.ts';
import { afterAnswer, masteryOf, type Answered, type Mastery } from './mastery.ts';
import { afterMistake, afterReviewRight, type ReviewCard } from './schedule.ts';

type Entry = [theta: number, n: number, lastAt: number];

function encode(m: ReadonlyMap<number, Mastery>): string {
  const o: Record<string, Entry> = {};
  for (const [id, e] of m) o[id] = [e.theta, e.n, e.lastAt];
  return JSON.stringify(o);
}

function decode(text: string): Map<number, Mastery> {
  const out = new Map<number, Mastery>();
  const o = JSON.parse(text) as Record<string, Entry>;
  for (const id in o) {
    const e = o[id]!;
    out.set(Number(id), { theta: e[0], n: e[1], lastAt: e[2] });
  }
  return out;
}

/**
 * The estimates from the student's answers, in the order given, over this bank: each answer counts
 * at its problem's point and level now; answers to retired problems count nowhere.
 */
export async function deriveMastery(db: DB, bank: Content, userId: number): Promise<Map<number, Mastery>> {
  const [practised, papers] = await Promise.all([
    db.selectFrom('answers').select(['problem_id', 'right', 'created_at']).where('user_id', '=', userId).orderBy('id').execute(),
    // a graded mock paper's answers count as of its hand-in, as recordAnswer took them then
    examDb(db)
      .selectFrom('exam_answers')
      .innerJoin('exam_papers', 'exam_papers.id', 'exam_answers.paper_id')
      .select(['exam_answers.problem_id', 'exam_answers.right', 'exam_answers.answer', 'exam_papers.submitted_at'])
      .where('exam_papers.user_id', '=', userId)
      .where('exam_papers.submitted_at', 'is not', null)
      .orderBy('exam_papers.submitted_at')
      .orderBy('exam_papers.id')
      .execute(),
  ]);
  const graded = papers.filter((a) => !isBlankAnswer(a.answer)).map((a) => ({ problem_id: a.problem_id, right: a.right ?? 0, created_at: Number(a.submitted_at) }));
  // in the order they were taken in: each paper's answers after the practice answered up to its hand-in
  const rows: { problem_id: number; right: number; created_at: number }[] = [];
  let g = 0;
  for (const r of practised) {
    while (g < graded.length && graded[g]!.created_at < Number(r.created_at)) rows.push(graded[g++]!);
    rows.push({ problem_id: r.problem_id, right: Number(r.right), created_at: Number(r.created_at) });
  }
  while (g < graded.length) rows.push(graded[g++]!);
  const perPoint = new Map<number, Answered[]>();
  for (const r of rows) {
    const p = bank.problem.get(Number(r.problem_id));
    if (!p) continue;
    let list = perPoint.get(p.pointId);
    if (!list) perPoint.set(p.pointId, (list = []));
    list.push({ level: p.level, right: Number(r.right) === 1, at: Number(r.created_at) });
  }
  const out = new Map<number, Mastery>();
  for (const [id, answers] of perPoint) out.set(id, masteryOf(answers));
  return out;
}

const masteryRow = compiledOnce((db: DB, userId: number) => db.selectFrom('user_mastery').select(['bank', 'points']).where('user_id', '=', userId));
const storeMastery = compiledOnce((db: DB, userId: number, points: string) => db.updateTable('user_mastery').set({ points }).where('user_id', '=', userId));

/** Derives anew and stores, unless a newer bank's estimates are stored meanwhile. */
async function rederive(db: DB, bank: Content, userId: number): Promise<Map<number, Mastery>> {
  const version = Number(bank.version);
  return inTransaction(db, async (trx) => {
    await lockStudent(trx, userId);
    const m = await deriveMastery(trx, bank, userId);
    const points = encode(m);
    await trx
      .insertInto('user_mastery')
      .values({ user_id: userId, bank: version, points })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ bank: version, points }).where('user_mastery.bank', '<=', version))
      .execute();
    return m;
  });
}

// decoded per student while the row holds the same text, as the progress sums are
const DECODED_MAX = 10_000;
const decoded = new Map<number, { text: string; m: ReadonlyMap<number, Mastery> }>();

function decodeKept(userId: number, text: string): ReadonlyMap<number, Mastery> {
  const kept = decoded.get(userId);
  if (kept && kept.text === text) return kept.m;
  const m = decode(text);
  if (kept) decoded.delete(userId);
  else if (decoded.size >= DECODED_MAX) decoded.delete(decoded.keys().next().value!);
  decoded.set(userId, { text, m });
  return m;
}

/** The student's estimate per knowledge point (points never answered are absent). */
export async function studentMastery(db: DB, bank: Content, userId: number): Promise<ReadonlyMap<number, Mastery>> {
  return masteryFrom(db, bank, userId, (await masteryRow(db, userId))[0]);
}

/** The same from the student's row of user_mastery as read already (undefined: none stored). */
export async function masteryFrom(db: DB, bank: Content, userId: number, row: { bank: number | string; points: string } | undefined): Promise<ReadonlyMap<number, Mastery>> {
  const version = Number(bank.version);
  const stored = row ? Number(row.bank) : -1;
  if (stored === version) return decodeKept(userId, row!.points);
  if (stored > version) return deriveMastery(db, bank, userId);
  return rederive(db, bank, userId);
}

const cardRow = compiledOnce((db: DB, userId: number, problemId: number) =>
  db.selectFrom('review_cards').select(['card', 'due', 'retained']).where('user_id', '=', userId).where('problem_id', '=', problemId),
);

// every wrong answer runs this: compiled once
const upsertCard = compiledOnce((db: DB, userId: number, problemId: number, card: string, due: number, retained: number) =>
  db
    .insertInto('review_cards')
    .values({ user_id: userId, problem_id: problemId, card, due, retained })
    .onConflict((oc) => oc.columns(['user_id', 'problem_id']).doUpdateSet({ card, due, retained })),
);

async function saveCard(trx: DB, userId: number, problemId: number, c: ReviewCard): Promise<void> {
  await upsertCard(trx, userId, problemId, JSON.stringify(c.card), c.due, c.retained ? 1 : 0);
}

export interface Answer {
  userId: number;
  /** the problem as the bank holds it now: its point and level */
  problem: Pick<CachedProblem, 'id' | 'pointId' | 'level'>;
  right: boolean;
  /** a right answer in a review of the wrong-question book takes the problem out until its card is due */
  bookReview: boolean;
  now: number;
  retainDays: number;
}

/**
 * Counts one answer in the learning read models, inside the answer's transaction (after
 * lockStudent): its point's mastery, and the problem's review card (a mistake anywhere rates it
 * Again; a right answer in a review of the book rates it Good). Practice, the book's reviews and any
 * other graded answer (a mock exam's) call this, and put a wrong problem in the book themselves.
 */
export async function recordAnswer(trx: DB, a: Answer): Promise<void> {
  const [row] = await masteryRow(trx, a.userId);
  // never derived: the first read derives everything, this answer included
  if (row) {
    const points = withEntry<Entry>(row.points, a.problem.pointId, (e) => {
      const m = afterAnswer(e ? { theta: e[0], n: e[1], lastAt: e[2] } : { theta: 0, n: 0, lastAt: 0 }, a.problem.level, a.right, a.now);
      return [m.theta, m.n, m.lastAt];
    });
    await storeMastery(trx, a.userId, points!);
  }
  if (a.right && !a.bookReview) return;
  const [c] = await cardRow(trx, a.userId, a.problem.id);
  const prior: ReviewCard | undefined = c ? { card: JSON.parse(c.card), due: Number(c.due), retained: Number(c.retained) === 1 } : undefined;
  await saveCard(trx, a.userId, a.problem.id, a.right ? afterReviewRight(prior, a.now, a.retainDays) : afterMistake(prior, a.now));
}

export interface BookEntry {
  /** when it falls due: 0 for a problem in the book from before the schedules (due at once) */
  due: number;
  /** back by its schedule (put right before, not wrong since): answers before `due` are of its last stay */
  back: boolean;
}

/**
 * The wrong-question book as it stands at `now`: the problems kept there (a mistake not yet put
 * right in a review) and those whose card has fallen due again, each with when it is due.
 */
// The wrong-question book's two reads in one statement, built and compiled once: the problems kept
// (card 0), then the open cards (card 1; a retained card's problem is out of the book, a mistake
// would have un-retained it). One statement: each takes and drops the file's read locks, which
// several processes on one SQLite file contend for.
const bookRows = compiledOnce((db: DB, userId: number) =>
  db
    .selectFrom('wrong_book')
    .select(['problem_id', sql<number>`0`.as('due'), sql<number>`0`.as('card')])
    .where('user_id', '=', userId)
    .unionAll(db.selectFrom('review_cards').select(['problem_id', 'due', sql<number>`1`.as('card')]).where('user_id', '=', userId).where('retained', '=', 0)),
);

export async function wrongBook(db: DB, userId: number, now: number): Promise<Map<number, BookEntry>> {
  const rows = await bookRows(db, userId);
  const out = new Map<number, BookEntry>();
  for (const r of rows) if (Number(r.card) === 0) out.set(Number(r.problem_id), { due: 0, back: false });
  // a kept problem takes its card's due; any other open card's problem is back once due
  for (const c of rows) {
    if (Number(c.card) === 0) continue;
    const id = Number(c.problem_id);
    const d = Number(c.due);
    const e = out.get(id);
    if (e) e.due = d;
    else if (d <= now) out.set(id, { due: d, back: true });
  }
  return out;
}

/** The last instant of the service's day that holds `now`. */
export function endOfDay(now: number, timeZone: string): number {
  const t = localTime(now, timeZone);
  return now - ((Number(t.hour) * 60 + Number(t.minute)) * 60 + Number(t.second)) * 1000 - (now % 1000) + 86_400_000 - 1;
}

/** Of the book's active problems, those due by the end of today. */
export function dueToday(book: ReadonlyMap<number, BookEntry>, bank: Content, now: number, timeZone: string): CachedProblem[] {
  const end = endOfDay(now, timeZone);
  const out: CachedProblem[] = [];
  for (const [id, e] of book) {
    const p = bank.problem.get(id);
    if (p && e.due <= end) out.push(p);
  }
  return out;
}
