#!/usr/bin/env python3
"""Draws the chemistry bank's figures (server/content/seed/media/chem-*.svg).

Run by hand after changing a figure: python3 scripts/figures/chem/make_figures.py
The output is committed; nothing runs this at build or test time.
"""
import math
import os
import sys

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), '..'))
from moves import apply_moves  # noqa: E402

OUT = os.path.join(os.path.dirname(__file__), '..', '..', '..', 'server', 'content', 'seed', 'media')
CJK = 'Noto Sans CJK SC, sans-serif'
INK = '#222'
FIGS = {}


def fig(name):
    def reg(fn):
        FIGS[name] = fn
        return fn
    return reg


def svg(w, h, body):
    return (f'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 {w} {h}" width="{w}" height="{h}" '
            f'font-family="{CJK}" font-size="14" fill="none" stroke="{INK}" stroke-width="1.6" '
            f'stroke-linecap="round" stroke-linejoin="round">\n{body}\n</svg>\n')


def text(x, y, s, size=14, anchor='middle', italic=False, weight=None, fill=INK):
    fam = ' font-family="serif" font-style="italic"' if italic else ''
    wt = f' font-weight="{weight}"' if weight else ''
    return (f'<text x="{x:.1f}" y="{y:.1f}" font-size="{size}" text-anchor="{anchor}" fill="{fill}" '
            f'stroke="none"{fam}{wt}>{s}</text>')


def line(x1, y1, x2, y2, dash=False, w=None, color=None):
    d = ' stroke-dasharray="4 3"' if dash else ''
    sw = f' stroke-width="{w}"' if w else ''
    c = f' stroke="{color}"' if color else ''
    return f'<line x1="{x1:.1f}" y1="{y1:.1f}" x2="{x2:.1f}" y2="{y2:.1f}"{d}{sw}{c}/>'


def path(d, fill='none', extra=''):
    return f'<path d="{d}" fill="{fill}"{extra}/>'


def poly(pts, close=False, fill='none', extra=''):
    p = ' '.join(f'{x:.1f},{y:.1f}' for x, y in pts)
    tag = 'polygon' if close else 'polyline'
    return f'<{tag} points="{p}" fill="{fill}"{extra}/>'


def rect(x, y, w, h, fill='none', extra=''):
    return f'<rect x="{x:.1f}" y="{y:.1f}" width="{w:.1f}" height="{h:.1f}" fill="{fill}"{extra}/>'


def circle(x, y, r, fill='none', extra=''):
    return f'<circle cx="{x:.1f}" cy="{y:.1f}" r="{r:.1f}" fill="{fill}"{extra}/>'


def arrow(x1, y1, x2, y2, head=7):
    a = math.atan2(y2 - y1, x2 - x1)
    p1 = (x2 - head * math.cos(a - 0.4), y2 - head * math.sin(a - 0.4))
    p2 = (x2 - head * math.cos(a + 0.4), y2 - head * math.sin(a + 0.4))
    return line(x1, y1, x2, y2) + poly([p1, (x2, y2), p2], close=True, fill=INK)


WATER = '#cfe3f5'

# ---------------------------------------------------------------- atomic structure diagrams


def atom(cx, cy, z, shells, label=None, sign='+'):
    out = [circle(cx, cy, 15), text(cx, cy + 5, f'{sign}{z}', size=13)]
    for k, n in enumerate(shells):
        r = 30 + 15 * k
        a = math.radians(42)
        x1, y1 = cx + r * math.cos(a), cy - r * math.sin(a)
        x2, y2 = cx + r * math.cos(a), cy + r * math.sin(a)
        out.append(path(f'M{x1:.1f},{y1:.1f} A{r},{r} 0 0 1 {x2:.1f},{y2:.1f}'))
        out.append(rect(cx + r - 5, cy - 9, 10, 17, fill='#fff', extra=' stroke="none"'))
        out.append(text(cx + r, cy + 5, str(n), size=13))
    if label:
        out.append(text(cx + 12, cy + 52, label, size=14))
    return '\n'.join(out)


def atoms_row(items, w=340, h=130):
    n = len(items)
    step = w / n
    body = []
    for i, it in enumerate(items):
        z, shells, label = it
        width = 30 + 15 * (len(shells) - 1) + 15
        # never closer to the edge than the stroke: the first nucleus at 15 lost half its circle
        cx = max(16, step * i + step / 2 - width / 2 + 10)
        body.append(atom(cx, 58, z, shells, label))
    return svg(w, h, '\n'.join(body))


@fig('chem-atom-o')
def _():
    return svg(120, 110, atom(40, 55, 8, [2, 6]))


@fig('chem-atom-na')
def _():
    return svg(140, 110, atom(40, 55, 11, [2, 8, 1]))


@fig('chem-atom-cl')
def _():
    return svg(140, 110, atom(40, 55, 17, [2, 8, 7]))


@fig('chem-atom-mg-ion')
def _():
    return svg(120, 110, atom(40, 55, 12, [2, 8]))


@fig('chem-atom-s')
def _():
    return svg(140, 110, atom(40, 55, 16, [2, 8, 6]))


@fig('chem-atoms-set1')
def _():
    # ① O  ② Ne  ③ Na+  ④ Na
    return atoms_row([(8, [2, 6], '①'), (10, [2, 8], '②'), (11, [2, 8], '③'), (11, [2, 8, 1], '④')])


@fig('chem-atoms-set2')
def _():
    # ① Cl  ② Cl-  ③ Ar  ④ Mg
    return atoms_row([(17, [2, 8, 7], '①'), (17, [2, 8, 8], '②'), (18, [2, 8, 8], '③'), (12, [2, 8, 2], '④')])


@fig('chem-atoms-set3')
def _():
    # A F  B Al  C S2-  D He
    return atoms_row([(9, [2, 7], 'A'), (13, [2, 8, 3], 'B'), (16, [2, 8, 8], 'C'), (2, [2], 'D')])


@fig('chem-atom-x')
def _():
    # an unknown element with x electrons in the outer shell; nucleus +16 (sulfur)
    body = atom(40, 55, 16, [2, 8, 6]).replace('>6</text>', '><tspan font-family="serif" font-style="italic">x</tspan></text>')
    return svg(140, 110, body)


# ---------------------------------------------------------------- particle models

ATOM_STYLE = {
    'w': ('#fff', 8),      # small white: hydrogen
    'g': ('#9a9a9a', 11),  # grey: oxygen
    'k': ('#333', 11),     # black: carbon
    's': ('url(#hatch)', 11),  # hatched: nitrogen / chlorine
}
HATCH = ('<defs><pattern id="hatch" width="5" height="5" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">'
         '<line x1="0" y1="0" x2="0" y2="5" stroke="#333" stroke-width="1.6"/></pattern></defs>')

