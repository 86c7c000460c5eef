/*
 * Starts the service and a browser once, opens the root address in a phone-sized page and waits up
 * to 20 seconds for a guide-page or placeholder element. It passes when the first div under
 * `#root` measures exactly 375×812 and the collected errors are still empty at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phonePage, screenshot, startServiceAndBrowser, stopAll, type Service } from './harness.ts';

let service: Service;
let browser: Browser;
beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
});
afterAll(() => stopAll(service, browser));

it('loads the app in a phone viewport and shows the launch page', async () => {
  const { page, errors } = await phonePage(browser);
  await page.goto(service.url + '/');
  await page.waitForSelector('[data-testid="guide-page"], [data-testid="placeholder"]', { timeout: 20000 });
  const column = await page.evaluate(() => {
    const el = document.querySelector('#root > div') as HTMLElement;
    return { width: el.getBoundingClientRect().width, height: el.getBoundingClientRect().height };
  });
  expect(column).toEqual({ width: 375, height: 812 });
  await screenshot(page, 'launch');
  expect(errors).toEqual([]);
});
