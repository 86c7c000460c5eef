// The learning read models (mastery per point, review cards) against a recount from the answers,
// over random runs of answers, reviews, groups, days passing and bank changes (levels, moves,
// retirements), read at random moments.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { content } from '../content/cache.ts';
import type { DB } from '../db/index.ts';
import { answerText, bankPoints, dbKinds, makeStudent, startTestServer, type BankPoint, type TestServer } from '../test/harness.ts';
import { recountCards, recountMastery, storedCards } from '../test/learningRecount.ts';
import { studentMastery } from './store.ts';

/**
 * Pairs in id order, so the order in which either side filled its map plays no part in the
 * comparison.
 */
const sorted = <V>(m: ReadonlyMap<number, V>) => [...m].sort((a, b) => a[0] - b[0]);

/**
 * `who`, `problem` and `point` are indexes into the run's students, `pool` and `points`, not
 * database ids; `play` turns them into ids.
 */
type Op =
  | { op: 'answer'; who: number; problem: number; type: 0 | 1 | 2; right: boolean }
  | { op: 'group'; who: number; point: number; status: 0 | 1 | 2 }
  | { op: 'wait'; hours: number }
  | { op: 'relevel'; problem: number; level: 0 | 1 | 2 }
  | { op: 'move'; problem: number; point: number }
  | { op: 'retire' | 'revive'; problem: number }
  | { op: 'read'; who: number };

/**
 * Two points of four problems give indexes 0 to 7: few enough that a run often answers the same
 * problem again and so moves an existing card on. `pool[o.problem]!` relies on the first two
 * points holding at least four problems each.
 */
