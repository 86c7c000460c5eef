// Every problem page fits the practice screen as a student holds it: the first group of every
// knowledge point, and the groups holding the bank's tallest pages, are answered page by page at
// 375×812 and 320×568. After each answer the page's result block must be reachable by scrolling the
// page with the wheel, and "提交" / "下一组" must lie inside the window — checked with the elements'
// own rectangles, never with Playwright's scrolling, which reaches buttons no person can.
//
// The walk is cut into parts, each a test file of its own (e2e/layout-*.test.ts) with its own service
// and browser, so that vitest runs them side by side; within a part several students walk at once.
// Waits follow the app: a page's "提交" once its frame has loaded, its result once the service has
// answered it; only a page that never loads or an answer that never returns runs into SIGNAL_MS.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { messages } from '../protocol/index.ts';
import { openDatabase } from '../server/db/index.ts';
import type { Problem } from '../server/content/format.ts';
import { passageGroupLength } from '../server/domain/passages.ts';
import { registerStudent, phonePage, screenshot, scrollIntoViewAsStudent, signInStore, startServiceAndBrowser, stopAll, tap, tid, touchSwipe, type Service } from './harness.ts';

const GROUP = 5;
/** students walking side by side in one part */
const WORKERS = 6;
/** what the app is given to load a page or to hear back from the service, however busy the machine */
const SIGNAL_MS = 180_000;
/** what the screen is given to show what its signal announced */
const SHOW_MS = 10_000;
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

async function start(): Promise<void> {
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
}

const measured = new Map<number, Promise<Map<number, number>>>();

/** Heights of every problem page at this width, measured side by side (once per width). */
function pageHeights(width: number): Promise<Map<number, number>> {
  let m = measured.get(width);
  if (!m) measured.set(width, (m = measureHeights(width)));
  return m;
}

