import type { FastifyInstance } from 'fastify';
import type { Banner, HomeSubject, KnowledgeDto, Replies, SpecialDto } from '../../protocol/index.ts';
import type { Config } from '../config.ts';
import type { DB } from '../db/index.ts';
import { route } from '../http.ts';

// Subjects, topics and knowledge points with the student's progress and accuracy (see the README's
// "Progress and accuracy"). Everything is derived from the student's answers to the problems that are
// active now, so a re-import that retires problems changes the counts at once.

export interface PointStat {
  id: number;
  name: string;
  sid: number;
  topicId: number;
  topicName: string;
  /** active problems */
  total: number;
  /** active problems answered at least once */
  done: number;
  /** answers given to its active problems, and the right ones among them */
  answers: number;
  right: number;
  /** latest answer to one of its problems (epoch ms), 0 when none */
  lastAt: number;
}

/** Active knowledge points of one subject (or of all) in bank order, with the student's counts. */
export async function pointStats(db: DB, userId: number, sid?: number): Promise<PointStat[]> {
  let points = db
    .selectFrom('points')
    .innerJoin('topics', 'topics.id', 'points.topic_id')
    .select(['points.id as id', 'points.name as name', 'points.sid as sid', 'points.topic_id as topicId', 'topics.name as topicName'])
    .where('points.active', '=', 1)
    .where('topics.active', '=', 1);
  let totals = db
    .selectFrom('problems')
    .select((eb) => ['point_id', eb.fn.countAll().as('n')])
    .where('active', '=', 1)
    .groupBy('point_id');
  let done = db
    .selectFrom('user_problems')
    .innerJoin('problems', 'problems.id', 'user_problems.problem_id')
    .select((eb) => ['problems.point_id as point_id', eb.fn.countAll().as('n'), eb.fn.max('user_problems.last_at').as('last')])
    .where('user_problems.user_id', '=', userId)
    .where('problems.active', '=', 1)
    .groupBy('problems.point_id');
  let answers = db
    .selectFrom('answers')
    .innerJoin('problems', 'problems.id', 'answers.problem_id')
    .select((eb) => ['problems.point_id as point_id', eb.fn.countAll().as('n'), eb.fn.sum('answers.right').as('r')])
    .where('answers.user_id', '=', userId)
    .where('problems.active', '=', 1)
    .groupBy('problems.point_id');
  if (sid !== undefined) {
    points = points.where('points.sid', '=', sid);
    totals = totals.where('sid', '=', sid);
    done = done.where('problems.sid', '=', sid);
    answers = answers.where('problems.sid', '=', sid);
  }
  const [pointRows, totalRows, doneRows, answerRows] = await Promise.all([
    points.orderBy('points.sid').orderBy('topics.ord').orderBy('topics.id').orderBy('points.ord').orderBy('points.id').execute(),
    totals.execute(),
    done.execute(),
    answers.execute(),
  ]);
  const byPoint = <T extends { point_id: number }>(rows: T[]) => new Map(rows.map((r) => [Number(r.point_id), r]));
  const t = byPoint(totalRows);
  const d = byPoint(doneRows);
  const a = byPoint(answerRows);
  return pointRows.map((p) => {
    const id = Number(p.id);
    return {
      id,
      name: p.name,
      sid: Number(p.sid),
      topicId: Number(p.topicId),
      topicName: p.topicName,
      total: Number(t.get(id)?.n ?? 0),
      done: Number(d.get(id)?.n ?? 0),
      answers: Number(a.get(id)?.n ?? 0),
      right: Number(a.get(id)?.r ?? 0),
      lastAt: Number(d.get(id)?.last ?? 0),
    };
  });
}

/** Progress in percent: whole numbers, rounded down, so 100 means every problem was answered. */
export function progressPercent(done: number, total: number): number {
  return total > 0 ? Math.floor((100 * done) / total) : 0;
}

/** Accuracy in percent with at most one decimal; 0 before the first answer. */
export function accuracyPercent(right: number, answers: number): number {
  return answers > 0 ? Math.round((1000 * right) / answers) / 10 : 0;
}

const undone = (p: PointStat) => p.done < p.total;

/**
 * Where practice continues in a list of points in bank order: the point last practised while it has
 * problems not yet answered, else the next point after it (wrapping round) that has some, else the
 * first point. Never practised: the first point with problems not yet answered, else the first.
 */
export function continuePoint(points: PointStat[]): PointStat | undefined {
  if (points.length === 0) return undefined;
  let last = -1;
  points.forEach((p, i) => {
    if (p.lastAt > 0 && (last < 0 || p.lastAt > points[last].lastAt)) last = i;
  });
  const start = last < 0 ? 0 : last;
  for (let k = 0; k < points.length; k++) {
    const p = points[(start + k) % points.length];
    if (undone(p)) return p;
  }
  return points[0];
}

