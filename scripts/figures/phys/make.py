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


# ---------- 力与运动 ----------

@figure('s-t-two')
def _():
    f = Fig(300, 240)
    ax = Axes(f, (50, 30, 270, 200), (0, 9), (0, 18), 't/s', 's/m', (2, 4, 6, 8), (4, 8, 12, 16))
    ax.plot([(0, 0), (8, 16)])
    ax.plot([(0, 0), (8, 8)])
    ax.label(8, 16, '甲', 14, 6)
    ax.label(8, 8, '乙', 14, 6)
    return f


@figure('v-t-const')
def _():
    f = Fig(300, 200)
    ax = Axes(f, (50, 30, 270, 160), (0, 8), (0, 8), 't/s', 'v/(m·s⁻¹)', (2, 4, 6), (5,))
    ax.plot([(0, 5), (6, 5)])
    f.line(ax.X(6), ax.Y(5), ax.X(6), ax.Y(0), 1.5, '4 3')
    return f


@figure('spring-scale-2-6')
def _():
    f = Fig(150, 270)
    x0, top = 45, 30
    f.rect(x0, top - 10, 60, 230, fill='#f4f4f4')
    f.line(75, 5, 75, top - 10, 2)
    f.circle(75, 5 + 0, 4, fill='#fff')
    Y = lambda v: top + 10 + v * 38
    for k in range(26):
        v = k * 0.2
        ln = 16 if k % 5 == 0 else 9
        f.line(x0 + 60 - ln, Y(v), x0 + 60, Y(v), 1.5)
    for v in range(6):
        f.text(x0 + 36, Y(v) + 5, str(v), 13, anchor='end', italic=False)
    f.text(x0 + 10, Y(0) + 5, 'N', 13, italic=False)
    yp = Y(2.6)
    f.poly([(x0 + 30, yp), (x0 + 44, yp - 5), (x0 + 44, yp + 5)], 1.5, fill=INK, closed=True)
    f.line(75, top + 220, 75, 262, 2)
    return f


@figure('block-wall')
def _():
    f = Fig(260, 200)
    f.hatch(200, 20, 200, 190, side=-1)
    f.rect(140, 80, 60, 50, fill='#eee')
    f.var(170, 112, 'A', size=17)
    f.arrow(60, 105, 138, 105, 2.2, 10)
    f.var(78, 96, 'F', size=16)
    return f


@figure('friction-surfaces')
def _():
    f = Fig(330, 220)
    ends = (95, 170, 260)
    for i, (lab, e) in enumerate(zip(('毛巾', '棉布', '木板'), ends)):
        y = 60 + i * 62
        f.poly([(10, y - 40), (10, y), (60, y)], 2)
        f.line(10, y - 40, 60, y, 2)
        f.line(60, y, 320, y, 2)
        f.rect(e, y - 12, 22, 10, fill='#bbb', sw=1.5)
        f.circle(e + 5, y - 2, 2.5, fill='#fff', sw=1.2)
        f.circle(e + 17, y - 2, 2.5, fill='#fff', sw=1.2)
        f.text(215, y + 18, lab, 14)
    return f


@figure('stacked-blocks')
def _():
    f = Fig(300, 170)
    f.hatch(20, 140, 280, 140, side=-1)
    f.rect(90, 90, 110, 50, fill='#eee')
    f.rect(115, 50, 60, 40, fill='#ddd')
    f.var(145, 121, 'A', size=17)
    f.var(145, 77, 'B', size=17)
    f.arrow(200, 115, 268, 115, 2.2, 10)
    f.var(250, 105, 'F', size=16)
    return f


# ---------- 压强 ----------

def box3d(f, x, yb, w, h, ox, oy, fill='#eee'):
    """Oblique box: front face w×h with its bottom-left at (x, yb), depth drawn as offset (ox, oy)."""
    f.poly([(x, yb), (x + w, yb), (x + w, yb - h), (x, yb - h)], 2, fill=fill, closed=True)
    f.poly([(x, yb - h), (x + ox, yb - h + oy), (x + w + ox, yb - h + oy), (x + w, yb - h)], 2, fill='#ddd', closed=True)
    f.poly([(x + w, yb), (x + w + ox, yb + oy), (x + w + ox, yb - h + oy), (x + w, yb - h)], 2, fill='#ccc', closed=True)


@figure('bricks-three')
def _():
    f = Fig(330, 150)
    yb = 120
    f.line(5, yb, 325, yb, 2)
    box3d(f, 15, yb, 80, 20, 20, -14)
    box3d(f, 135, yb, 80, 40, 10, -7)
    box3d(f, 260, yb, 40, 80, 10, -7)
    for x, lab in ((60, '甲'), (180, '乙'), (285, '丙')):
        f.text(x, yb + 22, lab, 15)
    return f


def beaker(f, x, y, w, h, level, fill=WATER):
    f.fillrect(x, y + h - level, w, level, fill)
    f.poly([(x, y), (x, y + h), (x + w, y + h), (x + w, y)], 2)


def utube(f, x, ytop, ybot, hl, hr, gap=20, fill='#f3c9c9', tube=8):
    """U-shaped glass tube: inner arms at x and x+gap, liquid levels hl / hr (y values)."""
    t = tube
    f.fillrect(x, hl, t, ybot - hl, fill)
    f.fillrect(x + gap, hr, t, ybot - hr, fill)
    f.fillrect(x, ybot, gap + t, t, fill)
    f.path(f'M{x},{ytop} V{ybot + t} H{x + gap + t} V{ytop} M{x + t},{ytop} V{ybot} H{x + gap} V{ytop}', 1.8)


@figure('pressure-gauge')
def _():
    f = Fig(300, 220)
    utube(f, 40, 40, 190, 125, 95, gap=30)
    f.line(74, 95, 34, 95, 1.2, '3 3')
    f.line(48, 125, 90, 125, 1.2, '3 3')
    # rubber tube from the left arm to the probe
    f.path('M44,40 C44,10 200,10 200,60 L200,150', 2)
    beaker(f, 150, 70, 110, 130, 115)
    f.rect(190, 150, 20, 12, fill='#fff')
    f.line(190, 162, 210, 162, 3)
    f.text(205, 214, '烧杯中的液体', 13)
    f.text(55, 214, 'U 形管', 13)
    return f


@figure('gauge-water-brine')
def _():
    f = Fig(330, 220)
    for i, (lab, hl, hr) in enumerate((('水', 130, 110), ('盐水', 140, 100))):
        x0 = i * 165
        utube(f, x0 + 15, 40, 185, hl, hr, gap=26)
        f.path(f'M{x0 + 19},40 C{x0 + 19},12 {x0 + 115},12 {x0 + 115},60 L{x0 + 115},150', 2)
        beaker(f, x0 + 75, 70, 80, 120, 110)
        f.rect(x0 + 105, 150, 20, 12, fill='#fff')
        f.line(x0 + 105, 162, x0 + 125, 162, 3)
        f.text(x0 + 115, 212, lab, 14)
    return f


@figure('container-points')
def _():
    f = Fig(260, 240)
    beaker(f, 40, 30, 180, 190, 170)
    for (x, y, lab) in ((90, 100, 'A'), (90, 150, 'B'), (170, 150, 'C')):
        f.dot(x, y, 4)
        f.var(x + 12, y + 5, lab, size=16, anchor='start')
    return f


