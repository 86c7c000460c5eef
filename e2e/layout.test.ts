// Every problem page fits the practice screen as a student holds it: the first group of every
// knowledge point, and the groups holding the bank's tallest pages, are answered page by page at
// 375×812 and 320×568. After each answer the page's result block must be reachable by scrolling the
// page with the wheel, and "提交" / "下一组" must lie inside the window — checked with the elements'
// own rectangles, never with Playwright's scrolling, which reaches buttons no person can.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import { registerStudent, phonePage, screenshot, scrollIntoViewAsStudent, signInStore, startServiceAndBrowser, stopAll, tap, tid, touchSwipe, type Service } from './harness.ts';

const GROUP = 5;
/** students walking side by side per window size */
const WORKERS = 6;
/** tallest pages whose groups are walked besides the first groups */
const TALLEST = 6;

interface PointInfo {
  sid: number;
  topicIndex: number;
  pointIndex: number;
  name: string;
  problems: { id: number; ptype: number }[];
}
interface Target {
  point: PointInfo;
  /** index in the point of the group's first problem */
  start: number;
}

let service: Service;
let browser: Browser;
let points: PointInfo[] = [];

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  const { db, close } = await openDatabase(service.databaseUrl);
  try {
    const topics = await db.selectFrom('topics').select(['id', 'sid', 'ord']).where('active', '=', 1).orderBy('sid').orderBy('ord').execute();
    const pts = await db.selectFrom('points').select(['id', 'topic_id', 'name', 'ord']).where('active', '=', 1).orderBy('ord').execute();
    const probs = await db.selectFrom('problems').select(['id', 'point_id', 'ptype', 'ord']).where('active', '=', 1).orderBy('ord').execute();
    for (const t of topics) {
      const inTopic = pts.filter((p) => p.topic_id === t.id);
      const topicIndex = topics.filter((o) => o.sid === t.sid && o.ord < t.ord).length;
      inTopic.forEach((p, pointIndex) =>
        points.push({
          sid: t.sid,
          topicIndex,
          pointIndex,
          name: p.name,
          problems: probs.filter((q) => q.point_id === p.id).map((q) => ({ id: Number(q.id), ptype: q.ptype })),
        }),
      );
    }
  } finally {
    await close();
  }
}, 120_000);

afterAll(() => stopAll(service, browser));

/** Heights of every problem page at this width, measured side by side. */
async function pageHeights(width: number): Promise<Map<number, number>> {
  const ids = points.flatMap((p) => p.problems.map((q) => q.id));
  const heights = new Map<number, number>();
  const context = await browser.newContext({ viewport: { width, height: 600 } });
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      const page = await context.newPage();
      for (let id = ids.pop(); id !== undefined; id = ids.pop()) {
        await page.goto(`${service.url}/problems/${id}.html`);
        heights.set(id, await page.evaluate(() => document.documentElement.scrollHeight));
      }
    }),
  );
  await context.close();
  return heights;
}

/** From home to the practice screen of one knowledge point, through the topic list and the knowledge map. */
async function openPoint(page: Page, point: PointInfo): Promise<void> {
  await page.goto(service.url + '/');
  await page.waitForSelector(tid('home-index'), { timeout: 20000 });
  await tap(page.locator(tid('choose-special')).nth(point.sid));
  await tap(page.locator(tid('to-map')));
  const group = page.locator(tid('topic-group')).nth(point.topicIndex);
  await tap(group.locator(tid('topic-group-header')));
  await tap(group.locator(tid('knowledge-row')).nth(point.pointIndex));
  await page.waitForSelector(tid('work-screen'));
  await expect.poll(() => page.locator(tid('work-mask')).count(), { timeout: 10000 }).toBe(0);
}

