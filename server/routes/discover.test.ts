/*
 * Posts to the check-in, reward, discovery and ranking routes of a running test server and
 * compares the replies with the rows left in the database, once per database kind; a last group
 * calls the calendar functions directly. Within a group the tests share one server, so rows pile
 * up from test to test, and each test makes its own student to stay apart from them. Time comes
 * from the server's settable clock, which decides the day and month a request counts for. The
 * ranking group depends on its order: its first test expects an exact list, so no earlier test
 * there may add users.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { sql } from '../db/index.ts';
import { dateTimeText, dayOf, monthOf, REWARDS } from '../domain/checkin.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';
import { placeOf, RANK_PAGE_SIZE, rankLineStatement } from './discover.ts';

const ADD = messages.addScore.path;
const DISCOVERY = messages.discovery.path;
const RANK = messages.rankList.path;
/**
 * Shanghai is eight hours ahead of UTC throughout 2024, so 16:00 UTC is its midnight. The UTC
 * literals below are built on that offset.
 */
const TZ = 'Asia/Shanghai';
/** noon in Shanghai on the given day of 2024 */
const noon = (month: number, day: number) => Date.UTC(2024, month - 1, day, 4, 0, 0);

describe.each(dbKinds)('check-in and rewards on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer(kind, { seed: false });
  });
  afterAll(() => ts.close());
  // Tests move the clock to other days and months and leave it there. Without this reset the next
  // test would start on whatever day the last one ended.
  beforeEach(() => {
    ts.clock.now = noon(5, 10);
  });

  // Read straight from the table, so a reply that reports the right balance without storing it
  // still fails. Number() keeps the comparison the same whether the driver returns a number or a
  // string.
  const balanceOf = async (id: number) => Number((await ts.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance);
  // Ordered by id, so the entries come back in the order they were credited and can be compared as
  // an exact list.
  const entries = (id: number) => ts.db.selectFrom('score_entries').select(['kind', 'rule_name', 'score']).where('user_id', '=', id).orderBy('id').execute();

  /** checks the student in on each of the given days of a month */
  async function checkInOn(key: string, month: number, days: number[]) {
    // One request at a time on purpose: the clock is shared by the whole server, so parallel posts
    // would all be dated with the last day set. The clock stays on the last day of the list
    // afterwards, which callers build on.
    for (const d of days) {
      ts.clock.now = noon(month, d);
      const r = await ts.post(ADD, { type: 1 }, key);
      expect(r.status, JSON.stringify(r)).toBe('OK');
    }
  }

  it('checks in once a day: points, the record and the statement move together', async () => {
    const s = await makeStudent(ts, { balance: 40 });
    const first = await ts.post(ADD, { type: 1 }, s.key);
    expect(first).toEqual({ status: 'OK', msg: '', data: { balance: 45, addScore: 5 } });
    // The second insert for the same user and day hits the unique row and returns nothing, which
    // the route turns into this refusal before it credits any points.
    expect(await ts.post(ADD, { type: 1 }, s.key)).toEqual({ status: 'NG', msg: '今天已经签到过了' });

    const d = (await ts.post(DISCOVERY, { user: 'lumo' }, s.key)).data;
    expect(d.sysTime).toBe('2024-05-10');
    // The clock stands at 04:00 UTC, shown as 12:00 in the service zone. The balance is the one
    // after the credit: 40 + 5 = 45.
    expect(d.signInRecord).toEqual([{ createTime: '2024-05-10 12:00:00', balance: 45 }]);
    expect(d.accumReceive).toEqual([]);
    expect(await balanceOf(s.id)).toBe(45);
    expect(await entries(s.id)).toEqual([{ kind: 1, rule_name: '签到', score: 5 }]);
  });

  it('credits once under 100 parallel check-ins', async () => {
    const s = await makeStudent(ts, { balance: 0 });
    // All requests are started before any is awaited, so they compete for the one (user, day) row.
    // A check followed by a separate insert could let several through; the unique row lets one
    // win.
    const replies = await Promise.all(Array.from({ length: 100 }, () => ts.post(ADD, { type: 1 }, s.key)));
    const accepted = replies.filter((r) => r.status === 'OK');
    expect(accepted).toEqual([{ status: 'OK', msg: '', data: { balance: 5, addScore: 5 } }]);
    // One accepted and 99 refused account for all 100 replies, so none may end in some other
    // error, such as a lock conflict between transactions.
    expect(replies.filter((r) => r.status === 'NG' && r.msg === '今天已经签到过了')).toHaveLength(99);
    expect(await balanceOf(s.id)).toBe(5);
    expect(await entries(s.id)).toHaveLength(1);
    const rows = await ts.db.selectFrom('check_ins').select(['day', 'balance_after']).where('user_id', '=', s.id).execute();
    // The row is first inserted with balance_after 0 and updated after the credit in the same
    // transaction. A 5 here shows that the second step was committed too.
    expect(rows).toEqual([{ day: '2024-05-10', balance_after: 5 }]);
  });

  it('lists the month in check-in order with increasing balances, the latest dated sysTime', async () => {
    const s = await makeStudent(ts, { balance: 100 });
    await checkInOn(s.key, 5, [1, 2, 9]);
    const d = (await ts.post(DISCOVERY, { user: 'lumo' }, s.key)).data;
    expect(d.signInRecord).toEqual([
      { createTime: '2024-05-01 12:00:00', balance: 105 },
      { createTime: '2024-05-02 12:00:00', balance: 110 },
      { createTime: '2024-05-09 12:00:00', balance: 115 },
    ]);
    // The clock still stands on 9 May, where checkInOn left it, and not on the 10 May of
    // beforeEach.
    expect(d.sysTime).toBe('2024-05-09');
  });

  it('refuses a reward before its days, pays it once, and keeps card order in accumReceive', async () => {
    const s = await makeStudent(ts, { balance: 0 });
    await checkInOn(s.key, 5, [1, 2]);
    const early = await ts.post(ADD, { type: 7 }, s.key);
    expect(early.status).toBe('NG');
    expect(early.msg).toContain('累计签到3天');

    await checkInOn(s.key, 5, [3]);
    // Three check-ins make 15 points, and the reward adds 5, giving 20.
    expect(await ts.post(ADD, { type: 7 }, s.key)).toEqual({ status: 'OK', msg: '', data: { balance: 20, addScore: 5 } });
    expect(await ts.post(ADD, { type: 7 }, s.key)).toEqual({ status: 'NG', msg: '本月已经领取过该奖励了' });
    // Type 8 needs seven days and only three are recorded, so having claimed type 7 is not enough.
    expect((await ts.post(ADD, { type: 8 }, s.key)).status).toBe('NG');

    await checkInOn(s.key, 5, [4, 5, 6, 7]);
    // The balance before is 20 plus four more check-ins of 5, so 40. One claim of 10 gives 50; a
    // second one getting through would show as 60 in the balance read below.
    const parallel = await Promise.all(Array.from({ length: 30 }, () => ts.post(ADD, { type: 8 }, s.key)));
    expect(parallel.filter((r) => r.status === 'OK')).toEqual([{ status: 'OK', msg: '', data: { balance: 50, addScore: 10 } }]);
    expect(await balanceOf(s.id)).toBe(50);

    const d = (await ts.post(DISCOVERY, { user: 'lumo' }, s.key)).data;
    // Claims are listed by their row id, that is in the order they were made. As a later card is
    // refused until the earlier one is claimed, that is card order as well.
    expect(d.accumReceive).toEqual([{ rid: 7 }, { rid: 8 }]);
    expect((await entries(s.id)).filter((e) => e.rule_name !== '签到')).toEqual([
      { kind: 1, rule_name: '累计签到3天', score: 5 },
      { kind: 1, rule_name: '累计签到7天', score: 10 },
    ]);
  });

  it('asks for the rewards in card order', async () => {
    const s = await makeStudent(ts);
    await checkInOn(s.key, 5, [1, 2, 3, 4, 5, 6, 7]);
    // Seven days satisfy both cards, so the refusal can only come from the unclaimed three-day
    // reward.
    expect(await ts.post(ADD, { type: 8 }, s.key)).toEqual({ status: 'NG', msg: '请先领取累计签到3天的奖励' });
    expect((await ts.post(ADD, { type: 7 }, s.key)).status).toBe('OK');
    expect((await ts.post(ADD, { type: 8 }, s.key)).status).toBe('OK');
  });

  it('pays every reward of a full month as printed on the cards', async () => {
    const s = await makeStudent(ts, { balance: 0 });
    await checkInOn(s.key, 7, Array.from({ length: 31 }, (_, i) => i + 1));
    // Claimed one after another in the order of REWARDS, since a card is refused while an earlier
    // one is still open.
    for (const r of REWARDS) {
      const reply = await ts.post(ADD, { type: r.rid }, s.key);
      // A refused claim has no data, so the optional access lets the assertion fail with the
      // reward's type in its message rather than throw a TypeError.
      expect(reply.data?.addScore, `type ${r.rid}`).toBe(r.points);
    }
    // The points are written out rather than summed from REWARDS, so a changed amount in that
    // table fails here: 155 for the check-ins and 150 for the rewards make 305.
    expect(await balanceOf(s.id)).toBe(31 * 5 + 5 + 10 + 15 + 20 + 25 + 35 + 40);
  });

  it('starts a new month at the service time zone midnight', async () => {
    const s = await makeStudent(ts, { balance: 0 });
    await checkInOn(s.key, 1, [29, 30]);
    ts.clock.now = Date.UTC(2024, 0, 31, 15, 59, 59); // 23:59:59 on 31 January in Shanghai
    // The third January check-in, one second before midnight. It still counts for January, so the
    // three-day reward can be claimed on the next line.
    expect((await ts.post(ADD, { type: 1 }, s.key)).status).toBe('OK');
    expect((await ts.post(ADD, { type: 7 }, s.key)).status).toBe('OK');

    ts.clock.now = Date.UTC(2024, 0, 31, 16, 0, 30); // 00:00:30 on 1 February
    let d = (await ts.post(DISCOVERY, { user: 'lumo' }, s.key)).data;
    expect(d.sysTime).toBe('2024-02-01');
    expect(d.signInRecord).toEqual([]);
    expect(d.accumReceive).toEqual([]);
    expect((await ts.post(ADD, { type: 1 }, s.key)).status).toBe('OK');
    d = (await ts.post(DISCOVERY, { user: 'lumo' }, s.key)).data;
    // January ended at 3 × 5 + 5 = 20 points. The balance carries over into February while the
    // record starts empty, so the first line shows 25.
    expect(d.signInRecord).toEqual([{ createTime: '2024-02-01 00:00:30', balance: 25 }]);

    // January's claim does not count in February: the reward is earned again
    await checkInOn(s.key, 2, [2, 3]);
    // Two more check-ins take 25 to 35, and the reward makes it 40.
    expect((await ts.post(ADD, { type: 7 }, s.key)).data).toEqual({ balance: 40, addScore: 5 });
  });

  // Each row gives the title, the May days checked in, the reward asked for and the rule its
  // refusal must name. In the last row the student has 13 check-ins in a row, but only the six in
  // May count towards the seven.
  it.each([
    ['the 1st', [1], 7, '累计签到3天'],
    ['the 2nd', [1, 2], 7, '累计签到3天'],
    ['the 6th, a week after last month\'s streak began', [1, 2, 3, 4, 5, 6], 8, '累计签到7天'],
  ])('last month\'s check-ins claim nothing on %s', async (_n, days, rid, rule) => {
    const s = await makeStudent(ts, { balance: 0 });
    // the last days of April checked in, the rewards left unclaimed
    await checkInOn(s.key, 4, [24, 25, 26, 27, 28, 29, 30]);
    await checkInOn(s.key, 5, days);
    // The three-day reward has to be taken first. Otherwise type 8 would be refused for card
    // order, and the test would say nothing about the count of days.
    if (rid === 8) expect((await ts.post(ADD, { type: 7 }, s.key)).status).toBe('OK');
    const r = await ts.post(ADD, { type: rid }, s.key);
    expect(r.status).toBe('NG');
    expect(r.msg).toContain(rule);
    expect(await entries(s.id)).not.toContainEqual(expect.objectContaining({ rule_name: rule }));
  });

  it.each([
    ['an unknown type', { type: 2 }],
    ['a text type', { type: '1' }],
    ['no type', {}],
  ])('refuses %s with NG', async (_n, body) => {
    const s = await makeStudent(ts);
    expect(await ts.post(ADD, body, s.key)).toEqual({ status: 'NG', msg: '请求参数有误' });
    expect(await balanceOf(s.id)).toBe(0);
  });

  it('needs a signed-in student', async () => {
    // A caller who is not signed in gets a bare string instead of the usual object with status and
    // msg, for an unknown key as for no key at all.
    expect(await ts.post(ADD, { type: 1 }, 'z'.repeat(43))).toBe('未登录状态');
    expect(await ts.post(DISCOVERY, { user: 'lumo' })).toBe('未登录状态');
  });
});