@figure('three-containers')
def _():
    f = Fig(330, 170)
    yb, lev = 140, 70
    shapes = [(-0, 0), (-25, 25), (25, -25)]
    for i, ((dl, dr), lab) in enumerate(zip(shapes, ('甲', '乙', '丙'))):
        x = 25 + i * 105
        top = yb - 100
        # sides go from the base (x..x+70) to the top (x+dl..x+70+dr)
        def at(yy, left=True):
            t = (yb - yy) / 100
            return (x + dl * t) if left else (x + 70 + dr * t)
        yl = yb - lev
        f.poly([(x, yb), (x + 70, yb), (at(yl, False), yl), (at(yl), yl)], 0.1, fill=WATER, closed=True, color=WATER)
        f.poly([(x + dl, top), (x, yb), (x + 70, yb), (x + 70 + dr, top)], 2)
        f.text(x + 35, yb + 22, lab, 15)
    return f


@figure('u-tube-oil')
def _():
    f = Fig(260, 250)
    # water at the bottom, oil on top of the right arm
    x, gap, t = 80, 60, 14
    ybot, iface = 210, 150
    wl = iface - 80  # left water level: 8 cm above the interface (10 px per cm)
    ol = iface - 100  # oil 10 cm above the interface
    f.fillrect(x, wl, t, ybot - wl, WATER)
    f.fillrect(x + gap, iface, t, ybot - iface, WATER)
    f.fillrect(x, ybot, gap + t, t, WATER)
    f.fillrect(x + gap, ol, t, iface - ol, '#f6e3a1')
    f.path(f'M{x},30 V{ybot + t} H{x + gap + t} V30 M{x + t},30 V{ybot} H{x + gap} V30', 2)
    f.line(x - 30, iface, x + gap + t + 30, iface, 1.3, '4 3')
    f.arrow(x - 14, iface, x - 14, wl, 1.5, 7)
    f.arrow(x - 14, wl, x - 14, iface, 1.5, 7)
    f.text(x - 20, (iface + wl) / 2 + 5, '8 cm', 13, anchor='end', italic=False)
    f.arrow(x + gap + t + 14, iface, x + gap + t + 14, ol, 1.5, 7)
    f.arrow(x + gap + t + 14, ol, x + gap + t + 14, iface, 1.5, 7)
    f.text(x + gap + t + 20, (iface + ol) / 2 + 5, '10 cm', 13, anchor='start', italic=False)
    f.text(x + 7, 244, '水', 14)
    f.text(x + gap + 7, 22, '油', 14)
    return f


@figure('torricelli')
def _():
    f = Fig(240, 270)
    HG = '#9aa3ad'
    # dish
    f.fillrect(40, 215, 160, 35, HG)
    f.poly([(35, 195), (35, 250), (205, 250), (205, 195)], 2)
    # tube: inner x 112..128, from y=20 to y=235; mercury up to 215-150=65 (1 px = 5 mm)
    f.fillrect(112, 65, 16, 170, HG)
    f.path('M110,235 V24 A10,10 0 0 1 130,24 V235', 2)
    f.text(140, 45, '真空', 13, anchor='start')
    f.line(128, 65, 175, 65, 1.3, '4 3')
    f.line(128, 215, 175, 215, 1.3, '4 3')
    f.arrow(168, 140, 168, 65, 1.5, 7)
    f.arrow(168, 140, 168, 215, 1.5, 7)
    f.text(174, 145, '750 mm', 13, anchor='start', italic=False)
    f.text(70, 238, '水银', 13)
    return f


@figure('airfoil')
def _():
    f = Fig(320, 170)
    f.path('M60,95 C90,40 200,40 270,92 C200,100 100,102 60,95 Z', 2.2, fill='#e6e6e6')
    for yy in (72, 52):
        f.path(f'M10,{yy} C80,{yy - 48} 220,{yy - 48} 310,{yy}', 1.5)
        f.arrowhead(310, yy, math.atan2(48, 90), 8)
    for yy in (120, 140):
        f.line(10, yy, 310, yy, 1.5)
        f.arrowhead(310, yy, 0, 8)
    f.text(165, 165, '空气', 13) if False else None
    return f


# ---------- 浮力 ----------

def scale_hanging(f, x, ytop, reading, body_h=70):
    """A spring balance hanging from a beam, its reading printed on the dial."""
    f.line(x, ytop - 12, x, ytop, 2)
    f.rect(x - 16, ytop, 32, body_h, fill='#f4f4f4')
    f.text(x, ytop + body_h / 2 + 5, reading, 13, italic=False)
    f.line(x, ytop + body_h, x, ytop + body_h + 20, 2)
    return ytop + body_h + 20


@figure('weigh-three')
def _():
    f = Fig(330, 270)
    f.hatch(10, 18, 320, 18, side=-1)
    for i, (lab, rd, liq) in enumerate((('甲', '5.0 N', None), ('乙', '3.0 N', '水'), ('丙', '2.6 N', '盐水'))):
        x = 55 + i * 110
        yb = scale_hanging(f, x, 30, rd)
        if liq:
            beaker(f, x - 40, 150, 80, 90, 75, WATER if liq == '水' else '#cde3d0')
            f.text(x + 26, 232, liq, 13)
        f.rect(x - 14, yb + 60 - 30 if liq else yb, 28, 30, fill='#999') if False else None
        top = 180 if liq else 120
        f.line(x, yb, x, top, 2)
        f.rect(x - 14, top, 28, 32, fill='#999')
        f.text(x, 262, lab, 15)
    return f


@figure('f-h-graph')
def _():
    f = Fig(300, 220)
    ax = Axes(f, (50, 30, 270, 185), (0, 8), (0, 7), 'h/cm', 'F/N', (2, 4, 6, 8), (2, 4, 6))
    ax.plot([(0, 6), (4, 2), (8, 2)])
    return f


@figure('three-balls')
def _():
    f = Fig(260, 220)
    beaker(f, 30, 30, 200, 170, 140)
    f.circle(75, 60, 16, fill='#fff')
    f.circle(130, 120, 16, fill='#fff')
    f.circle(185, 184, 16, fill='#fff')
    for x, y, lab in ((75, 66, 'a'), (130, 126, 'b'), (185, 190, 'c')):
        f.var(x, y, lab, size=16)
    return f


@figure('densimeter-two')
def _():
    f = Fig(300, 230)
    for i, (lab, depth) in enumerate((('甲', 100), ('乙', 70))):
        x = 30 + i * 145
        beaker(f, x, 40, 110, 150, 120)
        surf = 70
        # a weighted stick: bulb at the bottom, stick rising above the surface
        cx = x + 55
        bottom = surf + depth
        f.rect(cx - 5, bottom - 130, 10, 114, fill='#fff')
        f.circle(cx, bottom - 10, 10, fill='#777')
        f.text(cx, 215, lab, 15)
    return f


@figure('float-block')
def _():
    f = Fig(240, 200)
    beaker(f, 30, 30, 180, 150, 100)
    surf = 80
    f.rect(90, surf - 40, 60, 100, fill='#e8d2b0')
    for k in range(1, 5):
        f.line(150, surf - 40 + k * 20, 160, surf - 40 + k * 20, 1.5)
    return f


