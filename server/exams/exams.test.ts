/*
 * Exercises mock exams through HTTP requests to a test server, once per database kind, and checks
 * replies against the tables and the store's own functions. One server, one blueprint file and one
 * hand-driven clock serve the whole suite, so time only moves forward from test to test, while
 * each test that sits papers makes its own students. A typical test starts a paper, saves chosen
 * right or wrong answers by their place in it, hands it in or lets its time run out, then reads
 * the report. Further tests count statements, draw from the shipped blueprints directly and start
 * the app on a faulty file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { examMessages } from '../../protocol/exams.ts';
import { buildApp } from '../app.ts';
import { expectedAnswer } from '../content/answers.ts';
import type { Problem } from '../content/format.ts';
import { answerPoints } from '../domain/practice.ts';
import { content } from '../content/cache.ts';
import { deriveMastery, studentMastery } from '../learning/store.ts';
import { answerText, dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * Request paths by message name, taken from the protocol definitions, so a changed path needs no
 * edit here.
 */
const P = Object.fromEntries(Object.entries(examMessages).map(([k, m]) => [k, m.path])) as Record<keyof typeof examMessages, string>;

/**
 * Blueprint for subject 0, small enough to work out by hand: 3×3 + 1×4 + 2×5 = 23 points over six
 * problems. In paper order, places 0 to 2 are single choice, 3 is multiple choice, and 4 and 5 are
 * fill-in. The tests below rely on these places and points, so a change here changes their
 * expected scores.
 */
const SHORT = {
  '0': {
    minutes: 10,
    sections: [
      { kind: 'single', title: '单选题', count: 3, points: 3 },
      { kind: 'multiple', title: '多选题', count: 1, points: 4 },
      { kind: 'fill', title: '填空题', count: 2, points: 5 },
    ],
    levels: { 基础: 7, 中档: 2, 提高: 1 },
  },
};

