// The discover tab in real Chromium against the real service: check-in and its pop-up, the calendar,
// and the ranking with the student's own line.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import { hashPassword } from '../server/domain/passwords.ts';
import { ROOT, phonePage, screenshot, signInStore, startServiceAndBrowser, stopAll, tid, type Service, tap } from './harness.ts';

/**
 * The cases share one page, one signed-in student and one database, and they build on each other
 * in order. The first makes today's check-in, the calendar case then expects exactly one mark, the
 * ranking case expects the balance raised from 118 to 123, and the last adds six rows to reach
 * seven days. Setup writes the students straight into the database, while sign-in and check-in go
 * through the running service. `errors` keeps filling across the cases, so a later check on it
 * also covers the earlier ones.
 */
let service: Service;
let browser: Browser;
let page: Page;
let errors: string[];
const USERNAME = 'discover_e2e';
const PASSWORD = 'find1234';
const START_BALANCE = 118;

const text = (id: string) => page.locator(tid(id)).innerText();
/** pop-ups slide in; wait for the slide to end before looking */
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());

  // the student and a few classmates, straight into the service's database
  const { db, close } = await openDatabase(service.databaseUrl);
  // One base time for all rows keeps the `balance_at` values whole seconds apart, which settles
  // the order of the two students tied at 545.
  const now = Date.now();
  const files = path.join(service.dataDir, 'files', 'avatars');
  fs.mkdirSync(files, { recursive: true });
  // `avatar_path` is relative to the `files` folder, so the picture must lie at
  // `files/avatars/discover-e2e.png` for the ranking case to load it.
  fs.copyFileSync(path.join(ROOT, 'app/images/myself/mine_grxx_touxiang@2x.png'), path.join(files, 'discover-e2e.png'));
  const people = [
    { username: USERNAME, realname: '林小雨', balance: START_BALANCE, avatar_path: 'avatars/discover-e2e.png', balance_at: now },
    { username: 'c1', realname: '陈一鸣', balance: 860, avatar_path: '', balance_at: now - 5000 },
    { username: 'c2', realname: '王思远', balance: 545, avatar_path: '', balance_at: now - 4000 },
    { username: 'c3', realname: '赵可欣', balance: 545, avatar_path: '', balance_at: now - 3000 },
    { username: 'c4', realname: '周子涵', balance: 310, avatar_path: '', balance_at: now - 2000 },
    { username: 'c5', realname: '吴佳怡', balance: 95, avatar_path: '', balance_at: now - 1000 },
  ];
  // Hashed once and shared by all six rows; only the student under test signs in.
  const hash = await hashPassword(PASSWORD);
  for (const p of people) {
    await db
      .insertInto('users')
      .values({ ...p, phone: null, email: null, password_hash: hash, nickname: '', sex: 1, school_id: null, created_at: now })
      .execute();
  }
  await close();

  ({ page, errors } = await phonePage(browser));
  await signInStore(page, service, { username: USERNAME, password: PASSWORD });
  // `signInStore` fills localStorage after the app has already loaded without a key; the reload
  // makes it start again as signed in.
  await page.reload();
  await tap(page.locator(tid('tab-Find')), { timeout: 20000 });
  await page.waitForSelector(tid('signin-button'), { timeout: 10000 });
});

afterAll(() => stopAll(service, browser));

it('checks in: pop-up with the points, then "本月已签到1天" and the new balance', async () => {
  await expect.poll(() => page.locator(tid('preview-2')).count()).toBe(1);
  await screenshot(page, 'discover');

  await tap(page.locator(tid('signin-button')));
  await page.waitForSelector(tid('success-popup'));
  await settled();
  expect(await page.locator(tid('success-popup')).innerText()).toContain('恭喜你签到成功');
  expect(await text('success-points')).toBe('+5');
  await screenshot(page, 'discover-popup');

  await tap(page.locator(tid('success-ok')));
  await expect.poll(() => page.locator(tid('success-popup')).count()).toBe(0);
  await expect.poll(() => text('signin-count')).toBe('本月已签到1天');
  // localStorage holds strings, so the expected 118 + 5 is compared as '123'.
  expect(await page.evaluate(() => localStorage.getItem('balance'))).toBe(String(START_BALANCE + 5));

  // the me tab shows the new balance from the store
  await tap(page.locator(tid('tab-Mine')));
  await expect.poll(() => page.getByText('积分:' + (START_BALANCE + 5)).isVisible()).toBe(true);
  // Back to the discover tab, because the next case starts by tapping the calendar link there.
  await tap(page.locator(tid('tab-Find')));
  await page.waitForSelector(tid('signin-count'));

  // the service keeps it: once a day
  const again = await page.evaluate(async () => {
    // The store keeps the key as JSON, so it is parsed first; otherwise the header would carry the
    // quotation marks too.
    const key = JSON.parse(localStorage.getItem('key')!);
    const r = await fetch('/appSpecial/addScore.do', { method: 'POST', headers: { 'Content-Type': 'application/json', key }, body: '{"type":1}' });
    return r.json();
  });
  expect(again).toEqual({ status: 'NG', msg: '今天已经签到过了' });
  expect(errors).toEqual([]);
});

