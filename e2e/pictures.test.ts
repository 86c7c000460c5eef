// Pictures from the photo library in real Chromium: a phone photo far over the service's limit
// (3000×3000, every pixel different, over 5 MB as JPEG) is scaled down by the picker and accepted,
// for the feedback picture and the avatar alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PICTURE_MAX_BYTES } from '../protocol/index.ts';
import { phonePage, registerStudent, signInStore, startServiceAndBrowser, stopAll, tap, tid, type Service } from './harness.ts';

let service: Service;
let browser: Browser;
let page: Page;
let errors: string[];
let photo: string;
const PHONE = '13912340002';
const PASSWORD = 'photo1234';

/** width and height from a JPEG's frame header */
function jpegSize(b: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1]!;
    const len = b.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  throw new Error('no frame header');
}

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  await registerStudent(service, { phone: PHONE, password: PASSWORD, realname: '顾小满' });
  ({ page, errors } = await phonePage(browser));
  await signInStore(page, service, { username: PHONE, password: PASSWORD });
  // the photo: noise, which JPEG cannot shrink, at the size of a phone camera's picture
  const jpeg = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 3000;
    c.height = 3000;
    const g = c.getContext('2d')!;
    const img = g.createImageData(3000, 3000);
    let x = 12345;
    for (let i = 0; i < img.data.length; i++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      img.data[i] = i % 4 === 3 ? 255 : x >> 23;
    }
    g.putImageData(img, 0, 0);
    const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'briv-photo-')), 'photo.jpg');
  fs.writeFileSync(photo, Buffer.from(jpeg, 'base64'));
  await page.reload();
  await tap(page.locator(tid('tab-Mine')), { timeout: 20000 });
  await settled('mine-index');
}, 120_000);

afterAll(async () => {
  await stopAll(service, browser);
  if (photo) fs.rmSync(path.dirname(photo), { recursive: true, force: true });
});

/** Waits until a screen has slid fully into place (a tap during the slide lands beside its target). */
async function settled(screen: string): Promise<void> {
  await page.waitForSelector(tid(screen), { timeout: 30000 });
  const end = Date.now() + 30000;
  let last = -1;
  for (;;) {
    const x = Math.round((await page.locator(tid(screen)).last().boundingBox())?.x ?? -1);
    if (x === 0 && last === 0) return;
    if (Date.now() > end) throw new Error(`${screen} did not come to rest (x ${x})`);
    last = x;
    await page.waitForTimeout(60);
  }
}

/** the stored picture the element's img shows: at most 1600 on its longer side, within the limit */
async function stored(img: ReturnType<Page['locator']>): Promise<void> {
  // scaling a large photo takes a phone a moment; a loaded machine longer
  await expect.poll(() => img.getAttribute('src'), { timeout: 90000 }).toMatch(/\/files\/avatars\/[0-9a-f]{32}\.jpg$/);
  const bytes = Buffer.from(await (await fetch((await img.getAttribute('src'))!)).arrayBuffer());
  expect(bytes.length).toBeLessThanOrEqual(PICTURE_MAX_BYTES);
  expect(jpegSize(bytes)).toEqual({ width: 1600, height: 1600 });
}

it('the photo itself is over the limit', () => {
  expect(fs.statSync(photo).size).toBeGreaterThan(PICTURE_MAX_BYTES);
});

it('a feedback picture: the large photo is scaled down and accepted', { timeout: 120_000 }, async () => {
  await tap(page.locator(tid('menu-feedback')));
  await settled('mine-feedback');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page.locator(tid('feedback-picture')).last())]);
  await chooser.setFiles(photo);
  await stored(page.locator(tid('feedback-picture-image')).last().locator('img'));
  expect(await page.locator(tid('alert')).count()).toBe(0);
  await tap(page.locator(tid('nav-back')).last());
  await settled('mine-index');
});

it('an avatar: the large photo is scaled down and accepted', { timeout: 120_000 }, async () => {
  await tap(page.locator(tid('user-header')).last());
  await settled('mine-userinfo');
  await tap(page.locator(tid('row-avatar')).last());
  await page.waitForSelector(tid('edit-相册'));
  // the sheet slides up: tap once it rests
  let y = -1;
  await expect
    .poll(async () => {
      const now = Math.round((await page.locator(tid('edit-相册')).last().boundingBox())?.y ?? -1);
      const still = now === y;
      y = now;
      return still;
    })
    .toBe(true);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page.locator(tid('edit-相册')).last())]);
  await chooser.setFiles(photo);
  await stored(page.locator(tid('info-avatar')).last().locator('img'));
  expect(await page.locator(tid('alert')).count()).toBe(0);
  expect(errors).toEqual([]);
});
