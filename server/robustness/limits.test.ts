// Limits on what one student can make the service store or keep: uploads (per student, per
// installation, and the sweep of pictures nothing names), feedback, the lifetime of keys, and what
// the account messages tell about a phone before its code.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGGED_OUT, messages } from '../../protocol/index.ts';
import { feedbackLimitText } from '../routes/me.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';
import { MB, sweepUploads, UPLOAD_MSG } from '../uploads.ts';
import { jpegUpload } from './helpers.ts';

const UPLOAD = messages.uploadImg.path;
const UPDATE = messages.userUpdate.path;
const SUGGEST = messages.seedSuggest.path;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Starting time for the tests that set the clock by hand. Date.UTC counts months from zero, so the
 * 4 means May.
 */
const T0 = Date.UTC(2025, 4, 1, 2, 0, 0);

/** bytes of every file under the files folder */
function folderBytes(root: string): number {
  // Before the first picture is stored there may be no folder yet. Counting that as 0 lets a test
  // take a "before" figure at any time.
  if (!fs.existsSync(root)) return 0;
  let n = 0;
  // The listing is recursive and e.name is only the last part of the path, so e.parentPath is
  // needed to reach files in subfolders. Folders themselves add nothing to the sum.
  for (const e of fs.readdirSync(root, { withFileTypes: true, recursive: true })) if (e.isFile()) n += fs.statSync(path.join(e.parentPath, e.name)).size;
  return n;
}

