// Abuse: password guessing (per typed name and per client address, in a sliding window), uploads
// that are no pictures, paths that try to leave the picture folder, problem pages that do not
// exist, and the security headers of every kind of reply.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';
import { ADDRESS_FAILURES, backoffMs, DATA_POLICY, LOGIN_WINDOW_MS, NAME_FREE_FAILURES, PAGE_POLICY, PAIR_FAILURES, TOO_MANY_LOGINS } from '../security.ts';
import { NAME_CAP_WINDOW_MS } from '../limits/login.ts';

const LOGIN = messages.login.path;
const UPLOAD = messages.uploadImg.path;
const MIN = 60_000;
// an 8×8 JPEG as a browser canvas encodes it
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAdEAABAgcAAAAAAAAAAAAAAAAAERYmMlNmg5Lw/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAfEQACAAUFAAAAAAAAAAAAAAABEQACAxIhEyJBUWH/2gAMAwEAAhEDEQA/AKiF2HcuWrpJygARyy2vLcSOtW1bdoCAGAmuT72Y/9k=',
  'base64',
);
/**
 * A Buffer is encoded here, a string is taken as Base64 already. `type` is only the label, so a
 * test can make label and bytes disagree.
 */
const dataURL = (b: Buffer | string, type = 'jpeg') => `data:image/${type};base64,` + (typeof b === 'string' ? b : b.toString('base64'));

