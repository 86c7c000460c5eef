/*
 * Drives password recovery through the rendered screens against a real service process. A phone
 * and a code entered on LostPsw open RepeatPsw, which sends the new password; the middle block
 * mounts RepeatPsw directly with made-up parameters. The mode given to useService decides who
 * judges the code: with 'echo' the screen compares it with the one in the reply, with 'no-echo'
 * the screen lets a non-empty code through and the service checks it. Tests call resetAlerts
 * between steps, so that notices() then shows just the next answer.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { goBack } from '../navigation';
import { resetAlerts } from '../platform/alert';
import { clearScreen, input, mountAt, notices, pressOk, rootRoutes, settle, tap, textOf, topScene, type, until } from '../test/screen';
import { askCode, sent, useService } from './test/kit';

const CODE = messages.getValiCode.path;
const LOST = messages.lostPassword.path;

let phones = 0;
/**
 * The first call gives 13500001001. The result keeps eleven digits, the limit of the phone input,
 * while the counter stays below 9000.
 */
const newPhone = () => '1350000' + String(1000 + ++phones);

/** the background colour of the element with this test id, as the browser computes it */
function colourOf(id: string, prop: 'backgroundColor' | 'borderTopColor' | 'borderBottomColor' = 'backgroundColor'): string {
  // A screen lower in the stack can stay mounted, so the last match is taken as the topmost one.
  // getAllByTestId throws when nothing matches, so the index is valid.
  const all = screen.getAllByTestId(id);
  return getComputedStyle(all[all.length - 1])[prop];
}
/**
 * Turns a six-digit hex colour into the form getComputedStyle reports: '#06b0b9' becomes 'rgb(6,
 * 176, 185)'.
 */
