// A whole session in Chromium against the real service at its most talkative log level: a wrong
// and a right login through the login page, practice with the checking script injected into a
// problem page, a few signed requests. The app's and the pages' policies hold (nothing refused,
// eval blocked in the app, the web view still scripts its frame), and no key or password ever
// appears in what the service printed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startService, type Service, tap } from './harness.ts';

const PHONE = '13966667777';
const PASSWORD = 'Pw-1s-s3cret';
const WRONG_PASSWORD = 'Wr0ng-guess-77';
const LONG_PASSWORD = 'L0ng-'.repeat(30);
const tid = (id: string) => `[data-testid="${id}"]`;

let service: Service;
let browser: Browser;
let page: Page;
let errors: string[];
const violations: string[] = [];
const keys = new Set<string>();

beforeAll(async () => {
  service = await startService({ LOG_LEVEL: 'trace' });
  browser = await launchBrowser();
  const code = await service.post('/appUser/getValiCode.do', { valiParam: PHONE });
  const reg = await service.post('/appUser/register.do', { value: PHONE, type: '2', realname: '日志同学', password: PASSWORD, state: 1, valiCode: code.code });
  if (reg.status !== 'OK') throw new Error('registration failed: ' + JSON.stringify(reg));
  ({ page, errors } = await phonePage(browser));
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  page.on('response', async (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/appUser/login.do') {
      const body = await r.json().catch(() => null);
      if (body?.data?.key) keys.add(body.data.key);
    }
  });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  service?.kill();
});

async function noticeText(): Promise<string> {
  await page.waitForSelector(tid('alert'));
  return (await page.locator(tid('alert')).last().innerText()).trim();
}

it('signs in, practises through an injected checking script, and keeps to the policies', async () => {
  await page.goto(service.url + '/');
  await page.waitForSelector(tid('login-page'), { timeout: 20000 });
  // violations are reported to the page as events too; collect them from the first document on
  await page.evaluate(() => {
    (window as any).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => (window as any).__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });

  await page.fill(tid('login-username'), PHONE);
  await page.fill(tid('login-password'), WRONG_PASSWORD);
  await tap(page.locator(tid('login-submit')));
  expect(await noticeText()).toContain('用户名或密码错误');
  await tap(page.locator(tid('alert')).last().getByText('确定', { exact: true }));
  await page.fill(tid('login-password'), PASSWORD);
  await tap(page.locator(tid('login-submit')));
  await page.waitForSelector(tid('home-index'), { timeout: 20000 });

  // the app compiles no strings: a string timer (compiled later, outside the test's privileged
  // evaluation) is refused by its policy
  await page.evaluate(() => {
    (window as any).setTimeout('window.__stringRan = true', 0);
  });
  await expect.poll(() => page.evaluate(() => (window as any).__violations.length)).toBe(1);
  expect(await page.evaluate(() => (window as any).__stringRan)).toBeUndefined();
  expect(await page.evaluate(() => (window as any).__violations)).toEqual([expect.stringMatching(/^script-src(-elem)? eval$/)]);
  await page.evaluate(() => ((window as any).__violations = []));

  await tap(page.locator(tid('go-next')).first());
  await page.waitForSelector(tid('work-screen'));
  await expect.poll(() => page.locator(tid('work-mask')).count()).toBe(0);
  const frame = page.frameLocator(tid('problem-web-0-frame'));
  await frame.locator('.opt').first().waitFor({ timeout: 15000 });
  // the injected script posts the page's height, which sizes the web view: it ran
  await expect.poll(async () => (await page.locator(tid('problem-web-0')).boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(200);
  // the checking script was injected: the page's options answer taps
  const answered = page.waitForResponse((r) => r.url().endsWith('/appSpecial/doProblem.do'));
  await tap(frame.locator('.opt').first());
  expect((await (await answered).json()).status).toBe('OK');
  await page.locator(`${tid('problem-page-0')} ${tid('answer-verdict')}`).waitFor({ timeout: 10000 });
  // the problem page's policy allows what the web view needs: strings compiled in the frame
  await page.evaluate(() => {
    const win = (document.querySelector('iframe') as HTMLIFrameElement).contentWindow as any;
    win.setTimeout('window.__stringRan = 6 * 7', 0);
  });
  await expect.poll(() => page.evaluate(() => ((document.querySelector('iframe') as HTMLIFrameElement).contentWindow as any).__stringRan)).toBe(42);

  // the problem page itself fetches nothing from elsewhere
  const blocked = await page.evaluate(async () => {
    const win = (document.querySelector('iframe') as HTMLIFrameElement).contentWindow as Window & typeof globalThis;
    try {
      await win.fetch('https://example.com/');
      return 'fetched';
    } catch {
      return 'blocked';
    }
  });
  expect(blocked).toBe('blocked');

  const doc = await page.request.get(service.url + '/');
  expect(doc.headers()['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
  expect(doc.headers()['x-powered-by']).toBeUndefined();
  expect(await page.evaluate(() => (window as any).__violations)).toEqual([]);
  // only the probes above were refused
  expect(violations.filter((v) => !/example\.com|unsafe-eval|eval/.test(v))).toEqual([]);
  expect(errors).toEqual([]);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('key') ?? 'null'));
  expect(typeof stored).toBe('string');
  keys.add(stored);
});

it('prints neither keys nor passwords, whatever it is sent', async () => {
  const key = [...keys].pop()!;
  for (const [path, body] of [
    ['/appUser/discovery.do', { user: 'lumo' }],
    ['/appSpecial/addScore.do', { type: 1 }],
    ['/appUser/rankList.do', { num: 1 }],
    ['/appUser/userUpdate.do', { type: 2, nickName: '小日志' }],
    ['/appUser/userUpdate.do', { type: 2, nickName: 7 }],
    ['/appSpecial/getSpecial.do', { sid: 9 }],
  ] as const)
    expect((await service.post(path, body, key)).status).toMatch(/OK|NG/);
  expect(await service.post('/appUser/discovery.do', { user: 'lumo' }, key + 'x')).toBe('未登录状态');
  expect((await service.post('/appUser/login.do', { username: PHONE, password: LONG_PASSWORD })).msg).toBe('请求参数有误');
  expect((await service.post('/appUser/login.do', { username: PHONE, password: PASSWORD, extra: PASSWORD })).status).toBe('NG');
  const second = await service.post('/appUser/login.do', { username: PHONE, password: PASSWORD });
  keys.add(second.data.key);
  await service.post('/appUser/lostPassword.do', { param: PHONE, type: 2, newPassword: 'N3w-' + PASSWORD, valiCode: '000000' });

  // let the last lines reach the log, then stop the service so everything is flushed
  await service.stop();
  const log = service.log();
  expect(log.length).toBeGreaterThan(1000);
  // one line per request, by the message's name
  expect(log).toMatch(/login (OK|NG) 200 [0-9.]+ ms/);
  for (const secret of [...keys, PASSWORD, WRONG_PASSWORD, LONG_PASSWORD, 'N3w-' + PASSWORD]) {
    expect(log.includes(secret), `the log holds ${secret.slice(0, 6)}…`).toBe(false);
  }
  // nor their halves, URL-encoded or JSON-escaped forms
  for (const k of keys) expect(log.includes(k.slice(0, 20)) || log.includes(encodeURIComponent(k))).toBe(false);
  console.log(`log lines checked: ${log.split('\n').length}, keys ${keys.size}, passwords 4`);
});
