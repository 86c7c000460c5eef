// The counters kept by the answer writes against a recomputation from the answers themselves, over
// random runs of answers (practice and both reviews), groups, "下个专题", redo and bank changes
// (server/test/progressRuns.ts); the learning read models (mastery, review cards) likewise.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { content, type Content } from '../content/cache.ts';
import { answeredInRound } from '../domain/practice.ts';
import { answerText, dbKinds, makeStudent, startTestServer, type BankPoint, type TestServer } from '../test/harness.ts';
import { PER_POINT, progressPlayer, progressRuns, type Player } from '../test/progressRuns.ts';
import type { DB } from './index.ts';
import { studentProgress, type PointCounts } from './progress.ts';
import { studentMastery } from '../learning/store.ts';
import { recountCards, recountMastery, storedCards } from '../test/learningRecount.ts';

/** The same counts from the student's answers, the rounds and the bank as it is now. */
async function recount(db: DB, bank: Content, userId: number): Promise<Map<number, PointCounts>> {
  // Neither query orders its rows, so nothing below may depend on the order they arrive in: the
  // latest answer is found by comparing ids, the last time by a maximum.
  const [answers, rounds] = await Promise.all([
    db.selectFrom('answers').select(['id', 'problem_id', 'type', 'right', 'created_at']).where('user_id', '=', userId).execute(),
    db.selectFrom('practice_rounds').select(['point_id', 'from_answer_id']).where('user_id', '=', userId).execute(),
  ]);
  const from = new Map(rounds.map((r) => [Number(r.point_id), Number(r.from_answer_id)]));
  const out = new Map<number, PointCounts & { problems: Set<number>; rows: { problemId: number; type: number; id: number }[] }>();
  for (const a of answers) {
    // The answer's own point is not even read. Its problem's place in the current bank decides, so
    // a moved problem takes all its past answers to the new point and one gone from the bank drops
    // out of every count.
    const p = bank.problem.get(Number(a.problem_id));
    if (!p) continue;
    let c = out.get(p.pointId);
    if (!c) out.set(p.pointId, (c = { done: 0, answers: 0, rights: 0, lastAt: 0, roundDone: 0, problems: new Set(), rows: [] }));
    // A set, because `done` counts problems, not answers: three answers to one problem give done 1
    // and answers 3.
    c.problems.add(p.id);
    c.answers++;
    c.rights += Number(a.right);
    c.lastAt = Math.max(c.lastAt, Number(a.created_at));
    c.rows.push({ problemId: p.id, type: Number(a.type), id: Number(a.id) });
  }
  return new Map(
    [...out].map(([pointId, c]) => {
      // a problem counts in the round when its latest practice answer came after the round began
      const latest = new Map<number, { problemId: number; type: number; id: number }>();
      // Reviews (types 0 and 1) never touch the round. With the round starting after id 7,
      // practice answers 5 and 9 leave 9 as the latest, so the problem counts; a lone practice
      // answer 5 followed by review 11 does not.
      for (const r of c.rows) if (r.type === 2 && r.id > (latest.get(r.problemId)?.id ?? 0)) latest.set(r.problemId, r);
      const roundDone = answeredInRound(latest.values(), from.get(pointId) ?? 0).size;
      return [pointId, { done: c.problems.size, answers: c.answers, rights: c.rights, lastAt: c.lastAt, roundDone }];
    }),
  );
}

const sorted = <V>(m: ReadonlyMap<number, V>) => [...m].sort((a, b) => a[0] - b[0]);

describe.each(dbKinds)('progress counters on %s', (kind) => {
  let ts: TestServer;
  let player: Player;
  /** the problems a run plays with, and where each was at the start */
  let pool: { id: number; point: number; topic: number; problem: BankPoint['problems'][number]['problem'] }[];
  let clock = 1_800_000_000_000;

  beforeAll(async () => {
    ts = await startTestServer(kind);
    player = await progressPlayer(ts);
    pool = player.points.flatMap((pt) => pt.problems.slice(0, PER_POINT).map((p) => ({ id: p.id, point: pt.id, topic: pt.topic, problem: p.problem })));
  });
  afterAll(() => ts?.close());

  // Runs share one database, and fast-check replays shorter lists when it shrinks a failure.
  // Without this reset a result would depend on the moves and retirements left by earlier runs.
  async function restoreBank(): Promise<void> {
    for (const p of pool) await ts.db.updateTable('problems').set({ active: 1, point_id: p.point, topic_id: p.topic }).where('id', '=', p.id).execute();
    await ts.db.updateTable('points').set({ active: 0 }).where('key', 'like', 'prop-%').execute();
  }

  const matchRecount = async (students: { id: number }[]) => {
    const bank = await content(ts.app.services);
    for (const s of students) {
      expect(sorted(await studentProgress(ts.db, bank, s.id))).toEqual(sorted(await recount(ts.db, bank, s.id)));
      // the learning read models ride in the same transactions
      expect(sorted(await studentMastery(ts.db, bank, s.id))).toEqual(sorted(await recountMastery(ts.db, s.id)));
      expect(sorted(await storedCards(ts.db, s.id))).toEqual(sorted(await recountCards(ts.db, s.id, ts.config.reviewRetainDays)));
    }
  };

  it('keep to a recount from the answers through answers, rounds, redo, reviews and bank changes', async () => {
    await fc.assert(
      fc.asyncProperty(progressRuns, (ops) => player.play(ops, matchRecount)),
      { numRuns: 40 },
    );
  }, 240_000);

  it('are read as stored once summed, and summed anew after a bank change', async () => {
    await restoreBank();
    const s = await makeStudent(ts);
    const p = pool[0]!;
    ts.clock.now = clock += 1000;
    await ts.post(messages.doProblem.path, { vcpid: p.point, kpid: p.topic, resid: p.id, type: 2, sid: 0, answer: answerText(p.problem, true), rightCount: '1', mark: 1 }, s.key);
    const stored = () => ts.db.selectFrom('user_progress').select('bank').where('user_id', '=', s.id).executeTakeFirst();
    let bank = await content(ts.app.services);
    await studentProgress(ts.db, bank, s.id);
    expect(Number((await stored())?.bank)).toBe(Number(bank.version));
    await ts.db.updateTable('problems').set({ active: 0 }).where('id', '=', p.id).execute();
    const before = bank;
    bank = await content(ts.app.services);
    expect((await studentProgress(ts.db, bank, s.id)).get(p.point)).toBeUndefined();
    expect(Number((await stored())?.bank)).toBe(Number(bank.version));
    // a process that has not seen the new bank yet counts by its own, and leaves the newer sums alone
    expect((await studentProgress(ts.db, before, s.id)).get(p.point)).toMatchObject({ done: 1, answers: 1, rights: 1, roundDone: 1 });
    expect(Number((await stored())?.bank)).toBe(Number(bank.version));
  });
});
