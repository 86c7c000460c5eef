/*
 * Takes registration, login, password recovery, profile updates and the codes they need through a
 * running test server, on each kind of database. Most flows ask for a code, spend it and compare
 * the reply with the exact text the student sees. The first suite reads the code from the reply
 * and moves the server's clock by hand; the second has it sent to a small HTTP gateway run by the
 * test itself. The tests of a suite share one server and its tables, so new phones, clock steps
 * and separate client addresses keep their limits from meeting.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { hashKey } from '../http.ts';
import { DAILY_PER_CLIENT, DAILY_PER_PHONE, MSG } from '../domain/codes.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';
import { jpegUpload } from '../robustness/helpers.ts';

const P = {
  login: messages.login.path,
  code: messages.getValiCode.path,
  register: messages.register.path,
  lost: messages.lostPassword.path,
  update: messages.userUpdate.path,
};

/**
 * Shared by both suites and only ever increased, so no number comes twice: the first is
 * 13810000001. The fixed 13800000000 in the tables below is never handed out.
 */
let serial = 0;
/** a phone number no other test uses */
const newPhone = () => '138' + String(10_000_000 + ++serial).slice(-8);

/**
 * A fixed start instead of the real time, so that gaps and expiry can be hit to the millisecond.
 * Months count from 0 in Date.UTC: 2 is March.
 */
const START = Date.UTC(2026, 2, 10, 2, 0, 0);

