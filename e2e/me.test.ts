// The me tab in real Chromium against the real service: the me screen, personal information with a
// picture from the photo library, school selection over the real region table, the contact page and
// the clipboard, feedback with a picture, practice records and the points statement.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import { collectErrors, phonePage, registerStudent, screenshot, signInStore, startServiceAndBrowser, tid, type Service, tap } from './harness.ts';

/**
 * The tests below share this state and run in order on one page. Each ends with mine-index on top,
 * which is where the next one starts, so a test that leaves another screen open breaks those after
 * it.
 */
let service: Service;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/**
 * Signs the setup's direct requests and is used only there, before the page signs in. The feedback
 * limit test reads the page's own key from localStorage instead.
 */
let key: string;
/**
 * Set late in the setup and used by both the avatar and the feedback test, so it stays undefined
 * if the setup fails before that.
 */
let pictureFile: string;
const PHONE = '13987654321';
const PASSWORD = 'mine1234';

/**
 * Reads the last match, so that when several mounted screens carry the same test id the one latest
 * in the document counts.
 */
const text = (id: string) => page.locator(tid(id)).last().innerText();

/** Waits until a screen has slid fully into place. */
async function settled(screen: string) {
  await page.waitForSelector(tid(screen), { timeout: 15000 });
  // Presence alone would pass in the middle of the slide. The rounded left edge must reach 0, and
  // a missing box counts as -1, so polling goes on.
  await expect.poll(async () => Math.round((await page.locator(tid(screen)).last().boundingBox())?.x ?? -1)).toBe(0);
}

async function shot(screen: string, name: string) {
  await settled(screen);
  await screenshot(page, name);
}

/** Waits until a dialog or panel has come to rest. */
async function resting(id: string) {
  await page.waitForSelector(tid(id));
  // Two successive readings of the top edge must agree: tops of 700, 560, 540 and 540 end the wait
  // at the fourth.
  let last = -1;
  await expect
    .poll(async () => {
      // Spaces the readings at least 60 ms apart; taken back to back, two could fall into the same
      // animation frame and look still.
      await page.waitForTimeout(60);
      const y = Math.round((await page.locator(tid(id)).last().boundingBox())?.y ?? -1);
      const still = y === last;
      last = y;
      return still;
    })
    .toBe(true);
}

async function back() {
  await tap(page.locator(tid('nav-back')).last());
}

/** the alert's message, then its button */
async function answerAlert(message: string, button: string) {
  const alert = page.locator(tid('alert')).last();
  // The message need only be contained in the alert. A failed read becomes an empty text, so
  // polling continues until the alert is up.
  await expect.poll(() => alert.innerText().catch(() => '')).toContain(message);
  await tap(alert.getByText(button, { exact: true }));
  // Waiting until no alert is left keeps the next step from meeting this one, which matters where
  // two alerts are answered in a row.
  await expect.poll(() => page.locator(tid('alert')).count()).toBe(0);
}