MOLS = {
    'H2': [('w', -6, 0), ('w', 6, 0)],
    'O2': [('g', -8, 0), ('g', 8, 0)],
    'N2': [('s', -8, 0), ('s', 8, 0)],
    'Cl2': [('s', -8, 0), ('s', 8, 0)],
    'H2O': [('g', 0, 0), ('w', -11, 8), ('w', 11, 8)],
    'CO2': [('g', -16, 0), ('k', 0, 0), ('g', 16, 0)],
    'CO': [('k', -8, 0), ('g', 8, 0)],
    'CH4': [('k', 0, 0), ('w', -12, -7), ('w', 12, -7), ('w', -12, 8), ('w', 12, 8)],
    'NH3': [('s', 0, 0), ('w', -12, 7), ('w', 12, 7), ('w', 0, -13)],
    'HCl': [('w', -10, 0), ('s', 4, 0)],
    'C': [('k', 0, 0)],
    'O': [('g', 0, 0)],
    'H': [('w', 0, 0)],
    'NO': [('s', -8, 0), ('g', 8, 0)],
}


def mol(x, y, name):
    out = []
    for t, dx, dy in sorted(MOLS[name], key=lambda a: -ATOM_STYLE[a[0]][1]):
        f, r = ATOM_STYLE[t]
        out.append(circle(x + dx, y + dy, r, fill=f))
    return '\n'.join(out)


def legend(x, y, items):
    out = []
    for i, (t, label) in enumerate(items):
        f, r = ATOM_STYLE[t]
        yy = y + i * 22
        out.append(circle(x, yy, 7 if t == 'w' else 8, fill=f))
        out.append(text(x + 14, yy + 5, label, size=13, anchor='start'))
    return '\n'.join(out)


def box_of(x, y, w, h, mols):
    out = [rect(x, y, w, h, extra=' rx="6"')]
    for name, mx, my in mols:
        out.append(mol(x + mx, y + my, name))
    return '\n'.join(out)


@fig('chem-model-h2o-electrolysis')
def _():
    # 2H2O -> 2H2 + O2 as particles
    b = [HATCH,
         box_of(8, 8, 110, 90, [('H2O', 35, 32), ('H2O', 75, 62)]),
         arrow(124, 53, 160, 53), text(142, 44, '通电', size=13),
         box_of(166, 8, 110, 90, [('H2', 30, 28), ('H2', 80, 30), ('O2', 55, 68)]),
         legend(290, 30, [('w', '氢'), ('g', '氧')])]
    return svg(340, 110, '\n'.join(b))


@fig('chem-model-ch4-burn')
def _():
    # CH4 + 2O2 -> CO2 + 2H2O
    b = [HATCH,
         box_of(4, 8, 112, 96, [('CH4', 30, 30), ('O2', 80, 26), ('O2', 66, 72)]),
         arrow(120, 56, 150, 56), text(135, 46, '点燃', size=13),
         box_of(154, 8, 112, 96, [('CO2', 38, 28), ('H2O', 30, 72), ('H2O', 82, 66)]),
         legend(280, 24, [('w', '氢'), ('k', '碳'), ('g', '氧')])]
    return svg(340, 112, '\n'.join(b))


@fig('chem-model-boxes')
def _():
    # four boxes: A pure element (O2), B compound (H2O), C mixture of two elements, D mixture element + compound
    b = [HATCH]
    xs = [4, 88, 172, 256]
    contents = [
        [('O2', 24, 26), ('O2', 56, 54), ('O2', 24, 74)],
        [('H2O', 26, 28), ('H2O', 56, 58), ('H2O', 24, 78)],
        [('O2', 26, 26), ('N2', 56, 52), ('O2', 26, 76)],
        [('H2O', 26, 28), ('O2', 56, 56), ('H2', 26, 78)],
    ]
    for i, (x, c) in enumerate(zip(xs, contents)):
        b.append(box_of(x, 6, 80, 96, c))
        b.append(text(x + 40, 122, 'ABCD'[i], size=14))
    b.append(legend(14, 146, [('w', '氢原子')]))
    b.append(legend(120, 146, [('g', '氧原子')]))
    b.append(legend(226, 146, [('s', '氮原子')]))
    return svg(340, 160, '\n'.join(b))


@fig('chem-model-nh3-reaction')
def _():
    # N2 + 3H2 -> 2NH3, with one H2 left over in the "after" box
    b = [HATCH,
         box_of(4, 8, 120, 100, [('N2', 30, 28), ('H2', 84, 26), ('H2', 30, 74), ('H2', 70, 60), ('H2', 92, 84)]),
         arrow(128, 58, 158, 58),
         box_of(162, 8, 120, 100, [('NH3', 34, 36), ('NH3', 84, 40), ('H2', 58, 84)]),
         legend(294, 40, [('w', '氢'), ('s', '氮')])]
    return svg(340, 116, '\n'.join(b))


@fig('chem-model-co-no')
def _():
    # 2CO + 2NO -> 2CO2 + N2 (exhaust catalyst)
    b = [HATCH,
         box_of(4, 8, 110, 96, [('CO', 28, 28), ('CO', 80, 72), ('NO', 80, 28), ('NO', 28, 72)]),
         arrow(118, 60, 166, 60), text(142, 50, '催化剂', size=13),
         box_of(170, 8, 110, 96, [('CO2', 38, 28), ('CO2', 42, 76), ('N2', 86, 52)]),
         legend(294, 24, [('k', '碳'), ('g', '氧'), ('s', '氮')])]
    return svg(340, 112, '\n'.join(b))


# ---------------------------------------------------------------- graphs


def smooth(pts):
    """Catmull-Rom through the points, as a cubic Bezier path."""
    d = f'M{pts[0][0]:.1f},{pts[0][1]:.1f}'
    for i in range(len(pts) - 1):
        p0 = pts[max(i - 1, 0)]; p1 = pts[i]; p2 = pts[i + 1]; p3 = pts[min(i + 2, len(pts) - 1)]
        c1 = (p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6)
        c2 = (p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6)
        d += f' C{c1[0]:.1f},{c1[1]:.1f} {c2[0]:.1f},{c2[1]:.1f} {p2[0]:.1f},{p2[1]:.1f}'
    return d


