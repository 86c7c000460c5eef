// The wrong-question book and the favourites: the lists (getWrongFavorite) and the review passes over
// one entry of them (getProblem with status 3). The mapping is written up in the README
// ("Wrong-question book and favourites").
//
// A list is grouped by topic, an entry is one knowledge point of it: a group's `miSzvcpid` is the
// topic id, an entry's `miSzkpid` the knowledge point id. The review screen hands both back as its
// `vcpid` and `kpid`.
import type { FastifyInstance } from 'fastify';
import type { Body, ProblemEntry, Replies, WrongFavoriteGroup } from '../../protocol/index.ts';
import { content, type CachedPoint } from '../content/cache.ts';
import { compiledOnce, type DB } from '../db/index.ts';
import { Refusal, route, type CurrentUser } from '../http.ts';
import { issueGroup } from './groups.ts';
import { dueFirst } from '../learning/next.ts';
import { wrongBook, type BookEntry } from '../learning/store.ts';

export type Mark = 0 | 1;

const listedFavorite = compiledOnce((db: DB, userId: number) => db.selectFrom('favorites').select('problem_id').where('user_id', '=', userId));

/** The problems on one of the student's lists now, each with when it is due (favourites: at once). */
async function listed(app: FastifyInstance, userId: number, mark: Mark): Promise<Map<number, BookEntry>> {
  const { db } = app.services;
  if (mark === 0) return wrongBook(db, userId, app.services.now());
  const rows = await listedFavorite(db, userId);
  return new Map(rows.map((r) => [Number(r.problem_id), { due: 0, back: false }]));
}

async function wrongFavorite(app: FastifyInstance, user: CurrentUser, body: Body<'getWrongFavorite'>): Promise<Replies['getWrongFavorite']> {
  const [bank, mine] = await Promise.all([content(app.services), listed(app, user.id, body.mark)]);
  const now = app.services.now();
  // per knowledge point, the listed problems that are active there now: a walk over the list, which is
  // short, never over the bank
  const perPoint = new Map<number, number>();
  const duePoints = new Set<number>();
  for (const [id, e] of mine) {
    const p = bank.problem.get(id);
    if (!p) continue;
    perPoint.set(p.pointId, (perPoint.get(p.pointId) ?? 0) + 1);
    if (e.due <= now) duePoints.add(p.pointId);
  }
  // the subject's active knowledge points and topics, in bank order
  const sid = Number(body.sid);
  const active: CachedPoint[] = [];
  for (const id of perPoint.keys()) {
    const pt = bank.point.get(id);
    if (pt && pt.sid === sid) active.push(pt);
  }
  active.sort((a, b) => bank.pointOrder.get(a.id)! - bank.pointOrder.get(b.id)!);
  const groups: WrongFavoriteGroup[] = [];
  for (const pt of active) {
    const n = perPoint.get(pt.id)!;
    let g = groups.at(-1);
    if (!g || g.miSzvcpid !== pt.topicId) {
      g = { miSzvcpname: pt.topicName, sum: 0, miSzvcpid: pt.topicId, dtos: [] };
      groups.push(g);
    }
    g.sum += n;
    g.dtos.push({ miSzvcpname: pt.name, sum: n, miSzkpid: pt.id });
  }
  // what is due comes first, bank order otherwise (sorting is stable): nothing moves when all of it
  // or none of it is due
  let due = 0;
  for (const pt of active) if (duePoints.has(pt.id)) due++;
  if (due === 0 || due === active.length) return groups;
  return dueFirst(groups.map((g) => ({ ...g, dtos: dueFirst(g.dtos, (d) => duePoints.has(d.miSzkpid as number)) })), (g) =>
    g.dtos.some((d) => duePoints.has(d.miSzkpid as number)),
  );
}

interface Pass {
  from_answer_id: number;
  told_at: number | null;
}

async function passOf(db: DB, userId: number, mark: Mark, pointId: number): Promise<Pass> {
  const r = await db
    .selectFrom('review_rounds')
    .select(['from_answer_id', 'told_at'])
    .where('user_id', '=', userId)
    .where('mark', '=', mark)
    .where('point_id', '=', pointId)
    .executeTakeFirst();
  return r ? { from_answer_id: Number(r.from_answer_id), told_at: r.told_at === null ? null : Number(r.told_at) } : { from_answer_id: 0, told_at: null };
}

/** Sets what is known of passes; a pass without a row began with the student's first answer. */
async function savePass(db: DB, userId: number, marks: Mark[], pointId: number, pass: Partial<Pass>): Promise<void> {
  await db
    .insertInto('review_rounds')
    .values(marks.map((mark) => ({ user_id: userId, mark, point_id: pointId, from_answer_id: 0, told_at: null, ...pass })))
    .onConflict((oc) => oc.columns(['user_id', 'mark', 'point_id']).doUpdateSet(pass))
    .execute();
}

/** Starts passes of a knowledge point over: only answers given from now on count in them. */
async function restartPasses(db: DB, userId: number, pointId: number, marks: Mark[]): Promise<void> {
  const last = await db
    .selectFrom('answers')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  await savePass(db, userId, marks, pointId, { from_answer_id: Number(last?.id ?? 0), told_at: null });
}

/**
 * The problems answered in the pass: this list's review answers (`type` = mark) since it began; for a
 * problem back in the book by its schedule, only those since it came back.
 */
