// The learning messages: today's tasks for the home and me screens (docs/learning.md).
import type { FastifyInstance } from 'fastify';
import type { Replies, TodayReview } from '../../protocol/index.ts';
import { content } from '../content/cache.ts';
import { route } from '../http.ts';
import { studentProgress } from '../db/progress.ts';
import { statesOf } from './choose.ts';
import { LEVEL_NAMES } from './mastery.ts';
import { nextPoint } from './next.ts';
import { dueToday, studentMastery, wrongBook } from './store.ts';

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.services;

  route(app, 'getToday', async ({ user }): Promise<Replies['getToday']> => {
    const bank = await content(app.services);
    const now = app.services.now();
    const [counts, mastery, book] = await Promise.all([studentProgress(db, bank, user.id), studentMastery(db, bank, user.id), wrongBook(db, user.id, now)]);
    const due = dueToday(book, bank, now, config.timeZone);
    // the book entry with the most problems due, the first in the bank of equals
    const perPoint = new Map<number, number>();
    for (const p of due) perPoint.set(p.pointId, (perPoint.get(p.pointId) ?? 0) + 1);
    let review: TodayReview | null = null;
    let most = 0;
    for (const p of bank.points) {
      const n = perPoint.get(p.id) ?? 0;
      if (n > most) [most, review] = [n, { sid: p.sid, kpid: p.id, vcpid: p.topicId }];
    }
    // per subject the point the rule puts first: the weakest begun, else the next in the course
    const tasks = bank.subjects.flatMap((s) => {
      const chosen = nextPoint(statesOf(bank.pointsOf.get(s.sid) ?? [], counts, mastery, now), -1);
      return chosen ? [{ sid: s.sid, sName: s.name, vcpName: chosen.point.name, kpid: chosen.point.topicId, vcpid: chosen.id, mastery: LEVEL_NAMES[chosen.level] }] : [];
    });
    return { due: due.length, review, tasks };
  });
}
