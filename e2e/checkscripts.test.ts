// The checking scripts in real Chromium against real problem pages, the way the app runs them: the
// page in a same-origin frame, the bridge installed on load, the scripts evaluated in the frame.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { renderProblemPage } from '../server/content/render.ts';
import type { Problem } from '../server/content/format.ts';
import { CheckScripts, scriptsFor, SEPARATOR } from '../app/practice/CheckScripts.ts';
import { launchBrowser, phonePage } from './harness.ts';

const options = ['A', 'B', 'C', 'D'].map((value) => ({ value, text: `选项 ${value}` }));
const base = { stem: '题目', solution: '解析' };
/**
 * The property names double as page names in the URL, so they may hold only letters and digits. In
 * a fill problem, a group's count says how many blanks it covers: count 2 with a and b takes them
 * in any order, while count 1 with 3 and three takes either text in the one blank.
 */
const fixtures: Record<string, Problem> = {
  single: { ...base, key: 'single', kind: 'single', options, answer: 'B' },
  multiple: { ...base, key: 'multiple', kind: 'multiple', options, answer: ['A', 'C'] },
  // a correct value that no option has: the script stops
  multipleBad: { ...base, key: 'multiple-bad', kind: 'multiple', options, answer: ['A', 'E'] },
  fill2: {
    ...base,
    key: 'fill2',
    kind: 'fill',
    stem: '[__] 和 [__]',
    blanks: [
      { count: 1, answers: ['3'] },
      { count: 1, answers: ['x'] },
    ],
  },
  fillAnyOrder: { ...base, key: 'fill-any', kind: 'fill', stem: '[__] 与 [__]', blanks: [{ count: 2, answers: ['a', 'b'] }] },
  fillAlternatives: { ...base, key: 'fill-alt', kind: 'fill', stem: '答：[__]', blanks: [{ count: 1, answers: ['3', 'three'] }] },
  fillWords: {
    ...base,
    key: 'fill-words',
    kind: 'fill',
    stem: '[__]，[__]，[__]',
    blanks: [
      { count: 1, answers: ['children'] },
      { count: 1, answers: ['3'] },
      { count: 1, answers: ['Tom'], ignoreCase: true },
    ],
  },
};
/**
 * The numbers scriptsFor chooses by. The Record type makes the compiler ask for a number here
 * whenever a problem kind is added.
 */
const ptypes: Record<Problem['kind'], number> = { single: 1, fill: 2, multiple: 3 };

/**
 * Every load gives the frame a new window, so onload installs the bridge again, and it raises
 * loaded last: whoever sees the count knows the bridge is there. The height goes back to 1px
 * first, because scrollHeight is never less than the viewport and a tall earlier problem would
 * spoil the next measurement. Calling eval on the frame's window runs scripts in that page's
 * global scope, so what sendJs declares there is still present for getTrue.
 */
const HOST = () => `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><iframe id="web" style="border:0;width:375px;height:1px;display:block"></iframe>
<script>
window.messages = [];
var frame = document.getElementById('web');
frame.onload = function () {
  frame.style.height = '1px';
  frame.contentWindow.ReactNativeWebView = {
    postMessage: function (t) {
      window.messages.push(String(t));
      // like the app: a height message sizes the web view
      if (String(t).indexOf(${JSON.stringify(SEPARATOR)}) < 0) frame.style.height = parseInt(String(t), 10) + 'px';
    },
  };
  window.loaded = (window.loaded || 0) + 1;
};
window.inject = function (js) { frame.contentWindow.eval(js); };
</script></body></html>`;

let server: http.Server;
let url: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The host page and the problems come from one server and so share an origin; otherwise the host
  // could not reach into the frame's window.
  server = http.createServer((req, res) => {
    const name = /^\/p\/([A-Za-z0-9]+)\.html$/.exec(req.url ?? '')?.[1];
    const problem = name ? fixtures[name] : undefined;
    if (req.url === '/host.html') res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(HOST());
    else if (problem) res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(renderProblemPage(problem));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  ({ page } = await phonePage(browser));
  page.setDefaultTimeout(10_000);
  await page.goto(url + '/host.html');
});

