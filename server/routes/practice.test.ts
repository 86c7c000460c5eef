/*
 * Sends the practice messages to a running test server, once for each database kind, and checks
 * the replies along with the rows they leave in the tables. One server and one bank serve the
 * whole run of a kind; tests are kept apart by a fresh student made before each, so balances and
 * rounds start from nothing. Time comes from a clock that only `tick` moves, and only forward, so
 * a group's stime can be compared exactly. `answer` and `finish` take positions in `points`, while
 * `get` takes a point id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { PTYPE, type Problem } from '../content/format.ts';
import { blankCount, expectedAnswer } from '../content/answers.ts';
import { idRange } from './practice.ts';
import { answerText, bankPoints, dbKinds, makeStudent, startTestServer, type BankPoint, type TestServer } from '../test/harness.ts';

/**
 * Paths come from the protocol's own message definitions, so a renamed path needs no change here.
 */
const P = {
  get: messages.getProblem.path,
  answer: messages.doProblem.path,
  record: messages.addPracticeRecords.path,
  fav: messages.addFavoriteProblem.path,
  unfav: messages.moveFavoriteProblem.path,
};

// The callback runs once per kind, so the server, points, student and clock below are separate for
// each database.
describe.each(dbKinds)('practice on %s', (kind) => {
  let ts: TestServer;
  /** subject 0's knowledge points in order, with their topic and problems */
  let points: BankPoint[];
  // Replaced before each test. The helpers read it when called, so they act for the current
  // student unless given another key.
  let student: { key: string; id: number };
  // A copy of the server's time kept on this side, so that a test can expect `String(clock)` as
  // the stime of a group just issued.
  let clock = 1_700_000_000_000;
  // Moves both clocks together. Without a tick, successive requests happen at the same
  // millisecond, which several tests below depend on.
  const tick = (ms = 1000) => (ts.clock.now = clock += ms);

  beforeAll(async () => {
    ts = await startTestServer(kind);
    points = await bankPoints(ts.db, 0);
  });
  afterAll(() => ts.close());
  // The tick puts the new test's requests later than those of the test before it.
  beforeEach(async () => {
    student = await makeStudent(ts);
    tick();
  });

  // `kpid` is the first point's topic whatever `vcpid` is, so the topic in a reply must come from
  // the point served and not from the request. Status 0 goes on with the round, 1 asks for the
  // next topic, 2 is redo and 4 comes from the knowledge map.
  const get = (vcpid: number, status: 0 | 1 | 2 | 4, key = student.key) =>
    ts.post(P.get, { status, num: 1, sid: 0, vcpid, kpid: points[0]!.topic }, key);
  // Answers problem `i` of point `pt` as a practice answer (type 2), with the client's own verdict
  // agreeing with `right`. `extra` is spread last, so a test can override a field, for example to
  // send a forged mark, a review type or an answer id.
  const answer = (pt: number, i: number, right: boolean, extra: Record<string, unknown> = {}) => {
    const { id, problem } = points[pt]!.problems[i]!;
    const grade = right ? 1 : 0;
    return ts.post(
      P.answer,
      { vcpid: points[pt]!.id, kpid: points[pt]!.topic, resid: id, type: 2, sid: 0, answer: answerText(problem, right), rightCount: String(grade), mark: grade, ...extra },
      student.key,
    );
  };
  // Completes a round with mixed results: problems 0, 3, 6 and so on are wrong, the others right.
  // A round is finished by answering, not by being right, so callers can rely on the point being
  // done.
  const finish = async (pt: number) => {
    for (let i = 0; i < points[pt]!.problems.length; i++) await answer(pt, i, i % 3 !== 0);
  };
  /** the first problem of the subject (point index, problem index) that `is` holds for */
  const findProblem = (is: (p: Problem) => boolean): [number, number] => {
    // Searches in bank order, so the same bank gives the same problem each time. When nothing
    // matches it throws, so a test can't pass without having checked anything.
    for (const [pt, point] of points.entries()) {
      const i = point.problems.findIndex((p) => is(p.problem));
      if (i >= 0) return [pt, i];
    }
    throw new Error('the bank has no such problem');
  };
  // Works only on a reply that holds a group; with `pagebean` null it throws and the test fails
  // there.
  const ids = (reply: any) => reply.data.pagebean.recordList.map((r: any) => r.sourceId);

  // Follows one point from untouched to finished. `pageCount` is the place in the round of the
  // group's first problem, counted from 1, and `recordCount` is the size of the whole point rather
  // than of the group.
  it('hands out groups of five from the student\'s place in the round', async () => {
    const pt = points[0]!;
    const n = pt.problems.length;
    const ptypes = (from: number) => pt.problems.slice(from, from + 5).map((p) => PTYPE[p.problem.kind]);
    const first = await get(pt.id, 0);
    expect(first.status).toBe('OK');
    expect(first.data).toMatchObject({ kpid: pt.topic, kname: pt.name, stime: String(clock) });
    expect(first.data.pagebean).toMatchObject({ pageCount: 1, recordCount: n });
    expect(ids(first)).toEqual(pt.problems.slice(0, 5).map((p) => p.id));
    const entry = first.data.pagebean.recordList[0];
    // `toEqual` on the whole entry, so an extra field sent to the app would fail here too.
    expect(entry).toEqual({ sourceId: pt.problems[0]!.id, sourceIdUrl: `${ts.url}/problems/${pt.problems[0]!.id}.html`, ptype: ptypes(0)[0], favorite: 0 });
    expect(first.data.pagebean.recordList.map((r: any) => r.ptype)).toEqual(ptypes(0));

    // nothing answered: the same group again; status 4 (the knowledge map) behaves alike
    tick();
    expect(ids(await get(pt.id, 4))).toEqual(ids(first));

    // wrong answers count as done too: the round moves on
    await answer(0, 0, true);
    // Two answers are now in, one right and one wrong, so the next group starts at index 2 and
    // `pageCount` is 3.
    await answer(0, 1, false);
    const third = await get(pt.id, 0);
    expect(third.data.pagebean.pageCount).toBe(3);
    expect(ids(third)).toEqual(pt.problems.slice(2, 7).map((p) => p.id));
    expect(third.data.pagebean.recordList.map((r: any) => r.ptype)).toEqual(ptypes(2));

    for (let i = 2; i < n; i++) await answer(0, i, true);
    const done = await get(pt.id, 0);
    // A finished point issues no group: the stime is empty and `pagebean` is null, while the
    // point's name and topic still come back for the screen to show.
    expect(done.data).toEqual({ kpid: pt.topic, stime: '', kname: pt.name, pagebean: null });
    // status 4 and status 0 keep saying so
    expect((await get(pt.id, 4)).data.pagebean).toBeNull();
  });

  // The requests that get a null `pagebean` are part of the sequence, not just checks: being told
  // that the round is over is what lets the following redo begin a new one.
  it('redo starts a new round only once the round was reported done, and then continues it', async () => {
    const pt = points[1]!;
    const n = pt.problems.length;
    // an unfinished round: redo continues it
    await answer(1, 0, true);
    // One problem is answered, so redo goes on at the second instead of starting over.
    expect((await get(pt.id, 2)).data.pagebean.pageCount).toBe(2);
    for (let i = 1; i < n; i++) await answer(1, i, true);
    expect((await get(pt.id, 0)).data.pagebean).toBeNull();

    const redo = await get(pt.id, 2);
    expect(redo.data.pagebean).toMatchObject({ pageCount: 1, recordCount: n });
    expect(ids(redo)).toEqual(pt.problems.slice(0, 5).map((p) => p.id));
    // the same body again ("下一组" of the redo screen) continues the new round
    for (let i = 0; i < 5; i++) await answer(1, i, true);
    // Five answers into the new round both statuses give place 6, so redo and plain practice share
    // one round.
    expect((await get(pt.id, 2)).data.pagebean.pageCount).toBe(6);
    expect((await get(pt.id, 0)).data.pagebean.pageCount).toBe(6);
    for (let i = 5; i < n; i++) await answer(1, i, false);
    // the end of the redo round is reported, not silently restarted; the next redo restarts
    expect((await get(pt.id, 2)).data.pagebean).toBeNull();
    // The same request as the one just before it. That one reported the end of the round, so this
    // one opens the next at place 1.
    expect((await get(pt.id, 2)).data.pagebean.pageCount).toBe(1);
  });

  it('next topic moves to the next unfinished knowledge point across topics and round the end of the subject', async () => {
    // a: the last point of the first topic, b and c the next two (b opens the next topic)
    const a = points.findIndex((p, i) => points[i + 1] !== undefined && points[i + 1]!.topic !== p.topic);
    // `a` must not be point 0, or the wrap-around check further down would find the first point
    // already finished.
    const [b, c, last] = [a + 1, a + 2, points.length - 1];
    expect(a).toBeGreaterThanOrEqual(0);
    // Keeps `last` apart from `a`, `b` and `c`, since it is finished separately later on.
    expect(c).toBeLessThan(last);
    await finish(a);
    await finish(b);
    // `b` directly follows `a` but is finished, so the search passes over it and lands on `c`.
    const next = await get(points[a]!.id, 1);
    expect(next.data).toMatchObject({ kpid: points[c]!.topic, kname: points[c]!.name });
    expect(next.data.kpid).not.toBe(points[a]!.topic);
    expect(ids(next)).toEqual(points[c]!.problems.slice(0, 5).map((p) => p.id));
    // the screen keeps sending its own vcpid: the groups go on in the point served
    for (let i = 0; i < 5; i++) await answer(c, i, true);
    // Five problems of `c` are done, so it goes on at place 6 although the request still names
    // `a`.
    expect((await get(points[a]!.id, 1)).data.pagebean.pageCount).toBe(6);

    // from the last point of the subject, finished: the point begun and still weak comes first …
    await finish(last);
    // `c` has five answers and an open round, and wins over point 0, which is untouched and would
    // come first when wrapping round.
    expect((await get(points[last]!.id, 1)).data.kname).toBe(points[c]!.name);
    // … and with it finished too, round to the first unfinished one
    await finish(c);
    const wrapped = await get(points[last]!.id, 1);
    expect(wrapped.data.kname).toBe(points[0]!.name);

    // every point done: nothing left in the subject
    for (let i = 0; i < last; i++) if (i !== a && i !== b) await finish(i);
    // The loop above has answered `c` a second time as well, which doesn't reopen it. With nothing
    // left to serve, the reply names the point that was asked from.
    const none = await get(points[last]!.id, 1);
    expect(none.data).toEqual({ kpid: points[last]!.topic, stime: '', kname: points[last]!.name, pagebean: null });
    // and redo still works there
    expect((await get(points[last]!.id, 2)).data.pagebean.pageCount).toBe(1);
  });

  it('"下个专题" counts only the current round of a redone point, and no review answers', async () => {
    const a = points.findIndex((p, i) => points[i + 1] !== undefined && points[i + 1]!.topic !== p.topic);
    const [b, c] = [a + 1, a + 2];
    // Gives the name of the point served and the place in its round, always asking from `a`. The
    // place is undefined when nothing is left.
    const next = async () => {
      const r = await get(points[a]!.id, 1);
      return [r.data.kname, r.data.pagebean?.pageCount];
    };
    // c answered through both reviews only, every problem of it (once the sums are kept, and again
    // before): its practice round has not begun
    expect(await next()).toEqual([points[b]!.name, 1]);
    // Types alternate 0, 1, 0, 1 so that both reviews are used, and every third answer is wrong,
    // starting with the first.
    for (const i of points[c]!.problems.keys()) await answer(c, i, i % 3 !== 0, { type: i % 2 });
    expect(await next()).toEqual([points[b]!.name, 1]);
    await finish(a);
    await finish(b);
    // `c` starts at place 1 although each of its problems already has a review answer. Had those
    // counted, `c` would have been passed over as finished.
    expect(await next()).toEqual([points[c]!.name, 1]);

    // b redone: its new round is what counts, not the finished one before it
    expect((await get(points[b]!.id, 0)).data.pagebean).toBeNull();
    // The request before it reported the old round's end, so this redo opens a new one and `b`
    // counts as unfinished again.
    expect((await get(points[b]!.id, 2)).data.pagebean.pageCount).toBe(1);
    await answer(b, 0, true);
    await answer(b, 1, false);
    // Two answers in the new round make the place 3, whether they were right or wrong.
    expect(await next()).toEqual([points[b]!.name, 3]);
    // the redo round finished, the last answer before it (b's last problem) included
    for (let i = 2; i < points[b]!.problems.length; i++) await answer(b, i, true);
    expect(await next()).toEqual([points[c]!.name, 1]);
  });

  // The answer text is wrong while `mark` and `rightCount` claim it is right. The service grades
  // the text, so the claim changes neither the score nor the wrong-question book.
  it('grades answers itself: a forged mark earns nothing and enters the wrong-question book', async () => {
    const forged = await answer(0, 0, false, { mark: 1, rightCount: '1' });
    expect(forged).toEqual({ status: 'OK', msg: '', data: { addScore: 0, balance: 0 } });
    const pid = points[0]!.problems[0]!.id;
    const wrong = await ts.db.selectFrom('wrong_book').selectAll().where('user_id', '=', student.id).execute();
    expect(wrong.map((w) => Number(w.problem_id))).toEqual([pid]);
    expect((await ts.db.selectFrom('score_entries').selectAll().where('user_id', '=', student.id).execute()).length).toBe(0);

    // a right answer reported as wrong still earns: the verdict is the service's
    const right = await answer(0, 0, true, { mark: 0, rightCount: '0' });
    expect(right.data).toEqual({ addScore: 2, balance: 2 });
    // practice answers leave the wrong-question book alone; a right review answer (type 0) takes it out
    expect((await ts.db.selectFrom('wrong_book').selectAll().where('user_id', '=', student.id).execute()).length).toBe(1);
    // The credit for this problem was already given, so the balance stays at 2 while the review
    // answer clears the book.
    expect((await answer(0, 0, true, { type: 0 })).data).toEqual({ addScore: 0, balance: 2 });
    expect((await ts.db.selectFrom('wrong_book').selectAll().where('user_id', '=', student.id).execute()).length).toBe(0);

    // Three answers to one problem share a single row here, which holds the latest verdict.
    const up = await ts.db.selectFrom('user_problems').selectAll().where('user_id', '=', student.id).executeTakeFirstOrThrow();
    expect(Number(up.last_right)).toBe(1);
    const entries = await ts.db.selectFrom('score_entries').selectAll().where('user_id', '=', student.id).execute();
    // `ref` names the problem, not the single answer, which fits the rule of one credit per
    // problem.
    expect(entries.map((e) => [e.kind, e.rule_name, e.score, e.ref])).toEqual([[0, '答题', 2, `answer:${pid}`]]);
    // The client's marks were 1, 0, 1. The stored verdicts are 0, 1, 1, so they follow the answer
    // text.
    expect((await ts.db.selectFrom('answers').selectAll().where('user_id', '=', student.id).orderBy('id').execute()).map((a) => Number(a.right))).toEqual([0, 1, 1]);
  });

  // The last column is the credit for a right answer: 2 for choices and for two blanks, 1 for a
  // single blank.
  it.each([
    ['a single choice', (p: Problem) => p.kind === 'single', 2],
    ['a multiple choice', (p: Problem) => p.kind === 'multiple', 2],
    ['a fill-in of two blanks', (p: Problem) => p.kind === 'fill' && blankCount(p) === 2, 2],
    ['a fill-in of one blank', (p: Problem) => p.kind === 'fill' && blankCount(p) === 1, 1],
  ])('credits %s once', async (_n, is, pts) => {
    const [pt, i] = findProblem(is);
    expect((await answer(pt, i, true)).data).toEqual({ addScore: pts, balance: pts });
    expect((await answer(pt, i, true)).data).toEqual({ addScore: 0, balance: pts });
    // A later wrong answer takes nothing back: the balance keeps the points earned first.
    expect((await answer(pt, i, false)).data).toEqual({ addScore: 0, balance: pts });
  });

  // Aims at the race between looking for an earlier credit and writing a new one. The sum of the
  // replies, the balance and the entries must agree on one credit of 2, while all twenty answers
  // are stored because they carry no id.
  it('credits twenty answers to the same problem sent at once only once', async () => {
    const [pt, i] = findProblem((p) => p.kind === 'multiple');
    const replies = await Promise.all(Array.from({ length: 20 }, () => answer(pt, i, true)));
    expect(replies.every((r) => r.status === 'OK')).toBe(true);
    expect(replies.reduce((s, r) => s + r.data.addScore, 0)).toBe(2);
    const user = await ts.db.selectFrom('users').select('balance').where('id', '=', student.id).executeTakeFirstOrThrow();
    expect(Number(user.balance)).toBe(2);
    expect((await ts.db.selectFrom('score_entries').selectAll().where('user_id', '=', student.id).execute()).length).toBe(1);
    expect((await ts.db.selectFrom('answers').selectAll().where('user_id', '=', student.id).execute()).length).toBe(20);
  });

  it('stores, counts and credits an answer sent again under its id once, with the same reply, also in parallel', async () => {
    const [pt, i] = findProblem((p) => p.kind === 'multiple');
    const [wpt, wi] = findProblem((p) => p.kind === 'single');
    // in the order stored (PostgreSQL returns an updated row where its new version lies)
    const rows = async (userId = student.id) => ts.db.selectFrom('answers').selectAll().where('user_id', '=', userId).orderBy('id').execute();
    // Holds the student's number, so ids differ between tests that share the database, and is long
    // enough to be accepted.
    const id = (n: string) => `${n}-${student.id}-0123456789abcdef`;

    const first = await answer(pt, i, true, { answerId: id('a') });
    expect(first.data).toEqual({ addScore: 2, balance: 2 });
    // A resend gets the first reply back, with `addScore` 2. A second right answer without an id
    // would get 0, so this shows that the resend was recognised and not graded anew.
    expect(await answer(pt, i, true, { answerId: id('a') })).toEqual(first);
    // a wrong one, sent three times at once
    const wrong = await Promise.all([1, 2, 3].map(() => answer(wpt, wi, false, { answerId: id('w') })));
    expect(wrong.map((r) => r.data)).toEqual([1, 2, 3].map(() => ({ addScore: 0, balance: 2 })));
    // a right one to a fresh problem, six copies at once: one credit, every reply the first's
    const [fpt, fi] = findProblem((p) => p.kind === 'fill' && blankCount(p) === 1);
    const many = await Promise.all(Array.from({ length: 6 }, () => answer(fpt, fi, true, { answerId: id('f') })));
    // The balance is the 2 from the first problem plus 1 for this one, and all six replies show
    // it, whichever copy was stored.
    expect(many.map((r) => r.data)).toEqual(many.map(() => ({ addScore: 1, balance: 3 })));

    // Ten requests have left three rows, one per id, in the order in which the answers were first
    // sent.
    expect((await rows()).map((a) => [Number(a.problem_id), Number(a.right), a.client_id])).toEqual([
      [points[pt]!.problems[i]!.id, 1, id('a')],
      [points[wpt]!.problems[wi]!.id, 0, id('w')],
      [points[fpt]!.problems[fi]!.id, 1, id('f')],
    ]);
    const entries = await ts.db.selectFrom('score_entries').select('score').where('user_id', '=', student.id).execute();
    expect(entries.map((e) => Number(e.score)).sort()).toEqual([1, 2]);
    const counted = await ts.db.selectFrom('user_problems').select(['problem_id', 'answers']).where('user_id', '=', student.id).execute();
    // Resends don't raise the per-problem counters, which would otherwise stand at 2, 3 and 6.
    expect(counted.map((c) => Number(c.answers))).toEqual([1, 1, 1]);
    expect((await ts.db.selectFrom('wrong_book').selectAll().where('user_id', '=', student.id).execute()).length).toBe(1);

    // answers without an id (older apps) are all kept; the same id from another student is that student's own
    await answer(pt, i, false);
    await answer(pt, i, false);
    // Three rows with ids plus the two just sent without one.
    expect((await rows()).length).toBe(5);
    const other = await makeStudent(ts);
    // Built by hand because `answer` posts with the current student's key. `id('a')` still holds
    // the first student's number, so both students send exactly the same id.
    const body = { vcpid: points[pt]!.id, kpid: points[pt]!.topic, resid: points[pt]!.problems[i]!.id, type: 2, sid: 0, answer: answerText(points[pt]!.problems[i]!.problem, true), rightCount: '1', mark: 1, answerId: id('a') };
    expect((await ts.post(P.answer, body, other.key)).data).toEqual({ addScore: 2, balance: 2 });
    expect((await rows(other.id)).length).toBe(1);
  });

  // One case per rule: too few characters, spaces, too many characters (65), and characters
  // outside ASCII. The refusal happens before grading, so the reply has no score.
  it.each([['short'], ['has space in it 0123'], ['x'.repeat(65)], ['中文的答案编号中文的答案编号中文的答案']])('refuses the answer id %j', async (bad) => {
    expect(await answer(0, 0, true, { answerId: bad })).toEqual({ status: 'NG', msg: '请求参数有误' });
  });

  it('refuses answers to unknown problems and keeps serving', async () => {
    const body = { vcpid: 1, kpid: 1, resid: 999999, type: 2, sid: 0, answer: 'A', rightCount: '1', mark: 1 };
    expect(await ts.post(P.answer, body, student.key)).toEqual({ status: 'NG', msg: '这道题目不存在' });
    // This body names the unknown problem too, yet the complaint is about the parameters: the
    // answer's length is checked before the problem is looked up.
    expect((await ts.post(P.answer, { ...body, answer: 'x'.repeat(3000) }, student.key)).msg).toBe('请求参数有误');
    expect((await answer(0, 0, true)).status).toBe('OK');
  });

  // The group is issued at T, the answers come at T + 60 s and the record at T + 180 s. The stored
  // row runs from T to T + 180 s, with 3 problems of which 2 are right.
  it('records a practice from the group\'s stime until now, once', async () => {
    const pt = points[0]!;
    const group = await get(pt.id, 0);
    const stime = group.data.stime;
    tick(60_000);
    await answer(0, 0, true);
    await answer(0, 1, false);
    await answer(0, 2, true);
    tick(120_000);
    const body = { sid: 0, vcpid: pt.id, kpid: pt.topic, stime };
    expect(await ts.post(P.record, body, student.key)).toEqual({ status: 'OK', msg: '', data: {} });
    // Sending the record again is answered OK as well, but the single row expected below shows
    // that it adds nothing.
    expect(await ts.post(P.record, body, student.key)).toMatchObject({ status: 'OK' });
    const rows = await ts.db.selectFrom('practice_records').selectAll().where('user_id', '=', student.id).execute();
    expect(rows.map((r) => [Number(r.point_id), Number(r.topic_id), Number(r.started_at), Number(r.ended_at), r.problems, r.right_count])).toEqual([
      [pt.id, pt.topic, Number(stime), clock, 3, 2],
    ]);
  });

  // With the first group at T, rows are issued at T, T + 2 s, T + 3 s (the other point), T + 4 s
  // and T + 64 s; the requests in between reuse the latest one.
  it('writes no new group when the same one is asked for again with nothing answered, and records alike', async () => {
    const pt = points[2]!;
    const groups = () => ts.db.selectFrom('practice_groups').select(['issued_at', 'point_id']).where('user_id', '=', student.id).orderBy('issued_at').execute();
    const first = (await get(pt.id, 0)).data.stime;
    tick();
    // asked for again (the page opened anew): the same stime, no row
    expect((await get(pt.id, 0)).data.stime).toBe(first);
    expect((await get(pt.id, 4)).data.stime).toBe(first);
    expect(await groups()).toHaveLength(1);
    // an answer at the point, another point, or a minute later: a time of its own
    await answer(2, 0, true);
    tick();
    const second = (await get(pt.id, 0)).data.stime;
    expect(second).toBe(String(clock));
    tick();
    const other = (await get(points[3]!.id, 0)).data.stime;
    expect(other).toBe(String(clock));
    tick();
    // The latest group now belongs to another point, so coming back gets a new time although less
    // than a minute has passed.
    expect((await get(pt.id, 0)).data.stime).toBe(String(clock));
    tick(59_000);
    // 59,000 ms after the last issue is under `GROUP_REUSE_MS`, so the old time comes back.
    expect((await get(pt.id, 0)).data.stime).toBe(String(clock - 59_000));
    tick(1_000);
    // Exactly 60,000 ms is no longer under the limit, so a new time is issued.
    expect((await get(pt.id, 0)).data.stime).toBe(String(clock));
    expect((await groups()).map((g) => Number(g.point_id))).toEqual([pt.id, pt.id, points[3]!.id, pt.id, pt.id]);

    // the record from the first stime counts the answer given after it
    await answer(2, 1, false);
    tick();
    expect((await ts.post(P.record, { sid: 0, vcpid: pt.id, kpid: pt.topic, stime: first }, student.key)).status).toBe('OK');
    const rows = await ts.db.selectFrom('practice_records').select(['started_at', 'problems', 'right_count']).where('user_id', '=', student.id).execute();
    // Counted from T, at this point only: the right answer at T + 1 s and the wrong one at T + 64
    // s give 2 problems and 1 right. An older stime stays usable after newer groups were issued.
    expect(rows.map((r) => [Number(r.started_at), r.problems, r.right_count])).toEqual([[Number(first), 2, 1]]);
  });

  // `finish(0)` answers point 0 at the very millisecond of the next group's stime. Those answers
  // stay out of the record only because the stime belongs to point 1.
  it('ties a "下个专题" record to the point that was served, and ignores visits without answers', async () => {
    await finish(0);
    const next = await get(points[0]!.id, 1);
    await answer(1, 0, true);
    tick();
    // Names point 0, as the app's screen does, but the row is stored for point 1, the one issued
    // with this stime.
    await ts.post(P.record, { sid: 0, vcpid: points[0]!.id, kpid: points[0]!.topic, stime: next.data.stime }, student.key);
    // no group held, or a group without answers: accepted, nothing stored
    expect((await ts.post(P.record, { sid: 0, vcpid: points[0]!.id, kpid: points[0]!.topic, stime: '' }, student.key)).status).toBe('OK');
    const idle = await get(points[5]!.id, 0);
    tick();
    expect((await ts.post(P.record, { sid: 0, vcpid: points[5]!.id, kpid: points[5]!.topic, stime: idle.data.stime }, student.key)).status).toBe('OK');
    const rows = await ts.db.selectFrom('practice_records').selectAll().where('user_id', '=', student.id).execute();
    expect(rows.map((r) => [Number(r.point_id), r.problems])).toEqual([[points[1]!.id, 1]]);
  });

  // The values are made by functions because some need the running server and the current student,
  // neither of which exists when the table is built.
  it.each<[string, () => Promise<string>]>([
    ['not a time', async () => 'yesterday'],
    ['a time still to come', async () => String(Date.now() * 2)],
    ['a past time the service never issued', async () => '1000'],
    ['one a little before a group issued to me', async () => String(Number((await get(points[0]!.id, 0)).data.stime) - 1)],
    ["a group issued to another student", async () => (await ts.post(P.get, { status: 0, num: 1, sid: 0, kpid: points[0]!.topic, vcpid: points[0]!.id }, (await makeStudent(ts)).key)).data.stime],
  ])('refuses a practice record whose stime is %s, and stores nothing', async (_n, make) => {
    const stime = await make();
    // Gives the student something to record, so the refusal can only come from the stime. Sent
    // after `make`, so it is later than the groups issued there.
    await answer(0, 0, true);
    tick();
    const reply = await ts.post(P.record, { sid: 0, vcpid: points[0]!.id, kpid: points[0]!.topic, stime }, student.key);
    expect(reply).toEqual({ status: 'NG', msg: '练习记录的时间有误' });
    expect(await ts.db.selectFrom('practice_records').selectAll().where('user_id', '=', student.id).execute()).toEqual([]);
  });

  // The second problem is marked, so the second flag of the group is 1. The clock stands still and
  // nothing is answered between the two groups, so the flags are read afresh even when the stime
  // is reused.
  it('keeps favourites idempotently and shows them in the next group at once', async () => {
    const pt = points[3]!;
    const p = pt.problems[1]!.id;
    const body = { sid: 0, vcpid: pt.id, kpid: pt.topic, resid: p };
    expect(await ts.post(P.fav, body, student.key)).toEqual({ status: 'OK', msg: '', data: {} });
    expect((await ts.post(P.fav, body, student.key)).status).toBe('OK');
    expect((await get(pt.id, 0)).data.pagebean.recordList.map((r: any) => r.favorite)).toEqual([0, 1, 0, 0, 0]);
    expect((await ts.post(P.unfav, body, student.key)).status).toBe('OK');
    expect((await ts.post(P.unfav, body, student.key)).status).toBe('OK');
    expect((await get(pt.id, 0)).data.pagebean.recordList.map((r: any) => r.favorite)).toEqual([0, 0, 0, 0, 0]);
    expect(await ts.post(P.fav, { ...body, resid: 999999 }, student.key)).toEqual({ status: 'NG', msg: '这道题目不存在' });
  });

  // Each change is laid over a valid request, so only that field can cause the refusal. A point of
  // another subject gets the same message as one that doesn't exist.
  it.each([
    ['an unknown knowledge point', { vcpid: 999999 }],
    ['a knowledge point of another subject', { sid: 1 }],
  ])('refuses a group request for %s', async (_n, change) => {
    const reply = await ts.post(P.get, { status: 0, num: 1, sid: 0, vcpid: points[0]!.id, kpid: points[0]!.topic, ...change }, student.key);
    expect(reply).toEqual({ status: 'NG', msg: '这个知识点不存在' });
  });

  it('serves ids sent as text like numbers', async () => {
    const reply = await ts.post(P.get, { status: 0, num: 1, sid: '0', vcpid: String(points[6]!.id), kpid: String(points[6]!.topic) }, student.key);
    expect(reply.data.pagebean.pageCount).toBe(1);
  });

  it('serves a page at every problem address it hands out', async () => {
    const group = await get(points[0]!.id, 0);
    // A plain GET without the student's key, so the page has to be readable without one.
    const res = await fetch(group.data.pagebean.recordList[0].sourceIdUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('var myarr');
  });

  // Moves the subject's last problem into point 2, which leaves a wide gap between that point's
  // ids. The bank is shared by the whole run, so the move has to be undone whatever happens.
  it('knows what was answered and kept at a point whose problems lie far apart in the bank', async () => {
    const pt = points[2]!;
    const last = points.at(-1)!;
    const far = last.problems.at(-1)!;
    // Sets the point and the topic together, so the two columns stay consistent. `points` is a
    // snapshot and doesn't change with it.
    const moveFar = (to: BankPoint) => ts.db.updateTable('problems').set({ point_id: to.id, topic_id: to.topic }).where('id', '=', far.id).execute();
    await moveFar(pt);
    try {
      // Read again from the database, as `points` doesn't know about the moved problem.
      const order = (await bankPoints(ts.db, 0))[2]!.problems.map((p) => p.id);
      // Makes sure the case is the intended one: these ids are too spread out for `idRange` to
      // give a range.
      expect(idRange(order)).toBeUndefined();
      expect((await ts.post(P.fav, { sid: 0, vcpid: pt.id, kpid: pt.topic, resid: far.id }, student.key)).status).toBe('OK');
      // all but the point's last two of its own problems answered
      for (let i = 0; i < pt.problems.length - 2; i++) await answer(2, i, true);
      const group = await get(pt.id, 0);
      // What is left is the point's own last two problems and the moved one, in bank order. Three
      // fit in one group, so all of them must be served.
      const open = order.filter((id) => !pt.problems.slice(0, -2).some((p) => p.id === id));
      expect(ids(group)).toEqual(open);
      expect(group.data.pagebean.recordCount).toBe(order.length);
      expect(group.data.pagebean.recordList.map((r: any) => r.favorite)).toEqual(open.map((id) => (id === far.id ? 1 : 0)));
    } finally {
      // `last` still holds the problem's original point and topic, so this puts the bank back even
      // after a failed check.
      await moveFar(last);
    }
  });
});
