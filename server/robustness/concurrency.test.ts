// Requests that race: the same credit asked for many times at once must land once, one login must
// win, and parallel profile changes must leave one of the sent values. The balance always equals
// the sum of the student's points entries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGGED_OUT, messages } from '../../protocol/index.ts';
import type { Problem } from '../content/format.ts';
import { CHECKIN_POINTS, REWARDS } from '../domain/checkin.ts';
import { answerPoints } from '../domain/practice.ts';
import { PAIR_FAILURES, TOO_MANY_LOGINS } from '../security.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';

/** noon in Shanghai on a day of March 2025 */
const noon = (day: number) => Date.UTC(2025, 2, day, 4, 0, 0);
/**
 * Calls f for all n before waiting for any reply, which is what makes the requests race. Results
 * keep the order of i, and one rejected request rejects the whole group.
 */
const many = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

/**
 * Raised by post below for each request it sends, the single setup calls included.
 */
let parallel = 0;
afterAll(() => console.log(`parallel requests raced: ${parallel} on ${dbKinds.join(' and ')}`));

describe.each(dbKinds)('racing requests on %s', (kind) => {
  // One service per database serves all tests of this block, so each test makes its own student or
  // uses its own phone number to stay clear of the others.
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(() => ts?.close());

  const post = (path: string, body: unknown, key?: string) => {
    parallel++;
    return ts.post(path, body, key);
  };

  // Reads the stored balance and, separately, the entries it should add up to, so a credit that
  // reached only one of them shows as a difference. Number() is there because a driver may return
  // large integers as strings. Without entries the sum is 0.
  async function ledger(id: number) {
    const u = await ts.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow();
    const entries = await ts.db.selectFrom('score_entries').select(['ref', 'score']).where('user_id', '=', id).execute();
    return { balance: Number(u.balance), entries, sum: entries.reduce((n, e) => n + Number(e.score), 0) };
  }

  // Picks the first n active problems by id, so repeated runs use the same ones, and returns with
  // each the right answer and the points it should earn, which the test compares with what the
  // service credits.
  async function singleChoice(n: number): Promise<{ id: number; point: number; topic: number; sid: number; answer: string; points: number }[]> {
    const rows = await ts.db.selectFrom('problems').select(['id', 'point_id', 'topic_id', 'sid', 'data']).where('ptype', '=', 1).where('active', '=', 1).orderBy('id').limit(n).execute();
    return rows.map((r) => {
      const p = JSON.parse(r.data) as Problem;
      if (p.kind !== 'single') throw new Error('ptype 1 is single choice');
      return { id: Number(r.id), point: Number(r.point_id), topic: Number(r.topic_id), sid: Number(r.sid), answer: p.answer, points: answerPoints(p) };
    });
  }

  it('check-ins, reward claims and answers racing each other each credit once', async () => {
    // Starting from 0 makes the final balance exactly the credits counted below.
    const s = await makeStudent(ts, { balance: 0 });
    // two check-ins on earlier days, so that today's makes three and reward 7 can be claimed
    for (const d of [10, 11]) {
      // The service's clock is set, not the machine's. Each check-in needs a day of its own, as a
      // second one on the same day is refused.
      ts.clock.now = noon(d);
      expect((await post(messages.addScore.path, { type: 1 }, s.key)).status).toBe('OK');
    }
    ts.clock.now = noon(12);
    const [p1, p2] = await singleChoice(2);
    // Sends the right answer, so each problem has points to give. vcpid carries the point id and
    // kpid the topic id.
    const answer = (p: typeof p1) => ({ vcpid: p.point, kpid: p.topic, resid: p.id, type: 2, sid: p.sid, answer: p.answer, rightCount: '1', mark: 1 });

    // All 180 requests are under way together and touch the same balance. An update that reads the
    // balance and writes it back without protection would lose one of the credits here.
    const [checkIns, answers1, answers2] = await Promise.all([
      many(100, () => post(messages.addScore.path, { type: 1 }, s.key)),
      many(40, () => post(messages.doProblem.path, answer(p1), s.key)),
      many(40, () => post(messages.doProblem.path, answer(p2), s.key)),
    ]);
    expect(checkIns.filter((r) => r.status === 'OK')).toHaveLength(1);
    expect(checkIns.filter((r) => r.status === 'NG' && r.msg === '今天已经签到过了')).toHaveLength(99);
    for (const [replies, p] of [[answers1, p1], [answers2, p2]] as const) {
      // Unlike a repeated check-in, a repeated answer is accepted each time. Only one reply of the
      // 40 may report points, and comparing with [p.points] checks both that count and the amount.
      expect(replies.every((r) => r.status === 'OK'), JSON.stringify(replies.find((r) => r.status !== 'OK'))).toBe(true);
      expect(replies.filter((r) => r.data.addScore > 0).map((r) => r.data.addScore)).toEqual([p.points]);
    }

    // three check-ins now: reward 7 claimed by 60 at once, while 40 ask for reward 8 too early
    const [claims, early] = await Promise.all([
      many(60, () => post(messages.addScore.path, { type: 7 }, s.key)),
      many(40, () => post(messages.addScore.path, { type: 8 }, s.key)),
    ]);
    const reward = REWARDS.find((r) => r.rid === 7)!;
    // One claim succeeds with the reward's points and the other 59 are refused; the next lines
    // also require all 40 early requests for reward 8 to fail.
    expect(claims.filter((r) => r.status === 'OK').map((r) => r.data.addScore)).toEqual([reward.points]);
    expect(claims.filter((r) => r.status === 'NG')).toHaveLength(59);
    expect(early.every((r) => r.status === 'NG')).toBe(true);

    const l = await ledger(s.id);
    // Six entries in all: three check-ins, two answers and one reward, whose ref names the month
    // and not the day. Both sides are sorted because the query asks for no order.
    expect(l.entries.map((e) => e.ref).sort()).toEqual(['answer:' + p1.id, 'answer:' + p2.id, 'checkin:2025-03-10', 'checkin:2025-03-11', 'checkin:2025-03-12', 'reward:2025-03:7'].sort());
    expect(l.balance).toBe(3 * CHECKIN_POINTS + reward.points + p1.points + p2.points);
    expect(l.balance).toBe(l.sum);
    const claimed = await ts.db.selectFrom('reward_claims').select('rid').where('user_id', '=', s.id).execute();
    expect(claimed).toEqual([{ rid: 7 }]);
    // every answer is kept, the points only once
    const kept = await ts.db.selectFrom('answers').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', s.id).executeTakeFirstOrThrow();
    // 40 answers to each of two problems make 80 rows.
    expect(Number(kept.n)).toBe(80);
    ts.clock.now = null;
  });

  // Each accepted login must end the session before it, also when they overlap. The test counts
  // the session rows and then tries every key handed out.
  it('parallel logins leave exactly one live key', async () => {
    const name = 'racer_' + kind;
    const s = await makeStudent(ts, { username: name, password: 'secret-race' });
    const replies = await many(20, () => post(messages.login.path, { username: name, password: 'secret-race' }));
    // attempts count against the login limit until their password has been checked, so a burst
    // this size is partly turned away
    const accepted = replies.filter((r) => r.status === 'OK');
    expect(replies.filter((r) => r.status !== 'OK').every((r) => r.msg === TOO_MANY_LOGINS)).toBe(true);
    // How many get through depends on timing, so only a lower bound can be asserted.
    expect(accepted.length).toBeGreaterThanOrEqual(PAIR_FAILURES);
    const keys = accepted.map((r) => r.data.key as string);
    expect(new Set(keys).size).toBe(keys.length);
    const sessions = await ts.db.selectFrom('sessions').select('user_id').where('user_id', '=', s.id).execute();
    expect(sessions).toHaveLength(1);
    const tries = await Promise.all(keys.map((k) => post(messages.discovery.path, { user: 'lumo' }, k)));
    // If 12 of the 20 logins were accepted, one key must work and the other 11 must get the
    // logged-out text.
    expect(tries.filter((r) => r?.status === 'OK')).toHaveLength(1);
    expect(tries.filter((r) => r === LOGGED_OUT)).toHaveLength(keys.length - 1);
    // once the burst is over the name is free again: successes forgive it
    expect((await post(messages.login.path, { username: name, password: 'secret-race' })).status).toBe('OK');
    // the key the student held before the race is gone too
    expect(await post(messages.discovery.path, { user: 'lumo' }, s.key)).toBe(LOGGED_OUT);
  });

  it('parallel profile changes leave one of the sent values, never a mix', async () => {
    // A known starting name lets the test tell an untouched value from one of those sent.
    const s = await makeStudent(ts, { realname: '原名' });
    // long values: a torn write would show as a value nobody sent
    const nick = (i: number) => `昵称${i}-`.repeat(8);
    const real = (i: number) => `姓名${i}`;
    // Two fields of the same row are changed at once, so a change to one must not undo a change to
    // the other.
    const [nicks, reals] = await Promise.all([
      many(50, (i) => post(messages.userUpdate.path, { type: 2, nickName: nick(i) }, s.key)),
      many(50, (i) => post(messages.userUpdate.path, { type: 3, realName: real(i) }, s.key)),
    ]);
    const sentNicks = new Set(Array.from({ length: 50 }, (_, i) => nick(i)));
    const sentReals = new Set(Array.from({ length: 50 }, (_, i) => real(i)));
    for (const r of [...nicks, ...reals]) {
      expect(r.status).toBe('OK');
      // The empty nickname is allowed because a real name change may be answered before any
      // nickname has been stored; the old real name is allowed below for the same reason.
      expect(r.data.nickName === '' || sentNicks.has(r.data.nickName)).toBe(true);
      expect(r.data.nickName).toBe(r.data.nickname);
      expect(r.data.realname === '原名' || sentReals.has(r.data.realname)).toBe(true);
    }
    const row = await ts.db.selectFrom('users').select(['nickname', 'realname']).where('id', '=', s.id).executeTakeFirstOrThrow();
    // Once all replies are in, the starting values no longer pass. A nickname change that wrote
    // back a real name it had read earlier could bring 原名 back, and the check on realname would
    // fail.
    expect(sentNicks.has(row.nickname)).toBe(true);
    expect(sentReals.has(row.realname)).toBe(true);
    // the record read afterwards agrees with the table
    const again = await post(messages.userUpdate.path, { type: 4, sex: 0 }, s.key);
    // Changing only the sex returns the whole record, which must show the same names as the row
    // read directly.
    expect(again.data).toMatchObject({ nickName: row.nickname, realname: row.realname, sex: 0 });
  });

  it('one verification code registers one account, however many try it at once', async () => {
    const phone = kind === 'pg' ? '13700000001' : '13700000002';
    const sent = await post(messages.getValiCode.path, { valiParam: phone });
    expect(sent.code).toMatch(/^[0-9]{6}$/);
    // Every request has its own name and password, so nothing but the shared phone and code ties
    // them together.
    const replies = await many(30, (i) =>
      post(messages.register.path, { value: phone, type: '2', realname: '抢注' + i, password: 'secret' + i, state: 1, valiCode: sent.code }),
    );
    expect(replies.filter((r) => r.status === 'OK')).toHaveLength(1);
    // every loser held the right code: it was spent, not guessed at
    expect(new Set(replies.filter((r) => r.status !== 'OK').map((r) => r.msg))).toEqual(new Set(['验证码已失效，请重新获取']));
    // Counted in the table as well, in case a request that was answered with a refusal had still
    // created an account.
    const users = await ts.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
    expect(users).toHaveLength(1);
  });

  it.each(['lostPassword', 'bind'] as const)('parallel %s requests with the right code: one wins, the others hear the code is spent', async (what) => {
    // Ten digits plus a last one chosen by database give eleven, such as 13700000021 for binding
    // on pg.
    const phone = (what === 'bind' ? '1370000002' : '1370000003') + (kind === 'pg' ? '1' : '2');
    // Binding starts from an account without a phone, whereas recovery needs the phone to belong
    // to an account already.
    const holder = await makeStudent(ts, { phone: what === 'bind' ? null : phone });
    const sent = await post(messages.getValiCode.path, { valiParam: phone });
    const replies = await many(20, (i) =>
      what === 'bind'
        ? post(messages.userUpdate.path, { type: 6, phone, valiCode: sent.code }, holder.key)
        : post(messages.lostPassword.path, { param: phone, type: 2, newPassword: 'newpass' + i, valiCode: sent.code }),
    );
    expect(replies.filter((r) => r.status === 'OK')).toHaveLength(1);
    // Comparing sets requires all 19 losers to get this one message; a different refusal from any
    // of them would add a second element.
    expect(new Set(replies.filter((r) => r.status !== 'OK').map((r) => r.msg))).toEqual(new Set(['验证码已失效，请重新获取']));
  });
});
