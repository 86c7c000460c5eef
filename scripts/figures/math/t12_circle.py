import math
from lib import S, M, F
from svg import Fig, save
from geo import *

FILE = '0-math-12-circle.json'


def on(deg, r=3):
    return (r * math.cos(math.radians(deg)), r * math.sin(math.radians(deg)))


def cfig(name, pts, segs=(), rights=(), extra=None, xr=(-3.8, 3.8), yr=(-3.8, 3.8), w=220, h=220, R=3, dots=('O',), lab=None, dashed=()):
    f = Fig(w, h, xr=xr, yr=yr, pad=8)
    f.circle((0, 0), R)
    for a, b in segs:
        f.line(pts[a], pts[b])
    for a, b in dashed:
        f.line(pts[a], pts[b], dash=True, width=1.5)
    for v, a, b in rights:
        f.right(pts[v], pts[a], pts[b])
    if extra:
        extra(f)
    for d in dots:
        f.dot(pts[d], r=2.5)
    for k, p in pts.items():
        ang = (lab or {}).get(k)
        if ang is None:
            ang = math.degrees(math.atan2(p[1], p[0])) if math.hypot(*p) > 0.1 else -60
        f.label(p, k.replace("'", '′'), ang, dist=13)
    return save(name, f)


O = (0, 0)
# chord AB = 8 in radius 5 (scaled by 3/5)
A, B = on(217), on(323)
C1 = cfig('math-circle-basic-fig-01', {'O': O, 'A': A, 'B': B, 'D': ((0, A[1]))}, segs=[('A', 'B'), ('O', 'A'), ('O', 'D')],
          rights=[('D', 'O', 'B')], lab={'D': -90, 'O': 90})
# inscribed and central angle
A, B, C = on(230), on(310), on(90)
C2 = cfig('math-circle-basic-fig-02', {'O': O, 'A': A, 'B': B, 'C': C}, segs=[('A', 'C'), ('B', 'C'), ('O', 'A'), ('O', 'B')], lab={'O': 90})
# cyclic quadrilateral
A, B, C, D = on(150), on(230), on(320), on(70)
C3 = cfig('math-circle-basic-fig-03', {'O': O, 'A': A, 'B': B, 'C': C, 'D': D}, segs=[('A', 'B'), ('B', 'C'), ('C', 'D'), ('D', 'A')], lab={'O': 90})
# diameter AB, C below, D above
A, B, C, D = on(180), on(0), on(250), on(125)
C4 = cfig('math-circle-basic-fig-04', {'O': O, 'A': A, 'B': B, 'C': C, 'D': D},
          segs=[('A', 'B'), ('A', 'C'), ('B', 'C'), ('D', 'B'), ('D', 'C')], lab={'O': 90})
# water pipe: radius 10, width 16, depth 4 (scaled 0.3)
k = 0.3
A, B = (-8 * k, -6 * k), (8 * k, -6 * k)


def water(f):
    # the water below chord AB, drawn as a hatched band of short lines
    for i in range(-7, 8):
        x = i * 0.3
        y0 = -math.sqrt(max(0, 9 - x * x))
        if y0 < -1.8:
            f.line((x, y0 + 0.05), (x, -1.85), width=1.5, color='#888')


C5 = cfig('math-circle-basic-fig-05', {'O': O, 'A': A, 'B': B}, segs=[('A', 'B')], extra=water, lab={'O': 90, 'A': 200, 'B': -20})
# diameter CD ⊥ chord AB at E; r=5, AB=8, CE=2 (scaled 0.6)
s = 0.6
A, B, E, C, D = (-4 * s, -3 * s), (4 * s, -3 * s), (0, -3 * s), (0, -5 * s), (0, 5 * s)
C6 = cfig('math-circle-basic-fig-06', {'O': O, 'A': A, 'B': B, 'E': E, 'C': C, 'D': D}, segs=[('A', 'B'), ('C', 'D'), ('O', 'A')],
          rights=[('E', 'O', 'B')], lab={'O': 0, 'E': -45, 'C': -90, 'D': 90})
