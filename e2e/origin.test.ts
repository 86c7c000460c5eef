// The app opened by another name than the service's configured address (its address instead of its
// name, or any name in development): the problem frame loads on the app's own origin, is scripted
// by the app, and an answer is checked — at both phone sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { FIXTURE_BANK, collectErrors, freePort, launchBrowser, openHome, phonePage, registerStudent, screenshot, startService, tap, tid, type Service } from './harness.ts';

const PHONE = '13955557777';
const PASSWORD = 'work1234';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each([
  // development, no PUBLIC_URL: the service listens on 127.0.0.1, the student opens localhost
  ['development without PUBLIC_URL', (port: number) => ({ env: {}, open: `http://localhost:${port}` })],
  // PUBLIC_URL names the service by one name, the student opens it by its address
  ['PUBLIC_URL naming another origin', (port: number) => ({ env: { PUBLIC_URL: `http://localhost:${port}` }, open: `http://127.0.0.1:${port}` })],
])('%s', (name, setup) => {
  let service: Service;
  let open: string;
  beforeAll(async () => {
    const port = await freePort();
    const s = setup(port);
    open = s.open;
    service = await startService({ PORT: String(port), ...s.env }, { bank: FIXTURE_BANK });
    await registerStudent(service, { phone: PHONE, password: PASSWORD, realname: '李同学' });
  }, 120_000);
  afterAll(async () => {
    await service?.stop();
  });

  it.each([
    [375, 812],
    [320, 568],
  ])('answers in the problem frame at %i×%i', async (width, height) => {
    const { context, page, errors } = await phonePage(browser);
    try {
      collectErrors(page, errors);
      await page.setViewportSize({ width, height });
      await openHome(page, { ...service, url: open }, { username: PHONE, password: PASSWORD });
      await tap(page.locator(tid('go-next')).first());
      await page.waitForSelector(tid('work-screen'));
      const frameEl = page.locator(tid('problem-web-0-frame'));
      await frameEl.waitFor({ timeout: 15000 });
      expect(new URL((await frameEl.getAttribute('src'))!).origin).toBe(open);
      // the page sized its web view through the script the app installs: it is scripted
      await expect.poll(async () => (await page.locator(tid('problem-web-0')).boundingBox())?.height ?? 0, { timeout: 15000 }).toBeGreaterThan(200);
      await tap(page.frameLocator(tid('problem-web-0-frame')).locator('.opt:has(> input[value="B"])'));
      await expect.poll(() => page.locator(`${tid('problem-page-0')} ${tid('answer-verdict')}`).count(), { timeout: 10000 }).toBe(1);
      await screenshot(page, `origin-${name.replace(/\W+/g, '-')}-${width}x${height}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});
