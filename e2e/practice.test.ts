// The practice loop in real Chromium against the real service: continue a subject from home, answer
// single choices, a multiple choice and a fill-in in the problem pages, finish a group, "下一组", and
// leave with the practice record.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, CDPSession, FrameLocator, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import { FIXTURE_BANK, collectErrors, openHome, phonePage, recordPosts, registerStudent, screenshot, startServiceAndBrowser, stopAll, tid, touchSwipe, type Service, tap } from './harness.ts';

let service: Service;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
let errors: string[];
let sent: { path: string; body: any }[] = [];
const PHONE = '13955556666';
const PASSWORD = 'work1234';
const THEME = 'rgb(6, 176, 185)';
const WRONG = 'rgb(255, 121, 143)';

const sentTo = (suffix: string) => sent.filter((s) => s.path.endsWith(suffix));
const frame = (i: number): FrameLocator => page.frameLocator(tid(`problem-web-${i}-frame`));
const inPage = (i: number, sel: string) => `${tid(`problem-page-${i}`)} ${sel}`;
const text = (sel: string) => page.locator(sel).innerText();
const counter = () => text(tid('work-counter'));
const storedBalance = () => page.evaluate(() => localStorage.getItem('balance'));

/** a page is ready once its height message has sized the web view */
async function ready(i: number) {
  await expect.poll(async () => (await page.locator(tid(`problem-web-${i}`)).boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(200);
}

/** the student's own swipe: a touch dragged from right to left across the problem (over the web view) */
async function swipe() {
  await touchSwipe(page, cdp, page.locator(tid('problem-pager')));
}

/** waits for page i's result block and returns its verdict and its colour */
async function verdict(i: number) {
  const v = page.locator(inPage(i, tid('answer-verdict')));
  await v.waitFor({ timeout: 10000 });
  return { text: await v.innerText(), colour: await v.evaluate((el) => getComputedStyle(el).color) };
}

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser({}, { bank: FIXTURE_BANK }));
  await registerStudent(service, { phone: PHONE, password: PASSWORD, realname: '张同学' });

  ({ page, errors } = await phonePage(browser));
  cdp = await page.context().newCDPSession(page);
  collectErrors(page, errors);
  sent = recordPosts(page, '/appSpecial/');
  await openHome(page, service, { username: PHONE, password: PASSWORD });
});

afterAll(() => stopAll(service, browser));

