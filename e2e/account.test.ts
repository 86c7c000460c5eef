// Accounts through the real UI: registration with the echoed code, login, reload, phone binding for an
// account without a phone, password recovery, and a refused login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import { hashPassword } from '../server/domain/passwords.ts';
import { phonePage, screenshot, startServiceAndBrowser, stopAll, tid, type Service, tap } from './harness.ts';

/**
 * One service and one browser are shared by the whole suite, so an account made in one test is
 * still in the database for the next. The wrong-password test relies on this: it uses the phone
 * that the registration test registered.
 */
let service: Service;
let browser: Browser;
beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
});
afterAll(() => stopAll(service, browser));

/**
 * The tab bar stands for the main screen: waiting for it proves a login went through, and a count
 * of 0 proves it did not.
 */
const MAIN = tid('tabbar');

/** waits until the screen has slid fully in, then photographs it */
async function shot(page: Page, screen: string, name: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the selector is
  // handed over as an argument. A missing element gives false, which keeps the wait going instead
  // of throwing.
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return !!el && Math.abs(el.getBoundingClientRect().x) < 0.01;
  }, tid(screen));
  await screenshot(page, name);
}
/**
 * Reads the last matching alert, because a locator that matches several elements would throw on
 * innerText. The alert stays open, so the caller has to close it before going on with the form.
 */