# ---------- 功与机械能 ----------

@figure('push-box')
def _():
    f = Fig(320, 150)
    f.hatch(10, 100, 310, 100, side=-1)
    f.rect(40, 60, 50, 40, fill='#eee')
    f.rect(230, 60, 50, 40, fill='#eee', dash='5 4')
    f.arrow(90, 80, 140, 80, 2.2, 10)
    f.var(118, 72, 'F', size=16)
    f.arrow(65, 130, 255, 130, 1.5, 8)
    f.arrow(255, 130, 65, 130, 1.5, 8)
    f.text(160, 124, '4 m', 14, italic=False)
    return f


@figure('w-t-graph')
def _():
    f = Fig(300, 230)
    ax = Axes(f, (50, 30, 270, 190), (0, 5), (0, 500), 't/s', 'W/J', (1, 2, 3, 4), (100, 200, 300, 400))
    ax.plot([(0, 0), (4.5, 450)])
    ax.plot([(0, 0), (4.8, 240)])
    ax.label(4.5, 450, '甲', 14, 6)
    ax.label(4.8, 240, '乙', 8, -10)
    return f


@figure('pendulum')
def _():
    f = Fig(260, 210)
    f.hatch(70, 20, 190, 20, side=-1)
    O = (130, 20)
    L = 150
    for ang, lab in ((-40, 'A'), (0, 'B'), (40, 'C')):
        x = O[0] + L * math.sin(rad(ang))
        y = O[1] + L * math.cos(rad(ang))
        f.line(*O, x, y, 1.8 if ang else 1.5, None if ang == -40 else '5 4')
        f.circle(x, y, 10, fill='#888' if ang == -40 else '#fff')
        f.var(x + (-16 if ang < 0 else 16 if ang > 0 else 0), y + (6 if ang else 30), lab, size=16)
    f.path(f'M{O[0] + L * math.sin(rad(-40)):.1f},{O[1] + L * math.cos(rad(-40)):.1f} A{L},{L} 0 0 0 {O[0] + L * math.sin(rad(40)):.1f},{O[1] + L * math.cos(rad(40)):.1f}', 1.2, dash='3 3')
    return f


@figure('satellite-orbit')
def _():
    f = Fig(320, 190)
    f.el.append('<ellipse cx="160" cy="95" rx="140" ry="70" fill="none" stroke="#222" stroke-width="1.8"/>')
    f.circle(75, 95, 22, fill='#cfe3f7')
    f.text(75, 100, '地球', 13)
    f.dot(20, 95, 5)
    f.dot(300, 95, 5)
    f.text(26, 150, '近地点', 13)
    f.text(296, 150, '远地点', 13)
    f.arrowhead(160, 25, 0, 10)
    return f


@figure('slope-ball-block')
def _():
    f = Fig(320, 170)
    f.poly([(20, 40), (20, 140), (140, 140)], 2)
    f.line(20, 40, 140, 140, 2)
    f.line(140, 140, 310, 140, 2)
    f.circle(36, 44, 10, fill='#888')
    f.rect(190, 110, 40, 30, fill='#e8d2b0')
    f.text(210, 165, '木块', 13)
    f.text(50, 165, '斜面', 13)
    return f


@figure('track-abcd')
def _():
    f = Fig(330, 200)
    # smooth track: A high on the left, B lowest, C lower than A, D higher than A
    f.path('M20,40 C60,40 80,170 130,170 C180,170 190,90 215,90 C245,90 255,170 280,140 C300,110 305,30 320,20', 2.2)
    f.circle(28, 30, 9, fill='#888')
    f.var(28, 62, 'A', size=16)
    f.var(130, 192, 'B', size=16)
    f.var(215, 80, 'C', size=16)
    f.var(305, 20, 'D', size=16, anchor='end')
    f.line(10, 40, 320, 40, 1.2, '5 4', '#777')
    return f


# ---------- 简单机械 ----------

def weight_box(f, x, ytop, label='G', w=36, h=30):
    f.rect(x - w / 2, ytop, w, h, fill='#ddd')
    f.var(x, ytop + h / 2 + 6, label, size=15)


def hook_weights(f, x, ybar, n, size=14):
    """n slotted masses hanging from the lever at x."""
    f.line(x, ybar, x, ybar + 12, 1.5)
    for k in range(n):
        f.rect(x - 8, ybar + 12 + k * (size + 2), 16, size, fill='#aaa', sw=1.5)


def lever_bar(f, x1, x2, y, cells=None):
    f.rect(x1, y - 4, x2 - x1, 8, fill='#e8d2b0', sw=1.8)
    if cells:
        for k in range(cells + 1):
            xx = x1 + k * (x2 - x1) / cells
            f.line(xx, y - 4, xx, y + 4, 1.2)


def fulcrum(f, x, y, label='O'):
    f.poly([(x, y), (x - 12, y + 22), (x + 12, y + 22)], 2, fill='#fff', closed=True)
    f.var(x, y + 40, label, size=15)


@figure('lever-arm')
def _():
    f = Fig(320, 210)
    O = (50, 150)
    B = (260, 150)
    f.line(*O, *B, 5)
    f.poly([(O[0], O[1]), (O[0] - 12, O[1] + 22), (O[0] + 12, O[1] + 22)], 2, fill='#fff', closed=True)
    f.var(O[0] - 16, O[1] - 4, 'O', size=15)
    f.var(B[0] + 8, B[1] + 20, 'B', size=15)
    # force at B pointing up-left at 60 degrees above the bar
    a = rad(120)
    tip = (B[0] + 90 * math.cos(a), B[1] - 90 * math.sin(a))
    f.arrow(*B, *tip, 2.2, 10)
    f.var(tip[0] + 14, tip[1] + 16, 'F', size=16)
    # line of action extended beyond the tip; C is the foot of the perpendicular from O
    d = (math.cos(a), -math.sin(a))
    t = (O[0] - B[0]) * d[0] + (O[1] - B[1]) * d[1]
    C = (B[0] + t * d[0], B[1] + t * d[1])
    f.line(*tip, *C, 1.5, '5 4')
    f.line(*O, *C, 1.5, '5 4')
    f.var(C[0] - 4, C[1] - 8, 'C', size=15)
    A = (150, 150)
    f.dot(*A, 3)
    f.var(A[0], A[1] + 22, 'A', size=15)
    return f


@figure('lever-balance')
def _():
    f = Fig(320, 200)
    x1, x2, y = 20, 300, 60
    lever_bar(f, x1, x2, y, 8)
    cx = (x1 + x2) / 2
    f.circle(cx, y, 4, fill='#fff')
    f.line(cx, y - 4, cx, y - 30, 2)
    f.poly([(cx - 20, y - 30), (cx + 20, y - 30)], 3)
    step = (x2 - x1) / 8
    hook_weights(f, cx - 3 * step, y + 4, 2)
    hook_weights(f, cx + 2 * step, y + 4, 3)
    f.var(cx, y + 30, 'O', size=15)
    return f


