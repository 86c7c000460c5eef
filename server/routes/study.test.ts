/*
 * Tests the home screen, topic list and knowledge map, first through the pure rules behind them
 * and then through real requests to a test server. The rule tables need no database. The message
 * tests run once per database kind, with one server and one seeded problem bank shared by the
 * whole run. Expected values are computed from that bank as read before the first test, so a test
 * that changes the bank must put it back. Students are made fresh in each test that needs one, and
 * answers are written straight to the database before the replies are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { loadConfig } from '../config.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';
import { minuteText as formatMinute } from '../domain/checkin.ts';
import { inTransaction } from '../db/index.ts';
import { countAnswer, lockStudent } from '../db/progress.ts';
import { accuracyPercent, bannerPicture, bannerSrc, continueFrom, lastAnswered, progressPercent, seedBanners } from './study.ts';

const P = {
  home: messages.getSubjectAndSpecial.path,
  special: messages.getSpecial.path,
  map: messages.getKnowledgeMap.path,
};

describe('rules', () => {
  // Progress is cut down, not rounded: 29 of 30 is 96.67 and shows 96, 89 of 90 shows 98. So 100
  // appears only when every problem is done. An empty total gives 0 instead of a division by zero.
  it.each([
    [0, 30, 0],
    [1, 30, 3],
    [29, 30, 96],
    [30, 30, 100],
    [89, 90, 98],
    [0, 0, 0],
  ])('progress %i of %i → %i', (done, total, pct) => expect(progressPercent(done, total)).toBe(pct));

  // Accuracy, unlike progress, is rounded, to one decimal: 2 of 3 is 66.67 and gives 66.7, 1 of 7
  // is 14.29 and gives 14.3. No answers at all gives 0.
  it.each([
    [0, 0, 0],
    [2, 3, 66.7],
    [1, 3, 33.3],
    [1, 8, 12.5],
    [5, 5, 100],
    [1, 7, 14.3],
  ])('accuracy %i right of %i → %f', (right, n, acc) => expect(accuracyPercent(right, n)).toBe(acc));

  // two subjects: 1 has points 11, 12, 13 in that order, 2 has 21; 99 is retired (not in the bank)
  const pt = (id: number, sid: number, problems: number) => ({ id, sid, name: `p${id}`, topicId: sid, topicName: '', problems: Array(problems) });
  const subject1 = [pt(11, 1, 2), pt(12, 1, 2), pt(13, 1, 0)];
  // Positions in `pointOrder` start again at 0 in each subject, so they can only be compared
  // between points of the same subject.
  const bank = {
    point: new Map([...subject1, pt(21, 2, 1)].map((p) => [p.id, p])),
    pointOrder: new Map([[11, 0], [12, 1], [13, 2], [21, 0]]),
  };
  // Each row holds pairs of point id and time of the last answer, then the point expected for
  // subject 1. In the second row point 21 has the latest time, 9, but belongs to subject 2, so 12
  // with time 7 wins.
  it.each([
    ['nothing answered', [], undefined],
    ['the latest answer', [[11, 5], [12, 7], [21, 9]], 12],
    ['the first in bank order of equals, whatever the counts order', [[12, 7], [11, 7]], 11],
    ['not a retired point, nor a count without a time', [[99, 50], [13, 0], [11, 1]], 11],
  ] as [string, [number, number][], number | undefined][])('last answered: %s', (_, entries, want) => {
    // The map keeps the order of the pairs. In the tie row 12 is inserted before 11, so expecting
    // 11 proves that bank order decides and not insertion order.
    const counts = new Map(entries.map(([id, lastAt]) => [id, { lastAt }]));
    // With nothing answered the subject has no entry at all, which the optional chaining turns
    // into the expected undefined.
    expect(lastAnswered(bank, counts).get(1)?.point.id).toBe(want);
  });
  // `start` is an index into `subject1`, not a point id, and the search wraps round. In the fourth
  // row it starts at 12, which is done, passes 13, which has no problems, and comes back to 11.
  // With nothing open the answer is the first point, not the starting one.
  it.each([
    ['from the start, the first open point', 0, [11, 12], 11],
    ['the point itself while open', 1, [11, 12], 12],
    ['past the last point, round to the first', 2, [11], 11],
    ['past finished ones, skipping the empty point', 1, [11], 11],
    ['the first point when none is open', 1, [], 11],
  ] as [string, number, number[], number][])('continues: %s', (_, start, open, want) => {
    expect(continueFrom(subject1, start, (p) => open.includes(p.id))?.id).toBe(want);
  });

  it('prints times to the minute in the service time zone', () => {
    expect(formatMinute(0, 'Asia/Shanghai')).toBe('1970-01-01 08:00');
    // 15:59:59 UTC is 23:59:59 in Shanghai: the seconds are dropped, not rounded up. One second
    // later the printed date changes too, although the UTC date does not.
    expect(formatMinute(Date.UTC(2024, 2, 9, 15, 59, 59), 'Asia/Shanghai')).toBe('2024-03-09 23:59');
    expect(formatMinute(Date.UTC(2024, 2, 9, 16, 0, 0), 'Asia/Shanghai')).toBe('2024-03-10 00:00');
  });

  // A banner link is given without its scheme. A path is put after the public URL, keeping that
  // URL's own path prefix, while a full address only loses its scheme.
  it.each([
    ['http://127.0.0.1:8080', '/pages/banner-1.html', '127.0.0.1:8080/pages/banner-1.html'],
    ['https://xuexi.example.cn/briv', '/pages/banner-2.html', 'xuexi.example.cn/briv/pages/banner-2.html'],
    ['https://xuexi.example.cn', 'https://news.example.cn/a?b=1', 'news.example.cn/a?b=1'],
  ])('banner link on %s: %s → %s', (publicUrl, link, src) => {
    expect(bannerSrc(loadConfig({}, { publicUrl }), link)).toBe(src);
  });

  // Three forms of picture: a path with a leading slash goes on the public URL, a bare relative
  // path goes under `/files/`, and a full address stays as it is.
  it.each([
    ['/pages/images/banner_1@3x.png', 'https://xuexi.example.cn/pages/images/banner_1@3x.png'],
    ['banners/b.png', 'https://xuexi.example.cn/files/banners/b.png'],
    ['https://cdn.example.cn/b.png', 'https://cdn.example.cn/b.png'],
  ])('banner picture %s → %s', (image, url) => {
    expect(bannerPicture(loadConfig({}, { publicUrl: 'https://xuexi.example.cn' }), image)).toBe(url);
  });
});

interface Prob {
  id: number;
  point_id: number;
  topic_id: number;
  sid: number;
}

describe.each(dbKinds)('study messages on %s', (kind) => {
  let ts: TestServer;
  let problems: Prob[];
  /** points of each subject in bank order */
  let points: { id: number; topic_id: number; sid: number; name: string }[];

  beforeAll(async () => {
    ts = await startTestServer(kind);
    // Ids go through Number so that strict comparisons with the numbers in replies hold whatever
    // type the database driver returns.
    problems = (await ts.db.selectFrom('problems').select(['id', 'point_id', 'topic_id', 'sid']).where('active', '=', 1).orderBy('sid').orderBy('id').execute()).map((r) => ({
      id: Number(r.id),
      point_id: Number(r.point_id),
      topic_id: Number(r.topic_id),
      sid: Number(r.sid),
    }));
    // Topic order comes before point order, which makes this the bank order. The tests rely on it
    // when they take the first entries of `pointsOf` as a subject's first points.
    points = (
      await ts.db
        .selectFrom('points')
        .innerJoin('topics', 'topics.id', 'points.topic_id')
        .select(['points.id', 'points.topic_id', 'points.sid', 'points.name'])
        .orderBy('points.sid')
        .orderBy('topics.ord')
        .orderBy('points.ord')
        .execute()
    ).map((r) => ({ id: Number(r.id), topic_id: Number(r.topic_id), sid: Number(r.sid), name: r.name }));
  });
  // If the server failed to start, `ts` is still undefined. The optional call keeps that from
  // raising a second error here.
  afterAll(() => ts?.close());

  // Counts the problems that were active when the run began. It does not notice one that a test
  // switches off later.
  const ofPoint = (pointId: number) => problems.filter((p) => p.point_id === pointId);
  const pointsOf = (sid: number) => points.filter((p) => p.sid === sid);

  /** What an answer leaves behind: an answers row and the student's counts, written as the answer request writes them. */
  async function answer(userId: number, p: Prob, right: boolean, at: number) {
    const where = { point_id: p.point_id, topic_id: p.topic_id, sid: p.sid };
    // One transaction, so that the answer row and the counts exist together or not at all. The
    // insert comes before `countAnswer` because the counts need the id of the new row. Type 2 is
    // neither of the review marks 0 and 1, so these answers would not count in a review pass.
    await inTransaction(ts.db, async (trx) => {
      await lockStudent(trx, userId);
      const { id } = await trx
        .insertInto('answers')
        .values({ user_id: userId, problem_id: p.id, ...where, type: 2, right: right ? 1 : 0, answer: 'A', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await countAnswer(trx, { userId, problemId: p.id, type: 2, right: right ? 1 : 0, answerId: Number(id), now: at, where });
    });
  }

  it('gives a fresh student the five subjects from their first point, no time, and the banners', async () => {
    const { key } = await makeStudent(ts);
    const r = await ts.post(P.home, undefined, key);
    expect(r.status).toBe('OK');
    expect(r.data.homeDto.map((s: any) => [s.sid, s.sName, s.time])).toEqual([
      [0, '数学', ''],
      [1, '物理', ''],
      [2, '化学', ''],
      [3, '语文', ''],
      [4, '英语', ''],
    ]);
    for (const s of r.data.homeDto) {
      const first = pointsOf(s.sid)[0];
      // In these replies `kpid` carries the topic and `vcpid` the point, the opposite of the
      // wrong-question book, where `kpid` is the point.
      expect(s).toMatchObject({ vcpName: first.name, kpid: first.topic_id, vcpid: first.id });
    }
    const host = ts.url.replace('http://', '');
    expect(r.data.banner).toEqual([1, 2, 3].map((n) => ({ banner: `${ts.url}/pages/images/banner_${n}@3x.png`, src: `${host}/pages/banner-${n}.html` })));
    // both addresses lead somewhere real
    for (const b of r.data.banner) {
      expect((await fetch(b.banner)).headers.get('content-type')).toBe('image/png');
      // `src` comes without a scheme, so one is put back before fetching.
      expect((await fetch('http://' + b.src)).status).toBe(200);
    }
  });

  it('shows a fresh student 0 everywhere', async () => {
    const { key } = await makeStudent(ts);
    for (const sid of [0, 1, 2, 3, 4]) {
      const sp = await ts.post(P.special, { sid }, key);
      expect(sp.status).toBe('OK');
      expect(sp.data.percentage).toBe(0);
      expect(sp.data.specialDtos.length).toBeGreaterThanOrEqual(3);
      // A Map keeps insertion order, and the points are walked in bank order. Its entries are
      // therefore the topics in bank order, each with its first point, which is just what the list
      // must show for a new student.
      const firstOfTopic = new Map<number, number>();
      for (const p of pointsOf(sid)) if (!firstOfTopic.has(p.topic_id)) firstOfTopic.set(p.topic_id, p.id);
      expect(sp.data.specialDtos.map((t: any) => [t.spepercentage, t.subid, t.miSzkpid, t.miSzvcpid])).toEqual(
        [...firstOfTopic].map(([topic, point]) => [0, sid, topic, point]),
      );
      const map = await ts.post(P.map, { sid }, key);
      expect(map.data.percentage).toBe(0);
      expect(map.data.KnowledgeMapDtos.map((g: any) => g.specialName)).toEqual(sp.data.specialDtos.map((t: any) => t.miSzkpname));
      const rows = map.data.KnowledgeMapDtos.flatMap((g: any) => g.knowledgeDto);
      expect(rows.map((k: any) => k.miSzvcpid)).toEqual(pointsOf(sid).map((p) => p.id));
      for (const k of rows) expect(k).toMatchObject({ molecule: 0, denominator: ofPoint(k.miSzvcpid).length, accuracy: 0, subid: sid });
    }
  });

  it('derives progress, accuracy and the last practice from the answers', async () => {
    const { key, id } = await makeStudent(ts);
    const other = await makeStudent(ts);
    // The expectations below need both points to lie in the same topic, because the topic's
    // progress counts problems from each of them.
    const [a, b] = pointsOf(1);
    const pa = ofPoint(a.id);
    const t0 = Date.UTC(2024, 8, 1, 2, 30); // 10:30 in Shanghai
    await answer(id, pa[0], true, t0);
    await answer(id, pa[1], false, t0 + 60_000);
    await answer(id, pa[1], true, t0 + 120_000); // the same problem again: counted once in progress
    await answer(id, ofPoint(b.id)[0], false, t0 - 86_400_000); // a day earlier, another point
    // someone else's answers never show
    for (const p of pa) await answer(other.id, p, true, t0 + 999_000);

    const map = await ts.post(P.map, { sid: '1' }, key);
    const rows = map.data.KnowledgeMapDtos.flatMap((g: any) => g.knowledgeDto);
    const rowA = rows.find((k: any) => k.miSzvcpid === a.id);
    // Point a has three answers to two different problems, two of them right: progress counts the
    // 2 problems, accuracy the 3 answers, 2 / 3 = 66.7.
    expect(rowA).toMatchObject({ molecule: 2, denominator: pa.length, accuracy: 66.7, miSzkpid: a.topic_id });
    expect(rows.find((k: any) => k.miSzvcpid === b.id)).toMatchObject({ molecule: 1, accuracy: 0 });

    const subjectTotal = problems.filter((p) => p.sid === 1).length;
    const topicTotal = problems.filter((p) => p.topic_id === a.topic_id).length;
    // Three different problems of the subject have been answered, two in a and one in b, hence 3 *
    // 100 / total, cut down. The map was asked with `sid` as a string and the topic list with a
    // number, and both must agree.
    expect(map.data.percentage).toBe(Math.floor((300 / subjectTotal)));
    const sp = await ts.post(P.special, { sid: 1 }, key);
    expect(sp.data.percentage).toBe(map.data.percentage);
    const topicRow = sp.data.specialDtos.find((t: any) => t.miSzkpid === a.topic_id);
    expect(topicRow.spepercentage).toBe(Math.floor(300 / topicTotal));

    const home = await ts.post(P.home, undefined, key);
    const physics = home.data.homeDto.find((s: any) => s.sid === 1);
    // The latest answer by time decides, not the last one written: the answer in b was stored last
    // but dated a day earlier. 10:30 plus 120 seconds gives 10:32.
    expect(physics).toMatchObject({ vcpName: a.name, time: '2024-09-01 10:32', kpid: a.topic_id, vcpid: a.id });
    expect(home.data.homeDto.find((s: any) => s.sid === 0).time).toBe('');
    // the other student's home is their own
    const otherHome = await ts.post(P.home, undefined, other.key);
    // 999 seconds after 10:30 is 10:46:39, shown as 10:46.
    expect(otherHome.data.homeDto.find((s: any) => s.sid === 1).time).toBe('2024-09-01 10:46');
  });

  it('continues at the next point with problems left once a point is done, and at the first when all are', async () => {
    const { key, id } = await makeStudent(ts);
    const [a, b, c] = pointsOf(2);
    const t0 = Date.UTC(2024, 9, 1);
    // Each answer is a second later than the one before, so which point was practised last is
    // never a tie.
    let t = t0;
    for (const p of ofPoint(b.id)) await answer(id, p, true, (t += 1000));
    let chem = (await ts.post(P.home, undefined, key)).data.homeDto.find((s: any) => s.sid === 2);
    // The name stays that of the point practised last, b, while the ids already lead to c, the
    // next point with problems left.
    expect(chem).toMatchObject({ vcpName: b.name, vcpid: c.id, kpid: c.topic_id });
    // within b's topic the topic list starts at its first point with problems left
    const sp = await ts.post(P.special, { sid: 2 }, key);
    const topicOfB = sp.data.specialDtos.find((x: any) => x.miSzkpid === b.topic_id);
    expect(topicOfB.miSzvcpid).toBe(pointsOf(2).find((p) => p.topic_id === b.topic_id && p.id !== b.id)!.id);
    expect(a.id).not.toBe(b.id);

    // everything answered: back to the first point; 100 everywhere
    for (const p of problems.filter((x) => x.sid === 2 && x.point_id !== b.id)) await answer(id, p, false, (t += 1000));
    // These last answers were all wrong, yet progress reaches 100, since it counts answered
    // problems and not right ones.
    chem = (await ts.post(P.home, undefined, key)).data.homeDto.find((s: any) => s.sid === 2);
    expect(chem).toMatchObject({ vcpid: a.id, kpid: a.topic_id });
    const done = await ts.post(P.special, { sid: 2 }, key);
    expect(done.data.percentage).toBe(100);
    expect(done.data.specialDtos.every((x: any) => x.spepercentage === 100)).toBe(true);
  });

  it('a redone point stays done on home and in its topic: progress counts every answer, not the round', async () => {
    const { key, id } = await makeStudent(ts);
    const [, b, c] = pointsOf(2);
    let t = Date.UTC(2024, 9, 2);
    for (const p of ofPoint(b.id)) await answer(id, p, true, (t += 1000));
    // For these statuses the request names the point in `vcpid` and the topic in `kpid`. A review
    // request, status 3, has them the other way round.
    const group = (status: number) => ts.post(messages.getProblem.path, { status, num: 1, sid: 2, vcpid: b.id, kpid: b.topic_id }, key);
    // Status 0 finds nothing left in the finished point and returns no page. Status 2 then serves
    // it again from page 1, and the checks below show that this leaves home and the map unchanged.
    expect((await group(0)).data.pagebean).toBeNull();
    expect((await group(2)).data.pagebean.pageCount).toBe(1);
    const chem = (await ts.post(P.home, undefined, key)).data.homeDto.find((s: any) => s.sid === 2);
    expect(chem).toMatchObject({ vcpName: b.name, vcpid: c.id, kpid: c.topic_id });
    const rows = (await ts.post(P.map, { sid: 2 }, key)).data.KnowledgeMapDtos.flatMap((g: any) => g.knowledgeDto);
    expect(rows.find((k: any) => k.miSzvcpid === b.id)).toMatchObject({ molecule: ofPoint(b.id).length, denominator: ofPoint(b.id).length, accuracy: 100 });
  });

  it('counts only problems that are active now', async () => {
    const { key, id } = await makeStudent(ts);
    const point = pointsOf(3)[0];
    const [gone, kept] = ofPoint(point.id);
    await answer(id, gone, true, Date.now());
    await answer(id, kept, false, Date.now());
    await ts.db.updateTable('problems').set({ active: 0 }).where('id', '=', gone.id).execute();
    try {
      const map = await ts.post(P.map, { sid: 3 }, key);
      const row = map.data.KnowledgeMapDtos.flatMap((g: any) => g.knowledgeDto).find((k: any) => k.miSzvcpid === point.id);
      // Only the wrong answer to `kept` still counts, so accuracy is 0. If the right answer to
      // `gone` were still included it would be 50. The denominator drops by one because `ofPoint`
      // still holds the switched-off problem.
      expect(row).toMatchObject({ molecule: 1, denominator: ofPoint(point.id).length - 1, accuracy: 0 });
    } finally {
      // Restored even when an expectation fails, because the later tests use the same database.
      await ts.db.updateTable('problems').set({ active: 1 }).where('id', '=', gone.id).execute();
    }
  });

  it('refuses bad bodies and unsigned requests, and keeps serving', async () => {
    const { key } = await makeStudent(ts);
    // Subjects run from 0 to 4. A numeric string is accepted elsewhere in these tests, but not
    // with a leading zero, and an unknown extra field is refused as well.
    for (const body of [{ sid: 5 }, { sid: '05' }, { sid: -1 }, {}, { sid: 1, extra: 1 }, { sid: null }]) {
      for (const p of [P.special, P.map]) {
        const r = await ts.post(p, body, key);
        expect(r, JSON.stringify(body)).toEqual({ status: 'NG', msg: '请求参数有误' });
      }
    }
    // An unknown key and a missing key get the same bare string, not the object with `status` that
    // a refused body gets.
    expect(await ts.post(P.home, undefined, 'x'.repeat(43))).toBe('未登录状态');
    expect(await ts.post(P.special, { sid: 0 })).toBe('未登录状态');
    expect((await ts.post(P.special, { sid: 0 }, key)).status).toBe('OK');
  });

  it('seeds the banners once', async () => {
    await seedBanners(ts.db);
    await seedBanners(ts.db);
    // The server start has already put in the three banners that the first message test sees, so
    // two more calls must still leave three.
    const n = await ts.db.selectFrom('banners').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(n.n)).toBe(3);
  });
});
