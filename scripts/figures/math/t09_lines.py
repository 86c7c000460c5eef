import math
from lib import S, M, F
from svg import Fig, save
from geo import *

FILE = '0-math-09-lines.json'


def two_parallel(name, theta, marks, labels_ab=True, names=('a', 'b', 'c')):
    """Lines a (y=2) and b (y=0) cut by c through Q=(0,0) at angle theta; marks: (at 'P'|'Q', quadrant, text)."""
    f = Fig(280, 190, xr=(-3, 4), yr=(-1, 3), pad=14)
    dx = 2 / math.tan(math.radians(theta))
    Q, P = (0, 0), (dx, 2)
    f.line((-3, 2), (4, 2))
    f.line((-3, 0), (4, 0))
    u = (math.cos(math.radians(theta)), math.sin(math.radians(theta)))
    f.line(add(Q, mul(u, -1.2)), add(P, mul(u, 1.2)))
    if labels_ab:
        f.text((-3, 2), names[0], dx=-2, dy=-12)
        f.text((-3, 0), names[1], dx=-2, dy=-12)
        f.text(add(P, mul(u, 1.2)), names[2], dx=10, dy=0)
    dirs = {'ur': (u, (1, 0)), 'ul': (u, (-1, 0)), 'dr': (mul(u, -1), (1, 0)), 'dl': (mul(u, -1), (-1, 0))}
    for at, quad, txt in marks:
        v = P if at == 'P' else Q
        d1, d2 = dirs[quad]
        f.angle_text(v, add(v, d1), add(v, d2), txt, r=17, size=14)
    return save(name, f)


G1 = two_parallel('math-lines-fig-01', 50, [('P', 'ur', '1'), ('Q', 'ul', '2')])
G2 = two_parallel('math-lines-fig-02', 60, [('P', 'dl', '1'), ('Q', 'ur', '2')])
G5 = two_parallel('math-lines-fig-05', 60, [('P', 'ur', '1'), ('P', 'dr', '2'), ('Q', 'ur', '3'), ('Q', 'ul', '4')])


def perp():
    O = (0, 0)
    f = Fig(240, 190, xr=(-3, 3), yr=(-2.5, 2.7), pad=14)
    A, B = (-3, 0), (3, 0)
    C = rot((2.6, 0), O, 125)
    D = rot((2.6, 0), O, -55)
    E = (0, 2.4)
    f.line(A, B)
    f.line(C, D)
    f.line(O, E)
    f.right(O, B, E)
    f.label(A, 'A', 90)
    f.label(B, 'B', 90)
    f.label(C, 'C', 150)
    f.label(D, 'D', -30)
    f.label(E, 'E', 0)
    f.label(O, 'O', -90, dist=14)
    return save('math-lines-fig-03', f)


def pigfoot(name, angB, angD, bis=False):
    """AB and CD parallel (A, C on the left), E between them to the right; ∠ABE=angB, ∠CDE=angD measured on the left rays."""
    B, D = (0, 2), (0, 0)
    A, C = (-2.5, 2), (-2.5, 0)
    # E is where the rays from B and D meet
    dB = (math.cos(math.radians(-(180 - angB))), math.sin(math.radians(-(180 - angB))))
    dB = (-math.cos(math.radians(180 - angB)) * -1, -math.sin(math.radians(180 - angB)))
    dD = (math.cos(math.radians(180 - angD)), math.sin(math.radians(180 - angD)))
    E = meet(B, add(B, dB), D, add(D, dD))
    f = Fig(270, 190, xr=(-2.7, E[0] + 2.2), yr=(-0.5, 2.5), pad=14)
    f.line(A, (E[0] + 2, 2))
    f.line(C, (E[0] + 2, 0))
    f.line(B, E)
    f.line(D, E)
    f.label(A, 'A', 90)
    f.label(B, 'B', 90)
    f.label(C, 'C', -90)
    f.label(D, 'D', -90)
    f.label(E, 'E', 0)
    if bis:
        # bisectors of ∠ABE and ∠CDE meet at F
        uB = rot((-1, 0), (0, 0), angB / 2)
        uD = rot((-1, 0), (0, 0), -angD / 2)
        F_ = meet(B, add(B, uB), D, add(D, uD))
        f.line(B, F_)
        f.line(D, F_)
        f.label(F_, 'F', 180)
    return save(name, f), E


