"""Generates the physics figures into server/content/seed/media/ (run by hand: python3 scripts/figures/phys/make.py)."""
import math
import os
import sys

sys.path.insert(0, os.path.dirname(__file__))
from svglib import Fig, Axes, comp, rheostat_slider, write, WATER, INK  # noqa: E402

OUT = os.path.join(os.path.dirname(__file__), '..', '..', '..', 'server', 'content', 'seed', 'media')
FIGS = {}


def figure(name):
    def reg(fn):
        FIGS['phys-' + name + '.svg'] = fn
        return fn
    return reg


def rad(d):
    return math.radians(d)


# ---------- 声与光 ----------

@figure('sound-waves')
def _():
    f = Fig(320, 150)
    for i, (lab, periods) in enumerate((('甲', 2), ('乙', 4))):
        x0 = 20 + i * 160
        f.line(x0, 75, x0 + 130, 75, 1.5, '4 3', '#777')
        pts = [(x0 + t, 75 - 40 * math.sin(2 * math.pi * periods * t / 130)) for t in range(0, 131)]
        f.poly(pts, 2)
        f.text(x0 + 65, 140, lab, 15)
    return f


@figure('reflect-40')
def _():
    f = Fig(300, 190)
    O = (150, 150)
    f.hatch(40, 150, 260, 150, side=-1)
    f.line(150, 150, 150, 30, 1.5, '5 4')
    a = rad(40)
    L = 130
    A = (O[0] - L * math.cos(a), O[1] - L * math.sin(a))
    B = (O[0] + L * math.cos(a), O[1] - L * math.sin(a))
    f.midarrow(*A, *O, 2)
    f.midarrow(*O, *B, 2, 0.5)
    f.arc(150, 150, 34, 180, 220)
    f.text(98, 140, '40°', 14, italic=False)
    f.var(150, 172, 'O', size=15)
    f.text(262, 140, '平面镜', 14, anchor='end')
    f.var(160, 40, 'N', size=15, anchor='start')
    return f


@figure('two-mirrors')
def _():
    f = Fig(260, 230)
    # mirror 1 horizontal (bottom), mirror 2 vertical (left); corner at (40,190)
    f.hatch(40, 190, 240, 190, side=-1)
    f.hatch(40, 190, 40, 20, side=-1)
    P1 = (160, 190)
    a = rad(30)  # ray makes 30 degrees with mirror 1
    start = (P1[0] + 90 * math.cos(a), P1[1] - 90 * math.sin(a))
    f.midarrow(*start, *P1)
    # reflected ray goes up-left at 30 deg to mirror 1, reaches x=40
    t = (P1[0] - 40) / math.cos(a)
    P2 = (40, P1[1] - t * math.sin(a))
    f.midarrow(*P1, *P2, 2, 0.5)
    end = (40 + 150 * math.cos(a), P2[1] - 150 * math.sin(a))
    f.midarrow(*P2, *end, 2, 0.5)
    f.arc(P1[0], P1[1], 30, -30, 0)
    f.text(205, 182, '30°', 14, italic=False)
    f.text(120, 215, '平面镜甲', 14)
    f.text(58, 30, '平面镜乙', 14, anchor='start')
    return f


@figure('refract-45')
def _():
    f = Fig(300, 230)
    f.fillrect(20, 115, 260, 105, WATER)
    f.line(20, 115, 280, 115, 2)
    f.line(150, 20, 150, 215, 1.5, '5 4')
    O = (150, 115)
    A = (150 - 85, 115 - 85)
    f.midarrow(*A, *O)
    r = math.asin(math.sin(rad(45)) / 1.33)
    B = (150 + 100 * math.sin(r), 115 + 100 * math.cos(r))
    f.midarrow(*O, *B, 2, 0.5)
    f.arc(150, 115, 32, 225, 270)
    f.text(128, 72, '45°', 14, italic=False)
    f.text(40, 105, '空气', 14, anchor='start')
    f.text(40, 205, '水', 14, anchor='start')
    f.var(140, 132, 'O', size=15)
    return f


def lens(f, x, y, h, convex=True):
    f.line(x, y - h, x, y + h, 2.2)
    if convex:
        f.arrowhead(x, y - h, rad(-90), 10)
        f.arrowhead(x, y + h, rad(90), 10)
    else:
        f.arrowhead(x, y - h, rad(90), 10)
        f.arrowhead(x, y + h, rad(-90), 10)


def axis_marks(f, x, y, f_px, labels=True):
    for k, lab in ((1, 'F'), (2, '2F')):
        for s in (-1, 1):
            f.dot(x + s * k * f_px, y, 3)
            if labels:
                f.text(x + s * k * f_px, y + 20, lab, 14, italic=True)


@figure('lens-candle')
def _():
    f = Fig(320, 170)
    y, x, fp = 95, 200, 50
    f.line(10, y, 310, y, 1.5)
    lens(f, x, y, 60)
    axis_marks(f, x, y, fp)
    # candle beyond 2F, at u = 2.5 f
    cx = x - 2.5 * fp
    f.arrow(cx, y, cx, y - 40, 2.5, 10)
    f.text(cx, y - 48, '蜡烛', 13)
    f.var(x + 12, y + 20, 'O', size=14)
    return f


