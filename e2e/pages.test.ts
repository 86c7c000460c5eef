// Every problem page of the seed bank in real Chromium at a phone's width: the inputs and page
// variables the checking scripts rely on, formulas typeset by KaTeX with its fonts, no console
// errors, nothing wider than the screen, and the solution hidden until an answer is judged.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openDatabase } from '../server/db/index.ts';
import type { InstalledProblem as Problem } from '../server/content/format.ts';
import { loadSeedBank } from '../server/content/validate.ts';
import { pageData } from '../server/content/answers.ts';
import { renderMarkup } from '../server/content/markup.ts';
import path from 'node:path';
import { ARTIFACTS, phonePage, screenshot, startServiceAndBrowser, stopAll, type Service } from './harness.ts';

/**
 * An installed problem with the id its page address is built from; sid is the subject's number, 0
 * to 4 in the picture test.
 */
interface Row {
  id: number;
  sid: number;
  problem: Problem;
}

let service: Service;
let browser: Browser;
let rows: Row[];

beforeAll(async () => {
  ({ service, browser } = await startServiceAndBrowser());
  // The page addresses need the ids the database holds, so the rows come from the service's own
  // database and not from the seed files.
  const { db, close } = await openDatabase(service.databaseUrl);
  try {
    // The fixed order decides which problem is pictured when several have equally many formulas.
    // Number() makes sure that the strict comparison with sid in the picture test works.
    rows = (await db.selectFrom('problems').select(['id', 'sid', 'data']).where('active', '=', 1).orderBy('sid').orderBy('id').execute()).map((r) => ({
      id: Number(r.id),
      sid: Number(r.sid),
      problem: JSON.parse(r.data) as Problem,
    }));
  } finally {
    await close();
  }
});

afterAll(() => stopAll(service, browser));

/**
 * The number of formulas the page must show at least, counted over stem, solution, options and
 * passage with the project's own renderer. Blanks are rendered as nothing, since only the count is
 * used. Fill problems have no options to add.
 */
function formulaCount(p: Problem): number {
  const texts = [p.stem, p.solution, ...(p.kind === 'fill' ? [] : p.options.map((o) => o.text)), ...(p.passageBody ? [p.passageBody.text] : [])];
  return texts.reduce((n, t) => n + renderMarkup(t, { blank: () => '' }).formulas, 0);
}

