"""Small SVG drawing helpers for the physics figures (circuits, rays, graphs, apparatus)."""
import math
import os
import sys

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), '..'))
from moves import apply_moves  # noqa: E402

CJK = 'Noto Sans CJK SC, sans-serif'
INK = '#222'
WATER = '#d6ebff'
MIN_STROKE = 1.5  # no stroke thinner than this, guides included, so every line stays legible on a phone


def sw_(w):
    return max(w, MIN_STROKE)


def _has_cjk(t):
    return any('\u2e80' <= ch <= '\u9fff' or '\uff00' <= ch <= '\uffef' for ch in t)


def esc(t):
    return str(t).replace('&', '&amp;').replace('<', '&lt;').replace('>', '&gt;')


class Fig:
    def __init__(self, w, h):
        assert w <= 340 and h <= 300, (w, h)
        self.w, self.h = w, h
        self.el = []

    # primitives
    def line(self, x1, y1, x2, y2, w=2, dash=None, color=INK):
        d = f' stroke-dasharray="{dash}"' if dash else ''
        self.el.append(f'<line x1="{x1:.1f}" y1="{y1:.1f}" x2="{x2:.1f}" y2="{y2:.1f}" stroke="{color}" stroke-width="{sw_(w)}"{d} stroke-linecap="round"/>')

    def poly(self, pts, w=2, fill='none', closed=False, dash=None, color=INK):
        tag = 'polygon' if closed else 'polyline'
        d = f' stroke-dasharray="{dash}"' if dash else ''
        p = ' '.join(f'{x:.1f},{y:.1f}' for x, y in pts)
        self.el.append(f'<{tag} points="{p}" fill="{fill}" stroke="{color}" stroke-width="{sw_(w)}"{d} stroke-linejoin="round"/>')

    def path(self, d, w=2, fill='none', color=INK, dash=None):
        ds = f' stroke-dasharray="{dash}"' if dash else ''
        self.el.append(f'<path d="{d}" fill="{fill}" stroke="{color}" stroke-width="{sw_(w)}"{ds} stroke-linejoin="round"/>')

    def rect(self, x, y, w, h, fill='none', sw=2, color=INK, dash=None):
        d = f' stroke-dasharray="{dash}"' if dash else ''
        self.el.append(f'<rect x="{x:.1f}" y="{y:.1f}" width="{w:.1f}" height="{h:.1f}" fill="{fill}" stroke="{color}" stroke-width="{sw_(sw)}"{d}/>')

    def fillrect(self, x, y, w, h, fill):
        self.el.append(f'<rect x="{x:.1f}" y="{y:.1f}" width="{w:.1f}" height="{h:.1f}" fill="{fill}" stroke="none"/>')

    def circle(self, cx, cy, r, fill='none', sw=2, color=INK):
        self.el.append(f'<circle cx="{cx:.1f}" cy="{cy:.1f}" r="{r:.1f}" fill="{fill}" stroke="{color}" stroke-width="{sw_(sw)}"/>')

    def dot(self, cx, cy, r=3):
        self.el.append(f'<circle cx="{cx:.1f}" cy="{cy:.1f}" r="{r}" fill="{INK}"/>')

    def text(self, x, y, t, size=14, anchor='middle', italic=None, weight=None):
        """Chinese in the CJK face; short Latin labels (variables) in serif italic."""
        if italic is None:
            italic = not _has_cjk(t) and any(c.isalpha() for c in t) and len(t) <= 3
        if _has_cjk(t):
            fam, st = CJK, ''
        elif italic:
            fam, st = 'serif', ' font-style="italic"'
        else:
            fam, st = 'serif', ''
        wt = f' font-weight="{weight}"' if weight else ''
        self.el.append(f'<text x="{x:.1f}" y="{y:.1f}" font-size="{size}" font-family="{fam}"{st}{wt} text-anchor="{anchor}" fill="{INK}">{esc(t)}</text>')

    def var(self, x, y, name, sub=None, size=16, anchor='middle'):
        """An italic letter with an upright subscript, e.g. R₁."""
        s = f'<tspan font-style="italic">{esc(name)}</tspan>'
        if sub is not None:
            s += f'<tspan font-size="13" dy="4">{esc(sub)}</tspan>'
        self.el.append(f'<text x="{x:.1f}" y="{y:.1f}" font-size="{size}" font-family="serif" text-anchor="{anchor}" fill="{INK}">{s}</text>')

    def arrowhead(self, x, y, ang, size=9, color=INK):
        a1, a2 = ang + math.radians(155), ang - math.radians(155)
        pts = [(x, y), (x + size * math.cos(a1), y + size * math.sin(a1)), (x + size * math.cos(a2), y + size * math.sin(a2))]
        p = ' '.join(f'{px:.1f},{py:.1f}' for px, py in pts)
        self.el.append(f'<polygon points="{p}" fill="{color}" stroke="{color}" stroke-width="{MIN_STROKE}"/>')

    def arrow(self, x1, y1, x2, y2, w=2, size=9, dash=None, color=INK):
        self.line(x1, y1, x2, y2, w, dash, color)
        self.arrowhead(x2, y2, math.atan2(y2 - y1, x2 - x1), size, color)

    def midarrow(self, x1, y1, x2, y2, w=2, t=0.55):
        """A ray with its arrow in the middle (light rays)."""
        self.line(x1, y1, x2, y2, w)
        mx, my = x1 + (x2 - x1) * t, y1 + (y2 - y1) * t
        self.arrowhead(mx, my, math.atan2(y2 - y1, x2 - x1))

    def hatch(self, x1, y1, x2, y2, side=1, step=9, ln=8):
        """A surface (mirror back, ceiling, ground) from p1 to p2 with short slanted strokes on one side."""
        self.line(x1, y1, x2, y2, 2.5)
        L = math.hypot(x2 - x1, y2 - y1)
        ux, uy = (x2 - x1) / L, (y2 - y1) / L
        nx, ny = -uy * side, ux * side
        n = int(L // step)
        for i in range(n + 1):
            px, py = x1 + ux * i * step, y1 + uy * i * step
            self.line(px, py, px + (nx - ux) * ln * 0.75, py + (ny - uy) * ln * 0.75, 1.5)

    def arc(self, cx, cy, r, a1, a2, w=1.5):
        """Arc for an angle mark, angles in degrees (SVG y down: measured clockwise from +x)."""
        x1, y1 = cx + r * math.cos(math.radians(a1)), cy + r * math.sin(math.radians(a1))
        x2, y2 = cx + r * math.cos(math.radians(a2)), cy + r * math.sin(math.radians(a2))
        large = 1 if abs(a2 - a1) > 180 else 0
        sweep = 1 if a2 > a1 else 0
        self.path(f'M{x1:.1f},{y1:.1f} A{r},{r} 0 {large} {sweep} {x2:.1f},{y2:.1f}', w)

    def svg(self):
        body = '\n'.join(self.el)
        return (f'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 {self.w} {self.h}" width="{self.w}" height="{self.h}">\n'
                f'<rect width="{self.w}" height="{self.h}" fill="#fff"/>\n{body}\n</svg>\n')


# ---------- circuits ----------

def _seg(f, x1, y1, x2, y2, length):
    """Wires from both ends to a centred gap of `length`; returns centre and direction."""
    cx, cy = (x1 + x2) / 2, (y1 + y2) / 2
    horiz = abs(y2 - y1) < 1e-6
    h = length / 2
    if horiz:
        s = 1 if x2 > x1 else -1
        f.line(x1, y1, cx - s * h, cy)
        f.line(cx + s * h, cy, x2, y2)
    else:
        s = 1 if y2 > y1 else -1
        f.line(x1, y1, cx, cy - s * h)
        f.line(cx, cy + s * h, x2, y2)
    return cx, cy, horiz


def comp(f, kind, x1, y1, x2, y2, label=None, sub=None, lpos=None, closed=False, plus_first=True):
    """Draw a component on the axis-aligned wire p1-p2.
    kind: battery, battery2, lamp, resistor, ammeter, voltmeter, switch, rheostat, motor, fuse, wire, bell."""
    if kind == 'wire':
        f.line(x1, y1, x2, y2)
        return
    lengths = dict(battery=8, battery2=32, lamp=24, resistor=36, ammeter=26, voltmeter=26, switch=34,
                   rheostat=40, motor=26, fuse=28, bell=26)
    cx, cy, horiz = _seg(f, x1, y1, x2, y2, lengths[kind])
    # local frame: u along the wire, v across it
    def P(u, v):
        return (cx + u, cy + v) if horiz else (cx + v, cy + u)
    if kind in ('battery', 'battery2'):
        cells = [0] if kind == 'battery' else [-12, 12]
        sgn = -1 if plus_first else 1  # the + plate lies toward p1 when plus_first
        for c in cells:
            f.line(*P(c + 4 * sgn, -15), *P(c + 4 * sgn, 15), 2)
            f.line(*P(c - 4 * sgn, -8), *P(c - 4 * sgn, 8), 4.5)
        if kind == 'battery2':
            f.line(*P(-8, 0), *P(8, 0), 2)
    elif kind == 'lamp':
        f.circle(cx, cy, 12)
        d = 12 / math.sqrt(2)
        f.line(cx - d, cy - d, cx + d, cy + d, 1.8)
        f.line(cx - d, cy + d, cx + d, cy - d, 1.8)
    elif kind in ('resistor', 'fuse'):
        if horiz:
            f.rect(cx - 18 + (4 if kind == 'fuse' else 0), cy - 7, 36 - (8 if kind == 'fuse' else 0), 14, fill='#fff')
        else:
            f.rect(cx - 7, cy - 18 + (4 if kind == 'fuse' else 0), 14, 36 - (8 if kind == 'fuse' else 0), fill='#fff')
        if kind == 'fuse':
            f.line(*P(-14, 0), *P(14, 0), 1.8)
    elif kind in ('ammeter', 'voltmeter', 'motor', 'bell'):
        f.circle(cx, cy, 13)
        f.text(cx, cy + 5.5, {'ammeter': 'A', 'voltmeter': 'V', 'motor': 'M', 'bell': 'D'}[kind], 15, italic=False, weight='bold')
    elif kind == 'switch':
        a, b = P(-17, 0), P(17, 0)
        f.dot(*a, 2.8)
        f.circle(*b, 2.8, fill='#fff', sw=1.8)
        if closed:
            f.line(*a, *P(14, 0))
        else:
            f.line(*a, *P(14, -13 if horiz else 13))
    elif kind == 'rheostat':
        if horiz:
            f.rect(cx - 20, cy - 7, 40, 14, fill='#fff')
        else:
            f.rect(cx - 7, cy - 20, 14, 40, fill='#fff')
    if label:
        if lpos is None:
            lx, ly = (cx, cy - 22) if horiz else (cx - 26, cy + 5)
            if kind in ('battery', 'battery2'):
                lx, ly = (cx, cy - 22) if horiz else (cx - 28, cy + 5)
        else:
            lx, ly = lpos
        f.var(lx, ly, label, sub)


def rheostat_slider(f, x1, y1, x2, y2, frac, to_end='right', label='P', ends=None):
    """Slider arrow on a horizontal rheostat between (x1,y) and (x2,y); its lead runs to one end.
    frac: slider position along the resistance wire from left to right."""
    cx, cy = (x1 + x2) / 2, y1
    rx = cx - 20 + 40 * frac
    top = cy - 7
    f.arrow(rx, top - 16, rx, top, 1.8, 8)
    endx = x2 if to_end == 'right' else x1
    f.poly([(rx, top - 16), (endx, top - 16), (endx, cy)], 1.8)
    f.dot(endx, cy, 2.5)
    f.text(rx - 9, top - 19, label, 14)
    if ends:
        f.text(cx - 27, cy + 22, ends[0], 14)
        f.text(cx + 27, cy + 22, ends[1], 14)


# ---------- graphs ----------

class Axes:
    """Plot frame: data (x0..x1, y0..y1) mapped into pixel box (left, top, right, bottom)."""

    def __init__(self, f, box, xr, yr, xlabel, ylabel, xticks=(), yticks=(), grid=True, origin='O'):
        self.f, self.box, self.xr, self.yr = f, box, xr, yr
        L, T, R, B = box
        if grid:
            for t in xticks:
                f.line(self.X(t), B, self.X(t), T + 6, 1, '3 3', '#999')
            for t in yticks:
                f.line(L, self.Y(t), R - 6, self.Y(t), 1, '3 3', '#999')
        f.arrow(L, B, R + 12, B, 1.8, 8)
        f.arrow(L, B, L, T - 12, 1.8, 8)
        for t in xticks:
            f.line(self.X(t), B, self.X(t), B - 4, 1.5)
            f.text(self.X(t), B + 17, fmt(t), 13, italic=False)
        for t in yticks:
            f.line(L, self.Y(t), L + 4, self.Y(t), 1.5)
            f.text(L - 5, self.Y(t) + 5, fmt(t), 13, anchor='end', italic=False)
        if origin:
            f.text(L - 7, B + 16, origin, 13, italic=True)
        f.text(R + 10, B - 8, xlabel, 14, anchor='end', italic=False)
        f.text(L + 8, T - 10, ylabel, 14, anchor='start', italic=False)

    def X(self, x):
        L, T, R, B = self.box
        return L + (x - self.xr[0]) / (self.xr[1] - self.xr[0]) * (R - L)

    def Y(self, y):
        L, T, R, B = self.box
        return B - (y - self.yr[0]) / (self.yr[1] - self.yr[0]) * (B - T)

    def plot(self, pts, w=2.2, dash=None):
        self.f.poly([(self.X(x), self.Y(y)) for x, y in pts], w, dash=dash)

    def label(self, x, y, t, dx=0, dy=0, size=14, sub=None):
        if sub is not None or (len(t) == 1 and t.isalpha()):
            self.f.var(self.X(x) + dx, self.Y(y) + dy, t, sub, 15)
        else:
            self.f.text(self.X(x) + dx, self.Y(y) + dy, t, size)


def fmt(v):
    if abs(v - round(v)) < 1e-9:
        return str(int(round(v)))
    return f'{v:g}'


def write(fig, name, outdir):
    assert name.startswith('phys-') and name.endswith('.svg')
    with open(os.path.join(outdir, name), 'w', encoding='utf-8') as fh:
        fh.write(apply_moves(name, fig.svg()))