class Plot:
    def __init__(self, w, h, xr, yr, left=46, bottom=44, top=14, right=16):
        self.w, self.h = w, h
        self.x0, self.x1 = left, w - right
        self.y0, self.y1 = h - bottom, top
        self.xr, self.yr = xr, yr
        self.body = []

    def X(self, v):
        return self.x0 + (v - self.xr[0]) / (self.xr[1] - self.xr[0]) * (self.x1 - self.x0)

    def Y(self, v):
        return self.y0 - (v - self.yr[0]) / (self.yr[1] - self.yr[0]) * (self.y0 - self.y1)

    def axes(self, xlabel, ylabel, origin='O'):
        b = self.body
        b.append(arrow(self.x0, self.y0, self.x1 + 8, self.y0))
        b.append(arrow(self.x0, self.y0, self.x0, self.y1 - 8))
        b.append(text(self.x1 + 8, self.y0 + 35, xlabel, size=13, anchor='end'))
        b.append(text(self.x0 + 6, self.y1 - 2, ylabel, size=13, anchor='start'))
        if origin:
            b.append(text(self.x0 - 8, self.y0 + 16, origin, size=13, italic=True))

    def grid(self, xs, ys):
        for v in xs:
            self.body.append(line(self.X(v), self.y0, self.X(v), self.y1, w=0.8, color='#bbb'))
        for v in ys:
            self.body.append(line(self.x0, self.Y(v), self.x1, self.Y(v), w=0.8, color='#bbb'))

    def xticks(self, items):
        for v, s in items:
            self.body.append(text(self.X(v), self.y0 + 17, s, size=13))

    def yticks(self, items):
        for v, s in items:
            self.body.append(text(self.x0 - 5, self.Y(v) + 5, s, size=13, anchor='end'))

    def curve(self, pts, label=None, at=None, dash=False, lw=2):
        p = [(self.X(x), self.Y(y)) for x, y in pts]
        extra = f' stroke-width="{lw}"' + (' stroke-dasharray="6 4"' if dash else '')
        self.body.append(path(smooth(p), extra=extra))
        if label:
            lx, ly = at if at else p[-1]
            self.body.append(text(lx, ly, label, size=14))

    def lines(self, pts, dash=False, lw=2):
        p = [(self.X(x), self.Y(y)) for x, y in pts]
        extra = f' stroke-width="{lw}"' + (' stroke-dasharray="6 4"' if dash else '')
        self.body.append(poly(p, extra=extra))

    def guide(self, x, y, xlab=None, ylab=None):
        self.body.append(line(self.X(x), self.y0, self.X(x), self.Y(y), dash=True, w=1.5))
        self.body.append(line(self.x0, self.Y(y), self.X(x), self.Y(y), dash=True, w=1.5))
        if xlab:
            self.body.append(text(self.X(x), self.y0 + 17, xlab, size=13))
        if ylab:
            self.body.append(text(self.x0 - 5, self.Y(y) + 5, ylab, size=13, anchor='end'))

    def dot(self, x, y, label=None, dx=0, dy=-8):
        self.body.append(circle(self.X(x), self.Y(y), 2.8, fill=INK))
        if label:
            self.body.append(text(self.X(x) + dx, self.Y(y) + dy, label, size=14, italic=True))

    def svg(self):
        return svg(self.w, self.h, '\n'.join(self.body))


KNO3 = [(0, 13.3), (10, 20.9), (20, 31.6), (30, 45.8), (40, 63.9), (50, 85.5), (60, 110), (70, 138), (80, 169)]
NACL = [(0, 35.7), (10, 35.8), (20, 36.0), (30, 36.3), (40, 36.6), (50, 37.0), (60, 37.3), (70, 37.8), (80, 38.4)]


@fig('chem-sol-kno3-nacl')
def _():
    p = Plot(340, 270, (0, 80), (0, 180), left=44)
    p.grid(range(10, 81, 10), range(20, 181, 20))
    p.axes('温度/℃', '溶解度/g')
    p.xticks([(v, str(v)) for v in range(10, 81, 10)])
    p.yticks([(v, str(v)) for v in range(20, 181, 20)])
    p.curve(KNO3, '硝酸钾', at=(p.X(66) - 26, p.Y(150)))
    p.curve(NACL, '氯化钠', at=(p.X(66), p.Y(38) - 8))
    return p.svg()


T1, T2 = 40, 80
JIA = [(0, 6), (20, 11), (T1, 20), (60, 33), (T2, 50)]
YI = [(0, 18), (20, 22), (T1, 26), (60, 29), (T2, 32)]
BING = [(0, 34), (20, 26), (T1, 20), (60, 15.5), (T2, 12)]


@fig('chem-sol-abc')
def _():
    p = Plot(340, 250, (0, 90), (0, 60), left=40)
    p.axes('温度/℃', '溶解度/g')
    p.curve(JIA, '甲', at=(p.X(T2) + 6, p.Y(50) - 6))
    p.curve(YI, '乙', at=(p.X(T2) + 8, p.Y(32) - 2))
    p.curve(BING, '丙', at=(p.X(T2) + 8, p.Y(12) + 4))
    p.guide(T1, 20, 't₁', '20')
    p.guide(T2, 50, 't₂', '50')
    p.dot(T1, 20, 'P', dx=-2, dy=18)
    p.body.append(line(p.X(T1), p.Y(26), p.x0, p.Y(26), dash=True, w=1.5))
    p.yticks([(26, '26')])
    p.body.append(line(p.X(T2), p.Y(32), p.x0, p.Y(32), dash=True, w=1.5))
    p.body.append(line(p.X(T2), p.Y(12), p.x0, p.Y(12), dash=True, w=1.5))
    p.yticks([(32, '32'), (12, '12')])
    return p.svg()


AB_A = [(0, 10), (10, 20), (20, 30), (30, 40), (40, 55), (50, 70)]
AB_B = [(0, 25), (10, 27), (20, 30), (30, 32), (40, 34), (50, 36)]


@fig('chem-sol-ab')
def _():
    p = Plot(320, 240, (0, 55), (0, 80), left=40)
    p.grid(range(10, 51, 10), range(10, 81, 10))
    p.axes('温度/℃', '溶解度/g')
    p.xticks([(v, str(v)) for v in range(10, 51, 10)])
    p.yticks([(v, str(v)) for v in range(10, 81, 10)])
    p.curve(AB_A, 'A', at=(p.X(50) - 12, p.Y(70) - 4))
    p.curve(AB_B, 'B', at=(p.X(50) - 4, p.Y(36) + 20))
    return p.svg()


@fig('chem-sol-caoh2')
def _():
    pts = [(0, 0.185), (20, 0.165), (40, 0.141), (60, 0.116), (80, 0.094), (100, 0.077)]
    p = Plot(320, 220, (0, 100), (0, 0.2), left=50)
    p.grid(range(20, 101, 20), [0.05, 0.10, 0.15, 0.20])
    p.axes('温度/℃', '溶解度/g')
    p.xticks([(v, str(v)) for v in range(20, 101, 20)])
    p.yticks([(v, f'{v:.2f}') for v in [0.05, 0.10, 0.15, 0.20]])
    p.curve(pts, '氢氧化钙', at=(p.X(70), p.Y(0.125) - 8))
    return p.svg()


@fig('chem-graph-metal-h2')
def _():
    # equal masses of Mg, Fe, Zn with excess dilute acid: Mg fastest and most, Fe slower but more than Zn
    p = Plot(300, 210, (0, 10), (0, 10))
    p.axes('反应时间/s', '氢气质量/g')
    p.lines([(0, 0), (2, 8.3), (10, 8.3)])
    p.lines([(0, 0), (5.5, 3.6), (10, 3.6)])
    p.lines([(0, 0), (4, 3.1 * 1.0), (10, 3.1)], dash=True)
    p.body.append(text(p.X(9.5), p.Y(8.3) - 6, 'a', size=14, italic=True))
    p.body.append(text(p.X(9.5), p.Y(3.6) - 6, 'b', size=14, italic=True))
    p.body.append(text(p.X(9.5), p.Y(3.1) + 16, 'c', size=14, italic=True))
    return p.svg()