/** What the page offers the checking scripts, read in the page itself. */
async function inspect(page: Page) {
  return page.evaluate(async () => {
    // Widths change once the real fonts replace the fallback, so nothing is measured before they
    // are ready.
    await document.fonts.ready;
    const w = window as any;
    const inputs = Array.from(document.getElementsByTagName('input'));
    const solution = document.querySelector('.solution') as HTMLElement;
    // The result has to be plain data, as it travels from the browser to the test. In passage, 4
    // is the DOM's flag for "following": the stem must come after the passage. The 0.5 in the
    // width checks forgives rounding of fractions of a pixel.
    return {
      inputs: inputs.map((i) => ({ type: i.type, value: i.value, parentNor: !!i.parentElement?.classList.contains('nor'), focus: i.hasAttribute('onfocus') && i.hasAttribute('onblur') })),
      vars: { myarr: w.myarr, myarrAns: w.myarrAns, myarrAsk: w.myarrAsk, myarrCase: w.myarrCase },
      katex: document.querySelectorAll('.katex').length,
      // pictures: loaded, described, and no wider than the column they stand in
      pictures: Array.from(document.images).map((img) => ({
        src: img.getAttribute('src'),
        loaded: img.complete && img.naturalWidth > 0,
        alt: img.alt.trim() !== '',
        fits: img.getBoundingClientRect().right <= document.documentElement.clientWidth + 0.5,
      })),
      passage: !!document.querySelector('.passage') && document.querySelector('.passage')!.compareDocumentPosition(document.querySelector('.stem')!) === 4,
      katexErrors: document.querySelectorAll('.katex-error').length,
      katexFont: Array.from(document.fonts).some((f) => f.family.replace(/"/g, '') === 'KaTeX_Main' && f.status === 'loaded'),
      width: document.documentElement.scrollWidth,
      // inline formulas cannot wrap inside one group: each must fit the text it sits in
      overflowing: Array.from(document.querySelectorAll('.katex'))
        .filter((k) => !k.closest('.katex-display'))
        .filter((k) => k.getBoundingClientRect().right > (k.closest('.opt-text, .stem, .solution-text, li') ?? document.body).getBoundingClientRect().right + 0.5).length,
      hiddenBefore: getComputedStyle(solution).visibility === 'hidden' || getComputedStyle(solution).display === 'none',
    };
  });
}

/** Marks the page the way a checking script does once the answer is judged. */
async function judge(page: Page, kind: Problem['kind']): Promise<boolean> {
  // The function runs inside the page and cannot see the test's variables, so the kind is handed
  // in as an argument.
  return page.evaluate((k) => {
    const inputs = Array.from(document.getElementsByTagName('input'));
    // A blank carries the mark on the input itself, an option on its parent element. For options
    // nor is removed from all, then the first is marked hot and the second error, so at least two
    // are needed.
    if (k === 'fill') {
      inputs.forEach((i) => {
        i.value = '答';
        i.readOnly = true;
        i.classList.add('error');
      });
    } else {
      inputs.forEach((i) => i.parentElement!.classList.remove('nor'));
      inputs[0].parentElement!.classList.add('hot');
      inputs[1].parentElement!.classList.add('error');
    }
    // Read after the classes have changed, so the answer shows whether the page's own styles
    // reveal the solution in response to the marks.
    const solution = document.querySelector('.solution') as HTMLElement;
    return getComputedStyle(solution).visibility === 'visible' && getComputedStyle(solution).display !== 'none';
  }, kind);
}

async function newPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await phonePage(browser);
  // These listeners add to the same errors array that phonePage returned. A caller who wants to
  // start afresh must empty that array, not replace it, or the listeners go on filling the old
  // one.
  opened.page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') opened.errors.push(`${m.type()}: ${m.text()}`);
  });
  opened.page.on('requestfailed', (r) => opened.errors.push(`failed: ${r.url()}`));
  // A 404 is a completed response and does not raise requestfailed, so both listeners are needed.
  opened.page.on('response', (r) => {
    if (r.status() >= 400) opened.errors.push(`${r.status()} ${r.url()}`);
  });
  return opened;
}

