// Profile changes as the me screens make them: each change answers with the whole user record, which
// the screens store and show as it stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';

// an 8×8 JPEG as a browser canvas encodes it
const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAdEAABAgcAAAAAAAAAAAAAAAAAERYmMlNmg5Lw/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAfEQACAAUFAAAAAAAAAAAAAAABEQACAxIhEyJBUWH/2gAMAwEAAhEDEQA/AKiF2HcuWrpJygARyy2vLcSOtW1bdoCAGAmuT72Y/9k=';

/**
 * Both spellings, nickName and nickname, belong to the record. The tests sort this list and the
 * reply's keys before comparing, so order is free, but one key more or one less fails.
 */
const RECORD_FIELDS = ['id', 'balance', 'phone', 'username', 'realname', 'nickName', 'nickname', 'sex', 'avatarpath', 'schoolName', 'schoolId'];

describe.each(dbKinds)('profile changes from the me screens (%s)', (kind) => {
  let ts: TestServer;
  let student: { key: string; id: number };
  const update = (body: unknown) => ts.post(messages.userUpdate.path, body, student.key);

  beforeAll(async () => {
    ts = await startTestServer(kind);
    // Phone and balance are set here so that later replies can be checked for them: a change to
    // one field must still answer with 42 and this number.
    student = await makeStudent(ts, { phone: '13912345678', realname: '王明', balance: 42 });
  });
  afterAll(() => ts.close());

  it('a picture: upload, then type 1 with the returned path; the record carries the complete address', async () => {
    const up = await ts.post(messages.uploadImg.path, { dataURL: 'data:image/jpeg;base64,' + JPEG_B64 }, student.key);
    expect(up.status).toBe('OK');
    const r = await update({ type: 1, avatarpath: up.data.imgUrl });
    expect(r.status).toBe('OK');
    expect(Object.keys(r.data).sort()).toEqual([...RECORD_FIELDS].sort());
    // The upload answers with a relative path and the update takes it unchanged; only the record
    // that comes back carries the server's address and /files/ in front of it.
    expect(r.data.avatarpath).toBe(`${ts.url}/files/${up.data.imgUrl}`);
    const res = await ts.raw(new URL(r.data.avatarpath).pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });

  // The nickname keeps its outer spaces, so trimming it on the way in or out would fail the first
  // case.
  it.each([
    ['a nickname, in both fields', { type: 2, nickName: '  小明 ' }, { nickName: '  小明 ', nickname: '  小明 ' }],
    ['the legal name', { type: 3, realName: '王小明' }, { realname: '王小明' }],
    ['the sex 女', { type: 4, sex: 0 }, { sex: 0 }],
    ['the sex 男', { type: 4, sex: 1 }, { sex: 1 }],
  ])('%s comes back in the whole record with balance and phone', async (_name, body, expected) => {
    const r = await update(body);
    expect(r.status).toBe('OK');
    expect(r.data).toMatchObject({ ...expected, id: student.id, balance: 42, phone: '13912345678' });
    expect(Object.keys(r.data).sort()).toEqual([...RECORD_FIELDS].sort());
  });

  it('a school of a county: the record names it', async () => {
    // Schools come grouped by heading, so this takes the first one under 高中. It needs the server's
    // seeded schools.
    const schools = (await ts.post(messages.getCityAndSchool.path, { type: 4, pid: 330106 }, student.key)).data;
    const school = schools['高中'][0];
    const r = await update({ schoolId: school.id, type: 5 });
    expect(r.data).toMatchObject({ schoolName: school.name, schoolId: school.id, balance: 42 });
    expect((await update({ schoolId: 987654, type: 5 })).status).toBe('NG');
  });

  it('a picture path that would leave the files folder is refused and changes nothing', async () => {
    // There is no separate read here: a name change answers with the whole record, so it serves to
    // look up the current picture before and after the refusals.
    const before = (await update({ type: 3, realName: '王小明' })).data.avatarpath;
    // Three ways out of the folder: upwards at once, upwards after entering avatars, and an
    // absolute path.
    for (const avatarpath of ['../../package.json', 'avatars/../../x.jpg', '/etc/passwd']) {
      const r = await update({ type: 1, avatarpath });
      expect(r.status).toBe('NG');
    }
    expect((await update({ type: 3, realName: '王小明' })).data.avatarpath).toBe(before);
  });
});