@fig('chem-graph-neutral-ph')
def _():
    # dilute NaOH solution dropped into dilute hydrochloric acid
    pts = [(0, 1), (4, 1.3), (8, 2), (9.5, 3.2), (10, 7), (10.5, 10.8), (12, 12), (16, 12.6), (20, 12.8)]
    p = Plot(320, 230, (0, 22), (0, 14))
    p.axes('加入溶液的体积/mL', 'pH')
    p.curve(pts)
    p.body.append(line(p.x0, p.Y(7), p.X(21), p.Y(7), dash=True, w=1.5))
    p.yticks([(7, '7')])
    p.guide(10, 7, '10')
    p.dot(5, 1.45, 'a', dy=-8)
    p.dot(10, 7, 'b', dx=-10, dy=-4)
    p.dot(16, 12.6, 'c', dy=-8)
    return p.svg()


@fig('chem-graph-neutral-temp')
def _():
    # temperature of the mixture while dilute hydrochloric acid is added to NaOH solution
    pts = [(0, 20), (4, 23.5), (8, 26.2), (10, 27), (12, 26.4), (16, 25), (20, 24)]
    p = Plot(320, 220, (0, 22), (18, 30))
    p.axes('加入盐酸的体积/mL', '温度/℃')
    p.curve(pts)
    p.guide(10, 27, '10')
    p.yticks([(20, '20')])
    p.dot(10, 27, 'M', dy=-8)
    return p.svg()


@fig('chem-graph-precip')
def _():
    # Na2CO3 solution into a mixture of HCl and CaCl2: gas first, then CaCO3 precipitate
    p = Plot(320, 210, (0, 60), (0, 12))
    p.axes('碳酸钠溶液质量/g', '沉淀质量/g')
    p.lines([(0, 0), (20, 0), (50, 10), (58, 10)])
    p.guide(50, 10, '50', '10')
    p.xticks([(20, '20')])
    p.dot(20, 0, 'a', dx=0, dy=-8)
    p.dot(50, 10, 'b', dy=-8)
    return p.svg()


@fig('chem-graph-kclo3')
def _():
    # solid mass while a KClO3 + MnO2 mixture is heated
    p = Plot(300, 210, (0, 10), (0, 12))
    p.axes('加热时间/min', '固体质量/g')
    p.lines([(0, 10.0), (1.5, 10.0), (6, 7.12), (9.5, 7.12)])
    p.yticks([(10.0, '10.0'), (7.12, '7.12')])
    p.body.append(line(p.x0, p.Y(7.12), p.X(6), p.Y(7.12), dash=True, w=1.5))
    p.xticks([(1.5, 't₁'), (6, 't₂')])
    p.body.append(line(p.X(6), p.y0, p.X(6), p.Y(7.12), dash=True, w=1.5))
    return p.svg()


@fig('chem-graph-caco3-co2')
def _():
    # equal masses of marble, lump vs powder, with excess acid
    p = Plot(300, 200, (0, 10), (0, 10))
    p.axes('时间/s', 'CO₂质量/g')
    p.curve([(0, 0), (1, 5), (2, 7.6), (3, 8), (10, 8)])
    p.curve([(0, 0), (2, 3.2), (4, 5.6), (6, 7.3), (8, 8), (10, 8)], dash=True)
    p.body.append(text(p.X(2.2) - 10, p.Y(8) - 6, '甲', size=14))
    p.body.append(text(p.X(5.5) + 14, p.Y(6.4) + 6, '乙', size=14))
    return p.svg()


@fig('chem-graph-naoh-co2')
def _():
    # dilute HCl into a partly carbonated NaOH solution: no gas until the NaOH is used up
    p = Plot(300, 200, (0, 125), (0, 5))
    p.axes('稀盐酸质量/g', '气体质量/g')
    p.lines([(0, 0), (50, 0), (100, 4.4), (118, 4.4)])
    p.xticks([(50, '50'), (100, '100')])
    p.body.append(line(p.X(100), p.y0, p.X(100), p.Y(4.4), dash=True, w=1.5))
    p.body.append(line(p.x0, p.Y(4.4), p.X(100), p.Y(4.4), dash=True, w=1.5))
    p.yticks([(4.4, '4.4')])
    return p.svg()


@fig('chem-graph-zn-cu')
def _():
    # mass of a Cu-Zn alloy sample's remaining solid while dilute sulfuric acid is added
    p = Plot(300, 200, (0, 120), (0, 12))
    p.axes('稀硫酸质量/g', '剩余固体质量/g')
    p.lines([(0, 10), (100, 3.5), (115, 3.5)])
    p.yticks([(10, '10'), (3.5, '3.5')])
    p.body.append(line(p.x0, p.Y(3.5), p.X(100), p.Y(3.5), dash=True, w=1.5))
    p.body.append(line(p.X(100), p.y0, p.X(100), p.Y(3.5), dash=True, w=1.5))
    p.xticks([(100, '100')])
    return p.svg()


# ---------------------------------------------------------------- pH scales


def ph_scale(marks, w=340, h=110):
    x0, x1, y = 20, w - 20, 58
    step = (x1 - x0) / 14
    b = [rect(x0, y, x1 - x0, 14, fill='#fff')]
    for i in range(15):
        x = x0 + i * step
        b.append(line(x, y + 14, x, y + 19))
        b.append(text(x, y + 34, str(i), size=13))
    b.append(text(x0 + 3.5 * step, y + 52, '酸性增强', size=13))
    b.append(text(x0 + 10.5 * step, y + 52, '碱性增强', size=13))
    # the arrows run under their words, not through them
    b.append(arrow(x0 + 5.6 * step, y + 62, x0 + 1.6 * step, y + 62, head=6))
    b.append(arrow(x0 + 8.4 * step, y + 62, x0 + 12.4 * step, y + 62, head=6))
    for k, (v, label) in enumerate(marks):
        x = x0 + v * step
        b.append(arrow(x, y - 16, x, y - 2, head=5))
        b.append(text(x, y - 22 - (12 if k % 2 else 0), label, size=13))
    return svg(w, h, '\n'.join(b))


@fig('chem-ph-foods')
def _():
    return ph_scale([(2.5, '柠檬汁'), (4.5, '番茄汁'), (6.6, '牛奶'), (8.0, '鸡蛋清'), (10.2, '肥皂水')], h=128)


@fig('chem-ph-home')
def _():
    return ph_scale([(1.2, '洁厕灵'), (3.0, '食醋'), (7.0, '食盐水'), (9.0, '牙膏'), (12.5, '炉具清洁剂')], h=128)


