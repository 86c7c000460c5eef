// The installed app: the manifest and its icons, the service worker, and the app without network.
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openHome, phonePage, registerStudent, screenshot, startServiceAndBrowser, stopAll, tap, tid, type Service } from './harness.ts';

let service: Service;
let browser: Browser;
const STUDENT = { phone: '13911112222', password: 'offline123', realname: '离线' };
/**
 * The registered student's phone serves as the login name, so the login form and openHome both use
 * the account that beforeAll creates.
 */
const LOGIN = { username: STUDENT.phone, password: STUDENT.password };

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  await registerStudent(service, STUDENT);
});
// The describe blocks share this one service and browser and keep themselves apart by opening
// their own browser contexts.
afterAll(() => stopAll(service, browser));

/** width and height from a PNG's IHDR chunk, or null when the bytes are no PNG */
function pngSize(b: Buffer): { w: number; h: number } | null {
  // A PNG starts with an 8-byte signature, then a 4-byte chunk length and, at bytes 12 to 15, the
  // chunk type. IHDR's width follows at 16 and its height at 20, so 24 bytes are the least that
  // can be read here.
  if (b.length < 24 || b.readUInt32BE(0) !== 0x89504e47 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

/** until the service worker controls the page and has precached the build */
async function controlled(page: Page): Promise<void> {
  // There is no controller until a worker takes over the page, and the optional chaining keeps the
  // wait going until then. The null is the argument for the page function; without it the options
  // would be taken as that argument.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 30000 });
}

describe('manifest and icons', () => {
  it('links a valid manifest whose icons exist and are PNGs of their stated sizes', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(service.url + '/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // This fetch runs in Node, so the answer comes from the service itself and not from the page's
    // worker or cache. Resolving against the service's address lets the href be relative.
    const res = await fetch(new URL(href!, service.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const m = await res.json();
    expect(m).toMatchObject({ name: 'BRIV', start_url: '/', display: 'standalone', orientation: 'portrait', theme_color: '#06b0b9', background_color: '#06b0b9' });
    const sizes = new Set<string>();
    for (const icon of m.icons) {
      const r = await fetch(new URL(icon.src, service.url));
      expect(r.status, icon.src).toBe(200);
      const size = pngSize(Buffer.from(await r.arrayBuffer()));
      expect(size, icon.src).not.toBeNull();
      // Compares the picture's real pixels with the manifest's claim: a 192 by 192 file must be
      // listed as exactly "192x192".
      expect(`${size!.w}x${size!.h}`, icon.src).toBe(icon.sizes);
      // An icon without a purpose counts as "any", the manifest standard's default.
      sizes.add(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect([...sizes]).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(Buffer.from(await (await fetch(new URL(touch!, service.url))).arrayBuffer()))).toEqual({ w: 180, h: 180 });
    const ico = await fetch(service.url + '/favicon.ico');
    expect(ico.status).toBe(200);
    expect(ico.headers.get('content-type')).toMatch(/icon/);
    // pinch-zoom is allowed
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
    await context.close();
  });
});

// These tests must run in order: they share one context, and each starts from the page, worker,
// cache or network state the one before it left.
describe('without network', () => {
  let context: BrowserContext;
  let page: Page;
  /** the address of a problem page the student has viewed */
  let viewed = '';
  beforeAll(async () => {
    ({ context, page } = await phonePage(browser));
  });
  afterAll(() => context?.close());

  it('the service worker registers and takes the page', async () => {
    await page.goto(service.url + '/');
    await page.waitForSelector(tid('guide-page'));
    await controlled(page);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
    // A scope at the root lets the worker answer for the problem pages as well as for the app.
    expect(scope).toBe(service.url + '/');
  });

  it('after one visit a reload offline shows the first screen, then the login page', async () => {
    await page.waitForSelector(tid('login-page'), { timeout: 20000 });
    // Applies to every page of the context and stays on through the next test, which turns the
    // network back on at its end.
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector(tid('guide-page'), { timeout: 15000 });
    // the update check fails like any failed check: on to the login page, whose script is cached
    await page.waitForSelector(tid('login-page'), { timeout: 20000 });
    await screenshot(page, 'pwa-offline-login');
  });

  it('a request offline shows the ordinary failure notice', async () => {
    await page.locator(tid('login-username')).fill(LOGIN.username);
    await page.locator(tid('login-password')).fill(LOGIN.password);
    await tap(page.locator(tid('login-submit')));
    await expect.poll(() => page.locator(tid('alert')).innerText(), { timeout: 15000 }).toContain('网络超时或系统错误');
    await screenshot(page, 'pwa-offline-notice');
    await context.setOffline(false);
  });

  it('a problem page viewed before opens again offline', async () => {
    await openHome(page, service, LOGIN);
    await tap(page.locator(tid('go-next')).first());
    const web = page.locator(tid('problem-web-0-frame'));
    // Waits only for the element to be attached, since its src is read first; the frame's content
    // is awaited separately below.
    await web.waitFor({ state: 'attached', timeout: 20000 });
    const src = await web.getAttribute('src');
    expect(src).toMatch(/\/problems\/[0-9]+\.html$/);
    const frame = page.frameLocator(tid('problem-web-0-frame'));
    await frame.locator('body').waitFor({ timeout: 15000 });
    const text = (await frame.locator('body').innerText()).slice(0, 40);

    await context.setOffline(true);
    // A new page in the same context shares the worker and its caches but has to load the document
    // afresh, so with the network off it shows what was kept.
    const again = await context.newPage();
    const res = await again.goto(new URL(src!, service.url).href);
    expect(res?.status()).toBe(200);
    expect((await again.locator('body').innerText()).slice(0, 40)).toBe(text);
    await again.close();
    await context.setOffline(false);
    // Set only after the offline check has passed; the next test begins by checking this address.
    viewed = src!;
  });

  it('a problem page changed by a bank change is the new one online, and offline after that', async () => {
    expect(viewed).toMatch(/\/problems\/[0-9]+\.html$/);
    // a re-import changes the problem's text: the service grades against the new one from now on
    const id = Number(/([0-9]+)\.html$/.exec(viewed)![1]);
    const db = new Sqlite(service.databaseUrl.slice('sqlite:'.length));
    try {
      // The running service has the same database open, so a write may meet its lock; this waits
      // up to five seconds for it instead of failing at once.
      db.pragma('busy_timeout = 5000');
      const row = db.prepare('select data from problems where id = ?').get(id) as { data: string };
      const data = JSON.parse(row.data);
      // The added prefix appears nowhere in the old page, so finding it proves which text is
      // shown.
      data.stem = '改版后的题目：' + data.stem;
      db.prepare('update problems set data = ? where id = ?').run(JSON.stringify(data), id);
    } finally {
      db.close();
    }
    const url = new URL(viewed, service.url).href;
    const online = await context.newPage();
    try {
      await online.goto(url);
      // served by this context's service worker, which holds the old page
      expect(await online.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Polls the text without reloading, so the new version must appear within this one visit.
      await expect.poll(() => online.locator('body').innerText()).toContain('改版后的题目');
    } finally {
      await online.close();
    }
    // Goes offline only once the new text has been seen online; the visit below then shows whether
    // the kept copy was replaced too.
    await context.setOffline(true);
    const offline = await context.newPage();
    try {
      await offline.goto(url);
      expect(await offline.locator('body').innerText()).toContain('改版后的题目');
    } finally {
      await offline.close();
      // Restored in the finally block so that a failed check does not leave the shared context
      // offline.
      await context.setOffline(false);
    }
  });
});