it('practises a group of single choices, then a multiple choice and a fill-in, and records the practice', async () => {
  // continue 数学 from its card on the home screen
  await tap(page.locator(tid('go-next')).first());
  await page.waitForSelector(tid('work-screen'));
  expect(sentTo('getProblem.do')[0]!.body).toMatchObject({ status: 0, num: 1, sid: 0 });
  await expect.poll(() => page.locator(tid('work-mask')).count()).toBe(0);
  await ready(0);
  expect(await text(tid('work-name'))).toBe('正数、负数与绝对值');
  expect(await counter()).toBe('1 / 10');
  await screenshot(page, 'practice-before');

  // 1. single choice, right: green, "回答正确", "+2", the balance goes up
  await tap(frame(0).locator('.opt:has(> input[value="B"])'));
  expect(await verdict(0)).toEqual({ text: '回答正确', colour: THEME });
  expect(await text(tid('score-popup-score'))).toBe('2');
  await screenshot(page, 'practice-answered-right');
  expect(await text(inPage(0, tid('answer-add')))).toBe('获得积分: 2');
  expect(await text(inPage(0, tid('answer-total')))).toBe('总积分: 2');
  await expect.poll(storedBalance).toBe('2');
  expect(sentTo('doProblem.do').map((s) => s.body)).toEqual([
    { vcpid: expect.anything(), kpid: expect.anything(), resid: expect.anything(), type: 2, sid: 0, answer: 'B', rightCount: '1', mark: 1, answerId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) },
  ]);
  // the pop-up goes, the result stays; 3000 ms after the right answer the pager moves on by itself
  await expect.poll(() => page.locator(tid('score-popup')).count(), { timeout: 5000 }).toBe(0);
  await expect.poll(counter, { timeout: 6000 }).toBe('2 / 10');

  // 2. single choice tapped twice: only the first tap counts, and it is wrong; no move
  await ready(1);
  await tap(frame(1).locator('.opt:has(> input[value="C"])'));
  await tap(frame(1).locator('.opt:has(> input[value="A"])'));
  expect(await verdict(1)).toEqual({ text: '回答错误', colour: WRONG });
  expect(await text(inPage(1, tid('answer-correct')))).toBe('正确答案: A');
  expect(sentTo('doProblem.do')).toHaveLength(2);
  expect(await frame(1).locator('input.error').count()).toBe(1);
  await page.waitForTimeout(3500);
  expect(await counter()).toBe('2 / 10');
  expect(sentTo('doProblem.do')).toHaveLength(2);

  // the student swipes on; the rest of the group is answered right
  await swipe();
  await expect.poll(counter).toBe('3 / 10');
  for (const [i, value] of [
    [2, 'A'],
    [3, 'B'],
    [4, 'C'],
  ] as const) {
    await ready(i);
    await tap(frame(i).locator(`.opt:has(> input[value="${value}"])`));
    expect((await verdict(i)).text).toBe('回答正确');
    if (i < 4) await expect.poll(counter, { timeout: 6000 }).toBe(`${i + 2} / 10`);
  }
  // the group has ended: "下一组" 1500 ms later, every circle shows its result
  await page.waitForSelector(tid('next-group'), { timeout: 5000 });
  expect(await page.locator('[aria-label^="dot-"]').evaluateAll((ds) => ds.map((d) => d.getAttribute('aria-label')))).toEqual([
    'dot-0-1',
    'dot-1-2',
    'dot-2-1',
    'dot-3-1',
    'dot-4-1',
  ]);
  await screenshot(page, 'practice-group-end');
  await expect.poll(storedBalance).toBe('8');

  // "下一组": the next five problems of the knowledge point
  await tap(page.locator(tid('next-group')));
  await page.waitForSelector(tid('work-screen'));
  await expect.poll(counter).toBe('6 / 10');
  expect(sentTo('getProblem.do')).toHaveLength(2);
  expect(sentTo('getProblem.do')[1]!.body).toEqual(sentTo('getProblem.do')[0]!.body);

  // 3. multiple choice, wrong: "提交" tapped twice sends one answer; red, the correct list, the worked solution
  await ready(0);
  await tap(frame(0).locator('.opt:has(> input[value="A"])'));
  await tap(frame(0).locator('.opt:has(> input[value="B"])'));
  await page.locator(tid('submit-0')).dblclick();
  expect(await verdict(0)).toEqual({ text: '回答错误', colour: WRONG });
  expect(sentTo('doProblem.do')).toHaveLength(6);
  expect(sentTo('doProblem.do')[5]!.body).toMatchObject({ answer: 'A,B,,', rightCount: '0', mark: 0 });
  expect(await text(inPage(0, tid('answer-correct')))).toBe('正确答案: A,,C,D');
  expect(await text(inPage(0, tid('answer-add')))).toBe('获得积分: 0');
  expect(await page.locator(tid('submit-0')).count()).toBe(0);
  expect(await frame(0).locator('.solution').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
  expect(await frame(0).locator('.solution').innerText()).toContain('解析');
  await screenshot(page, 'practice-answered-wrong');
  // the pop-up goes after 2000 ms; the result block below the page stays; no move after a wrong answer
  await expect.poll(() => page.locator(tid('score-popup')).count(), { timeout: 5000 }).toBe(0);
  await page.locator(inPage(0, tid('answer-result'))).scrollIntoViewIfNeeded();
  await screenshot(page, 'practice-result-wrong');
  await page.waitForTimeout(1500);
  expect(await counter()).toBe('6 / 10');

  // a multiple choice right, then the pager moves on to a fill-in
  await swipe();
  await expect.poll(counter).toBe('7 / 10');
  await ready(1);
  await tap(frame(1).locator('.opt:has(> input[value="A"])'));
  await tap(frame(1).locator('.opt:has(> input[value="C"])'));
  await tap(page.locator(tid('submit-1')));
  expect((await verdict(1)).text).toBe('回答正确');
  await expect.poll(counter, { timeout: 6000 }).toBe('8 / 10');

  // 4. fill-in: a height message of 640 sizes the web view; then typed and submitted
  await ready(2);
  await frame(2).locator('body').evaluate(() => (window as any).ReactNativeWebView.postMessage('640'));
  await expect.poll(async () => (await page.locator(tid('problem-web-2')).boundingBox())?.height).toBe(640);
  // a full-width digit with spaces around it, as a Chinese input method gives it: right
  await frame(2).locator('input.blank').fill(' ５ ');
  await tap(page.locator(tid('submit-2')));
  expect(await verdict(2)).toEqual({ text: '回答正确', colour: THEME });
  expect(await text(inPage(2, tid('answer-correct')))).toBe('正确答案: 5|五');
  expect(await text(tid('score-popup-score'))).toBe('1');
  expect(await frame(2).locator('input.blank').evaluate((el) => [(el as HTMLInputElement).readOnly, getComputedStyle(el).color])).toEqual([true, THEME]);
  await screenshot(page, 'practice-fill-popup');
  await expect.poll(storedBalance).toBe('11');

  // leave by the header's back button: one practice record, with the second group's stime
  await tap(page.locator(tid('work-back')));
  await page.waitForSelector(tid('home-index'));
  await expect.poll(() => sentTo('addPracticeRecords.do').length).toBe(1);
  const record = sentTo('addPracticeRecords.do')[0]!.body;
  expect(record).toMatchObject({ sid: 0, stime: expect.stringMatching(/^[0-9]+$/) });

  const { db, close } = await openDatabase(service.databaseUrl);
  try {
    await expect
      .poll(async () => (await db.selectFrom('practice_records').selectAll().execute()).map((r) => [Number(r.started_at), r.problems, r.right_count]))
      .toEqual([[Number(record.stime), 3, 2]]);
    const user = await db.selectFrom('users').select('balance').where('phone', '=', PHONE).executeTakeFirstOrThrow();
    expect(Number(user.balance)).toBe(11);
  } finally {
    await close();
  }
  expect(errors).toEqual([]);
}, 150_000);