it('renders every seed problem with the inputs its answer data implies, formulas in KaTeX, and no errors', async () => {
  const seed = loadSeedBank();
  if (!seed.ok) throw new Error(seed.errors.join('\n'));
  // The loop below visits only the active rows; without this count a seed problem that was not
  // installed would go unnoticed.
  expect(rows.length).toBe(seed.bank.subjects.flatMap((s) => s.topics.flatMap((t) => t.points.flatMap((p) => p.problems))).length);
  // Findings are gathered instead of thrown, so one run names every faulty page.
  const problems: string[] = [];
  // the bank runs to thousands of pages: several tabs side by side
  const workers = 8;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      const { context, page, errors } = await newPage();
      // Tab w takes every eighth row from w on: with 20 rows, tab 3 visits 3, 11 and 19. No row is
      // visited twice or left out.
      for (let i = w; i < rows.length; i += workers) {
        const { id, problem } = rows[i];
        const where = `problem ${id} (${problem.key})`;
        // Emptied before the page loads, so that what is reported below belongs to this problem
        // alone.
        errors.length = 0;
        const res = await page.goto(`${service.url}/problems/${id}.html`);
        if (res?.status() !== 200) {
          problems.push(`${where}: HTTP ${res?.status()}`);
          // The remaining checks would only measure the error page.
          continue;
        }
        const data = pageData(problem);
        const got = await inspect(page);
        // The names stand in the same order as in inspect, because the comparison is between JSON
        // texts. Undefined ones vanish from both sides, so a variable the page sets without need
        // shows up as a difference.
        const expectVars = { myarr: undefined, myarrAns: undefined, myarrAsk: undefined, myarrCase: undefined, ...data.vars };
        if (got.inputs.length !== data.inputCount) problems.push(`${where}: ${got.inputs.length} inputs, expected ${data.inputCount}`);
        if (JSON.stringify(got.vars) !== JSON.stringify(expectVars)) problems.push(`${where}: page variables ${JSON.stringify(got.vars)}`);
        if (problem.kind === 'fill') {
          if (!got.inputs.every((x) => x.type === 'text' && x.focus)) problems.push(`${where}: blanks are not text inputs with onfocus/onblur`);
        } else {
          const values = problem.options.map((o) => o.value);
          if (JSON.stringify(got.inputs.map((x) => x.value)) !== JSON.stringify(values)) problems.push(`${where}: option values ${JSON.stringify(got.inputs.map((x) => x.value))}`);
          if (!got.inputs.every((x) => x.parentNor)) problems.push(`${where}: an option's parent lacks nor`);
        }
        const formulas = formulaCount(problem);
        // More formulas than counted are accepted, fewer are not.
        if (got.katex < formulas) problems.push(`${where}: ${got.katex} KaTeX formulas, expected ${formulas}`);
        if (got.katexErrors > 0) problems.push(`${where}: ${got.katexErrors} KaTeX errors`);
        for (const pic of got.pictures) {
          if (!pic.loaded) problems.push(`${where}: picture ${pic.src} did not load`);
          if (!pic.alt) problems.push(`${where}: picture ${pic.src} has no alt text`);
          if (!pic.fits) problems.push(`${where}: picture ${pic.src} is wider than the screen`);
        }
        if (got.passage !== ('passageBody' in problem && problem.passageBody !== undefined)) problems.push(`${where}: passage shown: ${got.passage}`);
        if (formulas > 0 && !got.katexFont) problems.push(`${where}: KaTeX fonts not loaded`);
        if (got.width > 375) problems.push(`${where}: ${got.width} wide on a 375 screen`);
        if (got.overflowing > 0) problems.push(`${where}: ${got.overflowing} formulas wider than their text`);
        if (!got.hiddenBefore) problems.push(`${where}: solution visible before the answer`);
        // Comes after inspect, because judge changes the page and the solution must first be seen
        // hidden.
        if (!(await judge(page, problem.kind))) problems.push(`${where}: solution still hidden after judging`);
        if (errors.length > 0) problems.push(`${where}: ${errors.join('; ')}`);
      }
      await context.close();
    }),
  );
  expect(problems).toEqual([]);
}, 900_000);

it('takes a picture of one problem of each kind per subject, before and after judging', async () => {
  const { context, page, errors } = await newPage();
  // The position in the list is the subject's sid.
  const names = ['math', 'physics', 'chemistry', 'chinese', 'english'];
  for (let sid = 0; sid < 5; sid++) {
    for (const kind of ['single', 'multiple', 'fill'] as const) {
      // the one with the most formulas shows typesetting best
      const candidates = rows.filter((r) => r.sid === sid && r.problem.kind === kind);
      // Also guards the reduce below, which throws on an empty list.
      expect(candidates.length, `${names[sid]} ${kind}`).toBeGreaterThan(0);
      // Only a strictly higher count replaces the pick, so among equals the lowest id wins and
      // each run pictures the same problem.
      const pick = candidates.reduce((best, r) => (formulaCount(r.problem) > formulaCount(best.problem) ? r : best));
      await page.goto(`${service.url}/problems/${pick.id}.html`);
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `page-${names[sid]}-${kind}`);
      await judge(page, kind);
      // Takes the full height of the page, since the solution that now shows may lie below the
      // screen.
      await page.screenshot({ path: path.join(ARTIFACTS, `page-${names[sid]}-${kind}-judged.png`), fullPage: true });
    }
  }
  expect(errors).toEqual([]);
  await context.close();
});