describe.each(dbKinds)('mock papers on %s', (kind) => {
  let ts: TestServer;
  // Problem texts of subject 0 by id; the tests build right and wrong answers from them.
  let texts: Map<number, Problem>;
  let dir: string;
  // Kept beside the server's own clock because the second app instance reads this variable.
  // Whoever moves the time must set both, as tick does in one assignment.
  let clock = 1_800_000_000_000;
  const tick = (ms = 1000) => (ts.clock.now = clock += ms);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'briv-exam-'));
    const file = path.join(dir, 'blueprints.json');
    // Written before the server starts, since its config names this path.
    fs.writeFileSync(file, JSON.stringify(SHORT));
    ts = await startTestServer(kind, { config: { examBlueprints: file } });
    const rows = await ts.db.selectFrom('problems').select(['id', 'data']).where('sid', '=', 0).execute();
    texts = new Map(rows.map((r) => [Number(r.id), JSON.parse(r.data)]));
    tick();
  });
  afterAll(async () => {
    // The server may be undefined when beforeAll failed, and the directory should still be removed
    // then.
    await ts?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Flattens the sections in paper order, so an index into the result is a place in the paper.
  const problemsOf = (paper: any): { sourceId: number; ptype: number }[] => paper.sections.flatMap((s: any) => s.problems);
  // Saves a right or a deliberately wrong answer and returns the whole reply, so callers can check
  // refusals as well as data.
  const save = (key: string, paperId: number, resid: number, right: boolean) =>
    ts.post(P.examAnswer, { paperId, resid, answer: answerText(texts.get(resid)!, right) }, key);

  it('draws a paper by the blueprint and keeps it across reloads, a second instance and a second phone', async () => {
    const username = 'exam' + kind;
    const student = await makeStudent(ts, { username });
    const home = await ts.post(P.examHome, { sid: 0 }, student.key);
    expect(home.data).toMatchObject({ sid: 0, minutes: 10, total: 9 + 4 + 10, open: null, history: [] });

    const start = await ts.post(P.examStart, { sid: 0 }, student.key);
    expect(start.status).toBe('OK');
    const paper = start.data;
    // The third value is the page's number for the problem kind: here single is 1, multiple is 3
    // and fill is 2, so the numbers do not rise with the section order.
    expect(paper.sections.map((s: any) => [s.title, s.problems.length, s.problems[0].ptype])).toEqual([
      ['单选题', 3, 1],
      ['多选题', 1, 3],
      ['填空题', 2, 2],
    ]);
    expect(paper.deadline - paper.startedAt).toBe(10 * 60_000);
    const ids = problemsOf(paper).map((p) => p.sourceId);
    expect(new Set(ids).size).toBe(6);

    tick();
    // The count returned is of saved answers that are not blank, whether right or wrong: the wrong
    // answer on the next line still brings it to 2.
    expect((await save(student.key, paper.paperId, ids[0]!, true)).data).toEqual({ answered: 1 });
    expect((await save(student.key, paper.paperId, ids[4]!, false)).data).toEqual({ answered: 2 });

    // the same paper whether started again, reloaded, or asked of another instance on the database
    const again = await ts.post(P.examStart, { sid: 0 }, student.key);
    expect(again.data.paperId).toBe(paper.paperId);
    // Shares the database and config but nothing held in the first app object, so what it returns
    // about the paper has to come from the stored rows. Its time follows the same ticks through
    // the closure.
    const other = await buildApp({ config: ts.config, db: ts.db, dbKind: kind, now: () => clock, logger: false });
    try {
      await other.listen({ port: 0, host: '127.0.0.1' });
      const port = (other.server.address() as any).port;
      const post = async (p: string, body: unknown, key?: string) =>
        (await fetch(`http://127.0.0.1:${port}${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(key ? { key } : {}) }, body: JSON.stringify(body) })).json();
      // the other phone logs in through the other instance: a key of its own
      const login = await post('/appUser/login.do', { username, password: 'secret1' });
      const key = login.data.key as string;
      const reloaded = await post(P.examPaper, { paperId: paper.paperId }, key);
      // Everything but the answers must equal the first reply. Places 0 and 4 carry the texts
      // saved above, the wrong one unchanged, and the other four are empty strings.
      expect(reloaded.data.sections).toEqual(
        paper.sections.map((s: any) => ({
          ...s,
          problems: s.problems.map((p: any, i: number) => ({ ...p, answer: p.sourceId === ids[0] ? answerText(texts.get(ids[0]!)!, true) : p.sourceId === ids[4] ? answerText(texts.get(ids[4]!)!, false) : '' })),
        })),
      );
      const otherHome = await post(P.examHome, { sid: 0 }, key);
      expect(otherHome.data.open).toMatchObject({ paperId: paper.paperId, deadline: paper.deadline });
      // it goes on where the first phone stopped
      expect((await post(P.examAnswer, { paperId: paper.paperId, resid: ids[1], answer: answerText(texts.get(ids[1]!)!, true) }, key)).data).toEqual({ answered: 3 });
    } finally {
      // Closed even when an expectation fails, so its listening port does not outlive the test.
      await other.close();
    }
  });

  it('refuses answers after the time, and hands the paper in with what was saved', async () => {
    const student = await makeStudent(ts);
    const paper = (await ts.post(P.examStart, { sid: 0 }, student.key)).data;
    const ids = problemsOf(paper).map((p) => p.sourceId);
    tick();
    await save(student.key, paper.paperId, ids[0]!, true);
    // saveAnswer refuses only when now is greater than the deadline, so equality is accepted and
    // one millisecond more is not.
    ts.clock.now = clock = paper.deadline; // the last moment still counts
    expect((await save(student.key, paper.paperId, ids[1]!, true)).status).toBe('OK');
    ts.clock.now = clock = paper.deadline + 1;
    const late = await save(student.key, paper.paperId, ids[2]!, true);
    // The late save hands the paper in before it is refused. saveAnswer returns a flag from its
    // transaction instead of throwing there, and submits only after that transaction has ended.
    expect(late).toEqual({ status: 'NG', msg: '考试时间已到，这个答案没有保存，试卷已按保存的答案交卷' });

    const report = (await ts.post(P.examReport, { paperId: paper.paperId }, student.key)).data;
    // Two right single-choice answers at 3 points each; the late third one was right too but was
    // not stored.
    expect(report.score).toBe(6);
    // The hand-in happened at the deadline plus 1 ms, but timeTaken cuts it back to the deadline,
    // giving exactly 600,000 ms.
    expect(report.spent).toBe(10 * 60_000);
    expect(report.problems.find((p: any) => p.sourceId === ids[2]).answer).toBe('');
    expect((await ts.post(P.examPaper, { paperId: paper.paperId }, student.key)).data.submitted).toBe(true);
    // A different refusal from the first late save: the paper now has a submitted_at, which is
    // checked before the time.
    expect((await save(student.key, paper.paperId, ids[2]!, true)).msg).toBe('这份试卷已经交卷');
    // the history has it, and the next start draws a new paper
    const home = (await ts.post(P.examHome, { sid: 0 }, student.key)).data;
    expect(home.open).toBeNull();
    expect(home.history).toEqual([{ paperId: paper.paperId, score: 6, total: 23, startedAt: paper.startedAt, spent: 600_000 }]);
  });

  it('an unopened paper past its time is handed in when the student comes back', async () => {
    const student = await makeStudent(ts);
    const paper = (await ts.post(P.examStart, { sid: 0 }, student.key)).data;
    await save(student.key, paper.paperId, problemsOf(paper)[0]!.sourceId, true);
    // Eleven minutes against a limit of ten. The home request that follows is the only one made
    // after the deadline, so it must bring about the hand-in itself.
    tick(11 * 60_000);
    const home = (await ts.post(P.examHome, { sid: 0 }, student.key)).data;
    expect(home.open).toBeNull();
    expect(home.history[0]).toMatchObject({ paperId: paper.paperId, score: 3 });
  });

  it('grades once under parallel hand-ins: one score, one credit, wrong problems in the book', async () => {
    const student = await makeStudent(ts, { balance: 10 });
    const paper = (await ts.post(P.examStart, { sid: 0 }, student.key)).data;
    const ids = problemsOf(paper).map((p) => p.sourceId);
    tick();
    // right, wrong, right, nothing, right, wrong
    const plan: (boolean | null)[] = [true, false, true, null, true, false];
    for (const [i, right] of plan.entries()) if (right !== null) await save(student.key, paper.paperId, ids[i]!, right);
    // submitPaper takes the student's lock first, so one call grades and the other seven find
    // submitted_at set and return without writing. All eight must still answer OK with the same
    // report.
    const replies = await Promise.all(Array.from({ length: 8 }, () => ts.post(P.examSubmit, { paperId: paper.paperId }, student.key)));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill('OK'));
    expect(new Set(replies.map((r) => JSON.stringify(r.data))).size).toBe(1);
    const report = replies[0].data;
    // sections 3, 3, 3 | 4 | 5, 5
    expect(report.score).toBe(3 + 3 + 5);

    // Credits are not the paper's points: each right answer earns what answerPoints gives for it
    // in practice, whatever its section is worth.
    const credited = plan.flatMap((r, i) => (r ? [answerPoints(texts.get(ids[i]!)!)] : [])).reduce((a, b) => a + b, 0);
    const user = await ts.db.selectFrom('users').select('balance').where('id', '=', student.id).executeTakeFirstOrThrow();
    expect(Number(user.balance)).toBe(10 + credited);
    expect(report).toMatchObject({ addScore: credited, balance: 10 + credited });
    const entries = await ts.db.selectFrom('score_entries').select(['ref', 'rule_name']).where('user_id', '=', student.id).execute();
    // The reference holds the problem id, which is how a credit is kept to one per student and
    // problem. Eight hand-ins must leave exactly three entries, for places 0, 2 and 4.
    expect(entries.map((e) => e.ref).sort()).toEqual(plan.flatMap((r, i) => (r ? [`answer:${ids[i]}`] : [])).sort());
    const book = await ts.db.selectFrom('wrong_book').select('problem_id').where('user_id', '=', student.id).execute();
    // Only places 1 and 5 are booked; the blank at place 3 scores nothing but is no mistake. Both
    // lists go through the same default sort, so only their contents matter.
    expect(book.map((b) => Number(b.problem_id)).sort()).toEqual([ids[1], ids[5]].sort());
    // the book's list shows them like any wrong answer
    const listed = await ts.post('/appSpecial/getWrongFavorite.do', { mark: 0, sid: 0 }, student.key);
    expect(listed.data.reduce((n: number, g: any) => n + g.sum, 0)).toBe(2);
  });

  it('feeds the hand-in to the learning models once: mastery as a recount gives it, review cards for the mistakes', async () => {
    const student = await makeStudent(ts);
    const bank = await content(ts.app.services);
    // the student's estimates exist before the paper, so the hand-in updates them in place
    await studentMastery(ts.db, bank, student.id);
    const paper = (await ts.post(P.examStart, { sid: 0 }, student.key)).data;
    const ids = problemsOf(paper).map((p) => p.sourceId);
    tick();
    const plan: (boolean | null)[] = [false, true, null, true, false, true];
    for (const [i, right] of plan.entries()) if (right !== null) await save(student.key, paper.paperId, ids[i]!, right);
    // Three hand-ins at once: were the answers learned from more than once, the stored estimates
    // would drift from the recount below.
    await Promise.all([1, 2, 3].map(() => ts.post(P.examSubmit, { paperId: paper.paperId }, student.key)));
    const cards = await ts.db.selectFrom('review_cards').select('problem_id').where('user_id', '=', student.id).execute();
    expect(cards.map((c) => Number(c.problem_id)).sort()).toEqual([ids[0], ids[4]].sort());
    const stored = await studentMastery(ts.db, bank, student.id);
    const recount = await deriveMastery(ts.db, bank, student.id);
    expect([...stored].sort()).toEqual([...recount].sort());
    // The blank at place 2 must leave no estimate for its knowledge point unless another answered
    // problem shares that point, hence the set.
    const answered = new Set(plan.flatMap((r, i) => (r === null ? [] : [bank.problem.get(ids[i]!)!.pointId])));
    expect(new Set(stored.keys())).toEqual(answered);
  });

  it('reports sums that are the sums of the answers, with every answer, key and place', async () => {
    const student = await makeStudent(ts);
    const paper = (await ts.post(P.examStart, { sid: 0 }, student.key)).data;
    // Gives every problem its section's index and points, so the report can be checked place by
    // place.
    const flat = paper.sections.flatMap((s: any, si: number) => s.problems.map((p: any) => ({ ...p, si, points: s.points })));
    tick();
    const given = new Map<number, string>();
    for (const [i, p] of flat.entries()) {
      // Place 2 stays blank on purpose: its even index would otherwise make it right. Places 0 and
      // 4 are then the right ones, for 3 + 5 = 8 points.
      if (i === 2) continue;
      const answer = answerText(texts.get(p.sourceId)!, i % 2 === 0);
      given.set(p.sourceId, answer);
      await ts.post(P.examAnswer, { paperId: paper.paperId, resid: p.sourceId, answer }, student.key);
    }
    tick(90_000);
    const r = (await ts.post(P.examSubmit, { paperId: paper.paperId }, student.key)).data;
    // One second from the first tick after the start plus the 90 seconds just added.
    expect(r.spent).toBe(91_000);
    expect(r.problems.map((p: any) => p.sourceId)).toEqual(flat.map((p: any) => p.sourceId));
    for (const [i, p] of r.problems.entries()) {
      const right = i !== 2 && i % 2 === 0;
      expect(p).toMatchObject({ right, earned: right ? flat[i].points : 0, points: flat[i].points, answer: given.get(p.sourceId) ?? '', key: expectedAnswer(texts.get(p.sourceId)!) });
      expect(p.topic).not.toBe('');
      expect(p.point).not.toBe('');
    }
    const sum = (xs: any[], f: (x: any) => number) => xs.reduce((n, x) => n + f(x), 0);
    expect(r.score).toBe(sum(r.problems, (p) => p.earned));
    expect(r.total).toBe(23);
    // Sections, topics and points each split the same six problems, so every split must add up to
    // the same score and total.
    for (const list of [r.sections, r.topics, r.points]) {
      expect(sum(list, (x) => x.earned)).toBe(r.score);
      expect(sum(list, (x) => x.total)).toBe(r.total);
    }
    expect(r.sections.map((s: any) => s.name)).toEqual(['单选题', '多选题', '填空题']);
    r.sections.forEach((s: any, i: number) => expect(s.earned).toBe(sum(r.problems.filter((p: any) => p.section === i), (p) => p.earned)));
    for (const t of r.topics) expect(t.earned).toBe(sum(r.problems.filter((p: any) => p.topic === t.name), (p) => p.earned));
  });

  it('avoids the last papers\' problems, and keeps papers to their student', async () => {
    const student = await makeStudent(ts);
    const stranger = await makeStudent(ts);
    const first = (await ts.post(P.examStart, { sid: 0 }, student.key)).data;
    // The paper is looked up by id and student together, so another student's paper gets the same
    // refusal as one that does not exist.
    expect((await ts.post(P.examPaper, { paperId: first.paperId }, stranger.key)).msg).toBe('这份试卷不存在');
    expect((await ts.post(P.examSubmit, { paperId: first.paperId }, stranger.key)).msg).toBe('这份试卷不存在');
    const elsewhere = [...texts.keys()].find((id) => !problemsOf(first).some((p) => p.sourceId === id))!;
    expect((await ts.post(P.examAnswer, { paperId: first.paperId, resid: elsewhere, answer: 'A' }, student.key)).msg).toBe('这道题目不在这份试卷里');
    expect((await ts.post(P.examReport, { paperId: first.paperId }, student.key)).msg).toBe('这份试卷还没有交卷');
    // Needed before the second start: an open paper would simply be returned again, and only
    // handed-in papers count among those to avoid.
    await ts.post(P.examSubmit, { paperId: first.paperId }, student.key);
    const second = (await ts.post(P.examStart, { sid: 0 }, student.key)).data;
    expect(second.paperId).not.toBe(first.paperId);
    const seen = new Set(problemsOf(first).map((p) => p.sourceId));
    expect(problemsOf(second).filter((p) => seen.has(p.sourceId))).toEqual([]);
    // a subject without a blueprint has no papers
    expect((await ts.post(P.examStart, { sid: 1 }, student.key)).msg).toBe('这个科目还没有模拟考试');
  });

  it('reads flat in a long history: the same statements for one paper as for many, the history by its index', async () => {
    const { observeQueries, sql } = await import('../db/index.ts');
    const { historyQuery, HISTORY_MAX } = await import('./store.ts');
    const student = await makeStudent(ts);
    // Counts the database statements issued while fn runs, and stops observing even if it throws.
    const statements = async (fn: () => Promise<unknown>) => {
      let n = 0;
      const stop = observeQueries(ts.db, () => void n++);
      try {
        await fn();
      } finally {
        stop();
      }
      return n;
    };
    const sitOne = async () => {
      const p = (await ts.post(P.examStart, { sid: 0 }, student.key)).data;
      await ts.post(P.examSubmit, { paperId: p.paperId }, student.key);
      return p.paperId as number;
    };
    const first = await sitOne();
    // Reads the report of the same first paper both times, so the length of the history is the
    // only thing that differs between the two counts.
    const read = () => Promise.all([ts.post(P.examHome, { sid: 0 }, student.key), ts.post(P.examReport, { paperId: first }, student.key)]);
    const few = await statements(read);
    // Guards the comparison below: if the observer saw nothing, 0 would equal 0 and prove nothing.
    expect(few).toBeGreaterThan(3);
    for (let i = 0; i < 8; i++) await sitOne();
    expect(await statements(read)).toBe(few);
    expect((await ts.post(P.examHome, { sid: 0 }, student.key)).data.history).toHaveLength(9);
    expect(HISTORY_MAX).toBeLessThanOrEqual(50);
    if (kind === 'sqlite') {
      const q = historyQuery(ts.db, student.id, 0).compile();
      // The raw text carries no bound parameters, so each placeholder is replaced by 1. The
      // statement is only explained, so the values need not match any row.
      const plan = await sql.raw(`explain query plan ${q.sql}`.replace(/\?/g, () => '1')).execute(ts.db);
      const text = JSON.stringify(plan.rows);
      expect(text).toContain('exam_papers_user');
      // Rejects a scan of the bare table but lets through one that goes by an index.
      expect(text).not.toMatch(/SCAN exam_papers(?! USING)/);
    }
  });

  it('fills every section of the shipped blueprints from the shipped bank, passages whole and together', async () => {
    const { content } = await import('../content/cache.ts');
    const { poolOf } = await import('./store.ts');
    const { blueprintsFrom } = await import('./blueprint.ts');
    const { drawPaper } = await import('./draw.ts');
    const { loadConfig } = await import('../config.ts');
    // Loaded from the default config, since this server's own config points to the short
    // blueprint.
    const shipped = blueprintsFrom(loadConfig({}).examBlueprints);
    const bank = await content(ts.app.services);
    for (const [sid, bp] of shipped) {
      const pool = await poolOf(ts.app.services, bank, sid);
      const byId = new Map(pool.problems.map((p) => [p.id, p]));
      // Fixed seeds and an empty set of problems to avoid keep the draws repeatable.
      for (const seed of [1, 2, 3]) {
        const paper = drawPaper(bp, pool.problems, pool.weights(bp), new Set(), seed);
        expect(paper.map((x) => x.problems.length), `sid ${sid}`).toEqual(bp.sections.map((x) => x.count));
        const ids = paper.flatMap((x) => x.problems.map((p) => p.id));
        expect(new Set(ids).size).toBe(ids.length);
        // a passage drawn is drawn whole, over the sections of its kinds
        const drawnPassages = new Set(ids.map((id) => byId.get(id)!).filter((p) => p.passage).map((p) => `${p.pointId}:${p.passage}`));
        for (const key of drawnPassages)
          for (const p of pool.problems.filter((q) => `${q.pointId}:${q.passage}` === key)) expect(ids).toContain(p.id);
        // 语文 and 英语 papers have their reading (the blueprints weigh it)
        if (sid >= 3) expect(drawnPassages.size, `sid ${sid}`).toBeGreaterThan(0);
        for (const x of paper) {
          const seq = x.problems.map((p) => byId.get(p.id)!);
          expect(seq.every((p) => p.kind === x.kind)).toBe(true);
          // a passage's questions stand together and all of them are there
          const passages = new Set(seq.filter((p) => p.passage).map((p) => `${p.pointId}:${p.passage}`));
          for (const key of passages) {
            const at = seq.flatMap((p, i) => (`${p.pointId}:${p.passage}` === key ? [i] : []));
            // The places are in rising order, so the questions are adjacent exactly when last
            // minus first is the count less one: 4, 5, 6 gives 2 = 3 − 1, while 4, 5, 7 gives 3.
            expect(at.at(-1)! - at[0]!).toBe(at.length - 1);
            // Counts only questions of this section's kind, because a passage with mixed kinds is
            // spread over several sections.
            expect(at.length).toBe(pool.problems.filter((p) => `${p.pointId}:${p.passage}` === key && p.kind === x.kind).length);
          }
        }
      }
    }
  });

  it('does not start on a faulty blueprint file, and names its fault', async () => {
    const bad = path.join(dir, 'bad.json');
    // Valid but for its zero minutes, so the error must point at that one field and name the file.
    fs.writeFileSync(bad, JSON.stringify({ 0: { ...SHORT['0'], minutes: 0 } }));
    await expect(buildApp({ config: { ...ts.config, examBlueprints: bad }, db: ts.db, dbKind: kind, logger: false })).rejects.toThrow(/bad\.json: \/0\/minutes/);
  });

  it('starts one paper however many phones ask at once', async () => {
    const student = await makeStudent(ts);
    // Several requests may find no open paper and each draw one. The insert does nothing when an
    // open paper for this student and subject already exists, and each request then reads back the
    // row that won.
    const replies = await Promise.all(Array.from({ length: 6 }, () => ts.post(P.examStart, { sid: 0 }, student.key)));
    expect(new Set(replies.map((r) => r.data?.paperId)).size).toBe(1);
  });
});