@figure('lever-calc')
def _():
    f = Fig(320, 200)
    y = 100
    lever_bar(f, 40, 280, y)
    fulcrum(f, 40, y + 4)
    f.var(40, y - 12, 'O', size=15) if False else None
    A, B = 40 + 80, 280
    f.dot(A, y, 3)
    f.var(A, y - 10, 'A', size=15)
    f.var(B - 6, y + 22, 'B', size=15)
    f.line(A, y + 4, A, y + 40, 1.8)
    weight_box(f, A, y + 40)
    f.arrow(B - 4, y - 4, B - 4, y - 70, 2.2, 10)
    f.var(B - 18, y - 58, 'F', size=16)
    f.text(80, 84, '0.2 m', 13, italic=False)
    f.text(200, 84, '0.4 m', 13, italic=False)
    return f


@figure('lever-rotate')
def _():
    f = Fig(320, 200)
    x1, x2, y = 20, 300, 110
    lever_bar(f, x1, x2, y, 8)
    cx = (x1 + x2) / 2
    f.circle(cx, y, 4, fill='#fff')
    f.line(cx, y - 4, cx, y - 40, 2)
    f.var(cx - 12, y - 14, 'O', size=15)
    step = (x2 - x1) / 8
    hook_weights(f, cx - 2 * step, y + 4, 2)
    B = cx + 2 * step
    f.arrow(B, y - 4, B, y - 80, 2.2, 10)
    f.var(B + 12, y - 70, 'F', size=16, anchor='start')
    f.arrow(B, y - 4, B + 55, y - 70, 2, 10, dash='5 4')
    f.text(B + 56, y - 78, 'F′', 15, italic=True)
    f.var(B + 4, y + 22, 'B', size=15)
    return f


def pulley(f, cx, cy, r):
    f.circle(cx, cy, r, fill='#fff')
    f.dot(cx, cy, 3)


@figure('pulleys-two')
def _():
    f = Fig(320, 250)
    f.hatch(10, 20, 310, 20, side=-1)
    # 甲: fixed pulley
    cx, cy, r = 80, 60, 20
    f.line(cx, 20, cx, cy, 2)
    pulley(f, cx, cy, r)
    f.path(f'M{cx - r},{cy + 110} V{cy} A{r},{r} 0 0 1 {cx + r},{cy} V{cy + 130}', 1.8)
    weight_box(f, cx - r, cy + 110)
    f.arrow(cx + r, cy + 130, cx + r, cy + 160, 2, 9)
    f.var(cx + r + 12, cy + 158, 'F', size=15, anchor='start')
    f.text(cx, 240, '甲', 15)
    # 乙: movable pulley
    cx, cy = 230, 150
    f.line(cx - r, 20, cx - r, cy, 1.8)
    f.path(f'M{cx - r},{cy} A{r},{r} 0 0 0 {cx + r},{cy} V60', 1.8)
    pulley(f, cx, cy, r)
    f.arrow(cx + r, 80, cx + r, 48, 2, 9)
    f.var(cx + r + 12, 56, 'F', size=15, anchor='start')
    f.line(cx, cy, cx, cy + 35, 1.8)
    weight_box(f, cx, cy + 35)
    f.text(cx, 240, '乙', 15)
    return f


def block2(f, cx, lab=None, top=20):
    """One fixed and one movable pulley of the same size, 2 strands on the movable one, pulled downward."""
    r = 16
    y1, y2 = top + 40, top + 150
    f.line(cx, top, cx, y1, 2)
    pulley(f, cx, y1, r)
    # the movable pulley hangs from the fixed one's hook: its left strand at cx, its right one up to the fixed pulley
    m = cx + r
    f.line(cx, y1 + r, cx, y2, 1.8)
    f.path(f'M{cx},{y2} A{r},{r} 0 0 0 {m + r},{y2} L{cx + r},{y1} A{r},{r} 0 0 0 {cx - r},{y1} V{y1 + 130}', 1.8)
    pulley(f, m, y2, r)
    f.line(m, y2, m, y2 + 25, 1.8)
    weight_box(f, m, y2 + 25)
    f.arrow(cx - r, y1 + 130, cx - r, y1 + 160, 2, 9)
    f.var(cx - r - 12, y1 + 156, 'F', size=15, anchor='end')
    if lab:
        f.text(cx, top + 230, lab, 15)


def block3(f, cx, lab=None, top=20):
    """One fixed and one movable pulley of the same size, 3 strands on the movable one, pulled upward."""
    r = 16
    y1, y2 = top + 40, top + 160
    # the movable pulley a little to the right, so its free strand runs clear of the one tied to its hook
    m = cx + 6
    f.line(cx, top, cx, y1, 2)
    pulley(f, cx, y1, r)
    f.line(m, y2 - r, m, y2 - r - 6, 1.8)
    f.line(m, y2 - r - 6, cx + r, y1, 1.8)
    f.path(f'M{cx + r},{y1} A{r},{r} 0 0 0 {cx - r},{y1} L{m - r},{y2} A{r},{r} 0 0 0 {m + r},{y2} V{y1 + 45}', 1.8)
    pulley(f, m, y2, r)
    f.arrow(m + r, y1 + 45, m + r, y1 + 15, 2, 9)
    f.var(m + r + 10, y1 + 30, 'F', size=15, anchor='start')
    f.line(m, y2, m, y2 + 34, 1.8)
    weight_box(f, m, y2 + 34)
    if lab:
        f.text(cx, top + 240, lab, 15)


@figure('block-2')
def _():
    f = Fig(200, 250)
    f.hatch(20, 20, 180, 20, side=-1)
    block2(f, 100)
    return f


@figure('block-3')
def _():
    f = Fig(200, 260)
    f.hatch(20, 20, 180, 20, side=-1)
    block3(f, 100)
    return f


@figure('blocks-compare')
def _():
    f = Fig(320, 280)
    f.hatch(10, 20, 310, 20, side=-1)
    block2(f, 80, '甲')
    block3(f, 230, '乙')
    return f


@figure('incline')
def _():
    f = Fig(320, 170)
    A, B, C = (30, 140), (290, 140), (290, 60)
    f.poly([A, B, C], 2, fill='#f2f2f2', closed=True)
    ang = math.atan2(80, 260)
    # block on the slope
    bx, by = 150, 140 - (150 - 30) * math.tan(ang)
    ca, sa = math.cos(ang), math.sin(ang)
    pts = [(bx, by), (bx + 40 * ca, by - 40 * sa), (bx + 40 * ca - 26 * sa, by - 40 * sa - 26 * ca), (bx - 26 * sa, by - 26 * ca)]
    f.poly(pts, 2, fill='#ccc', closed=True)
    mid = ((pts[1][0] + pts[2][0]) / 2, (pts[1][1] + pts[2][1]) / 2)
    f.arrow(*mid, mid[0] + 60 * ca, mid[1] - 60 * sa, 2.2, 10)
    f.var(mid[0] + 50 * ca, mid[1] - 60 * sa - 8, 'F', size=16)
    f.text(305, 105, 'h', 15, italic=True)
    f.text(85, 112, 's', 15, italic=True)
    return f


# ---------- 内能与热机 ----------