async function alertText(page: Page): Promise<string> {
  await page.waitForSelector(tid('alert'));
  return (await page.locator(tid('alert')).last().innerText()).trim();
}
async function closeAlert(page: Page): Promise<void> {
  await tap(page.locator(tid('alert')).last().getByText('确定', { exact: true }));
}
/** taps the code button and reads the code from the service's reply (echoed outside production) */
async function askCode(page: Page, button: string): Promise<string> {
  // The wait for the response is set up together with the tap. Awaiting the tap first could let a
  // quick reply pass before anyone listens, and the wait would then run into its timeout.
  const [res] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/appUser/getValiCode.do')), tap(page.locator(tid(button)))]);
  const reply = await res.json();
  expect(reply.status).toBe('OK');
  return String(reply.code);
}
/** an account made directly in the service's database */
async function makeAccount(fields: { username: string | null; phone: string | null; password: string; realname: string; balance?: number }) {
  // Goes past the registration screen to make accounts it would not give, such as one without a
  // phone. The password goes through the service's own hashPassword, so the login screen can later
  // check the plain one.
  const { db, close } = await openDatabase(service.databaseUrl);
  const now = Date.now();
  try {
    await db
      .insertInto('users')
      .values({
        username: fields.username,
        phone: fields.phone,
        email: null,
        password_hash: await hashPassword(fields.password),
        realname: fields.realname,
        nickname: '',
        sex: 0,
        avatar_path: '',
        school_id: null,
        balance: fields.balance ?? 0,
        balance_at: now,
        created_at: now,
      })
      .execute();
  } finally {
    // Runs when the insert fails too, so a failing test does not leave this extra database
    // connection open.
    await close();
  }
}
/**
 * Returns without waiting for an outcome, since that differs by test: the main screen, an alert or
 * the phone binding. The caller waits for the one it expects.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.fill(tid('login-username'), username);
  await page.fill(tid('login-password'), password);
  await tap(page.locator(tid('login-submit')));
}

describe('accounts in the browser', () => {
  // Shared by the first two tests; the recovery test declares its own phone, which hides this one.
  const phone = '13912345678';

  it('registers a student, signs in, and stays signed in after a reload', async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(service.url + '/');
    await page.waitForSelector(tid('guide-page'));
    await shot(page, 'guide-page', 'account-guide');
    // no key stored: the login page after the launch page's wait
    await page.waitForSelector(tid('login-page'), { timeout: 10000 });
    await shot(page, 'login-page', 'account-login');

    await tap(page.locator(tid('login-register')));
    await page.waitForSelector(tid('reg-page'));
    await page.fill(tid('reg-name'), '陈小明');
    await page.fill(tid('reg-password'), 'secret1');
    await page.fill(tid('reg-repeat'), 'secret1');
    await page.fill(tid('reg-phone'), phone);
    // The phone has to be typed before this tap, as the code is issued for that number; the log
    // check below looks for both together.
    const code = await askCode(page, 'reg-get-code');
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(service.log()).toContain(`SMS ${phone}: ${code}`);
    await page.fill(tid('reg-code'), code);
    // The button shows a number once a code was asked for. The pattern takes 50 to 59 only, so the
    // button's label or a count already down to 49 would not pass.
    await expect.poll(() => page.locator(tid('reg-get-code')).innerText()).toMatch(/^5\d$/);
    await shot(page, 'reg-page', 'account-reg');
    await tap(page.locator(tid('reg-submit')));
    expect(await alertText(page)).toContain('注册成功');
    await shot(page, 'reg-page', 'account-reg-done');
    await closeAlert(page);
    await page.waitForSelector(tid('login-page'));

    await signIn(page, phone, 'secret1');
    await page.waitForSelector(MAIN);
    // The app keeps its values as JSON text, hence the parsing below: the key is a quoted string,
    // the user record has its fields under data, and the balance is a bare number, 0 for a new
    // account.
    const stored = await page.evaluate(() => ({ key: localStorage.getItem('key'), user: localStorage.getItem('user'), balance: localStorage.getItem('balance') }));
    expect(JSON.parse(stored.key!)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.parse(stored.user!).data.phone).toBe(phone);
    expect(JSON.parse(stored.balance!)).toBe(0);

    // A reload keeps localStorage, so the stored key alone must lead from the launch page to the
    // main screen, with no login page on the way.
    await page.reload();
    await page.waitForSelector(tid('guide-page'));
    await page.waitForSelector(MAIN, { timeout: 10000 });
    expect(await page.locator(tid('login-page')).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows the service message for a wrong password', async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(service.url + '/');
    await page.waitForSelector(tid('login-page'), { timeout: 10000 });
    await signIn(page, phone, 'wrong-password');
    expect(await alertText(page)).toContain('用户名或密码错误');
    await shot(page, 'login-page', 'account-login-refused');
    await closeAlert(page);
    // Checked only after the alert was read and closed, when the refusal is certain; a count taken
    // right after the tap would be 0 even for a login about to succeed.
    expect(await page.locator(MAIN).count()).toBe(0);
    expect(await page.inputValue(tid('login-username'))).toBe(phone);
    expect(errors).toEqual([]);
  });

  it('sends an account without a phone to the binding; after binding the next login opens the main screen', async () => {
    // The null phone is what sends this login to the binding page. The balance of 15 differs from
    // the default 0, so the check below shows that the stored figure came from this account.
    await makeAccount({ username: 'wangfang', phone: null, password: 'fang123', realname: '王芳', balance: 15 });

    const { page, errors } = await phonePage(browser);
    await page.goto(service.url + '/');
    await page.waitForSelector(tid('login-page'), { timeout: 10000 });
    await signIn(page, 'wangfang', 'fang123');
    await page.waitForSelector(tid('bindphone-page'));
    // the key is stored before the binding, which sends it
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('balance')))!)).toBe(15);
    await shot(page, 'bindphone-page', 'account-bindphone');

    // Submitted with nothing typed: the alert asks for the code, and the page stays open for the
    // real attempt.
    await tap(page.locator(tid('bind-submit')));
    expect(await alertText(page)).toContain('请输入正确的验证码');
    await closeAlert(page);

    const bindPhone = '13700001111';
    await page.fill(tid('bind-phone'), bindPhone);
    const code = await askCode(page, 'bind-get-code');
    await page.fill(tid('bind-code'), code);
    await shot(page, 'bindphone-page', 'account-bindphone-counting');
    await tap(page.locator(tid('bind-submit')));
    expect(await alertText(page)).toContain('绑定成功!');
    await closeAlert(page);

    // back on the login page with the typed texts: one tap signs in again
    await page.waitForSelector(tid('login-page'));
    // The typed name and password survive the detour through the binding page, so the login is
    // repeated without filling the form.
    expect(await page.inputValue(tid('login-username'))).toBe('wangfang');
    await tap(page.locator(tid('login-submit')));
    await page.waitForSelector(MAIN);
    // The second login stored a user record with the bound phone, where the account began with
    // null.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!).data.phone).toBe(bindPhone);
    expect(errors).toEqual([]);
  });

  it('recovers a forgotten password and signs in with the new one', async () => {
    // A separate account, so changing its password does not touch the one registered above. It has
    // no username and signs in by phone.
    const phone = '13655556666';
    await makeAccount({ username: null, phone, password: 'secret1', realname: '李雷' });
    const { page, errors } = await phonePage(browser);
    await page.goto(service.url + '/');
    await page.waitForSelector(tid('login-page'), { timeout: 10000 });
    await tap(page.locator(tid('login-forgot')));
    await page.waitForSelector(tid('lostpsw-page'));
    await shot(page, 'lostpsw-page', 'account-lostpsw');
    await page.fill(tid('lost-phone'), phone);
    const code = await askCode(page, 'lost-get-code');
    await page.fill(tid('lost-code'), code);
    await shot(page, 'lostpsw-page', 'account-lostpsw-counting');
    await tap(page.locator(tid('lost-submit')));
    await page.waitForSelector(tid('repeatpsw-page'));

    await page.fill(tid('repeat-new'), 'newpass9');
    // Differs from the new password in the last character, so the submit must be refused.
    // Afterwards only the confirmation is typed again, which needs the first field to keep its
    // text through the alert.
    await page.fill(tid('repeat-confirm'), 'newpass8');
    await tap(page.locator(tid('repeat-submit')));
    expect(await alertText(page)).toContain('两次输入的密码不一致!');
    await closeAlert(page);
    await shot(page, 'repeatpsw-page', 'account-repeatpsw-mismatch');
    await page.fill(tid('repeat-confirm'), 'newpass9');
    await tap(page.locator(tid('repeat-submit')));
    expect(await alertText(page)).toContain('您的密码已经修改成功！');
    await closeAlert(page);

    await page.waitForSelector(tid('login-page'));
    // The old password is tried first: recovery must replace it, not merely add a second one that
    // works.
    await signIn(page, phone, 'secret1');
    expect(await alertText(page)).toContain('用户名或密码错误');
    await closeAlert(page);
    await signIn(page, phone, 'newpass9');
    await page.waitForSelector(MAIN);
    expect(errors).toEqual([]);
  });
});
