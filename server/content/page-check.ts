// Loads a rendered problem page into jsdom (its inline script run) and lists every way it misses
// what the checking scripts rely on. Used by the tests; jsdom is a development dependency.
import { createRequire } from 'node:module';
import type { Problem } from './format.ts';
import { pageData } from './answers.ts';
import { renderProblemPage, type RenderOptions } from './render.ts';

interface JsdomWindow extends Window {
  [name: string]: unknown;
}
interface JsdomModule {
  JSDOM: new (html: string, options?: { runScripts?: 'dangerously'; virtualConsole?: unknown }) => { window: JsdomWindow };
  VirtualConsole: new () => { on(event: 'jsdomError', listener: (e: Error) => void): void };
}

const jsdom = (): JsdomModule => createRequire(import.meta.url)('jsdom') as JsdomModule;

export interface LoadedPage {
  window: JsdomWindow;
  document: Document;
  /** errors thrown by the page's own scripts */
  scriptErrors: string[];
}

export function loadPage(html: string): LoadedPage {
  const { JSDOM, VirtualConsole } = jsdom();
  const scriptErrors: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e) => scriptErrors.push(e.message));
  const { window } = new JSDOM(html, { runScripts: 'dangerously', virtualConsole });
  return { window, document: window.document, scriptErrors };
}

const PAGE_VARIABLES = ['myarr', 'myarrAns', 'myarrAsk', 'myarrCase'];

/**
 * Loads pages one after another into one window (document.open/write): making a jsdom window costs
 * more than parsing most pages, which counts when thousands of pages are checked. The page variables
 * of the page before are emptied first (a `var` cannot be deleted), so none passes for the next page's.
 */
export function pageLoader(): { load(html: string): LoadedPage; close(): void } {
  const { JSDOM, VirtualConsole } = jsdom();
  const scriptErrors: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e) => scriptErrors.push(e.message));
  const { window } = new JSDOM('', { runScripts: 'dangerously', virtualConsole });
  return {
    load(html) {
      scriptErrors.length = 0;
      for (const name of PAGE_VARIABLES) window[name] = undefined;
      const document = window.document;
      document.open();
      document.write(html);
      document.close();
      return { window, document, scriptErrors };
    },
    close: () => window.close(),
  };
}

/**
 * Empty when the page of `problem` has the structure its answer data implies. With `loader` the page
 * is loaded into its window; otherwise into a window of its own.
 */
export function pageProblems(problem: Problem, options?: RenderOptions, loader?: ReturnType<typeof pageLoader>): string[] {
  const issues: string[] = [];
  const data = pageData(problem);
  const html = renderProblemPage(problem, options);
  const { window, document, scriptErrors } = loader ? loader.load(html) : loadPage(html);
  issues.push(...scriptErrors.map((e) => `script error: ${e}`));

  for (const [name, value] of Object.entries(data.vars)) {
    const actual = JSON.stringify(window[name]);
    if (actual !== JSON.stringify(value)) issues.push(`page variable ${name} is ${actual}, expected ${JSON.stringify(value)}`);
  }

  const inputs = Array.from(document.getElementsByTagName('input'));
  if (inputs.length !== data.inputCount) issues.push(`${inputs.length} inputs, expected ${data.inputCount}`);
  if (problem.kind === 'fill') {
    inputs.forEach((input, i) => {
      if (input.type !== 'text') issues.push(`blank ${i + 1} is of type ${input.type}`);
      if (!input.hasAttribute('onfocus') || !input.hasAttribute('onblur')) issues.push(`blank ${i + 1} lacks onfocus/onblur`);
      if (input.readOnly) issues.push(`blank ${i + 1} is read-only before the answer`);
    });
  } else {
    const parents = new Set<Element>();
    inputs.forEach((input, i) => {
      const expected = problem.options[i]?.value;
      if (input.type !== 'hidden') issues.push(`option ${i + 1} input is of type ${input.type}`);
      if (input.value !== expected) issues.push(`option ${i + 1} input has value ${JSON.stringify(input.value)}, expected ${JSON.stringify(expected)}`);
      const parent = input.parentElement;
      if (!parent || !parent.classList.contains('nor')) issues.push(`option ${i + 1}'s parent lacks the class nor`);
      if (parent) parents.add(parent);
    });
    if (parents.size !== inputs.length) issues.push('options share a parent element');
  }

  const solutions = document.querySelectorAll('.solution');
  if (solutions.length !== 1 || solutions[0]?.querySelector('h2')?.textContent !== '解析') {
    issues.push('no single solution block headed 解析');
  }
  if (problem.kind === 'fill') {
    const text = solutions[0]?.textContent ?? '';
    for (const group of problem.blanks) {
      for (const answer of group.answers) if (!text.includes(answer)) issues.push(`solution block does not show the answer ${JSON.stringify(answer)}`);
    }
  }
  for (const el of Array.from(document.querySelectorAll('[src],[href]'))) {
    const url = el.getAttribute('src') ?? el.getAttribute('href') ?? '';
    if (!(url.startsWith('/') && !url.startsWith('//')) && !url.startsWith('data:')) issues.push(`external reference ${url}`);
  }
  if (!document.querySelector('meta[name="viewport"]')) issues.push('no viewport meta');
  if (!loader) window.close();
  return issues;
}
