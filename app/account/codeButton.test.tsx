// The code button of the three screens that ask for an SMS code (registration, password recovery,
// phone binding), as the student sees it: the countdown, taps during it, the service taking the next
// request once the button is back, and a screen opened again starting afresh.
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { goBack, open } from '../navigation';
import type { Scene } from '../sceneTable';
import { clearScreen, mountAt, notices, onTop, settle, tap, textOf, type, until } from '../test/screen';
import { askCode, sent, useService, type Service } from './test/kit';

const CODE = messages.getValiCode.path;
const THEME = 'rgb(6, 176, 185)';

let phones = 0;
const newPhone = () => '1390000' + String(1000 + ++phones);

interface Screen {
  scene: Scene;
  params?: Record<string, unknown>;
  phone: string;
  button: string;
  /** the colour that turns grey during the countdown */
  shade: () => string;
  grey: string;
  /** the submit button, which keeps the theme colour once a code was asked for */
  submit?: string;
}

const textColour = (id: string) => getComputedStyle(onTop(id).firstElementChild as Element).color;
const borderColour = (id: string) => getComputedStyle(onTop(id)).borderTopColor;
const binding = { data: { status: 'OK', data: { phone: '' } } };

const screens: Screen[] = [
  { scene: 'Reg', phone: 'reg-phone', button: 'reg-get-code', shade: () => textColour('reg-get-code'), grey: 'rgb(168, 168, 168)' },
  { scene: 'LostPsw', phone: 'lost-phone', button: 'lost-get-code', shade: () => borderColour('lost-get-code'), grey: 'rgb(191, 191, 191)', submit: 'lost-submit' },
  { scene: 'BindPhone', params: binding, phone: 'bind-phone', button: 'bind-get-code', shade: () => borderColour('bind-get-code'), grey: 'rgb(191, 191, 191)', submit: 'bind-submit' },
];

/** the screen above the login page, with a signed-in student's key stored (the binding sends it) */
async function openScreen(svc: Service, s: Screen): Promise<void> {
  const student = await svc.student({ username: 'cb' + newPhone(), phone: null, password: 'secret1' });
  localStorage.setItem('key', JSON.stringify(student.key));
  await mountAt([s.scene, s.params]);
  await until(() => screen.queryAllByTestId(s.button).length > 0, s.scene);
}

async function codesTo(svc: Service, phone: string): Promise<number> {
  const all: { phone: string }[] = await svc.post('/__test/codes', {});
  return all.filter((c) => c.phone === phone).length;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  clearScreen();
});

describe('the code button', () => {
  const svc = useService('echo');

  it.each(screens.map((s) => [s.scene, s] as const))(
    '%s: 59 … 1 in grey, taps meanwhile send nothing; once back the service sends a new code; a new screen starts afresh',
    async (_name, s) => {
      await openScreen(svc, s);
      const phone = newPhone();
      type(s.phone, phone);
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await askCode(svc, s.button);
      expect(textOf(s.button)).toBe('59');
      expect(s.shade()).toBe(s.grey);
      tap(s.button);
      act(() => vi.advanceTimersByTime(1000));
      expect(textOf(s.button)).toBe('58');
      act(() => vi.advanceTimersByTime(57_000));
      expect(textOf(s.button)).toBe('1');
      tap(s.button);
      act(() => vi.advanceTimersByTime(1000));
      expect(textOf(s.button)).toBe('获取验证码');
      expect(s.shade()).toBe(THEME);
      if (s.submit) expect(getComputedStyle(onTop(s.submit)).backgroundColor).toBe(THEME);
      expect(await sent(svc, CODE)).toHaveLength(1);

      // the service's clock has moved as far as the button's
      await svc.later(59_000);
      await askCode(svc, s.button);
      expect(notices()).toEqual([]);
      expect(textOf(s.button)).toBe('59');
      expect(await codesTo(svc, phone)).toBe(2);

      act(() => goBack());
      await settle();
      expect(vi.getTimerCount()).toBe(0);
      act(() => open(s.scene, s.params));
      await settle();
      expect(textOf(s.button)).toBe('获取验证码');
      expect(s.shade()).toBe(THEME);
    },
  );

  it.each(screens.map((s) => [s.scene, s] as const))('%s: a refused code request still counts down', async (_name, s) => {
    await openScreen(svc, s);
    // eleven characters pass every screen's own test; the service refuses what is not a phone
    type(s.phone, 'abcdefghijk');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await askCode(svc, s.button);
    expect(notices()).toEqual(['请输入正确的手机号']);
    expect(textOf(s.button)).toBe('59');
    act(() => vi.advanceTimersByTime(59_000));
    expect(textOf(s.button)).toBe('获取验证码');
  });
});
