// Accessibility without changing the look: axe-core on the main screens, the tab bar as a tab list,
// and the pager moved by arrow keys (and, on wide windows only, by buttons beside the app).
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openHome, phonePage, registerStudent, screenshot, startServiceAndBrowser, stopAll, tap, tid, type Service } from './harness.ts';

let service: Service;
let browser: Browser;
const STUDENT = { phone: '13922223333', password: 'access123', realname: '无障碍' };
const LOGIN = { username: STUDENT.phone, password: STUDENT.password };

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  await registerStudent(service, STUDENT);
});
afterAll(() => stopAll(service, browser));

/**
 * Critical and serious violations, less the contrast of the fixed palette: white on the theme colour
 * #06b0b9 and the greys the screens are drawn in are the app's look and stay.
 */
async function serious(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page: page as any }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Opens the first subject's practice screen and waits until its first page is there. */
async function openPractice(page: Page): Promise<void> {
  await tap(page.locator(tid('go-next')).first());
  await page.waitForSelector(tid('work-screen'), { timeout: 20000 });
  await expect.poll(() => page.locator(tid('work-mask')).count(), { timeout: 10000 }).toBe(0);
  const frame = page.frameLocator(tid('problem-web-0-frame'));
  await frame.locator('body').waitFor({ timeout: 15000 });
}

/** Answers page 0 (anything will do): a choice, or "1" in every blank, then 提交 where there is one. */
async function answerFirst(page: Page): Promise<void> {
  const frame = page.frameLocator(tid('problem-web-0-frame'));
  const blanks = frame.locator('input[type="text"], input:not([type])');
  if ((await blanks.count()) > 0) {
    for (let k = 0; k < (await blanks.count()); k++) {
      await tap(blanks.nth(k));
      await page.keyboard.type('1');
    }
  } else {
    await tap(frame.locator('.opt').first());
  }
  const submit = page.locator(tid('submit-0'));
  const total = page.locator(tid('problem-page-0')).locator(tid('answer-total'));
  await expect.poll(async () => (await submit.count()) + (await total.count()), { timeout: 10000 }).toBeGreaterThan(0);
  if ((await total.count()) === 0) await tap(submit);
  await total.waitFor({ timeout: 10000 });
  await page.locator(tid('problem-page-1')).waitFor({ state: 'attached', timeout: 10000 });
}

describe('axe-core', () => {
  it('finds no critical or serious violation on login, home, problem, discover and me', async () => {
    const { context, page } = await phonePage(browser);
    const found: Record<string, string[]> = {};
    await page.goto(service.url + '/');
    await page.waitForSelector(tid('login-page'), { timeout: 20000 });
    found.login = await serious(page);

    await openHome(page, service, LOGIN);
    found.home = await serious(page);
    await tap(page.locator(tid('tab-Find')));
    await page.waitForSelector(tid('find-index'), { timeout: 15000 });
    await page.waitForTimeout(600);
    found.discover = await serious(page);
    await tap(page.locator(tid('tab-Mine')));
    await page.waitForSelector(tid('mine-index'), { timeout: 15000 });
    found.me = await serious(page);
    await tap(page.locator(tid('tab-Home')));
    await openPractice(page);
    found.problem = await serious(page);
    await context.close();
    expect(found).toEqual({ login: [], home: [], discover: [], me: [], problem: [] });
  });
});

describe('keyboard', () => {
  it('the tab bar is a tab list whose selected tab follows the tab shown; only the shown screen is the main landmark', async () => {
    const { context, page } = await phonePage(browser);
    await openHome(page, service, LOGIN);
    const list = page.locator('[role="tablist"]');
    await expect.poll(() => list.locator('[role="tab"]').count()).toBe(3);
    const selected = () => list.locator('[role="tab"][aria-selected="true"]').innerText();
    expect(await selected()).toBe('主页');
    // the keyboard reaches the tabs and Enter switches
    await page.locator(tid('tab-Find')).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector(tid('find-index'), { timeout: 15000 });
    await expect.poll(selected).toBe('发现');
    expect(await page.locator('main, [role="main"]').count()).toBe(1);
    expect(await page.locator('[role="main"] :is(h1, h2, h3, [role="heading"])').count()).toBe(1);
    // the home screen, kept mounted in its tab, takes no focus
    expect(await page.locator(tid('home-index')).evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await context.close();
  });

  it('arrow keys move the pager between revealed problems; wide windows get buttons, phones none', async () => {
    const { context, page } = await phonePage(browser);
    await openHome(page, service, LOGIN);
    await openPractice(page);
    const counter = () => page.locator(tid('work-counter')).innerText();
    const first = Number((await counter()).split(' / ')[0]);
    expect(await page.locator(tid('pager-next')).count()).toBe(0);
    // nothing revealed beyond page 1 yet: the arrow does nothing
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(500);
    expect(await counter()).toMatch(new RegExp(`^${first} / `));
    // the frame is named as the header counts the problem
    expect(await page.locator(tid('problem-web-0-frame')).getAttribute('title')).toMatch(new RegExp(`^第${first}题 (单选题|多选题|填空题)$`));
    await answerFirst(page);
    // a right answer moves the pager on by itself 3000 ms later: let that happen first
    await page.waitForTimeout(3500);
    // the focus stays in the problem's frame (on its page, not in a field): the keys still reach the pager
    const frame = page.frameLocator(tid('problem-web-0-frame'));
    await frame.locator('body').evaluate((body) => {
      body.tabIndex = -1;
      body.focus();
    });
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    await page.evaluate(() => {
      const w = window as unknown as { heard: string[] };
      w.heard = [];
      window.addEventListener('keydown', (e) => w.heard.push(e.key));
    });
    const at = Number((await counter()).split(' / ')[0]);
    const [there, back] = at === first ? ['ArrowRight', 'ArrowLeft'] : ['ArrowLeft', 'ArrowRight'];
    await page.keyboard.press(there!);
    await expect.poll(counter, { timeout: 8000 }).toMatch(new RegExp(`^${at === first ? first + 1 : first} / `));
    await page.keyboard.press(back!);
    await expect.poll(counter, { timeout: 8000 }).toMatch(new RegExp(`^${at} / `));
    // passed on by the web view, not scrolled over from the frame
    expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([there, back]);

    await context.close();

    // a desktop window, wide from the start: the app's column stays 480 wide, the buttons sit beside it
    const wide = await browser.newContext({ viewport: { width: 1024, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const desk = await wide.newPage();
    await openHome(desk, service, LOGIN);
    await openPractice(desk);
    const deskCounter = () => desk.locator(tid('work-counter')).innerText();
    const start = Number((await deskCounter()).split(' / ')[0]);
    const next = desk.locator(tid('pager-next'));
    await next.waitFor({ timeout: 5000 });
    expect(await next.isDisabled()).toBe(true);
    await answerFirst(desk);
    await expect.poll(() => next.isDisabled()).toBe(false);
    await screenshot(desk, 'a11y-wide-pager');
    await next.click();
    await expect.poll(deskCounter, { timeout: 8000 }).toMatch(new RegExp(`^${start + 1} / `));
    await desk.locator(tid('pager-prev')).click();
    await expect.poll(deskCounter, { timeout: 8000 }).toMatch(new RegExp(`^${start} / `));
    await wide.close();
  });
});