describe.each(dbKinds)('account on %s (code echoed)', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    // client addresses come from X-Forwarded-For, as behind the production proxy
    ts = await startTestServer(kind, { seed: false, config: { trustProxy: true } });
  });
  afterAll(() => ts.close());
  // Counts on over the tests and is never reset. The clock is set from START each time, not moved
  // on from where it stood, so whatever a test added with `later` is gone when the next one
  // begins.
  let hours = 0;
  beforeEach(() => {
    // each test starts an hour later, so the resend gap of one test never meets another's
    ts.clock.now = START + ++hours * 3_600_000;
  });

  // Moves the server's clock on by `ms`. Inside a test beforeEach has already set the clock, so
  // the real time is only a fallback.
  const later = (ms: number) => (ts.clock.now = (ts.clock.now ?? Date.now()) + ms);
  // every request from its own client address unless a test says otherwise, so daily caps stay apart
  let clients = 0;
  // The default address is worked out anew on each call that leaves `ip` out. The increment stands
  // in the first expression, so the second already sees the new count: call 1 ends in 0.1, call
  // 250 in 1.0.
  async function askCode(phone: string, ip = `10.1.${Math.floor(++clients / 250)}.${clients % 250}`): Promise<any> {
    return ts.post(P.code, { valiParam: phone }, undefined, { 'X-Forwarded-For': ip });
  }
  // Asks for a code and returns it from the echoed reply. A refusal fails the test right here, so
  // a second call for the same phone needs a `later` beyond the 56 s gap first.
  async function codeFor(phone: string): Promise<string> {
    const r = await askCode(phone);
    expect(r).toMatchObject({ status: 'OK', msg: '', data: {} });
    expect(r.code).toMatch(/^[0-9]{6}$/);
    return r.code;
  }
  // Returns the reply whether it is OK or not; the caller judges it. `type` must be the text '2'
  // here, while recovery takes the number 2: the malformed bodies at the end of this suite swap
  // the two and are refused.
  const register = (phone: string, valiCode: string | number, password = 'secret1', realname = '张三') =>
    ts.post(P.register, { value: phone, type: '2', realname, password, state: 1, valiCode });
  const login = (username: string, password: string) => ts.post(P.login, { username, password });
  /** any signed request: tells whether a key is live */
  const signed = (key: string) => ts.post(P.update, { type: 4, sex: 1 }, key);

  it('registers, signs in by phone, and a second login replaces the first key', async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    expect(await register(phone, code)).toEqual({ status: 'OK', msg: '', data: {} });

    const first = await login(phone, 'secret1');
    expect(first.status).toBe('OK');
    expect(first.data).toMatchObject({ phone, realname: '张三', balance: 0, nickName: '', nickname: '', sex: 1, avatarpath: '', schoolName: '' });
    expect(first.data.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await signed(first.data.key)).status).toBe('OK');

    const second = await login(phone, 'secret1');
    expect(second.data.key).not.toBe(first.data.key);
    // A key that is no longer live is answered with this bare string instead of an object with a
    // status, so the whole reply is compared.
    expect(await signed(first.data.key)).toBe('未登录状态');
    expect((await signed(second.data.key)).status).toBe('OK');
    // The second login leaves one session row for the student, and it holds the hash of the newer
    // key, not the key itself.
    const sessions = await ts.db.selectFrom('sessions').selectAll().where('user_id', '=', first.data.id).execute();
    expect(sessions).toHaveLength(1);
    expect(sessions[0].key_hash).toBe(hashKey(second.data.key));
  });

  it('signs in by user name or e-mail, and refuses wrong credentials with one message', async () => {
    const s = await makeStudent(ts, { username: 'li', password: 'pass123' });
    await ts.db.updateTable('users').set({ email: 'li@example.cn' }).where('id', '=', s.id).execute();
    expect((await login('li', 'pass123')).status).toBe('OK');
    expect((await login('li@example.cn', 'pass123')).status).toBe('OK');
    // Names are matched exactly: a leading blank or capitals make another name. An unknown name
    // and a wrong password get the same reply, so it does not tell which names exist. An empty
    // password gets it too, whereas an empty user name is a malformed body.
    for (const [u, p] of [
      ['li', 'pass124'],
      ['nobody', 'pass123'],
      [' li', 'pass123'],
      ['LI', 'pass123'],
      ['li', ''],
    ]) {
      expect(await login(u, p)).toEqual({ status: 'NG', msg: '用户名或密码错误' });
    }
  });

  it('gives the whole user record with a complete picture address and the school', async () => {
    const s = await makeStudent(ts, { username: 'rec', password: 'pass123', balance: 42 });
    const school = await ts.db.insertInto('schools').values({ county_id: 110101, heading: 'B', name: '北京四中', ord: 0 }).returning('id').executeTakeFirstOrThrow();
    // The table keeps only the path of the picture; the reply puts the public address and /files/
    // in front of it. The nickname comes back under two spellings, and both are checked.
    await ts.db
      .updateTable('users')
      .set({ nickname: '小李', avatar_path: 'avatars/a1.jpg', school_id: Number(school.id), sex: 0 })
      .where('id', '=', s.id)
      .execute();
    const r = await login('rec', 'pass123');
    expect(r.data).toMatchObject({
      id: s.id,
      username: 'rec',
      balance: 42,
      nickName: '小李',
      nickname: '小李',
      sex: 0,
      avatarpath: `${ts.config.publicUrl}/files/avatars/a1.jpg`,
      schoolName: '北京四中',
      schoolId: Number(school.id),
    });
  });

  it('refuses a wrong code, then accepts the right one once', async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    // The code is random and could be 000000 itself, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await register(phone, wrong)).toEqual({ status: 'NG', msg: MSG.wrong });
    expect(await register(phone, code)).toMatchObject({ status: 'OK' });
    // the same code cannot serve a second action
    const other = await ts.post(P.lost, { param: phone, type: 2, newPassword: 'newpass1', valiCode: code });
    // Only the right code learns that it was used; a wrong one typed against a spent code just
    // gets the wrong-code message, as the table of states below checks.
    expect(other).toEqual({ status: 'NG', msg: MSG.used });
  });

  it('refuses an expired code', async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    // Exactly ten minutes is enough, because a code is already refused at the millisecond it
    // expires.
    later(10 * 60_000);
    expect(await register(phone, code)).toEqual({ status: 'NG', msg: MSG.expired });
  });

  it('locks a code after five tries: the sixth is refused even when right', async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    const wrong = code === '999999' ? '888888' : '999999';
    // One after another, so that each reply belongs to a known count. The fifth wrong try still
    // answers "wrong"; the lock shows from the next try on.
    for (let i = 0; i < 5; i++) expect((await register(phone, wrong)).msg).toBe(MSG.wrong);
    expect(await register(phone, code)).toEqual({ status: 'NG', msg: MSG.locked });
    // a new code (after the gap) works
    later(61_000);
    expect((await register(phone, await codeFor(phone))).status).toBe('OK');
  });

  // A reply that differed between these states would tell anyone who types a random code whether
  // the phone has an account or is waiting for a code.
  describe('a wrong code tells nothing about the phone', () => {
    // Without a code, any six digits are wrong; otherwise the result differs from the code that
    // was sent.
    const wrongFor = (code?: string) => (code === '000000' ? '000001' : '000000');
    const lost = (phone: string, valiCode: string) => ts.post(P.lost, { param: phone, type: 2, newPassword: 'other-pass', valiCode });
    // each state leaves the code that was sent, if any
    const states: [string, (phone: string) => Promise<string | undefined>][] = [
      ['never asked for', async () => undefined],
      ['waiting', (phone) => codeFor(phone)],
      [
        'spent (the phone has an account)',
        async (phone) => {
          const code = await codeFor(phone);
          expect((await register(phone, code)).status).toBe('OK');
          return code;
        },
      ],
      [
        'expired',
        async (phone) => {
          const code = await codeFor(phone);
          // The code is past its expiry when the wrong tries begin, yet they must not be answered
          // with the expired message.
          later(10 * 60_000);
          return code;
        },
      ],
    ];
    it.each(states)('a code %s: one reply to registration and recovery, and the same count of tries', async (_state, make) => {
      const phone = newPhone();
      const code = await make(phone);
      const replies = [];
      // Six tries strictly in turn, registration then recovery. Both add to one count per phone:
      // three registrations and two recoveries make five wrong replies, and the third recovery
      // meets the lock. This holds even for a phone that never asked for a code.
      for (let i = 0; i < 3; i++) replies.push(await register(phone, wrongFor(code)), await lost(phone, wrongFor(code)));
      // the registration's own text for a wrong code
      expect(MSG.wrong).toBe('请输入正确的验证码');
      expect(replies).toEqual([
        ...Array(5).fill({ status: 'NG', msg: MSG.wrong }),
        { status: 'NG', msg: MSG.locked },
      ]);
    });
  });

  it('the installation sends at most its hourly cap of codes, whatever the phones and addresses', async () => {
    const cap = ts.config.smsHourlyMax;
    ts.config.smsHourlyMax = 50;
    // The cap is changed on the config of the server that the whole suite shares, so it has to be
    // put back even when this test fails.
    onTestFinished(() => void (ts.config.smsHourlyMax = cap));
    // A day further on, codes sent by the earlier tests no longer count towards this hour's fifty.
    later(24 * 3_600_000);
    // All at once, so the cap must hold while requests race each other. Every request has its own
    // phone and address, which keeps the other limits out of play; number 300, for example, comes
    // from an address ending in 1.44.
    const replies = await Promise.all(Array.from({ length: 400 }, (_, i) => askCode(newPhone(), `10.77.${i >> 8}.${i & 255}`)));
    expect(replies.filter((r) => r.status === 'OK')).toHaveLength(50);
    expect(replies.filter((r) => r.status !== 'OK').every((r) => r.msg === MSG.busy)).toBe(true);
    const metrics = await (await ts.raw('/metrics')).text();
    // 400 requests less 50 sent. The counter belongs to the server, not to the test, so an earlier
    // test that ran into the hourly cap would spoil this number.
    expect(metrics).toMatch(/^briv_sms_cap_refusals_total\{cap="hour"\} 350$/m);
    // the hour passes: codes again
    later(3_600_001);
    expect((await askCode(newPhone())).status).toBe('OK');
  });

  it('takes a code forwarded as a number and a typed code with blanks around it', async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    expect((await register(phone, ` ${code} `)).status).toBe('OK');
    const p2 = newPhone();
    const c2 = await codeFor(p2);
    // Number() drops leading zeros, so a code such as 012345 arrives as 12345 and must still
    // match.
    expect((await register(p2, Number(c2))).status).toBe('OK');
  });

  it('allows one code request per phone within 56 s (the app counts down 59) and caps the day per phone and per client', async () => {
    const phone = newPhone();
    await codeFor(phone);
    expect(await askCode(phone)).toEqual({ status: 'NG', msg: MSG.tooSoon });
    // The clock stands still between requests, so this lands 55,999 ms after the first code and
    // the next step on exactly 56,000. That last request passes, which also shows that refused
    // ones do not start the gap again.
    later(55_999);
    expect((await askCode(phone)).msg).toBe(MSG.tooSoon);
    later(1);
    expect((await askCode(phone)).status).toBe('OK');
    // Starts at 2 because two codes have already gone out; the loop brings the phone to its daily
    // cap. Each step of 60 s clears the gap, so the refusal that follows can only come from the
    // cap.
    for (let i = 2; i < DAILY_PER_PHONE; i++) {
      later(60_000);
      expect((await askCode(phone)).status).toBe('OK');
    }
    later(60_000);
    expect(await askCode(phone)).toEqual({ status: 'NG', msg: MSG.phoneDaily });

    const ip = '10.9.9.' + (serial % 200);
    // A new phone each time, so only the shared address adds up. The last request of this test
    // comes from another address and passes: the cap is the client's, not the installation's.
    for (let i = 0; i < DAILY_PER_CLIENT; i++) expect((await askCode(newPhone(), ip)).status).toBe('OK');
    expect(await askCode(newPhone(), ip)).toEqual({ status: 'NG', msg: MSG.clientDaily });
    expect((await askCode(newPhone(), '10.8.8.8')).status).toBe('OK');
  });

  // These are all texts, so they get past the check of the body and are told about the phone; a
  // phone sent as a number is refused earlier with the general message.
  it.each([
    ['too short', '1380000000'],
    ['too long', '138000000000'],
    ['letters', '1380000000a'],
    ['not a mobile number', '23800000000'],
  ])('refuses a code for a phone that is %s', async (_n, phone) => {
    expect(await askCode(phone)).toEqual({ status: 'NG', msg: MSG.badPhone });
  });

  it('refuses a phone already registered and a short password, keeping the code', async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    expect(await register(phone, code, '12345')).toEqual({ status: 'NG', msg: '密码长度不能少于6位' });
    // characters, not UTF-16 units, as the app counts them: five outside the BMP are five
    expect(await register(phone, code, '😀'.repeat(5))).toEqual({ status: 'NG', msg: '密码长度不能少于6位' });
    expect(await register(phone, code, 'abcdef', '  ')).toEqual({ status: 'NG', msg: '请输入真实姓名' });
    // The same code registers after three refusals, so a short password or a blank name does not
    // spend it.
    expect((await register(phone, code, '😀'.repeat(6))).status).toBe('OK');
    later(61_000);
    // A registered phone is still sent a code. That it has an account is said only in the
    // registration's reply, to someone who holds the right code.
    const again = await codeFor(phone);
    expect(await register(phone, again)).toEqual({ status: 'NG', msg: '该手机号已注册' });
  });

  it('registering without having asked for a code is refused', async () => {
    expect(await register(newPhone(), '123456')).toEqual({ status: 'NG', msg: MSG.wrong });
  });

  it('sets a new password with the code: the old one and the old session stop working', async () => {
    const phone = newPhone();
    const s = await makeStudent(ts, { phone, password: 'oldpass' });
    const code = await codeFor(phone);
    // The length of the password is judged without spending the code: the next request succeeds
    // with the same one.
    expect(await ts.post(P.lost, { param: phone, type: 2, newPassword: '12345', valiCode: code })).toEqual({ status: 'NG', msg: '密码长度不能少于6位' });
    expect(await ts.post(P.lost, { param: phone, type: 2, newPassword: 'newpass', valiCode: code })).toEqual({ status: 'OK', msg: '', data: {} });
    expect(await signed(s.key)).toBe('未登录状态');
    expect((await login(phone, 'oldpass')).status).toBe('NG');
    expect((await login(phone, 'newpass')).status).toBe('OK');
  });

  it('refuses a new password for an unknown phone', async () => {
    const phone = newPhone();
    // The code is sent although no account has this phone; only recovery with the right code says
    // so.
    const code = await codeFor(phone);
    expect(await ts.post(P.lost, { param: phone, type: 2, newPassword: 'newpass', valiCode: code })).toEqual({ status: 'NG', msg: '该手机号未注册' });
  });

  it('binds a phone with its code; the next login carries it', async () => {
    const name = 'nophone' + serial;
    const s = await makeStudent(ts, { username: name, phone: null, password: 'pass123' });
    // Signing in replaces the key that makeStudent returned, so the binding below has to use the
    // key from this reply. A phone stored as null is given as empty text.
    const r0 = await login(name, 'pass123');
    expect(r0.data.phone).toBe('');
    const phone = newPhone();
    const code = await codeFor(phone);
    const bound = await ts.post(P.update, { phone, valiCode: code, type: 6 }, r0.data.key);
    expect(bound.status).toBe('OK');
    expect(bound.data.phone).toBe(phone);
    const r1 = await login(name, 'pass123');
    expect(r1.data.phone).toBe(phone);
    expect((await login(phone, 'pass123')).data.id).toBe(s.id);
  });

  it('refuses binding with the code of another phone, and a phone held by another account', async () => {
    const s = await makeStudent(ts, { phone: null });
    const mine = newPhone();
    const theirs = newPhone();
    // Both phones get a code of their own, so what fails below is the pairing of code and phone,
    // not a code that was never asked for.
    await codeFor(mine);
    const theirCode = await codeFor(theirs);
    expect(await ts.post(P.update, { phone: mine, valiCode: theirCode, type: 6 }, s.key)).toEqual({ status: 'NG', msg: MSG.wrong });

    const held = newPhone();
    await makeStudent(ts, { phone: held });
    later(61_000);
    const heldCode = await codeFor(held);
    // The code is right here; the refusal comes from the other account that holds the phone.
    expect(await ts.post(P.update, { phone: held, valiCode: heldCode, type: 6 }, s.key)).toEqual({ status: 'NG', msg: '该手机号已被其他账号绑定' });
    // A key of the usual length that no session has. The session is judged before the code, so the
    // bare string comes back and not a message about the code.
    expect(await ts.post(P.update, { phone: mine, valiCode: '123456', type: 6 }, 'x'.repeat(43))).toBe('未登录状态');
  });

  it('changes picture, nickname, legal name, sex and school, answering with the whole record', async () => {
    const s = await makeStudent(ts, { balance: 7 });
    const school = await ts.db.insertInto('schools').values({ county_id: 1, heading: 'A', name: '实验中学', ord: 0 }).returning('id').executeTakeFirstOrThrow();
    const upd = (body: any) => ts.post(P.update, body, s.key);
    // The upload comes first because its reply gives the path to send as the picture; the update
    // then answers with the full address.
    const pic = (await ts.post(messages.uploadImg.path, jpegUpload(), s.key)).data.imgUrl;
    expect((await upd({ type: 1, avatarpath: pic })).data).toMatchObject({ avatarpath: `${ts.config.publicUrl}/files/${pic}`, balance: 7 });
    // Two blanks are a valid nickname and are kept as they are, unlike the real name, for which
    // registration refuses blanks. Only an empty nickname is turned down.
    expect((await upd({ type: 2, nickName: '  ' })).data).toMatchObject({ nickName: '  ', nickname: '  ' });
    expect((await upd({ type: 3, realName: '王五' })).data.realname).toBe('王五');
    expect((await upd({ type: 4, sex: 0 })).data.sex).toBe(0);
    // The changes are made in turn to one student, so the last reply must still show the name and
    // sex set before it.
    const r5 = await upd({ schoolId: Number(school.id), type: 5 });
    expect(r5.data).toMatchObject({ schoolName: '实验中学', schoolId: Number(school.id), realname: '王五', sex: 0, phone: expect.any(String) });
    // Unlike the reply to a login, the record in an update's reply carries no key.
    expect(r5.data.key).toBeUndefined();
  });

  // A sex other than 0 or 1, an unknown type and a phone without its code get the general message
  // for a malformed body. The other rows have the right shape and are refused by the rule of their
  // own field.
  it.each([
    [{ type: 1, avatarpath: '../etc/passwd' }, '头像地址有误'],
    [{ type: 1, avatarpath: 'https://evil.example/x.jpg' }, '头像地址有误'],
    [{ type: 2, nickName: '' }, '请输入昵称'],
    [{ type: 3, realName: '' }, '请输入真实姓名'],
    [{ schoolId: 999999, type: 5 }, '所选学校不存在'],
    [{ type: 4, sex: 2 }, '请求参数有误'],
    [{ type: 7 }, '请求参数有误'],
    [{ type: 6, phone: '13800000000' }, '请求参数有误'],
  ])('refuses the update %j', async (body, msg) => {
    const s = await makeStudent(ts);
    expect(await ts.post(P.update, body, s.key)).toEqual({ status: 'NG', msg });
  });

  // Each row has one flaw: an empty user name, no password, a number where registration wants the
  // text '2', a text where recovery wants the number 2, and a phone sent as a number.
  it.each([
    [P.login, { username: '', password: 'x' }],
    [P.login, { username: 'a' }],
    [P.register, { value: '13800000000', type: 2, realname: 'a', password: 'abcdef', state: 1, valiCode: '1' }],
    [P.lost, { param: '13800000000', type: '2', newPassword: 'abcdef', valiCode: '1' }],
    [P.code, { valiParam: 13800000000 }],
  ])('refuses a malformed body on %s', async (path, body) => {
    expect(await ts.post(path, body)).toEqual({ status: 'NG', msg: '请求参数有误' });
  });
});

