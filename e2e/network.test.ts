// A phone on a real network, in real Chromium against the real service: the connection drops in the
// middle of a group (Chromium's offline mode), a double tap on "下一组" as a student's finger gives it,
// and the app installed to the home screen (standalone display mode), where no browser bar leads back.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, FrameLocator, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import { FIXTURE_BANK, openHome, recordPosts, registerStudent, screenshot, startServiceAndBrowser, stopAll, tap, tid, type Service } from './harness.ts';

let service: Service;
let browser: Browser;
const contexts: BrowserContext[] = [];
let students = 0;

/** the first group of 正数、负数与绝对值: five single choices and their keys; the second starts with a multiple choice */
const FIRST_GROUP = ['B', 'A', 'A', 'B', 'C'];

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser({}, { bank: FIXTURE_BANK }));
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await stopAll(service, browser);
});

/** A new student on a phone of this size, signed in, on the home screen. */
async function student(viewport = { width: 375, height: 812 }): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession; phone: string }> {
  const phone = `1390000${String(1000 + ++students).slice(-4)}`;
  await registerStudent(service, { phone, password: 'flaky123', realname: '网同学' });
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  contexts.push(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await openHome(page, service, { username: phone, password: 'flaky123' });
  return { page, context, cdp, phone };
}

const frame = (page: Page, i: number): FrameLocator => page.frameLocator(tid(`problem-web-${i}-frame`));
const counter = (page: Page) => page.locator(tid('work-counter')).innerText();

async function ready(page: Page, i: number) {
  await expect.poll(async () => (await page.locator(tid(`problem-web-${i}`)).boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(200);
}

async function openPractice(page: Page) {
  await tap(page.locator(tid('go-next')).first());
  await page.waitForSelector(tid('work-screen'));
  await expect.poll(() => page.locator(tid('work-mask')).count()).toBe(0);
}

/** The student's answers, as the service stored them. */
async function storedAnswers(phone: string): Promise<{ problem: number; right: number; client: string | null }[]> {
  const { db, close } = await openDatabase(service.databaseUrl);
  try {
    const rows = await db
      .selectFrom('answers')
      .innerJoin('users', 'users.id', 'answers.user_id')
      .select(['answers.problem_id', 'answers.right', 'answers.client_id'])
      .where('users.phone', '=', phone)
      .orderBy('answers.id')
      .execute();
    return rows.map((r) => ({ problem: Number(r.problem_id), right: Number(r.right), client: r.client_id }));
  } finally {
    await close();
  }
}

async function balanceOf(phone: string): Promise<number> {
  const { db, close } = await openDatabase(service.databaseUrl);
  try {
    return Number((await db.selectFrom('users').select('balance').where('phone', '=', phone).executeTakeFirstOrThrow()).balance);
  } finally {
    await close();
  }
}

it.each([
  { width: 375, height: 812 },
  { width: 320, height: 568 },
])('keeps an answer given offline and delivers it once when the network returns; a page that failed to load loads again ($width×$height)', async (viewport) => {
  const { page, context, phone } = await student(viewport);
  const w = viewport.width;
  await openPractice(page);
  await ready(page, 0);

  await context.setOffline(true);
  await tap(frame(page, 0).locator('.opt:has(> input[value="B"])'));
  // the answer waits, said in a short note, instead of a lost-answer notice
  const note = page.locator(tid('answer-waiting-0'));
  await note.waitFor({ timeout: 10000 });
  expect(await note.innerText()).toBe('网络不通，答案已保存，联网后自动提交');
  await screenshot(page, `network-waiting-${w}`);
  expect(await page.locator(tid('alert')).count()).toBe(0);
  expect(await page.locator(tid('answer-result')).count()).toBe(0);
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('answers') ?? '[]'));
  expect(kept).toHaveLength(1);
  // the next problem is revealed meanwhile, and its page cannot load
  await page.waitForTimeout(3500);
  await expect.poll(() => counter(page), { timeout: 5000 }).toBe('2 / 10');
  await page.locator(tid('problem-failed-1')).waitFor({ timeout: 10000 });
  expect(await page.locator(tid('submit-1')).count()).toBe(0);
  await screenshot(page, `network-offline-${w}`);
  // a tap on "重新加载" while still offline changes nothing
  await tap(page.locator(tid('problem-retry-1')));
  await page.locator(tid('problem-failed-1')).waitFor();
  expect(await storedAnswers(phone)).toEqual([]);

  await context.setOffline(false);
  // the result block and the points appear now, the page loads by itself
  await page.locator(`${tid('problem-page-0')} ${tid('answer-verdict')}`).waitFor({ timeout: 15000 });
  expect(await page.locator(`${tid('problem-page-0')} ${tid('answer-total')}`).innerText()).toBe('总积分: 2');
  await expect.poll(() => page.locator(tid('answer-waiting-0')).count()).toBe(0);
  await ready(page, 1);
  expect(await page.locator(tid('problem-failed-1')).count()).toBe(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('balance'))).toBe('2');
  await screenshot(page, `network-back-${w}`);

  // stored and credited once, under the id the app made
  await page.waitForTimeout(1500);
  const rows = await storedAnswers(phone);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ right: 1, client: kept[0].body.answerId });
  expect(await balanceOf(phone)).toBe(2);
  expect(await page.evaluate(() => localStorage.getItem('answers'))).toBe('[]');
}, 120_000);

