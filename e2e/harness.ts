// End-to-end tests: the real service (as `npm start` runs it) on a free port with a fresh database,
// serving the built app, and headless Chromium driven by Playwright at a phone's size.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

/** the selector of the element with this test id */
export const tid = (id: string) => `[data-testid="${id}"]`;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface Service {
  url: string;
  port: number;
  dataDir: string;
  databaseUrl: string;
  /** everything the service printed */
  log(): string;
  /** POST to the service like the app does */
  post(p: string, body?: unknown, key?: string): Promise<any>;
  /** signals the service's own process (not its workers) and waits for it to end; SIGKILL after STOP_WAIT_MS */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** ends everything the service started, its workers too (its whole process group) */
  kill(): void;
  proc: ChildProcess;
}

const STOP_WAIT_MS = 15_000;

// Every service runs in a process group of its own, ended whole when the tests of this process end,
// also when they fail or are interrupted: a worker or a restarted service left behind by a failed
// test would hold its port and its database for as long as the machine runs.
const groups = new Set<number>();

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    /* the group is gone */
  }
  groups.delete(pid);
}

/** Ends every service this process started, with whatever they started. */
export function killAllServices(): void {
  for (const pid of [...groups]) killGroup(pid);
}

/** the data folders made here for services (a restart reuses one): removed when this process ends */
const madeDirs = new Set<string>();

function cleanUp(): void {
  killAllServices();
  for (const dir of madeDirs) fs.rmSync(dir, { recursive: true, force: true });
  madeDirs.clear();
}

process.once('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.once(signal, () => {
    cleanUp();
    // on with the signal's own effect
    process.kill(process.pid, signal);
  });

/**
 * A fixed bank of 450 problems (5 subjects × 3 topics × 3 points × 10) for tests that walk through
 * particular problems: the shipped bank grows and changes, this one does not.
 */
export const FIXTURE_BANK = path.join(ROOT, 'e2e', 'fixtures', 'bank');

export interface StartServiceOptions {
  /** a bank folder to install before the first start instead of the shipped bank */
  bank?: string;
}

/** Migrates a fresh database and imports `dir` into it; the service's first start then seeds no bank. */
async function installBank(databaseUrl: string, dir: string): Promise<void> {
  const { openDatabase, migrate } = await import('../server/db/index.ts');
  const { loadBankFolder } = await import('../server/content/validate.ts');
  const { importBank } = await import('../server/content/import.ts');
  const bank = loadBankFolder(dir);
  if (!bank.ok) throw new Error(`${dir}: not a valid bank:\n${bank.errors.join('\n')}`);
  const { db, close } = await openDatabase(databaseUrl);
  try {
    await migrate(db);
    await importBank(db, bank.bank);
  } finally {
    await close();
  }
}