@fig('chem-ph-soil')
def _():
    return ph_scale([(5.0, '甲'), (7.0, '乙'), (8.5, '丙')], h=128)


# ---------------------------------------------------------------- apparatus primitives


def lamp(cx, by, s=1.0):
    """Alcohol lamp standing on y = by, flame top at about by - 62*s."""
    w = 30 * s
    b = [path(f'M{cx - w:.1f},{by:.1f} L{cx + w:.1f},{by:.1f} Q{cx + w + 2:.1f},{by - 26 * s:.1f} {cx + 8 * s:.1f},{by - 30 * s:.1f} '
              f'L{cx - 8 * s:.1f},{by - 30 * s:.1f} Q{cx - w - 2:.1f},{by - 26 * s:.1f} {cx - w:.1f},{by:.1f} Z', fill='#fff'),
         rect(cx - 6 * s, by - 38 * s, 12 * s, 8 * s, fill='#fff'),
         path(f'M{cx:.1f},{by - 40 * s:.1f} Q{cx - 9 * s:.1f},{by - 50 * s:.1f} {cx:.1f},{by - 64 * s:.1f} '
              f'Q{cx + 9 * s:.1f},{by - 50 * s:.1f} {cx:.1f},{by - 40 * s:.1f} Z', fill='#ffe08a')]
    return '\n'.join(b)


def tube(x, y, length, angle_deg, width=16, fill_to=0.0, fill=WATER, solid=None):
    """A test tube whose mouth centre is (x, y), pointing from mouth to bottom at angle_deg (0 = right, 90 = down)."""
    r = width / 2
    inner = ''
    if fill_to > 0:
        fl = length * fill_to
        inner = rect(length - fl, -r + 1, fl - r, width - 2, fill=fill, extra=' stroke="none"') + \
            path(f'M{length - r:.1f},{-r + 1:.1f} A{r - 1},{r - 1} 0 0 1 {length - r:.1f},{r - 1:.1f} Z', fill=fill, extra=' stroke="none"')
    if solid:
        inner += solid
    outline = path(f'M0,{-r} L{length - r},{-r} A{r},{r} 0 0 1 {length - r},{r} L0,{r}')
    return f'<g transform="translate({x:.1f},{y:.1f}) rotate({angle_deg})">{inner}{outline}</g>'


def stopper(x, y, angle_deg, width=16):
    return f'<g transform="translate({x:.1f},{y:.1f}) rotate({angle_deg})">{rect(-6, -width / 2 - 1, 10, width + 2, fill="#888")}</g>'


def flask(cx, by, w=60, h=70, neck=16, liquid=0.0):
    """Conical flask standing on by; returns (svg, mouth y)."""
    top = by - h
    nh = 18
    pts = [(cx - neck / 2, top), (cx - neck / 2, top + nh), (cx - w / 2, by), (cx + w / 2, by), (cx + neck / 2, top + nh), (cx + neck / 2, top)]
    b = []
    if liquid > 0:
        ly = by - (h - nh) * liquid
        k = (by - ly) / (h - nh)
        lw = w / 2 - (w / 2 - neck / 2) * k
        b.append(poly([(cx - w / 2 + 1, by - 1), (cx - lw, ly), (cx + lw, ly), (cx + w / 2 - 1, by - 1)], close=True, fill=WATER, extra=' stroke="none"'))
    b.append(poly(pts))
    return '\n'.join(b), top


def jar(cx, by, w=44, h=70, inverted=False, water=0.0, plate=False):
    """Gas-collecting bottle; upright stands on by, inverted has its mouth at by."""
    b = []
    neck = w * 0.7
    if not inverted:
        top = by - h
        if water > 0:
            b.append(rect(cx - w / 2 + 1, by - h * water, w - 2, h * water - 1, fill=WATER, extra=' stroke="none"'))
        b.append(path(f'M{cx - neck / 2},{top} L{cx - neck / 2},{top + 6} Q{cx - w / 2},{top + 10} {cx - w / 2},{top + 18} '
                      f'L{cx - w / 2},{by} L{cx + w / 2},{by} L{cx + w / 2},{top + 18} Q{cx + w / 2},{top + 10} {cx + neck / 2},{top + 6} L{cx + neck / 2},{top}'))
        if plate:
            b.append(line(cx - w / 2 - 4, top, cx + w / 2 + 4, top, w=2.4))
    else:
        top = by - h
        if water > 0:
            b.append(rect(cx - w / 2 + 1, by - h * water, w - 2, h * water, fill=WATER, extra=' stroke="none"'))
        b.append(path(f'M{cx - neck / 2},{by} L{cx - neck / 2},{by - 6} Q{cx - w / 2},{by - 10} {cx - w / 2},{by - 18} '
                      f'L{cx - w / 2},{top} L{cx + w / 2},{top} L{cx + w / 2},{by - 18} Q{cx + w / 2},{by - 10} {cx + neck / 2},{by - 6} L{cx + neck / 2},{by}'))
    return '\n'.join(b)


def trough(x, by, w, h, level=0.7):
    ly = by - h * level
    return '\n'.join([rect(x + 1, ly, w - 2, by - ly - 1, fill=WATER, extra=' stroke="none"'),
                      poly([(x, by - h), (x, by), (x + w, by), (x + w, by - h)])])


def beaker(x, by, w, h, level=0.0, fill=WATER):
    b = []
    if level > 0:
        b.append(rect(x + 1, by - h * level, w - 2, h * level - 1, fill=fill, extra=' stroke="none"'))
    b.append(path(f'M{x - 4},{by - h} L{x},{by - h + 4} L{x},{by} L{x + w},{by} L{x + w},{by - h}'))
    return '\n'.join(b)


def pipe(pts, w=1.8):
    return poly(pts, extra=f' stroke-width="{w * 2.2}"') + poly(pts, extra=f' stroke="#fff" stroke-width="{w * 0.9}"')


def stand(x, by, h, clamp_y, arm):
    """Iron stand: base, rod at x, clamp arm to x + arm at clamp_y."""
    return '\n'.join([rect(x - 14, by - 6, 56, 6, fill='#555'), line(x, by - 6, x, by - h, w=3),
                      line(x, clamp_y, x + arm, clamp_y, w=2.6)])


def label(x, y, s, size=14):
    return text(x, y, s, size=size)


def lead(x1, y1, x2, y2, s, anchor='start'):
    dx = 4 if anchor == 'start' else -4
    return line(x1, y1, x2, y2, w=1.5) + text(x2 + dx, y2 + 5, s, size=13, anchor=anchor)


def funnel_long(x, top, bottom):
    """Long-stem funnel: cup at top, stem down to bottom."""
    return '\n'.join([path(f'M{x - 13},{top} L{x + 13},{top} L{x + 3},{top + 16} L{x + 3},{bottom} M{x - 3},{bottom} L{x - 3},{top + 16} L{x - 13},{top}')])


