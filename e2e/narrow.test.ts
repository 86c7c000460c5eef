// The smallest phones the app is used on (320 wide) and the taps of a student: the registration
// page's title and code button fit, and a quick double tap on a button, a tab or a notice selects no text.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openHome, registerStudent, screenshot, startServiceAndBrowser, stopAll, tap, tid, type Service } from './harness.ts';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
});
afterAll(() => stopAll(service, browser));

async function phone(viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  return context.newPage();
}

/** the registration page, once it has slid in */
async function registration(viewport: { width: number; height: number }): Promise<Page> {
  const page = await phone(viewport);
  await page.goto(service.url);
  await tap(page.locator(tid('login-register')));
  await page.waitForSelector(tid('reg-page'));
  await expect.poll(async () => Math.round((await page.locator(tid('reg-page')).boundingBox())?.x ?? -1)).toBe(0);
  return page;
}

/** a double click on the middle of `target`, then what the page has selected */
async function doubleTapSelects(page: Page, target: Locator): Promise<string> {
  const b = (await target.boundingBox())!;
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  await page.mouse.dblclick(b.x + b.width / 2, b.y + b.height / 2);
  // a line break between two screens' boxes may be caught, which shows nothing
  return page.evaluate(() => (window.getSelection()?.toString() ?? '').trim());
}

it.each([
  { width: 320, height: 568 },
  { width: 375, height: 812 },
])('the registration page fits $width×$height: the whole title, the code button inside the row', async (viewport) => {
  const page = await registration(viewport);
  try {
    const title = page.locator(`${tid('reg-page')} h1, ${tid('reg-page')} [role="heading"]`).first();
    expect(await title.innerText()).toBe('手机号注册');
    // not cut: the text is as wide as its box lets it be shown
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const button = (await page.locator(tid('reg-get-code')).boundingBox())!;
    expect(button.x + button.width).toBeLessThanOrEqual(viewport.width - 8);
    expect(await page.locator(tid('reg-get-code')).innerText()).toBe('获取验证码');
    const input = (await page.locator(tid('reg-code')).boundingBox())!;
    expect(input.x + input.width).toBeLessThanOrEqual(button.x);
    await screenshot(page, `narrow-reg-${viewport.width}`);

    // a double tap on a button or on a notice selects nothing (the button's second tap may close the notice its first opened)
    expect(await doubleTapSelects(page, page.locator(tid('reg-get-code')))).toBe('');
    await page.locator(`${tid('alert')} [role="button"]`).click({ timeout: 1000 }).catch(() => {});
    await expect.poll(() => page.locator(tid('alert')).count()).toBe(0);
    await tap(page.locator(tid('reg-submit')));
    await page.locator(tid('alert')).waitFor();
    expect(await page.locator(tid('alert')).innerText()).toContain('请输入真实姓名');
    expect(await doubleTapSelects(page, page.locator(`${tid('alert')} >> text=请输入真实姓名`))).toBe('');
    await screenshot(page, `narrow-reg-notice-${viewport.width}`);
  } finally {
    await page.context().close();
  }
});

it('a double tap on a tab label selects nothing', async () => {
  await registerStudent(service, { phone: '13700001111', password: 'narrow1', realname: '窄同学' });
  const page = await phone({ width: 320, height: 568 });
  try {
    await openHome(page, service, { username: '13700001111', password: 'narrow1' });
    expect(await doubleTapSelects(page, page.locator(`${tid('tab-Mine')} >> text=我的`))).toBe('');
  } finally {
    await page.context().close();
  }
});

it.each([
  { width: 320, height: 568 },
  { width: 375, height: 812 },
])('a double tap on 获取验证码 at $width×$height leaves the notice it opened to be read', async (viewport) => {
  const page = await registration(viewport);
  try {
    // no phone number typed: the first tap opens a notice, the second lands where it stands
    const b = (await page.locator(tid('reg-get-code')).boundingBox())!;
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await page.locator(tid('alert')).waitFor();
    await page.waitForTimeout(120);
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await page.waitForTimeout(600);
    expect(await page.locator(tid('alert')).count()).toBe(1);
    // and once the moment is over its button closes it
    await tap(page.locator(`${tid('alert')} [role="button"]`));
    await expect.poll(() => page.locator(tid('alert')).count()).toBe(0);
  } finally {
    await page.context().close();
  }
});