export async function startService(env: Record<string, string> = {}, options: StartServiceOptions = {}): Promise<Service> {
  // a restart on the same database passes PORT and DATA_DIR of the first start
  const port = env.PORT ? Number(env.PORT) : await freePort();
  let dataDir = env.DATA_DIR;
  if (dataDir === undefined) madeDirs.add((dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-e2e-'))));
  const databaseUrl = env.DATABASE_URL ?? 'sqlite:' + path.join(dataDir, 'briv.sqlite');
  if (options.bank !== undefined) await installBank(databaseUrl, options.bank);
  let out = '';
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), 'serve'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      WEB_DIR: path.join(ROOT, 'dist'),
      NODE_ENV: 'development',
      SMS_TRANSPORT: 'console',
      SMS_ECHO_CODE: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  groups.add(proc.pid!);
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (proc.exitCode !== null || proc.signalCode !== null) {
      killGroup(proc.pid!);
      throw new Error('service exited:\n' + out);
    }
    try {
      // answered by this very process (it says so once it listens), not by another that holds the port
      const own = Number(env.WORKERS ?? 1) > 1 ? /all \d+ workers listening/.test(out) : /serving on /.test(out);
      if (own && (await fetch(url + '/healthz')).ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      killGroup(proc.pid!);
      throw new Error('service did not start:\n' + out);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    dataDir,
    databaseUrl,
    proc,
    log: () => out,
    async post(p, body, key) {
      const res = await fetch(url + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(key ? { key } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    },
    async stop(signal = 'SIGTERM') {
      if (proc.exitCode === null && proc.signalCode === null) {
        const exited = new Promise((r) => proc.once('exit', r));
        proc.kill(signal);
        const timer = setTimeout(() => killGroup(proc.pid!), STOP_WAIT_MS);
        await exited;
        clearTimeout(timer);
      }
    },
    kill: () => killGroup(proc.pid!),
  };
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((c) => c && fs.existsSync(c));
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A phone-sized page (375×812) with a fresh store. */
export async function phonePage(browser: Browser, opts: { permissions?: string[] } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: opts.permissions,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Signs a student in through the service and puts the key, user and balance in the page's store. */
export async function signInStore(page: Page, service: Service, login: { username: string; password: string }): Promise<any> {
  const reply = await service.post('/appUser/login.do', login);
  if (reply.status !== 'OK') throw new Error('login failed: ' + JSON.stringify(reply));
  await page.goto(service.url + '/');
  await page.evaluate((r) => {
    localStorage.setItem('key', JSON.stringify(r.data.key));
    localStorage.setItem('user', JSON.stringify(r));
    localStorage.setItem('balance', JSON.stringify(r.data.balance));
  }, reply);
  return reply;
}

/** The service and a browser, both started; `stopAll` ends them (either may be missing after a failed start). */
export async function startServiceAndBrowser(
  env: Record<string, string> = {},
  options: StartServiceOptions = {},
): Promise<{ service: Service; browser: Browser }> {
  const service = await startService(env, options);
  try {
    return { service, browser: await launchBrowser() };
  } catch (e) {
    await service.stop();
    throw e;
  }
}

export async function stopAll(service: Service | undefined, browser: Browser | undefined): Promise<void> {
  try {
    await browser?.close();
  } finally {
    await service?.stop();
    service?.kill();
  }
}

/** Registers a student through the service with the code it echoes. */
export async function registerStudent(service: Service, s: { phone: string; password: string; realname: string }): Promise<void> {
  const code = await service.post('/appUser/getValiCode.do', { valiParam: s.phone });
  const reg = await service.post('/appUser/register.do', { value: s.phone, type: '2', realname: s.realname, password: s.password, state: 1, valiCode: code.code });
  if (reg.status !== 'OK') throw new Error('registration failed: ' + JSON.stringify(reg));
}

/** Adds the page's console errors and every failed load to `errors` (the browser's own favicon request aside: the app names no icon). */
export function collectErrors(page: Page, errors: string[]): void {
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && new URL(r.url()).pathname !== '/favicon.ico') errors.push(`${r.status()} ${r.url()}`);
  });
}

/** The page's POST requests whose address contains `part`, with their bodies, as they are sent. */
export function recordPosts(page: Page, part: string): { path: string; body: any }[] {
  const sent: { path: string; body: any }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(part)) sent.push({ path: new URL(r.url()).pathname, body: r.postData() ? JSON.parse(r.postData()!) : undefined });
  });
  return sent;
}

/** Signs the student in through the store, reloads, and waits for the home screen. */
export async function openHome(page: Page, service: Service, login: { username: string; password: string }): Promise<any> {
  const reply = await signInStore(page, service, login);
  await page.reload();
  await page.waitForSelector(tid('home-index'), { timeout: 20000 });
  return reply;
}