it('marks today on the calendar', async () => {
  // The day is taken in the time zone `phonePage` gives the browser, not the test machine's: at
  // 20:00 UTC on the 4th it is already the 5th in Shanghai.
  const today = Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', day: 'numeric' }).format(new Date()));
  await tap(page.locator(tid('calendar-link')));
  await page.waitForSelector(tid('calendar-popup'));
  await settled();
  expect(await text('calendar-count')).toBe('本月已累计签到1天');
  expect(await page.locator(tid(`day-${today}-mark`)).isVisible()).toBe(true);
  // Matching by the end of the test id counts the marks of all days, so 1 means that no day
  // besides today is marked.
  expect(await page.locator('[data-testid$="-mark"]').count()).toBe(1);
  await screenshot(page, 'discover-calendar');
  await tap(page.locator(tid('calendar-close')));
  await expect.poll(() => page.locator(tid('calendar-popup')).count()).toBe(0);
});

it('"更多" opens the ranking with the own line and the tab bar', async () => {
  await tap(page.locator(tid('rank-more')));
  await page.waitForSelector(tid('rank-list'));
  // six students: 860, 545 (earlier), 545, 310, 123 (after the check-in), 95
  await expect.poll(() => text('rank-own')).toMatch(/^5\s*林小雨\s*123$/);
  await expect.poll(() => page.locator('[data-testid^="rank-"][data-testid$="-medal"]').count()).toBeGreaterThanOrEqual(1);
  const own = page.locator(tid('rank-own-picture') + ' img');
  // `naturalWidth` stays 0 until the picture has loaded, and also when loading fails, so a
  // positive width shows that the service delivered the file.
  await expect.poll(() => own.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  expect(await own.getAttribute('src')).toBe(service.url + '/files/avatars/discover-e2e.png');
  expect(await page.locator(tid('tabbar')).isVisible()).toBe(true);
  // let the lazy list fill the screen and the screen finish sliding in before the picture
  await expect.poll(() => page.locator('[data-testid^="rank-"][data-testid$="-rim"]').count()).toBe(7);
  // The own line reaches x = 0 when the screen stops sliding; a missing box gives undefined and
  // the poll tries again.
  await expect.poll(async () => (await page.locator(tid('rank-own')).boundingBox())?.x).toBe(0);
  await screenshot(page, 'discover-rank');
  // Rows count from 0, so this is second place: of the two at 545, the one whose `balance_at` is a
  // second older comes first.
  expect(await page.locator(tid('rank-1')).innerText()).toContain('王思远');
  expect(errors).toEqual([]);
});

it('claims a streak reward once its days are reached', async () => {
  // six more check-ins this month, written straight into the database
  const { db, close } = await openDatabase(service.databaseUrl);
  const me = await db.selectFrom('users').select(['id', 'balance']).where('username', '=', USERNAME).executeTakeFirstOrThrow();
  // The month is copied from the real check-in, so the added rows count towards the same month
  // without the test knowing its format.
  const today = await db.selectFrom('check_ins').select(['month', 'created_at']).where('user_id', '=', me.id).executeTakeFirstOrThrow();
  for (let k = 1; k <= 6; k++) {
    // Each row gets its own `day` text, and `balance_after` runs back from 118 to 93. The balance
    // in `users` is left at 123.
    await db
      .insertInto('check_ins')
      .values({ user_id: me.id, day: `seeded-${k}`, month: today.month, balance_after: Number(me.balance) - 5 * k, created_at: Number(today.created_at) - k * 1000 })
      .execute();
  }
  await close();

  await page.goto(service.url + '/');
  await tap(page.locator(tid('tab-Find')), { timeout: 20000 });
  await expect.poll(() => text('signin-count')).toBe('本月已签到7天');
  const label = (i: number) => page.locator(tid(`reward-${i}`)).getAttribute('aria-label');
  // With seven days, 3 and 7 are both reached and 10 is not; a reward opens on the exact day.
  expect([await label(0), await label(1), await label(2)]).toEqual(['累计3天，可领取', '累计7天，可领取', '累计10天，未达到']);

  await tap(page.locator(tid('reward-0-button')));
  await expect.poll(() => label(0)).toBe('累计3天，已领取');
  // Claiming the three-day reward adds 5 points: 123 becomes 128. `Number` keeps this an addition
  // even if the driver returns the balance as text.
  expect(await page.evaluate(() => localStorage.getItem('balance'))).toBe(String(Number(me.balance) + 5));
  await screenshot(page, 'discover-rewards');
  expect(errors).toEqual([]);
});
