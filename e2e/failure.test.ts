// The built app when the service misbehaves. The app talks to a small proxy of ours in front of the
// real service; the proxy goes down (connection refused), answers with an HTML error page, answers
// slowly, or gives the logged-out reply, as each case needs.
import http from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { freePort, launchBrowser, phonePage, screenshot, startService, type Service, tap } from './harness.ts';

const PHONE = '13944445555';
const PASSWORD = 'fail-safe1';
const FAILURE = '网络超时或系统错误';
const LOGGED_OUT_NOTICE = '您的账号已经在其他设备上登录了,请重新登录';
const tid = (id: string) => `[data-testid="${id}"]`;

type Rule = { kind: 'html' } | { kind: 'slow'; ms: number } | { kind: 'loggedOut' };

/** A proxy to the service that can be told to misbehave on given paths, or to go away. */
class Proxy {
  readonly rules = new Map<string, Rule>();
  private server: http.Server | null = null;
  private sockets = new Set<Socket>();
  constructor(
    readonly port: number,
    private target: string,
  ) {}

  url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async up(): Promise<void> {
    const server = http.createServer((req, res) => void this.handle(req, res));
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.server = server;
  }

  /** nobody listens any more: new connections are refused */
  async down(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    const closed = new Promise((r) => server.close(r));
    for (const s of this.sockets) s.destroy();
    await closed;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const path = (req.url ?? '/').split('?')[0]!;
    const rule = this.rules.get(path);
    if (rule?.kind === 'html') {
      res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>');
      return;
    }
    if (rule?.kind === 'loggedOut') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify('未登录状态'));
      return;
    }
    if (rule?.kind === 'slow') await new Promise((r) => setTimeout(r, rule.ms));
    const upstream = http.request(this.target + req.url, { method: req.method, headers: { ...req.headers, host: new URL(this.target).host } }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    upstream.end(Buffer.concat(chunks));
  }
}

let service: Service;
let proxy: Proxy;
let browser: Browser;
let page: Page;
let errors: string[];
const sent: string[] = [];

beforeAll(async () => {
  const port = await freePort();
  // the service names its pages by the address the app sees, so the web view stays same-origin
  service = await startService({ PUBLIC_URL: `http://127.0.0.1:${port}` });
  proxy = new Proxy(port, service.url);
  await proxy.up();
  browser = await launchBrowser();
  const code = await service.post('/appUser/getValiCode.do', { valiParam: PHONE });
  const reg = await service.post('/appUser/register.do', { value: PHONE, type: '2', realname: '故障同学', password: PASSWORD, state: 1, valiCode: code.code });
  if (reg.status !== 'OK') throw new Error('registration failed: ' + JSON.stringify(reg));
  ({ page, errors } = await phonePage(browser));
  // every media element the app plays, so that the test can see it go
  await page.addInitScript(() => {
    const players: HTMLMediaElement[] = ((window as any).__players = []);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      players.push(this);
      return play.call(this);
    };
  });
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push(new URL(r.url()).pathname);
  });
});

afterAll(async () => {
  await browser?.close();
  await proxy?.down();
  await service?.stop();
  service?.kill();
});

async function notice(): Promise<string> {
  await page.waitForSelector(tid('alert'), { timeout: 15000 });
  // the notice's text, without its button
  return (await page.locator(tid('alert')).last().innerText()).replace(/\s*确定\s*$/, '').trim();
}
async function closeNotice(): Promise<void> {
  await tap(page.locator(tid('alert')).last().getByText('确定', { exact: true }));
  await expect.poll(() => page.locator(tid('alert')).count()).toBe(0);
}
/** the whole store (a spread of localStorage would hide the entry named "key" behind Storage.key) */
const store = () =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) out[localStorage.key(i)!] = localStorage.getItem(localStorage.key(i)!)!;
    return out;
  });

it('service down: the failure notice, the login page as it was, nothing stored', async () => {
  await page.goto(proxy.url() + '/');
  await page.waitForSelector(tid('login-page'), { timeout: 20000 });
  await page.fill(tid('login-username'), PHONE);
  await page.fill(tid('login-password'), PASSWORD);
  await proxy.down();
  await tap(page.locator(tid('login-submit')));
  expect(await notice()).toBe(FAILURE);
  await screenshot(page, 'failure-service-down');
  await closeNotice();
  expect(await page.locator(tid('login-page')).count()).toBe(1);
  expect(await page.inputValue(tid('login-username'))).toBe(PHONE);
  expect(await page.inputValue(tid('login-password'))).toBe(PASSWORD);
  expect(await store()).toEqual({});
  await proxy.up();
});

