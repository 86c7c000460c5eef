// The learning additions in real Chromium against the real service: a student's mistakes fall due
// (their schedule moved a day on in the database, the service runs on the real clock), the home and
// me screens' 错题本 shortcuts carry the count, 今日任务 opens the review of what is due, and the
// topic list and knowledge map show the levels beside progress. Screenshots at 375×812 and 320×568.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import { FIXTURE_BANK, collectErrors, openHome, phonePage, registerStudent, screenshot, startServiceAndBrowser, stopAll, tap, tid, type Service } from './harness.ts';

let service: Service;
let browser: Browser;
let page: Page;
let errors: string[];
let key = '';
let wrong: { vcpid: number; kpid: number; resid: number }[] = [];
const LOGIN = { username: '13955554444', password: 'learn123' };
const MISTAKES = 3;

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser({}, { bank: FIXTURE_BANK }));
  await registerStudent(service, { phone: LOGIN.username, password: LOGIN.password, realname: '学习生' });
  key = (await service.post('/appUser/login.do', LOGIN)).data.key;
  // three wrong answers at the first point of 数学, yesterday as far as their schedule knows
  const map = await service.post('/appSpecial/getKnowledgeMap.do', { sid: 0 }, key);
  const point = map.data.KnowledgeMapDtos[0].knowledgeDto[0];
  const group = await service.post('/appSpecial/getProblem.do', { status: 0, num: 1, sid: 0, vcpid: point.miSzvcpid, kpid: point.miSzkpid }, key);
  for (const p of group.data.pagebean.recordList.slice(0, MISTAKES)) {
    const r = await service.post(
      '/appSpecial/doProblem.do',
      { vcpid: point.miSzvcpid, kpid: point.miSzkpid, resid: p.sourceId, type: 2, sid: 0, answer: 'ZZZ', rightCount: '0', mark: 0 },
      key,
    );
    expect(r.data.addScore).toBe(0);
    wrong.push({ vcpid: point.miSzvcpid, kpid: point.miSzkpid, resid: p.sourceId });
  }
  const { db, close } = await openDatabase(service.databaseUrl);
  try {
    await db.updateTable('review_cards').set({ due: Date.now() - 60_000 }).execute();
  } finally {
    await close();
  }
}, 120_000);

afterAll(() => stopAll(service, browser));

async function open(width: number, height: number) {
  const made = await phonePage(browser);
  await made.page.setViewportSize({ width, height });
  page = made.page;
  errors = made.errors;
  collectErrors(page, errors);
  await openHome(page, service, LOGIN);
  await page.waitForSelector(tid('today-line'), { timeout: 20000 });
  return made.context;
}

/** the screen on top has slid in: its left edge at the window's */
async function settled(selector: string) {
  await expect.poll(async () => Math.round((await page.locator(selector).last().boundingBox())?.x ?? -1)).toBe(0);
}

/** the element comes to rest inside the window (once the screen has slid in), reachable without scrolling */
async function inView(selector: string) {
  const vp = page.viewportSize()!;
  await expect
    .poll(async () => {
      const box = await page.locator(selector).first().boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= vp.width + 0.5 && box.y + box.height <= vp.height;
    })
    .toBe(true);
}

