// A mock paper in real Chromium against the real service: open 模拟考试 from 数学's topic list, sit a
// short paper on one phone (no verdict shown), leave and come back, finish it on a second, smaller
// phone, hand it in, and read the report.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import { FIXTURE_BANK, collectErrors, openHome, phonePage, recordPosts, registerStudent, screenshot, scrollIntoViewAsStudent, startServiceAndBrowser, stopAll, tap, tid, type Service } from './harness.ts';

/**
 * Both tests share one service and one browser. Each phone is a separate browser context with its
 * own localStorage, gathered in `contexts` so that the teardown can close them. The tests sign in
 * as different students, because a second login of one student ends the session of the first.
 */
let service: Service;
let browser: Browser;
let dir: string;
const contexts: BrowserContext[] = [];
const PHONE = '13966667777';
const PASSWORD = 'exam1234';
/**
 * The expected values below follow from these numbers. Paper '0' has 2 + 1 + 1 = 4 problems worth
 * 2×3 + 4 + 5 = 15 points, 6 of them in its first section. A change here means changing those
 * assertions too.
 */
const SHORT = {
  '0': {
    minutes: 10,
    sections: [
      { kind: 'single', title: '单选题', count: 2, points: 3 },
      { kind: 'multiple', title: '多选题', count: 1, points: 4 },
      { kind: 'fill', title: '填空题', count: 1, points: 5 },
    ],
    levels: { 基础: 7, 中档: 2, 提高: 1 },
  },
  // six seconds: the countdown runs out while the test watches
  '1': { minutes: 0.1, sections: [{ kind: 'single', title: '单选题', count: 2, points: 3 }], levels: { 基础: 1, 中档: 0, 提高: 0 } },
};

// The blueprint file is written first, since the service gets its path at start. The fixed fixture
// bank keeps the problems the same from run to run.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-e2e-exam-'));
  fs.writeFileSync(path.join(dir, 'blueprints.json'), JSON.stringify(SHORT));
  ({ service, browser } = await startServiceAndBrowser({ EXAM_BLUEPRINTS: path.join(dir, 'blueprints.json') }, { bank: FIXTURE_BANK }));
  await registerStudent(service, { phone: PHONE, password: PASSWORD, realname: '考试同学' });
});

