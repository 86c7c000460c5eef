/*
 * Drives the registration form against a real service process, from the checks made on the screen
 * to the request and the sign-in that follows. Most tests fill the form, ask for a code, read it
 * from the service with codeSentTo and submit. The 'echo' block covers codes the screen can
 * compare itself, the 'no-echo' block codes that only the service can judge. A code has to be
 * asked for after the phone is typed, because the service ties it to that phone.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { goBack } from '../navigation';
import { resetAlerts } from '../platform/alert';
import { clearScreen, input, mountAt, notices, pressOk, rootRoutes, settle, tap, textOf, topScene, type, until } from '../test/screen';
import { askCode, sent, useService } from './test/kit';

const CODE = messages.getValiCode.path;
const REGISTER = messages.register.path;

let phones = 0;
/**
 * Gives 13600001001 first; the code button accepts exactly eleven characters, which holds while
 * the counter stays below 9000.
 */
const newPhone = () => '1360000' + String(1000 + ++phones);

/**
 * A field left out is not touched at all, which keeps an input nobody typed in apart from one that
 * was set to ''.
 */
interface Form {
  username?: string;
  password?: string;
  repetpass?: string;
  telephone?: string;
  inputCode?: string;
}
function fill(f: Form): void {
  if (f.username !== undefined) type('reg-name', f.username);
  if (f.password !== undefined) type('reg-password', f.password);
  if (f.repetpass !== undefined) type('reg-repeat', f.repetpass);
  if (f.telephone !== undefined) type('reg-phone', f.telephone);
  if (f.inputCode !== undefined) type('reg-code', f.inputCode);
}
/**
 * A function rather than a constant, so that each call takes a fresh phone. It has no inputCode,
 * since the code exists only after it was asked for.
 */
const good = () => ({ username: '周杰', password: 'secret1', repetpass: 'secret1', telephone: newPhone() });

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  clearScreen();
});