it('shows today’s due count on the home and me shortcuts, and 今日任务 opens the review of what is due', async () => {
  const context = await open(375, 812);
  const home = page.locator(tid('home-index'));
  await expect.poll(() => home.locator(tid('wrong-due')).innerText()).toBe(String(MISTAKES));
  expect(await home.locator(tid('today-review')).innerText()).toBe(`复习${MISTAKES}题`);
  // one badge per subject, each for a point to practise
  expect(await home.locator('[data-testid^="today-task-"]').count()).toBe(5);
  expect(await home.locator(tid('card-mastered')).first().innerText()).toBe('熟练 0%');
  await inView(tid('today-review'));
  await inView(tid('today-task-4'));
  await settled(tid('home-index'));
  await screenshot(page, 'learning-home-375');

  // the review serves the due problems; answered right, one leaves and the count follows
  await tap(home.locator(tid('today-review')));
  await expect.poll(() => page.locator(tid('work-counter')).last().innerText(), { timeout: 20000 }).toMatch(new RegExp(`/\\s*${MISTAKES}$`));
  await settled(tid('work-screen'));
  await screenshot(page, 'learning-review-375');
  await tap(page.locator(tid('work-back')).last());
  await page.waitForSelector(tid('home-index'));

  // the me screen's shortcut carries the same count
  await tap(page.locator(tid('tab-Mine')));
  const me = page.locator(tid('mine-index'));
  await expect.poll(() => me.locator(tid('wrong-due')).innerText()).toBe(String(MISTAKES));
  await screenshot(page, 'learning-me-375');

  // one put right in a review (on another device): both counts follow when their screen shows again
  // the page signed in anew: its key is the live one
  key = JSON.parse((await page.evaluate(() => localStorage.getItem('key')))!);
  const { db, close } = await openDatabase(service.databaseUrl);
  const { expectedAnswer } = await import('../server/content/answers.ts');
  const row = await db.selectFrom('problems').select('data').where('id', '=', wrong[0]!.resid).executeTakeFirstOrThrow();
  await close();
  const answered = await service.post(
    '/appSpecial/doProblem.do',
    { ...wrong[0], type: 0, sid: 0, answer: expectedAnswer(JSON.parse(row.data)), rightCount: '1', mark: 1 },
    key,
  );
  expect(answered.data.addScore).toBeGreaterThan(0);
  await tap(page.locator(tid('tab-Home')));
  await expect.poll(() => home.locator(tid('wrong-due')).innerText()).toBe(String(MISTAKES - 1));
  await expect.poll(() => home.locator(tid('today-review')).innerText()).toBe(`复习${MISTAKES - 1}题`);
  await tap(page.locator(tid('tab-Mine')));
  await expect.poll(() => me.locator(tid('wrong-due')).innerText()).toBe(String(MISTAKES - 1));

  // the book lists them
  await tap(me.locator(tid('wrong-book')));
  await expect.poll(() => page.locator(tid('wc-control')).last().innerText(), { timeout: 20000 }).toContain(`(${MISTAKES - 1})`);
  await settled(tid('wc-control'));
  await screenshot(page, 'learning-book-375');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

it('shows levels beside progress on the topic list and the knowledge map, also at 320×568', async () => {
  for (const [w, h] of [
    [375, 812],
    [320, 568],
  ] as const) {
    const context = await open(w, h);
    if (w === 320) {
      await inView(tid('today-review'));
      await inView(tid('today-task-4'));
      await settled(tid('home-index'));
      await screenshot(page, 'learning-home-320');
    }
    await tap(page.locator(tid('choose-special')).first());
    await page.waitForSelector(tid('home-special'));
    await expect.poll(() => page.locator(tid('topic-row-proficient')).count()).toBe(3);
    await inView(tid('topic-row-proficient'));
    await settled(tid('home-special'));
    expect(await page.locator(tid('topic-row-proficient')).first().innerText()).toBe('熟练 0/3');
    await screenshot(page, `learning-topics-${w}`);
    await tap(page.locator(tid('to-map')));
    await page.waitForSelector(tid('home-knowledge'));
    await tap(page.locator(tid('topic-group-header')).first());
    await expect.poll(() => page.locator(tid('knowledge-level')).count()).toBe(3);
    // three wrong answers at the first point; the others not begun
    expect(await page.locator(tid('knowledge-level')).allInnerTexts()).toEqual(['待加强', '未开始', '未开始']);
    await inView(tid('knowledge-level'));
    await settled(tid('home-knowledge'));
    await screenshot(page, `learning-map-${w}`);
    expect(errors).toEqual([]);
    await context.close();
  }
}, 120_000);