def sep_funnel(x, top, bottom):
    return '\n'.join([path(f'M{x},{top} Q{x - 16},{top + 10} {x - 10},{top + 26} L{x - 2},{top + 36} L{x - 2},{bottom} M{x + 2},{bottom} '
                           f'L{x + 2},{top + 36} L{x + 10},{top + 26} Q{x + 16},{top + 10} {x},{top}'),
                      line(x - 7, top + 42, x + 7, top + 42, w=3)])


# ---------------------------------------------------------------- gas set-ups


def gen_heat(ox, oy):
    """Solid heated in a test tube whose mouth slopes slightly down (panel about 110 x 130); mouth at (ox+84, oy+60)."""
    b = [stand(ox + 14, oy + 128, 118, oy + 56, 48)]
    b.append(tube(ox + 84, oy + 60, 74, 192, width=16,
                  solid=rect(46, -6, 20, 12, fill='#666', extra=' stroke="none"')))
    b.append(stopper(ox + 87, oy + 60, 192))
    b.append(lamp(ox + 36, oy + 128, 0.8))
    b.append(pipe([(ox + 88, oy + 60), (ox + 110, oy + 60)]))
    return '\n'.join(b)


def gen_funnel(ox, oy, separatory=False):
    """Solid + liquid, no heating: conical flask with long-stem or separatory funnel (panel about 100 x 130)."""
    fl, top = flask(ox + 40, oy + 128, w=64, h=76, liquid=0.25)
    b = [fl]
    if separatory:
        b.append(sep_funnel(ox + 34, oy + 8, top + 30))
    else:
        b.append(funnel_long(ox + 34, oy + 8, oy + 122))
    b.append(rect(ox + 28, top - 2, 24, 8, fill='#888'))
    b.append(pipe([(ox + 46, top), (ox + 46, oy + 38), (ox + 96, oy + 38)]))
    return '\n'.join(b)


@fig('chem-gas-gen')
def _():
    b = [gen_heat(1, 6), gen_funnel(120, 6), gen_funnel(230, 6, separatory=True),
         label(56, 160, '①'), label(160, 160, '②'), label(270, 160, '③')]
    return svg(340, 168, '\n'.join(b))


def col_water(ox, oy):
    b = [trough(ox, oy + 120, 100, 52, level=0.75), jar(ox + 60, oy + 110, w=36, h=62, inverted=True, water=0.5),
         pipe([(ox - 4, oy + 88), (ox + 40, oy + 88), (ox + 40, oy + 114), (ox + 60, oy + 114), (ox + 60, oy + 96)])]
    return '\n'.join(b)


def col_up(ox, oy):
    return '\n'.join([jar(ox + 44, oy + 120, w=40, h=74), pipe([(ox + 4, oy + 30), (ox + 44, oy + 30), (ox + 44, oy + 112)])])


def col_down(ox, oy):
    return '\n'.join([jar(ox + 44, oy + 120, w=40, h=74, inverted=True), pipe([(ox + 4, oy + 132), (ox + 30, oy + 132), (ox + 44, oy + 132), (ox + 44, oy + 58)])])


@fig('chem-gas-collect')
def _():
    b = [col_water(6, 6), col_up(124, 6), col_down(226, 6),
         label(56, 168, '④'), label(168, 168, '⑤'), label(270, 168, '⑥')]
    return svg(340, 176, '\n'.join(b))


@fig('chem-kmno4-setup')
def _():
    # KMnO4 heated, oxygen collected over water; cotton at the tube mouth
    b = [gen_heat(6, 10), lead(86, 68, 110, 104, '棉花'),
         trough(170, 150, 150, 60, level=0.75), jar(266, 138, w=40, h=68, inverted=True, water=0.35),
         pipe([(116, 70), (150, 70), (150, 144), (266, 144), (266, 120)])]
    return svg(340, 170, '\n'.join(b))


@fig('chem-multi-bottle')
def _():
    # a bottle stoppered with a long tube a and a short tube b
    b = [jar(120, 160, w=70, h=110), rect(100, 46, 40, 10, fill='#888'),
         pipe([(110, 20), (110, 150)]), pipe([(130, 20), (130, 64)]),
         text(104, 16, 'a', size=15, italic=True), text(138, 16, 'b', size=15, italic=True)]
    return svg(240, 172, '\n'.join(b))


@fig('chem-multi-bottle-water')
def _():
    b = [jar(120, 160, w=70, h=110, water=0.85), rect(100, 46, 40, 10, fill='#888'),
         pipe([(110, 20), (110, 150)]), pipe([(130, 20), (130, 64)]),
         text(104, 16, 'a', size=15, italic=True), text(138, 16, 'b', size=15, italic=True)]
    return svg(240, 172, '\n'.join(b))


# ---------------------------------------------------------------- water, separation


@fig('chem-electrolysis')
def _():
    # two inverted graduated tubes over electrodes in water; tube a (left, on the negative pole) holds twice the gas
    b = [trough(60, 190, 200, 70, level=0.8)]
    # tube a: gas top 0..2/3, tube b: gas 1/3
    for x, gas in ((115, 0.62), (205, 0.31)):
        b.append(rect(x - 14, 40, 28, 130, fill=WATER, extra=' stroke="none"'))
        b.append(rect(x - 14, 40, 28, 130 * gas, fill='#fff', extra=' stroke="none"'))
        b.append(path(f'M{x - 14},{170} L{x - 14},{50} A14,14 0 0 1 {x + 14},{50} L{x + 14},{170}'))
        b.append(rect(x - 3, 150, 6, 30, fill='#555'))
        b.append(line(x, 180, x, 212))
    b.append(line(115, 212, 140, 212)); b.append(line(180, 212, 205, 212))
    # the cell's long thin plate is its positive pole: on the right, towards b (oxygen)
    b.append(line(146, 208, 146, 216, w=4)); b.append(line(154, 204, 154, 220, w=2.4))
    b.append(line(140, 212, 146, 212)); b.append(line(154, 212, 180, 212))
    b.append(text(115, 32, 'a', size=15, italic=True)); b.append(text(205, 32, 'b', size=15, italic=True))
    b.append(text(138, 236, '电源', size=13))
    return svg(320, 244, '\n'.join(b))


@fig('chem-filtration')
def _():
    b = [stand(60, 240, 230, 70, 70),
         path('M100,60 L160,60 L134,104 L134,186 M126,190 L126,104 Z'),
         path('M106,64 L154,64 L130,100 Z', fill='none', extra=' stroke-dasharray="3 2" stroke-width="1.5"'),
         beaker(124, 236, 80, 80, level=0.25),
         line(170, 24, 140, 86, w=2.2),
         lead(160, 66, 230, 44, '滤纸'), lead(130, 130, 230, 120, '漏斗'), lead(170, 50, 230, 20, '玻璃棒'),
         lead(188, 210, 230, 196, '烧杯')]
    return svg(300, 250, '\n'.join(b))


