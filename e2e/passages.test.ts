// Passage problems open on their question: at 375×812 and 320×568 the first group of every knowledge
// point with passages is walked page by page, and each page's answer area (options or blanks) must
// lie inside the window, above "提交", as soon as the page has loaded, with no scrolling. The
// group keeps a passage's questions together as far as the bank allows. The passage opens from the
// bar above the question into a pane of its own, with the asked place marked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import type { InstalledProblem } from '../server/content/format.ts';
import { passageGroupLength } from '../server/domain/passages.ts';
import { phonePage, registerStudent, screenshot, signInStore, startServiceAndBrowser, stopAll, tap, tid, touchSwipe, type Service } from './harness.ts';

/**
 * The nominal group size handed to passageGroupLength. The walk follows the length that function
 * returns, not this number, because a group may end elsewhere to keep a passage together.
 */
const GROUP = 5;

/**
 * One knowledge point with at least one passage problem. The two index fields are zero-based
 * positions in the lists on screen, used with nth() to tap the right row; sid serves the same way
 * for the subject choice. The problems stay in bank order, so their position can be compared with
 * the page number.
 */
interface PassagePoint {
  id: number;
  sid: number;
  topicIndex: number;
  pointIndex: number;
  name: string;
  problems: { id: number; problem: InstalledProblem }[];
}

let service: Service;
let browser: Browser;
/**
 * Filled once in beforeAll and only read afterwards, since the tests at both sizes share it.
 */
const points: PassagePoint[] = [];
/**
 * Keyed by a plain number, so that an id parsed from a frame's address finds its problem.
 */
const byId = new Map<number, InstalledProblem>();

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  const { db, close } = await openDatabase(service.databaseUrl);
  try {
    const topics = await db.selectFrom('topics').select(['id', 'sid', 'ord']).where('active', '=', 1).orderBy('sid').orderBy('ord').execute();
    const pts = await db.selectFrom('points').select(['id', 'topic_id', 'name', 'ord']).where('active', '=', 1).orderBy('ord').execute();
    const probs = await db.selectFrom('problems').select(['id', 'point_id', 'data']).where('active', '=', 1).orderBy('ord').execute();
    // Every active problem is parsed before the loop over topics, which looks each one up here and
    // counts on finding it.
    for (const q of probs) byId.set(Number(q.id), JSON.parse(q.data) as InstalledProblem);
    for (const t of topics) {
      // Counts the active topics of the same subject that come earlier, so gaps in ord do no harm:
      // with ords 1, 4 and 7 the topic at 4 gets index 1.
      const topicIndex = topics.filter((o) => o.sid === t.sid && o.ord < t.ord).length;
      pts
        .filter((p) => p.topic_id === t.id)
        .forEach((p, pointIndex) => {
          const problems = probs.filter((q) => q.point_id === p.id).map((q) => ({ id: Number(q.id), problem: byId.get(Number(q.id))! }));
          // The passage check comes after the numbering: points without passages are left out of
          // the list but still count in pointIndex, as they take up rows on the screen too.
          if (problems.some((q) => q.problem.passage !== undefined)) points.push({ id: Number(p.id), sid: t.sid, topicIndex, pointIndex, name: p.name, problems });
        });
    }
  } finally {
    await close();
  }
}, 120_000);

afterAll(() => stopAll(service, browser));

/**
 * Starts from a fresh load of the home screen, so it works wherever the previous point left the
 * page, even after a failure halfway. It returns only when the mask is gone and the practice
 * screen can take taps.
 */
