// The wrong-question book and the favourites: the lists (getWrongFavorite) and the review passes over
// one entry of them (getProblem with status 3). The mapping is written up in the README
// ("Wrong-question book and favourites").
//
// A list is grouped by topic, an entry is one knowledge point of it: a group's `miSzvcpid` is the
// topic id, an entry's `miSzkpid` the knowledge point id. The review screen hands both back as its
// `vcpid` and `kpid`.
import type { FastifyInstance } from 'fastify';
import type { Body, ProblemEntry, Replies, WrongFavoriteGroup } from '../../protocol/index.ts';
import { content } from '../content/cache.ts';
import type { DB } from '../db/index.ts';
import { Refusal, route, type CurrentUser } from '../http.ts';

export type Mark = 0 | 1;

/** The problems on one of the student's lists. */
async function listed(db: DB, userId: number, mark: Mark): Promise<Set<number>> {
  // the two tables have the same columns
  const table = (mark === 0 ? 'wrong_book' : 'favorites') as 'wrong_book';
  const rows = await db.selectFrom(table).select('problem_id').where('user_id', '=', userId).execute();
  return new Set(rows.map((r) => Number(r.problem_id)));
}

async function wrongFavorite(app: FastifyInstance, user: CurrentUser, body: Body<'getWrongFavorite'>): Promise<Replies['getWrongFavorite']> {
  const [bank, mine] = await Promise.all([content(app.services), listed(app.services.db, user.id, body.mark)]);
  // active problems of active knowledge points and topics, in bank order
  const groups: WrongFavoriteGroup[] = [];
  for (const pt of bank.pointsOf.get(Number(body.sid)) ?? []) {
    const n = pt.problems.reduce((k, p) => k + (mine.has(p.id) ? 1 : 0), 0);
    if (n === 0) continue;
    let g = groups.at(-1);
    if (!g || g.miSzvcpid !== pt.topicId) {
      g = { miSzvcpname: pt.topicName, sum: 0, miSzvcpid: pt.topicId, dtos: [] };
      groups.push(g);
    }
    g.sum += n;
    g.dtos.push({ miSzvcpname: pt.name, sum: n, miSzkpid: pt.id });
  }
  return groups;
}

/**
 * The next group of a review pass (getProblem with status 3): the entry's wrong or favourite problems
 * that this pass has not handed out yet, in bank order; `pagebean` null once none are left. The body's
 * `kpid` is the entry's knowledge point, `vcpid` its topic. Called by the getProblem route.
 */
export async function getReviewGroup(app: FastifyInstance, user: CurrentUser, body: Body<'getProblem'>): Promise<Replies['getProblem']> {
  const { db, config } = app.services;
  if (body.mark === undefined) throw new Refusal('请求参数有误');
  const mark: Mark = body.mark;
  const point = (await content(app.services)).point.get(Number(body.kpid));
  if (!point || point.topicId !== Number(body.vcpid) || point.sid !== Number(body.sid)) throw new Refusal('这个知识点不存在');
  const pointId = point.id;
  const topicId = point.topicId;

  const mine = await listed(db, user.id, mark);
  const problems = point.problems.filter((p) => mine.has(p.id));
  const handed = new Set(
    (
      await db
        .selectFrom('review_passes')
        .select('problem_id')
        .where('user_id', '=', user.id)
        .where('mark', '=', mark)
        .where('point_id', '=', pointId)
        .execute()
    ).map((r) => Number(r.problem_id)),
  );
  const left = problems.filter((p) => !handed.has(Number(p.id)));
  if (left.length === 0) return { kpid: topicId, stime: '', kname: point.name, pagebean: null };

  const group = left.slice(0, config.groupSize).map((p) => ({ id: p.id, ptype: p.ptype }));
  const ids = group.map((p) => p.id);
  const now = app.services.now();
  await db
    .insertInto('review_passes')
    .values(ids.map((problem_id) => ({ user_id: user.id, mark, point_id: pointId, problem_id, handed_at: now })))
    .onConflict((oc) => oc.columns(['user_id', 'mark', 'point_id', 'problem_id']).doNothing())
    .execute();
  // a practice record sent with this group's stime is tied to the knowledge point reviewed
  await db
    .insertInto('practice_groups')
    .values({ user_id: user.id, issued_at: now, sid: point.sid, topic_id: topicId, point_id: pointId })
    .onConflict((oc) => oc.columns(['user_id', 'issued_at']).doNothing())
    .execute();

  let favs: Set<number>;
  if (mark === 1) favs = new Set(ids);
  else {
    const rows = await db.selectFrom('favorites').select('problem_id').where('user_id', '=', user.id).where('problem_id', 'in', ids).execute();
    favs = new Set(rows.map((r) => Number(r.problem_id)));
  }
  const recordList: ProblemEntry[] = group.map((p) => ({
    sourceId: p.id,
    sourceIdUrl: `${config.publicUrl}/problems/${p.id}.html`,
    ptype: p.ptype,
    favorite: favs.has(p.id) ? 1 : 0,
  }));
  // positions count the whole pass: what it has handed out already, then what is left
  return {
    kpid: topicId,
    stime: String(now),
    kname: point.name,
    pagebean: { recordList, pageCount: handed.size + 1, recordCount: handed.size + left.length },
  };
}

/** Starts the review passes of a knowledge point over (both lists, or one). */
async function restartPasses(db: DB, userId: number, pointId: number, mark?: Mark): Promise<void> {
  let q = db.deleteFrom('review_passes').where('user_id', '=', userId).where('point_id', '=', pointId);
  if (mark !== undefined) q = q.where('mark', '=', mark);
  await q.execute();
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
  if (point) await restartPasses(db, userId, Number(point.id));
}

/**
 * A favourite was removed: the favourites pass of its knowledge point starts over without it.
 * Called by the moveFavoriteProblem route after the removal.
 */
export async function favoriteRemoved(app: FastifyInstance, userId: number, problemId: number): Promise<void> {
  const { db } = app.services;
  const row = await db.selectFrom('problems').select('point_id').where('id', '=', problemId).executeTakeFirst();
  if (row) await restartPasses(db, userId, Number(row.point_id), 1);
}

export default async function routes(app: FastifyInstance): Promise<void> {
  route(app, 'getWrongFavorite', ({ user, body }) => wrongFavorite(app, user, body));
}
