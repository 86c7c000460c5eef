/*
 * Drives the phone binding page through its inputs and buttons and checks both what the page says
 * and what the service received. The page runs against two kinds of service: with the code echoed,
 * a wrong code is turned down in the page; with the code kept back, it has to be sent to be
 * refused. Each test creates a fresh student and stores its key before mounting the page, since
 * the binding request carries that key.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { goBack } from '../navigation';
import { resetAlerts } from '../platform/alert';
import { clearScreen, input, mountAt, notices, pressOk, rootRoutes, settle, tap, textOf, type, until } from '../test/screen';
import { askCode, sent, useService, type Service } from './test/kit';

const CODE = messages.getValiCode.path;
const UPDATE = messages.userUpdate.path;

let phones = 0;
/**
 * Seven fixed digits and a four-digit counter make 11: the first call gives 13700001001. The
 * counter runs on through the whole file, so tests do not share numbers.
 */
const newPhone = () => '1370000' + String(1000 + ++phones);

/** a signed-in student without a phone, as the login leaves the store, on the binding page */
async function openBinding(svc: Service): Promise<{ key: string; username: string }> {
  const username = 'np' + newPhone();
  const s = await svc.student({ username, phone: null, password: 'secret1' });
  // Stored as JSON text, the form in which the login page saves it.
  localStorage.setItem('key', JSON.stringify(s.key));
  await mountAt(['BindPhone', { data: { status: 'OK', data: { phone: '' } } }]);
  return { key: s.key, username };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  clearScreen();
});

describe('phone binding (code echoed)', () => {
  const svc = useService('echo');

  it('submitting before asking for a code, or with a wrong code, says the code is wrong', async () => {
    await openBinding(svc);
    type('bind-phone', newPhone());
    type('bind-code', '123456');
    tap('bind-submit');
    await settle();
    expect(notices()).toEqual(['请输入正确的验证码']);
    act(() => resetAlerts());
    await askCode(svc, 'bind-get-code');
    type('bind-code', 'x');
    tap('bind-submit');
    await settle();
    expect(notices()).toEqual(['请输入正确的验证码']);
    // Nothing reached the service, so both refusals came from the page itself.
    expect(await sent(svc, UPDATE)).toEqual([]);
  });

  it('an empty phone gets the plain alert and no countdown', async () => {
    await openBinding(svc);
    tap('bind-get-code');
    await settle();
    const alerts = screen.getAllByTestId('alert');
    expect(alerts).toHaveLength(1);
    expect(alerts[0].textContent).toContain('请输入手机号');
    // The button still has its resting label, which a running countdown would have replaced.
    expect(textOf('bind-get-code')).toBe('获取验证码');
    expect(await sent(svc, CODE)).toEqual([]);
  });

  it('limits the phone to 11 digits, the code not at all', async () => {
    await openBinding(svc);
    expect(input('bind-phone').getAttribute('maxlength')).toBe('11');
    expect(input('bind-code').getAttribute('maxlength')).toBeNull();
    expect(input('bind-phone').getAttribute('inputmode')).toBe('numeric');
  });

  it('binds with the stored key, says "绑定成功!" and goes back; the next login carries the phone', async () => {
    const { key, username } = await openBinding(svc);
    const phone = newPhone();
    type('bind-phone', phone);
    await askCode(svc, 'bind-get-code');
    const code = await svc.codeSentTo(phone);
    type('bind-code', code);
    tap('bind-submit');
    await until(() => notices().length > 0, 'reply');
    expect(notices()).toEqual(['绑定成功!']);
    const [req] = await sent(svc, UPDATE);
    expect(req.body).toEqual({ phone, valiCode: code, type: 6 });
    expect(req.key).toBe(key);
    await pressOk();
    expect(rootRoutes().map((r) => r.name)).toEqual(['Login']);
    // A new login sent straight to the service shows that the phone is in the account and not just
    // on the page.
    expect((await svc.post(messages.login.path, { username, password: 'secret1' })).data.phone).toBe(phone);
  });

  it('shows the service refusal of a phone held by another account', async () => {
    const held = newPhone();
    await svc.student({ phone: held });
    await openBinding(svc);
    type('bind-phone', held);
    await askCode(svc, 'bind-get-code');
    // The code is the right one for this phone, so the refusal is about who holds the number.
    type('bind-code', await svc.codeSentTo(held));
    tap('bind-submit');
    await until(() => notices().length > 0, 'reply');
    expect(notices()).toEqual(['该手机号已被其他账号绑定']);
  });
});

describe('phone binding (code kept by the service)', () => {
  const svc = useService('no-echo');

  it('sends the typed code; the service refuses a wrong one', async () => {
    await openBinding(svc);
    const phone = newPhone();
    type('bind-phone', phone);
    await askCode(svc, 'bind-get-code');
    const code = await svc.codeSentTo(phone);
    // Picks a code sure to be wrong: 000000, or 111111 when the real one happens to be 000000.
    type('bind-code', code === '000000' ? '111111' : '000000');
    tap('bind-submit');
    await until(() => notices().length > 0, 'reply');
    expect(notices()).toEqual(['请输入正确的验证码']);
    act(() => resetAlerts());
    type('bind-code', code);
    tap('bind-submit');
    await until(() => notices().length > 0, 'reply');
    expect(notices()).toEqual(['绑定成功!']);
    // Both submissions were sent. The first is matched as any string because the wrong code typed
    // depends on the real one.
    expect((await sent(svc, UPDATE)).map((s) => s.body.valiCode)).toEqual([expect.any(String), code]);
  });
});
