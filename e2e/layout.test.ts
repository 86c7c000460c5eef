// Every problem page fits the practice screen as a student holds it: the first group of every
// knowledge point, and the groups holding the bank's tallest pages, are answered page by page at
// 375×812 and 320×568. After each answer the page's result block must be reachable by scrolling the
// page with the wheel, and "提交" / "下一组" must lie inside the window — checked with the elements'
// own rectangles, never with Playwright's scrolling, which reaches buttons no person can.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import type { Problem } from '../server/content/format.ts';
import { passageGroupLength } from '../server/domain/passages.ts';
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
  problems: { id: number; ptype: number; problem: Problem }[];
}
interface Target {
  point: PointInfo;
  /** index in the point of the group's first problem */
  start: number;
}

let service: Service;
let browser: Browser;
let points: PointInfo[] = [];
/** every problem by id: a page is answered by what its own address names */
const byId = new Map<number, Problem>();

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  const { db, close } = await openDatabase(service.databaseUrl);
  try {
    const topics = await db.selectFrom('topics').select(['id', 'sid', 'ord']).where('active', '=', 1).orderBy('sid').orderBy('ord').execute();
    const pts = await db.selectFrom('points').select(['id', 'topic_id', 'name', 'ord']).where('active', '=', 1).orderBy('ord').execute();
    const probs = await db.selectFrom('problems').select(['id', 'point_id', 'ptype', 'ord', 'data']).where('active', '=', 1).orderBy('ord').execute();
    for (const q of probs) byId.set(Number(q.id), JSON.parse(q.data) as Problem);
    for (const t of topics) {
      const inTopic = pts.filter((p) => p.topic_id === t.id);
      const topicIndex = topics.filter((o) => o.sid === t.sid && o.ord < t.ord).length;
      inTopic.forEach((p, pointIndex) =>
        points.push({
          sid: t.sid,
          topicIndex,
          pointIndex,
          name: p.name,
          problems: probs.filter((q) => q.point_id === p.id).map((q) => ({ id: Number(q.id), ptype: q.ptype, problem: JSON.parse(q.data) as Problem })),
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

/** From home to the practice screen of one knowledge point, through the topic list and the knowledge map (kept open between points of one subject). */
async function openPoint(page: Page, point: PointInfo, onMap: { sid: number | null; open: Set<number> }): Promise<void> {
  if (onMap.sid !== point.sid || (await page.locator(tid('home-knowledge')).count()) === 0) {
    await page.goto(service.url + '/');
    await page.waitForSelector(tid('home-index'), { timeout: 20000 });
    await tap(page.locator(tid('choose-special')).nth(point.sid));
    await tap(page.locator(tid('to-map')));
    onMap.sid = point.sid;
    onMap.open.clear();
  }
  const group = page.locator(tid('topic-group')).nth(point.topicIndex);
  if (!onMap.open.has(point.topicIndex)) {
    await tap(group.locator(tid('topic-group-header')));
    onMap.open.add(point.topicIndex);
  }
  await tap(group.locator(tid('knowledge-row')).nth(point.pointIndex));
  await page.waitForSelector(tid('work-screen'));
  await expect.poll(() => page.locator(tid('work-mask')).count(), { timeout: 10000 }).toBe(0);
}

/**
 * Answers one page like a student, wrongly on purpose: after a wrong answer the pager stays, so the
 * page's result block can be read at leisure. Checks on the way what the student must reach.
 */
async function answerPage(page: Page, i: number, where: string): Promise<void> {
  const frame = page.frameLocator(tid(`problem-web-${i}-frame`));
  const web = page.locator(tid(`problem-web-${i}`));
  await expect.poll(async () => (await web.boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(100);
  const src = (await page.locator(tid(`problem-web-${i}-frame`)).getAttribute('src')) ?? '';
  const problem = byId.get(Number(/\/problems\/(\d+)\.html/.exec(src)?.[1]));
  if (!problem) throw new Error(`${where}: page ${i + 1} shows ${src}, no problem of the bank`);
  const reach = (what: string) => (e: Error) => {
    throw new Error(`${where}: ${what} of page ${i + 1}: ${e.message}`);
  };
  const option = (value: string) => frame.locator(`.opt:has(> input[value="${value}"])`);
  if (problem.kind === 'fill') {
    const blanks = frame.locator('input');
    for (let k = 0; k < (await blanks.count()); k++) {
      await tap(blanks.nth(k)).catch(reach('a blank'));
      await page.keyboard.type('×');
    }
  } else if (problem.kind === 'single') {
    await tap(option(problem.options.find((o) => o.value !== problem.answer)!.value)).catch(reach('an option'));
  } else {
    const wrong = problem.options.find((o) => !problem.answer.includes(o.value)) ?? problem.options[0]!;
    await tap(option(wrong.value)).catch(reach('an option'));
  }
  if (problem.kind !== 'single') {
    const submit = page.locator(tid(`submit-${i}`));
    await submit.waitFor({ timeout: 30000 });
    await tap(submit).catch(reach('提交'));
  }
  const pageBox = page.locator(tid(`problem-page-${i}`));
  const total = pageBox.locator(tid('answer-total'));
  await total.waitFor({ timeout: 30000 });
  await scrollIntoViewAsStudent(page, total).catch(reach('the result block'));
}

/** Answers every page of the group on the screen, swiping on after each, and checks that "下一组" comes inside the window. */
async function walkPages(page: Page, count: number, where: string, counterFrom: number | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < count; i++) {
    await answerPage(page, i, where);
    if (i < count - 1) {
      await page.locator(tid(`problem-page-${i + 1}`)).waitFor({ state: 'attached' });
      await touchSwipe(page, cdp, page.locator(tid('problem-pager')));
      if (counterFrom !== null) await expect.poll(() => page.locator(tid('work-counter')).innerText(), { timeout: 8000 }).toMatch(new RegExp(`^${counterFrom + i + 1} / `));
      else await expect.poll(() => page.locator(tid(`dot-${i + 1}`)).getAttribute('aria-label'), { timeout: 8000 }).toBe(`dot-${i + 1}-3`);
    }
  }
  await cdp.detach();
  const next = page.locator(tid('next-group'));
  await next.waitFor({ timeout: 30000 });
  const box = (await next.boundingBox())!;
  const vp = page.viewportSize()!;
  if (box.y < 0 || box.y + box.height > vp.height) {
    await screenshot(page, `layout-hidden-${vp.width}-${where.replace(/\W+/g, '')}`);
    throw new Error(`${where}: 下一组 at ${box.y}…${box.y + box.height} in a ${vp.height} px window`);
  }
}

async function walkGroup(page: Page, target: Target, onMap: { sid: number | null; open: Set<number> }): Promise<void> {
  const { point, start } = target;
  const where = `${point.name} (problems ${start + 1}…)`;
  await openPoint(page, point, onMap);
  // the service keeps a passage's problems together: a group may run a little past GROUP
  await walkPages(page, passageGroupLength(point.problems.slice(start), GROUP, (q) => (q.problem as { passage?: string }).passage), where, start + 1);
  await tap(page.locator(tid('work-back')));
  await page.waitForSelector(tid('home-knowledge'));
}

describe.each([
  { width: 375, height: 812 },
  { width: 320, height: 568 },
])('at $width×$height', (vp) => {
  it('every first group and the groups of the tallest pages fit the window', async () => {
    const heights = await pageHeights(vp.width);
    // LAYOUT_SIDS=3,4 walks only those subjects (while working on one part of the bank)
    const only = process.env.LAYOUT_SIDS?.split(',').map(Number);
    const targets: Target[] = points.filter((p) => !only || only.includes(p.sid)).map((point) => ({ point, start: 0 }));
    // the tallest pages beyond a first group get their own group, started where they stand
    // (one per point: a second group of the same point would find the first one's answers)
    const tallest = points
      .flatMap((point) => point.problems.map((q, index) => ({ point, index, h: heights.get(q.id) ?? 0 })))
      .sort((a, b) => b.h - a.h)
      .filter((t, i, all) => all.findIndex((o) => o.point === t.point) === i)
      .slice(0, TALLEST);
    for (const t of tallest) if (t.index >= GROUP) targets.push({ point: t.point, start: t.index });
    expect(tallest[0]!.h).toBeGreaterThan(vp.height - 200);

    // runs of points of one subject, so a student stays on that subject's knowledge map
    const queue: Target[][] = [];
    for (const t of targets) {
      const run = queue.at(-1);
      if (run && run.length < 6 && run[0]!.point.sid === t.point.sid && run[0]!.start === 0 && t.start === 0) run.push(t);
      else queue.push([t]);
    }
    const failures: string[] = [];
    await Promise.all(
      Array.from({ length: WORKERS }, async (_, w) => {
        const { context, page } = await phonePage(browser);
        await page.setViewportSize(vp);
        const phone = `139${vp.width}${String(w).padStart(5, '0')}`.slice(0, 11);
        await registerStudent(service, { phone, password: 'fit12345', realname: '学生' });
        const { data } = await signInStore(page, service, { username: phone, password: 'fit12345' });
        const onMap = { sid: null as number | null, open: new Set<number>() };
        for (let run = queue.shift(); run; run = queue.shift()) {
          for (const t of run) {
            // a later group of a point: the problems before it are answered through the service
            for (const q of t.point.problems.slice(0, t.start)) {
              await service.post('/appSpecial/doProblem.do', { vcpid: 0, kpid: 0, resid: q.id, type: 2, sid: t.point.sid, answer: 'A', rightCount: '0', mark: 0 }, data.key);
            }
            try {
              await walkGroup(page, t, onMap);
            } catch (e) {
              // the first line, and what was awaited when it is a time-out
              const lines = (e as Error).message.split('\n');
              const first = [lines[0], lines.find((l) => l.includes('waiting for'))].filter(Boolean).join(' — ');
              failures.push(first.startsWith(t.point.name) ? first : `${t.point.name} (problems ${t.start + 1}…): ${first}`);
              console.error(`layout ${vp.width}: ${failures.at(-1)}`);
              await screenshot(page, `layout-failed-${vp.width}-${t.point.problems[t.start]!.id}`);
              onMap.sid = null;
            }
          }
        }
        await context.close();
      }),
    );
    expect(failures).toEqual([]);
  }, 1_500_000);

  it('the review screen fits the tallest pages too', async () => {
    const heights = await pageHeights(vp.width);
    // the tallest page of the bank, with the others of its point, in the wrong-question book
    const tallest = points
      .flatMap((point) => point.problems.map((q) => ({ point, h: heights.get(q.id) ?? 0 })))
      .sort((a, b) => b.h - a.h)[0]!;
    const { context, page } = await phonePage(browser);
    await page.setViewportSize(vp);
    const phone = `137${vp.width}99999`.slice(0, 11);
    await registerStudent(service, { phone, password: 'fit12345', realname: '学生' });
    const { data } = await signInStore(page, service, { username: phone, password: 'fit12345' });
    const wrong = tallest.point.problems.slice(0, GROUP);
    for (const q of wrong) {
      await service.post('/appSpecial/doProblem.do', { vcpid: 0, kpid: 0, resid: q.id, type: 2, sid: tallest.point.sid, answer: '\u0001', rightCount: '0', mark: 0 }, data.key);
    }
    await page.goto(service.url + '/');
    await page.waitForSelector(tid('home-index'), { timeout: 20000 });
    await tap(page.locator(tid('wrong-book')));
    await tap(page.locator(tid(`wc-tab-${tallest.point.sid}`)));
    await tap(page.locator(tid('wrong-group-title')).first());
    await tap(page.locator(tid('wrong-entry')).filter({ hasText: tallest.point.name }).first());
    await page.waitForSelector(tid('work-screen'));
    await expect.poll(() => page.locator(tid('work-mask')).count(), { timeout: 10000 }).toBe(0);
    // the review's own group: as many pages as it has circles
    const count = await page.locator(`${tid('status-dots')} [data-testid^="dot-"]`).count();
    expect(count).toBeGreaterThan(0);
    await walkPages(page, count, `review of ${tallest.point.name}`, null).catch(async (e) => {
      await screenshot(page, `layout-review-failed-${vp.width}`);
      throw e;
    });
    await context.close();
  }, 600_000);
});