async function answeredInPass(db: DB, userId: number, mark: Mark, pass: Pass, ids: number[], mine: ReadonlyMap<number, BookEntry>): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('answers')
    .select(['problem_id', (eb) => eb.fn.max('created_at').as('at')])
    .where('user_id', '=', userId)
    .where('type', '=', mark)
    .where('id', '>', pass.from_answer_id)
    .where('problem_id', 'in', ids)
    .groupBy('problem_id')
    .execute();
  const since = (id: number) => {
    const e = mine.get(id);
    return e?.back ? e.due : -Infinity;
  };
  return new Set(rows.filter((r) => Number(r.at) >= since(Number(r.problem_id))).map((r) => Number(r.problem_id)));
}

/**
 * The next group of a review pass (getProblem with status 3): the entry's wrong or favourite problems
 * not yet answered in this pass, in bank order. A screen left halfway (app closed, record lost) thus
 * gets what it had not answered on its next opening. When every problem of the entry has been
 * answered in the pass, the reply says so once (`pagebean` null); the request after that begins a new
 * pass. The body's `kpid` is the entry's knowledge point, `vcpid` its topic. Called by the getProblem
 * route.
 */
/** `base`: where this reply's problem pages are (origin.ts) */
export async function getReviewGroup(app: FastifyInstance, user: CurrentUser, body: Body<'getProblem'>, base: string): Promise<Replies['getProblem']> {
  const { db, config } = app.services;
  if (body.mark === undefined) throw new Refusal('请求参数有误');
  const mark: Mark = body.mark;
  const point = (await content(app.services)).point.get(Number(body.kpid));
  if (!point || point.topicId !== Number(body.vcpid) || point.sid !== Number(body.sid)) throw new Refusal('这个知识点不存在');
  const pointId = point.id;
  const topicId = point.topicId;
  const finished = { kpid: topicId, stime: '', kname: point.name, pagebean: null };

  const mine = await listed(app, user.id, mark);
  const now = app.services.now();
  // due problems first, bank order otherwise
  const problems = dueFirst(
    point.problems.filter((p) => mine.has(p.id)),
    (p) => mine.get(p.id)!.due <= now,
  );
  if (problems.length === 0) return finished;
  const pass = await passOf(db, user.id, mark, pointId);
  let answered = await answeredInPass(
    db,
    user.id,
    mark,
    pass,
    problems.map((p) => p.id),
    mine,
  );
  if (problems.every((p) => answered.has(p.id))) {
    if (pass.told_at === null) {
      await savePass(db, user.id, [mark], pointId, { told_at: app.services.now() });
      return finished;
    }
    await restartPasses(db, user.id, pointId, [mark]);
    answered = new Set();
  } else if (pass.told_at !== null) {
    // problems joined the list after the pass said it was done: its new end is told again
    await savePass(db, user.id, [mark], pointId, { told_at: null });
  }
  const left = problems.filter((p) => !answered.has(p.id));

  const group = left.slice(0, config.groupSize).map((p) => ({ id: p.id, ptype: p.ptype }));
  const ids = group.map((p) => p.id);
  // a practice record sent with this group's stime is tied to the knowledge point reviewed
  const stime = await issueGroup(db, user.id, { sid: point.sid, topicId, pointId }, now);

  let favs: Set<number>;
  if (mark === 1) favs = new Set(ids);
  else {
    const rows = await db.selectFrom('favorites').select('problem_id').where('user_id', '=', user.id).where('problem_id', 'in', ids).execute();
    favs = new Set(rows.map((r) => Number(r.problem_id)));
  }
  const recordList: ProblemEntry[] = group.map((p) => ({
    sourceId: p.id,
    sourceIdUrl: `${base}/problems/${p.id}.html`,
    ptype: p.ptype,
    favorite: favs.has(p.id) ? 1 : 0,
  }));
  // positions count the whole pass: the problems it has seen answered, then the ones left
  return {
    kpid: topicId,
    stime: String(stime),
    kname: point.name,
    pagebean: { recordList, pageCount: problems.length - left.length + 1, recordCount: problems.length },
  };
}

/**
 * A practice record arrived: when its body names a review entry (`kpid` a knowledge point of topic
 * `vcpid`), that entry's passes start over, so the next review begins at its first problem.
 * Called by the addPracticeRecords route before anything else, also for an empty `stime`.
 */
export async function reviewRecorded(app: FastifyInstance, userId: number, body: Body<'addPracticeRecords'>): Promise<void> {
  const { db } = app.services;
  const point = await db
    .selectFrom('points')
    .select('id')
    .where('id', '=', Number(body.kpid))
    .where('topic_id', '=', Number(body.vcpid))
    .where('sid', '=', Number(body.sid))
    .executeTakeFirst();
  if (point) await restartPasses(db, userId, Number(point.id), [0, 1]);
}

/**
 * A favourite was removed: the favourites pass of its knowledge point starts over without it.
 * Called by the moveFavoriteProblem route after the removal.
 */
export async function favoriteRemoved(app: FastifyInstance, userId: number, problemId: number): Promise<void> {
  const { db } = app.services;
  const row = await db.selectFrom('problems').select('point_id').where('id', '=', problemId).executeTakeFirst();
  if (row) await restartPasses(db, userId, Number(row.point_id), [1]);
}

export default async function routes(app: FastifyInstance): Promise<void> {
  route(app, 'getWrongFavorite', ({ user, body }) => wrongFavorite(app, user, body));
}