G4, _E4 = pigfoot('math-lines-fig-04', 140, 150)


def road():
    A, B = (-3, 2), (0, 2)
    C = add(B, mul((math.cos(math.radians(-40)), math.sin(math.radians(-40))), 2.6))
    D = add(C, (3, 0))
    f = Fig(280, 170, xr=(-3.2, D[0] + 0.2), yr=(C[1] - 0.5, 2.5), pad=14)
    f.poly([A, B, C, D], close=False)
    f.angle(B, A, C, r=14)
    f.angle(C, B, D, r=14)
    f.label(A, 'A', 90)
    f.label(B, 'B', 90)
    f.label(C, 'C', -90)
    f.label(D, 'D', -90)
    return save('math-lines-fig-06', f)


def point_dist():
    P = (0, 2.4)
    A, B, C = (0, 0), (-1.8, 0), (3.2, 0)
    f = Fig(260, 160, xr=(-3, 4), yr=(-0.5, 2.8), pad=14)
    f.line((-3, 0), (4, 0))
    for X in (A, B, C):
        f.line(P, X)
    f.right(A, P, C)
    f.label(P, 'P', 90)
    f.label(A, 'A', -90)
    f.label(B, 'B', -90)
    f.label(C, 'C', -90)
    f.text((4, 0), 'l', dx=-4, dy=-12)
    return save('math-lines-fig-07', f)


def bisector():
    F_ = (0, 0)
    u = (math.cos(math.radians(50)), math.sin(math.radians(50)))
    E = mul(u, 2 / u[1])
    # EG bisects ∠BEF: ∠BEF = 130°, so EG points 65° below the ray EB
    g = rot((1, 0), (0, 0), -65)
    G = meet(E, add(E, g), (0, 0), (1, 0))
    f = Fig(290, 180, xr=(-2.5, 4.5), yr=(-0.8, 2.8), pad=14)
    f.line((-2.5, 2), (4.5, 2))
    f.line((-2.5, 0), (4.5, 0))
    f.line(mul(u, -0.9), add(E, mul(u, 0.9)))
    f.line(E, G)
    f.label((-2.5, 2), 'A', 90)
    f.label((4.5, 2), 'B', 90)
    f.label((-2.5, 0), 'C', -90)
    f.label((4.5, 0), 'D', -90)
    f.label(E, 'E', 140)
    f.label(F_, 'F', -120)
    f.label(G, 'G', -90)
    f.angle_text(F_, (1, 0), E, '1', r=18, size=14)
    return save('math-lines-fig-08', f), G


G6, G7 = road(), point_dist()
G8, _G = bisector()


def inner_e():
    A = (0, 2)
    d1 = (math.cos(math.radians(-60)), math.sin(math.radians(-60)))
    E = add(A, mul(d1, 1.2))
    d2 = (math.cos(math.radians(50)), math.sin(math.radians(50)))
    C = add(E, mul(d2, -E[1] / d2[1]))
    f = Fig(260, 180, xr=(-2.5, 3), yr=(-0.4, 2.4), pad=16)
    f.line((-2.5, 2), (3, 2))
    f.line((-2.5, 0), (3, 0))
    f.line(A, E)
    f.line(C, E)
    f.label((-2.5, 2), 'B', 90)
    f.label(A, 'A', 90)
    f.label((-2.5, 0), 'D', -90)
    f.label(C, 'C', -90)
    f.label(E, 'E', 0)
    return save('math-lines-fig-09', f)


G9 = inner_e()
G10, _E10 = pigfoot('math-lines-fig-10', 140, 140, bis=True)