/** Practises a group of a subject through the service, then sends the practice record. */
async function practise(sid: number, answers: number) {
  // The home data names the subject's current point (vcpid, kpid); the group, the answers and the
  // record are all sent for that same point. Failures throw with the service's reply, so a broken
  // setup shows its cause.
  const home = await service.post('/appSpecial/getSubjectAndSpecial.do', undefined, key);
  const subject = home.data.homeDto.find((s: any) => s.sid === sid);
  const group = await service.post('/appSpecial/getProblem.do', { status: 0, num: 1, sid, vcpid: subject.vcpid, kpid: subject.kpid }, key);
  for (const p of group.data.pagebean.recordList.slice(0, answers)) {
    // Sends 'A' for each problem whatever its right answer, with rightCount fixed at '0'. The
    // points test needs at least one of these to be right, since it expects an entry for an
    // answer.
    const r = await service.post(
      '/appSpecial/doProblem.do',
      { vcpid: subject.vcpid, kpid: subject.kpid, resid: p.sourceId, type: 2, sid, answer: 'A', rightCount: '0', mark: 0 },
      key,
    );
    if (r.status !== 'OK') throw new Error('answer refused: ' + JSON.stringify(r));
  }
  // The record carries the stime that came with the group, so it can only be sent after getProblem
  // has replied.
  const rec = await service.post('/appSpecial/addPracticeRecords.do', { sid, vcpid: subject.vcpid, kpid: subject.kpid, stime: group.data.stime }, key);
  if (rec.status !== 'OK') throw new Error('record refused: ' + JSON.stringify(rec));
}

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  await registerStudent(service, { phone: PHONE, password: PASSWORD, realname: '王同学' });
  key = (await service.post('/appUser/login.do', { username: PHONE, password: PASSWORD })).data.key;
  // One record per call, for two subjects: the records test expects a count of 2, with the subject
  // practised second listed first. Changing the number or order of these calls changes what it
  // must expect.
  await practise(0, 4);
  await practise(3, 3);
  // Produces the single 签到 entry of +5 that the points test looks for under its second kind.
  await service.post('/appSpecial/addScore.do', { type: 1 }, key);

  // The contact test writes and reads the clipboard from the page, which needs both permissions
  // granted.
  ({ page, context, errors } = await phonePage(browser, { permissions: ['clipboard-read', 'clipboard-write'] }));
  // Errors gather here through all the tests and are compared with an empty list only at the end
  // of the last one.
  collectErrors(page, errors);
  await signInStore(page, service, { username: PHONE, password: PASSWORD });
  // a picture to choose from the photo library: a JPEG drawn by the browser itself
  const jpeg = await page.evaluate(() => {
    // The side of 240 is what the avatar and feedback tests later expect as naturalWidth, so a new
    // size here must be changed there too.
    const c = document.createElement('canvas');
    c.width = 240;
    c.height = 240;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 240, 240);
    grad.addColorStop(0, '#ffd27a');
    grad.addColorStop(1, '#ff8a65');
    g.fillStyle = grad;
    g.fillRect(0, 0, 240, 240);
    g.fillStyle = '#fff';
    g.font = 'bold 120px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('王', 120, 128);
    // A data URL is a header, a comma and the base64 data; only the part after the comma is
    // returned, to be decoded when the file is written.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  // The picture gets a temporary directory of its own because the cleanup removes the file's whole
  // parent directory. Placed straight in the system's temporary directory, it would take that with
  // it.
  pictureFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'briv-me-')), 'photo.jpg');
  fs.writeFileSync(pictureFile, Buffer.from(jpeg, 'base64'));
  await page.reload();
  await page.waitForSelector(tid('tab-Mine'), { timeout: 20000 });
  await tap(page.locator(tid('tab-Mine')));
  await page.waitForSelector(tid('mine-index'), { timeout: 15000 });
});

afterAll(async () => {
  // The optional calls let the cleanup run after a setup that failed halfway, when some of these
  // were never assigned.
  await context?.close();
  await browser?.close();
  await service?.stop();
  service?.kill();
  if (pictureFile) fs.rmSync(path.dirname(pictureFile), { recursive: true, force: true });
});

it('shows the student from the store on the me screen', async () => {
  await expect.poll(() => text('header-name')).toBe('王同学');
  const stored = await page.evaluate(() => localStorage.getItem('balance'));
  // The store keeps values as JSON, so the balance is parsed before it is compared with the
  // header.
  expect(await text('header-points')).toBe('积分:' + JSON.parse(stored!));
  // no picture yet: the default one
  const src = await page.locator(tid('header-avatar')).last().evaluate((el) => (el.querySelector('img') as HTMLImageElement | null)?.src ?? '');
  // Without this check a missing image, read as an empty src, would also pass the next
  // expectation.
  expect(src).not.toBe('');
  expect(src).not.toMatch(/\/files\//);
  await shot('mine-index', 'me-index');
});

it('changes the nickname and the sex, and a picture from the photo library', async () => {
  await tap(page.locator(tid('user-header')));
  await settled('mine-userinfo');
  expect(await text('row-nickname-value')).toBe('请填写');
  // The first three and last four digits stay and the middle four are masked: 13987654321 becomes
  // 139****4321.
  expect(await text('row-phone-value')).toBe('139****4321');
  await shot('mine-userinfo', 'me-userinfo-before');

  // nickname: nothing typed sends nothing and leaves the dialog open
  await tap(page.locator(tid('row-nickname')));
  await page.waitForSelector(tid('edit-dialog'));
  await tap(page.locator(tid('edit-确定')));
  expect(await page.locator(tid('edit-dialog')).count()).toBe(1);
  await page.locator(tid('edit-input')).fill('小王同学');
  await resting('edit-dialog');
  await screenshot(page, 'me-edit-nickname');
  await tap(page.locator(tid('edit-确定')));
  await expect.poll(() => page.locator(tid('edit-dialog')).count()).toBe(0);
  await expect.poll(() => text('row-nickname-value')).toBe('小王同学');

  await tap(page.locator(tid('row-sex')));
  await resting('edit-dialog');
  await screenshot(page, 'me-edit-sex');
  await tap(page.locator(tid('edit-女')));
  await expect.poll(() => text('row-sex-value')).toBe('女');

  // picture: the photo library flow through the file chooser
  await tap(page.locator(tid('row-avatar')));
  await resting('edit-dialog');
  await screenshot(page, 'me-edit-avatar');
  // The wait for the chooser starts together with the tap; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page.locator(tid('edit-相册')))]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(pictureFile);
  await expect.poll(() => page.locator(tid('edit-dialog')).count(), { timeout: 15000 }).toBe(0);
  const avatar = page.locator(tid('info-avatar')).last().locator('img');
  await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp('^' + service.url + '/files/avatars/[0-9a-f]{32}\\.jpg$'));
  // Gives false while the image loads and its width afterwards. A matching src alone would also
  // pass for a picture that cannot be loaded, whose width is 0.
  await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(240);
  // the service stored a real JPEG, re-encoded by the picker
  const stored = Buffer.from(await (await fetch((await avatar.getAttribute('src'))!)).arrayBuffer());
  // FF D8 FF are the bytes a JPEG file begins with, so the check rests on the content and not on
  // the .jpg in the address.
  expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  await shot('mine-userinfo', 'me-userinfo-after');

  // back: the me screen shows the new name and picture
  await back();
  await settled('mine-index');
  await expect.poll(() => text('header-name')).toBe('小王同学');
  await expect
    .poll(() => page.locator(tid('header-avatar')).last().evaluate((el) => (el.querySelector('img') as HTMLImageElement | null)?.src ?? ''))
    .toMatch(/\/files\/avatars\/[0-9a-f]{32}\.jpg$/);
  await shot('mine-index', 'me-index-after');
});

