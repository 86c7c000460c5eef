// Every screen with a long list scrolls to its end under a student's own wheel, and the next page is
// asked for on the way: points detail, practice records, ranking and the wrong-question book, at
// 375×812 and 320×568.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import type { Problem } from '../server/content/format.ts';
import { multipleCorrectList } from '../server/content/answers.ts';
import { phonePage, recordPosts, registerStudent, screenshot, scrollIntoViewAsStudent, signInStore, startServiceAndBrowser, stopAll, tap, tid, type Service } from './harness.ts';

const PHONE = '13811112222';
const PASSWORD = 'list1234';
/** more than two pages of points entries (20 a page) */
const RIGHT_ANSWERS = 45;
/** more than the ranking's one page of 50 */
const CLASSMATES = 60;

let service: Service;
let browser: Browser;
/**
 * Filled by the login in the first hook and passed with the seeding requests, so the answers and
 * records below belong to the one student whom both window sizes sign in as.
 */
let key = '';

/**
 * Builds the comma-joined answer string that doProblem.do is sent. In a fill problem a group with
 * count above 1 contributes all its answers, any other group only its first: groups of count 2
 * with [a, b] and count 1 with [c, d] give "a,b,c".
 */
function rightAnswer(problem: Problem): string {
  switch (problem.kind) {
    case 'single':
      return problem.answer;
    case 'multiple':
      return multipleCorrectList(problem.options.map((o) => o.value), problem.answer).join(',');
    case 'fill':
      return problem.blanks.flatMap((g) => (g.count > 1 ? g.answers : [g.answers[0] as string])).join(',');
  }
}

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  await registerStudent(service, { phone: PHONE, password: PASSWORD, realname: '李同学' });
  key = (await service.post('/appUser/login.do', { username: PHONE, password: PASSWORD })).data.key;
  const { db, close } = await openDatabase(service.databaseUrl);
  try {
    const problems = await db.selectFrom('problems').select(['id', 'sid', 'point_id', 'topic_id', 'data']).where('active', '=', 1).orderBy('sid').orderBy('topic_id').orderBy('ord').execute();
    // one right answer in each of many points (points entries), one wrong in every topic (a long book)
    const firstOfPoint = new Map<number, (typeof problems)[number]>();
    // The rows come sorted by ord within a topic, so the row kept for a point is its problem with
    // the lowest ord.
    for (const p of problems) if (!firstOfPoint.has(p.point_id)) firstOfPoint.set(p.point_id, p);
    // Leaves out the first problem of each point, which gets the wrong answer below, so no problem
    // is answered both ways here. The bank must hold at least 45 others, or the points test finds
    // too few rows.
    const right = problems.filter((p) => !firstOfPoint.has(p.point_id) || firstOfPoint.get(p.point_id) !== p).slice(0, RIGHT_ANSWERS);
    for (const p of right) {
      const r = await service.post('/appSpecial/doProblem.do', { vcpid: p.point_id, kpid: p.topic_id, resid: p.id, type: 2, sid: p.sid, answer: rightAnswer(JSON.parse(p.data)), rightCount: '1', mark: 1 }, key);
      // An answer that earned nothing would fail here, close to its cause, instead of later as a
      // missing row in the points list.
      expect(r.data.addScore).toBeGreaterThan(0);
    }
    for (const p of firstOfPoint.values()) {
      await service.post('/appSpecial/doProblem.do', { vcpid: p.point_id, kpid: p.topic_id, resid: p.id, type: 2, sid: p.sid, answer: '\u0001', rightCount: '0', mark: 0 }, key);
    }
    // practice records: a group issued, one answer, the record — in many points
    for (const p of [...firstOfPoint.values()].slice(0, 24)) {
      const g = await service.post('/appSpecial/getProblem.do', { status: 0, num: 1, sid: p.sid, vcpid: p.point_id, kpid: p.topic_id }, key);
      const first = g.data.pagebean?.recordList?.[0];
      // A point that yields no problem gets no record, so there can be fewer than 24 records; the
      // records test therefore asks only for more than 10.
      if (!first) continue;
      await service.post('/appSpecial/doProblem.do', { vcpid: p.point_id, kpid: p.topic_id, resid: first.sourceId, type: 2, sid: p.sid, answer: '\u0001', rightCount: '0', mark: 0 }, key);
      // The stime must be the one returned with the issued group, which is why the group is
      // fetched before the answer and the record are posted.
      await service.post('/appSpecial/addPracticeRecords.do', { sid: p.sid, vcpid: p.point_id, kpid: p.topic_id, stime: g.data.stime }, key);
    }
    // classmates with points for the ranking
    const now = Date.now();
    // Written straight to the table instead of registering 60 students. Balances run from 1000 for
    // i = 0 down to 941 for i = 59, so no two classmates tie.
    await db
      .insertInto('users')
      .values(Array.from({ length: CLASSMATES }, (_, i) => ({ phone: `1370000${String(i).padStart(4, '0')}`, username: `1370000${String(i).padStart(4, '0')}`, password_hash: 'x', realname: `同学${i}`, nickname: '', sex: 0, avatar_path: '', balance: 1000 - i, balance_at: now - i, created_at: now })) as any)
      .execute();
  } finally {
    await close();
  }
}, 180_000);

