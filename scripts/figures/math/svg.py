"""Small SVG drawing kit for the maths bank's figures (run by hand; output goes to server/content/seed/media)."""
import math
import os
import sys

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), '..'))
from moves import apply_moves  # noqa: E402

MEDIA = os.path.join(os.path.dirname(__file__), '..', '..', '..', 'server', 'content', 'seed', 'media')
CJK = 'Noto Sans CJK SC, sans-serif'
INK = '#222'


def fmt(v):
    s = f'{v:.1f}'
    return s[:-2] if s.endswith('.0') else s


class Fig:
    """A drawing in world coordinates (y up) mapped onto a w x h picture with a margin."""

    def __init__(self, w, h, xr=(0, 10), yr=(0, 10), pad=22, equal=True):
        self.w, self.h, self.items = w, h, []
        x0, x1 = xr
        y0, y1 = yr
        l, r, t, b = pad if isinstance(pad, tuple) else (pad,) * 4
        sx = (w - l - r) / (x1 - x0)
        sy = (h - t - b) / (y1 - y0)
        if equal:
            s = min(sx, sy)
            sx = sy = s
        self.sx, self.sy = sx, sy
        # centre the world box within the padded area
        self.ox = l + (w - l - r - sx * (x1 - x0)) / 2 - sx * x0
        self.oy = t + (h - t - b - sy * (y1 - y0)) / 2 + sy * y1
        self.xr, self.yr = xr, yr

    def P(self, p):
        return (self.ox + self.sx * p[0], self.oy - self.sy * p[1])

    def add(self, s):
        self.items.append(s)

    # primitives -----------------------------------------------------------
    def line(self, a, b, dash=False, width=1.8, color=INK):
        (x1, y1), (x2, y2) = self.P(a), self.P(b)
        d = ' stroke-dasharray="5 4"' if dash else ''
        self.add(f'<line x1="{fmt(x1)}" y1="{fmt(y1)}" x2="{fmt(x2)}" y2="{fmt(y2)}" stroke="{color}" stroke-width="{width}"{d}/>')

    def poly(self, pts, close=True, width=1.8, fill='none', dash=False, color=INK):
        ps = ' '.join(f'{fmt(x)},{fmt(y)}' for x, y in map(self.P, pts))
        tag = 'polygon' if close else 'polyline'
        d = ' stroke-dasharray="5 4"' if dash else ''
        self.add(f'<{tag} points="{ps}" fill="{fill}" stroke="{color}" stroke-width="{width}" stroke-linejoin="round"{d}/>')

    def circle(self, c, r, width=1.8, fill='none', dash=False):
        x, y = self.P(c)
        d = ' stroke-dasharray="5 4"' if dash else ''
        self.add(f'<circle cx="{fmt(x)}" cy="{fmt(y)}" r="{fmt(r * self.sx)}" fill="{fill}" stroke="{INK}" stroke-width="{width}"{d}/>')

    def dot(self, p, r=3):
        x, y = self.P(p)
        self.add(f'<circle cx="{fmt(x)}" cy="{fmt(y)}" r="{r}" fill="{INK}"/>')

    def text(self, p, s, dx=0, dy=0, size=15, italic=None, anchor='middle', px=False):
        x, y = p if px else self.P(p)
        x += dx
        y += dy
        if italic is None:
            bare = s.replace("'", '').replace('₁', '').replace('₂', '')
            italic = bare.isascii() and bare.isalpha()
        if italic:
            fam = 'serif'
        elif s.isascii():
            fam = 'sans-serif'
        else:
            fam = CJK
        st = ' font-style="italic"' if italic else ''
        s = s.replace('&', '&amp;').replace('<', '&lt;').replace('>', '&gt;')
        self.add(f'<text x="{fmt(x)}" y="{fmt(y + size * 0.35)}" font-size="{size}" font-family="{fam}"{st} text-anchor="{anchor}" fill="{INK}">{s}</text>')

    def label(self, p, s, ang=None, dist=12, size=15, centre=None):
        """Label a point, pushed away from `centre` (world) or in direction `ang` (degrees, math sense)."""
        if ang is None:
            cx, cy = centre
            ang = math.degrees(math.atan2(p[1] - cy, p[0] - cx))
        x, y = self.P(p)
        self.text((x + dist * math.cos(math.radians(ang)), y - dist * math.sin(math.radians(ang))), s, size=size, px=True)

    def angle(self, v, a, b, r=14, n=1):
        """Arc marking angle a-v-b (pixels radius r)."""
        V = self.P(v)
        A, B = self.P(a), self.P(b)
        t1 = math.atan2(A[1] - V[1], A[0] - V[0])
        t2 = math.atan2(B[1] - V[1], B[0] - V[0])
        d = (t2 - t1) % (2 * math.pi)
        if d > math.pi:
            t1, t2 = t2, t1
            d = 2 * math.pi - d
        for k in range(n):
            rr = r + 4 * k
            x1, y1 = V[0] + rr * math.cos(t1), V[1] + rr * math.sin(t1)
            x2, y2 = V[0] + rr * math.cos(t2), V[1] + rr * math.sin(t2)
            self.add(f'<path d="M{fmt(x1)},{fmt(y1)} A{rr},{rr} 0 0 1 {fmt(x2)},{fmt(y2)}" fill="none" stroke="{INK}" stroke-width="1.5"/>')

    def angle_text(self, v, a, b, s, r=26, size=13):
        V = self.P(v)
        A, B = self.P(a), self.P(b)
        t1 = math.atan2(A[1] - V[1], A[0] - V[0])
        t2 = math.atan2(B[1] - V[1], B[0] - V[0])
        d = (t2 - t1) % (2 * math.pi)
        m = t1 + d / 2 if d <= math.pi else t2 + (2 * math.pi - d) / 2
        self.text((V[0] + r * math.cos(m), V[1] + r * math.sin(m)), s, size=size, px=True, italic=False)

    def right(self, v, a, b, s=9):
        V = self.P(v)
        A, B = self.P(a), self.P(b)

        def u(P):
            dx, dy = P[0] - V[0], P[1] - V[1]
            l = math.hypot(dx, dy)
            return dx / l, dy / l

        ux, uy = u(A)
        wx, wy = u(B)
        p1 = (V[0] + s * ux, V[1] + s * uy)
        p2 = (V[0] + s * (ux + wx), V[1] + s * (uy + wy))
        p3 = (V[0] + s * wx, V[1] + s * wy)
        self.add(f'<polyline points="{fmt(p1[0])},{fmt(p1[1])} {fmt(p2[0])},{fmt(p2[1])} {fmt(p3[0])},{fmt(p3[1])}" fill="none" stroke="{INK}" stroke-width="1.5"/>')

    def tick(self, a, b, n=1):
        """Equal-length marks on segment ab."""
        A, B = self.P(a), self.P(b)
        mx, my = (A[0] + B[0]) / 2, (A[1] + B[1]) / 2
        dx, dy = B[0] - A[0], B[1] - A[1]
        l = math.hypot(dx, dy)
        ux, uy = dx / l, dy / l
        nx, ny = -uy, ux
        for k in range(n):
            off = (k - (n - 1) / 2) * 4
            cx, cy = mx + ux * off, my + uy * off
            self.add(f'<line x1="{fmt(cx + 6 * nx)}" y1="{fmt(cy + 6 * ny)}" x2="{fmt(cx - 6 * nx)}" y2="{fmt(cy - 6 * ny)}" stroke="{INK}" stroke-width="1.5"/>')

    def seglabel(self, a, b, s, side=1, dist=12, size=14):
        A, B = self.P(a), self.P(b)
        mx, my = (A[0] + B[0]) / 2, (A[1] + B[1]) / 2
        dx, dy = B[0] - A[0], B[1] - A[1]
        l = math.hypot(dx, dy)
        nx, ny = dy / l * side, -dx / l * side
        self.text((mx + dist * nx, my + dist * ny), s, size=size, px=True, italic=False if not s.isalpha() else None)

    # coordinate plane -------------------------------------------------------
    def axes(self, ticks=None, yticks=None, grid=False, labels=True, origin=True, step=1):
        (x0, x1), (y0, y1) = self.xr, self.yr
        if grid:
            for i in range(math.ceil(x0), math.floor(x1) + 1):
                self.line((i, y0), (i, y1), width=1.5, color='#c8c8c8')
            for j in range(math.ceil(y0), math.floor(y1) + 1):
                self.line((x0, j), (x1, j), width=1.5, color='#c8c8c8')
        self.arrow((x0, 0), (x1, 0))
        self.arrow((0, y0), (0, y1))
        self.text(self.P((x1, 0)), 'x', dx=-4, dy=14, px=True)
        self.text(self.P((0, y1)), 'y', dx=12, dy=4, px=True)
        if origin:
            self.text(self.P((0, 0)), 'O', dx=-10, dy=12, px=True)
        for t in ticks or []:
            X, Y = self.P((t, 0))
            self.add(f'<line x1="{fmt(X)}" y1="{fmt(Y)}" x2="{fmt(X)}" y2="{fmt(Y - 5)}" stroke="{INK}" stroke-width="1.5"/>')
            if labels:
                self.text((X, Y + 13), str(t).replace('-', '−'), size=13, px=True, italic=False)
        for t in yticks or []:
            X, Y = self.P((0, t))
            self.add(f'<line x1="{fmt(X)}" y1="{fmt(Y)}" x2="{fmt(X + 5)}" y2="{fmt(Y)}" stroke="{INK}" stroke-width="1.5"/>')
            if labels:
                self.text((X - 6, Y), str(t).replace('-', '−'), size=13, px=True, italic=False, anchor='end')

    def arrow(self, a, b):
        self.line(a, b, width=1.5)
        (x1, y1), (x2, y2) = self.P(a), self.P(b)
        t = math.atan2(y2 - y1, x2 - x1)
        p1 = (x2 - 9 * math.cos(t - 0.4), y2 - 9 * math.sin(t - 0.4))
        p2 = (x2 - 9 * math.cos(t + 0.4), y2 - 9 * math.sin(t + 0.4))
        self.add(f'<polygon points="{fmt(x2)},{fmt(y2)} {fmt(p1[0])},{fmt(p1[1])} {fmt(p2[0])},{fmt(p2[1])}" fill="{INK}"/>')

    def curve(self, f, a, b, n=160, width=2, dash=False, clip=True):
        pts = []
        segs = []
        (y0, y1) = self.yr
        for i in range(n + 1):
            x = a + (b - a) * i / n
            y = f(x)
            if clip and (y is None or y < y0 - 0.01 or y > y1 + 0.01):
                if len(pts) > 1:
                    segs.append(pts)
                pts = []
                continue
            pts.append((x, y))
        if len(pts) > 1:
            segs.append(pts)
        for s in segs:
            self.poly(s, close=False, width=width, dash=dash)

    def svg(self):
        body = '\n'.join(self.items)
        return (f'<svg xmlns="http://www.w3.org/2000/svg" width="{self.w}" height="{self.h}" viewBox="0 0 {self.w} {self.h}">\n'
                f'<rect width="{self.w}" height="{self.h}" fill="#fff"/>\n{body}\n</svg>\n')


