// The bank's structure (subjects, topics, knowledge points, which problems are active and where) and
// the banners, held in memory: every hot request reads them and they change only on import.
//
// Each service process keeps its own copy and asks the database for the content.version setting at
// most every `config.contentCheckMs` (a second): triggers move it on any write to those tables, so
// processes on one database converge within that time after an import. Nothing else is kept, so
// the service stays stateless. Problem texts are read on demand and kept (parsed) with the copy
// they were read for, so a new version drops them too.
import type { Config } from '../config.ts';
import { isPg, sql, type DB } from '../db/index.ts';
import type { Metrics } from '../ops.ts';
import type { Problem } from './format.ts';

export interface CachedProblem {
  id: number;
  pointId: number;
  topicId: number;
  sid: number;
  ptype: number;
  /** 0 基础, 1 中档, 2 提高 */
  level: 0 | 1 | 2;
  /** the key of the passage it is a question on */
  passage?: string;
}

export interface CachedPoint {
  id: number;
  name: string;
  sid: number;
  topicId: number;
  topicName: string;
  /** its active problems in bank order */
  problems: CachedProblem[];
}

export interface CachedTopic {
  id: number;
  name: string;
  sid: number;
  /** its active knowledge points in bank order */
  points: CachedPoint[];
}

export interface Content {
  version: string;
  /** every subject, by sid */
  subjects: { sid: number; name: string }[];
  /** active topics of each subject, in bank order */
  topics: Map<number, CachedTopic[]>;
  /** active knowledge points of active topics, subject by subject, in bank order */
  points: CachedPoint[];
  pointsOf: Map<number, CachedPoint[]>;
  /** the active knowledge points of active topics */
  point: Map<number, CachedPoint>;
  /** each of those points' place in its subject's list (pointsOf) */
  pointOrder: Map<number, number>;
  /** every active problem, whatever becomes of its knowledge point */
  problem: Map<number, CachedProblem>;
  banners: { image: string; link: string }[];
  /** parsed problem texts read so far */
  texts: Map<number, Problem>;
}

interface State {
  content: Content | null;
  checkedAt: number;
  /** a version check or load in flight, shared by the requests that arrive meanwhile */
  pending: Promise<Content> | null;
}

const states = new WeakMap<DB, State>();
const TEXTS_KEPT = 20_000;

async function readVersion(db: DB): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('name', '=', 'content.version').executeTakeFirst();
  return row?.value ?? '0';
}

/** The level the problem's text names, read by the database without parsing the whole text. */
const levelOf = (db: DB) => (isPg(db) ? sql<string | null>`(data::json)->>'level'` : sql<string | null>`json_extract(data, '$.level')`);

export function levelIndex(level: string | null | undefined): 0 | 1 | 2 {
  return level === '中档' ? 1 : level === '提高' ? 2 : 0;
}

