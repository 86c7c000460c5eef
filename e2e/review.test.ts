// The wrong-question book and the favourites in real Chromium against the real service: a wrong
// answer and two favourites made in practice, the book and the favourites listing them under their
// subject, a right review answer taking the problem out of the book, and a favourite removed in review
// restarting the group without it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, CDPSession, FrameLocator, Page } from 'playwright-core';
import { FIXTURE_BANK, collectErrors, openHome, phonePage, recordPosts, registerStudent, screenshot, startServiceAndBrowser, stopAll, tid, touchSwipe, type Service, tap } from './harness.ts';

let service: Service;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
let errors: string[];
let sent: { path: string; body: any }[] = [];
const PHONE = '13955557777';
const PASSWORD = 'review12';
const EMPTY = '您还没有做错过题目呢!';

const sentTo = (suffix: string) => sent.filter((s) => s.path.endsWith(suffix));
/** the review or practice screen on top (screens beneath stay in the page) */
const work = () => page.locator(tid('work-screen')).last();
const frame = (i: number): FrameLocator => work().frameLocator(tid(`problem-web-${i}-frame`));
const counter = () => work().locator(tid('work-counter')).innerText();
const book = () => page.locator(tid('wc-control')).last();

async function ready(i: number) {
  await expect.poll(async () => (await work().locator(tid(`problem-web-${i}`)).boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(200);
}

async function verdict(i: number) {
  const v = work().locator(`${tid(`problem-page-${i}`)} ${tid('answer-verdict')}`);
  await v.waitFor({ timeout: 10000 });
  return v.innerText();
}

/** the student's swipe, right to left across the problem */
async function swipe() {
  await touchSwipe(page, cdp, work().locator(tid('problem-pager')));
}

/** the problem ids of the page addresses the screen on top shows */
async function shownProblems(): Promise<number[]> {
  const srcs = await work().locator('iframe').evaluateAll((fs) => fs.map((f) => (f as HTMLIFrameElement).src));
  return srcs.map((s) => Number(/problems\/([0-9]+)\.html/.exec(s)?.[1]));
}

async function unmasked() {
  await work().waitFor();
  await expect.poll(() => page.locator(tid('work-mask')).count()).toBe(0);
}

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser({}, { bank: FIXTURE_BANK }));
  await registerStudent(service, { phone: PHONE, password: PASSWORD, realname: '李同学' });

  ({ page, errors } = await phonePage(browser));
  cdp = await page.context().newCDPSession(page);
  collectErrors(page, errors);
  sent = recordPosts(page, '/appSpecial/');
  await openHome(page, service, { username: PHONE, password: PASSWORD });
});

afterAll(() => stopAll(service, browser));

let practised: number[] = [];