written = []


def save(name, fig):
    assert name.startswith('math-') and fig.w <= 340 and fig.h <= 300
    os.makedirs(MEDIA, exist_ok=True)
    with open(os.path.join(MEDIA, name + '.svg'), 'w') as f:
        f.write(apply_moves(name + '.svg', fig.svg()))
    written.append(name)
    return name + '.svg'


def numline_set(name, rays, lo=-3, hi=4):
    """Solution set on a number line: rays = [(x, 'left'|'right', closed)], each drawn as a raised bracket."""
    f = Fig(320, 90, xr=(lo - 0.6, hi + 0.6), yr=(-0.7, 0.9), pad=10, equal=False)
    f.arrow((lo - 0.5, 0), (hi + 0.5, 0))
    for i in range(lo, hi + 1):
        f.line((i, 0), (i, 0.15), width=1.5)
        f.text((i, 0), str(i).replace('-', '−'), dy=14, size=13, italic=False)
    for k, (x, side, closed) in enumerate(rays):
        h = 0.45 + 0.25 * k
        end = lo - 0.4 if side == 'left' else hi + 0.4
        f.line((x, 0.0), (x, h), width=1.8)
        f.line((x, h), (end, h), width=1.8)
        X, Y = f.P((x, 0))
        fill = INK if closed else '#fff'
        f.add(f'<circle cx="{fmt(X)}" cy="{fmt(Y)}" r="4.5" fill="{fill}" stroke="{INK}" stroke-width="1.8"/>')
    return save(name, f)


