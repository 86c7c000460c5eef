/*
 * Sends requests through the real request code to a stub HTTP service and checks three outcomes:
 * what the service received, what the continuation got and which notices appeared. A test sets the
 * reply first, then starts the operation, usually through call, which waits for an outcome.
 * AlertHost is rendered before each test so that notices reach the page; their text is read
 * together with the button label, so the expected texts end in 确定. The last group checks how
 * stored values are read back.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { AlertHost, resetAlerts } from '../platform/alert';
import { clearScreen } from '../test/screen';
import { raw, useHttpStub } from '../test/httpStub';
import { storage, requests } from './BaseComponent';

// The stand-in service; each test chooses the reply to every request.
const svc = useHttpStub();
beforeEach(() => {
  render(<AlertHost />);
});
afterEach(clearScreen);

/**
 * A string goes out as it is, anything else as JSON: '"未登录状态"' with its inner quotes is a valid
 * JSON string, while an HTML page fails to parse.
 */
const reply = (body: unknown, status = 200) => {
  svc.otherwise = raw(typeof body === 'string' ? body : JSON.stringify(body), status);
};
/** runs a request and waits until its continuation ran or a notice showed */
async function call(op: (done: (r: any) => unknown) => void, done: (r: any) => unknown = () => {}) {
  const got: any[] = [];
  // The wrapper records the reply before running done and returns its result, so a throw or a
  // rejected promise still reaches the request code's failure handling.
  op((r) => {
    got.push(r);
    return done(r);
  });
  await act(async () => {
    // Polls up to 100 times at 10 ms, about a second. Running out is not an error here: both lists
    // come back empty and the caller's expectations decide.
    for (let i = 0; i < 100 && got.length === 0 && screen.queryAllByTestId('alert').length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  });
  return { got, notices: screen.queryAllByTestId('alert').map((a) => a.textContent) };
}

describe('request operations', () => {
  it('sends a signed request with key "1" when no key is stored, and the stored key afterwards', async () => {
    reply({ status: 'OK', data: {} });
    await call((d) => requests.fetch('/a.do', { x: 1 }, d));
    // With nothing stored, getValue yields the number 1, which becomes the header text "1"; a
    // stored string is sent without its JSON quotes.
    expect(svc.seen[0].headers.key).toBe('1');
    expect(svc.seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(svc.seen[0].text)).toEqual({ x: 1 });
    localStorage.setItem('key', JSON.stringify('abc'));
    await call((d) => requests.getMain('/b.do', d));
    expect(svc.seen[1].headers.key).toBe('abc');
    // getMain passes an undefined body, so the POST carries no text at all, not even an empty
    // object.
    expect(svc.seen[1].text).toBe('');
  });

  it('does not send a key with post', async () => {
    reply({ status: 'OK' });
    await call((d) => requests.post('/c.do', {}, d));
    expect(svc.seen[0].headers.key).toBeUndefined();
  });

  // The reply's content decides, not the HTTP status: OK is tested first, then the mere presence
  // of code, so a null code counts too. Otherwise msg is shown.
  it.each([
    ['NG with a code reaches the continuation', { status: 'NG', code: 5 }, 200, true, []],
    ['NG with a null code reaches the continuation', { status: 'NG', code: null }, 200, true, []],
    ['NG with msg shows it', { status: 'NG', msg: 'x' }, 200, false, ['x确定']],
    ['HTTP 500 with OK reaches the continuation', { status: 'OK' }, 500, true, []],
    ['an HTML page is a failure', '<html>error</html>', 502, false, ['网络超时或系统错误确定']],
    ['msg "未登录状态" in an object is a plain refusal', { status: 'NG', msg: '未登录状态' }, 200, false, ['未登录状态确定']],
  ])('%s', async (_name, body, status, reaches, notices) => {
    localStorage.setItem('key', JSON.stringify('k'));
    reply(body, status);
    const r = await call((d) => requests.fetch('/d.do', {}, d));
    expect(r.got.length > 0).toBe(reaches);
    expect(r.notices).toEqual(notices);
    // Only the bare string reply means logged out; the same words inside an object must leave the
    // stored key in place.
    expect(localStorage.getItem('key')).toBe('"k"');
  });

  it('handles the logged-out reply to post: notice, then 确定 clears the store', async () => {
    localStorage.setItem('key', JSON.stringify('k'));
    localStorage.setItem('balance', '12');
    reply('"未登录状态"');
    const r = await call((d) => requests.post('/e.do', {}, d));
    expect(r.got).toEqual([]);
    expect(r.notices).toEqual(['您的账号已经在其他设备上登录了,请重新登录确定']);
    // The store is cleared by the notice's button, not by the reply, and asynchronously, hence the
    // short wait after the click.
    await act(async () => {
      fireEvent.click(screen.getByText('确定'));
      await new Promise((res) => setTimeout(res, 20));
    });
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['fetch', (d: any) => requests.fetch('/f.do', {}, d), '网络超时或系统错误确定'],
    ['fetchPhoto', (d: any) => requests.fetchPhoto('/f.do', {}, d), '网络超时或您的照片过大确定'],
  ])('%s: a continuation reading a missing field ends in the failure notice', async (_n, op, text) => {
    reply({ status: 'OK', data: {} });
    // data has no page, so reading list throws inside the continuation. One recorded reply proves
    // that the notice comes from this throw and not from a refused reply.
    const r = await call(op, (res) => res.data.page.list.length);
    expect(r.got.length).toBe(1);
    await act(async () => new Promise((res) => setTimeout(res, 20)));
    expect(screen.queryAllByTestId('alert').map((a) => a.textContent)).toEqual([text]);
  });

  it('shows the failure notice when the service cannot be reached', async () => {
    const base = config.serviceBase;
    config.serviceBase = 'http://127.0.0.1:9';
    const r = await call((d) => requests.post('/g.do', {}, d));
    // Restored before the expectation, so that a failed check does not leave later tests with the
    // unreachable address.
    config.serviceBase = base;
    expect(r.notices).toEqual(['网络超时或系统错误确定']);
  });

  it('postpsw: success notice; refusal shows msg', async () => {
    reply({ status: 'OK' });
    requests.postpsw('/h.do', {});
    // postpsw takes no continuation, so call cannot observe it and a fixed pause is used instead.
    await act(async () => new Promise((res) => setTimeout(res, 50)));
    expect(screen.getAllByTestId('alert').map((a) => a.textContent)).toEqual(['您的密码已经修改成功！确定']);
    act(() => resetAlerts());
    // Through fetch this reply would reach the continuation because it has a code; postpsw looks
    // only at status and shows msg.
    reply({ status: 'NG', msg: '验证码错误', code: 1 });
    requests.postpsw('/h.do', {});
    await act(async () => new Promise((res) => setTimeout(res, 50)));
    expect(screen.getAllByTestId('alert').map((a) => a.textContent)).toEqual(['验证码错误确定']);
  });
});

describe('store operations', () => {
  const get = (key: string) => new Promise((r) => storage.getValue(key, r));
  it('gives back JSON values and 1 for absent or unreadable ones', async () => {
    // done runs only after the value was stored, so awaiting it makes the following read see 42.
    await new Promise((r) => storage.save('balance', JSON.stringify(42), r));
    expect(await get('balance')).toBe(42);
    expect(await get('nothing')).toBe(1);
    // Text that fails to parse yields the same 1 as a missing key, so a caller cannot tell the two
    // apart, nor either from a stored 1.
    localStorage.setItem('user', '{not json');
    expect(await get('user')).toBe(1);
  });
});