# ∠AOB = 100°, C on the major arc
A, B, C = on(220), on(320), on(80)
C7 = cfig('math-circle-basic-fig-07', {'O': O, 'A': A, 'B': B, 'C': C}, segs=[('O', 'A'), ('O', 'B'), ('C', 'A'), ('C', 'B')], lab={'O': 100})
# AB diameter, CD ⊥ AB at E, ∠BCD = 25° → D on the lower half near B
D = on(-50)
C_ = on(50)
A, B = on(180), on(0)
E = (D[0], 0)
C8 = cfig('math-circle-basic-fig-08', {'O': O, 'A': A, 'B': B, 'C': C_, 'D': D, 'E': E},
          segs=[('A', 'B'), ('C', 'D'), ('B', 'C'), ('O', 'D')], rights=[('E', 'B', 'C')], lab={'O': 90, 'E': -140})

# tangents ------------------------------------------------------------------
P = (5, 0)


def tangent_pts(P, r=3):
    d = math.hypot(*P)
    a = math.degrees(math.acos(r / d))
    b = math.degrees(math.atan2(P[1], P[0]))
    return on(b + a, r), on(b - a, r)


A, B = tangent_pts(P)
T1 = cfig('math-circle-tan-fig-01', {'O': O, 'A': A, 'P': P}, segs=[('O', 'A'), ('A', 'P'), ('O', 'P')], rights=[('A', 'O', 'P')],
          xr=(-3.4, 6.6), yr=(-3.4, 3.4), w=300, h=200, lab={'O': 180, 'P': 0})
P2 = (6, 0)
A, B = tangent_pts(P2)
T2 = cfig('math-circle-tan-fig-02', {'O': O, 'A': A, 'B': B, 'P': P2}, segs=[('O', 'A'), ('O', 'B'), ('A', 'P'), ('B', 'P')],
          xr=(-3.4, 6.4), yr=(-3.4, 3.4), w=300, h=200, lab={'O': 180, 'P': 0})
# PA, PB tangents and a third tangent CD touching at E
P3 = (7, 0)
A, B = tangent_pts(P3)
E = on(0)
Cc = meet(P3, A, (3, -1), (3, 1))
Dd = meet(P3, B, (3, -1), (3, 1))
T3 = cfig('math-circle-tan-fig-03', {'O': O, 'A': A, 'B': B, 'P': P3, 'C': Cc, 'D': Dd, 'E': E},
          segs=[('P', 'A'), ('P', 'B'), ('C', 'D')], xr=(-3.4, 7.4), yr=(-3.4, 3.4), w=310, h=200,
          lab={'O': 180, 'P': 0, 'C': 60, 'D': -60, 'E': 180})
# AB diameter extended to C, CD tangent at D, ∠C = 30°
D = on(60)
Cx = 3 / math.cos(math.radians(60))
T4 = cfig('math-circle-tan-fig-04', {'O': O, 'A': on(180), 'B': on(0), 'C': (Cx, 0), 'D': D},
          segs=[('A', 'C'), ('C', 'D'), ('A', 'D'), ('O', 'D')], xr=(-3.4, 6.4), yr=(-3.4, 3.6), w=300, h=200, lab={'O': -90, 'B': -60, 'C': -30})


def square_arc():
    f = Fig(200, 200, xr=(-0.3, 2.3), yr=(-0.3, 2.3), pad=12)
    f.add('<path d="{}" fill="#bbb" stroke="none"/>'.format(
        'M{:.1f},{:.1f} L{:.1f},{:.1f} L{:.1f},{:.1f} A{r:.1f},{r:.1f} 0 0 0 {:.1f},{:.1f} Z'.format(
            *f.P((2, 2)), *f.P((2, 0)), *f.P((2, 0)), *f.P((0, 2)), r=2 * f.sx)))
    f.poly([(0, 0), (2, 0), (2, 2), (0, 2)])
    x1, y1 = f.P((2, 0))
    x2, y2 = f.P((0, 2))
    f.add(f'<path d="M{x1:.1f},{y1:.1f} A{2 * f.sx:.1f},{2 * f.sx:.1f} 0 0 0 {x2:.1f},{y2:.1f}" fill="none" stroke="#222" stroke-width="1.8"/>')
    for p, n, a in (((0, 0), 'A', 225), ((2, 0), 'B', -45), ((2, 2), 'C', 45), ((0, 2), 'D', 135)):
        f.label(p, n, a)
    return save('math-circle-tan-fig-05', f)