TOPIC = {'key': 'math-lines', 'name': '相交线与平行线', 'points': [
    {'key': 'math-lines-parallel', 'name': '相交线、平行线的判定与性质', 'problems': [
        S(f'如图，直线 $a\\parallel b$，直线 $c$ 与 $a$、$b$ 都相交。若 $\\angle1=50^\\circ$，则 $\\angle2$ 的度数为（　）\n\n![平行线 a、b 被直线 c 所截，∠1 在上方交点右上，∠2 在下方交点左上]({G1})',
          '$130^\\circ$', ['$50^\\circ$', '$40^\\circ$', '$140^\\circ$'],
          '$\\angle1$ 的同位角（下方交点右上的角）等于 $50^\\circ$，它与 $\\angle2$ 互为邻补角，所以 $\\angle2=180^\\circ-50^\\circ=130^\\circ$，选 {ans}。'),
        S(f'如图，直线 $a$、$b$ 被直线 $c$ 所截，$\\angle1$ 与 $\\angle2$ 是（　）\n\n![∠1 在上方交点左下，∠2 在下方交点右上]({G2})',
          '内错角', ['同位角', '同旁内角', '对顶角'],
          '$\\angle1$ 与 $\\angle2$ 都在两直线之间，且分别在截线 $c$ 的两侧，是内错角，选 {ans}。'),
        S('一个角的余角是 $40^\\circ$，则这个角的补角是（　）', '$130^\\circ$', ['$140^\\circ$', '$50^\\circ$', '$40^\\circ$'],
          '这个角为 $90^\\circ-40^\\circ=50^\\circ$，补角为 $180^\\circ-50^\\circ=130^\\circ$，选 {ans}。'),
        S(f'如图，直线 $AB$、$CD$ 相交于点 $O$，$OE\\perp AB$。若 $\\angle COE=35^\\circ$，则 $\\angle BOD$ 的度数为（　）\n\n![直线 AB、CD 交于 O，OE 垂直 AB，OC 在 OE 与 OA 之间]({perp()})',
          '$55^\\circ$', ['$35^\\circ$', '$45^\\circ$', '$125^\\circ$'],
          '$\\angle AOC=90^\\circ-35^\\circ=55^\\circ$，$\\angle BOD$ 与 $\\angle AOC$ 是对顶角，也为 $55^\\circ$，选 {ans}。'),
        S('下列说法正确的是（　）', '在同一平面内，过一点有且只有一条直线与已知直线垂直', ['两条直线被第三条直线所截，同位角相等', '过一点有且只有一条直线与已知直线平行', '相等的角是对顶角'],
          '只有两直线平行时同位角才相等；过直线外一点才有且只有一条平行线；相等的角不一定是对顶角。选 {ans}。'),
        F(f'如图，$PA\\perp l$ 于点 $A$，$PA=3$，$PB=5$，$PC=4$，则点 $P$ 到直线 $l$ 的距离是 [__]。\n\n![点 P 到直线 l 的垂线段 PA 及斜线段 PB、PC]({G7})',
          [['3']], '点到直线的距离是垂线段 $PA$ 的长度，为 $3$。'),
        F(f'如图，一条公路两次拐弯后和原来的方向相同（$AB\\parallel CD$）。如果第一次拐弯处 $\\angle ABC=140^\\circ$，那么第二次拐弯处 $\\angle BCD=$[__]$^\\circ$。\n\n![折线 A-B-C-D，AB 与 CD 平行且方向相同]({G6})',
          [['140']], '$AB\\parallel CD$，$\\angle ABC$ 与 $\\angle BCD$ 是内错角，相等，$\\angle BCD=140^\\circ$。'),
        S(f'如图，直线 $a$、$b$ 被直线 $c$ 所截，下列条件中能判定 $a\\parallel b$ 的是（　）\n\n![截线 c 与 a 的交点处有 ∠1（右上）、∠2（右下），与 b 的交点处有 ∠3（右上）、∠4（左上）]({G5})',
          '$\\angle1=\\angle3$', ['$\\angle2=\\angle3$', '$\\angle2+\\angle4=180^\\circ$', '$\\angle1+\\angle2=180^\\circ$'],
          '$\\angle1$ 与 $\\angle3$ 是同位角，相等则 $a\\parallel b$；$\\angle2$ 与 $\\angle3$ 是同旁内角，应互补而非相等；$\\angle2$ 与 $\\angle4$ 是内错角，应相等；$\\angle1+\\angle2=180^\\circ$ 总成立。选 {ans}。', 'Z'),
        M(f'如图，直线 $a$、$b$ 被直线 $c$ 所截，下列条件中能判定 $a\\parallel b$ 的是\n\n![截线 c 与 a 的交点处有 ∠1（右上）、∠2（右下），与 b 的交点处有 ∠3（右上）、∠4（左上）]({G5})',
          [('$\\angle1=\\angle3$', True), ('$\\angle2=\\angle4$', True), ('$\\angle2+\\angle3=180^\\circ$', True), ('$\\angle1=\\angle2$', False)],
          '同位角 $\\angle1=\\angle3$、内错角 $\\angle2=\\angle4$、同旁内角 $\\angle2+\\angle3=180^\\circ$ 都能判定 $a\\parallel b$；$\\angle1=\\angle2$ 只说明 $c\\perp a$。选 {ans}。', 'Z'),
        F(f'如图，$AB\\parallel CD$，点 $E$ 在两直线之间，$\\angle ABE=140^\\circ$，$\\angle CDE=150^\\circ$，则 $\\angle BED=$[__]$^\\circ$。\n\n![平行线 AB、CD 之间有一点 E，连接 BE、DE]({G4})',
          [['70']], '过 $E$ 作 $EF\\parallel AB$，则 $EF\\parallel CD$。$\\angle BEF=180^\\circ-140^\\circ=40^\\circ$，$\\angle DEF=180^\\circ-150^\\circ=30^\\circ$，$\\angle BED=70^\\circ$。', 'Z'),
        F(f'如图，$AB\\parallel CD$，直线 $EF$ 分别交 $AB$、$CD$ 于点 $E$、$F$，$EG$ 平分 $\\angle BEF$ 交 $CD$ 于点 $G$。若 $\\angle1=50^\\circ$，则 $\\angle EGF=$[__]$^\\circ$。\n\n![平行线 AB、CD 被 EF 所截，EG 平分角 BEF，∠1 为角 EFD]({G8})',
          [['65']], '$\\angle BEF=180^\\circ-\\angle1=130^\\circ$，$\\angle BEG=65^\\circ$；$AB\\parallel CD$，$\\angle EGF=\\angle BEG=65^\\circ$（内错角）。', 'Z'),
        S('两条平行线被第三条直线所截，一对同旁内角的平分线（　）', '互相垂直', ['互相平行', '相交成 $60^\\circ$ 的角', '重合'],
          '同旁内角互补，它们的一半之和为 $90^\\circ$，所以两条平分线与截线围成的三角形中第三个角为 $90^\\circ$，两平分线互相垂直，选 {ans}。', 'Z'),
        M('下列命题中，是真命题的是', [('对顶角相等', True), ('同旁内角互补', False), ('垂线段最短', True), ('在同一平面内，垂直于同一条直线的两条直线互相平行', True)],
          '只有两直线平行时同旁内角才互补，其余三个都是真命题。选 {ans}。', 'Z'),
        F(f'如图，$AB\\parallel CD$，$\\angle BAE=120^\\circ$，$\\angle DCE=130^\\circ$，则 $\\angle AEC=$[__]$^\\circ$。\n\n![平行线之间一点 E，连接 AE、CE，角 BAE 与角 DCE 在左侧]({G9})',
          [['110']], '过 $E$ 作 $AB$ 的平行线，$\\angle AEC=(180^\\circ-120^\\circ)+(180^\\circ-130^\\circ)=110^\\circ$。', 'Z'),
        S('在同一平面内有 $6$ 条直线两两相交，它们最多有几个交点（　）', '$15$', ['$12$', '$30$', '$36$'],
          '每两条直线最多一个交点，最多有 $\\frac{6\\times5}{2}=15$ 个交点，选 {ans}。', 'T'),
        F(f'如图，$AB\\parallel CD$，点 $E$ 在两直线之间，$\\angle ABE$ 与 $\\angle CDE$ 的平分线交于点 $F$。若 $\\angle BED=80^\\circ$，则 $\\angle BFD=$[__]$^\\circ$。\n\n![平行线 AB、CD 之间一点 E，角 ABE 与角 CDE 的平分线交于 F]({G10})',
          [['140']], '过 $E$ 作 $AB$ 的平行线，得 $\\angle BED=(180^\\circ-\\angle ABE)+(180^\\circ-\\angle CDE)=80^\\circ$，所以 $\\angle ABE+\\angle CDE=280^\\circ$。点 $F$ 在 $BD$ 左侧，过 $F$ 作 $AB$ 的平行线，得 $\\angle BFD=\\angle ABF+\\angle CDF=\\frac{1}{2}(\\angle ABE+\\angle CDE)=140^\\circ$。', 'T'),
        M('如果 $\\angle\\alpha$ 与 $\\angle\\beta$ 的两边分别平行，$\\angle\\alpha=40^\\circ$，那么 $\\angle\\beta$ 的度数可能是', [('$40^\\circ$', True), ('$140^\\circ$', True), ('$50^\\circ$', False), ('$90^\\circ$', False)],
          '两边分别平行的两个角相等或互补，所以 $\\angle\\beta=40^\\circ$ 或 $140^\\circ$。选 {ans}。', 'T'),
    ]},
]}