describe.each(dbKinds)('ranking on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    // A fixed public address makes the completed picture addresses in the replies predictable.
    ts = await startTestServer(kind, { seed: false, config: { publicUrl: 'https://briv.example' } });
  });
  afterAll(() => ts.close());

  // Writes users directly so that a test can choose balance_at, which breaks ties between equal
  // balances. Rows go in one by one, so ids rise in the order given and the last tie-break, the
  // older account, is known too.
  async function addUsers(rows: { name: string; balance: number; at: number; avatar?: string }[]): Promise<number[]> {
    const ids: number[] = [];
    for (const r of rows) {
      const row = await ts.db
        .insertInto('users')
        .values({
          username: null,
          phone: null,
          email: null,
          password_hash: 'x',
          realname: r.name,
          nickname: '',
          sex: 0,
          avatar_path: r.avatar ?? '',
          school_id: null,
          balance: r.balance,
          balance_at: r.at,
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(Number(row.id));
    }
    return ids;
  }

  it('orders by balance, then who reached it first, then the older account, with its own line', async () => {
    await addUsers([
      { name: '乙', balance: 90, at: 2000, avatar: 'avatars/b.jpg' },
      { name: '甲', balance: 90, at: 1000 },
      { name: '丙', balance: 120, at: 5000, avatar: 'avatars/c.jpg' },
      { name: '丁', balance: 90, at: 2000 },
    ]);
    const me = await makeStudent(ts, { realname: '我', balance: 90 });
    // Gives the student the same balance and time as 乙 and 丁, which leaves only the id to decide.
    // The student was added last and so comes after both.
    await ts.db.updateTable('users').set({ balance_at: 2000, avatar_path: 'avatars/me.jpg' }).where('id', '=', me.id).execute();

    const r = await ts.post(RANK, { num: 1 }, me.key);
    expect(r.status).toBe('OK');
    expect(r.data.page.list.map((l: any) => [l.rank, l.realname, l.balance])).toEqual([
      [1, '丙', 120],
      [2, '甲', 90],
      [3, '乙', 90],
      [4, '丁', 90],
      [5, '我', 90],
    ]);
    expect(r.data.page.list[0].avatarpath).toBe('https://briv.example/files/avatars/c.jpg');
    expect(r.data.page.list[1].avatarpath).toBe('');
    // One student has more points and three with the same 90 are ahead, so the place is 1 + 1 + 3
    // = 5.
    expect(r.data.currentRank).toBe(5);
    // The student's own line carries the stored picture path as it is, while the lines of the list
    // carry complete addresses.
    expect(r.data.current).toEqual({ realname: '我', balance: 90, avatarpath: 'avatars/me.jpg' });

    const preview = (await ts.post(DISCOVERY, { user: 'lumo' }, me.key)).data.rankList;
    expect(preview).toEqual([
      { avatarpath: 'https://briv.example/files/avatars/c.jpg', realname: '丙', balance: 120 },
      { avatarpath: '', realname: '甲', balance: 90 },
      { avatarpath: 'https://briv.example/files/avatars/b.jpg', realname: '乙', balance: 90 },
    ]);
  });

  it('moves the student up after a check-in, and serves pages of 50', async () => {
    // Balances run from 10 to 16 and times from 100 to 102, so many users tie on both and are
    // ordered by id alone. Eight of them have 16 and stay ahead of the student's 15.
    await addUsers(Array.from({ length: 60 }, (_, i) => ({ name: '同学' + i, balance: 10 + (i % 7), at: 100 + (i % 3) })));
    const me = await makeStudent(ts, { realname: '新来的', balance: 10 });
    ts.clock.now = noon(6, 1);
    const before = (await ts.post(RANK, { num: 1 }, me.key)).data.currentRank;
    expect((await ts.post(ADD, { type: 1 }, me.key)).data.balance).toBe(15);
    const after = await ts.post(RANK, { num: 1 }, me.key);
    expect(after.data.currentRank).toBeLessThan(before);

    // With the five users of the test before there are 66, so two pages hold the whole ranking.
    // The ranks must run on from 50 to 51 across the page break.
    const all = [...after.data.page.list, ...(await ts.post(RANK, { num: 2 }, me.key)).data.page.list];
    expect(after.data.page.list).toHaveLength(50);
    expect(all.map((l: any) => l.rank)).toEqual(Array.from({ length: all.length }, (_, i) => i + 1));
    for (let i = 1; i < all.length; i++) expect(all[i - 1].balance).toBeGreaterThanOrEqual(all[i].balance);
    // the own place is where the list puts the student
    expect(all[after.data.currentRank - 1].realname).toBe('新来的');
    // A page past the end is an empty list, not a refusal for a bad parameter.
    expect((await ts.post(RANK, { num: 99 }, me.key)).data.page.list).toEqual([]);
  });

  // Page 1 is built from the copy kept for all students and page 2 from a query of its own, so
  // both ways of producing the list bytes are covered.
  it.each([1, 2])('answers page %i of the ranking as JSON in UTF-8, its length as sent', async (num) => {
    // enough lines ahead for a second page
    await addUsers(Array.from({ length: RANK_PAGE_SIZE }, (_, i) => ({ name: '前面' + i, balance: 2 + i, at: 1 })));
    const me = await makeStudent(ts, { realname: '字节同学', balance: 1 });
    // Uses the raw response because the headers and the undecoded bytes are what is being checked.
    const res = await ts.raw(RANK, { method: 'POST', headers: { 'Content-Type': 'application/json', key: me.key }, body: JSON.stringify({ num }) });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A Chinese character takes three bytes in UTF-8, so a length counted in characters would be
    // too small and cut the reply short.
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    const reply = JSON.parse(bytes.toString('utf8'));
    expect(reply).toMatchObject({ status: 'OK', msg: '', data: { current: { realname: '字节同学', balance: 1 } } });
    expect(reply.data.page.list.length).toBeGreaterThan(0);
  });

  it('serves the first page and the preview from a copy at most rankCacheMs old, the own place always fresh', async () => {
    // A server of its own, because the age limit of the copy is set when it starts and the clock
    // is moved by single milliseconds.
    const cached = await startTestServer(kind, { seed: false, config: { rankCacheMs: 250 } });
    try {
      cached.clock.now = 1_000_000;
      await makeStudent(cached, { realname: '领先', balance: 100 });
      const me = await makeStudent(cached, { realname: '缓存', balance: 1 });
      const names = async () => ({
        page: (await cached.post(RANK, { num: 1 }, me.key)).data,
        preview: (await cached.post(DISCOVERY, { user: 'x' }, me.key)).data.rankList.map((l: any) => l.realname),
      });
      // This call fills the copy, dated 1,000,000 on the clock. The ages below are counted from
      // there.
      const first = await names();
      const top = first.page.page.list[0].realname;
      expect(top).toBe('领先');
      // the student goes to the top, straight in the database (as another process would write it)
      await cached.db.updateTable('users').set({ balance: 1_000_000 }).where('id', '=', me.id).execute();
      // At an age of 249 ms the copy is still under the limit of 250, so list and preview show the
      // old leader although the table has changed.
      cached.clock.now += 249;
      const soon = await names();
      expect([soon.page.page.list[0].realname, soon.preview[0]]).toEqual([top, top]);
      expect(soon.page.currentRank).toBe(1);
      // the own line is read afresh too, not only its place
      expect(soon.page.current).toMatchObject({ realname: '缓存', balance: 1_000_000 });
      // The age is now exactly 250, which is no longer below the limit, so the page is read again.
      cached.clock.now += 1;
      const later = await names();
      expect([later.page.page.list[0].realname, later.preview[0]]).toEqual(['缓存', '缓存']);
      expect(later.page.page.list[0].balance).toBe(1_000_000);
      // a clock moved back reads afresh
      await cached.db.updateTable('users').set({ balance: 0 }).where('id', '=', me.id).execute();
      // The copy is dated 1,000,250 and the clock now says 1,000,240. A copy from the future is
      // not used, and the page is read again with the balance of 0.
      cached.clock.now -= 10;
      expect((await names()).page.page.list.find((l: any) => l.realname === '缓存').balance).toBe(0);
      // points earned through the service within the copy's window: the own line has them at once
      expect((await cached.post(ADD, { type: 1 }, me.key)).data).toEqual({ balance: 5, addScore: 5 });
      // The copy was read just before the check-in, so the list still has 0. The own line comes
      // from its own query: 5 points, second behind the leader's 100.
      const after = (await cached.post(RANK, { num: 1 }, me.key)).data;
      expect([after.page.list.find((l: any) => l.realname === '缓存').balance, after.currentRank, after.current.balance]).toEqual([0, 2, 5]);
    } finally {
      // The group's afterAll closes only the shared server, so this one has to be closed here,
      // also when an assertion fails.
      await cached.close();
    }
  });

  it('reads the first page afresh after a read of it failed', async () => {
    const me = await makeStudent(ts, { realname: '重试' });
    // the ranking's read fails while the table is away (a lost connection, a locked database)
    await sql`alter table users rename to users_away`.execute(ts.db);
    let failed: any;
    try {
      failed = await ts.post(DISCOVERY, { user: 'x' }, me.key);
    } finally {
      // Put back in finally, because the tests after this one use the same table.
      await sql`alter table users_away rename to users`.execute(ts.db);
    }
    expect(failed.status).not.toBe('OK');
    // topPage drops its pending read when that read fails. If it kept the rejected promise, later
    // requests would go on sharing the old failure.
    const again = await ts.post(DISCOVERY, { user: 'x' }, me.key);
    expect(again.status).toBe('OK');
    expect(again.data.rankList.length).toBeGreaterThan(0);
  });

  it('counts the place of every student as the list orders them', async () => {
    // The order is spelled out here and not taken from the route's own query. It covers all users
    // left by the earlier tests, ties included, so the place counted from the rank tables and the
    // index is checked against a plain sort.
    const users = await ts.db.selectFrom('users').select(['id', 'balance', 'balance_at']).orderBy('balance', 'desc').orderBy('balance_at').orderBy('id').execute();
    for (const [i, u] of users.entries()) {
      expect(await placeOf(ts.db, Number(u.id))).toBe(i + 1);
    }
  });

  // Each body sits in an array of its own because it.each spreads the inner array into arguments.
  // A num of 0 would otherwise mean an offset of -50.
  it.each([[{ num: 0 }], [{ num: 'a' }], [{}]])('refuses the page %j with NG', async (body) => {
    const me = await makeStudent(ts);
    expect(await ts.post(RANK, body, me.key)).toEqual({ status: 'NG', msg: '请求参数有误' });
  });

  // The statements are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned ts.
  it.each([
    ['a count of higher balances', () => ts.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('balance', '>', 5).compile()],
    ["the student's own place", () => rankLineStatement(ts.db, 5).compile()],
  ])('counts places over the users_rank index, not the table: %s', async (_n, compiled) => {
    const q = compiled();
    if (kind === 'sqlite') {
      // The text is run without parameters, so the placeholder is replaced by a number. Each
      // statement has just one, which is why replacing the first match is enough.
      const plan = await sql.raw<{ detail: string }>('explain query plan ' + q.sql.replace('?', '5')).execute(ts.db);
      expect(plan.rows.map((r) => r.detail).join(' ')).toMatch(/USING COVERING INDEX users_rank/);
      // SQLite writes SCAN for walking a whole table or index and SEARCH for going to a range of
      // it, so this refuses plans whose cost grows with the number of students.
      expect(plan.rows.map((r) => r.detail).join(' ')).not.toMatch(/SCAN (users|rank_counts|rank_buckets)\b/);
      return;
    }
    // a table this small would be read whole; what matters is that the index can serve the count
    const plan = await ts.db.transaction().execute(async (trx) => {
      // The setting lasts until the end of the transaction and applies to one connection, so the
      // explain has to run in the same transaction. It makes the planner avoid a full read
      // wherever an index can do the work.
      await sql`set local enable_seqscan = off`.execute(trx);
      return sql.raw<{ 'QUERY PLAN': string }>('explain ' + q.sql.replace('$1', '5')).execute(trx);
    });
    // Any of PostgreSQL's three ways of using the index is accepted, since which one it picks
    // depends on the table's statistics.
    expect(plan.rows.map((r) => r['QUERY PLAN']).join(' '), 'the plan').toMatch(/Index (Only )?Scan using users_rank|Bitmap Index Scan on users_rank/);
  });
});

describe('service calendar', () => {
  // The first two rows lie one second apart around midnight after a leap day, so day and month
  // must change together. The third crosses into a new year.
  it.each([
    [Date.UTC(2024, 1, 29, 15, 59, 59), '2024-02-29 23:59:59', '2024-02'],
    [Date.UTC(2024, 1, 29, 16, 0, 0), '2024-03-01 00:00:00', '2024-03'],
    [Date.UTC(2023, 11, 31, 16, 0, 0), '2024-01-01 00:00:00', '2024-01'],
  ])('reads %d in Shanghai as %s', (ms, text, month) => {
    expect(dateTimeText(ms, TZ)).toBe(text);
    expect(dayOf(ms, TZ)).toBe(text.slice(0, 10));
    expect(monthOf(ms, TZ)).toBe(month);
  });

  it('follows the configured zone', () => {
    // Months count from 0 here, so this is 1 March, 03:00 UTC: 22:00 the evening before in New
    // York and 11:00 in Shanghai.
    const ms = Date.UTC(2024, 2, 1, 3, 0, 0);
    expect(dayOf(ms, 'America/New_York')).toBe('2024-02-29');
    expect(dayOf(ms, 'Asia/Shanghai')).toBe('2024-03-01');
  });
});