@figure('eye-myopia')
def _():
    f = Fig(300, 170)
    f.circle(170, 85, 70)
    f.path('M112,85 A40,55 0 0 1 128,40 M112,85 A40,55 0 0 0 128,130', 1.5)
    # lens of the eye
    f.path('M118,60 Q132,85 118,110 Q104,85 118,60 Z', 2, fill='#eee')
    f.text(236, 165, '视网膜', 13)
    f.line(232, 150, 226, 140, 1.5)
    for yy in (62, 85, 108):
        f.line(20, yy, 118, yy, 1.8)
    fx = 195
    f.line(118, 62, fx, 85, 1.8)
    f.line(118, 108, fx, 85, 1.8)
    f.line(fx, 85, 236, 97, 1.5, '4 3')
    f.line(fx, 85, 236, 73, 1.5, '4 3')
    f.arrowhead(70, 62, 0)
    f.arrowhead(70, 108, 0)
    f.arrowhead(70, 85, 0)
    return f


# ---------- 物态变化 ----------

@figure('thermometer-minus4')
def _():
    f = Fig(160, 260)
    x, top, bot = 70, 20, 225  # tube from +10 (y=30) to -10 (y=230)
    Y = lambda t: 130 - t * 10
    f.rect(x - 7, top, 14, 220, fill='#fff', sw=2)
    f.circle(x, 248, 10, fill='#c33', sw=2)
    f.fillrect(x - 4, Y(-4), 8, 248 - Y(-4), '#c33')
    for t in range(-10, 11):
        ln = 14 if t % 5 == 0 else 8
        f.line(x + 7, Y(t), x + 7 + ln, Y(t), 1.5)
    for t in (10, 0, -10):
        f.text(x + 26, Y(t) + 5, str(t), 14, anchor='start', italic=False)
    f.text(x - 14, Y(10) + 5, '℃', 14, anchor='end', italic=False)
    return f


def tt_graph(name, pts, xt, yt, xr, yr, notes=()):
    @figure(name)
    def _():
        f = Fig(300, 230)
        ax = Axes(f, (50, 30, 270, 195), xr, yr, 't/min', 'T/℃', xt, yt)
        ax.plot(pts)
        for x, y, t, dx, dy in notes:
            ax.label(x, y, t, dx, dy)
        return f


tt_graph('melt-curve', [(0, 20), (4, 48), (10, 48), (14, 70)], (2, 4, 6, 8, 10, 12, 14), (20, 48, 70), (0, 15), (0, 80),
         [(0, 20, 'A', 10, 16), (4, 48, 'B', 0, -10), (10, 48, 'C', 0, -10), (14, 70, 'D', 10, 0)])
tt_graph('solidify-curve', [(0, 95), (5, 80), (15, 80), (20, 60)], (5, 10, 15, 20), (60, 80, 95), (0, 22), (40, 100))
tt_graph('boil-curve', [(0, 90), (4, 98), (10, 98)], (2, 4, 6, 8, 10), (90, 94, 98), (0, 11), (86, 100))


# ---------- 质量与密度 ----------

@figure('balance-reading')
def _():
    f = Fig(320, 160)
    for i, (lab, w) in enumerate((('50g', 44), ('20g', 36), ('5g', 30))):
        x = 40 + i * 80
        f.rect(x, 70 - w * 0.9, w, w * 0.9, fill='#eee')
        f.rect(x + w / 2 - 6, 70 - w * 0.9 - 8, 12, 8, fill='#eee')
        f.text(x + w / 2, 66, lab, 14, italic=False)
    x0, x1, y = 30, 300, 120
    f.rect(x0 - 6, y - 14, x1 - x0 + 12, 28, sw=1.8)
    g = (x1 - x0) / 5
    for k in range(26):
        xx = x0 + k * g / 5
        f.line(xx, y - 14, xx, y - 14 + (12 if k % 5 == 0 else 7), 1.5)
    for k in range(6):
        f.text(x0 + k * g, y + 30, str(k), 14, italic=False)
    f.text(x1, y + 30 + 0, '', 13)
    xs = x0 + 2.4 * g
    f.rect(xs, y - 16, 10, 32, fill='#999', sw=1.5)
    f.text(306, 98, '单位：g', 13, anchor='end')
    return f


@figure('cylinder-stone')
def _():
    f = Fig(300, 270)
    Y = lambda v: 240 - v * 2
    for i, (lab, lev) in enumerate((('甲', 60), ('乙', 80))):
        x = 60 + i * 140
        f.fillrect(x, Y(lev), 50, 240 - Y(lev), WATER)
        f.poly([(x, 30), (x, 240), (x + 50, 240), (x + 50, 30)], 2)
        for v in range(0, 101, 10):
            f.line(x, Y(v), x + (14 if v % 20 == 0 else 8), Y(v), 1.5)
            if v % 20 == 0:
                f.text(x - 5, Y(v) + 5, str(v), 13, anchor='end', italic=False)
        f.text(x + 25, 262, lab, 15)
        f.text(x + 50, 24, 'mL', 13, anchor='end', italic=False)
    f.poly([(215, 238), (222, 220), (238, 216), (246, 230), (240, 238)], 2, fill='#888', closed=True)
    f.line(230, 217, 230, 50, 1.5)
    return f


@figure('m-v-graph')
def _():
    f = Fig(300, 240)
    ax = Axes(f, (50, 30, 270, 200), (0, 35), (0, 70), 'V/cm³', 'm/g', (10, 20, 30), (15, 30, 45, 60))
    ax.plot([(0, 0), (32, 64)])
    ax.plot([(0, 0), (34, 17)])
    ax.label(31, 62, '甲', 14, 14)
    ax.label(33, 16.5, '乙', 0, -10)
    return f


def main():
    only = sys.argv[1:]
    os.makedirs(OUT, exist_ok=True)
    for name, fn in FIGS.items():
        if only and not any(o in name for o in only):
            continue
        write(fn(), name, OUT)
    print(len(FIGS), 'figures')


if __name__ == '__main__':
    main()