// All tests in this block share one server, one database and one files folder, and stored rows
// stay from test to test. Each test therefore makes its own students and compares totals with a
// figure taken beforehand, not with zero.
describe.each(dbKinds)('limits on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    // A large folder cap and no demand for free disk space keep the installation-wide limits out
    // of the way, so the tests on one student's allowance meet only that student's limits.
    ts = await startTestServer(kind, { config: { uploadTotalMb: 1000, uploadDiskFreeMb: 0 } });
  });
  afterAll(() => ts?.close());
  beforeEach(() => {
    // Tests move the clock and overwrite the two installation-wide settings. Putting both back
    // before each test keeps one test's tiny cap or late hour from failing the next.
    ts.clock.now = T0;
    Object.assign(ts.config, { uploadTotalMb: 1000, uploadDiskFreeMb: 0 });
  });
  // Moves the service's time forward without waiting. A null clock would count from 0, so T0 has
  // to be set first.
  const later = (ms: number) => (ts.clock.now = (ts.clock.now ?? 0) + ms);
  const files = () => path.join(ts.dataDir, 'files');
  // The service's own running total of stored bytes, as opposed to folderBytes, which measures the
  // disk. Number() gives the sums below a plain number whichever database is behind it.
  const usage = async () => Number((await ts.db.selectFrom('upload_usage').select('bytes').executeTakeFirstOrThrow()).bytes);
  const upload = (key: string, bytes?: number) => ts.post(UPLOAD, jpegUpload(bytes), key);

  describe('uploads', () => {
    it('a flood of pictures stops at the daily count, in sequence and all at once, and opens again a day later', async () => {
      const s = await makeStudent(ts);
      // All 40 requests are in flight together, so the limit has to hold while they race. If each
      // merely counted the stored pictures and then added its own, more than 20 could slip
      // through.
      const first = await Promise.all(Array.from({ length: 40 }, () => upload(s.key)));
      expect(first.filter((r) => r.status === 'OK')).toHaveLength(20);
      // The set folds the 20 refusals into one entry, so a single reply with another text would
      // fail the test.
      expect(new Set(first.filter((r) => r.status === 'NG').map((r) => r.msg))).toEqual(new Set([UPLOAD_MSG.dailyCount(20)]));
      // The other expectations build their text with the same function as the service and would
      // not notice a changed wording; this literal does.
      expect(UPLOAD_MSG.dailyCount(20)).toBe('24小时内最多上传20张图片，请稍后再试');
      expect(await upload(s.key)).toEqual({ status: 'NG', msg: UPLOAD_MSG.dailyCount(20) });
      // another student is not held back
      expect((await upload((await makeStudent(ts)).key)).status).toBe('OK');
      // still closed an hour on, and a moment before the day is over
      later(HOUR);
      expect(await upload(s.key)).toEqual({ status: 'NG', msg: UPLOAD_MSG.dailyCount(20) });
      // The clock now stands at T0 + 24 h - 1 s. The pictures were all taken at T0, so they still
      // count; the 1001 ms added next reach T0 + 24 h + 1 ms, and the allowance opens.
      later(DAY - HOUR - 1000);
      expect(await upload(s.key)).toEqual({ status: 'NG', msg: UPLOAD_MSG.dailyCount(20) });
      later(1001);
      expect((await upload(s.key)).status).toBe('OK');
    });

    it('a flood of large pictures stops at the daily megabytes', async () => {
      const s = await makeStudent(ts);
      // Six pictures of 4.8 MB make 28.8 MB. A seventh would make 33.6 MB and is refused, while
      // 1.1 MB more gives 29.9 MB and fits under 30. With so few pictures the daily count of 20
      // plays no part.
      const big = Math.floor(4.8 * MB);
      for (let i = 0; i < 6; i++) expect((await upload(s.key, big)).status).toBe('OK');
      expect(await upload(s.key, big)).toEqual({ status: 'NG', msg: '24小时内上传的图片最多30MB，请稍后再试' });
      // what is left of the allowance is still there
      expect((await upload(s.key, Math.floor(1.1 * MB))).status).toBe('OK');
      // and no more, hours later the same day
      later(6 * HOUR);
      expect(await upload(s.key, big)).toEqual({ status: 'NG', msg: UPLOAD_MSG.dailyBytes(30) });
      // Together with the six hours above this is 24 h and 1 ms after the first pictures, so none
      // of them counts any longer.
      later(18 * HOUR + 1);
      expect((await upload(s.key, big)).status).toBe('OK');
    });

    it('the files folder stays within its cap, and pictures and reads are still served when it is full', async () => {
      // The cap is set relative to what earlier tests left behind, leaving room for 10 MB. Two
      // pictures of 4.5 MB take 9 MB; a third would need 13.5 MB.
      ts.config.uploadTotalMb = (await usage()) / MB + 10;
      const before = folderBytes(files());
      const big = Math.floor(4.5 * MB);
      const replies: any[] = [];
      // One upload after another, so the order of the replies is certain, and a new student each
      // time, so the refusals come from the shared cap and not from a personal allowance.
      for (let i = 0; i < 5; i++) replies.push(await upload((await makeStudent(ts)).key, big));
      expect(replies.map((r) => r.status)).toEqual(['OK', 'OK', 'NG', 'NG', 'NG']);
      expect(replies[2].msg).toBe(UPLOAD_MSG.full);
      // Measured on the disk itself, so a wrong running total could not hide an overfull folder.
      expect(folderBytes(files()) - before).toBeLessThanOrEqual(10 * MB);
      // nothing is refused but uploads
      const reader = await makeStudent(ts);
      expect((await ts.raw('/files/' + replies[0].data.imgUrl)).status).toBe(200);
      expect((await ts.post(messages.getSubjectAndSpecial.path, undefined, reader.key)).status).toBe('OK');
      expect((await ts.post(SUGGEST, { type: 1, content: '满了', email: '', pic1: '' }, reader.key)).status).toBe('OK');
    });

    it('stops uploads before the disk fills, and a write that fails gives its reservation back', async () => {
      const s = await makeStudent(ts);
      const used = await usage();
      const rows = async () => (await ts.db.selectFrom('uploads').select('id').where('user_id', '=', s.id).execute()).length;
      // Demands more free megabytes than any disk has, which makes the free-space check refuse
      // without filling anything.
      ts.config.uploadDiskFreeMb = 1e12;
      expect(await upload(s.key)).toEqual({ status: 'NG', msg: UPLOAD_MSG.full });
      ts.config.uploadDiskFreeMb = 0;
      // the folder cannot be written (a file stands where it should be)
      const folder = path.join(files(), 'avatars');
      // The folder must exist before it can be renamed, even if no picture has been stored yet. A
      // plain file in its place makes the write fail even for a user whom file permissions would
      // not stop.
      fs.mkdirSync(folder, { recursive: true });
      fs.renameSync(folder, folder + '.away');
      fs.writeFileSync(folder, 'not a folder');
      try {
        expect(await upload(s.key)).toEqual({ status: 'NG', msg: UPLOAD_MSG.failed });
      } finally {
        // Restored even when the expectation fails, since later tests need the folder and the
        // pictures in it.
        fs.rmSync(folder);
        fs.renameSync(folder + '.away', folder);
      }
      // Neither the total nor the student's rows may keep a trace of the failed write. Otherwise
      // each failure would eat into the allowance and the cap with no file to show for it.
      expect(await usage()).toBe(used);
      expect(await rows()).toBe(0);
      expect((await upload(s.key)).status).toBe('OK');
    });

    it('a profile picture must be an upload of this student that is still there', async () => {
      const s = await makeStudent(ts);
      const other = await makeStudent(ts);
      const mine = (await upload(s.key)).data.imgUrl as string;
      const theirs = (await upload(other.key)).data.imgUrl as string;
      const set = (avatarpath: string) => ts.post(UPDATE, { type: 1, avatarpath }, s.key);
      const refused = { status: 'NG', msg: '头像图片不存在，请重新上传' };
      // Another student's picture gets the same reply as one that does not exist, so the answer
      // does not tell whether the path is in use.
      expect(await set(theirs)).toEqual(refused);
      expect(await set('avatars/' + '0'.repeat(32) + '.jpg')).toEqual(refused);
      expect((await set(mine)).data.avatarpath).toBe(`${ts.config.publicUrl}/files/${mine}`);
      // its complete address names it too; empty takes it away
      expect((await set(`${ts.config.publicUrl}/files/${mine}`)).status).toBe('OK');
      expect((await set('')).data.avatarpath).toBe('');
      // Removes only the file and leaves the database as it was, which shows that a recorded
      // upload is not enough: the file has to be there too.
      fs.rmSync(path.join(files(), mine));
      expect(await set(mine)).toEqual(refused);
      // a feedback picture likewise
      expect(await ts.post(SUGGEST, { type: 1, content: '', email: '', pic1: theirs }, s.key)).toEqual({ status: 'NG', msg: '图片地址有误，请重新上传图片' });
    });

    it('the sweep removes pictures nothing names once their grace period is over, and nothing else', async () => {
      const s = await makeStudent(ts);
      const avatar = (await upload(s.key)).data.imgUrl as string;
      const replaced = (await upload(s.key)).data.imgUrl as string;
      const reported = (await upload(s.key)).data.imgUrl as string;
      // Given a known size so that the sweep's byte count can be checked against it below.
      const orphan = (await upload(s.key, 100_000)).data.imgUrl as string;
      // The order matters: the second update takes the profile away from this picture, leaving it
      // uploaded and once used but named by nothing.
      expect((await ts.post(UPDATE, { type: 1, avatarpath: replaced }, s.key)).status).toBe('OK');
      expect((await ts.post(UPDATE, { type: 1, avatarpath: avatar }, s.key)).status).toBe('OK');
      expect((await ts.post(SUGGEST, { type: 2, content: '看图', email: '', pic1: reported }, s.key)).status).toBe('OK');
      // a file no row knows (from before uploads were recorded), one such that a profile names,
      // and a write cut short
      const dir = path.join(files(), 'avatars');
      const stray = 'avatars/' + 'a'.repeat(32) + '.jpg';
      const legacy = 'avatars/' + 'b'.repeat(32) + '.jpg';
      const part = path.join(dir, '.' + 'c'.repeat(32) + '.jpg.part');
      for (const f of [path.join(files(), stray), path.join(files(), legacy), part]) fs.writeFileSync(f, 'x');
      // File times come from the machine's real clock, not from the test's, so the age is reckoned
      // from Date.now().
      const old = new Date(Date.now() - 3 * DAY);
      for (const f of [path.join(files(), stray), path.join(files(), legacy), part]) fs.utimesSync(f, old, old);
      const legacyOwner = await makeStudent(ts);
      await ts.db.updateTable('users').set({ avatar_path: legacy }).where('id', '=', legacyOwner.id).execute();
      // one the upgrade recorded without its size
      const sized = 'avatars/' + 'd'.repeat(32) + '.jpg';
      fs.writeFileSync(path.join(files(), sized), Buffer.alloc(777));
      await ts.db.updateTable('users').set({ avatar_path: sized }).where('id', '=', (await makeStudent(ts)).id).execute();
      // The row says 0 bytes although the file has 777, and it belongs to a different student than
      // the one whose profile names the picture.
      await ts.db.insertInto('uploads').values({ path: sized, user_id: legacyOwner.id, bytes: 0, created_at: T0, touched_at: T0 }).execute();
      const exists = (rel: string) => fs.existsSync(path.join(files(), rel));

      const before = await usage();
      ts.clock.now = T0 + 23 * HOUR;
      await sweepUploads(ts.app.services);
      expect([avatar, replaced, reported, orphan].map(exists)).toEqual([true, true, true, true]);
      // The first sweep removes none of the counted pictures but fills in the missing size, hence
      // exactly 777 more.
      expect(await usage()).toBe(before + 777);

      const used = await usage();
      // Rows carry times near T0 while files carry real ones. Starting from the later of the two
      // puts every picture 25 hours or more in the past, beyond the grace period that 23 hours had
      // not used up.
      ts.clock.now = Math.max(T0, Date.now()) + 25 * HOUR;
      const r = await sweepUploads(ts.app.services);
      expect([avatar, replaced, reported, orphan, legacy, sized].map(exists)).toEqual([true, false, true, false, true, true]);
      expect(exists(stray)).toBe(false);
      expect(fs.existsSync(part)).toBe(false);
      expect(r.strays).toBeGreaterThanOrEqual(1);
      // The total must fall by exactly what the sweep reports. The report itself has only lower
      // bounds, because unnamed pictures left by earlier tests are swept along with these.
      expect(await usage()).toBe(used - r.bytes);
      expect(r.bytes).toBeGreaterThanOrEqual(100_000);
      // a swept picture cannot be named any more; a kept one can
      expect((await ts.post(UPDATE, { type: 1, avatarpath: orphan }, s.key)).msg).toBe('头像图片不存在，请重新上传');
      expect((await ts.post(UPDATE, { type: 1, avatarpath: avatar }, s.key)).status).toBe('OK');
    });
  });

  describe('feedback', () => {
    it('300 reports at once store the daily limit and refuse the rest with its text; a day later there is room again', async () => {
      const s = await makeStudent(ts);
      const body = { type: 3, content: '刷'.repeat(2000), email: '', pic1: '' };
      const replies = await Promise.all(Array.from({ length: 300 }, () => ts.post(SUGGEST, body, s.key)));
      expect(replies.filter((r) => r.status === 'OK')).toHaveLength(10);
      // A set compares objects by identity, so the replies are turned into strings to make equal
      // ones fall together.
      expect(new Set(replies.filter((r) => r.status !== 'OK').map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ status: 'NG', msg: feedbackLimitText(10) })]));
      expect(feedbackLimitText(10)).toBe('24小时内最多提交10条反馈，请明天再试');
      // Counts the rows as well, since the replies alone would not show a report that was refused
      // and stored all the same.
      const stored = await ts.db.selectFrom('feedback').select('id').where('user_id', '=', s.id).execute();
      expect(stored).toHaveLength(10);
      // another student is not held back
      expect((await ts.post(SUGGEST, body, (await makeStudent(ts)).key)).status).toBe('OK');
      later(HOUR);
      expect(await ts.post(SUGGEST, body, s.key)).toEqual({ status: 'NG', msg: feedbackLimitText(10) });
      later(DAY - HOUR + 1);
      expect((await ts.post(SUGGEST, body, s.key)).status).toBe('OK');
    });
  });

  describe('keys', () => {
    const home = (key: string) => ts.post(messages.discovery.path, { user: 'lumo' }, key);
    const usedAt = async (id: number) => Number((await ts.db.selectFrom('sessions').select('used_at').where('user_id', '=', id).executeTakeFirstOrThrow()).used_at);

    it('an idle key expires with the logged-out reply; use keeps it alive, recorded at most once a day', async () => {
      const s = await makeStudent(ts, { username: 'idler', password: 'right-one' });
      const key = (await ts.post(messages.login.path, { username: 'idler', password: 'right-one' })).data.key as string;
      expect(await usedAt(s.id)).toBe(T0);
      later(23 * HOUR);
      expect((await home(key)).status).toBe('OK');
      // A use 23 hours after the recorded one is served but not written down; the one at 25 hours
      // is. Most requests thus cost no write, and the recorded time can lag behind the last real
      // use by up to a day.
      expect(await usedAt(s.id)).toBe(T0);
      later(2 * HOUR);
      expect((await home(key)).status).toBe('OK');
      expect(await usedAt(s.id)).toBe(T0 + 25 * HOUR);
      // kept alive by use every few weeks
      for (let i = 0; i < 4; i++) {
        // Four steps of 29 days make 116 days, far beyond the 30 a key may lie idle, so only the
        // renewal by use can keep it valid.
        later(29 * DAY);
        expect((await home(key)).status).toBe('OK');
      }
      later(30 * DAY + 1);
      expect(await home(key)).toBe(LOGGED_OUT);
      // The refused request also deletes the expired session's row.
      expect(await ts.db.selectFrom('sessions').select('user_id').where('user_id', '=', s.id).execute()).toEqual([]);
      // a new login works as ever
      expect((await ts.post(messages.login.path, { username: 'idler', password: 'right-one' })).status).toBe('OK');
    });
  });

  describe('what the account messages tell about a phone', () => {
    it.each([
      ['registration', messages.register.path, (phone: string, valiCode: string) => ({ value: phone, type: '2', realname: '探测', password: 'secret1', state: 1, valiCode }), '该手机号已注册', true],
      ['recovery', messages.lostPassword.path, (phone: string, valiCode: string) => ({ param: phone, type: 2, newPassword: 'secret1', valiCode }), '该手机号未注册', false],
      ['binding', UPDATE, (phone: string, valiCode: string) => ({ phone, valiCode, type: 6 }), '该手机号已被其他账号绑定', true],
    ] as const)('%s says whether a phone has an account only to the holder of its code', async (_what, p, body, text, taken) => {
      // A new random number for each case keeps accounts and codes of the cases apart. Padding
      // holds it at 11 digits: 1234 becomes 13600001234.
      const phone = '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
      // Registration and binding are refused because the phone has an account, recovery because it
      // has none, so the account is made only for the first two.
      if (taken) await makeStudent(ts, { phone });
      const me = await makeStudent(ts, { phone: null });
      const send = (code: string) => ts.post(p, body(phone, code), me.key);
      // Takes the fixed time away for this test; beforeEach sets T0 again for the next.
      ts.clock.now = null;
      expect(await send('123456')).toEqual({ status: 'NG', msg: '请输入正确的验证码' });
      const code = (await ts.post(messages.getValiCode.path, { valiParam: phone })).code as string;
      // Picks a code sure to differ from the real one, even if that happens to be 000000.
      const wrong = code === '000000' ? '000001' : '000000';
      expect(await send(wrong)).toEqual({ status: 'NG', msg: '请输入正确的验证码' });
      // Only now, with the right code, does the reply speak of the account. The two refusals
      // before it read the same whether or not the phone is registered.
      expect(await send(code)).toEqual({ status: 'NG', msg: text });
    });
  });
});

