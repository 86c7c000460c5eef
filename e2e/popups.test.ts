// The discover tab's pop-ups in real Chromium: from the moment either shows, its half-transparent
// backdrop lies over the whole window, the tab bar included, while its card slides in.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phonePage, registerStudent, screenshot, signInStore, startServiceAndBrowser, stopAll, tap, tid, type Service } from './harness.ts';

let service: Service;
let browser: Browser;
let page: Page;
const PHONE = '13912340001';
const PASSWORD = 'popup1234';

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  await registerStudent(service, { phone: PHONE, password: PASSWORD, realname: '沈小舟' });
  ({ page } = await phonePage(browser));
  await signInStore(page, service, { username: PHONE, password: PASSWORD });
  await page.reload();
  await tap(page.locator(tid('tab-Find')), { timeout: 20000 });
  await page.waitForSelector(tid('signin-button'), { timeout: 10000 });
});

afterAll(() => stopAll(service, browser));

/**
 * From the pop-up's first frame until its animations end: what lies at the window's corners and on
 * the tab bar is the pop-up (its backdrop), and the backdrop is half-transparent black.
 */
async function watchCover(popup: string): Promise<{ uncovered: string[]; colours: string[]; frames: number }> {
  return page.evaluate(async (popupId) => {
    const sel = `[data-testid="${popupId}"]`;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const tabbar = document.querySelector('[data-testid="tabbar"]')!.getBoundingClientRect();
    const spots: [string, number, number][] = [
      ['top left', 2, 2],
      ['top right', w - 3, 2],
      ['bottom left', 2, h - 3],
      ['bottom right', w - 3, h - 3],
      ['tab bar', tabbar.left + tabbar.width / 2, tabbar.top + tabbar.height / 2],
      ['tab bar, left tab', tabbar.left + tabbar.width / 6, tabbar.top + tabbar.height / 2],
    ];
    const uncovered = new Set<string>();
    const colours = new Set<string>();
    while (!document.querySelector(sel)) await new Promise((r) => requestAnimationFrame(r));
    let frames = 0;
    const started = performance.now();
    for (;;) {
      frames++;
      const root = document.querySelector(sel)!;
      colours.add(getComputedStyle(root).backgroundColor);
      for (const [name, x, y] of spots) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !root.contains(hit)) uncovered.add(name);
      }
      // the card's slide runs on script timers, not as a CSS animation: watch half a second at least
      const running = document.getAnimations().some((a) => a.playState === 'running');
      if (!running && performance.now() - started > 500) break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return { uncovered: [...uncovered], colours: [...colours], frames };
  }, popup);
}

it.each([
  ['the check-in pop-up', 'signin-button', 'success-popup', 'success-ok'],
  ['the calendar', 'calendar-link', 'calendar-popup', 'calendar-close'],
])('%s: the backdrop covers the whole window and the tab bar from its first frame', async (_n, opener, popup, closer) => {
  const watching = watchCover(popup);
  await tap(page.locator(tid(opener)));
  const seen = await watching;
  await screenshot(page, 'popup-' + popup);
  expect(seen.uncovered).toEqual([]);
  expect(seen.colours).toEqual(['rgba(0, 0, 0, 0.5)']);
  await tap(page.locator(tid(closer)));
  await expect.poll(() => page.locator(tid(popup)).count()).toBe(0);
});