// With the echo off, a test can learn the code only from what reached the gateway. No test here
// moves the clock; requests simply follow each other well within the resend gap.
describe.each(dbKinds)('account on %s (production: code not echoed, sent by webhook)', (kind) => {
  let ts: TestServer;
  let gateway: http.Server;
  // Messages the gateway answered with 200. One it answered with an error is missing here and
  // shows up in `reached` only.
  const sent: any[] = [];
  // Good for one message: the gateway clears it as it fails, while `failAll` lasts until the test
  // resets it.
  let failNext = false;
  // a gateway that takes the message, delivers it, and answers an error all the same
  let failAll = false;
  // The phone of each message that arrived, noted before the gateway decides whether to fail.
  const reached: string[] = [];
  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        reached.push(JSON.parse(body).phone);
        if (failNext || failAll) {
          failNext = false;
          res.writeHead(502).end('down');
          return;
        }
        sent.push(JSON.parse(body));
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      });
    });
    // The gateway has to listen first: port 0 takes any free port, and the server's config needs
    // the one it got.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
    ts = await startTestServer(kind, { seed: false, config: { smsEchoCode: false, smsTransport: 'webhook', smsWebhookUrl: url } });
  });
  afterAll(async () => {
    // The service goes first, as it is the gateway's client; the gateway's close calls back only
    // once its connections have ended.
    await ts.close();
    await new Promise<void>((r) => gateway.close(() => r()));
  });

  it('answers the code request without the code; the code typed from the SMS registers', async () => {
    const phone = newPhone();
    const reply = await ts.raw(P.code, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ valiParam: phone }) });
    // The raw text is compared, so a code slipped in under whatever name would fail the test.
    expect(await reply.text()).toBe('{"status":"OK","msg":"","data":{}}');
    // Looked up right after the reply without waiting: the service answers only when the gateway
    // has taken the message.
    const sms = sent.find((m) => m.phone === phone);
    expect(sms.code).toMatch(/^[0-9]{6}$/);
    expect(sms.text).toContain(sms.code);
    const stored = await ts.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', phone).executeTakeFirstOrThrow();
    // The row must not hold the code in readable form; checking a typed code needs only its hash.
    expect(stored.code_hash).not.toContain(sms.code);
    const reg = (valiCode: string) => ts.post(P.register, { value: phone, type: '2', realname: '赵六', password: 'secret1', state: 1, valiCode });
    // Too short a code is an ordinary wrong try: it leaves the sent code usable, as the next line
    // shows.
    expect(await reg('12')).toEqual({ status: 'NG', msg: MSG.wrong });
    expect((await reg(sms.code)).status).toBe('OK');
  });

  it('refuses when the gateway fails; the gap still holds, as the app counts down after a failure too', async () => {
    const phone = newPhone();
    failNext = true;
    expect(await ts.post(P.code, { valiParam: phone })).toEqual({ status: 'NG', msg: MSG.sendFailed });
    // The failed send holds the gap like a successful one, so an immediate retry does not reach
    // the gateway.
    expect(await ts.post(P.code, { valiParam: phone })).toEqual({ status: 'NG', msg: MSG.tooSoon });
    // thirty requests at once against a gateway that always errors: one reaches it
    failAll = true;
    onTestFinished(() => void (failAll = false));
    const other = newPhone();
    // The attempt has to be on record before the gateway is called. Were it stored only after the
    // reply, many of the thirty would find no earlier request and go out together. Instead one is
    // sent and fails, and the other 29 are too soon.
    const replies = await Promise.all(Array.from({ length: 30 }, () => ts.post(P.code, { valiParam: other })));
    expect(reached.filter((p) => p === other)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === MSG.sendFailed)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === MSG.tooSoon)).toHaveLength(29);
    // the failed sends count for the phone's day as well
    const rows = await ts.db.selectFrom('sms_codes').select('id').where('phone', 'in', [phone, other]).execute();
    // One row for each phone: the failed send leaves its row, the requests refused as too soon
    // leave none.
    expect(rows).toHaveLength(2);
  });
});