const POINTS = 2;
const PER_POINT = 4;
const who = fc.integer({ min: 0, max: 1 });
const problem = fc.integer({ min: 0, max: POINTS * PER_POINT - 1 });
const point = fc.integer({ min: 0, max: POINTS - 1 });
/**
 * The weights add up to 19, so about 8 ops in 19 are answers. Waits run from one hour to 40 days,
 * so that some cards are still closed and others long due when the next answer comes.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ op: fc.constant('answer' as const), who, problem, type: fc.constantFrom(2, 2, 0, 0, 1) as fc.Arbitrary<0 | 1 | 2>, right: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('group' as const), who, point, status: fc.constantFrom(0, 1, 2) as fc.Arbitrary<0 | 1 | 2> }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('wait' as const), hours: fc.constantFrom(1, 20, 24 * 3, 24 * 40) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('relevel' as const), problem, level: fc.constantFrom(0, 1, 2) as fc.Arbitrary<0 | 1 | 2> }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('move' as const), problem, point }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constantFrom('retire' as const, 'revive' as const), problem }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('read' as const), who }) },
);

const LEVELS = ['基础', '中档', '提高'] as const;

describe.each(dbKinds)('learning read models on %s', (kind) => {
  let ts: TestServer;
  let pool: { id: number; point: number; topic: number; data: string; problem: BankPoint['problems'][number]['problem'] }[];
  let points: BankPoint[];
  // Shared by all runs of one database kind and never set back: a later run starts where the
  // earlier one stopped.
  let clock = Date.UTC(2027, 0, 4, 2);

  beforeAll(async () => {
    // One run can wait 30 times 40 days, 1,200 days in all; the idle limit lies far above that, so
    // a student's key outlasts the run.
    ts = await startTestServer(kind, { config: { keyIdleDays: 100_000 } });
    points = (await bankPoints(ts.db, 0)).slice(0, POINTS);
    const rows = await ts.db.selectFrom('problems').select(['id', 'data']).execute();
    const data = new Map(rows.map((r) => [Number(r.id), r.data]));
    // `data` is kept as the raw text of the row, because `relevel` overwrites it and `restoreBank`
    // has to put the same text back.
    pool = points.flatMap((pt) => pt.problems.slice(0, PER_POINT).map((p) => ({ id: p.id, point: pt.id, topic: pt.topic, data: data.get(p.id)!, problem: p.problem })));
  });
  afterAll(() => ts?.close());

  // Undoes `relevel`, `move` and `retire` of the run before. Without it a run would depend on its
  // predecessors, and a failing sequence replayed by fast-check while shrinking would start from
  // another bank.
  async function restoreBank(): Promise<void> {
    for (const p of pool) await ts.db.updateTable('problems').set({ active: 1, point_id: p.point, topic_id: p.topic, data: p.data }).where('id', '=', p.id).execute();
  }

  // The content is fetched anew because the ops write to `problems` directly. `studentMastery` may
  // also store what it derives, so a check changes the path of later answers: from then on
  // `recordAnswer` updates the stored row instead of leaving it all to the first read.
  async function check(userId: number): Promise<void> {
    const bank = await content(ts.app.services);
    expect(sorted(await studentMastery(ts.db, bank, userId))).toEqual(sorted(await recountMastery(ts.db, userId)));
    expect(sorted(await storedCards(ts.db, userId))).toEqual(sorted(await recountCards(ts.db, userId, ts.config.reviewRetainDays)));
  }

  async function play(ops: Op[]): Promise<void> {
    await restoreBank();
    // New students for each run, so no answers or cards carry over.
    const students = [await makeStudent(ts), await makeStudent(ts)];
    for (const o of ops) {
      ts.clock.now = clock += 1000;
      switch (o.op) {
        case 'answer': {
          const p = pool[o.problem]!;
          // An earlier `move` may have changed the point and topic, so the request names the
          // current ones. The reply is not checked: for a retired problem too, only the agreement
          // with the recount counts.
          const active = await ts.db.selectFrom('problems').select(['active', 'point_id', 'topic_id']).where('id', '=', p.id).executeTakeFirstOrThrow();
          await ts.post(
            messages.doProblem.path,
            { vcpid: active.point_id, kpid: active.topic_id, resid: p.id, type: o.type, sid: 0, answer: answerText(p.problem, o.right), rightCount: '0', mark: 0 },
            students[o.who]!.key,
          );
          break;
        }
        case 'group':
          await ts.post(messages.getProblem.path, { status: o.status, num: 1, sid: 0, vcpid: points[o.point]!.id, kpid: points[o.point]!.topic }, students[o.who]!.key);
          break;
        case 'wait':
          ts.clock.now = clock += o.hours * 3_600_000;
          break;
        case 'relevel': {
          const p = pool[o.problem]!;
          const row = await ts.db.selectFrom('problems').select('data').where('id', '=', p.id).executeTakeFirstOrThrow();
          // Only `level` is replaced; the other fields stay, so the answer text built from the
          // problem captured at the start still fits.
          await ts.db.updateTable('problems').set({ data: JSON.stringify({ ...JSON.parse(row.data), level: LEVELS[o.level] }) }).where('id', '=', p.id).execute();
          break;
        }
        case 'move':
          // Answers given before the move follow the problem: `deriveMastery` counts them at its
          // point of now, so both points' estimates may change.
          await ts.db.updateTable('problems').set({ point_id: points[o.point]!.id, topic_id: points[o.point]!.topic }).where('id', '=', pool[o.problem]!.id).execute();
          break;
        case 'retire':
        case 'revive':
          await ts.db.updateTable('problems').set({ active: o.op === 'retire' ? 0 : 1 }).where('id', '=', pool[o.problem]!.id).execute();
          break;
        case 'read':
          await ts.post(messages.getKnowledgeMap.path, { sid: 0 }, students[o.who]!.key);
          break;
      }
      // Checked after the request, so the comparison also covers what the server stored while
      // serving it.
      if (o.op === 'read') await check(students[o.who]!.id);
    }
    // A student never read during the run may have no mastery row yet; this check then covers the
    // derivation from scratch.
    for (const s of students) await check(s.id);
  }

  it('keep to a recount from the answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 30 }), (ops) => play(ops)),
      { numRuns: 30 },
    );
  }, 240_000);
});
