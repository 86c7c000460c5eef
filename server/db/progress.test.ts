// The counters kept by the answer writes against a recomputation from the answers themselves, over
// random runs of answers (practice and both reviews), groups, "下个专题", redo and bank changes.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { content, type Content } from '../content/cache.ts';
import { answeredInRound } from '../domain/practice.ts';
import { answerText, bankPoints, dbKinds, makeStudent, startTestServer, type BankPoint, type TestServer } from '../test/harness.ts';
import type { DB } from './index.ts';
import { rebuildAllProgress, studentProgress, type PointCounts } from './progress.ts';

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

/**
 * The two maps are filled in different orders and toEqual on arrays is order-sensitive, so both
 * sides are sorted by point id. The spread copies first, as the map may be the one kept by
 * decodeKept.
 */
const sorted = (m: ReadonlyMap<number, PointCounts>) => [...m].sort((a, b) => a[0] - b[0]);

/**
 * `who`, `problem` and `point` are indexes into the run's students, `pool` and `points`, not
 * database ids: the arbitraries are built before the server has any.
 */
type Op =
  | { op: 'answer'; who: number; problem: number; type: 0 | 1 | 2; right: boolean }
  | { op: 'finish'; who: number; point: number; right: boolean }
  | { op: 'group'; who: number; point: number; status: 0 | 1 | 2 }
  | { op: 'retire' | 'revive'; problem: number }
  | { op: 'move'; problem: number; point: number }
  | { op: 'newPoint'; problem: number }
  | { op: 'sumAll' };

const POINTS = 3;
const PER_POINT = 4;
const PROBLEMS = POINTS * PER_POINT;