/** The point answered most recently, if any. */
function lastPractised(points: PointStat[]): PointStat | undefined {
  return points.reduce<PointStat | undefined>((best, p) => (p.lastAt > 0 && (!best || p.lastAt > best.lastAt) ? p : best), undefined);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD HH:MM" in the service's time zone. */
export function formatMinute(ms: number, timeZone: string): string {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

const COMPLETE_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The address users reach, without its scheme: "host:port/path". */
const withoutScheme = (url: string) => url.replace(COMPLETE_ADDRESS, '');

/** A banner picture as a complete address: kept when complete, a path on this service, or a picture-server path. */
export function bannerPicture(config: Config, image: string): string {
  if (COMPLETE_ADDRESS.test(image)) return image;
  if (image.startsWith('/')) return config.publicUrl + image;
  return `${config.publicUrl}/files/${image}`;
}

/** A banner link as the app wants it: host and path, no scheme (the app puts "http://" in front). */
export function bannerSrc(config: Config, link: string): string {
  if (COMPLETE_ADDRESS.test(link)) return withoutScheme(link);
  return withoutScheme(config.publicUrl) + (link.startsWith('/') ? link : '/' + link);
}

/** The banners a fresh installation shows: local pages about check-in, the wrong-question book, the map. */
export const SEED_BANNERS = [1, 2, 3].map((n) => ({ ord: n, image: `/pages/images/banner_${n}@3x.png`, link: `/pages/banner-${n}.html` }));

export async function seedBanners(db: DB): Promise<void> {
  const any = await db.selectFrom('banners').select('id').limit(1).executeTakeFirst();
  if (any) return;
  await db.insertInto('banners').values(SEED_BANNERS).execute();
}

async function banners(db: DB, config: Config): Promise<Banner[]> {
  const rows = await db.selectFrom('banners').select(['image', 'link']).orderBy('ord').orderBy('id').execute();
  return rows.map((r) => ({ banner: bannerPicture(config, r.image), src: bannerSrc(config, r.link) }));
}

function groupBy<T, K>(items: T[], key: (t: T) => K): Map<K, T[]> {
  const m = new Map<K, T[]>();
  for (const it of items) {
    const k = key(it);
    const list = m.get(k);
    if (list) list.push(it);
    else m.set(k, [it]);
  }
  return m;
}

const sum = (points: PointStat[], f: (p: PointStat) => number) => points.reduce((n, p) => n + f(p), 0);

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.services;

  route(app, 'getSubjectAndSpecial', async ({ user }): Promise<Replies['getSubjectAndSpecial']> => {
    const [subjects, stats, banner] = await Promise.all([
      db.selectFrom('subjects').select(['sid', 'name']).orderBy('sid').execute(),
      pointStats(db, user.id),
      banners(db, config),
    ]);
    const bySubject = groupBy(stats, (p) => p.sid);
    const homeDto: HomeSubject[] = subjects.map((s) => {
      const sid = Number(s.sid);
      const points = bySubject.get(sid) ?? [];
      const last = lastPractised(points);
      const next = continuePoint(points);
      return {
        sid,
        sName: s.name,
        vcpName: (last ?? next)?.name ?? '',
        time: last ? formatMinute(last.lastAt, config.timeZone) : '',
        kpid: next?.topicId ?? 0,
        vcpid: next?.id ?? 0,
      };
    });
    return { homeDto, banner };
  });

  route(app, 'getSpecial', async ({ body, user }): Promise<Replies['getSpecial']> => {
    const sid = Number(body.sid);
    const [topics, stats] = await Promise.all([
      db.selectFrom('topics').select(['id', 'name']).where('sid', '=', sid).where('active', '=', 1).orderBy('ord').orderBy('id').execute(),
      pointStats(db, user.id, sid),
    ]);
    const byTopic = groupBy(stats, (p) => p.topicId);
    const specialDtos: SpecialDto[] = topics.map((t) => {
      const points = byTopic.get(Number(t.id)) ?? [];
      return {
        miSzkpname: t.name,
        spepercentage: progressPercent(sum(points, (p) => p.done), sum(points, (p) => p.total)),
        subid: sid,
        miSzkpid: Number(t.id),
        // within a topic practice starts at its first point with problems not yet answered
        miSzvcpid: (points.find(undone) ?? points[0])?.id ?? 0,
      };
    });
    return { specialDtos, percentage: progressPercent(sum(stats, (p) => p.done), sum(stats, (p) => p.total)) };
  });

  route(app, 'getKnowledgeMap', async ({ body, user }): Promise<Replies['getKnowledgeMap']> => {
    const sid = Number(body.sid);
    const [topics, stats] = await Promise.all([
      db.selectFrom('topics').select(['id', 'name']).where('sid', '=', sid).where('active', '=', 1).orderBy('ord').orderBy('id').execute(),
      pointStats(db, user.id, sid),
    ]);
    const byTopic = groupBy(stats, (p) => p.topicId);
    const KnowledgeMapDtos = topics.map((t) => ({
      specialName: t.name,
      knowledgeDto: (byTopic.get(Number(t.id)) ?? []).map(
        (p): KnowledgeDto => ({
          miSzvcpname: p.name,
          molecule: p.done,
          denominator: p.total,
          accuracy: accuracyPercent(p.right, p.answers),
          subid: sid,
          miSzkpid: p.topicId,
          miSzvcpid: p.id,
        }),
      ),
    }));
    return { KnowledgeMapDtos, percentage: progressPercent(sum(stats, (p) => p.done), sum(stats, (p) => p.total)) };
  });
}
