/*
 * Runs the login page against a service and checks three things side by side: the notices and
 * routes on screen, the requests the service got, and what ended up in localStorage. Much of it is
 * about timing: a second tap must not start a second login while the first is under way or its
 * reply is being stored, because the stored key would then belong to a replaced session. The last
 * tests follow the device token over a logout and the two links to other pages.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGGED_OUT, messages } from '../../protocol/index.ts';
import { resetAlerts } from '../platform/alert';
import { DEVICE_TOKEN_KEY, store } from '../platform/store';
import { storage } from '../net/BaseComponent';
import { clearScreen, mountAt, notices, rootRoutes, settle, tap, topScene, type, until } from '../test/screen';
import { sent, useService } from './test/kit';

const svc = useService();
afterEach(clearScreen);

const LOGIN = messages.login.path;

describe('login page', () => {
  // In these rows null means the field is left alone, while an empty string means it is typed into
  // and then cleared.
  it.each([
    ['nothing typed', null, null, '请输入手机号'],
    ['only a password', null, 'secret', '请输入手机号'],
    ['a name, the password never touched', 'li', null, '请输入密码'],
    ['a name, the password typed and emptied', 'li', '', '请输入密码'],
  ])('%s: notice and nothing sent', async (_n, username, psw, text) => {
    await mountAt();
    if (username !== null) type('login-username', username);
    if (psw !== null) {
      // The field starts empty, so setting it to an empty string straight away would be no change.
      // Typing x first makes the clearing a real edit.
      type('login-password', 'x');
      type('login-password', psw);
    }
    tap('login-submit');
    await settle();
    expect(notices()).toEqual([text]);
    expect(await sent(svc, LOGIN)).toEqual([]);
  });

  it('sends a name of blanks unchanged and shows the refusal, keeping the inputs', async () => {
    await mountAt();
    type('login-username', '   ');
    type('login-password', 'secret');
    tap('login-submit');
    await until(() => notices().length > 0, 'notice');
    // The page compares the name with the empty string and does not trim, so three blanks pass its
    // check and it is the service that refuses them.
    expect((await sent(svc, LOGIN)).map((s) => s.body)).toEqual([{ username: '   ', password: 'secret' }]);
    expect(notices()).toEqual(['用户名或密码错误']);
    expect(topScene()).toBe('Login');
    expect(localStorage.getItem('key')).toBeNull();
  });

  it('stores user, key and balance, then resets to the main screen', async () => {
    const s = await svc.student({ username: 'zhao', phone: '13811112222', password: 'secret1', balance: 30 });
    await mountAt();
    type('login-username', '13811112222');
    type('login-password', 'secret1');
    tap('login-submit');
    await until(() => topScene() === 'tabs', 'main screen');
    // The login page is gone from the routes, so going back from the main screen cannot land on
    // it.
    expect(rootRoutes().map((r) => r.name)).toEqual(['tabs']);
    const user = JSON.parse(localStorage.getItem('user')!);
    expect(user.status).toBe('OK');
    expect(user.data.id).toBe(s.id);
    expect(JSON.parse(localStorage.getItem('key')!)).toBe(user.data.key);
    expect(JSON.parse(localStorage.getItem('balance')!)).toBe(30);
  });

  it('opens the phone binding with the whole reply for an account without a phone, the key already stored', async () => {
    await svc.student({ username: 'qian', phone: null, password: 'secret1', balance: 3 });
    await mountAt();
    type('login-username', 'qian');
    type('login-password', 'secret1');
    tap('login-submit');
    await until(() => topScene() === 'BindPhone', 'binding');
    const routes = rootRoutes();
    // Here the login page stays beneath the binding page, unlike the reset to tabs for an account
    // with a phone.
    expect(routes.map((r) => r.name)).toEqual(['Login', 'BindPhone']);
    const stored = JSON.parse(localStorage.getItem('user')!);
    expect(routes[1].params.data).toEqual(stored);
    // The student was created with phone null, but the reply carries an empty string; the page has
    // to take that as having no phone.
    expect(stored.data.phone).toBe('');
    expect(JSON.parse(localStorage.getItem('key')!)).toBe(stored.data.key);
    expect(localStorage.getItem('balance')).toBe('3');
  });

  it('sends one login for two quick taps; once the refusal is shown, a tap sends again', async () => {
    await svc.student({ username: 'sun', password: 'secret1' });
    await mountAt();
    type('login-username', 'sun');
    type('login-password', 'wrong-password');
    tap('login-submit');
    tap('login-submit');
    await until(() => notices().length === 1, 'the refusal');
    // Leaves time for a second request to arrive; without the wait, the count below could pass
    // before a stray login was recorded.
    await settle(50);
    expect(notices()).toEqual(['用户名或密码错误']);
    expect(await sent(svc, LOGIN)).toHaveLength(1);
    act(() => resetAlerts());
    tap('login-submit');
    await until(() => notices().length === 1, 'the second refusal');
    // The refusal released the button: one request from the double tap and one from the tap after
    // it.
    expect(await sent(svc, LOGIN)).toHaveLength(2);
  });

  it('a double tap with the right password logs in once, and the stored key stays live', async () => {
    await svc.student({ username: 'zhou', phone: '13811113333', password: 'secret1' });
    await mountAt();
    type('login-username', 'zhou');
    type('login-password', 'secret1');
    tap('login-submit');
    tap('login-submit');
    await until(() => topScene() === 'tabs', 'main screen');
    await settle(50);
    expect(await sent(svc, LOGIN)).toHaveLength(1);
    const key = JSON.parse(localStorage.getItem('key')!);
    // Uses the stored key for a real request. Had a second login replaced the session, this key
    // would get LOGGED_OUT.
    expect(await svc.post(messages.getSubjectAndSpecial.path, undefined, key)).not.toBe(LOGGED_OUT);
  });

  it('a tap while the reply is being stored sends no second login', async () => {
    await svc.student({ username: 'wang', phone: '13811115555', password: 'secret1' });
    await mountAt();
    type('login-username', 'wang');
    type('login-password', 'secret1');
    // the key's write waits until the test lets it go: the reply is back, the key not yet stored
    const setItem = store.setItem;
    // The promise's executor runs at once and fills this in, which the type checker cannot see,
    // hence the exclamation mark.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let held = false;
    // Writes other than the key go straight through, so the user is stored as usual and the chain
    // of saves stops at the key until release is called.
    const spy = vi.spyOn(store, 'setItem').mockImplementation((k, v) => {
      if (k !== 'key') return setItem(k, v);
      held = true;
      return released.then(() => setItem(k, v));
    });
    try {
      tap('login-submit');
      await until(() => held, 'the key being stored');
      expect(localStorage.getItem('key')).toBeNull();
      tap('login-submit');
      tap('login-submit');
      await settle(50);
      // The reply has already arrived by now, so this shows that the button stays locked through
      // the saving and not just through the request.
      expect(await sent(svc, LOGIN)).toHaveLength(1);
      release();
      await until(() => topScene() === 'tabs', 'main screen');
      await settle(50);
      expect(await sent(svc, LOGIN)).toHaveLength(1);
      const key = JSON.parse(localStorage.getItem('key')!);
      expect(await svc.post(messages.getSubjectAndSpecial.path, undefined, key)).not.toBe(LOGGED_OUT);
    } finally {
      // If a check above fails, the held write is still let go and does not hang on after the
      // test. After a normal run this second call does nothing, as a promise settles once.
      release();
      spy.mockRestore();
    }
  });

  it('keeps the phone\'s device token across 退出登录 and sends it with the next login', async () => {
    await svc.student({ username: 'wu', phone: '13811114444', password: 'secret1' });
    await mountAt();
    type('login-username', 'wu');
    type('login-password', 'secret1');
    tap('login-submit');
    await until(() => topScene() === 'tabs', 'main screen');
    const token = JSON.parse(localStorage.getItem(DEVICE_TOKEN_KEY)!);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // leaving clears the session's store, not the phone's token
    await new Promise<void>((resolve) => storage.clear(() => resolve()));
    expect(['key', 'user', 'balance'].map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
    expect(JSON.parse(localStorage.getItem(DEVICE_TOKEN_KEY)!)).toBe(token);
    // Empties the record of requests, so the list checked below holds just the second login.
    await svc.clear();
    await mountAt();
    type('login-username', 'wu');
    type('login-password', 'secret1');
    tap('login-submit');
    await until(() => topScene() === 'tabs', 'main screen again');
    expect((await sent(svc, LOGIN)).map((s) => s.body)).toEqual([{ username: 'wu', password: 'secret1', deviceToken: token }]);
    // The second login leaves the same token stored.
    expect(JSON.parse(localStorage.getItem(DEVICE_TOKEN_KEY)!)).toBe(token);
  });

  it('opens registration and password recovery above itself', async () => {
    await mountAt();
    tap('login-register');
    await settle();
    expect(rootRoutes().map((r) => r.name)).toEqual(['Login', 'Reg']);
    act(() => resetAlerts());
    // Mounted afresh because the registration page now lies above the login page and its links.
    await mountAt();
    tap('login-forgot');
    await settle();
    expect(topScene()).toBe('LostPsw');
  });
});
