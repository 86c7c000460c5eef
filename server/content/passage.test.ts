/*
 * Follows a question's stem to the place it asks about: askedInStem extracts gap, paragraphs and
 * quotes, and markAsked wraps or tags them in HTML that renderMarkup has already made. The last
 * test runs the same path through a whole rendered page.
 */
import { describe, expect, it } from 'vitest';
import { askedInStem, markAsked } from './passage.ts';
import { escapeHtml, renderMarkup } from './markup.ts';
import { renderProblemPage } from './render.ts';
import type { InstalledProblem } from './format.ts';

const TEXT = '①外婆有一只竹篮，是外公在世时亲手编的。\n\n②每到周末，外婆就挎着这只竹篮。\n\nI waited （1）____ my mother. I felt very （12）____.';

describe('the place a passage question asks about is marked in the passage', () => {
  // The ellipsis splits its quote into stretches of seven and four characters, and only the longer
  // is searched for.
  it.each<[string, string, string[]]>([
    ['a cloze gap', '第（1）空', ['<mark class="asked">（1）____</mark>']],
    ['a two-digit gap, not the one-digit gap inside it', '第（12）空', ['<mark class="asked">（12）____</mark>']],
    ['a paragraph by its number', '第②段写外婆的作用是（　）', ['<p class="asked">②每到周末']],
    ['a quoted line', '“外婆就挎着这只竹篮”表现了（　）', ['<mark class="asked">外婆就挎着这只竹篮</mark>']],
    ['a quote cut by an ellipsis: its longer part', '“外婆有一只竹篮……亲手编的”一句（　）', ['<mark class="asked">外婆有一只竹篮</mark>']],
  ])('%s', (_name, stem, want) => {
    const html = renderMarkup(TEXT).html;
    const r = markAsked(html, askedInStem(stem), escapeHtml);
    expect(r.marked).toBe(true);
    for (const w of want) expect(r.html).toContain(w);
    // only markup was added: the text reads the same
    expect(r.html.replace(/<[^>]+>/g, '')).toBe(html.replace(/<[^>]+>/g, ''));
  });

  // Two stems yield nothing to look for, as "惭" is under the four-character minimum; the other two
  // yield a quote or gap number that matches nowhere.
  it.each([
    ['a question about the whole text', '下列对文章的理解，正确的有（　）'],
    ['a quote the passage does not hold', '“月是故乡明”的意思是（　）'],
    ['a short quote that could be anywhere', '“惭”的意思是（　）'],
    ['a gap the passage does not have', '第（7）空'],
  ])('nothing is marked for %s', (_name, stem) => {
    const html = renderMarkup(TEXT).html;
    expect(markAsked(html, askedInStem(stem), escapeHtml)).toEqual({ html, marked: false });
  });

  it('the page opens on the question: the passage is a closed pane above it, holding no inputs', () => {
    const problem: InstalledProblem = {
      key: 'c1',
      kind: 'single',
      level: '基础',
      passage: 'p',
      passageBody: { key: 'p', title: 'The Red Umbrella', text: TEXT },
      stem: '第（1）空',
      options: [
        { value: 'A', text: 'at' },
        { value: 'B', text: 'for' },
      ],
      answer: 'B',
      solution: '选 B。',
    };
    const html = renderProblemPage(problem);
    // If no pane is found, the empty string fails the next expectation, so the check for inputs
    // cannot pass on nothing.
    const pane = /<details class="passage">[\s\S]*?<\/details>/.exec(html)?.[0] ?? '';
    expect(pane).toContain('<mark class="asked">（1）____</mark>');
    // Checking scripts pair inputs with options by document order, so an input up here would shift
    // every option by one.
    expect(pane).not.toContain('<input');
    expect(html.indexOf('<details class="passage">')).toBeLessThan(html.indexOf('<div class="stem">'));
  });
});