@fig('chem-filtration-steps')
def _():
    # ① dissolve ② filter ③ evaporate (coarse salt purification)
    b = []
    # dissolve
    b.append(beaker(18, 130, 70, 70, level=0.5)); b.append(line(70, 40, 44, 120, w=2.2))
    b.append(label(53, 156, '①'))
    # filter
    b.append(path('M126,40 L174,40 L154,76 L154,104 M146,104 L146,76 Z'))
    b.append(beaker(124, 150, 56, 42, level=0.3)); b.append(line(186, 22, 160, 60, w=2.2))
    b.append(label(152, 166, '②'))
    # evaporate
    b.append(path('M226,78 Q260,110 294,78', fill='#fff')); b.append(line(222, 78, 298, 78))
    b.append(line(290, 40, 256, 92, w=2.2))
    b.append(rect(232, 94, 56, 4, fill='#555'))
    b.append(lamp(260, 160, 0.8))
    b.append(label(260, 180, '③'))
    return svg(320, 188, '\n'.join(b))


@fig('chem-evaporation')
def _():
    b = [stand(40, 230, 200, 110, 150),
         path('M110,104 Q150,150 190,104', fill='#fff'), line(104, 104, 196, 104),
         line(188, 60, 148, 126, w=2.2),
         lamp(150, 230, 1.0),
         lead(178, 118, 240, 128, '蒸发皿'), lead(180, 74, 240, 66, '玻璃棒'), lead(178, 206, 240, 206, '酒精灯')]
    return svg(300, 240, '\n'.join(b))


@fig('chem-distillation')
def _():
    b = []
    b.append(path('M32,150 A38,38 0 0 0 108,150 Z', fill=WATER, extra=' stroke="none"'))
    b.append(path('M62,116 A38,38 0 1 0 78,116 L78,84 L62,84 Z'))
    b.append(rect(58, 78, 24, 10, fill='#888'))
    b.append(line(70, 50, 70, 110, w=2))  # thermometer, bulb at the side arm
    b.append(circle(70, 106, 3, fill=INK))
    b.append(pipe([(78, 100), (120, 118)]))
    b.append(f'<g transform="translate(120,118) rotate(24)">{rect(0, -12, 120, 24, fill="#eef6fc")}{line(0, 0, 150, 0, w=3.2)}{line(0, 0, 150, 0, w=1.2, color="#fff")}</g>')
    b.append(pipe([(211, 172), (211, 190)]))
    b.append(pipe([(139, 113), (139, 96)]))
    b.append(text(211, 206, '进水', size=13)); b.append(text(139, 90, '出水', size=13))
    fl, _t = flask(272, 236, w=54, h=60, neck=14, liquid=0.2)
    b.append(fl)
    b.append(lamp(70, 256, 0.8))
    b.append(rect(30, 190, 80, 4, fill='#555'))
    b.append(text(70, 44, '温度计', size=13))
    return svg(340, 262, '\n'.join(b))


# ---------------------------------------------------------------- carbon, fuels, metals


@fig('chem-co2-candles')
def _():
    # CO2 poured into a beaker holding a low and a high candle
    b = [beaker(120, 200, 110, 120, level=0.0),
         rect(140, 160, 12, 40, fill='#fff'), path('M146,160 Q141,150 146,140 Q151,150 146,160', fill='#ffe08a'),
         rect(196, 120, 12, 80, fill='#fff'), path('M202,120 Q197,110 202,100 Q207,110 202,120', fill='#ffe08a'),
         f'<g transform="translate(114,74) rotate(110)">{jar(0, 64, w=40, h=64)}</g>',
         path('M120,80 Q128,120 136,186', extra=' stroke-dasharray="4 3"'),
         text(52, 24, 'CO₂', size=14),
         lead(140, 180, 70, 190, '低', anchor='end'), lead(196, 150, 250, 140, '高')]
    return svg(300, 212, '\n'.join(b))


@fig('chem-co-fe2o3')
def _():
    # CO over heated Fe2O3 in a hard glass tube; gas then through limewater and burnt at the end
    b = [text(18, 86, 'CO', size=14),
         pipe([(34, 82), (60, 82)]),
         rect(60, 72, 150, 20, fill='#fff'),
         rect(118, 76, 34, 12, fill='#a33', extra=' stroke="none"'),
         lead(135, 74, 150, 40, '氧化铁'),
         path('M135,96 Q126,110 135,122 Q144,110 135,96 Z', fill='#ffe08a'),
         text(135, 142, '酒精喷灯', size=13),
         pipe([(210, 82), (246, 82), (246, 172)]),
         tube(256, 110, 76, 90, width=28, fill_to=0.6),
         pipe([(264, 118), (300, 118), (300, 84)]),
         path('M300,80 Q292,68 300,54 Q308,68 300,80 Z', fill='#ffe08a'),
         lead(246, 170, 216, 188, '澄清石灰水', anchor='end'),
         text(44, 70, 'a', size=14, italic=True), text(316, 96, 'b', size=14, italic=True)]
    return svg(330, 200, '\n'.join(b))


@fig('chem-c-cuo')
def _():
    # carbon and copper oxide heated in a test tube; gas led into limewater
    b = [gen_heat(4, 20),
         pipe([(114, 80), (180, 80), (180, 160)]),
         tube(190, 96, 80, 90, width=28, fill_to=0.6),
         lead(200, 150, 226, 172, '澄清石灰水'), lead(50, 72, 60, 20, '木炭和氧化铜')]
    return svg(320, 184, '\n'.join(b))


@fig('chem-combustion')
def _():
    # copper sheet over 80 °C water: white phosphorus a and red phosphorus b on it, white phosphorus c under water
    b = [beaker(70, 200, 200, 100, level=0.72),
         line(60, 120, 290, 120, w=3),
         path('M110,120 Q116,106 122,120 Z', fill='#fff'), path('M116,106 Q110,94 116,84 Q122,94 116,106', fill='#ffe08a'),
         path('M220,120 Q226,108 232,120 Z', fill='#c33'),
         path('M168,200 Q174,188 180,200 Z', fill='#fff'),
         text(116, 146, 'a', size=14, italic=True), text(226, 146, 'b', size=14, italic=True), text(174, 182, 'c', size=14, italic=True),
         lead(250, 120, 270, 96, '铜片'),
         text(160, 228, '80 ℃ 热水', size=13)]
    return svg(320, 236, '\n'.join(b))


@fig('chem-rust-tubes')
def _():
    # ① nail half in tap water ② nail in boiled water under oil ③ nail in dry air with desiccant
    b = []
    for i, x in enumerate((50, 160, 270)):
        b.append(tube(x, 30, 140, 90, width=42, fill_to=(0.5 if i == 0 else (0.8 if i == 1 else 0.0))))
        if i == 1:
            b.append(rect(x - 20, 58, 40, 10, fill='#f2d77a', extra=' stroke="none"'))
        if i == 2:
            for k in range(6):
                b.append(circle(x - 12 + k * 5, 160 - (k % 2) * 6, 3.2, fill='#888', extra=' stroke="none"'))
            b.append(rect(x - 22, 30, 44, 10, fill='#888'))
        if i == 1:
            b.append(rect(x - 22, 30, 44, 10, fill='#888'))
        b.append(line(x, 70 if i == 0 else 74, x, 150, w=3))
        b.append(label(x, 196, '①②③'[i]))
    b.append(lead(172, 62, 206, 44, '植物油'))
    b.append(lead(258, 160, 214, 184, '干燥剂', anchor='end'))
    return svg(330, 204, '\n'.join(b))


