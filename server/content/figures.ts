// The figure check: what a student would trip over in a figure, found from the SVG's own geometry.
// Every shape is flattened to the polylines it strokes (transforms applied, arcs and curves sampled,
// with svgpath); every text label gets the box its glyphs take (estimated from its characters and
// font size, a little inside the true box so that only real crossings count). Reported: a label a
// line, curve or outline runs through (unless a light shape drawn later covers the line there), a
// label or stroke that runs past the canvas, and a media file no problem uses.
import { XMLParser } from 'fast-xml-parser';
import svgpath from 'svgpath';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type FigureFinding =
  | { kind: 'crossed'; label: string; by: string }
  | { kind: 'label-outside'; label: string; by: number }
  /** a shape drawn up to the edge whose stroke the edge cuts */
  | { kind: 'stroke-clipped'; element: string; by: number }
  /** a shape drawn (mostly) off the canvas: nobody sees it */
  | { kind: 'shape-outside'; element: string };

type Node = Record<string, unknown>;
type Props = Record<string, string>;

const SKIPPED = new Set(['defs', 'marker', 'clipPath', 'mask', 'symbol', 'title', 'desc', 'style', 'pattern', 'metadata', 'linearGradient', 'radialGradient', 'filter']);
const SHAPES = new Set(['line', 'polyline', 'polygon', 'rect', 'circle', 'ellipse', 'path']);
const INHERITED = ['fill', 'stroke', 'stroke-width', 'font-size', 'text-anchor', 'dominant-baseline', 'font-family', 'font-style', 'visibility', 'fill-opacity', 'stroke-opacity'];

const parser = new XMLParser({ preserveOrder: true, ignoreAttributes: false, attributeNamePrefix: '', parseAttributeValue: false, trimValues: false, processEntities: true });

interface Drawn {
  order: number;
  element: string;
  /** polylines in canvas coordinates */
  lines: [number, number][][];
  strokeWidth: number;
  /** stroked, or filled dark: its outline can cross a label */
  visible: boolean;
  /** an opaque light fill: it hides what lies under it */
  mask: Box | null;
}

interface Label {
  order: number;
  text: string;
  box: Box;
  fontSize: number;
  /** which <text> element (0-based, document order) it is, when it is the whole element */
  element?: number;
  /** the element or a group above it is transformed */
  transformed: boolean;
  /** drawn over a line on purpose (a prohibition sign's slash): `data-crossing="intended"` */
  intended: boolean;
}

function tagOf(node: Node): string | undefined {
  return Object.keys(node).find((k) => k !== ':@');
}

function attrsOf(node: Node): Props {
  const own = { ...((node[':@'] as Props | undefined) ?? {}) };
  const style = own.style;
  if (style) {
    for (const decl of style.split(';')) {
      const i = decl.indexOf(':');
      if (i > 0) own[decl.slice(0, i).trim()] = decl.slice(i + 1).trim();
    }
  }
  return own;
}

const num = (v: string | undefined, d = 0) => {
  const n = parseFloat(v ?? '');
  return Number.isFinite(n) ? n : d;
};

const NAMED: Record<string, string> = { black: '#000000', white: '#ffffff', red: '#ff0000', blue: '#0000ff', green: '#008000', gray: '#808080', grey: '#808080', orange: '#ffa500', yellow: '#ffff00' };