it('chooses a real province, city and county, then a school of it', async () => {
  await tap(page.locator(tid('user-header')));
  await settled('mine-userinfo');
  expect(await text('row-school-value')).toBe('请加入班级');
  await tap(page.locator(tid('row-school')));
  await settled('mine-school');
  // no region yet
  await tap(page.locator(tid('choose-school')));
  await answerAlert('请您先选择学校所在的地区!', '确定');
  await tap(page.locator(tid('add-school')));
  await answerAlert('请您先选择学校!', '确定');

  await tap(page.locator(tid('choose-area')));
  await resting('region-picker');
  // Province, city and county are picked in that order, as a county name alone is not unique: 西湖区
  // exists in more than one city.
  await tap(page.locator(tid('wheel-province')).getByText('浙江省', { exact: true }));
  await tap(page.locator(tid('wheel-city')).getByText('杭州市', { exact: true }));
  await tap(page.locator(tid('wheel-county')).getByText('西湖区', { exact: true }));
  // Done is tapped only once the county wheel reports 西湖区 as selected; otherwise a wheel still
  // moving could confirm another county.
  await expect.poll(() => page.locator(tid('wheel-county') + ' [aria-selected="true"]').innerText()).toBe('西湖区');
  await page.waitForTimeout(300); // the wheels come to rest
  await screenshot(page, 'me-region-picker');
  await tap(page.locator(tid('region-picker-done')));
  await expect.poll(() => text('choose-area-value')).toBe('浙江省杭州市西湖区');

  await tap(page.locator(tid('choose-school')));
  await resting('school-chooser');
  await expect.poll(() => page.locator(tid('school-group')).count()).toBe(3);
  await screenshot(page, 'me-school-chooser');
  await tap(page.locator(tid('school-chooser')).getByText('杭州学军中学', { exact: true }));
  await expect.poll(() => text('choose-school-value')).toBe('杭州学军中学');
  await shot('mine-school', 'me-school');
  await tap(page.locator(tid('add-school')));
  await settled('mine-userinfo');
  await expect.poll(() => text('row-school-value')).toBe('杭州学军中学');
  await back();
  await settled('mine-index');
});

it('says the contact details are not set in a build without them, and copies nothing', async () => {
  await tap(page.locator(tid('menu-contact')));
  await settled('mine-contact');
  await shot('mine-contact', 'me-contact');
  expect(await text('contact-business')).toContain('未设置');
  expect(await text('contact-feedback')).toContain('QQ:未设置');
  expect(await text('mine-contact')).not.toMatch(/400-820|800123456|中关村/);
  // A known text goes in first, so that finding it unchanged at the end proves neither copy button
  // wrote to the clipboard.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await tap(page.locator(tid('contact-business-copy')));
  await answerAlert('未设置', '确定');
  await tap(page.locator(tid('contact-feedback-copy')));
  await answerAlert('未设置', '确定');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  await back();
  await settled('mine-index');
});

