/*
 * Drives the wrong-question book and the favourites through a test server's messages, once for
 * each database kind. Answers and favourites fill the two lists, a review request hands out the
 * next group of an entry, and review answers or a practice record move that entry's pass on or
 * start it over. The tests of one kind share its server, bank and clock, so each test works with a
 * new student. Order matters inside a test, because each reply depends on the requests before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import type { Problem } from '../content/format.ts';
import { expectedAnswer } from '../content/answers.ts';
import { answerText, bankPoints, dbKinds, makeStudent, startTestServer, type BankPoint, type TestServer } from '../test/harness.ts';

const P = {
  list: messages.getWrongFavorite.path,
  get: messages.getProblem.path,
  answer: messages.doProblem.path,
  record: messages.addPracticeRecords.path,
  fav: messages.addFavoriteProblem.path,
  unfav: messages.moveFavoriteProblem.path,
};

describe.each(dbKinds)('wrong-question book and favourites on %s', (kind) => {
  let ts: TestServer;
  /** subject 0's knowledge points in bank order */
  let points: BankPoint[];
  let student: { key: string; id: number };
  let clock = 1_700_000_000_000;
  // Moves the local clock and the server's together, so a group's stime can be compared with
  // `clock` and successive answers get different times.
  const tick = (ms = 1000) => (ts.clock.now = clock += ms);

  beforeAll(async () => {
    ts = await startTestServer(kind);
    points = await bankPoints(ts.db, 0);
  });
  afterAll(() => ts.close());
  beforeEach(async () => {
    // A new student has an empty book and no favourites, so expected counts start from zero
    // although the rows of earlier students stay in the database.
    student = await makeStudent(ts);
    tick();
  });

  const list = (mark: 0 | 1, sid: number | string = 0, key = student.key) => ts.post(P.list, { mark, sid }, key);
  /** the review request of an entry: `kpid` the knowledge point, `vcpid` its topic */
  const review = (pt: BankPoint, mark: 0 | 1, key = student.key) => {
    // Gives the group an issue time later than the answers before it. A practice record names its
    // group by that time and counts answers from it on, so earlier ones stay out.
    tick();
    return ts.post(P.get, { status: 3, num: 1, sid: 0, vcpid: pt.topic, kpid: pt.id, mark }, key);
  };
  // `type` says where the answer is given: 0 in the book's review, 1 in the favourites' review, 2
  // in practice. In doProblem only a right answer of type 0 deletes the wrong_book row, while a
  // wrong answer of any type adds the problem if it is not there yet.
  const answer = (pt: BankPoint, i: number, right: boolean, type: 0 | 1 | 2, key = student.key) => {
    const { id, problem } = pt.problems[i]!;
    tick();
    // The server grades the text from answerText; rightCount and mark only fill out the body, as
    // doProblem reads neither.
    return ts.post(
      P.answer,
      { vcpid: pt.topic, kpid: pt.id, resid: id, type, sid: 0, answer: answerText(problem, right), rightCount: right ? '1' : '0', mark: right ? 1 : 0 },
      key,
    );
  };
  // These are the practice screen's ids, the reverse of the review's: vcpid is the knowledge point
  // and kpid the topic. Adding and removing a favourite both go by resid alone.
  const favBody = (pt: BankPoint, i: number) => ({ sid: 0, vcpid: pt.id, kpid: pt.topic, resid: pt.problems[i]!.id });
  const ids = (reply: any) => reply.data.pagebean.recordList.map((r: any) => r.sourceId);
  const pids = (pt: BankPoint, ...is: number[]) => is.map((i) => pt.problems[i]!.id);

  it('lists wrong answers by topic and knowledge point in bank order, and serves them for review', async () => {
    const [a, b, , d] = points as [BankPoint, BankPoint, BankPoint, BankPoint];
    expect(await list(0)).toEqual({ status: 'OK', msg: '', data: [] });
    // out of bank order on purpose; a right practice answer adds nothing
    await answer(d, 4, false, 2);
    await answer(b, 1, false, 2);
    await answer(a, 3, false, 2);
    await answer(a, 0, false, 2);
    await answer(a, 1, true, 2);
    // answered wrong twice: counted once
    await answer(a, 3, false, 2);

    // The first point counts problems 0 and 3, and its topic adds the one of the second point: 2 +
    // 1 = 3. The other topic comes last although its answer was given first.
    const reply = await list(0);
    expect(reply.data).toEqual([
      {
        miSzvcpname: a.topicName,
        sum: 3,
        miSzvcpid: a.topic,
        dtos: [
          { miSzvcpname: a.name, sum: 2, miSzkpid: a.id },
          { miSzvcpname: b.name, sum: 1, miSzkpid: b.id },
        ],
      },
      { miSzvcpname: d.topicName, sum: 1, miSzvcpid: d.topic, dtos: [{ miSzvcpname: d.name, sum: 1, miSzkpid: d.id }] },
    ]);
    expect(a.topic).not.toBe(d.topic);
    // other subjects, the favourites and other students see none of it
    expect((await list(0, 1)).data).toEqual([]);
    expect((await list(0, '0')).data).toEqual(reply.data);
    expect((await list(1)).data).toEqual([]);
    expect((await list(0, 0, (await makeStudent(ts)).key)).data).toEqual([]);

    // the entry's review: the problems in bank order, the header's names and counter
    const group = await review(a, 0);
    expect(group.status).toBe('OK');
    // pageCount is the place of the group's first problem within the entry, not a number of pages,
    // and recordCount is the size of the entry. stime equals the clock because the group is issued
    // at the time review() has just set.
    expect(group.data).toMatchObject({ kname: a.name, stime: String(clock), pagebean: { pageCount: 1, recordCount: 2 } });
    expect(group.data.pagebean.recordList[0]).toEqual({
      sourceId: a.problems[0]!.id,
      sourceIdUrl: `${ts.url}/problems/${a.problems[0]!.id}.html`,
      ptype: expect.any(Number),
      favorite: 0,
    });
    expect(ids(group)).toEqual(pids(a, 0, 3));
  });

  it('a right review answer takes the problem out of the book; a right answer elsewhere does not', async () => {
    const pt = points[1]!;
    await answer(pt, 0, false, 2);
    await answer(pt, 1, false, 2);
    await answer(pt, 2, false, 2);
    await answer(pt, 0, true, 2);
    await answer(pt, 1, true, 1);
    // Still 3: the right answers to problems 0 and 1 came with types 2 and 1, which leave the
    // wrong_book rows where they are.
    expect((await list(0)).data[0].dtos).toEqual([{ miSzvcpname: pt.name, sum: 3, miSzkpid: pt.id }]);

    expect(ids(await review(pt, 0))).toEqual(pids(pt, 0, 1, 2));
    const wrongAgain = await answer(pt, 0, false, 0);
    expect(wrongAgain.data).toMatchObject({ addScore: 0 });
    const right = await answer(pt, 2, true, 0);
    expect(right.status).toBe('OK');
    expect((await list(0)).data).toEqual([{ miSzvcpname: pt.topicName, sum: 2, miSzvcpid: pt.topic, dtos: [{ miSzvcpname: pt.name, sum: 2, miSzkpid: pt.id }] }]);
    await answer(pt, 0, true, 0);
    await answer(pt, 1, true, 0);
    expect((await list(0)).data).toEqual([]);
  });

  it('goes through a pass group by group, says once that it is done, and starts over after a practice record', async () => {
    const pt = points[2]!;
    for (const i of [0, 1, 2, 3, 4, 5, 6]) await answer(pt, i, false, 2);
    const first = await review(pt, 0);
    expect(ids(first)).toEqual(pids(pt, 0, 1, 2, 3, 4));
    expect(first.data.pagebean).toMatchObject({ pageCount: 1, recordCount: 7 });
    // the whole group answered, two of them right (they leave the book); a new wrong one joins
    await answer(pt, 0, true, 0);
    await answer(pt, 3, true, 0);
    // Wrong answers of type 0 also move the pass on: the problems stay in the book but are not
    // offered again until the pass starts over.
    for (const i of [1, 2, 4]) await answer(pt, i, false, 0);
    await answer(pt, 8, false, 2);
    const second = await review(pt, 0);
    expect(ids(second)).toEqual(pids(pt, 5, 6, 8));
    // The book now holds 1, 2, 4, 5, 6 and 8. Three of these six are answered in this pass, so the
    // group starts at place 4; problems 0 and 3 have left the book and count in neither number.
    expect(second.data.pagebean).toMatchObject({ pageCount: 4, recordCount: 6 });
    for (const i of [5, 6, 8]) await answer(pt, i, false, 0);
    const done = await review(pt, 0);
    // stime is empty because no group is issued. kpid carries the topic in the reply, whereas in
    // the review request it carries the knowledge point.
    expect(done.data).toEqual({ kpid: pt.topic, stime: '', kname: pt.name, pagebean: null });
    // told once: the next request begins a new pass over what the book still holds
    const anew = await review(pt, 0);
    expect(ids(anew)).toEqual(pids(pt, 1, 2, 4, 5, 6));
    expect(anew.data.pagebean).toMatchObject({ pageCount: 1, recordCount: 6 });

    // leaving the review sends the record with the entry's ids; a record of the practice screen (the
    // same point, practice ids) or of another entry leaves the pass alone
    await answer(pt, 1, false, 0);
    // With an empty stime no group is looked up and no practice record is stored, so the request
    // can only affect a review pass. The ids are in practice order and therefore do not name the
    // reviewed entry.
    expect((await ts.post(P.record, { sid: 0, vcpid: pt.id, kpid: pt.topic, stime: '' }, student.key)).status).toBe('OK');
    const other = points[4]!;
    expect((await ts.post(P.record, { sid: 0, vcpid: other.topic, kpid: other.id, stime: '' }, student.key)).status).toBe('OK');
    expect(ids(await review(pt, 0))).toEqual(pids(pt, 2, 4, 5, 6, 8));
    expect((await ts.post(P.record, { sid: 0, vcpid: pt.topic, kpid: pt.id, stime: '' }, student.key)).status).toBe('OK');
    const again = await review(pt, 0);
    expect(ids(again)).toEqual(pids(pt, 1, 2, 4, 5, 6));
    expect(again.data.pagebean).toMatchObject({ pageCount: 1, recordCount: 6 });
  });

  // The list keeps its size during the whole pass, so the end has to come from the answers given
  // and not from the list running empty. Eleven problems make groups of 5, 5 and 1.
  it.each([
    ['wrong-question book', 0],
    ['favourites', 1],
  ] as const)('a pass over three groups of the %s where nothing leaves the list ends only after its last group', async (_n, mark) => {
    const pt = points[3]!;
    const listedOnes = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    for (const i of listedOnes) {
      if (mark === 0) await answer(pt, i, false, 2);
      else await ts.post(P.fav, favBody(pt, i), student.key);
    }
    const seen: number[][] = [];
    for (let g = 0; g < 3; g++) {
      const group = await review(pt, mark);
      // The groups g = 0, 1 and 2 start at places 1, 6 and 11, while recordCount stays at 11.
      expect(group.data.pagebean).toMatchObject({ pageCount: 5 * g + 1, recordCount: listedOnes.length });
      seen.push(ids(group));
      // wrong in the book, and right or wrong among the favourites: nothing leaves either list
      for (const id of ids(group)) await answer(pt, pt.problems.findIndex((p) => p.id === id), mark === 1 && id % 2 === 0, mark);
    }
    expect(seen).toEqual([pids(pt, 0, 1, 2, 3, 4), pids(pt, 5, 6, 7, 8, 9), pids(pt, 10)]);
    expect((await review(pt, mark)).data.pagebean).toBeNull();
    expect(ids(await review(pt, mark))).toEqual(pids(pt, 0, 1, 2, 3, 4));
  });

  it('a problem joining the book after the pass said it was done is reviewed, and the end told again', async () => {
    const pt = points[5]!;
    for (const i of [0, 1]) await answer(pt, i, false, 2);
    expect(ids(await review(pt, 0))).toEqual(pids(pt, 0, 1));
    for (const i of [0, 1]) await answer(pt, i, false, 0);
    expect((await review(pt, 0)).data.pagebean).toBeNull();
    // a new wrong answer in practice before the next opening
    await answer(pt, 2, false, 2);
    const joined = await review(pt, 0);
    expect(ids(joined)).toEqual(pids(pt, 2));
    // Problems 0 and 1 still count as answered in this pass, so the new one stands at place 3 of
    // 3. A pass started over would have returned all three from place 1.
    expect(joined.data.pagebean).toMatchObject({ pageCount: 3, recordCount: 3 });
    await answer(pt, 2, false, 0);
    expect((await review(pt, 0)).data.pagebean).toBeNull();
    expect(ids(await review(pt, 0))).toEqual(pids(pt, 0, 1, 2));
  });

  it('an interrupted review shows the remaining problems on its next opening', async () => {
    const pt = points[7]!;
    for (const i of [0, 1, 2]) await answer(pt, i, false, 2);
    // opened, then left without a record (app closed): opened again, the same problems
    expect(ids(await review(pt, 0))).toEqual(pids(pt, 0, 1, 2));
    // Handing out a group does not count as answering it. Only answers move the pass on, so the
    // same three problems come back.
    const reopened = await review(pt, 0);
    expect(ids(reopened)).toEqual(pids(pt, 0, 1, 2));
    expect(reopened.data.pagebean).toMatchObject({ pageCount: 1, recordCount: 3 });
    // one answered, then closed again: the two left, counted after the one answered
    await answer(pt, 1, false, 0);
    const rest = await review(pt, 0);
    expect(ids(rest)).toEqual(pids(pt, 0, 2));
    // Place 2, though problem 0 is first in bank order: the place is the number of problems
    // already answered plus one, here 1 + 1.
    expect(rest.data.pagebean).toMatchObject({ pageCount: 2, recordCount: 3 });
    // everything answered and the record lost: told once, then the entry's problems again
    await answer(pt, 0, false, 0);
    await answer(pt, 2, false, 0);
    expect((await review(pt, 0)).data.pagebean).toBeNull();
    expect(ids(await review(pt, 0))).toEqual(pids(pt, 0, 1, 2));
    // an entry without problems stays done
    for (const i of [0, 1, 2]) await answer(pt, i, true, 0);
    expect((await review(pt, 0)).data.pagebean).toBeNull();
    // An emptied entry has nothing to begin a new pass with, so the second request gets the null
    // reply again instead of a group.
    expect((await review(pt, 0)).data.pagebean).toBeNull();
  });

  type Who = 'me' | 'neighbour';
  // After the name and the student, wrong, fav and unfav carry the problem's position in the
  // point; review carries the mark, the position and whether the answer is right.
  type Step = ['wrong' | 'fav' | 'unfav', Who, number] | ['review', Who, 0 | 1, number, boolean] | ['record', Who];
  // Each case lists its steps, then per student and mark the positions expected in the next group
  // and its pageCount. In the first case problem 0 is answered right among the favourites and
  // problem 1 wrong in the book. The book then offers 0 and the favourites offer 1, both at place
  // 2; problem 0 stays in the book because its answer had type 1.
  it.each<[string, Step[], [Who, 0 | 1, number[], number][]]>([
    [
      'a problem on both lists: each list keeps its own pass',
      [['wrong', 'me', 0], ['wrong', 'me', 1], ['fav', 'me', 0], ['fav', 'me', 1], ['review', 'me', 1, 0, true], ['review', 'me', 0, 1, false]],
      [['me', 0, [0], 2], ['me', 1, [1], 2]],
    ],
    [
      'a record after a favourites review starts both passes over',
      [['wrong', 'me', 0], ['wrong', 'me', 1], ['fav', 'me', 0], ['fav', 'me', 1], ['review', 'me', 1, 0, true], ['review', 'me', 0, 1, false], ['record', 'me']],
      [['me', 0, [0, 1], 1], ['me', 1, [0, 1], 1]],
    ],
    [
      'a removed favourite starts only the favourites pass over',
      [['wrong', 'me', 0], ['wrong', 'me', 1], ['fav', 'me', 0], ['fav', 'me', 1], ['fav', 'me', 2], ['review', 'me', 0, 0, false], ['review', 'me', 1, 0, true], ['unfav', 'me', 2]],
      [['me', 0, [1], 2], ['me', 1, [0, 1], 1]],
    ],
    [
      'a second student with the same entries: answers and records move only their own passes',
      [
        ...(['me', 'neighbour'] as Who[]).flatMap((w): Step[] => [['wrong', w, 0], ['wrong', w, 1], ['fav', w, 0], ['fav', w, 1]]),
        ['review', 'me', 0, 0, false],
        ['review', 'me', 1, 1, true],
        ['review', 'neighbour', 0, 1, false],
        ['record', 'neighbour'],
      ],
      [['me', 0, [1], 2], ['me', 1, [0], 2], ['neighbour', 0, [0, 1], 1], ['neighbour', 1, [0, 1], 1]],
    ],
  ])('review passes: %s', async (_n, steps, want) => {
    const pt = points[8]!;
    // The second student works on the same point and problems, so only the user id keeps the rows
    // of the two apart.
    const keys: Record<Who, string> = { me: student.key, neighbour: (await makeStudent(ts)).key };
    for (const step of steps) {
      const key = keys[step[1]];
      // A review step passes its mark on as the answer's type, which decides whose pass it moves.
      // Favourites are sent with practice ids, the record with review ids, because a record in
      // practice order would leave the passes alone.
      if (step[0] === 'wrong') await answer(pt, step[2], false, 2, key);
      else if (step[0] === 'fav') await ts.post(P.fav, favBody(pt, step[2]), key);
      else if (step[0] === 'unfav') await ts.post(P.unfav, favBody(pt, step[2]), key);
      else if (step[0] === 'review') await answer(pt, step[3], step[4], step[2], key);
      else await ts.post(P.record, { sid: 0, vcpid: pt.topic, kpid: pt.id, stime: '' }, key);
    }
    const got = [];
    for (const [who, mark] of want) {
      const g = await review(pt, mark, keys[who]);
      got.push([who, mark, g.data.pagebean.recordList.map((r: any) => pt.problems.findIndex((p) => p.id === r.sourceId)), g.data.pagebean.pageCount]);
    }
    expect(got).toEqual(want);
  });

  it("a neighbour's rows never show in my lists, passes, favourite flags, records or points", async () => {
    const pt = points[6]!;
    const n = (await makeStudent(ts)).key;
    // the neighbour: wrong answers, favourites, a right answer (points), review answers, a record
    const practice = { status: 0, num: 1, sid: 0, kpid: pt.topic, vcpid: pt.id };
    // This group is needed for its stime: addPracticeRecord refuses a time at which no group was
    // issued to the same student.
    const theirs = await ts.post(P.get, practice, n);
    for (const i of [0, 1]) await answer(pt, i, false, 2, n);
    expect((await answer(pt, 5, true, 2, n)).data.addScore).toBeGreaterThan(0);
    for (const i of [0, 2]) await ts.post(P.fav, favBody(pt, i), n);
    await answer(pt, 0, false, 0, n);
    await answer(pt, 2, true, 1, n);
    tick();
    expect((await ts.post(P.record, { sid: 0, vcpid: pt.id, kpid: pt.topic, stime: theirs.data.stime }, n)).status).toBe('OK');

    // mine: one favourite and one wrong answer on the same point
    await ts.post(P.fav, favBody(pt, 3), student.key);
    const mine = await answer(pt, 4, false, 2);
    // The balance in the reply is the student's own, 0, although the neighbour has earned points
    // on this knowledge point by now.
    expect(mine.data).toEqual({ addScore: 0, balance: 0 });
    expect((await list(0)).data).toEqual([{ miSzvcpname: pt.topicName, sum: 1, miSzvcpid: pt.topic, dtos: [{ miSzvcpname: pt.name, sum: 1, miSzkpid: pt.id }] }]);
    expect((await list(1)).data[0].dtos).toEqual([{ miSzvcpname: pt.name, sum: 1, miSzkpid: pt.id }]);
    const book = await review(pt, 0);
    expect(book.data.pagebean).toMatchObject({ recordList: [{ sourceId: pt.problems[4]!.id, favorite: 0 }], pageCount: 1, recordCount: 1 });
    const favs = await review(pt, 1);
    expect(favs.data.pagebean).toMatchObject({ recordList: [{ sourceId: pt.problems[3]!.id }], pageCount: 1, recordCount: 1 });
    const group = await ts.post(P.get, practice, student.key);
    // Problem 4 is missing because my wrong practice answer counts in the round, and 5 fills the
    // group although the neighbour has answered it. Only problem 3 is flagged; the neighbour's
    // favourites 0 and 2 show 0.
    expect(group.data.pagebean.recordList.map((r: any) => [pt.problems.findIndex((p) => p.id === r.sourceId), r.favorite])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 1],
      [5, 0],
    ]);
    expect((await ts.post(messages.practiceRecords.path, {}, student.key)).data).toMatchObject({ kcount: 0, pcount: 0 });
    for (const type of [0, 1]) expect((await ts.post(messages.newScoreDetail.path, { num: 1, type }, student.key)).data).toEqual({ scoreDeatilDtos: [], pageCount: 0 });
    // and the neighbour's own are there, so the checks above could have seen them
    expect((await ts.post(messages.practiceRecords.path, {}, n)).data).toMatchObject({ pcount: 1 });
    // The two entries are the right answers to problem 5 in practice and problem 2 in the
    // favourites' review: both kinds earn points.
    expect((await ts.post(messages.newScoreDetail.path, { num: 1, type: 0 }, n)).data.scoreDeatilDtos).toHaveLength(2);
  });

  it('ties the practice record of a review to the knowledge point reviewed', async () => {
    const pt = points[3]!;
    await answer(pt, 0, false, 2);
    await answer(pt, 1, false, 2);
    // The record counts answers to this point from the group's stime on. The two practice answers
    // above were given earlier by the clock, so they stay out.
    const group = await review(pt, 0);
    await answer(pt, 0, true, 0);
    await answer(pt, 1, false, 0);
    tick();
    const reply = await ts.post(P.record, { sid: 0, vcpid: pt.topic, kpid: pt.id, stime: group.data.stime }, student.key);
    expect(reply).toEqual({ status: 'OK', msg: '', data: {} });
    const rows = await ts.db.selectFrom('practice_records').selectAll().where('user_id', '=', student.id).execute();
    // Two answers since the group was issued, one of them right. Point and topic are taken from
    // the issued group, not from the ids in the request.
    expect(rows.map((r) => ({ point: Number(r.point_id), topic: Number(r.topic_id), problems: Number(r.problems), right: Number(r.right_count) }))).toEqual([
      { point: pt.id, topic: pt.topic, problems: 2, right: 1 },
    ]);
  });

  it('lists and reviews favourites added in practice; a removal restarts the pass without the problem', async () => {
    const [a, b] = points as [BankPoint, BankPoint];
    for (const i of [6, 0, 2, 4, 5, 7]) expect((await ts.post(P.fav, favBody(a, i), student.key)).status).toBe('OK');
    await ts.post(P.fav, favBody(b, 9), student.key);
    expect((await list(1)).data).toEqual([
      {
        miSzvcpname: a.topicName,
        sum: 7,
        miSzvcpid: a.topic,
        dtos: [
          { miSzvcpname: a.name, sum: 6, miSzkpid: a.id },
          { miSzvcpname: b.name, sum: 1, miSzkpid: b.id },
        ],
      },
    ]);
    expect((await list(0)).data).toEqual([]);

    const first = await review(a, 1);
    expect(ids(first)).toEqual(pids(a, 0, 2, 4, 5, 6));
    expect(first.data.pagebean.recordList.map((r: any) => r.favorite)).toEqual([1, 1, 1, 1, 1]);
    expect(first.data.pagebean).toMatchObject({ pageCount: 1, recordCount: 6 });
    // the wrong-question pass of the same point is its own
    expect((await review(a, 0)).data.pagebean).toBeNull();

    // removing the second problem from the review screen: the pass starts over without it
    expect((await ts.post(P.unfav, { sid: 0, vcpid: a.topic, kpid: a.id, resid: a.problems[2]!.id }, student.key)).status).toBe('OK');
    const restarted = await review(a, 1);
    // With problem 2 gone, problem 7 moves up from sixth place into the group.
    expect(ids(restarted)).toEqual(pids(a, 0, 4, 5, 6, 7));
    expect(restarted.data.pagebean).toMatchObject({ pageCount: 1, recordCount: 5 });
    expect((await list(1)).data[0].dtos[0]).toEqual({ miSzvcpname: a.name, sum: 5, miSzkpid: a.id });
    for (const i of [0, 4, 5, 6, 7]) await answer(a, i, true, 1);
    // Right answers of type 1 finish the pass without removing a favourite, so this entry is still
    // in the list read at the end of the test.
    expect((await review(a, 1)).data.pagebean).toBeNull();

    // the last favourites of an entry gone: the entry and its group leave the list
    await ts.post(P.unfav, favBody(b, 9), student.key);
    expect((await list(1)).data[0].dtos.map((d: any) => d.miSzkpid)).toEqual([a.id]);
  });

  it('leaves out problems, points and topics taken out of the bank', async () => {
    const pt = points[5]!;
    await answer(pt, 0, false, 2);
    await answer(pt, 1, false, 2);
    await ts.db.updateTable('problems').set({ active: 0 }).where('id', '=', pt.problems[0]!.id).execute();
    // The bank is shared with the tests that follow, so what is switched off here must be switched
    // on again even when an expectation fails.
    try {
      expect((await list(0)).data[0].dtos).toEqual([{ miSzvcpname: pt.name, sum: 1, miSzkpid: pt.id }]);
      expect(ids(await review(pt, 0))).toEqual(pids(pt, 1));
      await ts.db.updateTable('topics').set({ active: 0 }).where('id', '=', pt.topic).execute();
      expect((await list(0)).data).toEqual([]);
      // With its topic inactive the point is not found at all, so the request is refused instead
      // of being answered with a null pagebean.
      expect(await review(pt, 0)).toEqual({ status: 'NG', msg: '这个知识点不存在' });
    } finally {
      await ts.db.updateTable('problems').set({ active: 1 }).where('id', '=', pt.problems[0]!.id).execute();
      await ts.db.updateTable('topics').set({ active: 1 }).where('id', '=', pt.topic).execute();
    }
  });

  // Two bodies are only named here, because this table is built before beforeAll has filled
  // `points`. The two bad marks fail as malformed requests, the other cases when the knowledge
  // point is looked up.
  it.each([
    ['no mark', { status: 3, num: 1, sid: 0, vcpid: 1, kpid: 1 }, '请求参数有误'],
    ['a mark of 2', { status: 3, num: 1, sid: 0, vcpid: 1, kpid: 1, mark: 2 }, '请求参数有误'],
    ['the practice screen\'s ids', 'practice', '这个知识点不存在'],
    ['another subject', 'subject', '这个知识点不存在'],
    ['an unknown point', { status: 3, num: 1, sid: 0, vcpid: 1, kpid: 2147483647, mark: 0 }, '这个知识点不存在'],
  ])('refuses a review request with %s', async (_n, body, msg) => {
    const pt = points[1]!;
    // The practice case swaps the two ids. The subject case keeps the review order and changes
    // only sid, so the point exists but belongs to another subject.
    const b =
      body === 'practice'
        ? { status: 3, num: 1, sid: 0, vcpid: pt.id, kpid: pt.topic, mark: 0 }
        : body === 'subject'
          ? { status: 3, num: 1, sid: 1, vcpid: pt.topic, kpid: pt.id, mark: 0 }
          : body;
    expect(await ts.post(P.get, b, student.key)).toEqual({ status: 'NG', msg });
    expect((await list(0)).status).toBe('OK');
  });

  it.each([
    ['mark 2', { mark: 2, sid: 0 }],
    ['sid 5', { mark: 0, sid: 5 }],
    ['no sid', { mark: 1 }],
  ])('refuses a list request with %s', async (_n, body) => {
    expect(await ts.post(P.list, body, student.key)).toEqual({ status: 'NG', msg: '请求参数有误' });
  });

  it('answers only signed-in students', async () => {
    // An unknown key is answered with a bare string, not with the usual object of status and msg.
    expect(await ts.post(P.list, { mark: 0, sid: 0 }, 'x'.repeat(40))).toBe('未登录状态');
  });
});