describe('registration (code echoed)', () => {
  const svc = useService('echo');

  // Only one notice appears per tap, so the rows fix the order of the checks: name, password
  // length, repeat, phone, code present, passwords equal, code right. With '123456' against
  // '1234567' and a code nobody sent, the mismatch is the one reported. Length counts whole
  // characters: six emoji are 12 UTF-16 units and pass, five are 10 units and fail.
  it.each<[string, Form, string]>([
    ['everything empty', {}, '请输入真实姓名'],
    ['no name, short password', { password: '123' }, '请输入真实姓名'],
    ['a password of 5 characters', { username: '周杰', password: '12345' }, '您密码的长度太短'],
    ['a password of 5 characters outside the BMP (10 UTF-16 units)', { username: '周杰', password: '😀'.repeat(5) }, '您密码的长度太短'],
    ['6 characters outside the BMP pass the length test', { username: '周杰', password: '😀'.repeat(6) }, '请重复输入密码'],
    ['no repeat, no phone', { username: '周杰', password: '123456' }, '请重复输入密码'],
    ['no phone, no code, passwords differ', { username: '周杰', password: '123456', repetpass: '654321' }, '请输入正确的手机号'],
    ['no code, passwords differ', { username: '周杰', password: '123456', repetpass: '654321', telephone: '13600001111' }, '请输入验证码'],
    ['passwords differ, code typed', { username: '周杰', password: '123456', repetpass: '1234567', telephone: '13600001111', inputCode: '1' }, '您两次输入的密码不一致'],
    ['no code asked for', { username: '周杰', password: '123456', repetpass: '123456', telephone: '13600001111', inputCode: '123456' }, '请输入正确的验证码'],
  ])('%s: "%s"', async (_n, form, text) => {
    await mountAt(['Reg']);
    fill(form);
    tap('reg-submit');
    await settle();
    expect(notices()).toEqual([text]);
    // Each of these checks has to stop the form before anything reaches the service.
    expect(await sent(svc, REGISTER)).toEqual([]);
  });

  it('with the agreement unticked: a wrong code says the code is wrong, the right one asks for the agreement', async () => {
    await mountAt(['Reg']);
    const f = good();
    fill(f);
    await askCode(svc, 'reg-get-code');
    // The agreement starts out ticked, so this tap unticks it.
    tap('reg-agree');
    // The final letter keeps this from equalling a code made of digits.
    type('reg-code', '00000x');
    tap('reg-submit');
    await settle();
    expect(notices()).toEqual(['请输入正确的验证码']);
    act(() => resetAlerts());
    type('reg-code', await svc.codeSentTo(f.telephone));
    tap('reg-submit');
    await settle();
    // The agreement is checked last, after the code has been found right.
    expect(notices()).toEqual(['您还没有同意用户协议']);
    expect(await sent(svc, REGISTER)).toEqual([]);
  });

  it('registers with the typed code, says "注册成功" and goes back to the login page; the student can sign in', async () => {
    await mountAt(['Reg']);
    const f = good();
    fill(f);
    await askCode(svc, 'reg-get-code');
    const code = await svc.codeSentTo(f.telephone);
    // the service sends the code as text, so it is compared as text: blanks count
    type('reg-code', ` ${code}`);
    tap('reg-submit');
    await settle();
    expect(notices()).toEqual(['请输入正确的验证码']);
    act(() => resetAlerts());
    type('reg-code', code);
    tap('reg-submit');
    await until(() => notices().length > 0, 'reply');
    expect(notices()).toEqual(['注册成功']);
    // The whole body is compared: type is the text '2' but state the number 1, and the code goes
    // out without the blank tried before.
    expect((await sent(svc, REGISTER)).map((s) => s.body)).toEqual([{ value: f.telephone, type: '2', realname: '周杰', password: 'secret1', state: 1, valiCode: code }]);
    await pressOk();
    // Reg leaves the stack only once the notice is confirmed, and Login is then the sole route.
    expect(rootRoutes().map((r) => r.name)).toEqual(['Login']);
    expect((await svc.post(messages.login.path, { username: f.telephone, password: 'secret1' })).status).toBe('OK');
  });

  it('sends the phone typed at the time of the tap with the typed code', async () => {
    await mountAt(['Reg']);
    const f = good();
    fill(f);
    await askCode(svc, 'reg-get-code');
    const code = await svc.codeSentTo(f.telephone);
    const other = newPhone();
    // The code on the screen still equals the received one, so the form lets it through although
    // the phone has changed since.
    type('reg-phone', other);
    type('reg-code', code);
    tap('reg-submit');
    await until(() => notices().length > 0, 'reply');
    expect((await sent(svc, REGISTER))[0].body.value).toBe(other);
    // the service binds codes to their phone
    expect(notices()).toEqual(['请输入正确的验证码']);
  });

  it('shows the service refusal of a phone already registered', async () => {
    const phone = newPhone();
    await svc.student({ phone });
    await mountAt(['Reg']);
    // The spread has to come first, so that the registered phone replaces the fresh one from
    // good().
    fill({ ...good(), telephone: phone });
    await askCode(svc, 'reg-get-code');
    type('reg-code', await svc.codeSentTo(phone));
    tap('reg-submit');
    await until(() => notices().length > 0, 'reply');
    // The service does send a code to a registered phone; the refusal comes only with the
    // registration itself.
    expect(notices()).toEqual(['该手机号已注册']);
    expect(topScene()).toBe('Reg');
  });

  // The lengths are 10, 12 and 0, on both sides of the required 11. The input itself allows 18
  // characters, so a phone of 12 can really be typed.
  it.each(['1360000111', '136000011112', ''])('the code button refuses the phone %j: no countdown, nothing sent', async (phone) => {
    await mountAt(['Reg']);
    type('reg-phone', phone);
    tap('reg-get-code');
    await settle();
    expect(notices()).toEqual(['请输入正确的手机号']);
    expect(textOf('reg-get-code')).toBe('获取验证码');
    expect(await sent(svc, CODE)).toEqual([]);
  });

  it('limits every input to 18 characters and hides the passwords', async () => {
    await mountAt(['Reg']);
    for (const id of ['reg-name', 'reg-password', 'reg-repeat', 'reg-phone', 'reg-code']) expect(input(id).getAttribute('maxlength')).toBe('18');
    expect(input('reg-password').type).toBe('password');
    expect(input('reg-repeat').type).toBe('password');
    expect(input('reg-name').type).not.toBe('password');
  });
});

describe('registration (code kept by the service)', () => {
  const svc = useService('no-echo');

  it('sends the typed code; the service refuses a wrong one and takes the one from the SMS', async () => {
    await mountAt(['Reg']);
    const f = good();
    fill(f);
    await askCode(svc, 'reg-get-code');
    const code = await svc.codeSentTo(f.telephone);
    // Picks a code sure to be wrong: '000000', or '111111' in the rare case that the service chose
    // '000000'.
    type('reg-code', code === '000000' ? '111111' : '000000');
    tap('reg-submit');
    await until(() => notices().length > 0, 'reply');
    expect(notices()).toEqual(['请输入正确的验证码']);
    act(() => resetAlerts());
    type('reg-code', code);
    // A refused registration can be sent again from the same screen, unlike a refused RepeatPsw.
    tap('reg-submit');
    await until(() => notices().length > 0, 'reply');
    expect(notices()).toEqual(['注册成功']);
    // Two requests are expected in this order, first some other code and then the right one, which
    // shows that the typed text is sent unchanged.
    expect((await sent(svc, REGISTER)).map((s) => s.body.valiCode)).toEqual([expect.not.stringMatching(code), code]);
  });
});
