// The study screens in real Chromium against the real service: home, banner page, topic list,
// knowledge map, and the way into practice.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FIXTURE_BANK, collectErrors, openHome, phonePage, recordPosts, registerStudent, screenshot, startServiceAndBrowser, stopAll, tid, type Service, tap } from './harness.ts';

let service: Service;
let browser: Browser;
let page: Page;
let errors: string[];
let userKey: string;
let sent: { path: string; body: any }[] = [];
const PHONE = '13912345678';
const PASSWORD = 'study123';

const count = (sel: string) => page.locator(sel).count();
const sentTo = (suffix: string) => sent.filter((s) => s.path.endsWith(suffix));

/** Waits until a screen has slid fully into place, then takes its picture. */
async function shot(screen: string, name: string) {
  // A screen that is absent or has no box counts as -1, so the poll goes on until the left edge
  // rounds to 0.
  await expect.poll(async () => Math.round((await page.locator(tid(screen)).last().boundingBox())?.x ?? -1)).toBe(0);
  await screenshot(page, name);
}

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser({}, { bank: FIXTURE_BANK }));
  await registerStudent(service, { phone: PHONE, password: PASSWORD, realname: '李同学' });
  // a few answers in 数学, so the screens have something to show
  const login = await service.post('/appUser/login.do', { username: PHONE, password: PASSWORD });
  const key = login.data.key;
  const home = await service.post('/appSpecial/getSubjectAndSpecial.do', undefined, key);
  const math = home.data.homeDto[0];
  const group = await service.post('/appSpecial/getProblem.do', { status: 0, num: 1, sid: 0, vcpid: math.vcpid, kpid: math.kpid }, key);
  // Three answers to the first knowledge point are what the later tests count on: "3/10" on the
  // map and 10% on the topic list. Each one is 'A', right or wrong, so accuracy is checked only by
  // its form.
  for (const p of group.data.pagebean.recordList.slice(0, 3)) {
    await service.post('/appSpecial/doProblem.do', { vcpid: math.vcpid, kpid: math.kpid, resid: p.sourceId, type: 2, sid: 0, answer: 'A', rightCount: '0', mark: 0 }, key);
  }

  ({ page, errors } = await phonePage(browser));
  collectErrors(page, errors);
  // Recording starts before the home screen opens, and the list grows through all the tests. That
  // is why they compare it with a count taken just before a tap.
  sent = recordPosts(page, '/appSpecial/');
  // This signs the student in again, so later direct calls use the key from here and not the one
  // from the set-up answers above.
  userKey = (await openHome(page, service, { username: PHONE, password: PASSWORD })).data.key;
});

afterAll(() => stopAll(service, browser));

