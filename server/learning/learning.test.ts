// The learning rules through the service: the review schedule of the wrong-question book on the
// service clock, today's tasks, levels where students see them, and a week of practice.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { answerText, bankPoints, dbKinds, makeStudent, startTestServer, type BankPoint, type TestServer } from '../test/harness.ts';

const DAY = 86_400_000;
// 10:00 in Asia/Shanghai, the service's day
const MONDAY = Date.UTC(2027, 0, 4, 2);

describe.each(dbKinds)('learning on %s', (kind) => {
  let ts: TestServer;
  let points: BankPoint[];
  let student: { key: string; id: number };
  const at = (ms: number) => (ts.clock.now = ms);

  beforeAll(async () => {
    // keys stay live across the months the schedules span
    ts = await startTestServer(kind, { config: { keyIdleDays: 100_000 } });
    points = await bankPoints(ts.db, 0);
  });
  afterAll(() => ts?.close());
  beforeEach(async () => {
    student = await makeStudent(ts);
    at(MONDAY);
  });

  /** answers problem i of point pt: type 2 practice, 0 a review of the book */
  const answer = async (pt: number, i: number, right: boolean, type: 0 | 1 | 2 = 2) => {
    const { id, problem } = points[pt]!.problems[i]!;
    const r = await ts.post(
      messages.doProblem.path,
      { vcpid: points[pt]!.id, kpid: points[pt]!.topic, resid: id, type, sid: 0, answer: answerText(problem, right), rightCount: '0', mark: 0 },
      student.key,
    );
    expect(r.status).toBe('OK');
    (ts.clock.now as number) += 1000;
  };
  const book = async () => {
    const r = await ts.post(messages.getWrongFavorite.path, { mark: 0, sid: 0 }, student.key);
    return (r.data as any[]).flatMap((g) => g.dtos.map((d: any) => [d.miSzkpid, d.sum]));
  };
  const today = async () => (await ts.post(messages.getToday.path, undefined, student.key)).data;
  const reviewIds = async (pt: number) => {
    const r = await ts.post(messages.getProblem.path, { status: 3, num: 1, sid: 0, vcpid: points[pt]!.topic, kpid: points[pt]!.id, mark: 0 }, student.key);
    return (r.data.pagebean?.recordList ?? []).map((e: any) => e.sourceId);
  };
  const dueOf = async (pt: number, i: number) =>
    Number((await ts.db.selectFrom('review_cards').select('due').where('user_id', '=', student.id).where('problem_id', '=', points[pt]!.problems[i]!.id).executeTakeFirstOrThrow()).due);
  const levels = async () => {
    const r = await ts.post(messages.getKnowledgeMap.path, { sid: 0 }, student.key);
    return new Map<number, string>((r.data.KnowledgeMapDtos as any[]).flatMap((g) => g.knowledgeDto.map((k: any) => [k.miSzvcpid, k.mastery])));
  };

  it('a mistake comes back when due after a right review, until its schedule shows it retained; a wrong answer brings it back at once', async () => {
    const pt = points[0]!;
    await answer(0, 0, false);
    expect(await book()).toEqual([[pt.id, 1]]);
    // due tomorrow, not today
    expect(await today()).toMatchObject({ due: 0, review: null });
    at(MONDAY + DAY);
    expect(await today()).toMatchObject({ due: 1, review: { sid: 0, kpid: pt.id, vcpid: pt.topic } });

    // a right answer in a review takes it out, as before
    await answer(0, 0, true, 0);
    expect(await book()).toEqual([]);
    expect((await today()).due).toBe(0);
    const due = await dueOf(0, 0);
    expect(due).toBeGreaterThan(MONDAY + 2 * DAY);
    at(due - 1);
    expect(await book()).toEqual([]);
    at(due);
    expect(await book()).toEqual([[pt.id, 1]]);
    expect(await reviewIds(0)).toEqual([pt.problems[0]!.id]);

    // right in each review when due: the intervals grow until one reaches the retention setting
    const gaps: number[] = [];
    for (let n = 0; n < 10; n++) {
      const from = ts.clock.now!;
      await answer(0, 0, true, 0);
      expect(await book()).toEqual([]);
      const card = await ts.db.selectFrom('review_cards').select(['due', 'retained']).where('user_id', '=', student.id).executeTakeFirstOrThrow();
      gaps.push(Math.round((Number(card.due) - from) / DAY));
      if (Number(card.retained) === 1) break;
      at(Number(card.due));
      expect(await book()).toEqual([[pt.id, 1]]);
    }
    expect(gaps.at(-1)).toBeGreaterThanOrEqual(ts.config.reviewRetainDays);
    expect(gaps.slice(0, -1).every((g) => g < ts.config.reviewRetainDays)).toBe(true);
    at(ts.clock.now! + 400 * DAY);
    expect(await book()).toEqual([]);

    // retained, then wrong in practice: back at once
    await answer(0, 0, false);
    expect(await book()).toEqual([[pt.id, 1]]);
  });

  it('a right practice answer leaves a problem in the book; the review serves due problems first and resumes where it stopped', async () => {
    const pt = points[0]!;
    const [p0, p1, p2] = pt.problems.map((p) => p.id);
    await answer(0, 1, false);
    at(MONDAY + DAY);
    await answer(0, 1, true, 0); // out until due, in three days or so
    const due1 = await dueOf(0, 1);
    at(due1);
    await answer(0, 0, false); // fresh: due tomorrow
    await answer(0, 2, false);
    await answer(0, 2, true); // practice: stays in the book
    expect(await book()).toEqual([[pt.id, 3]]);
    // the one due first, then the rest in bank order
    expect(await reviewIds(0)).toEqual([p1, p0, p2]);
    await answer(0, 1, true, 0);
    // the pass resumes with what it had not answered
    expect(await reviewIds(0)).toEqual([p0, p2]);
  });

  it('lists the entries with due problems first', async () => {
    const [a, b] = [points[0]!, points[1]!];
    await answer(0, 0, false);
    at(MONDAY + DAY);
    await answer(1, 0, false);
    // point a's mistake is due, b's is fresh
    at(MONDAY + DAY + 60_000);
    const order = async () => (await ts.post(messages.getWrongFavorite.path, { mark: 0, sid: 0 }, student.key)).data.flatMap((g: any) => g.dtos.map((d: any) => d.miSzkpid));
    expect(await order()).toEqual([a.id, b.id]);
    at(MONDAY + 2 * DAY + 60_000);
    await answer(0, 0, true, 0); // a is out, b due
    await answer(0, 1, false); // a fresh one at a
    expect(await order()).toEqual(a.topic === b.topic ? [b.id, a.id] : [b.id, a.id]);
  });

  it('lists a problem back by its schedule in bank order among those kept in the book', async () => {
    await answer(0, 0, false);
    at(MONDAY + DAY);
    await answer(0, 0, true, 0); // out until due
    await answer(1, 0, false); // kept, due tomorrow
    at(await dueOf(0, 0));
    expect(await book()).toEqual([
      [points[0]!.id, 1],
      [points[1]!.id, 1],
    ]);
  });

  it('a week of practice: levels move with the answers, mistakes come back when due, the next practice goes to the weakest point', async () => {
    const [A, B] = [points[0]!, points[1]!];
    expect((await levels()).get(A.id)).toBe('未开始');
    // Monday: the whole of A, every third answer wrong
    const wrongA = A.problems.map((_, i) => i).filter((i) => i % 3 === 0);
    for (let i = 0; i < A.problems.length; i++) await answer(0, i, i % 3 !== 0);
    const monday = (await levels()).get(A.id);
    expect(['待加强', '熟悉']).toContain(monday);
    expect((await today()).due).toBe(0);

    // Tuesday: yesterday's mistakes are due; put right in review, they leave the book
    at(MONDAY + DAY);
    expect(await today()).toMatchObject({ due: wrongA.length, review: { kpid: A.id } });
    for (const i of wrongA) await answer(0, i, true, 0);
    expect(await today()).toMatchObject({ due: 0, review: null });
    const rank = ['未开始', '待加强', '熟悉', '熟练', '掌握'];
    expect(rank.indexOf((await levels()).get(A.id)!)).toBeGreaterThanOrEqual(rank.indexOf(monday!));

    // Wednesday: three wrong at B
    at(MONDAY + 2 * DAY);
    for (let i = 0; i < 3; i++) await answer(1, i, false);
    expect((await levels()).get(B.id)).toBe('待加强');
    // A is finished: "下个专题" from it goes on at the weakest point begun, B
    const next = await ts.post(messages.getProblem.path, { status: 1, num: 1, sid: 0, vcpid: A.id, kpid: A.topic }, student.key);
    expect(next.data.kname).toBe(B.name);
    // and so do the home card and today's task for the subject
    const home = await ts.post(messages.getSubjectAndSpecial.path, undefined, student.key);
    const card = home.data.homeDto.find((h: any) => h.sid === 0);
    expect(card).toMatchObject({ vcpid: B.id, kpid: B.topic });
    expect((await today()).tasks.find((t: any) => t.sid === 0)).toMatchObject({ vcpid: B.id, mastery: '待加强' });

    // Thursday: Wednesday's mistakes are due; the days before Wednesday's reviews not yet
    at(MONDAY + 3 * DAY);
    expect((await today()).due).toBe(3);
    for (let i = 0; i < 3; i++) await answer(1, i, true, 0);
    // Friday to Sunday: the rest of B right
    for (let d = 4; d < 7; d++) {
      at(MONDAY + d * DAY);
      for (let i = 3 + (d - 4) * 2; i < Math.min(B.problems.length, 5 + (d - 4) * 2); i++) await answer(1, i, true);
    }
    expect(rank.indexOf((await levels()).get(B.id)!)).toBeGreaterThan(rank.indexOf('待加强'));
    // by Sunday the reviews of Tuesday have come back
    const sunday = await today();
    expect(sunday.due).toBeGreaterThan(0);
  });

  it('shows the levels beside progress: the topic list counts points at 熟练 or above, the home card its share', async () => {
    const A = points[0]!;
    // ten right at the hardest level the point has, or at any level it has
    for (let i = 0; i < A.problems.length; i++) await answer(0, i, true);
    for (let i = A.problems.length - 1; i >= Math.max(0, A.problems.length - 6); i--) await answer(0, i, true, 1);
    const lv = (await levels()).get(A.id)!;
    const proficient = ['熟练', '掌握'].includes(lv) ? 1 : 0;
    const topics = (await ts.post(messages.getSpecial.path, { sid: 0 }, student.key)).data.specialDtos;
    const topic = topics.find((t: any) => t.miSzkpid === A.topic);
    expect(topic).toMatchObject({ proficient, pointCount: points.filter((p) => p.topic === A.topic).length });
    const home = await ts.post(messages.getSubjectAndSpecial.path, undefined, student.key);
    expect(home.data.homeDto.find((h: any) => h.sid === 0).mastered).toBe(Math.floor((100 * proficient) / points.length));
    expect(home.data.homeDto.find((h: any) => h.sid === 1).mastered).toBe(0);
  });
});