it('a wrong answer in practice is in the book under its subject; reviewed right, the refreshed book no longer lists it', async () => {
  // practice 数学: favourite and answer the first problem wrong, favourite the second
  await tap(page.locator(tid('go-next')).first());
  await unmasked();
  await ready(0);
  practised = await shownProblems();
  await tap(work().locator(tid('work-collect')));
  await work().locator(tid('icon_exces_shoucang_push')).waitFor();
  await tap(frame(0).locator('.opt:has(> input[value="C"])'));
  expect(await verdict(0)).toBe('回答错误');
  await swipe();
  await expect.poll(counter).toBe('2 / 10');
  await work().locator(tid('icon_exces_shoucang_nor')).waitFor();
  await tap(work().locator(tid('work-collect')));
  await work().locator(tid('icon_exces_shoucang_push')).waitFor();
  practised = await shownProblems();
  expect(practised).toHaveLength(2);
  await tap(work().locator(tid('work-back')));
  await page.waitForSelector(tid('home-index'));

  // the book: 数学 selected, one group with the knowledge point in it
  await tap(page.locator(tid('wrong-book')));
  await book().waitFor();
  expect(await book().innerText()).toContain('错题本');
  await book().locator(tid('wrong-group')).first().waitFor();
  expect(await book().locator(tid('wc-tab-0')).getAttribute('aria-selected')).toBe('true');
  expect(await book().locator(tid('wrong-group-title')).allInnerTexts()).toEqual(['有理数与实数(1)']);
  expect(await book().locator(tid('wrong-entry')).count()).toBe(0);
  await screenshot(page, 'review-book-collapsed');
  await tap(book().locator(tid('wrong-group-title')));
  expect(await book().locator(tid('wrong-entry')).allInnerTexts()).toEqual(['正数、负数与绝对值(1)']);
  await screenshot(page, 'review-book');
  // another subject has nothing wrong
  await tap(book().locator(tid('wc-tab-1')));
  await expect.poll(() => book().locator(tid('wc-empty')).count()).toBe(1);
  expect(await book().locator(tid('wc-empty')).innerText()).toBe(EMPTY);
  await screenshot(page, 'review-book-empty');
  await tap(book().locator(tid('wc-tab-0')));
  await tap(book().locator(tid('wrong-group-title')));

  // its review: the one wrong problem, no favourite or topic button; answered right
  await tap(book().locator(tid('wrong-entry')));
  await unmasked();
  expect(sentTo('getProblem.do').at(-1)!.body).toMatchObject({ status: 3, num: 1, sid: 0, mark: 0 });
  expect(await counter()).toBe('1 / 1');
  expect(await work().locator(tid('work-name')).innerText()).toBe('正数、负数与绝对值');
  expect(await work().locator(tid('work-collect')).count()).toBe(0);
  expect(await work().locator(tid('work-catalogue')).count()).toBe(0);
  expect(await shownProblems()).toEqual([practised[0]]);
  await ready(0);
  await tap(frame(0).locator('.opt:has(> input[value="B"])'));
  expect(await verdict(0)).toBe('回答正确');
  expect(sentTo('doProblem.do').at(-1)!.body).toMatchObject({ type: 0, resid: practised[0], mark: 1 });
  await screenshot(page, 'review-wrong-right');

  // back: the record, and the book reloads 数学 — empty now
  const lists = sentTo('getWrongFavorite.do').length;
  await tap(work().locator(tid('work-back')));
  await expect.poll(() => sentTo('getWrongFavorite.do').length).toBe(lists + 1);
  expect(sentTo('getWrongFavorite.do').at(-1)!.body).toEqual({ mark: 0, sid: 0 });
  expect(sentTo('addPracticeRecords.do').at(-1)!.body).toMatchObject({ sid: 0, stime: expect.stringMatching(/^[0-9]+$/) });
  await expect.poll(() => book().locator(tid('wc-empty')).count()).toBe(1);
  expect(await book().locator(tid('wrong-group')).count()).toBe(0);
  expect(errors).toEqual([]);
}, 120_000);

it('a favourite removed in review: the group restarts without it, and the refreshed list counts one', async () => {
  await tap(page.locator(tid('nav-back')).last());
  await page.waitForSelector(tid('home-index'));
  await tap(page.locator(tid('favourites')));
  await expect.poll(() => book().innerText()).toContain('收藏夹');
  await book().locator(tid('wrong-group')).first().waitFor();
  expect(await book().locator(tid('wrong-group-title')).allInnerTexts()).toEqual(['有理数与实数(2)']);
  await tap(book().locator(tid('wrong-group-title')));
  expect(await book().locator(tid('wrong-entry')).allInnerTexts()).toEqual(['正数、负数与绝对值(2)']);
  await screenshot(page, 'review-favourites');

  await tap(book().locator(tid('wrong-entry')));
  await unmasked();
  expect(sentTo('getProblem.do').at(-1)!.body).toMatchObject({ status: 3, num: 1, sid: 0, mark: 1 });
  expect(await counter()).toBe('1 / 2');
  expect(await work().locator(tid('work-catalogue')).count()).toBe(0);
  await work().locator(tid('icon_exces_shoucang_push')).waitFor();
  await ready(0);
  await screenshot(page, 'review-favourites-screen');

  // the first problem answered (the second page appears), then its favourite removed
  await tap(frame(0).locator('.opt:has(> input[value="C"])'));
  expect(await verdict(0)).toBe('回答错误');
  expect(sentTo('doProblem.do').at(-1)!.body).toMatchObject({ type: 1 });
  expect(await shownProblems()).toEqual(practised);
  const gets = sentTo('getProblem.do').length;
  await tap(work().locator(tid('work-collect')));
  await expect.poll(() => sentTo('getProblem.do').length).toBe(gets + 1);
  expect(sentTo('moveFavoriteProblem.do').at(-1)!.body).toMatchObject({ sid: 0, resid: practised[0] });
  await unmasked();
  await expect.poll(counter).toBe('1 / 1');
  expect(await shownProblems()).toEqual([practised[1]]);
  expect(await page.locator('[aria-label^="dot-"]').count()).toBe(1);
  await work().locator(tid('icon_exces_shoucang_push')).waitFor();
  await ready(0);
  await screenshot(page, 'review-favourite-removed');

  // back: the favourites reload with one left
  await tap(work().locator(tid('work-back')));
  await expect.poll(() => book().locator(tid('wrong-group-title')).allInnerTexts()).toEqual(['有理数与实数(1)']);
  expect(sentTo('getWrongFavorite.do').at(-1)!.body).toEqual({ mark: 1, sid: 0 });
  expect(errors).toEqual([]);
}, 120_000);