T5 = square_arc()


def right_tri_circle():
    Cp, A, B = (0, 0), (0, 4), (3, 0)
    H = foot(Cp, A, B)
    f = Fig(220, 240, xr=(-2.6, 3.4), yr=(-2.6, 4.4), pad=10)
    f.circle(Cp, 2.4)
    f.poly([A, B, Cp])
    f.line(Cp, H, dash=True, width=1.5)
    f.right(Cp, A, B)
    f.label(A, 'A', 90)
    f.label(B, 'B', -30)
    f.label(Cp, 'C', 225)
    return save('math-circle-tan-fig-06', f)


T6 = right_tri_circle()
# AB = 10 diameter (r=5 scaled to 3: factor .6), AC = 6, AD bisects ∠BAC, DE ⊥ AC extended
s = 0.6
A = (-5 * s, 0)
B = (5 * s, 0)
# C on the circle with AC = 6: angle at A with cos = 6/10
angA = math.degrees(math.acos(0.6))
Cc = add(A, mul((math.cos(math.radians(angA)), math.sin(math.radians(angA))), 6 * s))
Dd = on(angA / 2 - 90 + 90 - angA / 2 + angA / 2 * 0, 3)
# D is the midpoint of arc BC not containing A: central angle of D is half of C's
cC = math.degrees(math.atan2(Cc[1], Cc[0]))
Dd = on(cC / 2, 3)
Ee = foot(Dd, A, Cc)
T7 = cfig('math-circle-tan-fig-07', {'O': O, 'A': A, 'B': B, 'C': Cc, 'D': Dd, 'E': Ee},
          segs=[('A', 'B'), ('A', 'E'), ('A', 'D'), ('D', 'E'), ('O', 'D')], rights=[('E', 'D', 'A')],
          xr=(-3.6, 4), yr=(-3.4, 4.2), w=240, h=240, lab={'O': -90, 'A': 180, 'B': 0, 'E': 60})

