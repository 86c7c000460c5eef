// Rules for the bank's SVG pictures, so that every figure is legible in a 375 px wide problem page
// and safe to serve from the service's own origin: a viewBox, a size in px that fits the column, no
// text below 13 px as drawn, and nothing that runs or loads: no scripts, event attributes, external
// references or embedded images.
import { readFileSync, statSync } from 'node:fs';

export const SVG_MAX_WIDTH = 340;
export const SVG_MAX_HEIGHT = 300;
export const SVG_MIN_FONT_PX = 13;

const cache = new Map<string, { mtimeMs: number; size: number; errors: string[] }>();

function pxLength(value: string | undefined): number | null | undefined {
  if (value === undefined) return undefined;
  const m = /^\s*([0-9]*\.?[0-9]+)\s*(px)?\s*$/.exec(value);
  return m ? Number(m[1]) : null;
}

function attribute(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(tag);
  return m ? (m[2] ?? m[3]) : undefined;
}

/** Everything wrong with the SVG text `text` (empty when it keeps the rules). */
export function svgProblems(text: string): string[] {
  const errors: string[] = [];
  const root = /<svg\b[^>]*>/i.exec(text)?.[0];
  if (root === undefined) return ['no <svg> element'];

  const width = pxLength(attribute(root, 'width'));
  const height = pxLength(attribute(root, 'height'));
  const viewBox = attribute(root, 'viewBox')?.trim().split(/[\s,]+/).map(Number);
  if (viewBox === undefined) errors.push('no viewBox on the <svg> element');
  else if (viewBox.length !== 4 || viewBox.some((n) => !Number.isFinite(n)) || viewBox[2]! <= 0 || viewBox[3]! <= 0) {
    errors.push('a viewBox of four numbers with a positive width and height');
  }
  if (width === undefined || height === undefined) errors.push('width and height in px on the <svg> element');
  if (width === null || height === null) errors.push('width and height must be in px (a plain number or "px")');
  if (typeof width === 'number' && width > SVG_MAX_WIDTH) errors.push(`width ${width} px is more than ${SVG_MAX_WIDTH}`);
  if (typeof height === 'number' && height > SVG_MAX_HEIGHT) errors.push(`height ${height} px is more than ${SVG_MAX_HEIGHT}`);

  // drawn size of one user unit
  const scale = typeof width === 'number' && viewBox?.length === 4 && viewBox[2]! > 0 ? width / viewBox[2]! : 1;
  const sizes = [
    ...Array.from(text.matchAll(/\sfont-size\s*=\s*["']\s*([0-9]*\.?[0-9]+)\s*(px)?\s*["']/g), (m) => Number(m[1])),
    ...Array.from(text.matchAll(/font-size\s*:\s*([0-9]*\.?[0-9]+)\s*(px)?\s*[;"'}]/g), (m) => Number(m[1])),
  ];
  const smallest = Math.min(...sizes.map((s) => s * scale));
  if (sizes.length > 0 && smallest < SVG_MIN_FONT_PX - 0.01) {
    errors.push(`text drawn at ${Math.round(smallest * 10) / 10} px; at least ${SVG_MIN_FONT_PX} px`);
  }

  if (/<script\b/i.test(text)) errors.push('contains a <script>');
  if (/<foreignObject\b/i.test(text)) errors.push('contains a <foreignObject>');
  if (/<image\b/i.test(text)) errors.push('embeds an <image> (draw it in SVG instead)');
  if (/<[^>]*\son[a-z]+\s*=/i.test(text)) errors.push('has an event attribute (on…)');
  for (const m of text.matchAll(/\s(?:xlink:)?href\s*=\s*["']\s*([^"']*)["']/gi)) {
    if (!m[1]!.startsWith('#')) errors.push(`refers to ${JSON.stringify(m[1])} (only references inside the file, "#…")`);
  }
  for (const m of text.matchAll(/url\(\s*['"]?\s*([^)'"]*)/gi)) {
    if (!m[1]!.startsWith('#')) errors.push(`refers to url(${m[1]}) (only references inside the file, "#…")`);
  }
  if (/@import\b/i.test(text)) errors.push('contains @import');
  return errors;
}

/** svgProblems of a file, read once per change. */
export function svgFileProblems(path: string): string[] {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return ['cannot be read'];
  }
  const hit = cache.get(path);
  if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit.errors;
  const errors = svgProblems(readFileSync(path, 'utf8'));
  cache.set(path, { mtimeMs: stat.mtimeMs, size: stat.size, errors });
  return errors;
}