const rgb = (hex: string) => `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;

// Runs after failed tests too, so a fetch spy that askCode had no chance to restore does not leak
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  clearScreen();
});

describe('password recovery (code echoed)', () => {
  const svc = useService('echo');

  it('"提   交" before asking for a code says the code is wrong; after asking, a wrong code does nothing', async () => {
    await mountAt(['LostPsw']);
    expect(colourOf('lost-submit')).toBe(rgb('#c0f9fb'));
    type('lost-phone', newPhone());
    type('lost-code', '1');
    tap('lost-submit');
    await settle();
    // No code has been received yet, so the stored code is '' and codeMatches refuses every typed
    // text.
    expect(notices()).toEqual(['请输入正确的验证码']);
    act(() => resetAlerts());
    await askCode(svc, 'lost-get-code');
    // Starting the countdown also sets the button's background to the theme colour, and it keeps
    // that colour afterwards.
    expect(colourOf('lost-submit')).toBe(rgb('#06b0b9'));
    // The field still holds '1' from before, which is not the code that was just received.
    tap('lost-submit');
    await settle();
    expect(notices()).toEqual([]);
    expect(topScene()).toBe('LostPsw');
  });

  it('an empty phone may not ask for a code; any other phone may', async () => {
    await mountAt(['LostPsw']);
    tap('lost-get-code');
    await settle();
    expect(notices()).toEqual(['请输入正确的手机号']);
    expect(textOf('lost-get-code')).toBe('获取验证码');
    // The unchanged label shows that no countdown began; the empty list shows that no request left
    // either.
    expect(await sent(svc, CODE)).toEqual([]);
    act(() => resetAlerts());
    type('lost-phone', '12');
    await askCode(svc, 'lost-get-code');
    expect((await sent(svc, CODE)).map((s) => s.body)).toEqual([{ valiParam: '12' }]);
    // The countdown runs on real time here, so this holds only while the reply is handled within a
    // second of the tap; the first tick would show 58.
    expect(textOf('lost-get-code')).toBe('59');
  });

  it('limits the phone to 11 and the code to 6 characters, with a numeric keyboard', async () => {
    await mountAt(['LostPsw']);
    expect(input('lost-phone').getAttribute('maxlength')).toBe('11');
    expect(input('lost-code').getAttribute('maxlength')).toBe('6');
    expect(input('lost-phone').getAttribute('inputmode')).toBe('numeric');
    expect(input('lost-code').getAttribute('inputmode')).toBe('numeric');
  });

  it('opens RepeatPsw with the phone and the received code; the new password works', async () => {
    const phone = newPhone();
    await svc.student({ phone, password: 'oldpass' });
    await mountAt(['LostPsw']);
    type('lost-phone', phone);
    await askCode(svc, 'lost-get-code');
    const code = await svc.codeSentTo(phone);
    type('lost-code', code);
    tap('lost-submit');
    await settle();
    expect(topScene()).toBe('RepeatPsw');
    // RepeatPsw gets both values as route parameters, because it has no input for either of them.
    expect(rootRoutes()[rootRoutes().length - 1].params).toEqual({ phone, valiCode: code });

    type('repeat-new', 'newpass');
    type('repeat-confirm', 'newpass');
    tap('repeat-submit');
    await until(() => notices().length > 0, 'reply');
    expect(notices()).toEqual(['您的密码已经修改成功！']);
    // toEqual tells 2 from '2': this request carries type as a number, while the registration
    // sends it as text.
    expect((await sent(svc, LOST)).map((s) => s.body)).toEqual([{ param: phone, type: 2, newPassword: 'newpass', valiCode: code }]);
    await pressOk();
    // Confirming the success notice removes both LostPsw and RepeatPsw from the stack, so there is
    // no way back to a used code.
    expect(rootRoutes().map((r) => r.name)).toEqual(['Login']);
    // Signing in by a direct request shows that the service stored the new password, whatever the
    // screen says.
    expect((await svc.post(messages.login.path, { username: phone, password: 'newpass' })).status).toBe('OK');
  });
});

describe('new password screen', () => {
  const svc = useService('echo');
  // No code is ever requested for this phone, so a request that does reach the service is refused.
  // LostPsw lies beneath, as it does in the real flow.
  const open = () => mountAt(['LostPsw'], ['RepeatPsw', { phone: '13511112222', valiCode: '123456' }]);
  const underline = () => colourOf('repeat-confirm-row', 'borderBottomColor');

  // Null leaves an input untouched. Two empty fields count as a mismatch although they are equal,
  // and only a mismatch turns the underline red. Length is counted in whole characters: five emoji
  // are 10 UTF-16 units but still too short.
  it.each<[string, string | null, string | null, string, string]>([
    ['both empty', null, null, '两次输入的密码不一致!', '#ff0000'],
    ['different', '123456', '123457', '两次输入的密码不一致!', '#ff0000'],
    ['only the first', '123456', null, '两次输入的密码不一致!', '#ff0000'],
    ['equal, 5 characters', '12345', '12345', '您密码的长度太短', '#bfbfbf'],
    ['equal, 5 characters outside the BMP', '😀'.repeat(5), '😀'.repeat(5), '您密码的长度太短', '#bfbfbf'],
  ])('%s: notice, underline', async (_n, a, b, text, line) => {
    await open();
    if (a !== null) type('repeat-new', a);
    if (b !== null) type('repeat-confirm', b);
    tap('repeat-submit');
    await settle();
    expect(notices()).toEqual([text]);
    expect(underline()).toBe(rgb(line));
    expect(await sent(svc, LOST)).toEqual([]);
  });

  it('limits both inputs to 20 hidden characters', async () => {
    await open();
    for (const id of ['repeat-new', 'repeat-confirm']) {
      expect(input(id).getAttribute('maxlength')).toBe('20');
      expect(input(id).type).toBe('password');
    }
  });

  it('turns the underline grey again when equal passwords are sent, and sends at most once', async () => {
    await open();
    type('repeat-new', '123456');
    type('repeat-confirm', '12345');
    tap('repeat-submit');
    await settle();
    expect(underline()).toBe(rgb('#ff0000'));
    act(() => resetAlerts());
    type('repeat-confirm', '123456');
    tap('repeat-submit');
    // The second tap comes before the first reply can arrive and must not lead to a second
    // request.
    tap('repeat-submit');
    await until(() => notices().length > 0, 'reply');
    expect(underline()).toBe(rgb('#bfbfbf'));
    // no code was sent to this phone: the service refuses (and says nothing of whether it has an account)
    expect(notices()).toEqual(['请输入正确的验证码']);
    act(() => resetAlerts());
    // Even after a refusal this RepeatPsw stays spent; trying again takes a newly opened one.
    tap('repeat-submit');
    // The longer wait gives a wrongly sent request time to reach the service before the count is
    // checked.
    await settle(50);
    expect(notices()).toEqual([]);
    expect(await sent(svc, LOST)).toHaveLength(1);
  });
});

describe('password recovery (code kept by the service)', () => {
  const svc = useService('no-echo');

  it('opens RepeatPsw with the typed code, which the service then checks', async () => {
    const phone = newPhone();
    await svc.student({ phone, password: 'oldpass' });
    await mountAt(['LostPsw']);
    type('lost-phone', phone);
    await askCode(svc, 'lost-get-code');
    // Without a code in the reply, typedCodeMatches accepts any non-empty text, so '99' gets past
    // LostPsw and is refused only after the new password is sent.
    type('lost-code', '99');
    tap('lost-submit');
    await settle();
    expect(rootRoutes()[rootRoutes().length - 1]).toMatchObject({ name: 'RepeatPsw', params: { phone, valiCode: '99' } });
    type('repeat-new', 'newpass');
    type('repeat-confirm', 'newpass');
    tap('repeat-submit');
    await until(() => notices().length > 0, 'reply');
    expect(notices()).toEqual(['请输入正确的验证码']);

    // back, the code from the SMS, a new RepeatPsw (the old one sent its one request)
    act(() => resetAlerts());
    act(() => goBack());
    await settle();
    // LostPsw kept the phone while RepeatPsw lay above it, so only the code is typed again. The
    // wrong attempt did not use up the code from the SMS.
    type('lost-code', await svc.codeSentTo(phone));
    tap('lost-submit');
    await settle();
    type('repeat-new', 'newpass');
    type('repeat-confirm', 'newpass');
    tap('repeat-submit');
    await until(() => notices().length > 0, 'reply');
    expect(notices()).toEqual(['您的密码已经修改成功！']);
  });
});