const who = fc.integer({ min: 0, max: 1 });
const problem = fc.integer({ min: 0, max: PROBLEMS - 1 });
const point = fc.integer({ min: 0, max: POINTS - 1 });
/**
 * Weights add up to 17, so about 6 in 17 steps are single answers, and 3 in 5 of those are
 * practice, the only type that moves roundDone.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ op: fc.constant('answer' as const), who, problem, type: fc.constantFrom(2, 2, 2, 0, 1) as fc.Arbitrary<0 | 1 | 2>, right: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('finish' as const), who, point, right: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('group' as const), who, point, status: fc.constantFrom(0, 1, 2) as fc.Arbitrary<0 | 1 | 2> }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constantFrom('retire' as const, 'revive' as const), problem }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('move' as const), problem, point }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('newPoint' as const), problem }) },
  { weight: 1, arbitrary: fc.constant({ op: 'sumAll' as const }) },
);

describe.each(dbKinds)('progress counters on %s', (kind) => {
  let ts: TestServer;
  let points: BankPoint[];
  /** the problems a run plays with, and where each was at the start */
  let pool: { id: number; point: number; topic: number; problem: BankPoint['problems'][number]['problem'] }[];
  // Shared by all runs and never set back. countAnswer stores the time of the answer as lastAt
  // while the recount takes the maximum, so the two agree only while time moves forward.
  let clock = 1_700_000_000_000;

  beforeAll(async () => {
    ts = await startTestServer(kind);
    points = (await bankPoints(ts.db, 0)).slice(0, POINTS);
    pool = points.flatMap((pt) => pt.problems.slice(0, PER_POINT).map((p) => ({ id: p.id, point: pt.id, topic: pt.topic, problem: p.problem })));
    // small points, so that runs finish rounds
    const rest = points.flatMap((pt) => pt.problems.slice(PER_POINT).map((p) => p.id));
    await ts.db.updateTable('problems').set({ active: 0 }).where('id', 'in', rest).execute();
  });
  afterAll(() => ts?.close());

  // Runs share one database, and fast-check replays shorter lists when it shrinks a failure.
  // Without this reset a result would depend on the moves and retirements left by earlier runs.
  async function restoreBank(): Promise<void> {
    for (const p of pool) await ts.db.updateTable('problems').set({ active: 1, point_id: p.point, topic_id: p.topic }).where('id', '=', p.id).execute();
    await ts.db.updateTable('points').set({ active: 0 }).where('key', 'like', 'prop-%').execute();
  }

  async function play(ops: Op[]): Promise<void> {
    await restoreBank();
    // New students for each run start without answers or stored sums; two of them, so that a write
    // for one that leaked into the other's counts would show.
    const students = [await makeStudent(ts), await makeStudent(ts)];
    const at = (i: number) => points[i]!;
    // Point and topic are sent as they were at the start, even after a move, while the counters
    // must go by where the database holds the problem now. The reply is not checked: the
    // comparison takes whatever answers were stored.
    const answer = (key: string, p: (typeof pool)[number], type: number, right: boolean) =>
      ts.post(messages.doProblem.path, { vcpid: p.point, kpid: p.topic, resid: p.id, type, sid: 0, answer: answerText(p.problem, right), rightCount: '0', mark: 0 }, key);
    for (const [n, o] of ops.entries()) {
      ts.clock.now = clock += 1000;
      switch (o.op) {
        case 'answer':
          await answer(students[o.who]!.key, pool[o.problem]!, o.type, o.right);
          break;
        case 'finish':
          // Chosen by starting point, so problems moved away since are answered too and may count
          // elsewhere.
          for (const p of pool.filter((q) => q.point === at(o.point).id)) await answer(students[o.who]!.key, p, 2, o.right);
          break;
        case 'group':
          await ts.post(messages.getProblem.path, { status: o.status, num: 1, sid: 0, vcpid: at(o.point).id, kpid: at(o.point).topic }, students[o.who]!.key);
          break;
        case 'retire':
        case 'revive':
          // Written straight to the table, with no call into the counters: studentProgress notices
          // only through a higher bank version.
          await ts.db.updateTable('problems').set({ active: o.op === 'retire' ? 0 : 1 }).where('id', '=', pool[o.problem]!.id).execute();
          break;
        case 'move':
          await ts.db.updateTable('problems').set({ point_id: at(o.point).id, topic_id: at(o.point).topic }).where('id', '=', pool[o.problem]!.id).execute();
          break;
        case 'newPoint': {
          // The clock never repeats a value, so the key stays unique across runs, whose old points
          // are retired but not deleted.
          const { id } = await ts.db
            .insertInto('points')
            .values({ key: `prop-${clock}-${n}`, topic_id: at(0).topic, sid: 0, name: '新知识点', ord: 999, active: 1 })
            .returning('id')
            .executeTakeFirstOrThrow();
          await ts.db.updateTable('problems').set({ point_id: Number(id) }).where('id', '=', pool[o.problem]!.id).execute();
          break;
        }
        case 'sumAll':
          // Replaces every student's row through the SQL sums, a separate path from sumProgress
          // that must reach the same counts.
          await rebuildAllProgress(ts.db);
          break;
      }
      // Read again after each step, since a bank older than the stored sums would bypass them.
      // Comparing each time also stores the sums, so the next answer goes through changeStored's
      // increments instead of finding no row.
      const bank = await content(ts.app.services);
      for (const s of students) expect(sorted(await studentProgress(ts.db, bank, s.id))).toEqual(sorted(await recount(ts.db, bank, s.id)));
    }
  }

  it('keep to a recount from the answers through answers, rounds, reviews and bank changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 30 }), (ops) => play(ops)),
      { numRuns: 25 },
    );
  }, 240_000);

  it('are read as stored once summed, and summed anew after a bank change', async () => {
    await restoreBank();
    const s = await makeStudent(ts);
    const p = pool[0]!;
    ts.clock.now = clock += 1000;
    await ts.post(messages.doProblem.path, { vcpid: p.point, kpid: p.topic, resid: p.id, type: 2, sid: 0, answer: answerText(p.problem, true), rightCount: '1', mark: 1 }, s.key);
    // With no row this gives undefined, which Number turns into NaN, so the version checks fail
    // rather than pass by accident.
    const stored = () => ts.db.selectFrom('user_progress').select('bank').where('user_id', '=', s.id).executeTakeFirst();
    let bank = await content(ts.app.services);
    // Called for its side effect: the first read sums and stores the row.
    await studentProgress(ts.db, bank, s.id);
    expect(Number((await stored())?.bank)).toBe(Number(bank.version));
    await ts.db.updateTable('problems').set({ active: 0 }).where('id', '=', p.id).execute();
    // With the old bank object the versions would still match and the stored counts would come
    // back unchanged.
    bank = await content(ts.app.services);
    // The student's only answered problem is retired, so the point is absent, not present with
    // zeros.
    expect((await studentProgress(ts.db, bank, s.id)).get(p.point)).toBeUndefined();
    // An empty sum is stored too, under the new version, so later reads need not sum again.
    expect(Number((await stored())?.bank)).toBe(Number(bank.version));
  });
});