async function measureHeights(width: number): Promise<Map<number, number>> {
  const ids = points.flatMap((p) => p.problems.map((q) => q.id));
  const heights = new Map<number, number>();
  const context = await browser.newContext({ viewport: { width, height: 600 } });
  await Promise.all(
    Array.from({ length: 12 }, async () => {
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
    await page.waitForSelector(tid('home-index'), { timeout: SIGNAL_MS });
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
  await page.waitForSelector(tid('work-screen'), { timeout: SIGNAL_MS });
  // the mask goes once the service has handed out the group
  await expect.poll(() => page.locator(tid('work-mask')).count(), { timeout: SIGNAL_MS }).toBe(0);
}

/**
 * Answers one page like a student, wrongly on purpose: after a wrong answer the pager stays, so the
 * page's result block can be read at leisure. Checks on the way what the student must reach.
 */
async function answerPage(page: Page, i: number, where: string): Promise<void> {
  const frame = page.frameLocator(tid(`problem-web-${i}-frame`));
  const web = page.locator(tid(`problem-web-${i}`));
  // the page has loaded and told its height: its checking script is in
  await expect.poll(async () => (await web.boundingBox())?.height ?? 0, { timeout: SIGNAL_MS }).toBeGreaterThan(100);
  const src = (await page.locator(tid(`problem-web-${i}-frame`)).getAttribute('src')) ?? '';
  const id = Number(/\/problems\/(\d+)\.html/.exec(src)?.[1]);
  const problem = byId.get(id);
  if (!problem) throw new Error(`${where}: page ${i + 1} shows ${src}, no problem of the bank`);
  const replied = page.waitForResponse((r) => r.url().endsWith(messages.doProblem.path) && r.request().postDataJSON()?.resid === id, { timeout: SIGNAL_MS });
  replied.catch(() => {}); // awaited below; a page that cannot be answered fails there first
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
    await submit.waitFor({ timeout: SHOW_MS });
    await tap(submit).catch(reach('提交'));
  }
  const pageBox = page.locator(tid(`problem-page-${i}`));
  const total = pageBox.locator(tid('answer-total'));
  await replied.catch(reach('the service\'s reply'));
  await total.waitFor({ timeout: SHOW_MS });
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
  await next.waitFor({ timeout: SHOW_MS });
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

export interface Part {
  width: number;
  height: number;
  /** this file's part of the first groups, 1-based: the first part walks the tallest pages' groups and the review too */
  part: number;
  parts: number;
}

/** The layout walk's part `part` of `parts` at one window size, as the tests of one file. */
export function layoutPart({ width, height, part, parts }: Part): void {
  const vp = { width, height };
  const first = part === 1;
  beforeAll(start, 120_000);
  afterAll(() => stopAll(service, browser));

  it(`${first ? 'the tallest pages\' groups and ' : ''}the first groups of part ${part} of ${parts} fit the window`, async () => {
    // LAYOUT_SIDS=3,4 walks only those subjects (while working on one part of the bank)
    const only = process.env.LAYOUT_SIDS?.split(',').map(Number);
    const firstGroups: Target[] = points.filter((p) => !only || only.includes(p.sid)).map((point) => ({ point, start: 0 }));

    // runs of points of one subject, so a student stays on that subject's knowledge map; the runs
    // are dealt out to the parts in turn, the first part (which also measures the pages and walks
    // the tallest and the review) taking two where every other takes three
    const runs: Target[][] = [];
    for (const t of firstGroups) {
      const run = runs.at(-1);
      if (run && run.length < 6 && run[0]!.point.sid === t.point.sid) run.push(t);
      else runs.push([t]);
    }
    const cycle = 2 + 3 * (parts - 1);
    const partOf = (i: number) => (i % cycle < 2 ? 1 : 2 + Math.floor((i % cycle - 2) / 3));
    const queue = runs.filter((_, i) => partOf(i) === part);
    // (a few subjects picked by LAYOUT_SIDS may leave a part nothing)
    if (!only) expect(queue.length).toBeGreaterThan(0);
    // the tallest pages beyond a first group get their own group, started where they stand (one per
    // point: a second group of the same point would find the first one's answers). They join the
    // queue behind the first groups once measured, while the students walk: a student who has walked
    // a later group of a point never walks its first group after it.
    const later: Promise<void> = !first
      ? Promise.resolve()
      : pageHeights(vp.width).then((heights) => {
          const tallest = points
            .flatMap((point) => point.problems.map((q, index) => ({ point, index, h: heights.get(q.id) ?? 0 })))
            .sort((a, b) => b.h - a.h)
            .filter((t, i, all) => all.findIndex((o) => o.point === t.point) === i)
            .slice(0, TALLEST);
          for (const t of tallest) if (t.index >= GROUP) queue.push([{ point: t.point, start: t.index }]);
          expect(tallest[0]!.h).toBeGreaterThan(vp.height - 200);
        });
    const next = async () => queue.shift() ?? (await later, queue.shift());

    const failures: string[] = [];
    await Promise.all(
      Array.from({ length: WORKERS }, async (_, w) => {
        const { context, page } = await phonePage(browser);
        try {
          await page.setViewportSize(vp);
          const phone = `139${vp.width}${String(w).padStart(5, '0')}`.slice(0, 11);
          await registerStudent(service, { phone, password: 'fit12345', realname: '学生' });
          const { data } = await signInStore(page, service, { username: phone, password: 'fit12345' });
          const onMap = { sid: null as number | null, open: new Set<number>() };
          for (let run = await next(); run; run = await next()) {
            for (const t of run) {
              // a later group of a point: the problems before it are answered through the service
              for (const q of t.point.problems.slice(0, t.start)) {
                await service.post(messages.doProblem.path, { vcpid: 0, kpid: 0, resid: q.id, type: 2, sid: t.point.sid, answer: 'A', rightCount: '0', mark: 0 }, data.key);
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
        } finally {
          await context.close();
        }
      }),
    );
    await later;
    expect(failures).toEqual([]);
  }, 1_500_000);

  if (!first) return;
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
      await service.post(messages.doProblem.path, { vcpid: 0, kpid: 0, resid: q.id, type: 2, sid: tallest.point.sid, answer: '\u0001', rightCount: '0', mark: 0 }, data.key);
    }
    await page.goto(service.url + '/');
    await page.waitForSelector(tid('home-index'), { timeout: SIGNAL_MS });
    await tap(page.locator(tid('wrong-book')));
    await tap(page.locator(tid(`wc-tab-${tallest.point.sid}`)));
    await tap(page.locator(tid('wrong-group-title')).first());
    await tap(page.locator(tid('wrong-entry')).filter({ hasText: tallest.point.name }).first());
    await page.waitForSelector(tid('work-screen'), { timeout: SIGNAL_MS });
    await expect.poll(() => page.locator(tid('work-mask')).count(), { timeout: SIGNAL_MS }).toBe(0);
    // the review's own group: as many pages as it has circles
    const count = await page.locator(`${tid('status-dots')} [data-testid^="dot-"]`).count();
    expect(count).toBeGreaterThan(0);
    await walkPages(page, count, `review of ${tallest.point.name}`, null).catch(async (e) => {
      await screenshot(page, `layout-review-failed-${vp.width}`);
      throw e;
    });
    await context.close();
  }, 600_000);
}
