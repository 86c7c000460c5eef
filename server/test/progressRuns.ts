// Random runs of a student's practice for the property tests over what the answer writes keep:
// answers (practice and both reviews), whole points, groups, "下个专题", redo after a finished point,
// and bank changes. The generator and the player are shared by every such property test.
import fc from 'fast-check';
import { messages } from '../../protocol/index.ts';
import { rebuildAllProgress } from '../db/progress.ts';
import { answerText, bankPoints, makeStudent, type BankPoint, type TestServer } from './harness.ts';

export type Op =
  | { op: 'answer'; who: number; problem: number; type: 0 | 1 | 2; right: boolean }
  | { op: 'finish'; who: number; point: number; right: boolean }
  | { op: 'group'; who: number; point: number; status: 0 | 1 | 2 }
  /** the point finished, told done, redone, and the last `answers` of it answered again, the very last first */
  | { op: 'redo'; who: number; point: number; answers: number; right: boolean }
  | { op: 'retire' | 'revive'; problem: number }
  | { op: 'move'; problem: number; point: number }
  | { op: 'newPoint'; problem: number }
  | { op: 'sumAll' };

export const POINTS = 3;
export const PER_POINT = 4;
export const STUDENTS = 2;
const PROBLEMS = POINTS * PER_POINT;

const who = fc.integer({ min: 0, max: STUDENTS - 1 });
const problem = fc.integer({ min: 0, max: PROBLEMS - 1 });
const point = fc.integer({ min: 0, max: POINTS - 1 });

export const progressOp: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ op: fc.constant('answer' as const), who, problem, type: fc.constantFrom(2, 2, 2, 0, 1) as fc.Arbitrary<0 | 1 | 2>, right: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('finish' as const), who, point, right: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('group' as const), who, point, status: fc.constantFrom(0, 1, 2) as fc.Arbitrary<0 | 1 | 2> }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('redo' as const), who, point, answers: fc.integer({ min: 0, max: PER_POINT }), right: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constantFrom('retire' as const, 'revive' as const), problem }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('move' as const), problem, point }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('newPoint' as const), problem }) },
  { weight: 1, arbitrary: fc.constant({ op: 'sumAll' as const }) },
);

export const progressRuns = fc.array(progressOp, { minLength: 1, maxLength: 30 });

export interface Player {
  /** the points a run plays with, in bank order */
  points: BankPoint[];
  /** runs the ops with fresh students on the bank as it was at the start; `check` after every op */
  play(ops: Op[], check: (students: { key: string; id: number }[]) => Promise<void>): Promise<void>;
}

/** Makes the first POINTS points of subject 0 small (PER_POINT problems each), so that runs finish rounds. */
export async function progressPlayer(ts: TestServer): Promise<Player> {
  let clock = 1_700_000_000_000;
  const points = (await bankPoints(ts.db, 0)).slice(0, POINTS);
  const pool = points.flatMap((pt) => pt.problems.slice(0, PER_POINT).map((p) => ({ id: p.id, point: pt.id, topic: pt.topic, problem: p.problem })));
  const rest = points.flatMap((pt) => pt.problems.slice(PER_POINT).map((p) => p.id));
  await ts.db.updateTable('problems').set({ active: 0 }).where('id', 'in', rest).execute();

  async function restoreBank(): Promise<void> {
    for (const p of pool) await ts.db.updateTable('problems').set({ active: 1, point_id: p.point, topic_id: p.topic }).where('id', '=', p.id).execute();
    await ts.db.updateTable('points').set({ active: 0 }).where('key', 'like', 'prop-%').execute();
  }

  async function play(ops: Op[], check: (students: { key: string; id: number }[]) => Promise<void>): Promise<void> {
    await restoreBank();
    const students = await Promise.all(Array.from({ length: STUDENTS }, () => makeStudent(ts)));
    const at = (i: number) => points[i]!;
    const answer = (key: string, p: (typeof pool)[number], type: number, right: boolean) =>
      ts.post(messages.doProblem.path, { vcpid: p.point, kpid: p.topic, resid: p.id, type, sid: 0, answer: answerText(p.problem, right), rightCount: '0', mark: 0 }, key);
    const group = (key: string, i: number, status: number) =>
      ts.post(messages.getProblem.path, { status, num: 1, sid: 0, vcpid: at(i).id, kpid: at(i).topic }, key);
    // the point's problems where they started
    const of = (i: number) => pool.filter((q) => q.point === at(i).id);
    // the point's active problems as the run has left them
    const now = async (i: number) => {
      const rows = await ts.db.selectFrom('problems').select('id').where('point_id', '=', at(i).id).where('active', '=', 1).execute();
      const ids = new Set(rows.map((r) => Number(r.id)));
      return pool.filter((q) => ids.has(q.id));
    };
    for (const [n, o] of ops.entries()) {
      ts.clock.now = clock += 1000;
      switch (o.op) {
        case 'answer':
          await answer(students[o.who]!.key, pool[o.problem]!, o.type, o.right);
          break;
        case 'finish':
          for (const p of of(o.point)) await answer(students[o.who]!.key, p, 2, o.right);
          break;
        case 'group':
          await group(students[o.who]!.key, o.point, o.status);
          break;
        case 'redo': {
          const key = students[o.who]!.key;
          const problems = await now(o.point);
          for (const p of problems) await answer(key, p, 2, o.right);
          await group(key, o.point, 0);
          await group(key, o.point, 2);
          for (const p of problems.slice(problems.length - o.answers).reverse()) await answer(key, p, 2, !o.right);
          break;
        }
        case 'retire':
        case 'revive':
          await ts.db.updateTable('problems').set({ active: o.op === 'retire' ? 0 : 1 }).where('id', '=', pool[o.problem]!.id).execute();
          break;
        case 'move':
          await ts.db.updateTable('problems').set({ point_id: at(o.point).id, topic_id: at(o.point).topic }).where('id', '=', pool[o.problem]!.id).execute();
          break;
        case 'newPoint': {
          const { id } = await ts.db
            .insertInto('points')
            .values({ key: `prop-${clock}-${n}`, topic_id: at(0).topic, sid: 0, name: '新知识点', ord: 999, active: 1 })
            .returning('id')
            .executeTakeFirstOrThrow();
          await ts.db.updateTable('problems').set({ point_id: Number(id) }).where('id', '=', pool[o.problem]!.id).execute();
          break;
        }
        case 'sumAll':
          await rebuildAllProgress(ts.db);
          break;
      }
      await check(students);
    }
  }

  return { points, play };
}