/** The student's own swipe: a touch dragged from right to left across `pager` (over the web view). */
export async function touchSwipe(page: Page, cdp: CDPSession, pager: Locator): Promise<void> {
  const box = (await pager.boundingBox())!;
  const y = Math.round(box.y + box.height * 0.4);
  const x = Math.round(box.x + box.width * 0.85);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let k = 1; k <= 12; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - k * 22, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where the element lies now, and whether a person could tap it: fully inside the window and the topmost element at its centre. */
async function reachable(page: Page, target: Locator): Promise<{ box: { x: number; y: number; width: number; height: number } | null; inside: boolean; hit: boolean }> {
  const box = await target.boundingBox();
  const vp = page.viewportSize()!;
  if (!box || box.width === 0 || box.height === 0) return { box, inside: false, hit: false };
  const inside = box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= vp.width + 0.5 && box.y + box.height <= vp.height + 0.5;
  // hit test inside the element's own document (a frame's element is checked in its frame), and for
  // a frame's element also in the page around it: a bar of the app may lie over the frame
  const own = inside
    ? await target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const top = el.ownerDocument.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        const onTop = top !== null && (el === top || el.contains(top) || (top.contains(el) && top.tagName === 'LABEL'));
        return { onTop, framed: el.ownerDocument.defaultView?.frameElement != null };
      })
    : { onTop: false, framed: false };
  let hit = own.onTop;
  if (hit && own.framed) {
    hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName === 'IFRAME', { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return { box, inside, hit };
}

/** A point over the visible part of the element's nearest scrollable ancestor (or of the element itself). */
async function wheelSpot(page: Page, target: Locator, box: { x: number; y: number; width: number; height: number }): Promise<{ x: number; y: number; top: number; bottom: number }> {
  const vp = page.viewportSize()!;
  const own = await target.evaluate((el) => {
    const r0 = el.getBoundingClientRect();
    const scrolls = (o: string) => o === 'auto' || o === 'scroll';
    // up through the element's document, then on from the frame that holds it (a problem page's
    // content does not scroll itself: the page around the web view does)
    let start: Element | null = el.parentElement;
    let inFrame = true;
    while (start) {
      for (let a: Element | null = start; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if ((scrolls(st.overflowY) && a.scrollHeight > a.clientHeight) || (scrolls(st.overflowX) && a.scrollWidth > a.clientWidth)) {
          const r = a.getBoundingClientRect();
          return { el: { x: r0.x, y: r0.y }, scroller: { x: r.x, y: r.y, width: r.width, height: r.height }, inFrame };
        }
      }
      start = inFrame ? ((el.ownerDocument.defaultView?.frameElement as Element | null) ?? null) : null;
      inFrame = false;
    }
    return { el: { x: r0.x, y: r0.y }, scroller: null, inFrame: true };
  });
  // a frame's coordinates are shifted by where the frame sits
  const dx = box.x - own.el.x;
  const dy = box.y - own.el.y;
  const area = !own.scroller ? box : own.inFrame ? { x: own.scroller.x + dx, y: own.scroller.y + dy, width: own.scroller.width, height: own.scroller.height } : own.scroller;
  const top = Math.max(area.y, 0);
  const bottom = Math.min(area.y + area.height, vp.height);
  const left = Math.max(area.x, 0);
  const right = Math.min(area.x + area.width, vp.width);
  return { x: Math.min(Math.max((left + right) / 2, 10), vp.width - 10), y: Math.min(Math.max((top + bottom) / 2, 10), vp.height - 10), top, bottom };
}

/**
 * Taps as a student does: the element must lie inside the window and on top — or be brought there
 * by real wheel scrolls over the screen — and the tap lands on that spot with no automatic
 * scrolling. Playwright's own click scrolls even an `overflow: hidden` container, which hides
 * buttons no person can reach.
 */
export async function tap(target: Locator, opts: { timeout?: number } = {}): Promise<void> {
  const page = (target as Locator & { page(): Page }).page();
  await target.waitFor({ state: 'visible', timeout: opts.timeout ?? 15000 });
  let last = '';
  let covered = 0;
  for (let attempt = 0; attempt < 40; attempt++) {
    const r = await reachable(page, target);
    if (r.inside && r.hit) {
      // a screen still sliding in would take the tap somewhere else: wait until the element stands still
      await page.waitForTimeout(60);
      const again = await target.boundingBox();
      if (JSON.stringify(again) !== JSON.stringify(r.box)) continue;
      await page.mouse.click(r.box!.x + r.box!.width / 2, r.box!.y + r.box!.height / 2);
      return;
    }
    if (!r.box) throw new Error(`tap: ${target} has no box`);
    if (r.inside && !r.hit && ++covered <= 15) {
      // covered (a pop-up, a fading layer, the guard a page just shown keeps against a double tap):
      // wait for it to go, as a student would; then try scrolling it out from under a bar
      await page.waitForTimeout(100);
      continue;
    }
    const vp = page.viewportSize()!;
    const before = JSON.stringify(r.box);
    // the wheel goes where the student's finger would be: over the visible part of the list or page that holds the element
    const { x, y } = await wheelSpot(page, target, r.box);
    let dy = r.box.y < 0 ? Math.max(r.box.y - 40, -600) : r.box.y + r.box.height > vp.height ? Math.min(r.box.y + r.box.height - vp.height + 40, 600) : 0;
    const dx = r.box.x < 0 ? Math.max(r.box.x - 40, -600) : r.box.x + r.box.width > vp.width ? Math.min(r.box.x + r.box.width - vp.width + 40, 600) : 0;
    if (r.inside) dy = Math.max(Math.min(r.box.y + r.box.height / 2 - y, 600), -600);
    await page.mouse.move(x, y);
    await page.mouse.wheel(dx, dy);
    let after = await target.boundingBox();
    for (let k = 0; k < 8 && JSON.stringify(after) === before; k++) {
      await page.waitForTimeout(50);
      after = await target.boundingBox();
    }
    if (JSON.stringify(after) === before && last === 'scrolled-nothing') {
      throw new Error(`tap: ${target} lies outside the window at ${before} and scrolling does not bring it in`);
    }
    last = JSON.stringify(after) === before ? 'scrolled-nothing' : 'scrolled';
  }
  throw new Error(`tap: ${target} could not be reached (${last})`);
}

/** Scrolls with the wheel over the list or page holding `target` until it lies wholly inside the window (throws when it cannot). */
export async function scrollIntoViewAsStudent(page: Page, target: Locator): Promise<void> {
  for (let attempt = 0; attempt < 80; attempt++) {
    const box = await target.boundingBox();
    if (!box) throw new Error(`scroll: ${target} has no box`);
    // inside the window and inside the visible part of its list (not under a bar below the list)
    const spot = await wheelSpot(page, target, box);
    if (box.y >= spot.top - 0.5 && box.y + box.height <= spot.bottom + 0.5) return;
    await page.mouse.move(spot.x, spot.y);
    await page.mouse.wheel(0, box.y < spot.top ? Math.max(box.y - spot.top - 20, -500) : Math.min(box.y + box.height - spot.bottom + 20, 500));
    // wheel scrolling is animated: give it time to move before calling it stuck
    let moved = false;
    for (let k = 0; k < 8 && !moved; k++) {
      await page.waitForTimeout(50);
      moved = (await target.boundingBox())?.y !== box.y;
    }
    if (!moved) {
      const at = await page.evaluate(({ x, y }) => { const e = document.elementFromPoint(x, y); return e ? `${e.tagName} ${e.getAttribute('data-testid') ?? ''}` : 'nothing'; }, spot);
      throw new Error(`scroll: ${target} stays at y ${box.y}..${box.y + box.height}, outside the visible ${spot.top}..${spot.bottom} (wheel at ${Math.round(spot.x)},${Math.round(spot.y)} over ${at})`);
    }
  }
  throw new Error(`scroll: ${target} not reached`);
}