def engine(name, intake_open, exhaust_open, spark, piston_down, piston_y):
    @figure(name)
    def _():
        f = Fig(200, 270)
        L, R, T, B = 50, 150, 50, 200
        f.poly([(L, B), (L, T), (R, T), (R, B)], 2.5)
        # valve ports in the head
        for x, open_ in ((75, intake_open), (125, exhaust_open)):
            dy = 10 if open_ else 0
            f.line(x, T - 35, x, T + dy, 2.5)
            f.line(x - 12, T + dy, x + 12, T + dy, 3)
        f.line(62, T - 35, 62, T - 12, 2)
        f.line(138, T - 35, 138, T - 12, 2)
        f.text(40, T - 22, '进气门', 13, anchor='end') if False else None
        # spark plug
        f.rect(94, T - 30, 12, 24, fill='#ddd', sw=1.8)
        f.line(100, T - 6, 100, T + 4, 2)
        if spark:
            for a in range(0, 360, 45):
                f.line(100 + 5 * math.cos(rad(a)), T + 10 + 5 * math.sin(rad(a)), 100 + 11 * math.cos(rad(a)), T + 10 + 11 * math.sin(rad(a)), 1.5)
        # piston, rod and crank
        f.rect(L + 2, piston_y, R - L - 4, 30, fill='#bbb', sw=2)
        cx, cy = 100, 238
        f.circle(cx, cy, 18, sw=1.8)
        crank = (cx + 14 * (1 if piston_down else -1), cy - 10)
        f.line(100, piston_y + 15, *crank, 3)
        f.dot(*crank, 3)
        if piston_down:
            f.arrow(172, piston_y - 10, 172, piston_y + 40, 2.2, 10)
        else:
            f.arrow(172, piston_y + 40, 172, piston_y - 10, 2.2, 10)
        return f


engine('engine-power', False, False, True, True, 90)
engine('engine-intake', True, False, False, True, 110)
engine('engine-compress', False, False, False, False, 80)


@figure('heat-two-liquids')
def _():
    f = Fig(300, 230)
    ax = Axes(f, (50, 30, 270, 190), (0, 5), (0, 70), 't/min', 'T/℃', (1, 2, 3, 4), (20, 40, 60))
    ax.plot([(0, 20), (4, 60)])
    ax.plot([(0, 20), (4, 40)])
    ax.label(4, 60, '甲', 14, 4)
    ax.label(4, 40, '乙', 14, 4)
    return f


@figure('diffusion-jars')
def _():
    f = Fig(220, 250)
    f.el.append('<rect x="60" y="20" width="100" height="100" rx="16" fill="#fff" stroke="#222" stroke-width="2"/>')
    f.el.append('<rect x="60" y="126" width="100" height="100" rx="16" fill="#d9a27a" stroke="#222" stroke-width="2"/>')
    f.rect(50, 120, 120, 6, fill='#eee', sw=1.5)
    f.text(110, 75, '空气', 13)
    f.text(110, 181, '二氧化氮', 13)
    return f


@figure('fire-syringe')
def _():
    f = Fig(160, 280)
    f.rect(55, 60, 50, 190, fill='#f4f8fc', sw=2.2)
    f.rect(58, 110, 44, 16, fill='#999', sw=1.8)
    f.line(80, 110, 80, 30, 3)
    f.line(62, 30, 98, 30, 4)
    f.arrow(125, 40, 125, 100, 2.2, 10)
    f.path('M64,238 q8,-12 16,0 q8,-12 16,0', 2, fill='#fff')
    f.text(80, 274, '硝化棉', 13)
    f.line(80, 262, 80, 244, 1.2)
    return f


# ---------- 电路 ----------

def wire(f, *pts):
    f.poly(pts, 2)


def junction(f, *pts):
    for p in pts:
        f.dot(*p, 3.2)


@figure('circuit-series')
def _():
    f = Fig(300, 200)
    comp(f, 'lamp', 40, 40, 150, 40, 'L', '1')
    comp(f, 'lamp', 150, 40, 260, 40, 'L', '2')
    wire(f, (40, 40), (40, 160))
    wire(f, (260, 40), (260, 160))
    comp(f, 'battery2', 40, 160, 150, 160)
    comp(f, 'switch', 150, 160, 260, 160, 'S', lpos=(205, 190))
    return f


def parallel_frame(f, main_items, top='lamp', mid='lamp', top_lab=('L', '1'), mid_lab=('L', '2'), top_extra=None, mid_extra=None):
    """Two branches between junctions x=70 and x=250; the main line runs along the bottom."""
    xl, xr, yt, ym, yb = 70, 250, 40, 110, 180
    # branch 1 (top)
    if top_extra:
        comp(f, top_extra[0], xl, yt, 160, yt, *top_extra[1:])
        comp(f, top, 160, yt, xr, yt, *top_lab)
    else:
        comp(f, top, xl, yt, xr, yt, *top_lab)
    if mid_extra:
        comp(f, mid_extra[0], xl, ym, 160, ym, *mid_extra[1:])
        comp(f, mid, 160, ym, xr, ym, *mid_lab, lpos=(205, ym - 20))
    else:
        comp(f, mid, xl, ym, xr, ym, *mid_lab, lpos=(160, ym - 20))
    wire(f, (xl, yt), (xl, ym))
    wire(f, (xr, yt), (xr, ym))
    junction(f, (xl, ym), (xr, ym))
    # main line: from the left junction down, along the bottom, back up to the right junction
    wire(f, (xl, ym), (xl, 150), (20, 150), (20, yb))
    wire(f, (xr, ym), (xr, 150), (300, 150), (300, yb))
    xs = [20 + k * 280 / len(main_items) for k in range(len(main_items) + 1)]
    for (item, a, b) in zip(main_items, xs[:-1], xs[1:]):
        comp(f, item[0], a, yb, b, yb, *item[1:])


@figure('circuit-parallel-a1')
def _():
    f = Fig(320, 215)
    parallel_frame(f, [('battery2',), ('switch', 'S', None, (232, 208))], top_extra=('ammeter',))
    return f


@figure('circuit-parallel-two-a')
def _():
    f = Fig(320, 215)
    parallel_frame(f, [('battery2',), ('ammeter', 'A', '1', (160, 208)), ('switch', 'S', None, (255, 208))], mid_extra=('ammeter', 'A', '2', (115, 90)))
    return f


@figure('circuit-short-s2')
def _():
    f = Fig(300, 220)
    comp(f, 'lamp', 40, 60, 140, 60, 'L', '1')
    comp(f, 'lamp', 140, 60, 260, 60, 'L', '2', lpos=(200, 90))
    junction(f, (160, 60), (240, 60))
    wire(f, (160, 60), (160, 20))
    wire(f, (240, 60), (240, 20))
    comp(f, 'switch', 160, 20, 240, 20, 'S', '2', lpos=(200, 44))
    wire(f, (40, 60), (40, 180))
    wire(f, (260, 60), (260, 180))
    comp(f, 'battery2', 40, 180, 150, 180)
    comp(f, 'switch', 150, 180, 260, 180, 'S', '1', lpos=(205, 210))
    return f