it('switches topic through the topic chooser', async () => {
  const before = sentTo('addPracticeRecords.do').length;
  await tap(page.locator(tid('go-next')).first());
  await page.waitForSelector(tid('work-screen'));
  await expect.poll(() => page.locator(tid('work-mask')).count()).toBe(0);
  // the round goes on where the student left it
  await expect.poll(counter).toBe('9 / 10');

  await tap(page.locator(tid('work-catalogue')));
  await page.waitForSelector(tid('topic-chooser'));
  await expect.poll(() => page.locator(`${tid('topic-chooser')} ${tid('topic-row')}`).count()).toBe(3);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect.poll(async () => Math.round((await page.locator(tid('topic-chooser')).boundingBox())?.y ?? -1)).toBe(0);
  expect(await page.locator(tid('topic-chooser')).innerText()).toContain('方程与方程组');
  await screenshot(page, 'practice-topic-chooser');

  await tap(page.locator(`${tid('topic-chooser')} ${tid('topic-row')}`).nth(1));
  await expect.poll(() => sentTo('addPracticeRecords.do').length).toBe(before + 1);
  // a new practice screen on top, on the chosen topic's knowledge point
  await expect.poll(() => page.locator(`${tid('work-screen')} ${tid('work-name')}`).last().innerText()).toBe('一元一次方程');
  const get = sentTo('getProblem.do').at(-1)!.body;
  expect(get).toMatchObject({ status: 0, sid: 0 });
  expect(await page.locator(tid('topic-chooser')).count()).toBe(0);
  expect(errors).toEqual([]);
});
