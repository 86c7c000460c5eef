// The `stime` of a group handed out: a practice record names it, and only a time issued to this
// student, tied to the knowledge point served, is accepted (`practice_groups`).
import { compiledOnce, inTransaction, isPg, type DB } from '../db/index.ts';

/**
 * A group asked for again soon after the last one, at the same point and with nothing answered
 * there since, keeps the last one's stime: a record from it counts the same answers, and the
 * request writes nothing. Any later request issues its own time.
 */
export const GROUP_REUSE_MS = 60_000;

const lastGroup = compiledOnce((db: DB, userId: number) =>
  db.selectFrom('practice_groups').select(['issued_at', 'sid', 'topic_id', 'point_id']).where('user_id', '=', userId).orderBy('issued_at', 'desc').limit(1),
);
const answeredSince = compiledOnce((db: DB, userId: number, pointId: number, since: number) =>
  db.selectFrom('answers').select('id').where('user_id', '=', userId).where('point_id', '=', pointId).where('created_at', '>=', since).limit(1),
);

const insertGroup = compiledOnce((db: DB, userId: number, now: number, sid: number, topicId: number, pointId: number) =>
  db
    .insertInto('practice_groups')
    .values({ user_id: userId, issued_at: now, sid, topic_id: topicId, point_id: pointId })
    .onConflict((oc) => oc.columns(['user_id', 'issued_at']).doNothing()),
);

export async function issueGroup(db: DB, userId: number, at: { sid: number; topicId: number; pointId: number }, now: number): Promise<number> {
  const [last] = await lastGroup(db, userId);
  if (last && Number(last.point_id) === at.pointId && Number(last.topic_id) === at.topicId && Number(last.sid) === at.sid) {
    const issued = Number(last.issued_at);
    if (issued <= now && now - issued < GROUP_REUSE_MS) {
      const [answered] = await answeredSince(db, userId, at.pointId, issued);
      if (!answered) return issued;
    }
  }
  // on SQLite through a transaction, whose BEGIN waits for another process's write lock without
  // stopping this one
  if (isPg(db)) await insertGroup(db, userId, now, at.sid, at.topicId, at.pointId);
  else await inTransaction(db, (trx) => insertGroup(trx, userId, now, at.sid, at.topicId, at.pointId));
  return now;
}