@figure('circuit-voltmeter-l1')
def _():
    f = Fig(300, 220)
    comp(f, 'lamp', 40, 80, 150, 80, 'L', '1', lpos=(95, 110))
    comp(f, 'lamp', 150, 80, 260, 80, 'L', '2', lpos=(205, 110))
    junction(f, (60, 80), (130, 80))
    wire(f, (60, 80), (60, 30))
    wire(f, (130, 80), (130, 30))
    comp(f, 'voltmeter', 60, 30, 130, 30)
    wire(f, (40, 80), (40, 180))
    wire(f, (260, 80), (260, 180))
    comp(f, 'battery2', 40, 180, 150, 180)
    comp(f, 'switch', 150, 180, 260, 180, 'S', lpos=(205, 210))
    return f


@figure('circuit-two-voltmeters')
def _():
    f = Fig(320, 240)
    comp(f, 'lamp', 40, 90, 160, 90, 'L', '1', lpos=(100, 120))
    comp(f, 'lamp', 160, 90, 280, 90, 'L', '2', lpos=(220, 120))
    junction(f, (60, 90), (140, 90), (40, 90), (280, 90))
    wire(f, (60, 90), (60, 55))
    wire(f, (140, 90), (140, 55))
    comp(f, 'voltmeter', 60, 55, 140, 55, 'V', '1', lpos=(76, 50))
    wire(f, (40, 90), (40, 20))
    wire(f, (280, 90), (280, 20))
    comp(f, 'voltmeter', 40, 20, 280, 20, 'V', '2', lpos=(190, 16))
    wire(f, (40, 90), (40, 200))
    wire(f, (280, 90), (280, 200))
    comp(f, 'battery2', 40, 200, 160, 200)
    comp(f, 'switch', 160, 200, 280, 200, 'S', lpos=(220, 230))
    return f


@figure('circuit-lamp-rheostat')
def _():
    f = Fig(300, 210)
    comp(f, 'lamp', 40, 70, 130, 70, 'L')
    comp(f, 'rheostat', 130, 70, 260, 70)
    rheostat_slider(f, 130, 70, 260, 70, 0.35, to_end='left', ends=('a', 'b'))
    wire(f, (40, 70), (40, 170))
    wire(f, (260, 70), (260, 170))
    comp(f, 'battery2', 40, 170, 150, 170)
    comp(f, 'switch', 150, 170, 260, 170, 'S', lpos=(205, 200))
    return f


@figure('i-u-two')
def _():
    f = Fig(300, 230)
    ax = Axes(f, (50, 30, 270, 190), (0, 4), (0, 0.8), 'U/V', 'I/A', (1, 2, 3), (0.2, 0.4, 0.6))
    ax.plot([(0, 0), (3.6, 0.72)])
    ax.plot([(0, 0), (3.8, 0.38)])
    ax.label(3.6, 0.72, 'R', 12, 6, sub='2')
    ax.label(3.8, 0.38, 'R', 10, -8, sub='1')
    return f


@figure('circuit-r-rheostat-av')
def _():
    f = Fig(320, 230)
    comp(f, 'resistor', 40, 80, 140, 80, 'R', lpos=(90, 104))
    comp(f, 'rheostat', 140, 80, 280, 80)
    rheostat_slider(f, 140, 80, 280, 80, 0.5, to_end='left', ends=('a', 'b'))
    junction(f, (55, 80), (125, 80))
    wire(f, (55, 80), (55, 30))
    wire(f, (125, 80), (125, 30))
    comp(f, 'voltmeter', 55, 30, 125, 30)
    wire(f, (40, 80), (40, 190))
    wire(f, (280, 80), (280, 190))
    comp(f, 'battery2', 40, 190, 120, 190)
    comp(f, 'ammeter', 120, 190, 200, 190)
    comp(f, 'switch', 200, 190, 280, 190, 'S', lpos=(240, 220))
    return f


# ---------- 电功率与焦耳定律 ----------

def meter_digits(f, x, y, digits):
    """An energy meter's counter: the last box is the tenths."""
    w = 24
    for i, d in enumerate(digits):
        f.rect(x + i * w, y, w, 30, fill='#fff' if i < len(digits) - 1 else '#eee', sw=1.8)
        f.text(x + i * w + w / 2, y + 22, d, 18, italic=False)


@figure('energy-meter')
def _():
    f = Fig(320, 150)
    for i, (lab, ds) in enumerate((('月初', '12625'), ('月末', '13625'))):
        x = 12 + i * 160
        f.rect(x, 20, 144, 100, sw=2)
        meter_digits(f, x + 12, 40, ds)
        f.text(x + 72, 100, 'kW·h', 14, italic=False)
        f.text(x + 72, 142, lab, 14)
    return f


@figure('circuit-heater-two-gear')
def _():
    f = Fig(320, 210)
    comp(f, 'resistor', 40, 70, 150, 70, 'R', '1', lpos=(95, 100))
    comp(f, 'resistor', 150, 70, 280, 70, 'R', '2', lpos=(215, 100))
    junction(f, (170, 70), (260, 70))
    wire(f, (170, 70), (170, 25))
    wire(f, (260, 70), (260, 25))
    comp(f, 'switch', 170, 25, 260, 25, 'S', '2', lpos=(215, 52))
    wire(f, (40, 70), (40, 170))
    wire(f, (280, 70), (280, 170))
    comp(f, 'battery', 40, 170, 160, 170)
    f.text(100, 200, '220 V', 14, italic=False)
    comp(f, 'switch', 160, 170, 280, 170, 'S', '1', lpos=(220, 200))
    return f


@figure('lamp-i-u-curve')
def _():
    f = Fig(300, 230)
    ax = Axes(f, (50, 30, 270, 190), (0, 5), (0, 0.5), 'U/V', 'I/A', (1, 2, 3, 4), (0.1, 0.2, 0.3, 0.4))
    pts = [(0, 0), (0.5, 0.12), (1, 0.2), (1.5, 0.255), (2, 0.3), (2.5, 0.335), (3, 0.36), (3.5, 0.382), (4, 0.4), (4.4, 0.413)]
    f.path('M' + ' L'.join(f'{ax.X(x):.1f},{ax.Y(y):.1f}' for x, y in pts), 2.2)
    f.dot(ax.X(2), ax.Y(0.3), 3)
    f.dot(ax.X(4), ax.Y(0.4), 3)
    return f


@figure('joule-experiment')
def _():
    f = Fig(320, 230)
    for i, (lab, sub) in enumerate((('R', '1'), ('R', '2'))):
        x = 40 + i * 140
        # sealed container with a resistor wire inside
        f.rect(x, 110, 90, 60, fill='#f4f8fc', sw=2)
        f.path(f'M{x + 20},150 q6,-14 12,0 q6,-14 12,0 q6,-14 12,0 q6,-14 12,0', 1.8)
        f.var(x + 45, 130, lab, sub, 15)
        # U-tube on the lid; the right one rises higher
        hl, hr = (70, 60) if i == 0 else (80, 44)
        f.line(x + 45, 110, x + 45, 95, 1.8)
        utube(f, x + 30, 30, 95, hl, hr, gap=22, tube=7)
        f.line(x + 33, 95, x + 45, 95, 1.8)
    f.text(85, 188, '5 Ω', 14, italic=False)
    f.text(225, 188, '10 Ω', 14, italic=False)
    wire(f, (40, 150), (20, 150), (20, 210), (120, 210))
    comp(f, 'battery2', 120, 210, 200, 210)
    wire(f, (200, 210), (300, 210), (300, 150), (270, 150))
    wire(f, (130, 150), (180, 150))
    return f


