// The operator's commands over students, feedback and banners, run as `main.ts` runs them, with
// their effect checked through the service as the app sees it.
import fs from 'node:fs';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { messages } from '../protocol/index.ts';
import { jpegUpload } from './robustness/helpers.ts';
import { commands } from './commands.ts';
import { csvField, parseDay, table } from './admin.ts';
import { loadConfig } from './config.ts';
import { seed } from './seed.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from './test/harness.ts';

/**
 * Runs the operator commands against a running test server and its database, then checks what
 * changed through the HTTP calls a student's app would make, or by reading the tables and files
 * directly. The console is replaced while a command runs, so its exit code, normal output and
 * error output come back as plain values. The two large blocks repeat their cases for each
 * database kind and share one server among the cases of a block, which is why the cases use
 * different phone numbers. The last block exercises the table, CSV, date and banner address rules
 * without a server.
 */
function captured() {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...a) => void err.push(a.join(' ')));
  return { out, err, text: () => out.join('\n') };
}
// If a command throws inside run, its own restore is skipped. This hook gives the console back
// before the next case.
afterEach(() => vi.restoreAllMocks());

const LOGIN = '/appUser/login.do';
const HOME = '/appSpecial/getSubjectAndSpecial.do';

describe.each(dbKinds)('admin commands on %s', (kind) => {
  let ts: TestServer;
  // The first argument picks the command and the rest are passed on as typed after it. The console
  // is restored as soon as the command ends, but the captured lines live in arrays of their own,
  // so they can still be read afterwards.
  const run = async (...args: string[]) => {
    const io = captured();
    const code = await commands[args[0]!]!(args.slice(1), { db: ts.db, config: ts.config });
    vi.restoreAllMocks();
    return { code, out: io.text(), err: io.err.join('\n') };
  };
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(() => ts.close());

  it('finds students by phone, part of a name and id, and shows one', async () => {
    const a = await makeStudent(ts, { phone: '13800001111', username: 'lin_a', realname: '林小明' });
    await makeStudent(ts, { phone: '13800002222', realname: '林小红' });
    // The JSON is sorted here because the command orders by id, while the case only cares which
    // students matched.
    let r = await run('students', 'find', '林小', '--json');
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out).map((s: any) => s.realname).sort()).toEqual(['林小明', '林小红']);
    // a wildcard typed is a character like any other
    expect(JSON.parse((await run('students', 'find', '林小_', '--json')).out)).toEqual([]);
    r = await run('students', 'find', '13800001111');
    // The plain output is a table whose first line is the header. The columns are matched with
    // flexible gaps, since their widths depend on the data.
    expect(r.out.split('\n')[0]).toMatch(/^id\s+phone\s+username\s+realname/);
    expect(r.out).toContain('林小明');
    expect(r.out).not.toContain('林小红');
    r = await run('students', 'show', `id:${a.id}`, '--json');
    // signedIn is true without a login in this case, because makeStudent already hands out a
    // working key and therefore a session.
    expect(JSON.parse(r.out)).toMatchObject({ id: a.id, phone: '13800001111', username: 'lin_a', status: 'active', signedIn: true, answers: 0 });
    r = await run('students', 'show', 'lin_a');
    expect(r.out).toMatch(/realname\s+林小明/);
    // nobody, and a text naming two students, do nothing
    expect((await run('students', 'show', 'nobody')).code).toBe(2);
    // This student's user name is the phone number of 林小红, so the same text now names two
    // accounts. The command must refuse with 2 and tell the operator to use id:N rather than pick
    // one of them.
    await makeStudent(ts, { username: '13800002222', phone: null });
    r = await run('students', 'disable', '13800002222');
    expect(r.code).toBe(2);
    expect(r.err).toContain('id:N');
  });

  it('disables a student (logged out, login refused) and enables again', async () => {
    const s = await makeStudent(ts, { phone: '13800003333', password: 'secret1' });
    // The key is tried before disabling as well, so that the refusal two lines on can only come
    // from the command.
    expect((await ts.post(HOME, {}, s.key)).status).toBe('OK');
    expect((await run('students', 'disable', '13800003333')).code).toBe(0);
    expect(await ts.post(HOME, {}, s.key)).toBe('未登录状态');
    expect(await ts.post(LOGIN, { username: '13800003333', password: 'secret1' })).toEqual({ status: 'NG', msg: '该账号已被停用，请联系老师或管理员' });
    // a wrong password learns nothing about the account
    expect((await ts.post(LOGIN, { username: '13800003333', password: 'wrong-1' })).msg).toBe('用户名或密码错误');
    expect(JSON.parse((await run('students', 'show', '13800003333', '--json')).out).status).toBe('disabled');
    expect((await run('students', 'enable', '13800003333')).code).toBe(0);
    // A fresh login is needed here: disabling deleted the session, and enabling clears the mark
    // without bringing the old key back.
    const again = await ts.post(LOGIN, { username: '13800003333', password: 'secret1' });
    expect(again.status).toBe('OK');
    expect((await ts.post(HOME, {}, again.data.key)).status).toBe('OK');
  });

  it('unlocks a login the limit refuses, by student and by address', async () => {
    await makeStudent(ts, { phone: '13800004444', password: 'secret1' });
    // Five wrong guesses reach the limit, after which even the right password is turned away. The
    // message for that differs from the one for a wrong password.
    for (let i = 0; i < 5; i++) await ts.post(LOGIN, { username: '13800004444', password: 'guess-' + i });
    expect((await ts.post(LOGIN, { username: '13800004444', password: 'secret1' })).msg).toBe('登录尝试过于频繁，请稍后再试');
    const r = await run('students', 'unlock', '13800004444', '--json');
    // Exactly five are forgotten although six logins were tried before the command, so the attempt
    // refused by the limit was not itself recorded as a failure.
    expect(JSON.parse(r.out)).toMatchObject({ forgotten: 5 });
    expect((await ts.post(LOGIN, { username: '13800004444', password: 'secret1' })).status).toBe('OK');

    for (let i = 0; i < 5; i++) await ts.post(LOGIN, { username: '13800004444', password: 'guess-' + i });
    expect((await run('students', 'unlock', '--address', '127.0.0.1')).out).toMatch(/127\.0\.0\.1: \d+ failed login/);
    expect((await ts.post(LOGIN, { username: '13800004444', password: 'secret1' })).status).toBe('OK');
  });

  it('resets a password to a new one that logs in, signs the old key out and retires the phones\' tokens', async () => {
    const s = await makeStudent(ts, { phone: '13800005555', password: 'secret1' });
    const token = (await ts.post(LOGIN, { username: '13800005555', password: 'secret1' })).data.deviceToken;
    const r = await run('students', 'reset-password', '13800005555');
    // In the plain output the password is followed by a colon-separated notice on the next line,
    // so the first run of non-space characters after the words is the whole password.
    const password = /new password (\S+)/.exec(r.out)?.[1];
    expect(password).toMatch(/^[A-Za-z2-9]{10}$/);
    expect(await ts.post(HOME, {}, s.key)).toBe('未登录状态');
    expect((await ts.post(LOGIN, { username: '13800005555', password: 'secret1' })).status).toBe('NG');
    // The old device token is sent along on purpose. The login succeeds on the new password, yet
    // must answer with a different token, which shows that the reset had revoked the old one.
    const after = await ts.post(LOGIN, { username: '13800005555', password, deviceToken: token });
    expect(after.status).toBe('OK');
    expect(after.data.deviceToken).not.toBe(token);
    // One row is left: the reset removed the earlier token and the login just above added its
    // replacement.
    expect(await ts.db.selectFrom('device_tokens').select('user_id').where('user_id', '=', s.id).execute()).toHaveLength(1);
    // a second reset gives another password
    const again = JSON.parse((await run('students', 'reset-password', '13800005555', '--json')).out).password;
    expect(again).not.toBe(password);
  });

  it('lists feedback newest first with filters, exports CSV and marks reports handled', async () => {
    const s = await makeStudent(ts, { phone: '13800006666', realname: '反馈同学' });
    // One hour past local midnight keeps a report inside the named day of the service's time zone
    // and close to its start, which makes the date filters below easy to get wrong by a day.
    const day = (d: string) => parseDay(d, ts.config) + 3600_000;
    const rows = [
      { type: 1, content: '希望增加英语听力', created_at: day('2026-03-01') },
      { type: 2, content: '提交后没有反应, "卡住"\n第二行', created_at: day('2026-03-05') },
      { type: 3, content: '=1+1', created_at: day('2026-03-09') },
    ];
    // The rows go straight into the table because the case needs chosen creation times, which a
    // report sent through the service would not have.
    for (const r of rows) await ts.db.insertInto('feedback').values({ user_id: s.id, email: 'a@b.cn', pic: '', ...r }).execute();
    let list = JSON.parse((await run('feedback', 'list', '--json')).out).filter((f: any) => f.student === s.id);
    expect(list.map((f: any) => f.type)).toEqual(['其他问题', '使用问题', '产品建议']);
    expect(list[0]).toMatchObject({ phone: '13800006666', realname: '反馈同学', handled: '' });
    list = JSON.parse((await run('feedback', 'list', '--type', '2', '--json')).out);
    expect(list.map((f: any) => f.content)).toEqual([rows[1]!.content]);
    // The window runs from the start of 2 March to the end of 5 March. The report of 5 March is
    // stamped 01:00, so it is found only if the until date covers its whole day; those of 1 and 9
    // March fall outside.
    list = JSON.parse((await run('feedback', 'list', '--since', '2026-03-02', '--until', '2026-03-05', '--json')).out);
    expect(list.map((f: any) => f.content)).toEqual([rows[1]!.content]);
    expect((await run('feedback', 'list', '--since', 'March')).code).toBe(2);

    const file = `${ts.dataDir}/feedback.csv`;
    expect((await run('feedback', 'export', file, '--since', '2026-03-01')).code).toBe(0);
    const csv = (await import('node:fs')).readFileSync(file, 'utf8');
    expect(csv.startsWith('\ufeffid,time,type,student,phone,realname,email,content,picture,handled\r\n')).toBe(true);
    expect(csv).toContain(`"提交后没有反应, ""卡住""\n第二行"`);
    expect(csv).toContain(",'=1+1,");
    // A header and three reports make four records. The line feed inside the second report does
    // not add one, because records are split at a carriage return plus line feed.
    expect(csv.trim().split('\r\n')).toHaveLength(4);

    // The list variable still holds the result of the date window above, so this is the id of the
    // 使用问题 report.
    const id = list[0].id;
    expect((await run('feedback', 'handle', String(id))).code).toBe(0);
    const open = JSON.parse((await run('feedback', 'list', '--open', '--json')).out).map((f: any) => f.id);
    expect(open).not.toContain(id);
    const handled = JSON.parse((await run('feedback', 'list', '--handled', '--json')).out);
    expect(handled.map((f: any) => f.id)).toEqual([id]);
    expect(handled[0].handled).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // An id that does not exist is refused with 2 rather than counted as a successful change of
    // nothing.
    expect((await run('feedback', 'handle', '999999')).code).toBe(2);
    expect((await run('feedback', 'reopen', String(id))).code).toBe(0);
    expect(JSON.parse((await run('feedback', 'list', '--handled', '--json')).out)).toEqual([]);
  });

  it('adds, changes and removes banners, and the home screen follows', async () => {
    const s = await makeStudent(ts);
    const banners = async () => (await ts.post(HOME, {}, s.key)).data.banner as { banner: string; src: string }[];
    // These three come from the seeding at first start, and the counts further down are relative
    // to them.
    expect(await banners()).toHaveLength(3);
    let r = await run('banners', 'add', '--image', 'https://cdn.example.cn/b.png', '--link', '/pages/banner-2.html', '--json');
    const id = JSON.parse(r.out).id;
    expect((await banners()).at(-1)).toEqual({ banner: 'https://cdn.example.cn/b.png', src: ts.config.publicUrl.replace(/^http:\/\//, '') + '/pages/banner-2.html' });
    // Position 0 sorts before the seeded banners, so the same banner moves from the end to the
    // front. It also shows that 0 is taken as a given value and not as a missing one.
    expect((await run('banners', 'change', String(id), '--ord', '0')).code).toBe(0);
    expect((await banners())[0]!.banner).toBe('https://cdn.example.cn/b.png');
    r = await run('banners', 'list');
    expect(r.out.split('\n')[0]).toMatch(/^id\s+ord\s+image\s+link\s+page/);
    expect(r.out).toContain('https://cdn.example.cn/b.png');
    // a page or picture of this service that is not there is refused
    r = await run('banners', 'change', String(id), '--link', '/pages/banner-9.html');
    expect(r.code).toBe(2);
    expect(r.err).toContain('not there');
    expect((await run('banners', 'add', '--image', 'javascript:alert(1)', '--link', '/pages/banner-1.html')).code).toBe(2);
    expect((await run('banners', 'remove', String(id))).code).toBe(0);
    expect(await banners()).toHaveLength(3);
    // The second removal finds no such id and must say so with 2.
    expect((await run('banners', 'remove', String(id))).code).toBe(2);
    // removing every banner holds across a restart (the first-start seeding does not bring them back)
    for (const b of JSON.parse((await run('banners', 'list', '--json')).out)) await run('banners', 'remove', String(b.id));
    // Seeding is run again by hand in place of a restart. From here on the block's database has no
    // banners, so a case added after this one has to create its own.
    await seed(ts.db, ts.config);
    expect(await banners()).toEqual([]);
  });
});

// This block starts servers of its own, so its accounts and audit entries do not mix with those of
// the block above.
describe.each(dbKinds)('a student\'s personal data on %s', (kind) => {
  let ts: TestServer;
  const run = async (...args: string[]) => {
    const io = captured();
    const code = await commands[args[0]!]!(args.slice(1), { db: ts.db, config: ts.config });
    vi.restoreAllMocks();
    return { code, out: io.text(), err: io.err.join('\n') };
  };
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(() => ts.close());

  /** a student with a profile picture, a feedback report with a picture, an answer, a check-in and a device */
  async function busyStudent(phone: string) {
    // The password is fixed so that the login at the end of this helper, and those in the cases,
    // can use it.
    const s = await makeStudent(ts, { phone, password: 'secret1', realname: '数据同学' });
    const upload = async () => (await ts.post(messages.uploadImg.path, jpegUpload(), s.key)).data.imgUrl as string;
    const avatar = await upload();
    expect((await ts.post(messages.userUpdate.path, { type: 1, avatarpath: avatar }, s.key)).status).toBe('OK');
    const pic = await upload();
    expect((await ts.post(messages.seedSuggest.path, { type: 1, content: '我的反馈', email: 'me@example.cn', pic1: pic }, s.key)).status).toBe('OK');
    expect((await ts.post(messages.addScore.path, { type: 1 }, s.key)).status).toBe('OK');
    // The first entry of the home screen supplies the ids needed to fetch a problem. The answer is
    // then sent for the first problem of that group, so the answer row refers to existing content.
    const home = (await ts.post(HOME, {}, s.key)).data.homeDto[0];
    const group = (await ts.post(messages.getProblem.path, { status: 0, num: 1, sid: home.sid, vcpid: home.vcpid, kpid: home.kpid }, s.key)).data;
    const p = group.pagebean.recordList[0];
    expect((await ts.post(messages.doProblem.path, { vcpid: home.vcpid, kpid: group.kpid, resid: p.sourceId, type: 2, sid: home.sid, answer: 'A', rightCount: '0', mark: 0 }, s.key)).status).toBe('OK');
    expect((await ts.post(LOGIN, { username: phone, password: 'secret1' })).status).toBe('OK');
    // Both names are relative to the files folder of the data directory, which is how the cases
    // find the pictures on disk and in the archive.
    return { ...s, pictures: [avatar, pic] };
  }

  it('exports everything about a student as one archive, and deletes the student keeping only anonymous answers', async () => {
    const s = await busyStudent('13800007777');
    // A second student with the same kinds of data serves as the control: the export and the
    // deletion of the first must leave this one as it was.
    const other = await busyStudent('13800008888');
    const file = path.join(ts.dataDir, 'student.tar.gz');
    const r = await run('students', 'export', '13800007777', file, '--json');
    expect(r.code).toBe(0);
    // The mask drops the file type bits. What remains must be read and write for the owner and
    // nothing for others, because the archive holds personal data.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const dir = fs.mkdtempSync(path.join(ts.dataDir, 'x-'));
    await tar.extract({ file, cwd: dir });
    const doc = JSON.parse(fs.readFileSync(path.join(dir, 'student.json'), 'utf8'));
    expect(doc.user).toMatchObject({ id: s.id, phone: '13800007777', realname: '数据同学' });
    // Login secrets stay out of the export: the password hash here, and the sessions and device
    // tokens a few lines down.
    expect(doc.user.password_hash).toBeUndefined();
    expect(doc.feedback).toEqual([expect.objectContaining({ content: '我的反馈', email: 'me@example.cn' })]);
    expect(doc.answers).toHaveLength(1);
    expect(doc.check_ins).toHaveLength(1);
    expect(doc.score_entries.length).toBeGreaterThanOrEqual(1);
    expect(doc.sessions).toBeUndefined();
    expect(doc.device_tokens).toBeUndefined();
    for (const p of s.pictures) expect(fs.readFileSync(path.join(dir, 'pictures', p))).toEqual(fs.readFileSync(path.join(ts.dataDir, 'files', p)));

    // deleting asks to be sure
    expect((await run('students', 'delete', '13800007777')).code).toBe(2);
    const d = await run('students', 'delete', '13800007777', '--yes', '--json');
    expect(d.code).toBe(0);
    expect(await ts.db.selectFrom('users').select('id').where('id', '=', s.id).execute()).toEqual([]);
    // The table name is compared together with the row count, so a failure names the table that
    // still holds rows.
    for (const t of ['feedback', 'check_ins', 'score_entries', 'sessions', 'device_tokens', 'uploads', 'user_problems'] as const)
      expect([t, (await ts.db.selectFrom(t).select('user_id').where('user_id', '=', s.id).execute()).length]).toEqual([t, 0]);
    // Codes are looked up by phone number instead of by user id, hence the separate check.
    expect(await ts.db.selectFrom('sms_codes').select('id').where('phone', '=', '13800007777').execute()).toEqual([]);
    for (const p of s.pictures) expect(fs.existsSync(path.join(ts.dataDir, 'files', p))).toBe(false);
    // the answer stays for the totals, with nobody's name on it
    const kept = await ts.db.selectFrom('answers').select(['user_id', 'answer']).where('user_id', '=', 0).execute();
    // Exactly one row belongs to user 0, so the deleted student's answer was kept there and the
    // classmate's was not moved.
    expect(kept).toEqual([{ user_id: 0, answer: '' }]);
    expect(await ts.post(HOME, {}, s.key)).toBe('未登录状态');
    // the classmate is untouched
    expect((await ts.post(LOGIN, { username: '13800008888', password: 'secret1' })).status).toBe('OK');
    for (const p of other.pictures) expect(fs.existsSync(path.join(ts.dataDir, 'files', p))).toBe(true);
  });

  it('writes every changing command to the audit log with its time, command, target and outcome', async () => {
    await makeStudent(ts, { phone: '13800009999' });
    expect((await run('students', 'disable', '13800009999')).code).toBe(0);
    expect((await run('students', 'enable', '13800009999')).code).toBe(0);
    // A command that fails is logged as well. Its entry is the one expected with an outcome other
    // than 0.
    expect((await run('students', 'disable', 'nobody-at-all')).code).not.toBe(0);
    expect((await run('banners', 'add', '--image', 'https://cdn.example.cn/a.png', '--link', '/pages/banner-1.html')).code).toBe(0);
    expect((await run('version', 'set', '2.7', '新版本')).code).toBe(0);
    // reading changes nothing and is not written
    await run('students', 'show', '13800009999');
    await run('banners', 'list');
    const log = JSON.parse((await run('audit', '--json')).out);
    // The log is newest first, so the expected list is the reverse of the commands above. Taking
    // five entries leaves out what earlier cases on the same server may have logged.
    expect(log.slice(0, 5).map((e: any) => [e.command, e.target, e.outcome === 0])).toEqual([
      ['version set 2.7 新版本', '2.7 新版本', true],
      ['banners add --image https://cdn.example.cn/a.png --link /pages/banner-1.html', '', true],
      ['students disable nobody-at-all', 'nobody-at-all', false],
      ['students enable 13800009999', '13800009999', true],
      ['students disable 13800009999', '13800009999', true],
    ]);
    expect(log[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(log[0].operator).not.toBe('');
    // The whole log is searched here, not just the first five entries, so reading commands of the
    // earlier case count too.
    expect(log.some((e: any) => /show|list/.test(e.command))).toBe(false);
    expect((await run('audit', '--since', '2027-13-01')).code).toBe(2);
  });
});

describe('admin output', () => {
  it('pads tables by display width, so Chinese columns line up', () => {
    const t = table([
      { id: 1, name: '林小明' },
      { id: 22, name: 'ab' },
    ]).split('\n');
    // 林小明 takes six terminal columns, which sets the width of the name column and its rule of six
    // dashes. The row with ab shows no padding because blanks at the end of a line are trimmed.
    expect(t).toEqual(['id  name', '--  ------', '1   林小明', '22  ab']);
  });
  // The rows cover the separate rules of a field: quoting for a comma, doubling of quotes, an
  // apostrophe before a formula start without further quoting, and null as an empty field.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['-2+3', "'-2+3"],
    ['@sum', "'@sum"],
    [null, ''],
  ])('CSV field %j', (v, out) => expect(csvField(v)).toBe(out));
  it.each(['2027-13-01', '2027-02-30', '2027-00-10', '2027-04-31', '2027-01-01 24:00', '2027-01-01 10:60'])('refuses the impossible date %s', (d) => {
    expect(() => parseDay(d, loadConfig({}, { timeZone: 'Asia/Shanghai' }))).toThrow(/no such date/);
  });
  it('refuses a plain http:// banner picture or link in production, takes https://', async () => {
    const config = loadConfig({ NODE_ENV: 'production', SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.cn/send' });
    const fakeDb = {} as any;
    const io = captured();
    expect(await commands.banners!(['add', '--image', 'http://cdn.example.cn/b.png', '--link', 'https://example.cn/p.html'], { db: fakeDb, config })).toBe(2);
    expect(await commands.banners!(['add', '--image', 'https://cdn.example.cn/b.png', '--link', 'http://example.cn/p.html'], { db: fakeDb, config })).toBe(2);
    vi.restoreAllMocks();
    expect(io.err.join('\n')).toMatch(/only https:\/\/ addresses in production/);
  });
  it('reads days in the service time zone', () => {
    const config = loadConfig({}, { timeZone: 'Asia/Shanghai' });
    // Shanghai is eight hours ahead of UTC, so midnight there is 16:00 UTC on the day before.
    expect(new Date(parseDay('2026-03-01', config)).toISOString()).toBe('2026-02-28T16:00:00.000Z');
    expect(parseDay('2026-03-01', config, true) - parseDay('2026-03-01', config)).toBe(86_400_000);
  });
});