it.each([70, 150])('a double tap on "下一组" (%i ms apart) answers nothing on the next group', async (gap) => {
  const { page, cdp, phone } = await student();
  const sent = recordPosts(page, '/appSpecial/doProblem.do');
  await openPractice(page);
  for (const [i, key] of FIRST_GROUP.entries()) {
    await ready(page, i);
    await tap(frame(page, i).locator(`.opt:has(> input[value="${key}"])`));
    await page.locator(`${tid(`problem-page-${i}`)} ${tid('answer-verdict')}`).waitFor({ timeout: 10000 });
    if (i < FIRST_GROUP.length - 1) await expect.poll(() => counter(page), { timeout: 6000 }).toBe(`${i + 2} / 10`);
  }
  const next = page.locator(tid('next-group'));
  await next.waitFor({ timeout: 5000 });
  const box = (await next.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  // the finger's two taps, as touch events: down, up, the gap, down, up
  const touch = (type: 'touchStart' | 'touchEnd') => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await page.evaluate(() => {
    (window as any).__downs = [];
    document.addEventListener('pointerdown', (e) => (window as any).__downs.push(e.timeStamp), true);
  });
  const t0 = Date.now();
  await touch('touchStart');
  await page.waitForTimeout(30);
  await touch('touchEnd');
  // the round trips of a busy machine are taken off the wait
  await page.waitForTimeout(Math.max(0, gap - (Date.now() - t0)));
  await touch('touchStart');
  await page.waitForTimeout(30);
  await touch('touchEnd');
  const downs: number[] = await page.evaluate(() => (window as any).__downs);
  expect(downs).toHaveLength(2);
  // as far apart as asked (a loaded machine may add a little; still well inside a double tap)
  expect(downs[1]! - downs[0]!).toBeGreaterThan(gap - 25);
  expect(downs[1]! - downs[0]!).toBeLessThan(gap + 100);

  await page.waitForSelector(tid('work-screen'));
  await expect.poll(() => counter(page)).toBe('6 / 10');
  await ready(page, 0);
  await page.waitForTimeout(1000);
  expect(sent).toHaveLength(5);
  expect(await storedAnswers(phone)).toHaveLength(5);
  // the next group's first problem is there to be answered, its "提交" untouched
  expect(await page.locator(tid('submit-0')).count()).toBe(1);
  expect(await page.locator(tid('answer-result')).count()).toBe(0);
  // and an empty "提交" on purpose still gives the problem up, to see its solution
  await tap(page.locator(tid('submit-0')));
  await page.locator(`${tid('problem-page-0')} ${tid('answer-verdict')}`).waitFor({ timeout: 10000 });
  expect(sent.at(-1)!.body).toMatchObject({ answer: ',,,', mark: 0 });
}, 120_000);

it.each([
  { width: 375, height: 812 },
  { width: 320, height: 568 },
])('installed to the home screen ($width×$height), the empty practice screen under a topic change has a way back', async (viewport) => {
  const { page } = await student(viewport);
  // Chromium's emulation knows no display mode: the media query answers as an installed app's would
  await page.evaluate(() => {
    const real = window.matchMedia.bind(window);
    (window as any).__installed = true;
    window.matchMedia = (q: string) => {
      const m = real(q);
      if (!/display-mode/.test(q)) return m;
      const matches = (window as any).__installed ? /standalone/.test(q) : /browser/.test(q);
      return { matches, media: q, onchange: null, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, dispatchEvent: () => false } as MediaQueryList;
    };
  });
  expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
  await openPractice(page);
  await tap(page.locator(tid('work-catalogue')));
  await page.waitForSelector(tid('topic-chooser'));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await tap(page.locator(`${tid('topic-chooser')} ${tid('topic-row')}`).nth(1));
  // the new practice screen on top; its own back button leaves it for the empty one beneath
  await expect.poll(() => page.locator(`${tid('work-screen')} ${tid('work-name')}`).last().innerText()).toBe('一元一次方程');
  await expect.poll(() => page.locator(tid('work-mask')).count()).toBe(0);
  await tap(page.locator(tid('work-back')).last());
  const back = page.locator(`${tid('work-empty')} ${tid('nav-back')}`);
  // the screen left (emptied as it goes) has slid away: one empty screen is left
  await expect.poll(() => back.count(), { timeout: 10000 }).toBe(1);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await back.waitFor({ state: 'visible', timeout: 10000 });
  await screenshot(page, `network-standalone-empty-${viewport.width}`);
  const b = (await back.boundingBox())!;
  expect(b.x).toBeGreaterThanOrEqual(0);
  expect(b.y + b.height).toBeLessThanOrEqual(viewport.height);
  await tap(back);
  await page.waitForSelector(tid('home-index'));
  await expect.poll(() => page.locator(tid('work-empty')).count()).toBe(0);
}, 120_000);
