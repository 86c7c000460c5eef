import type { FastifyInstance } from 'fastify';
import type { Banner, HomeSubject, KnowledgeDto, Replies, SpecialDto } from '../../protocol/index.ts';
import type { Config } from '../config.ts';
import { placeOf, type Place } from '../origin.ts';
import { inTransaction, type DB } from '../db/index.ts';
import { content, type CachedPoint, type Content } from '../content/cache.ts';
import { studentProgress } from '../db/progress.ts';
import { chooseAfter, levelNames, masteredShares, statesOf } from '../learning/choose.ts';
import { LEVEL_NAMES, PROFICIENT } from '../learning/mastery.ts';
import { studentMastery } from '../learning/store.ts';
import { minuteText as formatMinute } from '../domain/checkin.ts';
import { route } from '../http.ts';

// Subjects, topics and knowledge points with the student's progress and accuracy (see the README's
// "Progress and accuracy"). The counts are the student's answers to the problems that are active now
// (server/db/progress.ts keeps them per point), so a re-import that retires problems changes them at once.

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
export async function pointStats(db: DB, bank: Content, userId: number, sid?: number): Promise<PointStat[]> {
  const counts = await studentProgress(db, bank, userId);
  const points = sid === undefined ? bank.points : (bank.pointsOf.get(sid) ?? []);
  return points.map((p) => {
    const c = counts.get(p.id);
    return {
      id: p.id,
      name: p.name,
      sid: p.sid,
      topicId: p.topicId,
      topicName: p.topicName,
      total: p.problems.length,
      done: c?.done ?? 0,
      answers: c?.answers ?? 0,
      right: c?.rights ?? 0,
      lastAt: c?.lastAt ?? 0,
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
 * Where practice continues among points in bank order: `next` is the point last practised while it
 * has problems not yet answered, else the next point after it (wrapping round) that has some, else
 * the first point; never practised, the first point with problems not yet answered, else the first.
 * `last` is the point answered most recently (the first of equals), if any.
 */
export function continueAt<P>(points: readonly P[], lastAt: (p: P) => number, open: (p: P) => boolean): { last?: P; next?: P } {
  let last = -1;
  let latest = 0;
  points.forEach((p, i) => {
    const t = lastAt(p);
    if (t > latest) {
      latest = t;
      last = i;
    }
  });
  const start = last < 0 ? 0 : last;
  let next = points[0];
  for (let k = 0; k < points.length; k++) {
    const p = points[(start + k) % points.length]!;
    if (open(p)) {
      next = p;
      break;
    }
  }
  return { last: points[last], next };
}

const COMPLETE_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The address users reach, without its scheme: "host:port/path". */
const withoutScheme = (url: string) => url.replace(COMPLETE_ADDRESS, '');

/** A banner picture as a complete address: kept when complete, a path on this service, or a picture-server path. */
export function bannerPicture(config: Place, image: string): string {
  if (COMPLETE_ADDRESS.test(image)) return image;
  if (image.startsWith('/')) return config.publicUrl + image;
  return `${config.publicUrl}/files/${image}`;
}

/** A banner link as the app wants it: host and path, no scheme (the app puts "http://" in front). */
export function bannerSrc(config: Place, link: string): string {
  if (COMPLETE_ADDRESS.test(link)) return withoutScheme(link);
  return withoutScheme(config.publicUrl) + (link.startsWith('/') ? link : '/' + link);
}

/** The banners a fresh installation shows: local pages about check-in, the wrong-question book, the map. */
export const SEED_BANNERS = [1, 2, 3].map((n) => ({ ord: n, image: `/pages/images/banner_${n}@3x.png`, link: `/pages/banner-${n}.html` }));

export async function seedBanners(db: DB): Promise<void> {
  // once only: banners an operator removed (all of them, even) stay removed. The mark is taken
  // first, in the banners' transaction: of two processes seeding at once, one inserts them.
  await inTransaction(db, async (trx) => {
    const marked = await trx
      .insertInto('settings')
      .values({ name: 'banners.seeded', value: '1' })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('name')
      .executeTakeFirst();
    if (!marked) return;
    const any = await trx.selectFrom('banners').select('id').limit(1).executeTakeFirst();
    if (!any) await trx.insertInto('banners').values(SEED_BANNERS).execute();
  });
}

function banners(bank: Content, config: Place): Banner[] {
  return bank.banners.map((r) => ({ banner: bannerPicture(config, r.image), src: bannerSrc(config, r.link) }));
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

  route(app, 'getSubjectAndSpecial', async ({ user, req }): Promise<Replies['getSubjectAndSpecial']> => {
    const bank = await content(app.services);
    const [counts, mastery] = await Promise.all([studentProgress(db, bank, user.id), studentMastery(db, bank, user.id)]);
    const now = app.services.now();
    const banner = banners(bank, placeOf(config, req));
    const shares = masteredShares(bank, mastery, now);
    // straight from the counts: no list of every point's figures for the five lines of the screen
    const homeDto: HomeSubject[] = bank.subjects.map((s) => {
      const sid = s.sid;
      const points = bank.pointsOf.get(sid) ?? [];
      const lastAt = (p: CachedPoint) => counts.get(p.id)?.lastAt ?? 0;
      const open = (p: CachedPoint) => (counts.get(p.id)?.done ?? 0) < p.problems.length;
      let { last, next } = continueAt(points, lastAt, open);
      // the point last practised is finished: the learning rule chooses where to go on
      if (last && !open(last)) next = chooseAfter(statesOf(points, counts, mastery, now), last.id)?.point ?? next;
      return {
        sid,
        sName: s.name,
        vcpName: (last ?? next)?.name ?? '',
        time: last ? formatMinute(lastAt(last), config.timeZone) : '',
        kpid: next?.topicId ?? 0,
        vcpid: next?.id ?? 0,
        mastered: shares.get(sid) ?? 0,
      };
    });
    return { homeDto, banner };
  });

  route(app, 'getSpecial', async ({ body, user }): Promise<Replies['getSpecial']> => {
    const sid = Number(body.sid);
    const bank = await content(app.services);
    const topics = bank.topics.get(sid) ?? [];
    const [stats, level] = await Promise.all([pointStats(db, bank, user.id, sid), levelNames(db, bank, user.id, app.services.now())]);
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
        proficient: points.filter((p) => LEVEL_NAMES.indexOf(level(p.id)) >= PROFICIENT).length,
        pointCount: points.length,
      };
    });
    return { specialDtos, percentage: progressPercent(sum(stats, (p) => p.done), sum(stats, (p) => p.total)) };
  });

  route(app, 'getKnowledgeMap', async ({ body, user }): Promise<Replies['getKnowledgeMap']> => {
    const sid = Number(body.sid);
    const bank = await content(app.services);
    const topics = bank.topics.get(sid) ?? [];
    const [stats, level] = await Promise.all([pointStats(db, bank, user.id, sid), levelNames(db, bank, user.id, app.services.now())]);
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
          mastery: level(p.id),
        }),
      ),
    }));
    return { KnowledgeMapDtos, percentage: progressPercent(sum(stats, (p) => p.done), sum(stats, (p) => p.total)) };
  });
}