def graph(name, xr, yr, curves=(), ticks=(), yticks=(), dots=(), guides=(), xlabel='x', ylabel='y', w=300, h=260,
          equal=True, grid=False, texts=(), segs=(), pad=18, vlines=()):
    """Function graphs on axes. curves: (f, x0, x1[, dash]); dots: (point, label, angle);
    guides: points joined to both axes by dashed lines; texts: (point, text, dx, dy); segs: (a, b) solid segments."""
    if yticks and pad == 18:
        pad = (12 + 8 * max(len(str(t)) for t in yticks), 18, 18, 18)
    f = Fig(w, h, xr=xr, yr=yr, pad=pad, equal=equal)
    if grid:
        for i in range(math.ceil(xr[0]), math.floor(xr[1]) + 1):
            f.line((i, yr[0]), (i, yr[1]), width=1.5, color='#d0d0d0')
        for j in range(math.ceil(yr[0]), math.floor(yr[1]) + 1):
            f.line((xr[0], j), (xr[1], j), width=1.5, color='#d0d0d0')
    f.arrow((xr[0], 0), (xr[1], 0))
    f.arrow((0, yr[0]), (0, yr[1]))
    X, Y = f.P((xr[1], 0))
    f.text((X - 2, Y - 13 if len(xlabel) > 1 else Y + 15), xlabel, px=True, anchor='end', italic=xlabel.isascii() and len(xlabel) == 1)
    X, Y = f.P((0, yr[1]))
    f.text((X + 8, Y + 4), ylabel, px=True, anchor='start', italic=ylabel.isascii() and len(ylabel) == 1)
    X, Y = f.P((0, 0))
    f.text((X - 9, Y + 12), 'O', px=True)
    for p in guides:
        f.line(p, (p[0], 0), dash=True, width=1.5)
        f.line(p, (0, p[1]), dash=True, width=1.5)
    for t in ticks:
        X, Y = f.P((t, 0))
        f.add(f'<line x1="{fmt(X)}" y1="{fmt(Y)}" x2="{fmt(X)}" y2="{fmt(Y - 5)}" stroke="{INK}" stroke-width="1.5"/>')
        f.text((X, Y + 13), str(t).replace('-', '−'), size=13, px=True, italic=False)
    for t in yticks:
        X, Y = f.P((0, t))
        f.add(f'<line x1="{fmt(X)}" y1="{fmt(Y)}" x2="{fmt(X + 5)}" y2="{fmt(Y)}" stroke="{INK}" stroke-width="1.5"/>')
        f.text((X - 5, Y), str(t).replace('-', '−'), size=13, px=True, italic=False, anchor='end')
    for c in curves:
        fn, a, b = c[:3]
        f.curve(fn, a, b, dash=len(c) > 3 and c[3])
    for a, b in segs:
        f.line(a, b, width=2)
    for x, y0, y1 in vlines:
        f.line((x, y0), (x, y1), dash=True, width=1.5)
    for p, lab, ang in dots:
        f.dot(p)
        if lab:
            f.label(p, lab, ang, dist=14)
    for p, s, dx, dy in texts:
        f.text(p, s, dx=dx, dy=dy, size=14)
    return save(name, f)
