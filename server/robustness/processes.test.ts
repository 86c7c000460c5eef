// Several service processes on one SQLite file, as separate instances and as `npm start`'s workers
// (one per core): students answer and claim a reward through all of them at once. No write may fail
// on the file's lock, every answer whose reply was OK is there, and every credit lands once.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { killAllServices, startService, type Service } from '../../e2e/harness.ts';
import type { Problem } from '../content/format.ts';
import { monthOf, REWARDS } from '../domain/checkin.ts';
import { answerPoints } from '../domain/practice.ts';
import { makeStudent, startTestServer, type TestServer } from '../test/harness.ts';

const PROCESSES = 3;
const STUDENTS = 16;
const ANSWERS = 25;
/** claims of one reward per student: one is credited, the rest told it was claimed */
const CLAIMS = 4;

let a: TestServer;
const others: Service[] = [];
/** one service run as PROCESSES workers on one port */
let workers: Service;
beforeAll(async () => {
  a = await startTestServer('sqlite');
  const env = { DATABASE_URL: a.config.databaseUrl, DATA_DIR: a.dataDir, NODE_ENV: 'test', LOG_LEVEL: 'warn', CONTENT_CHECK_MS: '0' };
  const started = await Promise.all([...Array.from({ length: PROCESSES }, () => startService(env)), startService({ ...env, WORKERS: String(PROCESSES) })]);
  workers = started.pop()!;
  others.push(...started);
}, 180_000);
afterAll(async () => {
  // the workers' service is killed by its test
  await Promise.all([...others, workers].filter((s) => s && s.proc.exitCode === null && s.proc.signalCode === null).map((s) => s.stop()));
  // the workers too, should the test that kills their service have failed before they ended
  killAllServices();
  await a?.close();
});

const childrenOf = (pid: number) => {
  try {
    // the workers only: the loader may run an esbuild child of its own beside them
    return execFileSync('ps', ['--ppid', String(pid), '-o', 'pid=,comm='])
      .toString()
      .trim()
      .split('\n')
      .map((l) => l.trim().split(/\s+/))
      .filter(([, comm]) => comm !== 'esbuild')
      .map(([p]) => Number(p));
  } catch {
    return []; // ps exits 1 when there are none
  }
};

it('loses no answer when several processes write one SQLite file at once', async () => {
  await answerAndClaim([a.post.bind(a), ...others.map((s) => s.post.bind(s))]);
}, 120_000);

it("loses no answer through the workers of one service, and the workers end with it, even when it is killed", async () => {
  const pids = childrenOf(workers.proc.pid!);
  expect(pids).toHaveLength(PROCESSES);
  await answerAndClaim([workers.post.bind(workers)]);
  await workers.stop('SIGKILL');
  for (let i = 0; i < 100 && pids.some(alive); i++) await new Promise((r) => setTimeout(r, 100));
  expect(pids.filter(alive)).toEqual([]);
}, 120_000);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function answerAndClaim(posts: ((path: string, body: unknown, key?: string) => Promise<any>)[]): Promise<void> {
  const rows = await a.db.selectFrom('problems').select(['id', 'point_id', 'topic_id', 'sid', 'data']).where('ptype', '=', 1).where('active', '=', 1).orderBy('id').limit(ANSWERS).execute();
  const problems = rows.map((r) => {
    const p = JSON.parse(r.data) as Problem;
    if (p.kind !== 'single') throw new Error('ptype 1 is single choice');
    return { id: Number(r.id), point: Number(r.point_id), topic: Number(r.topic_id), sid: Number(r.sid), answer: p.answer, points: answerPoints(p) };
  });
  const students = await Promise.all(Array.from({ length: STUDENTS }, () => makeStudent(a)));
  // three check-ins this month: reward 7 may be claimed (its transaction reads before it writes)
  const reward = REWARDS.find((r) => r.rid === 7)!;
  const month = monthOf(Date.now(), a.config.timeZone);
  for (const s of students)
    for (const d of ['01', '02', '03'])
      await a.db.insertInto('check_ins').values({ user_id: s.id, day: `${month}-${d}`, month, balance_after: 0, created_at: Date.now() }).execute();

  let turn = 0;
  const [answers, claims] = await Promise.all([
    Promise.all(
      students.flatMap((s) =>
        problems.map((p, i) => {
          const post = posts[turn++ % posts.length]!;
          // every other answer wrong: the wrong-question book is written too
          const answer = i % 2 ? 'Z' : p.answer;
          return post(messages.doProblem.path, { vcpid: p.point, kpid: p.topic, resid: p.id, type: 2, sid: p.sid, answer, rightCount: '1', mark: 1 }, s.key);
        }),
      ),
    ),
    Promise.all(students.map((s) => Promise.all(Array.from({ length: CLAIMS }, () => posts[turn++ % posts.length]!(messages.addScore.path, { type: reward.rid }, s.key))))),
  ]);
  const failed = answers.filter((r) => r.status !== 'OK');
  expect(failed.length, JSON.stringify(failed[0])).toBe(0);
  for (const replies of claims) {
    expect(replies.filter((r) => r.status === 'OK').map((r) => r.data.addScore)).toEqual([reward.points]);
    expect(replies.filter((r) => r.status !== 'OK').map((r) => r.msg)).toEqual(Array(CLAIMS - 1).fill('本月已经领取过该奖励了'));
  }

  const expectedPoints = problems.reduce((n, p, i) => n + (i % 2 ? 0 : p.points), 0) + reward.points;
  for (const s of students) {
    const answers = await a.db.selectFrom('answers').select(['problem_id', 'right']).where('user_id', '=', s.id).execute();
    expect(answers.map((r) => Number(r.problem_id)).sort((x, y) => x - y)).toEqual(problems.map((p) => p.id).sort((x, y) => x - y));
    const wrong = await a.db.selectFrom('wrong_book').select('problem_id').where('user_id', '=', s.id).execute();
    expect(wrong).toHaveLength(Math.floor(ANSWERS / 2));
    const u = await a.db.selectFrom('users').select('balance').where('id', '=', s.id).executeTakeFirstOrThrow();
    const entries = await a.db.selectFrom('score_entries').select('score').where('user_id', '=', s.id).execute();
    expect(Number(u.balance)).toBe(expectedPoints);
    expect(entries.reduce((n, e) => n + Number(e.score), 0)).toBe(expectedPoints);
  }
}