/** Answers one page like a student (anything will do: right or wrong) and checks what they can reach. */
async function answerPage(page: Page, i: number, ptype: number, where: string): Promise<void> {
  const frame = page.frameLocator(tid(`problem-web-${i}-frame`));
  const web = page.locator(tid(`problem-web-${i}`));
  await expect.poll(async () => (await web.boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(100);
  if (ptype === 2) {
    const blanks = frame.locator('input');
    for (let k = 0; k < (await blanks.count()); k++) {
      await tap(blanks.nth(k));
      await page.keyboard.type('1');
    }
  } else {
    await tap(frame.locator('.opt').first());
  }
  if (ptype !== 1) {
    const submit = page.locator(tid(`submit-${i}`));
    await submit.waitFor({ timeout: 10000 });
    await tap(submit).catch((e) => {
      throw new Error(`${where}: 提交 of page ${i + 1}: ${(e as Error).message}`);
    });
  }
  const problem = page.locator(tid(`problem-page-${i}`));
  const total = problem.locator(tid('answer-total'));
  await total.waitFor({ timeout: 10000 });
  await scrollIntoViewAsStudent(page, total).catch((e) => {
    throw new Error(`${where}: result block of page ${i + 1}: ${(e as Error).message}`);
  });
}

async function walkGroup(page: Page, target: Target): Promise<void> {
  const { point, start } = target;
  const where = `${point.name} (problems ${start + 1}…)`;
  await openPoint(page, point);
  const cdp = await page.context().newCDPSession(page);
  const n = Math.min(GROUP, point.problems.length - start);
  for (let i = 0; i < n; i++) {
    await answerPage(page, i, point.problems[start + i]!.ptype, where);
    if (i < n - 1) {
      await page.locator(tid(`problem-page-${i + 1}`)).waitFor({ state: 'attached' });
      await touchSwipe(page, cdp, page.locator(tid('problem-pager')));
      await expect.poll(() => page.locator(tid('work-counter')).innerText(), { timeout: 8000 }).toMatch(new RegExp(`^${start + i + 2} / `));
    }
  }
  const next = page.locator(tid('next-group'));
  await next.waitFor({ timeout: 10000 });
  const box = (await next.boundingBox())!;
  const vp = page.viewportSize()!;
  if (box.y < 0 || box.y + box.height > vp.height) {
    await screenshot(page, `layout-hidden-${vp.width}-${point.problems[start]!.id}`);
    throw new Error(`${where}: 下一组 at ${box.y}…${box.y + box.height} in a ${vp.height} px window`);
  }
  await cdp.detach();
  await tap(page.locator(tid('work-back')));
}

describe.each([
  { width: 375, height: 812 },
  { width: 320, height: 568 },
])('at $width×$height', (vp) => {
  it('every first group and the groups of the tallest pages fit the window', async () => {
    const heights = await pageHeights(vp.width);
    const targets: Target[] = points.map((point) => ({ point, start: 0 }));
    // the tallest pages beyond a first group get their own group, started where they stand
    const tallest = points
      .flatMap((point) => point.problems.map((q, index) => ({ point, index, h: heights.get(q.id) ?? 0 })))
      .sort((a, b) => b.h - a.h)
      .slice(0, TALLEST);
    for (const t of tallest) if (t.index >= GROUP) targets.push({ point: t.point, start: t.index });
    expect(tallest[0]!.h).toBeGreaterThan(vp.height - 200);

    const queue = [...targets];
    const failures: string[] = [];
    await Promise.all(
      Array.from({ length: WORKERS }, async (_, w) => {
        const { context, page } = await phonePage(browser);
        await page.setViewportSize(vp);
        const phone = `139${vp.width}${String(w).padStart(5, '0')}`.slice(0, 11);
        await registerStudent(service, { phone, password: 'fit12345', realname: '学生' });
        const { data } = await signInStore(page, service, { username: phone, password: 'fit12345' });
        for (let t = queue.shift(); t; t = queue.shift()) {
          // a later group of a point: the problems before it are answered through the service
          for (const q of t.point.problems.slice(0, t.start)) {
            await service.post('/appSpecial/doProblem.do', { vcpid: 0, kpid: 0, resid: q.id, type: 2, sid: t.point.sid, answer: 'A', rightCount: '0', mark: 0 }, data.key);
          }
          try {
            await walkGroup(page, t);
          } catch (e) {
            failures.push((e as Error).message.split('\n')[0]!);
          }
        }
        await context.close();
      }),
    );
    expect(failures).toEqual([]);
  }, 1_500_000);
});
