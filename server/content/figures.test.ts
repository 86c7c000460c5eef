/*
 * Tests the figure check at three scales: single SVG strings, a two-problem bank with its own
 * picture folder, and the whole shipped bank. The strings go through figureFindings and then
 * findingText, so both the geometry and the wording are pinned down. The banks go through
 * figureWarnings, which ties each finding to a file and a problem and also reports pictures that
 * no problem shows. The expected texts depend on the estimated character widths and margins in the
 * check, so changing those can change results here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { figureFindings, findingText } from './figures.ts';
import { figureWarnings } from './warnings.ts';
import { MEDIA_DIR } from './markup.ts';
import { loadSeedBank } from './validate.ts';
import type { Bank } from './format.ts';

/**
 * The canvas is always 200 by 100. `attrs` lands on the root element, which lets a case set a
 * stroke or fill that the shapes inherit.
 */
const svg = (body: string, attrs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100" width="200" height="100" ${attrs}>\n${body}\n</svg>\n`;
/**
 * For "A" at (100, 60) the estimated width is 0.6 × 14 = 8.4, and after the inset the box runs
 * from about x 97.5 to 102.5 and y 51.3 to 60. That is why a line at y 55 crosses it, one at y 80
 * does not, and one that stops at x 90 stays clear.
 */
const label = (x: number, y: number, s: string, extra = '') => `<text x="${x}" y="${y}" font-size="14" text-anchor="middle" fill="#222" ${extra}>${s}</text>`;

describe('the figure check, from the SVG geometry', () => {
  // Each row gives a name, an SVG and the expected findings, where an empty list means none.
  // "x/cm" is about 27.2 wide, so centred on 198 it ends near 211.6; the inset takes off 1.68,
  // leaving 209.9, which is 9.9 past 200. The circle touches x 0 exactly, so half of its stroke of
  // 2 is lost, 1 px. The road sticks out by 2 on each side but lies mostly inside, so it passes.
  it.each<[string, string, string[]]>([
    ['a label clear of every line', svg(`<line x1="10" y1="80" x2="190" y2="80" stroke="#222" stroke-width="2"/>${label(100, 60, 'A')}`), []],
    ['a line through a label', svg(`<line x1="10" y1="55" x2="190" y2="55" stroke="#222" stroke-width="2"/>${label(100, 60, 'A')}`), ['label "A" crossed by a <line>']],
    ['a line ending just short of a label', svg(`<line x1="10" y1="55" x2="90" y2="55" stroke="#222"/>${label(100, 60, 'A')}`), []],
    ['a curve through a label', svg(`<path d="M10,90 Q100,-20 190,90" fill="none" stroke="#222"/>${label(100, 40, '−1')}`), ['label "−1" crossed by a <path>']],
    ['a polyline through a Chinese label', svg(`<polyline points="20,20 180,70" fill="none" stroke="#333"/>${label(100, 50, '酸性增强')}`), ['label "酸性增强" crossed by a <polyline>']],
    ['stroke and fill inherited from the root', svg(`<line x1="10" y1="55" x2="190" y2="55"/>${label(100, 60, 'a', 'stroke="none"')}`, 'stroke="#222" fill="none"'), ['label "a" crossed by a <line>']],
    ['a group transform moves the line onto the label', svg(`<g transform="translate(0,30)"><line x1="10" y1="25" x2="190" y2="25" stroke="#222"/></g>${label(100, 60, 'B')}`), ['label "B" crossed by a <line>']],
    ['a light grid line under a label', svg(`<line x1="10" y1="55" x2="190" y2="55" stroke="#d0d0d0"/>${label(100, 60, '2')}`), []],
    ['a white patch drawn over the line, under the label', svg(`<line x1="10" y1="55" x2="190" y2="55" stroke="#222"/><rect x="88" y="44" width="24" height="22" fill="#fff"/>${label(100, 60, 'C')}`), []],
    ['a label drawn over a line on purpose', svg(`<line x1="10" y1="55" x2="190" y2="55" stroke="#222"/>${label(100, 60, 'P', 'data-crossing="intended"')}`), []],
    ['a label past the right edge', svg(label(198, 60, 'x/cm')), ['label "x/cm" runs 9.9 past the canvas']],
    ['a circle on the edge loses half its stroke', svg(`<circle cx="15" cy="50" r="15" fill="none" stroke="#222" stroke-width="2"/>`), ['a <circle> drawn up to the edge loses 1 px of its stroke there']],
    ['a road running off the map is meant to', svg(`<rect x="-2" y="40" width="204" height="20" fill="#eee" stroke="#222"/>`), []],
    ['an arrowhead drawn off the canvas', svg(`<polygon points="100,-12 104,-6 96,-6" fill="#222"/>`), ['a <polygon> is drawn mostly outside the canvas']],
  ])('%s', (_name, text, want) => {
    expect(figureFindings(text).map(findingText)).toEqual(want);
  });

  // Created while the suite is being collected, before any test runs, and removed once they have
  // finished.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-figures-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('content check names the file, the label and the problems that show it, and files nobody shows', () => {
    fs.writeFileSync(path.join(dir, 'math-x-1.svg'), svg(`<line x1="10" y1="55" x2="190" y2="55" stroke="#222"/>${label(100, 60, 'A')}`));
    fs.writeFileSync(path.join(dir, 'math-x-2.svg'), svg(label(100, 60, 'A')));
    fs.writeFileSync(path.join(dir, 'math-x-unused.svg'), svg(label(100, 60, 'A')));
    // `as const` keeps the kind a literal type; as a plain string it would not fit the Bank type
    // below.
    const q = (key: string, file: string) => ({ key, kind: 'single' as const, stem: `看图（　）\n\n![图](${file})`, options: [{ value: 'A', text: '甲' }, { value: 'B', text: '乙' }], answer: 'A', solution: '甲。' });
    const bank: Bank = { subjects: [{ sid: 0, name: '数学', topics: [{ key: 't', name: 'T', points: [{ key: 'p', name: 'P', problems: [q('math-q1', 'math-x-1.svg'), q('math-q2', 'math-x-2.svg')] }] }] }] };
    // A finding is listed under the bare file name with the key of the problem that shows it,
    // while an unused picture is listed by its full path. The second picture is clear and in use,
    // so it must not appear.
    expect(figureWarnings(bank, [dir], [dir])).toEqual([
      'math-x-1.svg: label "A" crossed by a <line> (problem math-q1)',
      `${path.join(dir, 'math-x-unused.svg')}: no problem shows this picture`,
    ]);
  });

  it('the shipped figures keep their labels clear and stay inside their canvas, and every shipped picture is shown', () => {
    const seed = loadSeedBank();
    if (!seed.ok) throw new Error(seed.errors.join('\n'));
    // A shipped label meant to lie on a line therefore needs `data-crossing="intended"` or a light
    // patch beneath it.
    expect(figureWarnings(seed.bank, [MEDIA_DIR], [MEDIA_DIR])).toEqual([]);
  });
});