describe.each(dbKinds)('limits set by the operator on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    // The limits come in as environment strings, so their parsing is tested along with their
    // effect. The values are small and differ from those seen above, so a setting that was ignored
    // would show.
    ts = await startTestServer(kind, {
      seed: false,
      env: { KEY_IDLE_DAYS: '2', UPLOAD_DAILY_COUNT: '3', UPLOAD_DAILY_MB: '1', FEEDBACK_DAILY: '2', LOGIN_BACKOFF_MAX_MS: '700', UPLOAD_GRACE_HOURS: '2', LOGIN_NAME_HOURLY_FAILURES: '0' },
    });
    // Set once and not before each test: time only runs forward through this block, and each test
    // reckons from wherever the last one left it.
    ts.clock.now = T0;
  });
  afterAll(() => ts?.close());
  const later = (ms: number) => (ts.clock.now = (ts.clock.now ?? 0) + ms);

  it('an idle key lives KEY_IDLE_DAYS', async () => {
    await makeStudent(ts, { username: 'brief', password: 'right-one' });
    const login = async () => (await ts.post(messages.login.path, { username: 'brief', password: 'right-one' })).data.key as string;
    const home = (key: string) => ts.post(messages.discovery.path, { user: 'lumo' }, key);
    const kept = await login();
    later(2 * DAY - 1000);
    expect((await home(kept)).status).toBe('OK');
    // A second login, because the use just above renewed the first key. This one is left unused
    // for two days and a second.
    const idle = await login();
    later(2 * DAY + 1000);
    expect(await home(idle)).toBe(LOGGED_OUT);
  });

  it('a guessed name waits at most LOGIN_BACKOFF_MAX_MS before its password is checked', async () => {
    await makeStudent(ts, { username: 'guessed', password: 'right-one' });
    // twenty failures from twenty addresses within the window (the name's hourly cap is off here)
    const at = ts.clock.now!;
    // Written straight to the table, with a different address for each failure, so no single pair
    // of name and address reaches its own limit. The times lie 1 to 20 ms before now.
    await ts.app.services.guard.insertInto('login_failures').values(Array.from({ length: 20 }, (_, i) => ({ name: 'guessed', address: `10.60.0.${i}`, created_at: at - 1 - i }))).execute();
    // Emptied in place, so the same array goes on collecting and holds only the waits of the login
    // that follows.
    ts.sleeps.length = 0;
    expect((await ts.post(messages.login.path, { username: 'guessed', password: 'right-one' })).status).toBe('OK');
    expect(ts.sleeps).toEqual([700]);
  });

  it('uploads stop at UPLOAD_DAILY_COUNT pictures and UPLOAD_DAILY_MB megabytes', async () => {
    const s = await makeStudent(ts);
    for (let i = 0; i < 3; i++) expect((await ts.post(UPLOAD, jpegUpload(), s.key)).status).toBe('OK');
    expect(await ts.post(UPLOAD, jpegUpload(), s.key)).toEqual({ status: 'NG', msg: UPLOAD_MSG.dailyCount(3) });
    // The first student has used up the count, so a new one is needed to meet the megabyte limit:
    // 0.6 + 0.6 = 1.2 MB exceeds 1 MB at only the second of three pictures.
    const big = await makeStudent(ts);
    expect((await ts.post(UPLOAD, jpegUpload(Math.floor(0.6 * MB)), big.key)).status).toBe('OK');
    expect(await ts.post(UPLOAD, jpegUpload(Math.floor(0.6 * MB)), big.key)).toEqual({ status: 'NG', msg: UPLOAD_MSG.dailyBytes(1) });
  });

  it('the sweep takes a picture nothing names once UPLOAD_GRACE_HOURS are over', async () => {
    const s = await makeStudent(ts);
    const orphan = (await ts.post(UPLOAD, jpegUpload(), s.key)).data.imgUrl as string;
    const there = () => fs.existsSync(path.join(ts.dataDir, 'files', orphan));
    later(2 * HOUR - 1000);
    await sweepUploads(ts.app.services);
    expect(there()).toBe(true);
    // From one second before the end of the two hours to one second after it.
    later(2000);
    await sweepUploads(ts.app.services);
    expect(there()).toBe(false);
  });

  it('feedback stops at FEEDBACK_DAILY reports', async () => {
    const s = await makeStudent(ts);
    const body = { type: 3, content: '建议', email: '', pic1: '' };
    for (let i = 0; i < 2; i++) expect((await ts.post(SUGGEST, body, s.key)).status).toBe('OK');
    expect(await ts.post(SUGGEST, body, s.key)).toEqual({ status: 'NG', msg: feedbackLimitText(2) });
  });
});
