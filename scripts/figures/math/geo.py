"""Plane-geometry helpers in world coordinates."""
import math


def pt(x, y):
    return (float(x), float(y))


def add(a, b):
    return (a[0] + b[0], a[1] + b[1])


def sub(a, b):
    return (a[0] - b[0], a[1] - b[1])


def mul(a, k):
    return (a[0] * k, a[1] * k)


def dist(a, b):
    return math.hypot(a[0] - b[0], a[1] - b[1])


def lerp(a, b, t):
    return (a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t)


def rot(p, c, deg):
    t = math.radians(deg)
    x, y = p[0] - c[0], p[1] - c[1]
    return (c[0] + x * math.cos(t) - y * math.sin(t), c[1] + x * math.sin(t) + y * math.cos(t))


def foot(p, a, b):
    ab = sub(b, a)
    t = ((p[0] - a[0]) * ab[0] + (p[1] - a[1]) * ab[1]) / (ab[0] ** 2 + ab[1] ** 2)
    return lerp(a, b, t)


def meet(a, b, c, d):
    """Intersection of lines ab and cd."""
    x1, y1 = a
    x2, y2 = b
    x3, y3 = c
    x4, y4 = d
    den = (x1 - x2) * (y3 - y4) - (y1 - y2) * (x3 - x4)
    t = ((x1 - x3) * (y3 - y4) - (y1 - y3) * (x3 - x4)) / den
    return (x1 + t * (x2 - x1), y1 + t * (y2 - y1))


def tri_by_angles(B, C, angB, angC):
    """Apex A above BC with the given base angles (degrees)."""
    dB = rot(C, B, angB)
    dC = rot(B, C, -angC)
    return meet(B, dB, C, dC)


def incenter(A, B, C):
    a, b, c = dist(B, C), dist(A, C), dist(A, B)
    s = a + b + c
    return ((a * A[0] + b * B[0] + c * C[0]) / s, (a * A[1] + b * B[1] + c * C[1]) / s)


def centroid(*ps):
    return (sum(p[0] for p in ps) / len(ps), sum(p[1] for p in ps) / len(ps))


def angle_at(v, a, b):
    t1 = math.atan2(a[1] - v[1], a[0] - v[0])
    t2 = math.atan2(b[1] - v[1], b[0] - v[0])
    d = abs(math.degrees(t1 - t2)) % 360
    return min(d, 360 - d)


def labels(f, pts, centre, dist=13):
    for name, p in pts.items():
        f.label(p, name, centre=centre, dist=dist)