it('sends feedback with a picture', async () => {
  await tap(page.locator(tid('menu-feedback')));
  await settled('mine-feedback');
  await shot('mine-feedback', 'me-feedback-empty');
  await tap(page.locator(tid('kind-产品建议')));
  await page.locator(tid('feedback-content')).fill('希望错题本可以按日期筛选，方便考前复习。');
  await page.locator(tid('feedback-email')).fill('wang@example.cn');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page.locator(tid('feedback-picture')))]);
  await chooser.setFiles(pictureFile);
  const tile = page.locator(tid('feedback-picture-image')).last().locator('img');
  // The tile already shows an address under /files/ before the form is submitted, so the picture
  // is uploaded when it is chosen.
  await expect.poll(() => tile.getAttribute('src'), { timeout: 15000 }).toMatch(/\/files\/avatars\/[0-9a-f]{32}\.jpg$/);
  await expect.poll(() => tile.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(240);
  await shot('mine-feedback', 'me-feedback-filled');
  await tap(page.locator(tid('feedback-submit')));
  await answerAlert('提交成功,我们将会尽快处理~~~', '返回');
  await settled('mine-index');

  const { db, close } = await openDatabase(service.databaseUrl);
  try {
    const rows = await db.selectFrom('feedback').selectAll().execute();
    // Holds only while this is the first feedback sent to the service, so this test has to run
    // before the limit test.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ type: 1, content: '希望错题本可以按日期筛选，方便考前复习。', email: 'wang@example.cn' });
    // The row keeps the path relative, without the /files/ prefix seen in the tile's address.
    expect(rows[0].pic).toMatch(/^avatars\/[0-9a-f]{32}\.jpg$/);
  } finally {
    await close();
  }
});

it('shows the daily feedback limit when it is reached, and stays with what was typed', async () => {
  const appKey = await page.evaluate(() => JSON.parse(localStorage.getItem('key') ?? 'null'));
  // nine more reports today make ten
  for (let i = 0; i < 9; i++) expect((await service.post('/appUser/seedSuggest.do', { type: 3, content: '第' + i, email: '', pic1: '' }, appKey)).status).toBe('OK');
  await tap(page.locator(tid('menu-feedback')));
  await settled('mine-feedback');
  await page.locator(tid('feedback-content')).fill('第十一条');
  await tap(page.locator(tid('feedback-submit')));
  // Checked before answerAlert because that closes the alert, and the screenshot needs it open.
  await expect.poll(() => page.locator(tid('alert')).last().innerText().catch(() => '')).toContain('24小时内最多提交10条反馈，请明天再试');
  await screenshot(page, 'me-feedback-limit');
  await answerAlert('24小时内最多提交10条反馈，请明天再试', '确定');
  expect(await page.locator(tid('feedback-content')).last().inputValue()).toBe('第十一条');
  await back();
  await settled('mine-index');
});

it('shows the practice records with this month’s bar', async () => {
  await tap(page.locator(tid('menu-records')));
  await settled('mine-records');
  await expect.poll(() => text('pcount')).toBe('2');
  expect(await text('kcount')).toBe('2');
  // Rewrites the current time as Shanghai's wall clock, so that the local getters give the month
  // there wherever the test runs. At 17:00 UTC on 31 January it is 01:00 on 1 February in
  // Shanghai, and getMonth() + 1 gives 2.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  expect(await text('month-heading')).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月(2)`);
  const bars = page.locator('[data-testid^="bar-"]');
  const last = bars.last();
  // With precision 0 the height may differ from 1 by less than 0.5, which leaves room for
  // fractional layout.
  expect((await last.boundingBox())!.height).toBeCloseTo(1, 0);
  expect(await page.locator(tid('record-row')).count()).toBe(2);
  expect(await page.locator(tid('record-row')).allInnerTexts()).toEqual([expect.stringMatching(/^语/), expect.stringMatching(/^数/)]);
  await shot('mine-records', 'me-records');
  await tap(page.locator(tid('filter-数学')));
  await expect.poll(() => page.locator(tid('record-row')).count()).toBe(1);
  // The total follows the filter too: of the two records only the one for 数学 is counted.
  expect(await text('pcount')).toBe('1');
  await back();
  await settled('mine-index');
});

it('lists the points entries by kind', async () => {
  await tap(page.locator(tid('menu-points')));
  await settled('mine-points');
  // every right answer of the practice earned a 答题 entry
  await expect.poll(() => page.locator(tid('points-row')).count()).toBeGreaterThan(0);
  const answers = await page.locator(tid('points-row')).allInnerTexts();
  // Each row reads as three lines: the kind, the time to the minute and the points with a plus
  // sign.
  for (const row of answers) expect(row).toMatch(/^答题\n\d{4}-\d{2}-\d{2} \d{2}:\d{2}\n\+\d+$/);
  await shot('mine-points', 'me-points-answers');
  await tap(page.locator(tid('points-kind-1')));
  await expect.poll(() => page.locator(tid('points-row')).count()).toBe(1);
  expect(await page.locator(tid('points-row')).innerText()).toMatch(/^签到\n\d{4}-\d{2}-\d{2} \d{2}:\d{2}\n\+5$/);
  await shot('mine-points', 'me-points');
  await back();
  await settled('mine-index');
  // Covers everything since the setup, so it belongs at the end of whichever test runs last.
  expect(errors).toEqual([]);
});