/** Luminance 0 (black) … 1 (white) of a colour; null for none or one not understood (taken as dark). */
export function luminance(colour: string | undefined): number | null {
  if (colour === undefined) return 0;
  const c = colour.trim().toLowerCase();
  if (c === 'none' || c === 'transparent') return null;
  let hex = NAMED[c] ?? c;
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(hex);
  let r: number, g: number, b: number;
  if (rgb) [r, g, b] = [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  else {
    if (/^#[0-9a-f]{3}$/.test(hex)) hex = '#' + [...hex.slice(1)].map((x) => x + x).join('');
    if (!/^#[0-9a-f]{6}$/.test(hex)) return 0;
    [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  }
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

function shapePath(tag: string, a: Props): string | null {
  switch (tag) {
    case 'line':
      return `M${num(a.x1)} ${num(a.y1)}L${num(a.x2)} ${num(a.y2)}`;
    case 'polyline':
    case 'polygon': {
      const p = (a.points ?? '').trim().split(/[\s,]+/).map(Number);
      if (p.length < 4 || p.some((n) => !Number.isFinite(n))) return null;
      let d = `M${p[0]} ${p[1]}`;
      for (let i = 2; i + 1 < p.length; i += 2) d += `L${p[i]} ${p[i + 1]}`;
      return tag === 'polygon' ? d + 'Z' : d;
    }
    case 'rect': {
      const x = num(a.x), y = num(a.y), w = num(a.width), h = num(a.height);
      if (w <= 0 || h <= 0) return null;
      return `M${x} ${y}H${x + w}V${y + h}H${x}Z`;
    }
    case 'circle':
    case 'ellipse': {
      const cx = num(a.cx), cy = num(a.cy);
      const rx = tag === 'circle' ? num(a.r) : num(a.rx), ry = tag === 'circle' ? num(a.r) : num(a.ry);
      if (rx <= 0 || ry <= 0) return null;
      return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
    }
    case 'path':
      return a.d ?? null;
  }
  return null;
}

/** The path flattened to polylines: lines as they are, curves sampled. */
function flatten(d: string, transform: string): [number, number][][] {
  const out: [number, number][][] = [];
  let cur: [number, number][] = [];
  let start: [number, number] = [0, 0];
  let at: [number, number] = [0, 0];
  const STEPS = 16;
  svgpath(d).transform(transform).abs().unarc().unshort().iterate((seg) => {
    const [cmd, ...v] = seg as [string, ...number[]];
    switch (cmd) {
      case 'M':
        if (cur.length > 1) out.push(cur);
        at = [v[0]!, v[1]!];
        start = at;
        cur = [at];
        break;
      case 'L':
        at = [v[0]!, v[1]!];
        cur.push(at);
        break;
      case 'H':
        at = [v[0]!, at[1]];
        cur.push(at);
        break;
      case 'V':
        at = [at[0], v[0]!];
        cur.push(at);
        break;
      case 'C':
      case 'Q': {
        const p0 = at;
        for (let k = 1; k <= STEPS; k++) {
          const t = k / STEPS, u = 1 - t;
          const pt: [number, number] =
            cmd === 'C'
              ? [
                  u * u * u * p0[0] + 3 * u * u * t * v[0]! + 3 * u * t * t * v[2]! + t * t * t * v[4]!,
                  u * u * u * p0[1] + 3 * u * u * t * v[1]! + 3 * u * t * t * v[3]! + t * t * t * v[5]!,
                ]
              : [u * u * p0[0] + 2 * u * t * v[0]! + t * t * v[2]!, u * u * p0[1] + 2 * u * t * v[1]! + t * t * v[3]!];
          cur.push(pt);
        }
        at = cur[cur.length - 1]!;
        break;
      }
      case 'Z':
        cur.push(start);
        at = start;
        break;
    }
  });
  if (cur.length > 1) out.push(cur);
  return out;
}

/** Width of one character in em, as the bank's fonts draw it (a little under, rather than over). */
function charEm(c: string, italicSerif: boolean): number {
  const code = c.codePointAt(0)!;
  if (code >= 0x2e80 || (code >= 0xff00 && code <= 0xffef) || '“”‘’（），。、：；！？'.includes(c)) return 0.95;
  if (c === ' ') return 0.25;
  if ('.,:;\'!|iIl'.includes(c)) return 0.25;
  if (/[0-9]/.test(c)) return 0.5;
  if (/[A-Z]/.test(c)) return italicSerif ? 0.58 : 0.6;
  if (/[a-z]/.test(c)) return italicSerif ? 0.42 : 0.48;
  return 0.5;
}

function textBox(text: string, x: number, y: number, p: Props): Box {
  const size = num(p['font-size'], 16);
  const italicSerif = /italic/.test(p['font-style'] ?? '') || /serif/.test(p['font-family'] ?? '');
  const width = [...text].reduce((w, c) => w + charEm(c, italicSerif), 0) * size;
  const anchor = p['text-anchor'] ?? 'start';
  const x0 = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x;
  const base = p['dominant-baseline'] ?? '';
  let top = y - 0.72 * size;
  let bottom = y + 0.1 * size;
  if (/middle|central/.test(base)) [top, bottom] = [y - 0.4 * size, y + 0.4 * size];
  else if (/hanging|before-edge/.test(base)) [top, bottom] = [y + 0.05 * size, y + 0.8 * size];
  return { x0, y0: top, x1: x0 + width, y1: bottom };
}

/** The box after a transform, as an upright box round its corners. */
function transformBox(b: Box, transform: string): Box {
  if (!transform.trim()) return b;
  const corners = flatten(`M${b.x0} ${b.y0}L${b.x1} ${b.y0}L${b.x1} ${b.y1}L${b.x0} ${b.y1}Z`, transform)[0] ?? [];
  const xs = corners.map((p) => p[0]), ys = corners.map((p) => p[1]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

function textOf(children: Node[]): string {
  let s = '';
  for (const c of children) {
    if ('#text' in c) s += String(c['#text']);
    else {
      const tag = tagOf(c);
      if (tag && Array.isArray(c[tag])) s += textOf(c[tag] as Node[]);
    }
  }
  return s;
}

/** Does the segment a–b pass through the box (Liang–Barsky)? */
export function segmentHitsBox(a: [number, number], b: [number, number], box: Box): boolean {
  let t0 = 0, t1 = 1;
  const dx = b[0] - a[0], dy = b[1] - a[1];
  const edges: [number, number][] = [
    [-dx, a[0] - box.x0],
    [dx, box.x1 - a[0]],
    [-dy, a[1] - box.y0],
    [dy, box.y1 - a[1]],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
    } else {
      const r = q / p;
      if (p < 0) {
        if (r > t1) return false;
        if (r > t0) t0 = r;
      } else {
        if (r < t0) return false;
        if (r < t1) t1 = r;
      }
    }
  }
  return true;
}

const contains = (outer: Box, inner: Box) => outer.x0 <= inner.x0 && outer.y0 <= inner.y0 && outer.x1 >= inner.x1 && outer.y1 >= inner.y1;

export interface FigureGeometry {
  viewBox: Box;
  drawn: Drawn[];
  labels: Label[];
}

/** The figure's shapes and labels in canvas coordinates. */
export function figureGeometry(svg: string): FigureGeometry {
  const doc = parser.parse(svg) as Node[];
  const root = doc.find((n) => tagOf(n) === 'svg');
  if (!root) throw new Error('no <svg> element');
  const ra = attrsOf(root);
  const vb = (ra.viewBox ?? `0 0 ${num(ra.width, 300)} ${num(ra.height, 150)}`).trim().split(/[\s,]+/).map(Number);
  const viewBox = { x0: vb[0]!, y0: vb[1]!, x1: vb[0]! + vb[2]!, y1: vb[1]! + vb[3]! };
  const drawn: Drawn[] = [];
  const labels: Label[] = [];
  let order = 0;
  let texts = 0;

  const walk = (nodes: Node[], inherited: Props, transform: string) => {
    for (const node of nodes) {
      const tag = tagOf(node);
      if (!tag || tag.startsWith('#') || tag.startsWith('?') || SKIPPED.has(tag)) continue;
      const own = attrsOf(node);
      if (own.display === 'none') continue;
      const props: Props = { ...inherited };
      for (const k of INHERITED) if (own[k] !== undefined) props[k] = own[k]!;
      const t = own.transform ? `${transform} ${own.transform}` : transform;
      if (props.visibility === 'hidden') continue;
      const children = (node[tag] as Node[] | undefined) ?? [];
      if (tag === 'g' || tag === 'svg' || tag === 'a') {
        walk(children, props, t);
      } else if (tag === 'text') {
        const element = texts++;
        const intended = own['data-crossing'] === 'intended';
        const x = num(own.x?.split(/[\s,]+/)[0]), y = num(own.y?.split(/[\s,]+/)[0]);
        // a tspan placed on its own (x or y given) is a label of its own
        let rest = '';
        for (const c of children) {
          const ct = tagOf(c);
          const ca = ct === 'tspan' ? attrsOf(c) : {};
          if (ct === 'tspan' && (ca.x !== undefined || ca.y !== undefined)) {
            const tp: Props = { ...props };
            for (const k of INHERITED) if (ca[k] !== undefined) tp[k] = ca[k]!;
            const s = textOf((c[ct] as Node[]) ?? []);
            if (s.trim()) labels.push({ order: order++, text: s.trim(), box: transformBox(textBox(s.trim(), num(ca.x, x), num(ca.y, y), tp), t), fontSize: num(tp['font-size'], 16), transformed: t.trim() !== '', intended });
          } else rest += '#text' in c ? String(c['#text']) : textOf(ct ? ((c[ct] as Node[]) ?? []) : []);
        }
        if (rest.trim()) labels.push({ order: order++, text: rest.trim(), box: transformBox(textBox(rest.trim(), x, y, props), t), fontSize: num(props['font-size'], 16), element, transformed: t.trim() !== '', intended });
      } else if (SHAPES.has(tag)) {
        const d = shapePath(tag, own);
        if (!d) continue;
        const lines = flatten(d, t);
        const strokeLum = luminance(props.stroke ?? 'none');
        const sw = num(props['stroke-width'], 1);
        // a light grid line under a label does not hide it; a dark stroke does
        const stroked = props.stroke !== undefined && strokeLum !== null && strokeLum < 0.7 && sw > 0 && num(props['stroke-opacity'], 1) > 0.2;
        const fill = props.fill ?? '#000';
        const fillLum = luminance(fill);
        const fillOpacity = num(props['fill-opacity'], 1);
        const darkFill = fillLum !== null && fillLum < 0.5 && fillOpacity > 0.3 && tag !== 'line' && tag !== 'polyline';
        const lightFill = fillLum !== null && fillLum >= 0.5 && fillOpacity >= 0.9 && tag !== 'line' && tag !== 'polyline';
        let mask: Box | null = null;
        if (lightFill) {
          const pts = lines.flat();
          mask = { x0: Math.min(...pts.map((p) => p[0])), y0: Math.min(...pts.map((p) => p[1])), x1: Math.max(...pts.map((p) => p[0])), y1: Math.max(...pts.map((p) => p[1])) };
        }
        drawn.push({ order: order++, element: `<${tag}>`, lines, strokeWidth: stroked ? sw : 0, visible: stroked || darkFill, mask });
      }
    }
  };
  const top: Props = {};
  for (const k of INHERITED) if (ra[k] !== undefined) top[k] = ra[k]!;
  walk((root.svg as Node[]) ?? [], top, '');
  return { viewBox, drawn, labels };
}

/** Shrinks a box by its label's measure error: only a line through the glyphs counts. */
export function inset(b: Box, size: number): Box {
  const dx = Math.min(0.12 * size, (b.x1 - b.x0) / 4);
  const dy = Math.min(0.1 * size, (b.y1 - b.y0) / 4);
  return { x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 - dx, y1: b.y1 - dy };
}

/** The first shape whose line runs through `box` (a label's, drawn at `order`), unless a light shape covers it there. */
export function crossingOf(drawn: readonly Drawn[], box: Box, order: number): Drawn | undefined {
  return drawn.find(
    (d) =>
      d.visible &&
      d.lines.some((line) => line.some((p, i) => i > 0 && segmentHitsBox(line[i - 1]!, p, box))) &&
      // a light shape drawn over the line, and under the label, hides it there
      !drawn.some((m) => m.mask && m.order > d.order && m.order < order && contains(m.mask, box)),
  );
}

/** Everything the check finds in one SVG text. */
export function figureFindings(svg: string): FigureFinding[] {
  const { viewBox, drawn, labels } = figureGeometry(svg);
  const findings: FigureFinding[] = [];
  for (const label of labels) {
    const box = inset(label.box, label.fontSize);
    const crossing = label.intended ? undefined : crossingOf(drawn, box, label.order);
    if (crossing) findings.push({ kind: 'crossed', label: label.text, by: crossing.element });
    const past = Math.max(viewBox.x0 - box.x0, viewBox.y0 - box.y0, box.x1 - viewBox.x1, box.y1 - viewBox.y1);
    if (past > 0.5) findings.push({ kind: 'label-outside', label: label.text, by: Math.round(past * 10) / 10 });
  }
  for (const d of drawn) {
    if (!d.visible) continue;
    const pts = d.lines.flat();
    if (pts.length === 0) continue;
    const b = { x0: Math.min(...pts.map((p) => p[0])), y0: Math.min(...pts.map((p) => p[1])), x1: Math.max(...pts.map((p) => p[0])), y1: Math.max(...pts.map((p) => p[1])) };
    const geometryPast = Math.max(viewBox.x0 - b.x0, viewBox.y0 - b.y0, b.x1 - viewBox.x1, b.y1 - viewBox.y1);
    const strokePast = geometryPast + d.strokeWidth / 2;
    if (geometryPast <= 0.01) {
      // drawn up to the edge, which cuts its stroke
      if (strokePast > 0.5) findings.push({ kind: 'stroke-clipped', element: d.element, by: Math.round(strokePast * 10) / 10 });
      continue;
    }
    // a line that runs off the canvas (a road, a field line) is meant to; a shape mostly off it is lost
    const w = Math.max(b.x1 - b.x0, 1e-9), h = Math.max(b.y1 - b.y0, 1e-9);
    const inside = Math.max(0, Math.min(b.x1, viewBox.x1) - Math.max(b.x0, viewBox.x0)) * Math.max(0, Math.min(b.y1, viewBox.y1) - Math.max(b.y0, viewBox.y0));
    const area = (b.x1 - b.x0 || 1) * (b.y1 - b.y0 || 1);
    if (w * h > 0 && inside / area < 0.5 && d.lines.length > 0) findings.push({ kind: 'shape-outside', element: d.element });
  }
  return findings;
}

export function findingText(f: FigureFinding): string {
  switch (f.kind) {
    case 'crossed':
      return `label ${JSON.stringify(f.label)} crossed by a ${f.by}`;
    case 'label-outside':
      return `label ${JSON.stringify(f.label)} runs ${f.by} past the canvas`;
    case 'stroke-clipped':
      return `a ${f.element} drawn up to the edge loses ${f.by} px of its stroke there`;
    case 'shape-outside':
      return `a ${f.element} is drawn mostly outside the canvas`;
  }
}