afterAll(async () => {
  // A context that fails to close is ignored, so the service and the browser are still stopped and
  // the folder is still removed.
  for (const c of contexts) await c.close().catch(() => {});
  await stopAll(service, browser);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** a screen that has finished sliding in */
async function settled(page: Page, id: string) {
  await page.waitForSelector(tid(id));
  // Polls the left edge until it reaches 0. An element without a box counts as -1, so the poll
  // goes on instead of failing.
  await expect.poll(async () => (await page.locator(tid(id)).boundingBox())?.x ?? -1, { timeout: 10000 }).toBe(0);
}

/**
 * `errors` and `sent` are live arrays that the page's listeners keep filling after this returns.
 * The listeners are attached before `openHome`, so the first load is covered too. Each call logs
 * in anew, so calling it twice for one student logs the earlier phone out.
 */
async function phone(width: number, height: number, login = { username: PHONE, password: PASSWORD }): Promise<{ page: Page; errors: string[]; sent: { path: string; body: any }[] }> {
  const { context, page, errors } = await phonePage(browser);
  contexts.push(context);
  await page.setViewportSize({ width, height });
  collectErrors(page, errors);
  const sent = recordPosts(page, '/appExam/');
  await openHome(page, service, login);
  return { page, errors, sent };
}

const problemFrame = (page: Page): FrameLocator => page.frameLocator(tid('exam-problem-web-frame'));

/** the current problem's page has posted its height */
async function pageReady(page: Page) {
  // A frame that is missing or has no box counts as height 0. A tap made before the height is
  // there could land on a page that is still being laid out.
  await expect.poll(async () => (await page.locator(tid('exam-problem-web')).boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(100);
}

/**
 * `card` picks the subject by its position among the cards: 0 leads to the ten-minute paper, 1 to
 * the six-second one. Each screen must settle before the next tap or screenshot.
 */
async function toExamHome(page: Page, shot?: string, card = 0) {
  await tap(page.locator(tid('choose-special')).nth(card));
  await settled(page, 'home-special');
  if (shot) await screenshot(page, shot);
  await tap(page.locator(tid('exam-entry')));
  await settled(page, 'home-exam');
  await page.waitForSelector(tid('exam-start'));
}

/**
 * `n` is a running total for that phone, not the number since the last call: the first phone waits
 * for 1, 2, 3, and the second begins at 1 again. A request counts once it is sent, whether or not
 * a reply has come.
 */
async function savedCount(sent: { path: string }[], n: number) {
  await expect.poll(() => sent.filter((s) => s.path.endsWith('/answer.do')).length, { timeout: 10000 }).toBeGreaterThanOrEqual(n);
}

it('sits a paper on one phone, goes on on another, hands it in and reads the report', async () => {
  // ---- the first phone, 375 × 812 ----
  const one = await phone(375, 812);
  await toExamHome(one.page, 'exam-entry-375');
  expect(await one.page.locator(tid('home-exam')).innerText()).toContain('数学\n考试时间 10 分钟 · 满分 15 分');
  await screenshot(one.page, 'exam-home-375');
  await tap(one.page.locator(tid('exam-start')));
  await pageReady(one.page);
  expect(await one.page.locator(tid('exam-where')).innerText()).toContain('单选题　第 1 / 4 题　3 分');
  // Accepts 10:00 down to 09:50, which leaves ten seconds for the problem's page to load.
  expect(await one.page.locator(tid('exam-countdown')).innerText()).toMatch(/^(10:00|09:5\d)$/);

  // a choice shows as chosen, never as right or wrong, and the solution stays hidden
  const f1 = problemFrame(one.page);
  await f1.locator('.opt').nth(1).click();
  await savedCount(one.sent, 1);
  // While the paper is being sat, the class `correct` only marks the chosen option. The verdict
  // would show as `hot` or `error`, which must be absent.
  expect(await f1.locator('.opt .correct, .opt.correct').count()).toBe(1);
  expect(await f1.locator('.hot, .error').count()).toBe(0);
  expect(await f1.locator('.solution').isVisible()).toBe(false);
  // changing it is allowed: to the key, read from the bank
  const saved = () => one.sent.filter((x) => x.path.endsWith('/answer.do')).map((x) => x.body);
  // The posted `resid` is the problem's id in the bank. It finds the key here and is matched with
  // the report's `sourceId` later.
  const firstId = saved()[0].resid as number;
  const { db, close } = await openDatabase(service.databaseUrl);
  const rightOption = await db.selectFrom('problems').select('data').where('id', '=', firstId).executeTakeFirstOrThrow().then((r) => JSON.parse(r.data).answer as string);
  await close();
  // Found by its value, not its position, because the key holds the option's value.
  await f1.locator(`.opt:has(input[value="${rightOption}"])`).click();
  await savedCount(one.sent, 2);
  expect(saved()[1]).toMatchObject({ resid: firstId, answer: rightOption });
  await screenshot(one.page, 'exam-sitting-375');

  // leave the paper and come back: the answer is still there
  await tap(one.page.locator(`${tid('exam-paper')} ${tid('nav-back')}`));
  await one.page.waitForSelector(tid('exam-start'));
  expect(await one.page.locator(tid('exam-start')).innerText()).toBe('继续考试');
  await tap(one.page.locator(tid('exam-start')));
  await pageReady(one.page);
  await expect.poll(() => problemFrame(one.page).locator(`.opt:has(input[value="${rightOption}"]) input.correct`).count()).toBe(1);
  // Exactly one mark: the first choice must not come back beside the one that replaced it.
  expect(await problemFrame(one.page).locator('input.correct').count()).toBe(1);
  await tap(one.page.locator(tid('exam-next')));
  await pageReady(one.page);
  await problemFrame(one.page).locator('.opt').nth(0).click();
  await savedCount(one.sent, 3);

  // ---- the second phone, 320 × 568: logging in there ends the first phone's session ----
  const two = await phone(320, 568);
  await toExamHome(two.page, 'exam-entry-320');
  await screenshot(two.page, 'exam-home-320');
  expect(await two.page.locator(tid('exam-start')).innerText()).toBe('继续考试');
  await tap(two.page.locator(tid('exam-start')));
  await pageReady(two.page);
  await tap(two.page.locator(tid('exam-sheet')));
  await two.page.waitForSelector(tid('answer-sheet'));
  const cell = (i: number) => two.page.locator(tid(`sheet-cell-${i}`)).getAttribute('aria-label');
  // Cells count from 0 and their labels from 1. Two problems were answered on the first phone, so
  // the other two are open.
  expect([await cell(0), await cell(1), await cell(2), await cell(3)]).toEqual(['第1题 已答', '第2题 已答', '第3题 未答', '第4题 未答']);
  await screenshot(two.page, 'exam-sheet-320');
  await tap(two.page.locator(tid('sheet-cell-2')));
  await pageReady(two.page);
  expect(await two.page.locator(tid('exam-where')).innerText()).toContain('多选题');
  const f3 = problemFrame(two.page);
  await f3.locator('.opt').nth(0).click();
  await f3.locator('.opt').nth(2).click();
  await savedCount(two.sent, 1);
  await tap(two.page.locator(tid('exam-next')));
  await pageReady(two.page);
  // Deliberately wrong, so the last problem's verdict is certain: ✗ in the report and an entry in
  // the wrong-question book.
  await problemFrame(two.page).locator('input.blank').first().fill('不对的答案');
  await savedCount(two.sent, 2);
  await screenshot(two.page, 'exam-sitting-320');

  // 交卷
  await tap(two.page.locator(tid('exam-submit')));
  const alert = two.page.locator(tid('alert'));
  await alert.waitFor();
  expect(await alert.innerText()).toContain('确定交卷吗？');
  // The exact match matters: the question 确定交卷吗？ contains 交卷 as well.
  await tap(alert.getByText('交卷', { exact: true }));
  await two.page.waitForSelector(tid('report-score'), { timeout: 15000 });
  await settled(two.page, 'exam-report');

  // the report agrees with the service's grading of what was saved
  // the second phone's own key: a login here would end its session
  const key = JSON.parse((await two.page.evaluate(() => localStorage.getItem('key')))!);
  const paperId = two.sent.find((s) => s.path.endsWith('/submit.do'))!.body.paperId;
  const report = (await service.post('/appExam/report.do', { paperId }, key)).data;
  // Commas are stripped first, so an answer made of separators alone, such as ",,", counts as
  // empty.
  expect(report.problems.map((p: any) => p.answer !== '' && p.answer.replace(/,/g, '') !== '')).toEqual([true, true, true, true]);
  expect(report.problems[0]).toMatchObject({ sourceId: firstId, right: true, earned: 3 });
  expect(report.problems[3].right).toBe(false);
  expect(await two.page.locator(tid('report-problem-0')).innerText()).toContain(`✓`);
  expect(await two.page.locator(tid('report-problem-3')).innerText()).toContain(`✗`);
  // The total is read from the service because problems 2 and 3 were answered without looking up
  // their keys. Only the first problem's 3 points and the last one's miss are known beforehand.
  expect(await two.page.locator(tid('report-score')).innerText()).toBe(`${report.score} / 15 分`);
  expect(await two.page.locator(tid('report-sections')).innerText()).toContain(`${report.sections[0].earned}/6`);
  expect(await two.page.locator(tid('report-points-earned')).innerText()).toBe(`获得积分 +${report.addScore}　总积分 ${report.balance}`);
  await expect.poll(() => two.page.evaluate(() => localStorage.getItem('balance'))).toBe(String(report.balance));
  await screenshot(two.page, 'exam-report-320');
  // a problem opens with its answer judged and its solution
  await tap(two.page.locator(tid('report-open-3')));
  const page4 = two.page.frameLocator(tid('report-page-3-web-frame'));
  await expect.poll(() => page4.locator('.solution').isVisible(), { timeout: 15000 }).toBe(true);
  expect(await page4.locator('input.blank').first().inputValue()).toBe('不对的答案');
  await scrollIntoViewAsStudent(two.page, two.page.locator(tid('report-page-3-web')));
  await screenshot(two.page, 'exam-report-solution-320');

  // back on the subject's page: the history with its chart
  await tap(two.page.locator(`${tid('exam-report')} ${tid('nav-back')}`));
  await two.page.waitForSelector(tid('exam-chart'));
  // The report must have left the DOM before the subject's page is measured and photographed.
  await two.page.locator(tid('exam-report')).waitFor({ state: 'detached' });
  await settled(two.page, 'home-exam');
  expect(await two.page.locator(tid(`exam-history-${paperId}`)).innerText()).toContain(`${report.score}/15`);
  await screenshot(two.page, 'exam-history-320');
  // the wrong fill-in is in the wrong-question book
  const book = await service.post('/appSpecial/getWrongFavorite.do', { mark: 0, sid: 0 }, key);
  // Sums the groups' counts. It is a lower bound, since the blind answers to problems 2 and 3 may
  // be wrong too.
  expect(book.data.reduce((n: number, g: any) => n + g.sum, 0)).toBeGreaterThanOrEqual(1);
  expect([...one.errors, ...two.errors]).toEqual([]);
}, 180_000);

it('hands the paper in when the countdown runs out, with what was saved', async () => {
  const student = { username: '13966668888', password: PASSWORD };
  await registerStudent(service, { phone: student.username, password: PASSWORD, realname: '计时同学' });
  const { page, errors, sent } = await phone(375, 812, student);
  // Card 1 opens the paper of 0.1 minutes, so the choice below has to be saved within six seconds.
  await toExamHome(page, undefined, 1);
  await tap(page.locator(tid('exam-start')));
  await pageReady(page);
  await problemFrame(page).locator('.opt').nth(0).click();
  await savedCount(sent, 1);
  // nobody taps 交卷: the countdown does it
  await page.waitForSelector(tid('report-score'), { timeout: 20000 });
  // Exactly one hand-in: the countdown must not submit the paper twice.
  expect(sent.filter((s) => s.path.endsWith('/submit.do'))).toHaveLength(1);
  // 0.1 minutes × 60 = 6 seconds, the whole time allowed.
  expect(await page.locator(tid('report-spent')).innerText()).toBe('用时 0分06秒（限时 0.1 分钟）');
  // The tapped first option is A. The second problem was never opened, so it must be reported as
  // unanswered.
  expect(await page.locator(tid('report-problem-0')).innerText()).toContain('你的答案：A');
  expect(await page.locator(tid('report-problem-1')).innerText()).toContain('你的答案：未作答');
  await settled(page, 'exam-report');
  await screenshot(page, 'exam-report-375');
  expect(errors).toEqual([]);
}, 60_000);