afterAll(async () => {
  // The browser goes first because server.close calls back only when open connections have ended,
  // and the browser may still hold some.
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

/** Loads a fixture into the frame and injects its sendJs, as the problem page does on load end. */
async function open(name: string): Promise<Frame> {
  const kind = fixtures[name]!.kind;
  // All tests use the same page, so messages and the load count are cleared before the new address
  // is set. Setting src loads the page again even when the address is unchanged, so consecutive
  // rows on one fixture start without the marks of the row before.
  await page.evaluate((src) => {
    (window as any).messages = [];
    (window as any).loaded = 0;
    (document.getElementById('web') as HTMLIFrameElement).src = src;
  }, `${url}/p/${name}.html`);
  await page.waitForFunction(() => (window as any).loaded === 1);
  await inject(scriptsFor(ptypes[kind]).sendJs);
  return page.frames().find((f) => f.url().endsWith(`/p/${name}.html`))!;
}

/**
 * An exception in the injected script makes this promise reject, which is why the tests that
 * expect a script to stop catch it.
 */
const inject = (js: string) => page.evaluate((s) => (window as any).inject(s), js);
const messages = () => page.evaluate(() => (window as any).messages as string[]);
/**
 * Height messages carry no separator, so this leaves just the verdicts.
 */
const answerMessages = async () => (await messages()).filter((m) => m.includes(SEPARATOR));

/**
 * Reads the inputs in document order, the order of a row's looks. Only the three verdict classes
 * are reported; other classes are ignored. The colour is the inline one, not the computed one.
 */
async function looks(frame: Frame) {
  return frame.evaluate(() =>
    Array.from(document.getElementsByTagName('input')).map((i) => ({
      classes: ['hot', 'error', 'correct'].filter((c) => i.classList.contains(c)),
      color: i.style.color,
      readonly: i.hasAttribute('readonly'),
      focusHandlers: i.hasAttribute('onfocus') || i.hasAttribute('onblur'),
    })),
  );
}

/**
 * Clicks the element around the input, as a finger would, and finds it by the value of its direct
 * child.
 */
const tap = (frame: Frame, value: string) => frame.locator(`.opt:has(> input[value="${value}"])`).click();

/**
 * The first three are looks of options and are checked as classes, with '' meaning none of them;
 * right and wrong are looks of blanks and are checked by colour.
 */
type Look = 'hot' | 'error' | '' | 'right' | 'wrong';
interface Row {
  name: string;
  fixture: string;
  act: (f: Frame) => Promise<void>;
  looks: Look[];
  /**
   * In order: the answer given, the right answer, the number right and the number asked for.
   * Typing 3 and y where 3 and x are right gives '3,y', '3,x', '1', '2'.
   */
  fields: [string, string, string, string];
  right: boolean;
}

/**
 * Inline colours read back as the browser writes them: a hex value comes out as rgb(), a keyword
 * stays a keyword.
 */
const RIGHT = { color: 'rgb(6, 176, 185)' };
const WRONG = { color: 'red' };

// the table of answer messages: fields 1–4 and the looks of every option or blank
const rows: Row[] = [
  { name: 'single choice, B right, taps C', fixture: 'single', act: (f) => tap(f, 'C'), looks: ['', '', 'error', ''], fields: ['C', 'B', '0', '1'], right: false },
  {
    name: 'single choice, taps B then C',
    fixture: 'single',
    // A single choice is judged by the first tap, so the later tap on C must leave both the looks
    // and the message at B.
    act: async (f) => {
      await tap(f, 'B');
      await tap(f, 'C');
    },
    looks: ['', 'hot', '', ''],
    fields: ['B', 'B', '1', '1'],
    right: true,
  },
  {
    name: 'multiple choice, A and C right, selects A and C',
    fixture: 'multiple',
    // Taps only select here; getTrue does the judging. Each option keeps its place in the answer,
    // so A and C of four give 'A,,C,' with empty places for B and D.
    act: async (f) => {
      await tap(f, 'A');
      await tap(f, 'C');
      await inject(CheckScripts.duoxuan.getTrue);
    },
    looks: ['hot', '', 'hot', ''],
    fields: ['A,,C,', 'A,,C,', '1', '1'],
    right: true,
  },
  {
    name: 'multiple choice, selects A and B',
    fixture: 'multiple',
    // Two kinds of error appear together: B was chosen wrongly and C was left out. A multiple
    // choice counts as one item, so A being right earns nothing and the score is 0 of 1.
    act: async (f) => {
      await tap(f, 'A');
      await tap(f, 'B');
      await inject(CheckScripts.duoxuan.getTrue);
    },
    looks: ['hot', 'error', 'error', ''],
    fields: ['A,B,,', 'A,,C,', '0', '1'],
    right: false,
  },
  // the right set with one option more, in the middle and in the last position; a part of it; all; none
  ...(
    [
      ['A, B and C (one more, in the middle)', ['A', 'B', 'C'], ['hot', 'error', 'hot', ''], 'A,B,C,'],
      ['A, C and D (one more, last)', ['A', 'C', 'D'], ['hot', '', 'hot', 'error'], 'A,,C,D'],
      ['only A (a part of the right set)', ['A'], ['hot', '', 'error', ''], 'A,,,'],
      ['all four', ['A', 'B', 'C', 'D'], ['hot', 'error', 'hot', 'error'], 'A,B,C,D'],
      ['none', [], ['error', '', 'error', ''], ',,,'],
    ] as [string, string[], Look[], string][]
  ).map(
    ([what, chosen, looks, given]): Row => ({
      name: `multiple choice, A and C right, selects ${what}`,
      fixture: 'multiple',
      // With no options chosen the loop does nothing and getTrue still posts: four empty places
      // joined by commas, ',,,', with A and C marked as missed.
      act: async (f) => {
        for (const v of chosen) await tap(f, v);
        await inject(CheckScripts.duoxuan.getTrue);
      },
      looks,
      fields: [given, 'A,,C,', '0', '1'],
      right: false,
    }),
  ),
  {
    name: 'fill-in 3 and x, types 3 and y',
    fixture: 'fill2',
    // Blanks are scored one by one, unlike options: 3 is right and y is wrong, giving 1 of 2.
    act: (f) => type(f, ['3', 'y']),
    looks: ['right', 'wrong'],
    fields: ['3,y', '3,x', '1', '2'],
    right: false,
  },
  { name: 'fill-in a|b in any order, types b and a', fixture: 'fillAnyOrder', act: (f) => type(f, ['b', 'a']), looks: ['right', 'right'], fields: ['b,a', 'a|b', '2', '2'], right: true },
  { name: 'fill-in a|b in any order, types a and a', fixture: 'fillAnyOrder', act: (f) => type(f, ['a', 'a']), looks: ['right', 'wrong'], fields: ['a,a', 'a|b', '1', '2'], right: false },
  { name: 'fill-in 3|three, types three', fixture: 'fillAlternatives', act: (f) => type(f, ['three']), looks: ['right'], fields: ['three', '3|three', '1', '1'], right: true },
  // what phones type: a predicted word's trailing space, a Chinese input method's full-width digit
  {
    name: 'fill-in children, 3, Tom (any case): types " children ", "３", "TOM"',
    fixture: 'fillWords',
    // The spaces and the full-width digit are forgiven in the comparison, yet the first field
    // reports the text exactly as typed.
    act: (f) => type(f, [' children ', '３', 'TOM']),
    looks: ['right', 'right', 'right'],
    fields: [' children ,３,TOM', 'children,3,Tom', '3', '3'],
    right: true,
  },
  {
    name: 'fill-in children, 3, Tom: case counts where the group does not ignore it',
    fixture: 'fillWords',
    // Only the third blank passes, since its group ignores case: Children fails on its capital and
    // −3 is not 3, so the score is 1 of 3.
    act: (f) => type(f, ['Children', '−3', 'tom']),
    looks: ['wrong', 'wrong', 'right'],
    fields: ['Children,−3,tom', 'children,3,Tom', '1', '3'],
    right: false,
  },
  { name: 'fill-in 3|three, types Three', fixture: 'fillAlternatives', act: (f) => type(f, ['Three']), looks: ['wrong'], fields: ['Three', '3|three', '0', '1'], right: false },
];

/**
 * Fills the blanks in page order and then judges, so the texts must be listed in the order of the
 * stem's blanks.
 */
async function type(frame: Frame, texts: string[]) {
  const blanks = frame.locator('input.blank');
  for (const [i, t] of texts.entries()) await blanks.nth(i).fill(t);
  await inject(CheckScripts.tiankong.getTrue);
}

describe('checking scripts in Chromium', () => {
  it.each(rows)('$name', async (row) => {
    const frame = await open(row.fixture);
    // sendJs first posts the height: digits only, the body's scroll height
    const [height] = await messages();
    // The messages were read once without polling, so sendJs has to post the height while it is
    // being injected.
    expect(height).toMatch(/^[0-9]+$/);
    // By now the host has sized the frame to the posted height, so the measurement must also hold
    // at that size.
    expect(Number(height)).toBe(await frame.evaluate(() => document.body.scrollHeight));

    await row.act(frame);
    // Polled because the verdict need not be there as soon as the action returns. The looks are
    // read only after it has arrived.
    await expect.poll(answerMessages).toHaveLength(1);
    const fields = (await answerMessages())[0]!.split(SEPARATOR);
    expect(fields).toEqual(row.fields);
    // the app's verdict: field 3 equals field 4
    expect(fields[2] === fields[3]).toBe(row.right);

    const seen = await looks(frame);
    expect(seen).toHaveLength(row.looks.length);
    // Judged blanks must also be locked: read-only and without their focus handlers. Options must
    // carry exactly the expected class, so a leftover selected look fails the row.
    row.looks.forEach((look, i) => {
      const s = seen[i]!;
      if (look === 'right' || look === 'wrong') {
        expect(s.color).toBe((look === 'right' ? RIGHT : WRONG).color);
        expect(s.readonly).toBe(true);
        expect(s.focusHandlers).toBe(false);
      } else {
        expect(s.classes).toEqual(look ? [look] : []);
      }
    });
  });

  it('judges the multiple choice once options were shown as selected, and posts nothing on later taps', async () => {
    const frame = await open('multiple');
    await tap(frame, 'A');
    await tap(frame, 'B');
    await tap(frame, 'B');
    await tap(frame, 'C');
    // The second tap on B took its selection back, leaving A and C. Before judging, a selected
    // option carries the class correct; the verdict then turns it into hot.
    expect((await looks(frame)).map((l) => l.classes)).toEqual([['correct'], [], ['correct'], []]);
    await inject(CheckScripts.duoxuan.getTrue);
    await expect.poll(answerMessages).toHaveLength(1);
    // judged options lose the selected and plain looks; the tappable element shows the verdict
    expect(await frame.locator('.opt').nth(0).evaluate((el) => [el.querySelector('input')!.className, getComputedStyle(el).borderColor])).toEqual([
      'hot',
      'rgb(6, 176, 185)',
    ]);
    // A tap after the verdict still gives D the selected look, but the number of answer messages
    // stays at 1.
    await tap(frame, 'D');
    expect((await looks(frame))[3]!.classes).toEqual(['correct']);
    expect(await answerMessages()).toHaveLength(1);
  });

  it('posts nothing when getTrue runs before the page was loaded, or when the variables do not fit the page', async () => {
    await page.evaluate(() => ((window as any).messages = []));
    // a fresh frame before sendJs: the script finds none of its lists
    await page.evaluate((src) => ((document.getElementById('web') as HTMLIFrameElement).src = src), `${url}/p/multiple.html`);
    await page.waitForFunction(() => (window as any).loaded >= 1);
    await inject(CheckScripts.duoxuan.getTrue).catch(() => {});
    expect(await answerMessages()).toEqual([]);

    // The right answer names E, which no option has, so getTrue stops before posting and no
    // verdict reaches the app.
    const frame = await open('multipleBad');
    await tap(frame, 'A');
    await inject(CheckScripts.duoxuan.getTrue).catch(() => {});
    expect(await answerMessages()).toEqual([]);
  });

  it('single choice has no getTrue', () => {
    // The tap itself judges a single choice, so there is nothing left to inject afterwards.
    expect(CheckScripts.danxuan.getTrue).toBe('');
    // A number outside 1 to 3, such as 7, falls back to the multiple choice scripts.
    expect([scriptsFor(1), scriptsFor(2), scriptsFor(3), scriptsFor(7)]).toEqual([CheckScripts.danxuan, CheckScripts.tiankong, CheckScripts.duoxuan, CheckScripts.duoxuan]);
  });
});