it('an HTML error page as the reply: the failure notice; once the service is back the login works', async () => {
  proxy.rules.set('/appUser/login.do', { kind: 'html' });
  await tap(page.locator(tid('login-submit')));
  expect(await notice()).toBe(FAILURE);
  await closeNotice();
  expect(await page.locator(tid('login-page')).count()).toBe(1);
  expect(await store()).toEqual({});
  proxy.rules.clear();
  await tap(page.locator(tid('login-submit')));
  await page.waitForSelector(tid('home-index'), { timeout: 20000 });
  // the session's three keys, and the phone's device token beside them
  expect(Object.keys(await store()).sort()).toEqual(['balance', 'deviceToken', 'key', 'user']);
});

it('an answer replied to after 5 s: the pop-up still shows and goes, and the sound player is removed', async () => {
  await tap(page.locator(tid('go-next')).first());
  await page.waitForSelector(tid('work-screen'));
  await expect.poll(() => page.locator(tid('work-mask')).count()).toBe(0);
  await expect.poll(async () => (await page.locator(tid('problem-web-0')).boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(200);
  proxy.rules.set('/appSpecial/doProblem.do', { kind: 'slow', ms: 5000 });
  const replied = page.waitForResponse((r) => r.url().endsWith('/appSpecial/doProblem.do'), { timeout: 15000 });
  const t0 = Date.now();
  await tap(page.frameLocator(tid('problem-web-0-frame')).locator('.opt').first());
  // nothing to show before the reply
  await page.waitForTimeout(2500);
  expect(await page.locator(tid('score-popup')).count()).toBe(0);
  await replied;
  expect(Date.now() - t0).toBeGreaterThanOrEqual(4900);
  await page.waitForSelector(tid('score-popup'), { timeout: 3000 });
  await page.locator(`${tid('problem-page-0')} ${tid('answer-verdict')}`).waitFor({ timeout: 3000 });
  await screenshot(page, 'failure-slow-answer');
  await expect.poll(() => page.locator(tid('score-popup')).count(), { timeout: 5000 }).toBe(0);
  // the player that the late reply started is gone too
  await expect.poll(() => page.evaluate(() => (window as any).__players.length)).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => (window as any).__players.every((a: HTMLMediaElement) => !a.hasAttribute('src'))), { timeout: 5000 }).toBe(true);
  // the result block stays for the life of the page
  expect(await page.locator(`${tid('problem-page-0')} ${tid('answer-verdict')}`).count()).toBe(1);
  proxy.rules.clear();
});

it('the logged-out reply deep in a tab: the notice, then an empty store and the login page alone', async () => {
  // leave the practice (its record goes out), then into the me tab and one screen further
  await tap(page.locator(tid('work-back')));
  await page.waitForSelector(tid('home-index'));
  await tap(page.locator(tid('tab-Mine')));
  await page.waitForSelector(tid('mine-index'), { timeout: 10000 });
  await tap(page.locator(tid('menu-points')));
  await page.waitForSelector(tid('mine-points'));
  await expect.poll(() => sent.filter((p) => p.endsWith('/newScoreDetail.do')).length, { timeout: 10000 }).toBe(1);
  // another device signs in: from now on the service refuses this key
  proxy.rules.set('/appUser/newScoreDetail.do', { kind: 'loggedOut' });
  // switching the statement to check-in points asks the service again
  await tap(page.locator(tid('points-kind-1')));
  await expect.poll(() => sent.filter((p) => p.endsWith('/newScoreDetail.do')).length).toBe(2);
  expect(await notice()).toBe(LOGGED_OUT_NOTICE);
  await screenshot(page, 'failure-logged-out');
  await closeNotice();
  await page.waitForSelector(tid('login-page'), { timeout: 10000 });
  // the reset closes every screen, the tabs included
  await expect.poll(() => page.locator(`${tid('tabbar')}, ${tid('mine-index')}, ${tid('mine-points')}`).count(), { timeout: 5000 }).toBe(0);
  // the session's store is empty; the phone keeps its device token for the next login
  const { deviceToken, ...session } = await store();
  expect(session).toEqual({});
  expect(JSON.parse(deviceToken)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  proxy.rules.clear();
  expect(errors).toEqual([]);
});