@fig('chem-metal-acid')
def _():
    # four test tubes with dilute hydrochloric acid and metals; bubbles show the rate
    b = []
    names = ['镁', '锌', '铁', '铜']
    bubbles = [9, 5, 2, 0]
    for i, x in enumerate((45, 125, 205, 285)):
        b.append(tube(x, 24, 120, 90, width=34, fill_to=0.6))
        b.append(rect(x - 10, 128, 20, 8, fill='#777', extra=' stroke="none"'))
        for k in range(bubbles[i]):
            b.append(circle(x - 9 + (k * 7) % 19, 120 - (k * 11) % 44, 2.4, fill="#fff", extra=" stroke-width=\"1.5\""))
        b.append(label(x, 170, names[i]))
    return svg(330, 180, '\n'.join(b))


@fig('chem-dilute-acid')
def _():
    # concentrated sulfuric acid poured into water along a glass rod
    b = [beaker(120, 200, 110, 100, level=0.5),
         line(170, 60, 150, 190, w=2.2),
         f'<g transform="translate(128,48) rotate(120)">{rect(-12, -40, 24, 60, fill="#fff")}{rect(-6, -50, 12, 10, fill="#fff")}</g>',
         lead(150, 170, 80, 190, '水', anchor='end'), lead(124, 30, 80, 18, '浓硫酸', anchor='end'),
         lead(164, 100, 240, 90, '玻璃棒')]
    return svg(300, 212, '\n'.join(b))


@fig('chem-air-phosphorus')
def _():
    # red phosphorus burnt in a stoppered bottle; a tube with a clip leads into a beaker of water
    b = [jar(90, 200, w=90, h=140, water=0.12),
         rect(68, 52, 44, 12, fill='#888'),
         line(80, 30, 80, 150, w=2), path('M72,150 Q80,160 88,150 Z', fill='#c33'),
         pipe([(102, 56), (102, 40), (230, 40), (230, 190)]),
         rect(160, 34, 14, 12, fill='#555'),
         beaker(190, 210, 80, 80, level=0.6),
         lead(167, 34, 190, 16, '弹簧夹'), lead(88, 152, 150, 150, '红磷')]
    for k in range(1, 5):
        y = 200 - 140 * 0.7 * k / 5 - 14
        b.append(line(45, y, 55, y, w=1.5))
        b.append(text(60, y + 5, str(k), size=13, anchor='start'))
    return svg(300, 220, '\n'.join(b))


@fig('chem-heat-liquid')
def _():
    # liquid heated in a test tube held at about 45 degrees with a test-tube holder
    b = [tube(190, 40, 150, 135, width=20, fill_to=0.3),
         line(168, 72, 250, 110, w=4), line(162, 60, 176, 86, w=3),
         lamp(100, 210, 1.0),
         lead(230, 101, 250, 80, '试管夹'), lead(104, 122, 40, 110, '液体', anchor='end')]
    return svg(300, 220, '\n'.join(b))


def cell(x, y, z, sym, name, mass, w=80, h=86):
    """One cell of the periodic table: number top left, symbol top right, name, relative atomic mass."""
    return '\n'.join([rect(x, y, w, h, fill='#fff'),
                      text(x + 8, y + 22, str(z), size=15, anchor='start'),
                      text(x + w - 8, y + 22, sym, size=16, anchor='end', weight='bold'),
                      text(x + w / 2, y + 50, name, size=16),
                      text(x + w / 2, y + 76, mass, size=14)])


@fig('chem-cell-al')
def _():
    return svg(120, 100, cell(20, 6, 13, 'Al', '铝', '26.98'))


@fig('chem-cells-period3')
def _():
    items = [(11, 'Na', '钠', '22.99'), (12, 'Mg', '镁', '24.31'), (16, 'S', '硫', '32.06'), (17, 'Cl', '氯', '35.45')]
    return svg(336, 96, '\n'.join(cell(2 + i * 83, 4, *it) for i, it in enumerate(items)))


def label_card(w, title, rows, note=None):
    """A product or reagent label: a bold title, then one row per line of text."""
    h = 58 + 24 * len(rows) + (24 if note else 0)
    b = [rect(4, 4, w - 8, h - 8, fill='#fff', extra=' rx="8"'),
         text(w / 2, 30, title, size=16, weight='bold'),
         line(14, 40, w - 14, 40)]
    for i, r in enumerate(rows):
        b.append(text(20, 62 + 24 * i, r, size=14, anchor='start'))
    if note:
        b.append(text(20, 62 + 24 * len(rows), note, size=13, anchor='start'))
    return svg(w, h, '\n'.join(b))


@fig('chem-label-nh4hco3')
def _():
    return label_card(260, '碳酸氢铵（化学肥料）', ['化学式：NH₄HCO₃', '含氮量：≥16.0%', '净重：50 kg',
                                               '注意事项：密封保存，防潮防晒'], '勿与碱性物质混合施用')


@fig('chem-label-hcl')
def _():
    return label_card(250, '盐酸（分析纯）', ['化学式：HCl', '溶质质量分数：36.5%', '密度：1.18 g/cm³', '容量：500 mL'])


@fig('chem-label-nutrition')
def _():
    return label_card(250, '营养成分表（每 100 g）', ['能量：1800 kJ', '蛋白质：6.5 g', '脂肪：20.0 g', '碳水化合物：65.0 g', '钠：400 mg'])


@fig('chem-iron-burn')
def _():
    # iron wire burning in a bottle of oxygen with a little water at the bottom
    b = [jar(120, 190, w=80, h=130, water=0.12),
         line(150, 20, 120, 60, w=2),
         poly([(120, 60), (110, 70), (130, 80), (110, 90), (130, 100), (110, 110), (130, 120), (120, 130)], extra=' stroke-width="2"'),
         circle(120, 134, 5, fill='#ffe08a'),
         lead(160, 182, 200, 196, '水'), lead(130, 100, 200, 90, '铁丝')]
    return svg(240, 204, '\n'.join(b))


def render_all():
    os.makedirs(OUT, exist_ok=True)
    for name, fn in FIGS.items():
        with open(os.path.join(OUT, name + '.svg'), 'w', encoding='utf-8') as f:
            f.write(apply_moves(name + '.svg', fn()))
    print(f'{len(FIGS)} figures written to {os.path.normpath(OUT)}')


if __name__ == '__main__':
    render_all()