# ---------- 家庭电路 ----------

def mains(f, x1, x2, ys=(30, 60, 90), labels=('火线', '零线', '地线')):
    for y, lab in zip(ys, labels):
        f.line(x1, y, x2, y, 2)
        f.text(x1 - 4, y + 5, lab, 13, anchor='end')


def socket3(f, x, y):
    """Three-hole socket face centred at (x, y): earth on top, neutral left, live right."""
    f.rect(x - 22, y - 20, 44, 40, fill='#fff', sw=1.8)
    f.circle(x, y - 9, 3, fill=INK)
    f.circle(x - 10, y + 8, 3, fill=INK)
    f.circle(x + 10, y + 8, 3, fill=INK)


@figure('house-wrong-switch')
def _():
    f = Fig(320, 250)
    mains(f, 50, 310, ys=(30, 55, 80))
    # lamp branch: live - lamp - switch - neutral (the switch is on the neutral side)
    x = 110
    junction(f, (x, 30))
    comp(f, 'lamp', x, 30, x, 170)
    wire(f, (x, 170), (x + 50, 170))
    comp(f, 'switch', x + 50, 170, x + 50, 55, 'S', lpos=(x + 78, 130))
    junction(f, (x + 50, 55))
    f.text(x - 26, 105, '灯', 13)
    # socket: neutral left, live right, earth top
    sx, sy = 250, 170
    socket3(f, sx, sy)
    wire(f, (sx - 10, sy + 8), (sx - 10, sy + 34), (sx - 40, sy + 34), (sx - 40, 55))
    wire(f, (sx + 10, sy + 8), (sx + 10, sy + 34), (sx + 40, sy + 34), (sx + 40, 30))
    wire(f, (sx, sy - 9), (sx, 80))
    junction(f, (sx - 40, 55), (sx + 40, 30), (sx, 80))
    f.text(sx, 240, '三孔插座', 13)
    return f


@figure('house-test-points')
def _():
    f = Fig(300, 220)
    mains(f, 50, 290, ys=(30, 200), labels=('火线', '零线'))
    x = 170
    junction(f, (x, 30), (x, 200))
    comp(f, 'switch', x, 30, x, 100, 'S', lpos=(x - 24, 70), closed=True)
    comp(f, 'lamp', x, 100, x, 200)
    f.dot(x, 112, 3.5)
    f.dot(x, 188, 3.5)
    f.var(x + 14, 116, 'A', size=15, anchor='start')
    f.var(x + 14, 192, 'B', size=15, anchor='start')
    f.text(x - 26, 155, '灯', 13)
    return f


def person(f, x, yfeet, hands):
    """Stick figure standing with its feet at yfeet; each hand (side, y) is raised to height y."""
    k = 1.4
    f.circle(x, yfeet - 95 * k, 10 * k, fill='#fff')
    f.line(x, yfeet - 85 * k, x, yfeet - 40 * k, 2)
    f.line(x, yfeet - 40 * k, x - 12 * k, yfeet, 2)
    f.line(x, yfeet - 40 * k, x + 12 * k, yfeet, 2)
    sh = yfeet - 75 * k
    for side in (-1, 1):
        up = dict(hands).get(side)
        if up is None:
            f.poly([(x, sh), (x + side * 16, sh + 22), (x + side * 20, sh + 40)], 2)
        else:
            f.poly([(x, sh), (x + side * 20, sh - 14), (x + side * 20, up)], 2)
            f.dot(x + side * 20, up, 3)


def stool(f, x, ytop, yground):
    f.rect(x - 26, ytop, 52, 9, fill='#e8d2b0', sw=1.8)
    f.line(x - 20, ytop + 9, x - 20, yground, 2)
    f.line(x + 20, ytop + 9, x + 20, yground, 2)


@figure('shock-three')
def _():
    f = Fig(330, 262)
    g = 235
    # the live wire runs below the neutral one, so a hand on it crosses no other wire
    mains(f, 40, 325, ys=(44, 22), labels=('火线', '零线'))
    f.hatch(5, g, 325, g, side=-1)
    # 甲: on the ground, one hand on the live wire
    person(f, 80, g, [(1, 44)])
    # 乙: on a dry wooden stool, one hand on the live wire
    stool(f, 185, 215, g)
    person(f, 185, 215, [(1, 44)])
    # 丙: on a stool, one hand on each wire
    stool(f, 280, 215, g)
    person(f, 280, 215, [(-1, 22), (1, 44)])
    for x, lab in ((80, '甲'), (185, '乙'), (280, '丙')):
        f.text(x, 257, lab, 14)
    return f


# ---------- 电与磁 ----------

def bar_magnet(f, x, y, w=120, h=30, left='S', right='N'):
    f.rect(x, y - h / 2, w / 2, h, fill='#dfe8f5', sw=2)
    f.rect(x + w / 2, y - h / 2, w / 2, h, fill='#f5dcdc', sw=2)
    f.text(x + w / 4, y + 6, left, 16, italic=False, weight='bold')
    f.text(x + 3 * w / 4, y + 6, right, 16, italic=False, weight='bold')


@figure('bar-field')
def _():
    f = Fig(330, 220)
    cx, cy = 165, 110
    bar_magnet(f, cx - 60, cy)
    # field lines: from the N end (right) around to the S end (left)
    for k, hgt in enumerate((30, 55, 85)):
        for sgn in (-1, 1):
            y0 = cy + sgn * 8
            d = f'M{cx + 60},{y0} C{cx + 60 + hgt * 1.2},{cy + sgn * hgt * 1.3} {cx - 60 - hgt * 1.2},{cy + sgn * hgt * 1.3} {cx - 60},{y0}'
            f.path(d, 1.4)
            f.arrowhead(cx, cy + sgn * hgt * 0.98, math.pi, 8)
    f.line(cx + 60, cy, 322, cy, 1.4)
    f.arrowhead(300, cy, 0, 8)
    f.line(cx - 60, cy, 8, cy, 1.4)
    f.arrowhead(30, cy, 0, 8)
    f.dot(cx + 80, cy - 20, 3.5)
    f.var(cx + 88, cy - 24, 'a', size=15, anchor='start')
    f.dot(cx, cy - 88, 3.5)
    f.var(cx + 6, cy - 94, 'b', size=15, anchor='start')
    return f


@figure('two-poles')
def _():
    f = Fig(330, 200)
    cy = 100
    f.rect(10, cy - 18, 100, 36, fill='#eee', sw=2)
    f.rect(220, cy - 18, 100, 36, fill='#eee', sw=2)
    f.var(96, cy + 6, 'A', size=17)
    f.var(234, cy + 6, 'B', size=17)
    for sgn in (-1, 1):
        for off in (6, 14):
            y0 = cy + sgn * off
            f.path(f'M110,{y0} C{150},{y0 + sgn * 10} {150},{cy + sgn * (40 + off * 3)} 145,{cy + sgn * (70 + off * 3)}', 1.4)
            f.path(f'M220,{y0} C{180},{y0 + sgn * 10} {180},{cy + sgn * (40 + off * 3)} 185,{cy + sgn * (70 + off * 3)}', 1.4)
            # the outer lines run off the figure: their arrowheads would lie outside it
            if off == 6:
                f.arrowhead(145, cy + sgn * (70 + off * 3), math.atan2(sgn * 30, -5), 7)
                f.arrowhead(185, cy + sgn * (70 + off * 3), math.atan2(sgn * 30, 5), 7)
    return f