# the first point of the topic: angles, intersecting lines and perpendiculars ---------------
def cross_lines(name, ang, bis=False):
    O = (0, 0)
    A, B = (-3, 0), (3, 0)
    r = min(2.8, 2.0 / math.sin(math.radians(ang)))
    C = rot((r, 0), O, 180 - ang)
    D = rot((r, 0), O, -ang)
    f = Fig(240, 170, xr=(-3.3, 3.3), yr=(-2.4, 2.4), pad=12)
    f.line(A, B)
    f.line(C, D)
    pts = {'A': (A, 180), 'B': (B, 0), 'C': (C, 180 - ang), 'D': (D, -ang), 'O': (O, -90)}
    if bis:
        E = rot((2.6, 0), O, -ang / 2)
        f.line(O, E)
        pts['E'] = (E, -ang / 2)
    for n, (p, a) in pts.items():
        f.label(p, n, a, dist=13)
    return save(name, f)


L1 = cross_lines('math-lines-fig-11', 40)
L3 = cross_lines('math-lines-fig-13', 70, bis=True)


def rays():
    O = (0, 0)
    A = (0, 2.6)
    B = (2.6, 0)
    C = rot(B, O, -30)
    D = rot(A, O, -60)
    f = Fig(220, 200, xr=(-0.6, 3.0), yr=(-1.6, 3.0), pad=10)
    for P, n, a in ((A, 'A', 90), (B, 'B', 0), (C, 'C', -30), (D, 'D', 30)):
        f.line(O, P)
        f.label(P, n, a)
    f.right(O, A, B)
    f.label(O, 'O', 200)
    return save('math-lines-fig-12', f)


