"""Statistics charts: bars, pies, lines and histograms, drawn exactly from their data."""
import math
from svg import Fig, save, fmt, INK, CJK


def _axes(f, n, ymax, step, ylabel, xlabels, x0=0.0, slot=1.0):
    f.arrow((0, 0), (n * slot + 0.6, 0))
    f.arrow((0, 0), (0, ymax * 1.12))
    v = 0
    while v <= ymax + 1e-9:
        X, Y = f.P((0, v))
        f.add(f'<line x1="{fmt(X)}" y1="{fmt(Y)}" x2="{fmt(X + 5)}" y2="{fmt(Y)}" stroke="{INK}" stroke-width="1.5"/>')
        f.text((X - 5, Y), str(int(v)) if float(v).is_integer() else str(v), px=True, size=13, italic=False, anchor='end')
        if v > 0:
            f.line((0, v), (n * slot + 0.3, v), width=1.5, color='#ddd')
        v += step
    X, Y = f.P((0, ymax * 1.12))
    f.text((X + 8, Y + 6), ylabel, px=True, size=13, italic=False, anchor='start')
    for i, lab in enumerate(xlabels):
        f.text((x0 + (i + 0.5) * slot, 0), lab, dy=14, size=13, italic=False)


def bars(name, labels, values, ymax, step, ylabel='人数', shown=None, w=300, h=210, unknown=()):
    n = len(labels)
    f = Fig(w, h, xr=(-0.9, n + 0.8), yr=(-ymax * 0.14, ymax * 1.18), pad=(14, 6, 8, 8), equal=False)
    _axes(f, n, ymax, step, ylabel, labels)
    for i, v in enumerate(values):
        if i in unknown:
            f.text((i + 0.5, 0), '?', dy=-18, size=15, italic=False)
            continue
        f.poly([(i + 0.25, 0), (i + 0.75, 0), (i + 0.75, v), (i + 0.25, v)], fill='#9bb7d4', width=1.5)
        if shown is None or shown:
            f.text((i + 0.5, v), str(v), dy=-10, size=13, italic=False)
    return save(name, f)


def hist(name, edges, counts, ymax, step, ylabel='人数', w=300, h=210, xname='次数'):
    n = len(counts)
    f = Fig(w, h, xr=(-0.9, n + 1.2), yr=(-ymax * 0.14, ymax * 1.18), pad=(14, 6, 8, 8), equal=False)
    f.arrow((0, 0), (n + 0.9, 0))
    f.arrow((0, 0), (0, ymax * 1.12))
    v = 0
    while v <= ymax:
        X, Y = f.P((0, v))
        f.text((X - 5, Y), str(v), px=True, size=13, italic=False, anchor='end')
        if v:
            f.line((0, v), (n + 0.3, v), width=1.5, color='#ddd')
        v += step
    X, Y = f.P((0, ymax * 1.12))
    f.text((X + 8, Y + 6), ylabel, px=True, size=13, italic=False, anchor='start')
    for i, c in enumerate(counts):
        f.poly([(i + 0.2, 0), (i + 1.2, 0), (i + 1.2, c), (i + 0.2, c)], fill='#9bb7d4', width=1.5)
        f.text((i + 0.7, c), str(c), dy=-10, size=13, italic=False)
    for i, e in enumerate(edges):
        f.text((i + 0.2, 0), str(e), dy=14, size=13, italic=False)
    X, Y = f.P((n + 0.9, 0))
    f.text((X - 2, Y - 12), xname, px=True, size=13, italic=False, anchor='end')
    return save(name, f)


def pie_save(name, parts, shown=None):
    """shown: per-part text under the label (e.g. '30%' or '?')."""
    f = Fig(260, 200, xr=(-1.7, 1.7), yr=(-1.25, 1.25), pad=6)
    cx, cy = f.P((0, 0))
    r = f.sx * 1.0
    a0 = 90.0
    fills = ['#cfe0f1', '#f6d8b0', '#d4ecd0', '#ecd0e4', '#e8e8c4', '#d8d8d8']
    for i, (lab, p) in enumerate(parts):
        a1 = a0 - 360 * p / 100
        x0, y0 = cx + r * math.cos(math.radians(a0)), cy - r * math.sin(math.radians(a0))
        x1, y1 = cx + r * math.cos(math.radians(a1)), cy - r * math.sin(math.radians(a1))
        large = 1 if p > 50 else 0
        f.add(f'<path d="M{fmt(cx)},{fmt(cy)} L{fmt(x0)},{fmt(y0)} A{fmt(r)},{fmt(r)} 0 {large} 1 {fmt(x1)},{fmt(y1)} Z" fill="{fills[i % 6]}" stroke="{INK}" stroke-width="1.5"/>')
        m = math.radians((a0 + a1) / 2)
        tx, ty = cx + 0.6 * r * math.cos(m), cy - 0.6 * r * math.sin(m)
        f.text((tx, ty - 8), lab, px=True, size=13, italic=False)
        f.text((tx, ty + 9), (shown or {}).get(lab, f'{p:g}%'), px=True, size=13, italic=False)
        a0 = a1
    return save(name, f)


def lines(name, labels, series, ymin, ymax, step, ylabel, w=300, h=210, names=None):
    n = len(labels)
    f = Fig(w, h, xr=(-0.9, n + 0.6), yr=(ymin - (ymax - ymin) * 0.16, ymax + (ymax - ymin) * 0.2), pad=(14, 6, 8, 8), equal=False)
    f.arrow((0, ymin), (n + 0.4, ymin))
    f.arrow((0, ymin), (0, ymax + (ymax - ymin) * 0.14))
    v = ymin
    while v <= ymax + 1e-9:
        X, Y = f.P((0, v))
        f.text((X - 5, Y), f'{v:g}', px=True, size=13, italic=False, anchor='end')
        if v > ymin:
            f.line((0, v), (n, v), width=1.5, color='#ddd')
        v += step
    X, Y = f.P((0, ymax + (ymax - ymin) * 0.14))
    f.text((X + 8, Y + 6), ylabel, px=True, size=13, italic=False, anchor='start')
    for i, lab in enumerate(labels):
        f.text((i + 0.5, ymin), lab, dy=14, size=13, italic=False)
    for k, s in enumerate(series):
        pts = [(i + 0.5, v) for i, v in enumerate(s)]
        f.poly(pts, close=False, width=2, dash=k == 1)
        for p in pts:
            f.dot(p, r=3)
        if names:
            f.text(pts[1], names[k], dx=12, dy=16 if k == 0 else -14, size=13, italic=False)
    return save(name, f)
