// Start and sign-in as a student meets them in Chromium: an update server that takes the check and
// never answers, the back key on the login page, and a double tap on "登录".
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { LOGGED_OUT } from '../protocol/index.ts';
import { phonePage, recordPosts, registerStudent, startServiceAndBrowser, stopAll, tap, tid, type Service } from './harness.ts';

let service: Service;
let browser: Browser;
let page: Page;
let errors: string[];
const PHONE = '13912340003';
const PASSWORD = 'signin1234';

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  await registerStudent(service, { phone: PHONE, password: PASSWORD, realname: '许一帆' });
  ({ page, errors } = await phonePage(browser));
});

afterAll(() => stopAll(service, browser));

it('a hung update server: the login page opens after the 5 s time-out and the 2 s wait', async () => {
  // the check is taken and never answered
  await page.route('**/exteriorUpload/checkClient.do', () => {});
  const start = Date.now();
  await page.goto(service.url + '/');
  await page.waitForSelector(tid('guide-page'), { timeout: 20000 });
  await page.waitForSelector(tid('login-page'), { timeout: 20000 });
  const took = Date.now() - start;
  expect(took).toBeGreaterThanOrEqual(6500);
  expect(took).toBeLessThan(15000);
  await page.unroute('**/exteriorUpload/checkClient.do');
}, 30_000);

it('the back key on the login page leaves the student on the login page', async () => {
  await page.goBack();
  await page.waitForTimeout(600);
  expect(await page.locator(tid('login-page')).count()).toBe(1);
  const login = await page.locator(tid('login-page')).boundingBox();
  expect(login).toMatchObject({ x: 0, y: 0 });
  // what the student sees is the login page, not the launch page below it
  expect(await page.evaluate(() => !!document.elementFromPoint(187, 400)?.closest('[data-testid="login-page"]'))).toBe(true);
});

it('a double tap on "登录" signs in once and the student stays signed in', async () => {
  const logins = recordPosts(page, '/appUser/login.do');
  const signed: string[] = [];
  page.on('response', async (r) => {
    if (r.request().method() === 'POST' && r.request().headers().key) signed.push(await r.text().catch(() => ''));
  });
  await page.locator(tid('login-username')).fill(PHONE);
  await page.locator(tid('login-password')).fill(PASSWORD);
  const button = page.locator(tid('login-submit'));
  await tap(button);
  const box = (await button.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForSelector(tid('home-index'), { timeout: 20000 });
  // the home screen's requests have come back, signed with the key that is live
  await expect.poll(() => signed.length, { timeout: 10000 }).toBeGreaterThan(0);
  await page.waitForTimeout(1000);
  expect(logins).toHaveLength(1);
  expect(signed.filter((t) => t === JSON.stringify(LOGGED_OUT))).toEqual([]);
  expect(await page.locator(tid('alert')).count()).toBe(0);
  const key = await page.evaluate(() => JSON.parse(localStorage.getItem('key')!));
  expect(await service.post('/appSpecial/getSubjectAndSpecial.do', {}, key)).toMatchObject({ status: 'OK' });
  expect(errors).toEqual([]);
});