L2 = rays()

TOPIC['points'].insert(0, {'key': 'math-lines-angle', 'name': '线段、角与相交线', 'problems': [
    S('若 $\\angle\\alpha=35^\\circ$，则 $\\angle\\alpha$ 的余角是（　）', '$55^\\circ$', ['$145^\\circ$', '$65^\\circ$', '$35^\\circ$'], '$90^\\circ-35^\\circ=55^\\circ$，选 {ans}。'),
    S('若 $\\angle\\alpha=35^\\circ18\'$，则 $\\angle\\alpha$ 的补角是（　）', '$144^\\circ42\'$', ['$54^\\circ42\'$', '$145^\\circ18\'$', '$144^\\circ82\'$'],
      '$180^\\circ-35^\\circ18\'=179^\\circ60\'-35^\\circ18\'=144^\\circ42\'$，选 {ans}。'),
    S(f'如图，直线 $AB$、$CD$ 相交于点 $O$，$\\angle AOC=40^\\circ$，则 $\\angle BOC$ 的度数为（　）\n\n![直线 AB 与 CD 相交于 O]({L1})',
      '$140^\\circ$', ['$40^\\circ$', '$50^\\circ$', '$130^\\circ$'], '$\\angle AOC$ 与 $\\angle BOC$ 互为邻补角，$\\angle BOC=180^\\circ-40^\\circ=140^\\circ$，选 {ans}。'),
    F('一个角的补角是它的余角的 $3$ 倍，这个角的度数是 [__]$^\\circ$。', [['45']], '设这个角为 $x^\\circ$，$180-x=3(90-x)$，$x=45$。'),
    S(f'如图，$OA\\perp OB$，$\\angle BOC=30^\\circ$，$OD$ 平分 $\\angle AOC$，则 $\\angle AOD$ 的度数为（　）\n\n![OA 垂直 OB，OC 在 OB 下方，OD 在角 AOB 内部]({L2})',
      '$60^\\circ$', ['$45^\\circ$', '$30^\\circ$', '$75^\\circ$'], '$\\angle AOC=90^\\circ+30^\\circ=120^\\circ$，$\\angle AOD=\\frac{1}{2}\\angle AOC=60^\\circ$，选 {ans}。'),
    S('下列说法中，正确的是（　）', '两点之间，线段最短', ['两点之间，直线最短', '连接两点的线段叫做这两点间的距离', '射线比直线短'],
      '连接两点的线段的长度才是两点间的距离；直线、射线都无限长，不能比较长短。选 {ans}。'),
    S('时钟显示 $3$ 点 $30$ 分时，时针与分针所成的角是（　）', '$75^\\circ$', ['$90^\\circ$', '$60^\\circ$', '$80^\\circ$'],
      '分针指向 $6$，时针在 $3$ 与 $4$ 的正中间，相差 $2.5$ 个大格，$2.5\\times30^\\circ=75^\\circ$，选 {ans}。'),
    M('下列说法正确的是', [('同角的余角相等', True), ('等角的补角相等', True), ('锐角的补角一定是钝角', True), ('一个角的补角一定大于这个角', False)],
      '$120^\\circ$ 的补角 $60^\\circ$ 比它小，最后一项错误，其余三项正确。选 {ans}。'),
    F('线段 $AB=10$，点 $C$ 在线段 $AB$ 上，$AC=4$，$M$、$N$ 分别是 $AC$、$BC$ 的中点，则 $MN=$[__]。', [['5']],
      '$MN=\\frac{1}{2}AC+\\frac{1}{2}BC=\\frac{1}{2}AB=5$。'),
    F('线段 $AB=8$，点 $C$ 在直线 $AB$ 上，$BC=2$，则 $AC$ 的长为 [__] 或 [__]。', [('any', ['6', '10'])],
      '点 $C$ 在线段 $AB$ 上时 $AC=8-2=6$；在 $AB$ 的延长线上时 $AC=8+2=10$。', 'Z'),
    S(f'如图，直线 $AB$、$CD$ 相交于点 $O$，$OE$ 平分 $\\angle BOD$，$\\angle AOC=70^\\circ$，则 $\\angle AOE$ 的度数为（　）\n\n![直线 AB、CD 交于 O，OE 平分角 BOD]({L3})',
      '$145^\\circ$', ['$35^\\circ$', '$110^\\circ$', '$125^\\circ$'],
      '$\\angle BOD=\\angle AOC=70^\\circ$，$\\angle BOE=35^\\circ$，$\\angle AOE=180^\\circ-35^\\circ=145^\\circ$，选 {ans}。', 'Z'),
    F('时钟显示 $8$ 点 $20$ 分时，时针与分针所成的角（小于平角的那个）是 [__]$^\\circ$。', [['130']],
      '时针从 $12$ 起转过 $8\\times30^\\circ+20\\times0.5^\\circ=250^\\circ$，分针转过 $20\\times6^\\circ=120^\\circ$，相差 $130^\\circ$。', 'Z'),
    M('在同一平面内，$\\angle AOB=80^\\circ$，$\\angle BOC=30^\\circ$，则 $\\angle AOC$ 的度数可能是', [('$110^\\circ$', True), ('$50^\\circ$', True), ('$80^\\circ$', False), ('$30^\\circ$', False)],
      '$OC$ 在 $\\angle AOB$ 外部时 $\\angle AOC=80^\\circ+30^\\circ=110^\\circ$，在内部时 $80^\\circ-30^\\circ=50^\\circ$。选 {ans}。', 'Z'),
    F('经过同一点的 $5$ 条直线，共组成 [__] 对对顶角（小于平角的角）。', [['20']],
      '每两条直线组成 $2$ 对对顶角，$5$ 条直线两两组合有 $10$ 种，共 $20$ 对。', 'T'),
    M('点 $A$、$B$、$C$ 在同一条直线上，$AB=6$，$BC=4$，$M$、$N$ 分别是 $AB$、$BC$ 的中点，则 $MN$ 的长可能是', [('$5$', True), ('$1$', True), ('$2$', False), ('$10$', False)],
      '$BM=3$，$BN=2$。$C$ 在 $AB$ 延长线上时 $MN=3+2=5$；$C$ 在线段 $AB$ 上时 $MN=3-2=1$。选 {ans}。', 'T'),
]})