afterAll(() => stopAll(service, browser));

/** Scrolls the list to its last row with the wheel until no further page comes; returns the rows seen. */
async function scrollToEnd(page: Page, list: string, row: string): Promise<number> {
  let rows = 0;
  // Stops at the first round that adds no rows. With 45 entries at 20 a page the count can go 40,
  // 45, 45, ending in the third round; the limit of 12 keeps a list that never stops growing from
  // looping forever.
  for (let round = 0; round < 12; round++) {
    const last = page.locator(`${list} ${row}`).last();
    await last.waitFor();
    await scrollIntoViewAsStudent(page, last);
    // Gives the next page time to arrive; one that takes longer than this would be mistaken for
    // the end of the list.
    await page.waitForTimeout(600);
    const now = await page.locator(`${list} ${row}`).count();
    if (now === rows) break;
    rows = now;
  }
  const last = page.locator(`${list} ${row}`).last();
  const box = (await last.boundingBox())!;
  // The last row's bottom edge must lie inside the window, with half a pixel allowed for
  // fractional layout.
  expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5);
  return rows;
}

describe.each([
  { width: 375, height: 812 },
  { width: 320, height: 568 },
])('at $width×$height', (vp) => {
  // One page per window size, signed in once and shared by the four tests; `sent` likewise keeps
  // growing across them, so the checks on it filter by path.
  let page: Page;
  let sent: { path: string; body: any }[];

  beforeAll(async () => {
    ({ page } = await phonePage(browser));
    await page.setViewportSize(vp);
    sent = recordPosts(page, ".do");
    await signInStore(page, service, { username: PHONE, password: PASSWORD });
  });

  // Loads the app afresh, so a test does not depend on the screen the previous one left open.
  const home = async (tab: string) => {
    await page.goto(service.url + '/');
    await page.waitForSelector(tid('home-index'), { timeout: 20000 });
    if (tab !== 'Home') await tap(page.locator(tid(`tab-${tab}`)));
  };

  it('points detail: every entry, page by page', async () => {
    await home('Mine');
    await tap(page.locator(tid('menu-points')));
    const rows = await scrollToEnd(page, tid('points-list'), tid('points-row'));
    expect(rows).toBe(RIGHT_ANSWERS);
    // 45 entries at 20 a page make pages of 20, 20 and 5. A page asked for twice, out of order or
    // beyond the third fails this.
    expect(sent.filter((s) => s.path.endsWith('/newScoreDetail.do')).map((s) => s.body.num)).toEqual([1, 2, 3]);
    await screenshot(page, `lists-points-${vp.width}`);
  });

  it('practice records: the last record', async () => {
    await home('Mine');
    await tap(page.locator(tid('menu-records')));
    const rows = await scrollToEnd(page, tid('mine-records'), tid('record-row'));
    expect(rows).toBeGreaterThan(10);
  });

  it('ranking: the last line of the page above the own line', async () => {
    await home('Find');
    await tap(page.locator(tid('rank-more')));
    await page.locator(tid('rank-0')).waitFor();
    // Rows are numbered from 0, so this is the fiftieth; the 60 classmates ensure that there are
    // enough students to fill the page.
    const last = page.locator(`${tid('rank-list')} ${tid('rank-49')}`);
    await scrollIntoViewAsStudent(page, last);
    // the own line stays below the list, inside the window
    const own = (await page.locator(tid('rank-own')).boundingBox())!;
    expect(own.y + own.height).toBeLessThanOrEqual(vp.height + 0.5);
    // Only the top 10 pixels of the fiftieth row have to show above the own line, not the whole
    // row.
    expect((await last.boundingBox())!.y + 10).toBeLessThanOrEqual(own.y);
    // one page, asked for once
    expect(sent.filter((s) => s.path.endsWith('/rankList.do')).map((s) => s.body.num)).toEqual([1]);
  });

  it('wrong-question book: every group open, the last entry', async () => {
    await home('Home');
    await tap(page.locator(tid('wrong-book')));
    await page.waitForSelector(tid('wc-control'));
    const titles = page.locator(tid('wrong-group-title'));
    await titles.first().waitFor();
    for (let i = 0; i < (await titles.count()); i++) {
      const group = page.locator(tid('wrong-group')).nth(i);
      // Groups already showing entries are not tapped. All are opened before scrolling, so that
      // the last entry found belongs to the last group with entries.
      if ((await group.locator(tid('wrong-entry')).count()) === 0) await tap(titles.nth(i));
    }
    const rows = await scrollToEnd(page, tid('wc-list'), tid('wrong-entry'));
    expect(rows).toBeGreaterThan(3);
  });
});