async function load(db: DB, version: string): Promise<Content> {
  const [subjects, topicRows, pointRows, problemRows, banners] = await Promise.all([
    db.selectFrom('subjects').select(['sid', 'name']).orderBy('sid').execute(),
    db.selectFrom('topics').select(['id', 'sid', 'name']).where('active', '=', 1).orderBy('sid').orderBy('ord').orderBy('id').execute(),
    db.selectFrom('points').select(['id', 'topic_id', 'sid', 'name']).where('active', '=', 1).orderBy('ord').orderBy('id').execute(),
    db
      .selectFrom('problems')
      .select(['id', 'point_id', 'topic_id', 'sid', 'ptype', levelOf(db).as('level')])
      .where('active', '=', 1)
      .orderBy('ord')
      .orderBy('id')
      .execute(),
    db.selectFrom('banners').select(['image', 'link']).orderBy('ord').orderBy('id').execute(),
  ]);
  // only the problems of a passage carry one: their texts are read for its key, no others
  const passageRows = await db.selectFrom('problems').select(['id', 'data']).where('active', '=', 1).where('data', 'like', '%"passageBody":%').execute();
  const passageOf = new Map<number, string>();
  for (const r of passageRows) {
    const key = (JSON.parse(r.data) as { passage?: unknown }).passage;
    if (typeof key === 'string') passageOf.set(Number(r.id), key);
  }
  const problem = new Map<number, CachedProblem>();
  const byPoint = new Map<number, CachedProblem[]>();
  for (const r of problemRows) {
    const p: CachedProblem = { id: Number(r.id), pointId: Number(r.point_id), topicId: Number(r.topic_id), sid: Number(r.sid), ptype: Number(r.ptype), level: levelIndex(r.level) };
    const passage = passageOf.get(p.id);
    if (passage !== undefined) p.passage = passage;
    problem.set(p.id, p);
    const list = byPoint.get(p.pointId);
    if (list) list.push(p);
    else byPoint.set(p.pointId, [p]);
  }
  const topics = new Map<number, CachedTopic[]>();
  const topic = new Map<number, CachedTopic>();
  for (const r of topicRows) {
    const t = { id: Number(r.id), name: r.name, sid: Number(r.sid), points: [] };
    topic.set(t.id, t);
    const list = topics.get(t.sid);
    if (list) list.push(t);
    else topics.set(t.sid, [t]);
  }
  const point = new Map<number, CachedPoint>();
  for (const r of pointRows) {
    const t = topic.get(Number(r.topic_id));
    if (!t) continue; // its topic is retired
    const p = { id: Number(r.id), name: r.name, sid: Number(r.sid), topicId: t.id, topicName: t.name, problems: byPoint.get(Number(r.id)) ?? [] };
    t.points.push(p);
    point.set(p.id, p);
  }
  // bank order: subject (the point's own), topic order, point order
  const pointsOf = new Map<number, CachedPoint[]>();
  for (const list of topics.values())
    for (const t of list)
      for (const p of t.points) {
        const l = pointsOf.get(p.sid);
        if (l) l.push(p);
        else pointsOf.set(p.sid, [p]);
      }
  const sids = [...pointsOf.keys()].sort((a, b) => a - b);
  const pointOrder = new Map<number, number>();
  for (const list of pointsOf.values()) list.forEach((p, i) => pointOrder.set(p.id, i));
  return {
    version,
    subjects: subjects.map((s) => ({ sid: Number(s.sid), name: s.name })),
    topics,
    points: sids.flatMap((sid) => pointsOf.get(sid)!),
    pointsOf,
    point,
    pointOrder,
    problem,
    banners: banners.map((b) => ({ image: b.image, link: b.link })),
    texts: new Map(),
  };
}

type Reader = { db: DB; config: Config; metrics?: Metrics };

async function refresh({ db, metrics }: Reader, st: State): Promise<Content> {
  // the version first: content read after it is at least as new, so a change is never missed
  const version = await readVersion(db);
  st.checkedAt = Date.now();
  if (st.content?.version === version) return st.content;
  const content = await load(db, version);
  metrics?.counter('briv_bank_reloads_total').inc();
  st.content = content;
  return content;
}

/** The bank structure and banners as of at most `config.contentCheckMs` ago. */
export async function content(s: Reader): Promise<Content> {
  let st = states.get(s.db);
  if (!st) states.set(s.db, (st = { content: null, checkedAt: 0, pending: null }));
  const checkMs = s.config.contentCheckMs;
  if (st.content && checkMs > 0 && Date.now() - st.checkedAt < checkMs) return st.content;
  // checking on every use: each request asks for itself, after any change it has waited for
  if (checkMs === 0) return refresh(s, st);
  const state = st;
  state.pending ??= refresh(s, state).finally(() => (state.pending = null));
  return state.pending;
}

/** An active problem with its parsed text; undefined when there is no such active problem. */
export async function problemText(s: Reader, id: number): Promise<{ problem: CachedProblem; text: Problem } | undefined> {
  const c = await content(s);
  const problem = c.problem.get(id);
  if (!problem) return undefined;
  let text = c.texts.get(id);
  if (!text) {
    const row = await s.db.selectFrom('problems').select('data').where('id', '=', id).where('active', '=', 1).executeTakeFirst();
    if (!row) return undefined;
    text = JSON.parse(row.data) as Problem;
    if (c.texts.size >= TEXTS_KEPT) c.texts.delete(c.texts.keys().next().value!);
    c.texts.set(id, text);
  }
  return { problem, text };
}