TOPIC['points'].append({'key': 'math-lines-proof', 'name': '命题、定理与证明', 'problems': [
    S('下列语句中，是命题的是（　）', '两点之间，线段最短', ['画线段 $AB=3\\,\\mathrm{cm}$', '你喜欢数学吗？', '过点 $P$ 作直线 $l$ 的垂线'],
      '命题是判断一件事情的语句；作图语句和疑问句都没有作出判断，不是命题。选 {ans}。'),
    S('命题“对顶角相等”的题设是（　）', '两个角是对顶角', ['这两个角相等', '两个角相等', '两个角不是对顶角'],
      '改写成“如果两个角是对顶角，那么这两个角相等”，“如果”后面的部分是题设。选 {ans}。'),
    S('下列命题中，是假命题的是（　）', '相等的角是对顶角', ['同角的余角相等', '两直线平行，内错角相等', '垂线段最短'],
      '相等的角不一定是对顶角，例如两条平行线被第三条直线所截得到的同位角；其余三个都是真命题。选 {ans}。'),
    S('命题“如果 $a=b$，那么 $a^2=b^2$”的逆命题是（　）', '如果 $a^2=b^2$，那么 $a=b$', ['如果 $a\\ne b$，那么 $a^2\\ne b^2$', '如果 $a^2\\ne b^2$，那么 $a\\ne b$', '如果 $a=b$，那么 $a^2\\ne b^2$'],
      '把原命题的题设和结论交换位置就得到逆命题。选 {ans}。'),
    S('能说明命题“若 $a^2>b^2$，则 $a>b$”是假命题的一组反例是（　）', '$a=-3$，$b=2$', ['$a=3$，$b=2$', '$a=-2$，$b=3$', '$a=3$，$b=-2$'],
      '反例要满足题设而不满足结论：$(-3)^2=9>4=2^2$，但 $-3<2$。$a=-2$，$b=3$ 不满足题设；另两组满足结论。选 {ans}。'),
    F('命题“两直线平行，同位角相等”的逆命题是 [__] 命题（填“真”或“假”）。', [['真', '真命题']],
      '逆命题是“同位角相等，两直线平行”，这是平行线的判定，是真命题。'),
    M('下列命题中，是真命题的是', [('同位角相等，两直线平行', True), ('三角形的内角和等于 $180^\\circ$', True), ('若 $|a|=|b|$，则 $a=b$', False), ('两个锐角的和一定是钝角', False)],
      '$|2|=|-2|$ 但 $2\\ne-2$；$30^\\circ+40^\\circ=70^\\circ$ 是锐角。前两个是真命题，选 {ans}。', 'Z'),
    S('下列命题中，逆命题是真命题的是（　）', '两直线平行，内错角相等', ['对顶角相等', '若 $a=b$，则 $|a|=|b|$', '全等三角形的面积相等'],
      '“内错角相等，两直线平行”是真命题；“相等的角是对顶角”“若 $|a|=|b|$，则 $a=b$”“面积相等的三角形全等”都是假命题。选 {ans}。', 'Z'),
    S('用反证法证明“在一个三角形中，至少有一个内角不大于 $60^\\circ$”，应先假设这个三角形中（　）', '三个内角都大于 $60^\\circ$', ['三个内角都不大于 $60^\\circ$', '至多有一个内角大于 $60^\\circ$', '至少有一个内角大于 $60^\\circ$'],
      '“至少有一个内角不大于 $60^\\circ$”的反面是“每个内角都大于 $60^\\circ$”，反证法先假设结论的反面成立。选 {ans}。', 'Z'),
    S('定理“线段垂直平分线上的点到线段两端的距离相等”的逆定理是（　）', '到线段两端距离相等的点在这条线段的垂直平分线上',
      ['线段垂直平分线上的点到线段两端的距离不相等', '到线段两端距离相等的点是这条线段的中点', '线段的垂直平分线垂直且平分这条线段'],
      '交换题设“点在线段的垂直平分线上”和结论“点到线段两端的距离相等”，得到逆定理。选 {ans}。', 'Z'),
    M('下列命题中，逆命题是真命题的是', [('直角三角形的两个锐角互余', True), ('等腰三角形的两个底角相等', True), ('若 $a>0$，$b>0$，则 $ab>0$', False), ('平行四边形的对角线互相平分', True)],
      '逆命题分别是：两个角互余的三角形是直角三角形（真）；有两个角相等的三角形是等腰三角形（真）；若 $ab>0$，则 $a>0$，$b>0$（假，$a=b=-1$ 时不成立）；对角线互相平分的四边形是平行四边形（真）。选 {ans}。', 'Z'),
    F('命题“若 $a>b$，则 $ac^2>bc^2$”是假命题，举反例时 $c$ 应取的值是 [__]。', [['0']],
      '$a>b$ 时，只要 $c\\ne0$，就有 $c^2>0$，$ac^2>bc^2$ 成立；只有 $c=0$ 时 $ac^2=bc^2$，结论不成立。', 'Z'),
    S('对于命题“关于 $x$ 的一元二次方程 $x^2+bx+1=0$，当 $b<0$ 时必有实数根”，能说明它是假命题的 $b$ 的值是（　）', '$-1$', ['$-2$', '$-3$', '$2$'],
      '$b=-1$ 满足 $b<0$，而 $\\Delta=1-4=-3<0$，方程没有实数根；$b=-2$、$-3$ 时 $\\Delta\\ge0$，$b=2$ 不满足题设。选 {ans}。', 'T'),
    S('甲说：“乙在说谎。”乙说：“丙在说谎。”丙说：“甲和乙都在说谎。”已知每人要么说真话、要么说谎，则说真话的是（　）', '只有乙', ['只有甲', '只有丙', '甲和丙'],
      '若乙说谎，则丙说真话，甲也说真话，与丙说“甲和乙都在说谎”矛盾；所以乙说真话，甲说谎，丙说谎，丙的话“甲和乙都在说谎”确实是假的，符合题意。选 {ans}。', 'T'),
    M('下列命题中，是真命题的是', [('有两边和其中一边上的中线对应相等的两个三角形全等', True), ('有两边和第三边上的高对应相等的两个三角形全等', False), ('有两角和其中一角的对边对应相等的两个三角形全等', True), ('有两边和其中一边的对角对应相等的两个三角形全等', False)],
      '两边及一边上的中线对应相等时，先由 SSS 得到一组小三角形全等，得夹角相等，再由 SAS 得全等；两角及一角的对边是 AAS。第三边上的高相等时，一个锐角三角形与一个钝角三角形可以不全等；“边边角”不能判定全等。选 {ans}。', 'T'),
]})
