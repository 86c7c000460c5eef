import type { FastifyInstance } from 'fastify';
import type { Banner } from '../../protocol/index.ts';
import type { Config } from '../config.ts';
import { placeOf, type Place } from '../origin.ts';
import { inTransaction, type DB } from '../db/index.ts';
import { content, type CachedPoint, type Content } from '../content/cache.ts';
import type { PointCounts } from '../db/progress.ts';
import { chooseAfter, masteredShares, statesOf, studentModels } from '../learning/choose.ts';
import { minuteText as formatMinute } from '../domain/checkin.ts';
import { route } from '../http.ts';
import { homeBytes, knowledgeMapBytes, topicListBytes, type HomeLine } from './studyBytes.ts';

// Subjects, topics and knowledge points with the student's progress and accuracy (see the README's
// "Progress and accuracy"). The counts are the student's answers to the problems that are active now
// (server/db/progress.ts keeps them per point), so a re-import that retires problems changes them at once.

export { accuracyPercent, progressPercent } from './studyBytes.ts';

/**
 * Per subject, the point answered most recently (the first in bank order of equals), found from the
 * student's counts alone: a bank has far more points than a student has answered.
 */
export function lastAnswered(
  bank: Pick<Content, 'point' | 'pointOrder'>,
  counts: ReadonlyMap<number, Readonly<Pick<PointCounts, 'lastAt'>>>,
): Map<number, { point: CachedPoint; at: number }> {
  const best = new Map<number, { point: CachedPoint; at: number; order: number }>();
  for (const [id, c] of counts) {
    if (!(c.lastAt > 0)) continue;
    const point = bank.point.get(id);
    if (!point) continue;
    const order = bank.pointOrder.get(id)!;
    const b = best.get(point.sid);
    if (!b || c.lastAt > b.at || (c.lastAt === b.at && order < b.order)) best.set(point.sid, { point, at: c.lastAt, order });
  }
  return best;
}

/**
 * Where practice continues among points in bank order, from the place `start` of the point last
 * practised (0 when none): that point while it has problems not yet answered, else the next one
 * after it (wrapping round) that has some, else the first point.
 */
export function continueFrom<P>(points: readonly P[], start: number, open: (p: P) => boolean): P | undefined {
  for (let k = 0; k < points.length; k++) {
    const p = points[(start + k) % points.length]!;
    if (open(p)) return p;
  }
  return points[0];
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

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.services;

  route(app, 'getSubjectAndSpecial', async ({ user, req }) => {
    const bank = await content(app.services);
    const { counts, mastery } = await studentModels(db, bank, user.id);
    const now = app.services.now();
    const place = placeOf(config, req);
    const shares = masteredShares(bank, mastery, now);
    const lastOf = lastAnswered(bank, counts);
    const open = (p: CachedPoint) => (counts.get(p.id)?.done ?? 0) < p.problems.length;
    // straight from the counts: no list of every point's figures for the five lines of the screen
    const lines: HomeLine[] = bank.subjects.map(({ sid }) => {
      const points = bank.pointsOf.get(sid) ?? [];
      const latest = lastOf.get(sid);
      const last = latest?.point;
      let next = continueFrom(points, last ? bank.pointOrder.get(last.id)! : 0, open);
      // the point last practised is finished: the learning rule chooses where to go on
      if (last && !open(last)) next = chooseAfter(statesOf(points, counts, mastery, now), last.id)?.point ?? next;
      return { sid, shown: last ?? next, time: latest ? formatMinute(latest.at, config.timeZone) : '', next, mastered: shares.get(sid) ?? 0 };
    });
    return homeBytes(bank, place.publicUrl, () => banners(bank, place), lines);
  });

  // the two long replies, written from pieces of the bank encoded once (studyBytes.ts)
  for (const [name, bytes] of [
    ['getSpecial', topicListBytes],
    ['getKnowledgeMap', knowledgeMapBytes],
  ] as const)
    route(app, name, async ({ body, user }) => {
      const bank = await content(app.services);
      const { counts, mastery } = await studentModels(db, bank, user.id);
      return bytes(bank, Number(body.sid), counts, mastery, app.services.now());
    });
}