it('shows five subject cards and the banners on the home screen', async () => {
  await expect.poll(() => count(tid('subject-card'))).toBe(5);
  await expect.poll(() => count(tid('banner-strip') + ' img')).toBe(3);
  const names = await page.locator(tid('subject-card')).allInnerTexts();
  // The first line of a card's text is the subject name; the order matters too, since later tests
  // take the first card as 数学.
  expect(names.map((t) => t.split('\n')[0])).toEqual(['数学', '物理', '化学', '语文', '英语']);
  // the practised subject prints its date; the others have never been practised
  expect(await page.locator(tid('card-time')).first().innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(await page.locator(tid('card-time')).nth(1).innerText()).toBe('您还没有做过');
  // the banner pictures really loaded, at 460:184
  await expect
    .poll(() => page.locator(tid('banner-strip') + ' img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true]);
  const box = await page.locator(tid('banner-0')).boundingBox();
  // On a screen 375 wide the 460:184 shape gives 375 × 184 / 460 = 150 in height.
  expect(Math.round(box!.width)).toBe(375);
  expect(Math.round(box!.height)).toBe(150);
  await shot('home-index', 'study-home');
  expect(errors).toEqual([]);
});

it('opens a banner page over http and reloads the home screen on the way back', async () => {
  await tap(page.locator(tid('banner-0')));
  const frame = page.locator(tid('banner-web-frame'));
  await frame.waitFor();
  expect(await frame.getAttribute('src')).toBe(`http://127.0.0.1:${service.port}/pages/banner-1.html`);
  await expect.poll(() => page.frameLocator(tid('banner-web-frame')).locator('h1').innerText()).toContain('每日签到');
  // naturalWidth stays 0 until the picture has loaded, so this also catches a broken image address
  // inside the frame.
  await expect
    .poll(() => page.frameLocator(tid('banner-web-frame')).locator('img.hero').evaluate((i) => (i as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await shot('home-link', 'study-banner-page');
  expect(errors).toEqual([]);
  const before = sentTo('getSubjectAndSpecial.do').length;
  // The back button is looked up inside the banner screen, so one on another mounted screen can't
  // be tapped by mistake.
  await tap(page.locator(tid('home-link') + ' ' + tid('nav-back')));
  await page.waitForSelector(tid('home-index'));
  await expect.poll(() => sentTo('getSubjectAndSpecial.do').length).toBe(before + 1);
});

it('opens the topic list from 选择专题 and the knowledge map from 知识地图', async () => {
  await tap(page.locator(tid('choose-special')).first());
  await page.waitForSelector(tid('home-special'));
  await expect.poll(() => count(tid('home-special') + ' ' + tid('topic-row'))).toBeGreaterThanOrEqual(3);
  expect(await page.locator(tid('home-special')).innerText()).toContain('数学专题');
  // The first card's topic button must send its subject as the number 0; toEqual would refuse the
  // text "0" or a further field.
  expect(sentTo('getSpecial.do').at(-1)!.body).toEqual({ sid: 0 });
  // three answers of 90: the first topic has its share, the subject reaches no milestone yet
  const firstRow = await page.locator(tid('topic-row')).first().innerText();
  // 10% fits three answers in a topic of 30, that is three points of ten problems. For the
  // subject, 3 of 90 is only about 3%.
  expect(firstRow.replace(/\s+/g, '')).toMatch(/10%$/);
  expect(await count('[data-testid^="pb-marker-"][data-testid$="-on"]')).toBe(0);
  await shot('home-special', 'study-topics');

  await tap(page.locator(tid('to-map')));
  await page.waitForSelector(tid('home-knowledge'));
  await expect.poll(() => count(tid('topic-group-header'))).toBe(3);
  // The groups start closed, so the rows counted after the tap come from the opened group alone.
  expect(await count(tid('knowledge-row'))).toBe(0);
  await tap(page.locator(tid('topic-group-header')).first());
  await expect.poll(() => count(tid('knowledge-row'))).toBe(3);
  expect(await page.locator(tid('knowledge-progress')).first().innerText()).toBe('3/10');
  // Accepts a whole number or one decimal, such as "100%" or "33.3%".
  expect(await page.locator(tid('knowledge-accuracy')).first().innerText()).toMatch(/^\d+(\.\d)?%$/);
  // a second group opens beside the first
  await tap(page.locator(tid('topic-group-header')).nth(1));
  // Three rows and three more make 6; if opening the second group closed the first, the count
  // would stay at 3.
  await expect.poll(() => count(tid('knowledge-row'))).toBe(6);
  await shot('home-knowledge', 'study-map');
  expect(errors).toEqual([]);
});

it('opens practice on the tapped knowledge point with status 4', async () => {
  // This test goes on from the map screen the previous one left, with two groups open. The
  // expected ids are fetched straight from the service, so the request is not made by the page.
  const map = await service.post('/appSpecial/getKnowledgeMap.do', { sid: 0 }, userKey);
  // Point 1 of group 0 is the same one as the second row on the screen, because the first group's
  // rows come first.
  const point = map.data.KnowledgeMapDtos[0].knowledgeDto[1];
  const before = sentTo('getProblem.do').length;
  await tap(page.locator(tid('knowledge-row')).nth(1));
  // the practice screen asks for the chosen point's group; while it is a placeholder it names its scene
  const placeholder = page.locator(`${tid('placeholder')}:text-is("Home_work")`);
  // Either outcome ends the wait: a new getProblem request, or the placeholder that names the
  // scene. The branch below then checks the one that happened.
  await expect.poll(async () => sentTo('getProblem.do').length > before || (await placeholder.count()) > 0).toBe(true);
  const practice = sentTo('getProblem.do').slice(before);
  if (practice.length > 0) {
    // toMatchObject lets the body carry further fields, such as the optional mark.
    expect(practice[0].body).toMatchObject({ status: 4, num: 1, sid: 0, kpid: point.miSzkpid, vcpid: point.miSzvcpid });
  } else {
    expect(await placeholder.count()).toBe(1);
  }
});

it('keeps each card\'s lines apart on a small phone (320 × 568)', async () => {
  // A new context has its own localStorage, so the main page and its stored sign-in are not
  // touched.
  const context = await browser.newContext({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    // the same student's store (signing in again would end the main page's key)
    const stored = await page.evaluate(() => Object.fromEntries(['key', 'user', 'balance'].map((k) => [k, localStorage.getItem(k) ?? ''])));
    const small = await context.newPage();
    // localStorage belongs to an origin, so the page must be on the service's address before the
    // values are written. The reload then starts the app with them in place.
    await small.goto(service.url + '/');
    await small.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), stored);
    await small.reload();
    await small.waitForSelector(tid('home-index'), { timeout: 20000 });
    await expect.poll(() => small.locator(tid('subject-card')).count(), { timeout: 10000 }).toBe(5);
    const bottoms = await small.locator(tid('card-title')).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
    const tops = await small.locator(tid('go-next')).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    const times = await small.locator(tid('card-time')).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // Index i pairs the title, button and time of one card, as each list is in document order.
    // Neither the button nor the time may start above the title's bottom edge; touching is
    // allowed.
    for (let i = 0; i < 5; i++) {
      expect(tops[i]).toBeGreaterThanOrEqual(bottoms[i]!);
      expect(times[i]).toBeGreaterThanOrEqual(bottoms[i]!);
    }
  } finally {
    await context.close();
  }
});