TOPIC = {'key': 'math-circle', 'name': '圆', 'points': [
    {'key': 'math-circle-basic', 'name': '垂径定理与圆周角', 'problems': [
        S(f'如图，$\\odot O$ 的半径为 $5$，弦 $AB=8$，$OD\\perp AB$ 于点 $D$，则 $OD$ 的长为（　）\n\n![圆 O 中弦 AB，OD 垂直 AB 于 D]({C1})',
          '$3$', ['$4$', '$5$', '$6$'],
          '由垂径定理，$AD=\\frac{1}{2}AB=4$，$OD=\\sqrt{5^2-4^2}=3$，选 {ans}。'),
        S(f'如图，点 $A$、$B$、$C$ 在 $\\odot O$ 上，$\\angle ACB=40^\\circ$，则 $\\angle AOB$ 的度数为（　）\n\n![圆 O 上三点 A、B、C，圆周角 ACB 与圆心角 AOB]({C2})',
          '$80^\\circ$', ['$40^\\circ$', '$20^\\circ$', '$140^\\circ$'],
          '同弧所对的圆心角是圆周角的 $2$ 倍，$\\angle AOB=80^\\circ$，选 {ans}。'),
        S('$AB$ 是 $\\odot O$ 的直径，点 $C$ 在圆上（不与 $A$、$B$ 重合），则 $\\angle ACB$ 的度数为（　）', '$90^\\circ$', ['$60^\\circ$', '$45^\\circ$', '$120^\\circ$'],
          '直径所对的圆周角是直角，选 {ans}。'),
        F(f'如图，四边形 $ABCD$ 内接于 $\\odot O$，$\\angle A=100^\\circ$，则 $\\angle C=$[__]$^\\circ$。\n\n![圆内接四边形 ABCD]({C3})',
          [['80']], '圆内接四边形的对角互补，$\\angle C=180^\\circ-100^\\circ=80^\\circ$。'),
        S('下列说法正确的是（　）', '圆内接四边形的对角互补', ['相等的圆心角所对的弧相等', '平分弦的直径垂直于弦', '任意三点确定一个圆'],
          '相等的圆心角所对的弧相等须在同圆或等圆中；被平分的弦不能是直径；不在同一直线上的三点才确定一个圆。选 {ans}。'),
        F('$\\odot O$ 的半径为 $13$，弦 $AB=24$，则圆心 $O$ 到 $AB$ 的距离为 [__]。', [['5']], '弦的一半为 $12$，距离 $\\sqrt{13^2-12^2}=5$。'),
        M('在 $\\odot O$ 中，$\\overset{\\frown}{AB}=\\overset{\\frown}{CD}$，则下列结论一定正确的是', [('$AB=CD$', True), ('$\\angle AOB=\\angle COD$', True), ('$AB\\parallel CD$', False), ('$AB=2CD$', False)],
          '同圆中等弧所对的弦相等、圆心角相等；两弦不一定平行。选 {ans}。'),
        S(f'如图，$AB$ 是 $\\odot O$ 的直径，点 $C$、$D$ 在 $\\odot O$ 上，$\\angle ABC=35^\\circ$，则 $\\angle BDC$ 的度数为（　）\n\n![AB 为直径，C 在下半圆，D 在上半圆]({C4})',
          '$55^\\circ$', ['$35^\\circ$', '$45^\\circ$', '$70^\\circ$'],
          '$\\angle ACB=90^\\circ$，$\\angle BAC=90^\\circ-35^\\circ=55^\\circ$；$\\angle BDC$ 与 $\\angle BAC$ 所对的弧都是 $\\overset{\\frown}{BC}$，$\\angle BDC=55^\\circ$，选 {ans}。'),
        F('$\\odot O$ 的半径为 $4$，则它的内接正六边形的周长为 [__]。', [['24']], '圆内接正六边形的边长等于半径，周长 $6\\times4=24$。', 'Z'),
        F(f'如图是圆柱形水管的截面，水管内半径为 $10\\,\\mathrm{{cm}}$，水面宽 $AB=16\\,\\mathrm{{cm}}$，且水深小于半径，则水深为 [__] $\\mathrm{{cm}}$。\n\n![圆形截面中弦 AB 下方是水]({C5})',
          [['4']], '圆心到水面的距离 $\\sqrt{10^2-8^2}=6\\,\\mathrm{cm}$，水深 $10-6=4\\,\\mathrm{cm}$。', 'Z'),
        F(f'如图，$\\odot O$ 的直径 $CD$ 垂直于弦 $AB$，垂足为 $E$，$AB=8$，$CE=2$，则 $\\odot O$ 的直径为 [__]。\n\n![直径 CD 垂直弦 AB 于 E]({C6})',
          [['10']], '设半径为 $r$，$OE=r-2$，$AE=4$，$(r-2)^2+4^2=r^2$，$r=5$，直径为 $10$。', 'Z'),
        S(f'如图，点 $A$、$B$、$C$ 在 $\\odot O$ 上，$\\angle AOB=100^\\circ$，点 $C$ 在优弧 $AB$ 上，则 $\\angle ACB$ 的度数为（　）\n\n![圆心角 AOB，C 在优弧上]({C7})',
          '$50^\\circ$', ['$100^\\circ$', '$130^\\circ$', '$80^\\circ$'],
          '$\\angle ACB$ 所对的是劣弧 $AB$，等于圆心角的一半：$50^\\circ$，选 {ans}。', 'Z'),
        M('$\\odot O$ 中弦 $AB$ 的长等于半径，则弦 $AB$ 所对的圆周角可能是', [('$30^\\circ$', True), ('$150^\\circ$', True), ('$60^\\circ$', False), ('$120^\\circ$', False)],
          '$\\triangle OAB$ 是等边三角形，$\\angle AOB=60^\\circ$。顶点在优弧上的圆周角为 $30^\\circ$，在劣弧上的为 $180^\\circ-30^\\circ=150^\\circ$。选 {ans}。', 'Z'),
        F(f'如图，$AB$ 是 $\\odot O$ 的直径，弦 $CD\\perp AB$ 于点 $E$，$\\angle BCD=25^\\circ$，则 $\\angle AOD=$[__]$^\\circ$。\n\n![直径 AB 与弦 CD 垂直于 E，连接 BC、OD]({C8})',
          [['130']], '$\\angle BCD$ 所对弧 $BD$，$\\angle BOD=2\\times25^\\circ=50^\\circ$，$\\angle AOD=180^\\circ-50^\\circ=130^\\circ$。', 'T'),
        F('$\\odot O$ 的半径为 $5$，弦 $AB\\parallel CD$，$AB=6$，$CD=8$，则 $AB$ 与 $CD$ 之间的距离为 [__] 或 [__]。', [('any', ['1', '7'])],
          '圆心到 $AB$ 的距离 $\\sqrt{25-9}=4$，到 $CD$ 的距离 $\\sqrt{25-16}=3$。两弦在圆心同侧时距离 $4-3=1$，异侧时 $4+3=7$。', 'T'),
        F('等腰三角形 $ABC$ 中，$AB=AC=5$，$BC=6$，则它的外接圆半径为 [__]（填分数）。', [['25/8', '3.125']],
          '底边上的高 $AD=\\sqrt{25-9}=4$，圆心在 $AD$ 上。设半径为 $R$，$(4-R)^2+3^2=R^2$，$R=\\frac{25}{8}$。', 'T'),
    ]},
    {'key': 'math-circle-tangent', 'name': '直线与圆的位置关系及弧长、扇形', 'problems': [
        S('$\\odot O$ 的半径为 $5$，圆心 $O$ 到直线 $l$ 的距离为 $4$，则直线 $l$ 与 $\\odot O$ 的位置关系是（　）', '相交', ['相切', '相离', '无法确定'],
          '$d=4<r=5$，直线与圆相交，选 {ans}。'),
        S('$\\odot O$ 的半径为 $3$，点 $P$ 到圆心的距离 $OP=4$，则点 $P$（　）', '在 $\\odot O$ 外', ['在 $\\odot O$ 上', '在 $\\odot O$ 内', '无法确定'],
          '$OP=4>r=3$，点在圆外，选 {ans}。'),
        S(f'如图，$PA$ 切 $\\odot O$ 于点 $A$，$OA=3$，$PA=4$，则 $OP$ 的长为（　）\n\n![PA 切圆 O 于 A，连接 OA、OP]({T1})',
          '$5$', ['$7$', '$1$', '$25$'],
          '切线垂直于过切点的半径，$OA\\perp PA$，$OP=\\sqrt{3^2+4^2}=5$，选 {ans}。'),
        F('扇形的半径为 $6$，圆心角为 $120^\\circ$，则它的弧长为 [__]（结果保留 $\\pi$，如 $3\\pi$ 写作 3π）。', [['4π']],
          '$l=\\frac{120\\times\\pi\\times6}{180}=4\\pi$。'),
        S('半径为 $3$、圆心角为 $120^\\circ$ 的扇形的面积是（　）', '$3\\pi$', ['$6\\pi$', '$9\\pi$', '$2\\pi$'],
          '$S=\\frac{120\\pi\\times3^2}{360}=3\\pi$，选 {ans}。'),
        F('圆锥的底面半径为 $3$，母线长为 $5$，则它的侧面积为 [__]（结果保留 $\\pi$，如 $3\\pi$ 写作 3π）。', [['15π']],
          '圆锥侧面积 $=\\pi rl=\\pi\\times3\\times5=15\\pi$。'),
        S(f'如图，$PA$、$PB$ 分别切 $\\odot O$ 于点 $A$、$B$，$\\angle P=60^\\circ$，则 $\\angle AOB$ 的度数为（　）\n\n![两条切线 PA、PB，连接 OA、OB]({T2})',
          '$120^\\circ$', ['$60^\\circ$', '$90^\\circ$', '$150^\\circ$'],
          '$\\angle OAP=\\angle OBP=90^\\circ$，四边形内角和 $360^\\circ$，$\\angle AOB=360^\\circ-180^\\circ-60^\\circ=120^\\circ$，选 {ans}。'),
        M('下列关于切线的说法正确的是', [('经过半径的外端并且垂直于这条半径的直线是圆的切线', True), ('圆的切线垂直于经过切点的半径', True), ('从圆外一点可以引圆的两条切线，它们的切线长相等', True), ('垂直于半径的直线是圆的切线', False)],
          '判定切线要求直线经过半径的外端，只垂直于半径不够。选 {ans}。'),
        F(f'如图，$PA$、$PB$ 分别切 $\\odot O$ 于点 $A$、$B$，$CD$ 切 $\\odot O$ 于点 $E$，分别交 $PA$、$PB$ 于点 $C$、$D$。若 $PA=8$，则 $\\triangle PCD$ 的周长为 [__]。\n\n![两条切线 PA、PB 与第三条切线 CD]({T3})',
          [['16']], '由切线长定理，$CE=CA$，$DE=DB$，$PB=PA=8$。周长 $PC+CE+ED+DP=PC+CA+DB+DP=PA+PB=16$。', 'Z'),
        F('直角三角形的两条直角边长分别为 $6$ 和 $8$，则它的内切圆半径为 [__]。', [['2']], '斜边为 $10$，$r=\\frac{6+8-10}{2}=2$。', 'Z'),
        S(f'如图，$AB$ 是 $\\odot O$ 的直径，点 $C$ 在 $AB$ 的延长线上，$CD$ 切 $\\odot O$ 于点 $D$。若 $\\angle C=30^\\circ$，则 $\\angle A$ 的度数为（　）\n\n![直径 AB 延长到 C，CD 切圆于 D，连接 AD、OD]({T4})',
          '$30^\\circ$', ['$60^\\circ$', '$45^\\circ$', '$15^\\circ$'],
          '$OD\\perp CD$，$\\angle DOC=60^\\circ$；$OA=OD$，$\\angle A=\\frac{1}{2}\\angle DOC=30^\\circ$，选 {ans}。', 'Z'),
        F('圆锥的底面半径为 $2$，母线长为 $6$，则它的侧面展开图的圆心角为 [__]$^\\circ$。', [['120']],
          '展开图弧长等于底面周长：$\\frac{n\\pi\\times6}{180}=4\\pi$，$n=120$。', 'Z'),
        F(f'如图，正方形 $ABCD$ 的边长为 $2$，以 $A$ 为圆心、$AB$ 为半径画弧 $BD$，则阴影部分的面积为 [__]（结果保留 $\\pi$，如 $1-\\pi$ 写作 1-π）。\n\n![正方形 ABCD，以 A 为圆心的弧 BD，弧外的角 C 处为阴影]({T5})',
          [['4-π']], '阴影面积 $=$ 正方形面积 $-$ 扇形面积 $=4-\\frac{90\\pi\\times2^2}{360}=4-\\pi$。', 'Z'),
        M('$\\odot O$ 的半径为 $2$，直线 $l$ 与 $\\odot O$ 有公共点，则圆心 $O$ 到直线 $l$ 的距离可能是', [('$0$', True), ('$1$', True), ('$2$', True), ('$3$', False)],
          '有公共点即相交或相切，$0\\le d\\le2$。选 {ans}。', 'Z'),
        F(f'如图，在 $\\mathrm{{Rt}}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$AC=4$，$BC=3$，以点 $C$ 为圆心的圆与 $AB$ 相切，则该圆的半径为 [__]（填小数）。\n\n![直角三角形 ABC，以 C 为圆心的圆与斜边 AB 相切]({T6})',
          [['2.4', '12/5']], '半径等于 $C$ 到 $AB$ 的距离，即斜边上的高：$\\frac{3\\times4}{5}=2.4$。', 'T'),
        F(f'如图，$AB$ 是 $\\odot O$ 的直径，$AC$ 是弦，$\\angle BAC$ 的平分线 $AD$ 交 $\\odot O$ 于点 $D$，$DE\\perp AC$ 交 $AC$ 的延长线于点 $E$。若 $AB=10$，$AC=6$，则 $DE=$[__]。\n\n![直径 AB、弦 AC，AD 平分角 BAC，DE 垂直 AC 的延长线]({T7})',
          [['4']], '$OA=OD$，$\\angle ODA=\\angle OAD=\\angle DAE$，所以 $OD\\parallel AE$，$OD\\perp DE$。作 $OF\\perp AC$ 于 $F$，$AF=3$，$OF=\\sqrt{25-9}=4$。四边形 $OFED$ 是矩形，$DE=OF=4$。', 'T'),
        S('正六边形的内切圆半径与外接圆半径之比为（　）', '$\\sqrt{3}:2$', ['$1:2$', '$\\sqrt{2}:2$', '$1:\\sqrt{3}$'],
          '设边长为 $a$，外接圆半径为 $a$，内切圆半径为边心距 $\\frac{\\sqrt{3}}{2}a$，比为 $\\sqrt{3}:2$，选 {ans}。', 'T'),
    ]},
    {'key': 'math-circle-polygon', 'name': '正多边形与圆', 'problems': [
        S('正六边形的每个内角的度数是（　）', '$120^\\circ$', ['$108^\\circ$', '$135^\\circ$', '$60^\\circ$'],
          '内角和为 $(6-2)\\times180^\\circ=720^\\circ$，每个内角 $720^\\circ\\div6=120^\\circ$，选 {ans}。'),
        S('一个正多边形的中心角是 $30^\\circ$，则这个正多边形的边数是（　）', '$12$', ['$10$', '$8$', '$6$'],
          '正 $n$ 边形的中心角为 $\\frac{360^\\circ}{n}$，$360^\\circ\\div30^\\circ=12$，选 {ans}。'),
        S('半径为 $2$ 的圆的内接正六边形的边长是（　）', '$2$', ['$1$', '$\\sqrt{3}$', '$2\\sqrt{3}$'],
          '正六边形的中心角为 $60^\\circ$，中心与一边组成等边三角形，边长等于半径 $2$，选 {ans}。'),
        F('正五边形的每个外角等于 [__]$^\\circ$。', [['72']], '多边形外角和为 $360^\\circ$，$360^\\circ\\div5=72^\\circ$。'),
        S('半径为 $2$ 的圆的内接正方形的边长是（　）', '$2\\sqrt{2}$', ['$4$', '$2$', '$\\sqrt{2}$'],
          '正方形的对角线是圆的直径 $4$，边长为 $\\frac{4}{\\sqrt{2}}=2\\sqrt{2}$，选 {ans}。'),
        S('一个正多边形的每个内角都是 $144^\\circ$，则它的边数是（　）', '$10$', ['$8$', '$12$', '$9$'],
          '每个外角 $180^\\circ-144^\\circ=36^\\circ$，边数 $360^\\circ\\div36^\\circ=10$，选 {ans}。'),
        M('下列说法正确的是', [('正多边形都是轴对称图形', True), ('正多边形都是中心对称图形', False), ('各边都相等的多边形是正多边形', False), ('正 $n$ 边形的中心角等于它的一个外角', True)],
          '正五边形不是中心对称图形；菱形各边相等但不一定是正多边形；正 $n$ 边形的中心角和外角都等于 $\\frac{360^\\circ}{n}$。选 {ans}。', 'Z'),
        S('半径为 $2$ 的圆的内接正三角形的边长是（　）', '$2\\sqrt{3}$', ['$3$', '$\\sqrt{3}$', '$4$'],
          '中心到顶点为 $2$，边心距为 $1$，半边长 $\\sqrt{2^2-1^2}=\\sqrt{3}$，边长 $2\\sqrt{3}$，选 {ans}。', 'Z'),
        S('边长为 $2$ 的正六边形的面积是（　）', '$6\\sqrt{3}$', ['$3\\sqrt{3}$', '$12\\sqrt{3}$', '$6$'],
          '正六边形由 $6$ 个边长为 $2$ 的等边三角形组成，面积 $6\\times\\frac{\\sqrt{3}}{4}\\times2^2=6\\sqrt{3}$，选 {ans}。', 'Z'),
        S('一个正六边形的边心距是 $\\sqrt{3}$，则它的边长是（　）', '$2$', ['$\\sqrt{3}$', '$2\\sqrt{3}$', '$1$'],
          '边心距是边长为 $a$ 的等边三角形的高 $\\frac{\\sqrt{3}}{2}a=\\sqrt{3}$，所以 $a=2$，选 {ans}。', 'Z'),
        S('在正六边形 $ABCDEF$ 中，连接 $AC$，则 $\\angle BAC$ 的度数是（　）', '$30^\\circ$', ['$60^\\circ$', '$45^\\circ$', '$20^\\circ$'],
          '$AB=BC$，$\\angle ABC=120^\\circ$，所以 $\\angle BAC=\\frac{180^\\circ-120^\\circ}{2}=30^\\circ$，选 {ans}。', 'Z'),
        S('半径为 $6$ 的圆的内接正六边形的一条边所对的劣弧长是（　）', '$2\\pi$', ['$\\pi$', '$4\\pi$', '$3\\pi$'],
          '一条边所对的圆心角为 $60^\\circ$，弧长 $\\frac{60\\pi\\times6}{180}=2\\pi$，选 {ans}。', 'Z'),
        F('一个正多边形的内角和为 $1080^\\circ$，则它的中心角为 [__]$^\\circ$。', [['45']],
          '$(n-2)\\times180^\\circ=1080^\\circ$，$n=8$，中心角 $360^\\circ\\div8=45^\\circ$。', 'Z'),
        F('一个正多边形的每个内角比每个外角大 $100^\\circ$，则这个正多边形的边数是 [__]。', [['9']],
          '内角与外角之和为 $180^\\circ$、差为 $100^\\circ$，外角为 $40^\\circ$，边数 $360^\\circ\\div40^\\circ=9$。', 'T'),
        S('在正五边形 $ABCDE$ 中，对角线 $AC$ 与 $BE$ 相交于点 $F$，则 $\\angle AFB$ 的度数是（　）', '$108^\\circ$', ['$72^\\circ$', '$36^\\circ$', '$120^\\circ$'],
          '正五边形每个内角 $108^\\circ$。$AB=BC$，$\\angle BAC=\\frac{180^\\circ-108^\\circ}{2}=36^\\circ$；同理 $\\angle ABE=36^\\circ$，所以 $\\angle AFB=180^\\circ-36^\\circ-36^\\circ=108^\\circ$，选 {ans}。', 'T'),
        M('关于半径为 $r$ 的圆的内接正六边形，下列说法正确的是',
          [('边长为 $r$', True), ('边心距为 $\\frac{\\sqrt{3}}{2}r$', True), ('面积为 $\\frac{3\\sqrt{3}}{2}r^2$', True), ('周长等于圆的周长', False)],
          '正六边形由 $6$ 个边长为 $r$ 的等边三角形组成：边长 $r$，边心距是等边三角形的高 $\\frac{\\sqrt{3}}{2}r$，面积 $6\\times\\frac{\\sqrt{3}}{4}r^2=\\frac{3\\sqrt{3}}{2}r^2$；周长 $6r<2\\pi r$。选 {ans}。', 'T'),
    ]},
]}
