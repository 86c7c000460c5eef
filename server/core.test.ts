/*
 * Runs one set of HTTP checks against a server started once for each database kind: the reply
 * envelope, the bare logged-out text, refusals with NG, and the two endpoints that are called
 * without a key. The server and one logged-in student are made before the tests and shared by
 * them, so a test that spoils a session makes a student of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../protocol/index.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from './test/harness.ts';

describe.each(dbKinds)('service core on %s', (kind) => {
  let ts: TestServer;
  let student: { key: string; id: number };
  beforeAll(async () => {
    ts = await startTestServer(kind);
    student = await makeStudent(ts);
  });
  afterAll(() => ts.close());

  const path = messages.getSpecial.path;

  it('answers a signed request with the envelope', async () => {
    const reply = await ts.post(path, { sid: 2 }, student.key);
    expect(reply).toMatchObject({ status: 'OK', msg: '' });
    expect(Array.isArray(reply.data.specialDtos)).toBe(true);
  });

  it.each([
    ['no key', undefined],
    ['key "1"', '1'],
    ['an unknown key', 'x'.repeat(43)],
  ])('gives the bare logged-out text for %s', async (_n, key) => {
    // Read as raw text because the quotes matter: the body is a JSON string, not an envelope. With
    // no key the header is left out altogether.
    const res = await ts.raw(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(key ? { key } : {}) },
      body: JSON.stringify({ sid: 1 }),
    });
    expect(await res.text()).toBe('"未登录状态"');
  });

  it('refuses the key of a replaced session', async () => {
    const { hashKey } = await import('./http.ts');
    const other = await makeStudent(ts);
    // Only the stored hash changes and the row stays, so the key the student still holds no longer
    // matches it.
    await ts.db.updateTable('sessions').set({ key_hash: hashKey('new-key-'.padEnd(43, 'z')) }).where('user_id', '=', other.id).execute();
    expect(await ts.post(path, { sid: 1 }, other.key)).toBe('未登录状态');
  });

  // The oversized body also carries an extra field, yet expects the size message: size is judged
  // before fields.
  it.each([
    ['malformed JSON', '{"sid": 1', '请求格式有误'],
    ['a wrong type', JSON.stringify({ sid: 'abc' }), '请求参数有误'],
    ['a missing field', '{}', '请求参数有误'],
    ['an array', '[1,2]', '请求参数有误'],
    ['an extra field', JSON.stringify({ sid: 1, admin: true }), '请求参数有误'],
    ['an oversized body', JSON.stringify({ sid: 1, pad: 'x'.repeat(2 * 1024 * 1024) }), '请求内容过大'],
  ])('refuses %s with NG and keeps serving', async (_n, body, msg) => {
    const reply = await ts.post(path, body, student.key);
    expect(reply).toEqual({ status: 'NG', msg });
    // A valid request after each refusal shows that the server and the session both survived it.
    expect((await ts.post(path, { sid: 0 }, student.key)).status).toBe('OK');
  });

  it('answers unknown paths and wrong content types with NG', async () => {
    expect(await ts.post('/appUser/nothing.do', {}, student.key)).toEqual({ status: 'NG', msg: '请求的接口不存在' });
    // The key is valid here, so the content type alone causes the refusal, with the same message
    // as malformed JSON.
    const res = await ts.raw(path, { method: 'POST', headers: { 'Content-Type': 'text/plain', key: student.key }, body: 'sid=1' });
    expect(await res.json()).toEqual({ status: 'NG', msg: '请求格式有误' });
  });

  it('serves the update check and the health probe', async () => {
    expect(await ts.post(messages.checkClient.path, { version: '2.6', localType: '23' })).toMatchObject({ version: '2.6', desc: '' });
    expect(await (await ts.raw('/healthz')).json()).toEqual({ status: 'OK', msg: '', data: {} });
  });
});
