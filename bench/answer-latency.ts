// From the answer message to the result block, in Chromium, with the service on loopback: the page's
// checking script posts the student's answer to the app, the app asks the service (doProblem) and
// shows the verdict below the page. Twenty answers in four groups, as a student practises.
//   npm run bench:answer [-- --answers 20]   (up to 50: two groups from each of the five subjects)
// Timestamps come from the app window itself: the frame's postMessage is wrapped to note the moment
// of the answer message, a MutationObserver notes the moment the verdict enters the page.
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { openHome, phonePage, registerStudent, startServiceAndBrowser, stopAll, tid, touchSwipe } from '../e2e/harness.ts';
import { SEPARATOR } from '../app/practice/CheckScripts.ts';
import { writeResult } from './lib.ts';

const { values: args } = parseArgs({ options: { answers: { type: 'string', default: '20' } } });
const WANTED = Number(args.answers);
const GROUP = 5;

const counter = (page: Page) => page.locator(tid('work-counter')).innerText();

/** Notes the answer message of page i and the arrival of its verdict, in the app window's clock. */
async function watch(page: Page, i: number): Promise<void> {
  const frame = page.frameLocator(tid(`problem-web-${i}-frame`));
  await frame.locator('body').evaluate((_, [index, separator]) => {
    const w = window as any;
    const app = w.parent as any;
    const bridge = w.ReactNativeWebView;
    const post = bridge.postMessage;
    bridge.postMessage = (text: unknown) => {
      // the height message has fewer than three parts; the answer message has more
      if (String(text).split(separator).length >= 3 && app.__answerAt[index] === undefined) app.__answerAt[index] = app.performance.now();
      post(text);
    };
  }, [i, SEPARATOR] as const);
}

async function answer(page: Page, i: number): Promise<void> {
  const frame = page.frameLocator(tid(`problem-web-${i}-frame`));
  const blanks = frame.locator('input.blank');
  if (await blanks.count()) {
    for (let k = 0; k < (await blanks.count()); k++) await blanks.nth(k).fill('1');
  } else {
    await frame.locator('.opt').first().click();
  }
  const submit = page.locator(tid(`submit-${i}`));
  if (await submit.count()) await submit.click();
}

async function main() {
  const lib = (await import('../scripts/lib.mjs' as string)) as { buildIfNeeded(): number };
  if (lib.buildIfNeeded() !== 0) throw new Error('the app did not build');
  const { service, browser } = await startServiceAndBrowser({ LOG_LEVEL: 'warn' });
  const samples: number[] = [];
  try {
    const login = { phone: '13900001111', password: 'bench1234', realname: '测速' };
    await registerStudent(service, login);
    const { page, context } = await phonePage(browser);
    await openHome(page, service, { username: login.phone, password: login.password });
    const cdp = await context.newCDPSession(page);
    // two groups from each subject's card: the first knowledge point of each has ten problems
    for (let group = 0; samples.length < WANTED; group++) {
      await page.locator(tid('go-next')).nth(Math.floor(group / 2) % 5).click();
      await page.waitForSelector(tid('work-screen'));
      await page.waitForFunction(() => !document.querySelector('[data-testid="work-mask"]'));
      await page.evaluate(() => {
        const w = window as any;
        w.__answerAt = {};
        w.__verdictAt = {};
        new MutationObserver(() => {
          document.querySelectorAll('[data-testid^="problem-page-"]').forEach((p) => {
            const i = Number(p.getAttribute('data-testid')!.slice('problem-page-'.length));
            if (w.__verdictAt[i] === undefined && p.querySelector('[data-testid="answer-verdict"]')) w.__verdictAt[i] = performance.now();
          });
        }).observe(document.body, { childList: true, subtree: true });
      });
      for (let i = 0; i < GROUP && samples.length < WANTED; i++) {
        if (process.env.BENCH_DEBUG) console.log('page', i, await counter(page));
        // the page is up once its height message has sized the web view
        await page.waitForFunction((n) => (document.querySelector(`[data-testid="problem-web-${n}"]`)?.getBoundingClientRect().height ?? 0) > 200, i, { timeout: 15000 });
        await watch(page, i);
        const before = await counter(page);
        await answer(page, i);
        await page.waitForFunction((n) => (window as any).__verdictAt[n] !== undefined, i, { timeout: 10000 });
        const [at, shown] = await page.evaluate((n) => [(window as any).__answerAt[n], (window as any).__verdictAt[n]], i);
        samples.push(shown - at);
        if (i === GROUP - 1) break;
        const right = (await page.locator(`${tid(`problem-page-${i}`)} ${tid('answer-verdict')}`).innerText()) === '回答正确';
        // a right answer moves on by itself after a while; after a wrong one the student swipes
        if (!right) await touchSwipe(page, cdp, page.locator(tid('problem-pager')));
        await page.waitForFunction((c) => document.querySelector('[data-testid="work-counter"]')?.textContent !== c, before, { timeout: 8000 });
      }
      await page.locator(tid('work-back')).click();
      await page.waitForSelector(tid('home-index'));
    }
  } catch (e) {
    if (process.env.BENCH_DEBUG) await (browser.contexts()[0]?.pages()[0]?.screenshot({ path: 'data/answer-latency-failure.png' }));
    throw e;
  } finally {
    await stopAll(service, browser);
  }
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`answer message → result block, ${samples.length} answers: median ${median.toFixed(1)} ms, min ${sorted[0].toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)} (target < 150 ms)`);
  console.log(`written ${writeResult('answer-latency', { samples, median })}`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