/** GET with the path sent exactly as written (fetch would tidy "../" away). */
function rawGet(base: string, rawPath: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Only the base goes through URL; parsing rawPath as well would resolve its dot segments before
  // anything is sent.
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, path: rawPath, method: 'GET' }, (res) => {
      // The body stays bytes, so that a picture can be compared exactly and each test chooses its
      // own decoding.
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

// One server serves all tests of a database kind and its failures are not cleared between them, so
// each test keeps to student names and a 10.x address block of its own.
describe.each(dbKinds)('abuse on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    // behind a proxy, so that each test can speak from addresses of its own
    ts = await startTestServer(kind, { config: { trustProxy: true } });
  });
  // ts is still unset when the start failed; the optional call keeps that first error the only
  // one.
  afterAll(() => ts?.close());
  beforeEach(() => {
    // Months count from 0 here, so this is 1 May. The clock goes back for each test but the stored
    // rows stay: failures of an earlier test may lie in the window or even ahead of the clock.
    ts.clock.now = Date.UTC(2025, 4, 1, 2, 0, 0);
  });
  const later = (ms: number) => (ts.clock.now = (ts.clock.now ?? 0) + ms);
  // Sends no device token, so the server meets an unknown device. X-Forwarded-For stands for the
  // client's address only because trustProxy is on.
  const login = (username: string, password: string, from: string) => ts.post(LOGIN, { username, password }, undefined, { 'X-Forwarded-For': from });

  describe('password guessing', () => {
    // The answer to a wrong password and to an unknown name alike. Getting BAD rather than
    // TOO_MANY_LOGINS is how these tests tell a counted guess from a refused try.
    const BAD = '用户名或密码错误';
    // A function, because ts is set only when beforeAll runs; reading the config while the tests
    // are being collected would fail.
    const bound = () => ts.config.loginBackoffMaxMs;

    it('the owner gets in from elsewhere while an attacker guesses, and with the phone\'s device token past the name\'s cap', async () => {
      await makeStudent(ts, { username: 'guessed', password: 'right-one' });
      const cap = ts.config.loginNameHourlyFailures;
      for (let i = 0; i < PAIR_FAILURES; i++) expect(await login('guessed', 'wrong' + i, '10.1.0.1')).toEqual({ status: 'NG', msg: BAD });
      // that address is done with this name, even with the right password
      expect(await login('guessed', 'right-one', '10.1.0.1')).toEqual({ status: 'NG', msg: TOO_MANY_LOGINS });
      const first = await login('guessed', 'right-one', '10.1.9.9');
      expect(first.status).toBe('OK');
      const token = first.data.deviceToken;
      // 43 characters is the length of 32 bytes in Base64 for URLs without padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // guesses from many more addresses, up to the name's hourly cap: slowed, then closed to unknown devices
      for (let n = PAIR_FAILURES; n < cap; n++) expect((await login('guessed', 'w' + n, `10.1.${2 + Math.floor(n / PAIR_FAILURES)}.1`)).msg).toBe(BAD);
      expect((await login('guessed', 'right-one', '10.1.9.9')).msg).toBe(TOO_MANY_LOGINS);
      // ts.sleeps gathers the waits of every login so far; emptied, it shows those of the next one
      // alone.
      ts.sleeps.length = 0;
      // the owner's phone is known: no refusal, no wait for what others tried, and it keeps its token
      const again = await ts.post(LOGIN, { username: 'guessed', password: 'right-one', deviceToken: token }, undefined, { 'X-Forwarded-For': '10.1.9.9' });
      expect(again.status).toBe('OK');
      expect(again.data.deviceToken).toBe(token);
      expect(ts.sleeps).toEqual([]);
      // refused tries do not extend the pair's lock; the cap lasts its hour
      later(LOGIN_WINDOW_MS - MIN);
      expect((await login('guessed', 'right-one', '10.1.0.1')).msg).toBe(TOO_MANY_LOGINS);
      later(MIN + 1);
      // The pair's own window has run out by now; what still refuses is the name's cap, which
      // counts over the longer NAME_CAP_WINDOW_MS.
      expect((await login('guessed', 'right-one', '10.1.0.1')).msg).toBe(TOO_MANY_LOGINS);
      // The three steps add up to NAME_CAP_WINDOW_MS + 1, one millisecond past the cap's window as
      // counted from the guesses. Had the refused tries in between been counted, the next login
      // would still fail.
      later(NAME_CAP_WINDOW_MS - LOGIN_WINDOW_MS);
      expect((await login('guessed', 'right-one', '10.1.0.1')).status).toBe('OK');
    });

    it('counts a pair in a sliding window, and a success forgives the pair only', async () => {
      await makeStudent(ts, { username: 'slider', password: 'right-one' });
      for (let i = 0; i < 3; i++) await login('slider', 'wrong', '10.2.0.1');
      later(10 * MIN);
      // Fills the allowance exactly, in two batches ten minutes apart, so that the first batch can
      // leave the window while the second is still in it.
      for (let i = 0; i < PAIR_FAILURES - 3; i++) await login('slider', 'wrong', '10.2.0.1');
      expect((await login('slider', 'right-one', '10.2.0.1')).msg).toBe(TOO_MANY_LOGINS);
      // the first three leave the window; two are still in it
      later(5 * MIN + 1);
      expect((await login('slider', 'right-one', '10.2.0.1')).status).toBe('OK');
      // forgiven: a whole allowance of failures again
      for (let i = 0; i < PAIR_FAILURES; i++) expect((await login('slider', 'wrong', '10.2.0.1')).msg).toBe(BAD);
      // The whole allowance was available again, so the success also wiped the two failures that
      // were still in the window; otherwise the loop above would have met the refusal two tries
      // earlier.
      expect((await login('slider', 'wrong', '10.2.0.1')).msg).toBe(TOO_MANY_LOGINS);
      // an attacker's failures from elsewhere are not forgiven by the owner's success
      for (let i = 0; i < PAIR_FAILURES; i++) await login('slider', 'wrong', '10.2.0.2');
      expect((await login('slider', 'right-one', '10.2.0.3')).status).toBe('OK');
      expect((await login('slider', 'right-one', '10.2.0.2')).msg).toBe(TOO_MANY_LOGINS);
    });

    it('a classmate behind the same address gets in after another pupil failed 30 times on other names', async () => {
      await makeStudent(ts, { username: 'classmate', password: 'right-one' });
      await makeStudent(ts, { username: 'typist', password: 'right-one' });
      const school = '10.3.0.1';
      // This single typo, made before the address is suspect, is what gets typist refused further
      // down.
      expect((await login('typist', 'typo', school)).msg).toBe(BAD);
      // A new name each time keeps every pair at one failure, so only the address's count grows:
      // with the typo it ends at ADDRESS_FAILURES + 1.
      for (let i = 0; i < ADDRESS_FAILURES; i++) expect((await login('nobody' + i, 'x', school)).msg).toBe(BAD);
      ts.sleeps.length = 0;
      expect((await login('classmate', 'right-one', school)).status).toBe('OK');
      // `every` also holds for an empty list, so no wait at all is accepted too.
      expect(ts.sleeps.every((ms) => ms <= bound())).toBe(true);
      // a name that has failed from the suspect address waits for the window, there only
      expect((await login('typist', 'right-one', school)).msg).toBe(TOO_MANY_LOGINS);
      // nobody0 has failed once. From a suspect address that one failure is enough for a refusal,
      // where otherwise a pair has PAIR_FAILURES.
      expect((await login('nobody0', 'x', school)).msg).toBe(TOO_MANY_LOGINS);
      expect((await login('typist', 'right-one', '10.3.0.2')).status).toBe('OK');
      // the address's failures are not forgiven by a success from it: new names get one guess each
      expect((await login('nobody-new', 'x', school)).msg).toBe(BAD);
      expect((await login('nobody-new', 'x', school)).msg).toBe(TOO_MANY_LOGINS);
      // Both the address's failures and typist's typo leave the window together, so the name is
      // free here again.
      later(LOGIN_WINDOW_MS + 1);
      expect((await login('typist', 'right-one', school)).status).toBe('OK');
    });

    it('lets no more than the allowance through when guesses arrive all at once', async () => {
      await makeStudent(ts, { username: 'stormed', password: 'right-one' });
      // All 40 are sent without waiting for a reply. If the count were read before the password
      // check and written only after it, many of them would see the same low count and pass.
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login('stormed', 'guess' + i, '10.4.0.1')));
      expect(replies.filter((r) => r.msg === BAD)).toHaveLength(PAIR_FAILURES);
      expect(replies.filter((r) => r.msg === TOO_MANY_LOGINS)).toHaveLength(40 - PAIR_FAILURES);
      // a burst from many addresses, under the name's cap, is slowed, and the owner still gets in
      const spread = await Promise.all(Array.from({ length: ts.config.loginNameHourlyFailures - PAIR_FAILURES - 1 }, (_, i) => login('stormed', 'guess' + i, `10.4.${i + 1}.1`)));
      expect(spread.every((r) => r.msg === BAD)).toBe(true);
      expect((await login('stormed', 'right-one', '10.4.200.1')).status).toBe('OK');
    });

    // The counts sit on both sides of NAME_FREE_FAILURES, where the waiting begins, and then go
    // far past it to show that the wait stops growing.
    it.each([0, NAME_FREE_FAILURES - 1, NAME_FREE_FAILURES, NAME_FREE_FAILURES + 2, 200, 5000])(
      'after %i failures on the name a right password is answered with at most the documented wait',
      async (failures) => {
        const name = 'waited' + failures;
        await makeStudent(ts, { username: name, password: 'right-one' });
        // the back-off alone: the name's hourly cap would refuse past its count
        const cap = ts.config.loginNameHourlyFailures;
        // With 0 the cap refuses nobody, which the case of 5000 failures needs. The config is
        // shared with the tests that follow, and onTestFinished puts the old value back even when
        // an expectation fails.
        ts.config.loginNameHourlyFailures = 0;
        onTestFinished(() => void (ts.config.loginNameHourlyFailures = cap));
        const at = ts.clock.now!;
        const rows = Array.from({ length: failures }, (_, i) => ({ name, address: `10.5.${i >> 8}.${i & 255}`, created_at: at - 1 - (i % 1000) }));
        // In batches of 500, because a database limits how many values one statement may bind: 500
        // rows of three columns are already 1500.
        for (let i = 0; i < rows.length; i += 500) await ts.app.services.guard.insertInto('login_failures').values(rows.slice(i, i + 500)).execute();
        ts.sleeps.length = 0;
        expect((await login(name, 'right-one', '10.5.250.1')).status).toBe('OK');
        // Added up, so that a wait split into several sleeps is held to the same limit.
        const waited = ts.sleeps.reduce((a, b) => a + b, 0);
        expect(waited).toBe(backoffMs(failures, 0, bound()));
        // The check above follows whatever bound is configured; this fixed number does not, and
        // fails if the bound is raised past it.
        expect(waited).toBeLessThanOrEqual(2000);
        if (failures < NAME_FREE_FAILURES) expect(waited).toBe(0);
      },
    );

    it('64 guesses at once from 64 addresses on one name: no more than the name\'s cap have their password checked', async () => {
      await makeStudent(ts, { username: 'swarmed', password: 'right-one' });
      // The owner logs in before the burst, because the device token comes with a successful login
      // and the name is about to close.
      const owner = await login('swarmed', 'right-one', '10.8.200.1');
      const cap = ts.config.loginNameHourlyFailures;
      ts.config.loginNameHourlyFailures = 10;
      onTestFinished(() => void (ts.config.loginNameHourlyFailures = cap));
      // One try per address and a cap lowered to 10: no pair comes near its limit, so only the
      // name's count can turn a guess away, which leaves 10 answered with BAD and 54 refused.
      const replies = await Promise.all(Array.from({ length: 64 }, (_, i) => login('swarmed', 'guess' + i, `10.8.${i}.1`)));
      expect(replies.filter((r) => r.msg === BAD)).toHaveLength(10);
      expect(replies.filter((r) => r.msg === TOO_MANY_LOGINS)).toHaveLength(54);
      // the name stays closed to unknown devices for the hour, from any new address
      expect((await login('swarmed', 'right-one', '10.8.99.1')).msg).toBe(TOO_MANY_LOGINS);
      // Same name, password and address as the refusal just above; the token is the only
      // difference.
      const known = await ts.post(LOGIN, { username: 'swarmed', password: 'right-one', deviceToken: owner.data.deviceToken }, undefined, { 'X-Forwarded-For': '10.8.99.1' });
      expect(known.status).toBe('OK');
    });

    it('the owner with a device token gets in where an attacker on the same address has just failed five times; a new password retires the token', async () => {
      const phone = '13700005678';
      await makeStudent(ts, { username: 'owner', phone, password: 'right-one' });
      const home = '10.9.0.1';
      // The defaults make a plain call the owner's own: the right password, from home, with the
      // given token.
      const withToken = (token: string, password = 'right-one', from = home) => ts.post(LOGIN, { username: 'owner', password, deviceToken: token }, undefined, { 'X-Forwarded-For': from });
      const first = await login('owner', 'right-one', home);
      const token = first.data.deviceToken;
      for (let i = 0; i < PAIR_FAILURES; i++) expect((await login('owner', 'wrong' + i, home)).msg).toBe(BAD);
      // The right password without the token is refused, which shows that the lock is on before
      // the token is tried against it.
      expect((await login('owner', 'right-one', home)).msg).toBe(TOO_MANY_LOGINS);
      ts.sleeps.length = 0;
      const again = await withToken(token);
      expect(again.status).toBe('OK');
      expect(again.data.deviceToken).toBe(token);
      expect(ts.sleeps).toEqual([]);
      // a token of another student, or one made up, vouches for nothing
      const other = await makeStudent(ts, { username: 'other', password: 'other-pass' });
      const theirs = (await login('other', 'other-pass', '10.9.9.9')).data.deviceToken;
      expect(other.id).toBeGreaterThan(0);
      // A real token, but of another student, so the lock applies as if none had been sent. It
      // also shows that the owner's success with the token did not lift the lock from this name
      // and address.
      expect((await withToken(theirs)).msg).toBe(TOO_MANY_LOGINS);
      // As long as a real token, but never issued.
      expect((await withToken('x'.repeat(43))).msg).toBe(TOO_MANY_LOGINS);
      // a wrong password with the token is counted against the token and slows it, never refused...
      expect((await withToken(token, 'typo-1')).msg).toBe(BAD);
      // Leaves out any wait of the first typo, so that the list below belongs to the second one
      // alone.
      ts.sleeps.length = 0;
      expect((await withToken(token, 'typo-2')).msg).toBe(BAD);
      // The 250 ms come from typo-1, the token's one earlier failure. The guesses made without the
      // token cost its holder nothing, as the empty list after the first token login showed.
      expect(ts.sleeps).toEqual([250]);
      // ...until the token has failed too often: then it is one guesser more
      for (let i = 3; i <= 5; i++) expect((await withToken(token, 'typo-' + i)).msg).toBe(BAD);
      // After five typos the token no longer lifts the lock, so the right password meets the
      // refusal that still stands for this name at home.
      expect((await withToken(token)).msg).toBe(TOO_MANY_LOGINS);
      // A worn-out token does not shut the owner out elsewhere: this address has no failures with
      // the name, so the password is enough.
      expect((await withToken(token, 'right-one', '10.9.0.2')).status).toBe('OK');
      // the password changes: every phone's token goes
      later(61_000);
      // The test server returns the code in the reply itself, so it can be passed straight on to
      // the reset.
      const code = (await ts.post(messages.getValiCode.path, { valiParam: phone })).code;
      expect((await ts.post(messages.lostPassword.path, { param: phone, type: 2, newPassword: 'new-pass', valiCode: code })).status).toBe('OK');
      // The reset clears the student's failures, so home has to be locked anew; without a lock the
      // old token's refusal could not be seen.
      for (let i = 0; i < PAIR_FAILURES; i++) await login('owner', 'wrong' + i, home);
      expect((await withToken(token, 'new-pass')).msg).toBe(TOO_MANY_LOGINS);
      // From an address without failures the new password gets in by itself, and the old token
      // sent along is answered with a new one.
      const fresh = await withToken(token, 'new-pass', '10.9.0.3');
      expect(fresh.status).toBe('OK');
      expect(fresh.data.deviceToken).not.toBe(token);
    });

    it('45 classmates behind one address, each tapping 登录 twice, all get in', async () => {
      const names = Array.from({ length: 45 }, (_, i) => 'pupil' + i);
      for (const n of names) await makeStudent(ts, { username: n, password: 'right-one' });
      // 90 logins are under way together from one address. A login still being checked must not be
      // taken for a failure by the others, or the later ones would be refused.
      const replies = await Promise.all(names.flatMap((n) => [login(n, 'right-one', '10.10.0.1'), login(n, 'right-one', '10.10.0.1')]));
      // Compared before the statuses, since a mismatch here prints the refusal's text.
      expect(replies.map((r) => r.msg)).toEqual(Array(90).fill(''));
      expect(replies.every((r) => r.status === 'OK')).toBe(true);
    });

    it('the back-off grows with the failures and never passes its bound', () => {
      let last = 0;
      // The counts must rise, because each wait is compared with the one before it.
      for (const f of [0, 4, 5, 6, 7, 8, 9, 10, 50, 1e6]) {
        const w = backoffMs(f, 0, 2000);
        expect(w).toBeGreaterThanOrEqual(last);
        expect(w).toBeLessThanOrEqual(2000);
        last = w;
      }
      // Nothing for 4 failures, 250 ms for 5, double that for 6; a million on both counts still
      // gives the bound.
      expect([backoffMs(4, 0, 2000), backoffMs(5, 0, 2000), backoffMs(6, 0, 2000), backoffMs(1e6, 1e6, 2000)]).toEqual([0, 250, 500, 2000]);
      // The address's count has a threshold of its own: one failure below ADDRESS_FAILURES costs
      // nothing, reaching it costs the first 250 ms.
      expect([backoffMs(0, ADDRESS_FAILURES - 1, 2000), backoffMs(0, ADDRESS_FAILURES, 2000)]).toEqual([0, 250]);
    });

    it('a password reset clears the failures on every name of the student', async () => {
      const phone = '13700001234';
      await makeStudent(ts, { username: 'resetter', phone, password: 'old-pass' });
      // The student can log in by phone number or by username, and failures are kept under the
      // name as typed, so both are locked here separately.
      for (const n of [phone, 'resetter']) for (let i = 0; i < PAIR_FAILURES; i++) await login(n, 'wrong', '10.6.0.1');
      // Eight more addresses raise the phone number's total, so that a reset clearing only some of
      // the failures would show as a wait or a refusal below.
      for (let a = 2; a < 10; a++) for (let i = 0; i < PAIR_FAILURES; i++) await login(phone, 'wrong', `10.6.0.${a}`);
      expect((await login(phone, 'old-pass', '10.6.0.1')).msg).toBe(TOO_MANY_LOGINS);
      const code = (await ts.post(messages.getValiCode.path, { valiParam: phone })).code;
      expect((await ts.post(messages.lostPassword.path, { param: phone, type: 2, newPassword: 'new-pass', valiCode: code })).status).toBe('OK');
      ts.sleeps.length = 0;
      expect((await login(phone, 'new-pass', '10.6.0.1')).status).toBe('OK');
      expect((await login('resetter', 'new-pass', '10.6.0.1')).status).toBe('OK');
      expect(ts.sleeps).toEqual([]);
    });
  });

  describe('uploads', () => {
    const student = () => makeStudent(ts);
    // Reads the folder on disk rather than the replies, so a leftover of a refused upload is
    // noticed too. A folder not made yet counts as empty.
    const stored = () => {
      const dir = path.join(ts.dataDir, 'files', 'avatars');
      return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    };

    // Label and content vary apart: other formats under their own label or as JPEG, then JPEGs
    // with a proper start but markup inside, a missing end or too many bytes, and last of all
    // texts that hold no picture.
    it.each([
      ['a PNG', dataURL(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'png')],
      ['PNG bytes called JPEG', dataURL(Buffer.from('89504e470d0a1a0a0000000d4948445200000008', 'hex'))],
      ['an SVG with a script', dataURL(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'svg+xml')],
      ['HTML called JPEG', dataURL(Buffer.from('<html><script>alert(document.cookie)</script></html>'))],
      ['a JPEG start with HTML after it', dataURL(Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<script>alert(1)</script>'), Buffer.from([0xff, 0xd9])]))],
      ['a JPEG cut short', dataURL(JPEG.subarray(0, JPEG.length - 30))],
      ['text that is no Base64', 'data:image/jpeg;base64,@@@@'],
      ['no data address at all', '/etc/passwd'],
      ['a JPEG over 5 MB', dataURL(Buffer.concat([JPEG.subarray(0, JPEG.length - 2), Buffer.alloc(5 * 1024 * 1024 + 10, 0x20), Buffer.from([0xff, 0xd9])]))],
    ])('refuses %s and stores nothing', async (_what, body) => {
      const s = await student();
      const before = stored();
      const r = await ts.post(UPLOAD, { dataURL: body }, s.key);
      expect(r.status).toBe('NG');
      // The message must speak of the picture (图片), so that a refusal for some other cause, such
      // as a bad key, does not pass for this one.
      expect(r.msg).toMatch(/图片/);
      expect(stored()).toEqual(before);
    });

    it('refuses a body over the upload limit before reading it', async () => {
      const s = await student();
      // A run of A is valid Base64, so only the size is wrong. The reply is the general one for
      // large bodies, not one about the picture.
      const r = await ts.post(UPLOAD, { dataURL: 'data:image/jpeg;base64,' + 'A'.repeat(9 * 1024 * 1024) }, s.key);
      expect(r).toEqual({ status: 'NG', msg: '请求内容过大' });
    });

    it('stores a JPEG and serves it as an inert picture', async () => {
      const s = await student();
      const r = await ts.post(UPLOAD, { dataURL: dataURL(JPEG) }, s.key);
      expect(r.status).toBe('OK');
      // The address is relative to /files/, and the name is 32 hex digits.
      expect(r.data.imgUrl).toMatch(/^avatars\/[0-9a-f]{32}\.jpg$/);
      const res = await rawGet(ts.url, '/files/' + r.data.imgUrl);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBe(DATA_POLICY);
      expect(res.body.equals(JPEG)).toBe(true);
    });
  });

  describe('the picture server', () => {
    // Runs after the outer beforeAll, so the server's data folder already exists.
    beforeAll(() => {
      // something worth stealing beside the picture folder
      fs.writeFileSync(path.join(ts.dataDir, 'secret.txt'), 'SECRET-OUTSIDE');
      // `recursive` also makes this pass when an upload test has created the folder already.
      fs.mkdirSync(path.join(ts.dataDir, 'files', 'avatars'), { recursive: true });
      fs.writeFileSync(path.join(ts.dataDir, 'files', 'avatars', '.hidden.jpg.part'), 'SECRET-PART');
    });

    // The same few targets in different spellings: plain dot segments, escaped ones, doubly
    // escaped ones (%25 is the percent sign), a backslash (%5c), absolute paths, a NUL (%00), a
    // dot file inside the folder, and the folders themselves.
    it.each([
      '/files/../secret.txt',
      '/files/../test.sqlite',
      '/files/avatars/../../secret.txt',
      '/files/%2e%2e/secret.txt',
      '/files/%2e%2e%2fsecret.txt',
      '/files/..%2fsecret.txt',
      '/files/.%2e/secret.txt',
      '/files/%252e%252e/secret.txt',
      '/files/..%5csecret.txt',
      '/files/avatars%2f..%2f..%2fsecret.txt',
      '/files/....//secret.txt',
      '/files//etc/passwd',
      '/files/%2fetc%2fpasswd',
      '/files/secret.txt%00.jpg',
      '/files/avatars/.hidden.jpg.part',
      '/files/avatars/',
      '/files/',
      '/files/avatars/%00',
    ])('gives nothing outside the pictures for %s', async (p) => {
      const res = await rawGet(ts.url, p);
      expect(res.status).toBeGreaterThanOrEqual(400);
      // A 5xx would mean that the path got as far as code that broke on it, instead of being
      // turned down.
      expect(res.status).toBeLessThan(500);
      // latin1 gives one character for each byte, so the markers are found even in binary content.
      const text = res.body.toString('latin1');
      expect(text).not.toContain('SECRET');
      // An SQLite database file begins with these words, and "root:" is found in /etc/passwd.
      expect(text).not.toContain('SQLite format');
      expect(text).not.toContain('root:');
    });
  });

  describe('problem pages', () => {
    // 2147483648 is one more than a signed 32-bit integer can hold; the others are ids that are
    // missing, malformed or carry a path or a piece of SQL.
    it.each(['/problems/999999.html', '/problems/0.html', '/problems/2147483648.html', '/problems/-1.html', '/problems/abc.html', '/problems/1.html.bak', '/problems/1%00.html', '/problems/%2e%2e%2fapp.ts', '/problems/..%2f..%2fpackage.json', "/problems/1'%20or%20'1'='1.html"])(
      '%s is the plain not-found page',
      async (p) => {
        const res = await rawGet(ts.url, p);
        expect(res.status).toBe(404);
        const text = res.body.toString('utf8');
        // Looks for traces of package.json, of source text and of a stack trace with its file and
        // line.
        expect(text).not.toMatch(/"dependencies"|import |at .*\.ts:\d+/);
        // Some of these paths may be answered by something other than the page handler, so the
        // page's text and policy are asked only of an HTML reply.
        if (String(res.headers['content-type']).startsWith('text/html')) {
          expect(text).toContain('题目不存在');
          expect(res.headers['content-security-policy']).toBe(PAGE_POLICY);
        }
      },
    );

    it('hides a problem taken out of the bank', async () => {
      const row = await ts.db.selectFrom('problems').select('id').where('active', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
      // Must be found first, or the 404 below would prove nothing about `active`.
      expect((await rawGet(ts.url, `/problems/${row.id}.html`)).status).toBe(200);
      await ts.db.updateTable('problems').set({ active: 0 }).where('id', '=', row.id).execute();
      // The bank is shared with the later tests, so the problem is put back even when the
      // expectation fails.
      try {
        expect((await rawGet(ts.url, `/problems/${row.id}.html`)).status).toBe(404);
      } finally {
        await ts.db.updateTable('problems').set({ active: 1 }).where('id', '=', row.id).execute();
      }
    });
  });

  describe('headers', () => {
    it.each([
      ['a problem page', '/problems/1.html', PAGE_POLICY],
      ['a banner page', '/pages/banner-1.html', PAGE_POLICY],
      ['the health probe', '/healthz', DATA_POLICY],
      ['an unknown path', '/nothing-here', DATA_POLICY],
    ])('%s: nosniff, its policy, no X-Powered-By', async (_what, p, policy) => {
      const res = await rawGet(ts.url, p);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBe(policy);
      expect(res.headers['x-powered-by']).toBeUndefined();
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    });

    it('a refused request carries them too', async () => {
      // The body is broken JSON, so the request fails while being parsed, and the headers have to
      // be on that reply as well.
      const res = await ts.raw(LOGIN, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' });
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe(DATA_POLICY);
      // Headers.get gives null for a missing header, where the header object of rawGet gives
      // undefined.
      expect(res.headers.get('x-powered-by')).toBeNull();
    });

    it('the problem page policy lets the checking scripts be injected and nothing be fetched from elsewhere', () => {
      // Turns the policy into a map from directive to its sources: "frame-ancestors 'self'"
      // becomes the key frame-ancestors with the list ["'self'"]. The single quotes belong to the
      // keywords.
      const d = Object.fromEntries(PAGE_POLICY.split('; ').map((x) => [x.split(' ')[0], x.split(' ').slice(1)]));
      expect(d['script-src']).toEqual(["'unsafe-inline'", "'unsafe-eval'"]);
      expect(d['default-src']).toEqual(["'none'"]);
      expect(d['connect-src']).toEqual(["'self'"]);
      expect(d['frame-ancestors']).toEqual(["'self'"]);
    });
  });
});

describe('the app policy', () => {
  let ts: TestServer;
  // Empty until made, so that afterAll removes only what beforeAll got round to creating.
  let secret = '';
  let web = '';
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'briv-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="/assets/app.js"></script></body></html>');
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    // Lies beside the app folder and begins with the folder's whole name, so a check that merely
    // compares the start of the path, without a separator, would take it for a file inside.
    fs.writeFileSync(path.join(web, '..', path.basename(web) + '-secret.txt'), 'SECRET-BESIDE');
    secret = path.basename(web) + '-secret.txt';
    ts = await startTestServer('sqlite', { seed: false, config: { webDir: web, publicUrl: 'https://briv.example.cn' } });
  });
  afterAll(async () => {
    await ts?.close();
    if (web) fs.rmSync(web, { recursive: true, force: true });
    // This file is outside `web`, so removing the folder does not take it along.
    if (secret) fs.rmSync(path.join(path.dirname(web), secret), { force: true });
  });

  it('serves the app with a strict policy: own scripts only, no eval, never framed', async () => {
    const res = await rawGet(ts.url, '/');
    expect(res.status).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    const d = Object.fromEntries(csp.split('; ').map((x) => [x.split(' ')[0], x.split(' ').slice(1)]));
    // The list is exact: a script written into the page itself would be blocked, so the app's code
    // has to come from files such as /assets/app.js.
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    // 'self' is the address the page was loaded from; the configured publicUrl is another origin
    // here and has to be named for calls to it.
    expect(d['connect-src']).toEqual(["'self'", 'https://briv.example.cn']);
    expect(csp).not.toContain('unsafe-eval');
    // Says the same as frame-ancestors 'none', for browsers that know only the older header.
    expect(res.headers['x-frame-options']).toBe('DENY');
    // scripts and style sheets are no documents: they carry no policy of their own
    const js = await rawGet(ts.url, '/assets/app.js');
    expect(js.status).toBe(200);
    expect(js.headers['content-security-policy']).toBeUndefined();
    expect(js.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps the app folder closed', async () => {
    for (const p of [`/../${secret}`, `/%2e%2e/${secret}`, `/assets/../../${secret}`, `/assets/%2e%2e%2f%2e%2e%2f${secret}`, '/.env', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd']) {
      const res = await rawGet(ts.url, p);
      // The path is passed as the message, so a failure inside the loop tells which one it was.
      expect(res.body.toString('latin1'), p).not.toMatch(/SECRET|root:/);
      // A 200 is accepted as long as its content is not from outside the folder; by status only a
      // server error is ruled out.
      expect(res.status, p).toBeLessThan(500);
    }
  });
});
