// npm run lighthouse: Lighthouse (mobile preset: a mid-range phone on simulated 4G) on the built app,
// served by the real service on a free port with a fresh database, in Debian's Chromium; prints the
// four category scores (median of the runs) and what Chrome's own installability check reports.
//   npm run lighthouse -- [--runs 3] [--url http://127.0.0.1:8080/] [--report lh.json]
//   (--url: a service already running; --report: the last run's full report, to read the audits' details)
// A measurement, not a test: `npm test` does not run it. README (Performance) records the figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { startService } from '../e2e/harness.ts';

// the build helpers the test command uses (plain JavaScript)
const libPath = './lib.mjs';
const { buildIfNeeded, findChromium } = (await import(libPath)) as { buildIfNeeded(): number; findChromium(): string | null };

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '3' }, url: { type: 'string' }, report: { type: 'string' } } });
const runs = Math.max(1, Number(args.runs));
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

if (!args.url && buildIfNeeded() !== 0) process.exit(1);
const service = args.url ? null : await startService();
const url = args.url ?? service!.url + '/';
const chromePath = findChromium();
if (!chromePath) throw new Error('no Chromium found: set CHROMIUM_PATH');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const scores: Record<string, number[]> = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
const metrics: Record<string, number[]> = { FCP: [], LCP: [], TBT: [], CLS: [], SI: [] };
let failedAudits = new Set<string>();
try {
  for (let i = 0; i < runs; i++) {
    // a fresh browser each run: nothing cached, no service worker yet, as on a first visit
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
      const lhr = result!.lhr;
      if (args.report) fs.writeFileSync(args.report, JSON.stringify(lhr, null, 1));
      for (const c of CATEGORIES) scores[c]!.push(Math.round((lhr.categories[c]?.score ?? 0) * 100));
      const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      metrics.FCP!.push(num('first-contentful-paint'));
      metrics.LCP!.push(num('largest-contentful-paint'));
      metrics.TBT!.push(num('total-blocking-time'));
      metrics.CLS!.push(num('cumulative-layout-shift'));
      metrics.SI!.push(num('speed-index'));
      failedAudits = new Set(
        Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
          .map((a) => `${a.id} (${Math.round((a.score ?? 0) * 100)})`),
      );
    } finally {
      await chrome.kill();
    }
  }

  // Chrome's installability check, after one visit (the service worker has taken the page)
  // (a profile of its own: Chrome never installs from an incognito window)
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-lh-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromePath, headless: true, args: ['--disable-gpu', '--disable-quic'] });
  let installability: string[] = [];
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 30000 });
    const cdp = await browser.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    installability = installabilityErrors.map((e) => e.errorId);
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }

  console.log(`Lighthouse 12 (mobile preset), ${url}, median of ${runs} run(s):`);
  for (const c of CATEGORIES) console.log(`  ${c.padEnd(15)} ${median(scores[c]!)}   (runs: ${scores[c]!.join(', ')})`);
  console.log(
    `  FCP ${(median(metrics.FCP!) / 1000).toFixed(1)} s, LCP ${(median(metrics.LCP!) / 1000).toFixed(1)} s, ` +
      `TBT ${Math.round(median(metrics.TBT!))} ms, CLS ${median(metrics.CLS!).toFixed(3)}, speed index ${(median(metrics.SI!) / 1000).toFixed(1)} s`,
  );
  console.log(`  audits below 90 (last run): ${[...failedAudits].join(', ') || 'none'}`);
  console.log(`  installability: ${installability.length ? 'errors: ' + installability.join(', ') : 'no errors'}`);
} finally {
  await service?.stop();
}