@figure('solenoid')
def _():
    f = Fig(320, 200)
    x1, x2, yt, yb = 90, 230, 60, 120
    f.rect(x1, yt, x2 - x1, yb - yt, fill='#f2f2f2', sw=1.5)
    n = 6
    step = (x2 - x1) / n
    for k in range(n):
        xa = x1 + k * step + 6
        # visible front turn goes from top to bottom, slanting right
        f.line(xa, yt - 4, xa + step * 0.6, yb + 4, 2.2)
        if k < n - 1:
            f.line(xa + step * 0.6, yb + 4, xa + step, yt - 4, 1.2, '3 3')
        f.arrowhead(xa + step * 0.3, (yt + yb) / 2, math.atan2(yb - yt + 8, step * 0.6), 8)
    f.line(x1 + 6, yt - 4, x1 + 6, yt - 4, 2)
    wire(f, (x1 + 6, yt - 4), (60, yt - 4), (60, 170))
    wire(f, (x1 + (n - 1) * step + 6 + step * 0.6, yb + 4), (260, yb + 4), (260, 170))
    f.text(160, 190, '接电源', 13)
    f.line(60, 170, 140, 170, 1.5, '4 3')
    f.line(180, 170, 260, 170, 1.5, '4 3')
    # compass needle on the axis to the right
    f.circle(290, 90, 14, fill='#fff', sw=1.5)
    f.text(290, 120, '小磁针', 13)
    return f


@figure('electromagnets-clips')
def _():
    f = Fig(320, 240)
    for i, (lab, turns, clips) in enumerate((('甲', 10, 6), ('乙', 5, 2))):
        x = 70 + i * 150
        f.rect(x - 10, 40, 20, 120, fill='#ccc', sw=1.8)
        for k in range(turns):
            yy = 50 + k * (100 / turns)
            f.el.append(f'<ellipse cx="{x}" cy="{yy:.1f}" rx="18" ry="4" fill="none" stroke="#222" stroke-width="1.6"/>')
        for k in range(clips):
            cx = x - 12 + (k % 3) * 12
            cy = 168 + (k // 3) * 16
            f.el.append(f'<rect x="{cx - 4:.1f}" y="{cy:.1f}" width="8" height="14" rx="3" fill="none" stroke="#222" stroke-width="1.5"/>')
        f.text(x, 228, lab, 15)
    wire(f, (88, 50), (110, 50), (110, 20), (202, 20), (202, 50))
    wire(f, (88, 150), (110, 150), (110, 200), (140, 200))
    comp(f, 'battery2', 140, 200, 200, 200)
    wire(f, (200, 200), (260, 200), (260, 150), (238, 150))
    return f


@figure('oersted')
def _():
    f = Fig(300, 180)
    f.el.append('<ellipse cx="150" cy="120" rx="60" ry="22" fill="#f6f6f6" stroke="#222" stroke-width="1.8"/>')
    f.poly([(110, 120), (150, 114), (190, 120), (150, 126)], 1.5, fill='#fff', closed=True)
    f.poly([(150, 114), (190, 120), (150, 126)], 1.5, fill='#c44', closed=True)
    f.line(30, 60, 270, 60, 3)
    f.arrow(120, 45, 180, 45, 2, 9)
    f.var(150, 36, 'I', size=15)
    f.line(30, 60, 30, 90, 1.5)
    f.line(270, 60, 270, 90, 1.5)
    f.text(150, 172, '小磁针', 13)
    return f


def u_magnet_rod(f, name_g):
    # horseshoe magnet lying so that N is on top and S at the bottom; rod ab between the poles
    f.path('M60,40 H200 V70 H90 V150 H200 V180 H60 Z', 2, fill='#e9e9e9')
    f.rect(150, 40, 50, 30, fill='#f5dcdc', sw=2)
    f.rect(150, 150, 50, 30, fill='#dfe8f5', sw=2)
    f.text(175, 61, 'N', 15, italic=False, weight='bold')
    f.text(175, 171, 'S', 15, italic=False, weight='bold')
    f.line(140, 110, 230, 110, 5)
    f.var(130, 114, 'a', size=15, anchor='end')
    f.var(240, 104, 'b', size=15, anchor='start')


@figure('motor-principle')
def _():
    f = Fig(320, 260)
    u_magnet_rod(f, None)
    wire(f, (140, 110), (115, 110), (115, 230), (160, 230))
    comp(f, 'battery2', 160, 230, 220, 230)
    wire(f, (220, 230), (240, 230))
    comp(f, 'switch', 240, 230, 300, 230, 'S', lpos=(270, 256))
    wire(f, (300, 230), (300, 110), (230, 110))
    return f


@figure('generator-principle')
def _():
    f = Fig(320, 260)
    u_magnet_rod(f, None)
    wire(f, (140, 110), (115, 110), (115, 230), (190, 230))
    f.circle(210, 230, 16, fill='#fff')
    f.text(210, 236, 'G', 15, italic=False, weight='bold')
    wire(f, (226, 230), (300, 230), (300, 110), (230, 110))
    return f


# ---------- 能源 ----------

def flow(f, boxes, y, w=62, h=44, gap=18, x0=8):
    xs = []
    for i, lab in enumerate(boxes):
        x = x0 + i * (w + gap)
        f.rect(x, y, w, h, fill='#f4f4f4', sw=1.8)
        lines = lab.split('\n')
        for k, ln in enumerate(lines):
            f.text(x + w / 2, y + h / 2 + 5 + (k - (len(lines) - 1) / 2) * 16, ln, 13)
        xs.append(x)
    for a in xs[:-1]:
        f.arrow(a + w + 2, y + h / 2, a + w + gap - 2, y + h / 2, 1.8, 7)
    return xs


@figure('nuclear-plant')
def _():
    f = Fig(330, 90)
    flow(f, ['核反应堆', '汽轮机', '发电机', '电网'], 20)
    return f


@figure('solar-street-light')
def _():
    f = Fig(300, 250)
    f.line(150, 60, 150, 240, 3)
    f.poly([(95, 30), (150, 55), (150, 70), (95, 45)], 2, fill='#cfe0f3', closed=True)
    for k in range(1, 4):
        f.line(95 + k * 13.75, 30 + k * 6.25, 95 + k * 13.75, 45 + k * 6.25, 1.2)
    f.text(60, 40, '太阳能', 13)
    f.text(60, 56, '电池板', 13)
    f.line(150, 90, 210, 90, 2.5)
    f.path('M196,90 h28 l-6,14 h-16 z', 2, fill='#ffe9a8')
    f.text(250, 112, 'LED 灯', 13) if False else None
    f.text(230, 125, '路灯', 13)
    f.rect(130, 190, 40, 30, fill='#ddd', sw=1.8)
    f.text(220, 210, '蓄电池', 13)
    f.line(172, 205, 196, 205, 1.3)
    f.hatch(60, 240, 240, 240, side=-1)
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
