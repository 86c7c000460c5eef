// Moves the labels the figure check finds crossed to the nearest free place (at most 16 px away):
// clear of every line, inside the canvas, clear of the other labels. Rewrites x and y of the label's
// <text> in place, records the move in label-moves.json (which every generator applies to what it
// writes, so generating a figure again keeps the move), and says what it moved and what it could not.
//   node --import tsx scripts/figures/nudge-labels.ts FILE.svg…
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crossingOf, figureGeometry, inset, type Box } from '../../server/content/figures.ts';

const MOVES = fileURLToPath(new URL('./label-moves.json', import.meta.url));
const moves: Record<string, Record<string, [number, number]>> = fs.existsSync(MOVES) ? JSON.parse(fs.readFileSync(MOVES, 'utf8')) : {};

const overlaps = (a: Box, b: Box) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
const shift = (b: Box, dx: number, dy: number): Box => ({ x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 + dx, y1: b.y1 + dy });

const candidates: [number, number][] = [];
for (let dx = -16; dx <= 16; dx++) for (let dy = -16; dy <= 16; dy++) if (dx || dy) candidates.push([dx, dy]);
candidates.sort((a, b) => Math.hypot(...a) - Math.hypot(...b));

function moveText(svg: string, element: number, dx: number, dy: number): string {
  let n = -1;
  return svg.replace(/<text\b[^>]*>/g, (tag) => {
    if (++n !== element) return tag;
    const set = (t: string, name: string, d: number) =>
      t.replace(new RegExp(`(\\s${name}=")([-0-9.]+)"`), (_m, pre, v) => `${pre}${(Number(v) + d).toFixed(1)}"`);
    return set(set(tag, 'x', dx), 'y', dy);
  });
}

for (const file of process.argv.slice(2)) {
  let svg = fs.readFileSync(file, 'utf8');
  const name = path.basename(file);
  for (let pass = 0; pass < 20; pass++) {
    const g = figureGeometry(svg);
    const crossed = g.labels.find((l) => !l.intended && crossingOf(g.drawn, inset(l.box, l.fontSize), l.order));
    if (!crossed) break;
    if (crossed.element === undefined || crossed.transformed) {
      console.log(`${name}: "${crossed.text}" left (placed by a tspan or a transform)`);
      break;
    }
    const others = g.labels.filter((l) => l !== crossed).map((l) => l.box);
    const found = candidates.find(([dx, dy]) => {
      const full = shift(crossed.box, dx, dy);
      // clear by the whole estimated box and a pixel more, not just by the check's inner box
      const box = { x0: full.x0 - 1, y0: full.y0 - 1, x1: full.x1 + 1, y1: full.y1 + 1 };
      return (
        full.x0 >= g.viewBox.x0 && full.y0 >= g.viewBox.y0 && full.x1 <= g.viewBox.x1 && full.y1 <= g.viewBox.y1 &&
        !crossingOf(g.drawn, box, crossed.order) &&
        !others.some((o) => overlaps(o, full))
      );
    });
    if (!found) {
      console.log(`${name}: "${crossed.text}" left (no free place within 16 px)`);
      break;
    }
    svg = moveText(svg, crossed.element, found[0], found[1]);
    const mine = (moves[name] ??= {});
    const had = mine[String(crossed.element)] ?? [0, 0];
    mine[String(crossed.element)] = [had[0] + found[0], had[1] + found[1]];
    console.log(`${name}: "${crossed.text}" moved by ${found[0]}, ${found[1]}`);
  }
  fs.writeFileSync(file, svg);
}
const sorted = Object.fromEntries(Object.entries(moves).sort(([a], [b]) => a.localeCompare(b)));
fs.writeFileSync(MOVES, JSON.stringify(sorted, null, 1) + '\n');