async function openPoint(page: Page, point: PassagePoint): Promise<void> {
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

/** Where the answer area of page i lies when it has loaded, and whether it is in the window. */
async function answerAreaOnOpen(page: Page, i: number, problem: InstalledProblem): Promise<string | null> {
  const web = page.locator(tid(`problem-web-${i}`));
  // A height above 100 is the sign that the page has loaded and sized its web view; a view with no
  // box yet counts as 0.
  await expect.poll(async () => (await web.boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(100);
  const frame = page.frameLocator(tid(`problem-web-${i}-frame`));
  // Each blank of a fill problem is measured separately, while the options of the other kinds form
  // one block.
  const area = frame.locator(problem.kind === 'fill' ? 'input.blank' : '.options');
  await area.first().waitFor();
  const vp = page.viewportSize()!;
  let bottomLimit = vp.height;
  // A single choice is sent by the tap on its option, so the window's bottom edge is the limit.
  // For the other kinds it is the top of "提交", which has to be waited for.
  if (problem.kind !== 'single') {
    const submit = page.locator(tid(`submit-${i}`));
    await submit.waitFor({ timeout: 30000 });
    bottomLimit = (await submit.boundingBox())!.y;
  }
  const boxes = [];
  for (let k = 0; k < (await area.count()); k++) boxes.push((await area.nth(k).boundingBox())!);
  // The highest top and the lowest bottom span all the boxes: blanks at 300…330 and 420…450 give
  // 300…450, which passes with "提交" at 600. Boxes inside the frame are measured from the main
  // window, so they compare directly with the button's.
  const top = Math.min(...boxes.map((b) => b.y));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  if (top < 0 || bottom > bottomLimit) return `answer area at ${Math.round(top)}…${Math.round(bottom)}, visible 0…${Math.round(bottomLimit)}`;
  return null;
}

/**
 * Gives page i a wrong answer through the screen and returns once that page shows its result. The
 * walk needs this before it moves on to the next page.
 */
async function answerWrongly(page: Page, i: number, problem: InstalledProblem): Promise<void> {
  const frame = page.frameLocator(tid(`problem-web-${i}-frame`));
  if (problem.kind === 'fill') {
    const blanks = frame.locator('input.blank');
    for (let k = 0; k < (await blanks.count()); k++) {
      // The tap puts the focus in this blank; the keyboard types into whatever has it.
      await tap(blanks.nth(k));
      await page.keyboard.type('×');
    }
  } else {
    // Takes the first option outside the key: with options A to D and the key B that is A, with
    // the keys A and C it is B. It relies on each choice problem having at least one wrong option.
    const wrong = problem.options.find((o) => (problem.kind === 'single' ? o.value !== problem.answer : !problem.answer.includes(o.value)))!;
    await tap(frame.locator(`.opt:has(> input[value="${wrong.value}"])`));
  }
  if (problem.kind !== 'single') await tap(page.locator(tid(`submit-${i}`)));
  await page.locator(tid(`problem-page-${i}`)).locator(tid('answer-total')).waitFor({ timeout: 30000 });
}

describe.each([
  { width: 375, height: 812 },
  { width: 320, height: 568 },
])('passage pages at $width×$height', (vp) => {
  it("every passage point's first group opens each question with its answer area in the window", async () => {
    expect(points.length).toBeGreaterThan(0);
    const failures: string[] = [];
    // A copy, because the workers empty it while the other tests still need the full list.
    const queue = [...points];
    await Promise.all(
      Array.from({ length: 4 }, async (_, w) => {
        // Four workers, each with its own phone and student, draw from the one queue. shift() runs
        // without a pause in between, so no point is walked twice.
        const { context, page } = await phonePage(browser);
        try {
          await page.setViewportSize(vp);
          // Eleven digits, different for each worker and size: worker 2 at width 375 is
          // 13737500002, at width 320 13732000002.
          const phone = `137${vp.width}${String(w).padStart(5, '0')}`.slice(0, 11);
          await registerStudent(service, { phone, password: 'read1234', realname: '学生' });
          await signInStore(page, service, { username: phone, password: 'read1234' });
          const cdp = await page.context().newCDPSession(page);
          for (let point = queue.shift(); point; point = queue.shift()) {
            // A failure is noted under the point's name and the worker goes on with the next, so
            // one run reports all the points that fail.
            try {
              await openPoint(page, point);
              const want = passageGroupLength(point.problems, GROUP, (q) => q.problem.passage);
              for (let i = 0; i < want; i++) {
                const src = (await page.locator(tid(`problem-web-${i}-frame`)).getAttribute('src')) ?? '';
                // An address that does not match gives NaN, which fails the order check below with
                // the point and page named.
                const id = Number(/\/problems\/(\d+)\.html/.exec(src)?.[1]);
                expect(id, `${point.name}: page ${i + 1} in bank order`).toBe(point.problems[i]!.id);
                const problem = byId.get(id)!;
                const out = await answerAreaOnOpen(page, i, problem);
                // A hidden answer area is recorded without stopping the walk, as the page can
                // still be answered and the later ones measured.
                if (out) {
                  failures.push(`${point.name} ${problem.key}: ${out}`);
                  await screenshot(page, `passage-hidden-${vp.width}-${problem.key}`);
                }
                await answerWrongly(page, i, problem);
                if (i < want - 1) {
                  // The next page must exist before the swipe can reach it. The counter then
                  // confirms the move: after the swipe from i = 1 it has to begin with "3 / ".
                  await page.locator(tid(`problem-page-${i + 1}`)).waitFor({ state: 'attached' });
                  await touchSwipe(page, cdp, page.locator(tid('problem-pager')));
                  await expect.poll(() => page.locator(tid('work-counter')).innerText(), { timeout: 8000 }).toMatch(new RegExp(`^${i + 2} / `));
                }
              }
              // the group ends where its passages end: "下一组" comes after the last page
              await page.locator(tid('next-group')).waitFor({ timeout: 30000 });
            } catch (e) {
              failures.push(`${point.name}: ${(e as Error).message.split('\n')[0]}`);
              await screenshot(page, `passage-failed-${vp.width}-${point.id}`);
            }
          }
          await cdp.detach();
        } finally {
          await context.close();
        }
      }),
    );
    expect(failures).toEqual([]);
  }, 900_000);

  it('the passage opens above the question in a pane of its own, at the asked gap', async () => {
    const cloze = points.find((p) => p.problems.some((q) => /第（\d+）空/.test(q.problem.stem)))!;
    const { context, page } = await phonePage(browser);
    try {
      await page.setViewportSize(vp);
      // The prefix 136 keeps this student apart from those of the walk, whose answers would change
      // which problem opens first.
      const phone = `136${vp.width}00001`.slice(0, 11);
      await registerStudent(service, { phone, password: 'read1234', realname: '学生' });
      const login = await signInStore(page, service, { username: phone, password: 'read1234' });
      // the third gap: the first two answered through the service
      for (const q of cloze.problems.slice(0, 2)) {
        await service.post('/appSpecial/doProblem.do', { vcpid: 0, kpid: 0, resid: q.id, type: 2, sid: cloze.sid, answer: 'A', rightCount: '0', mark: 0 }, login.data.key);
      }
      // Opened only after the two answers are stored, so page 0 now holds the third problem, index
      // 2 in the point's list.
      await openPoint(page, cloze);
      const web = page.locator(tid('problem-web-0'));
      await expect.poll(async () => (await web.boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(100);
      // The baseline for both later checks: from 600, opening must take the view above 700 and
      // closing must bring it back below 650.
      const closedHeight = (await web.boundingBox())!.height;
      await screenshot(page, `passage-closed-${vp.width}`);
      const frame = page.frameLocator(tid('problem-web-0-frame'));
      await tap(frame.locator('details.passage > summary'));
      // the page tells the app its new height, and the web view grows with it
      await expect.poll(async () => (await web.boundingBox())!.height).toBeGreaterThan(closedHeight + 100);
      const pane = frame.locator('.passage-pane');
      // Read in one call, so the three numbers belong to the same moment. The text has to be
      // taller than the pane, or a scroll position above 0 would be impossible.
      const sizes = await pane.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, top: el.scrollTop }));
      expect(sizes.scroll).toBeGreaterThan(sizes.client);
      // At most 45% of the window's height, with one pixel for rounding: 366 at 812 high, 257 at
      // 568.
      expect(sizes.client).toBeLessThanOrEqual(Math.round(vp.height * 0.45) + 1);
      // scrolled to the marked gap, which is inside the pane's view
      const mark = frame.locator('.passage-text mark.asked');
      await expect.poll(() => mark.innerText()).toMatch(/^（3）_+$/);
      const paneBox = (await pane.boundingBox())!;
      const markBox = (await mark.boundingBox())!;
      expect(sizes.top).toBeGreaterThan(0);
      expect(markBox.y).toBeGreaterThanOrEqual(paneBox.y);
      expect(markBox.y + markBox.height).toBeLessThanOrEqual(paneBox.y + paneBox.height);
      // the question stays right below the pane
      const stem = (await frame.locator('.stem').boundingBox())!;
      expect(stem.y).toBeGreaterThanOrEqual(paneBox.y + paneBox.height);
      expect(stem.y).toBeLessThan(vp.height);
      await screenshot(page, `passage-open-${vp.width}`);
      // answered after opening: the result still names the correct answer
      const problem = cloze.problems[2]!.problem;
      // Page index 0 goes with problem index 2 here, because the first two were answered
      // beforehand.
      await answerWrongly(page, 0, problem);
      await tap(frame.locator('details.passage > summary'));
      await expect.poll(async () => (await web.boundingBox())!.height).toBeLessThan(closedHeight + 50);
      // For a single choice the key itself must follow the label: with the key B the page has to
      // read "正确答案:" and then B, with or without space between.
      const answer = problem.kind === 'single' ? problem.answer : '';
      await expect.poll(() => page.locator(tid('problem-page-0')).innerText()).toMatch(new RegExp(`正确答案:\\s*${answer}`));
    } finally {
      await context.close();
    }
  }, 120_000);
});
