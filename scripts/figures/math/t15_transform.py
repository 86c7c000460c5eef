import math
from lib import S, M, F
from svg import Fig, save, graph
from geo import *
from t11_quad import figure


def tri_segs(*ps):
    return [(ps[i], ps[(i + 1) % len(ps)]) for i in range(len(ps))]


FILE = '0-math-15-transformation.json'

A, B, C = (1, 3), (2, 1), (4, 2)
G1 = graph('math-trans-grid-01', (-5, 5), (-1, 4.6), grid=True, segs=tri_segs(A, B, C),
           dots=[(A, 'A', 90), (B, 'B', -90), (C, 'C', 0)], ticks=[-4, -2, 2, 4], yticks=[2, 4], w=300, h=190)
# fold A onto B in Rt△ with AC=8, BC=6 (C at origin, A up, B right)
Cc, Aa, Bb = (0, 0), (0, 8), (6, 0)
Dd = lerp(Aa, Bb, 0.5)
Ee = (0, 8 - 25 / 4)
G2 = figure('math-trans-sym-fig-01', {'A': Aa, 'B': Bb, 'C': Cc, 'D': Dd, 'E': Ee}, polys=['ABC'], segs=[('D', 'E'), ('B', 'E')],
            rights=[('C', 'A', 'B'), ('D', 'E', 'B')], lab={'A': 90, 'B': -30, 'C': 225, 'D': 45, 'E': 180}, w=200, h=240)


def path():
    f = Fig(300, 160, xr=(-0.8, 9), yr=(-1.2, 4.6), pad=10)
    A, B = (0, 2), (8, 4)
    Ap = (0, -2)
    P = meet(Ap, B, (0, 0), (1, 0))
    f.line((-0.8, 0), (9, 0))
    f.line(A, P)
    f.line(P, B)
    f.line(A, (0, 0), dash=True, width=1.5)
    f.line(B, (8, 0), dash=True, width=1.5)
    f.dot(A)
    f.dot(B)
    f.dot(P)
    f.label(A, 'A', 90)
    f.label(B, 'B', 90)
    f.label(P, 'P', -90)
    f.text((9, 0), 'l', dx=-6, dy=-12)
    return save('math-trans-sym-fig-02', f)


G3 = path()
# equilateral ABC side 6, AD median, F midpoint of AC, E on AD
Bq, Cq = (0, 0), (6, 0)
Aq = (3, 3 * math.sqrt(3))
Dq = (3, 0)
Fq = lerp(Aq, Cq, 0.5)
Eq = meet(Bq, Fq, Aq, Dq)
G4 = figure('math-trans-sym-fig-03', {'A': Aq, 'B': Bq, 'C': Cq, 'D': Dq, 'E': Eq, 'F': Fq}, polys=['ABC'],
            segs=[('A', 'D'), ('E', 'F'), ('E', 'C')], lab={'A': 90, 'B': 200, 'C': -20, 'D': -90, 'E': 180, 'F': 30}, w=240, h=220)

A, B, C = (-3, 1), (-2, -1), (-1, 0)
A2 = (1, 3)
G5 = graph('math-trans-grid-02', (-4.5, 3.5), (-2, 4.5), grid=True, segs=tri_segs(A, B, C),
           dots=[(A, 'A', 150), (B, 'B', -90), (C, 'C', 0), (A2, "A'", 90)], ticks=[-2, 2], yticks=[2, 4], w=260, h=220)


def slide():
    A, B, C = (1.2, 2.4), (0, 0), (4, 0)
    D, E, F_ = (3.7, 2.4), (2.5, 0), (6.5, 0)
    f = Fig(290, 140, xr=(-0.5, 7), yr=(-0.6, 2.9), pad=10)
    f.poly([A, B, C])
    f.poly([D, E, F_], dash=True)
    f.line(A, D)
    f.label(A, 'A', 90)
    f.label(B, 'B', -120)
    f.label(C, 'C', -100)
    f.label(E, 'E', -70)
    f.label(D, 'D', 90)
    f.label(F_, 'F', -60)
    return save('math-trans-move-fig-01', f)


G6 = slide()
# rotate Rt△ABC (C right angle, AC=4, BC=3) about C clockwise 90°
Cr = (0, 0)
Ar, Br = (0, 4), (-3, 0)
Ar2, Br2 = rot(Ar, Cr, -90), rot(Br, Cr, -90)
G7 = figure('math-trans-move-fig-02', {'A': Ar, 'B': Br, 'C': Cr, "A'": Ar2, "B'": Br2}, polys=['ABC'], segs=[("A'", "B'"), ('C', "A'"), ('C', "B'"), ('A', "A'")],
            rights=[('C', 'A', 'B')], lab={'A': 90, 'B': 180, 'C': -90, "A'": 0, "B'": 90}, w=240, h=200)
G8 = graph('math-trans-grid-03', (-3.5, 3.5), (-1.2, 3.5), grid=True, dots=[((2, 1), 'A', 0)], segs=[((0, 0), (2, 1))], ticks=[-2, 2], yticks=[2], w=240, h=190)
# point P inside equilateral triangle with PA=3, PB=4, PC=5
s = math.sqrt(25 + 12 * math.sqrt(3))
Bp, Cp = (0, 0), (s, 0)
Ap = (s / 2, s * math.sqrt(3) / 2)


def inner():
    # P from PB = 4, PC = 5
    x = (16 - 25 + s * s) / (2 * s)
    y = math.sqrt(16 - x * x)
    return (x, y)


Pp = inner()
assert abs(dist(Pp, Ap) - 3) < 1e-6
G9 = figure('math-trans-move-fig-03', {'A': Ap, 'B': Bp, 'C': Cp, 'P': Pp}, polys=['ABC'], segs=[('P', 'A'), ('P', 'B'), ('P', 'C')],
            lab={'A': 90, 'B': 200, 'C': -20, 'P': 60}, w=230, h=210)

TOPIC = {'key': 'math-trans', 'name': '图形变换', 'points': [
    {'key': 'math-trans-sym', 'name': '轴对称', 'problems': [
        S('下列图形中，是轴对称图形的是（　）', '等腰梯形', ['一般的平行四边形（不是矩形、菱形）', '两条直角边不相等的直角三角形', '三边都不相等的三角形'],
          '等腰梯形沿上下底中点连线折叠后两侧重合；其余三个图形找不到对称轴。选 {ans}。'),
        S('点 $P(2,-3)$ 关于 $x$ 轴对称的点的坐标是（　）', '$(2,3)$', ['$(-2,-3)$', '$(-2,3)$', '$(3,2)$'],
          '关于 $x$ 轴对称，横坐标不变，纵坐标互为相反数，选 {ans}。'),
        S('点 $(-1,4)$ 关于 $y$ 轴对称的点的坐标是（　）', '$(1,4)$', ['$(-1,-4)$', '$(1,-4)$', '$(4,-1)$'],
          '关于 $y$ 轴对称，纵坐标不变，横坐标互为相反数，选 {ans}。'),
        F('等腰三角形的顶角为 $40^\\circ$，则它的底角为 [__]$^\\circ$。', [['70']], '$(180^\\circ-40^\\circ)\\div2=70^\\circ$。'),
        S('正方形的对称轴有（　）', '$4$ 条', ['$2$ 条', '$1$ 条', '无数条'], '两条对角线所在直线和两组对边中点连线所在直线，共 $4$ 条，选 {ans}。'),
        F('点 $P$ 在线段 $AB$ 的垂直平分线上，$PA=5$，则 $PB=$[__]。', [['5']], '线段垂直平分线上的点到线段两端的距离相等。'),
        M('下列图形中，既是轴对称图形又是中心对称图形的是', [('线段', True), ('等边三角形', False), ('正五边形', False), ('正六边形', True)],
          '线段、正六边形既是轴对称图形又是中心对称图形；等边三角形、正五边形只是轴对称图形。选 {ans}。'),
        S(f'如图，在平面直角坐标系中，$\\triangle ABC$ 的顶点都在格点上，$A(1,3)$、$B(2,1)$、$C(4,2)$。作 $\\triangle ABC$ 关于 $y$ 轴对称的 $\\triangle A\'B\'C\'$，则点 $A\'$ 的坐标为（　）\n\n![网格中的三角形 ABC 位于 y 轴右侧]({G1})',
          '$(-1,3)$', ['$(1,-3)$', '$(-1,-3)$', '$(3,1)$'], '关于 $y$ 轴对称，横坐标变为相反数：$A\'(-1,3)$，选 {ans}。'),
        F(f'如图，在 $\\mathrm{{Rt}}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$AC=8$，$BC=6$，折叠使点 $A$ 与点 $B$ 重合，折痕 $DE$ 交 $AB$ 于点 $D$、交 $AC$ 于点 $E$，则 $CE=$[__]（填小数）。\n\n![直角三角形 ABC，折痕 DE 是 AB 的垂直平分线，连接 BE]({G2})',
          [['1.75', '7/4']], '$DE$ 垂直平分 $AB$，$BE=AE$。设 $CE=x$，则 $BE=8-x$，$x^2+6^2=(8-x)^2$，$16x=28$，$x=1.75$。', 'Z'),
        M('等腰三角形的周长为 $20$，其中一边长为 $8$，则它的底边长可能是', [('$4$', True), ('$8$', True), ('$6$', False), ('$12$', False)],
          '若腰长为 $8$，底边 $20-16=4$，$8+4>8$ 能组成三角形；若底边为 $8$，腰长 $6$，能组成三角形。选 {ans}。', 'Z'),
        S('在 $\\triangle ABC$ 中，$\\angle C=90^\\circ$，$AD$ 平分 $\\angle BAC$ 交 $BC$ 于点 $D$，$BC=10$，$BD:CD=3:2$，则点 $D$ 到 $AB$ 的距离为（　）', '$4$', ['$6$', '$5$', '$3$'],
          '$CD=10\\times\\frac{2}{5}=4$；角平分线上的点到角两边的距离相等，$D$ 到 $AB$ 的距离等于 $CD=4$，选 {ans}。', 'Z'),
        F(f'如图，点 $A$、$B$ 在直线 $l$ 的同侧，$A$ 到 $l$ 的距离为 $2$，$B$ 到 $l$ 的距离为 $4$，它们到 $l$ 的垂足之间的距离为 $8$。点 $P$ 在 $l$ 上，则 $PA+PB$ 的最小值为 [__]。\n\n![直线 l 同侧两点 A、B，P 在 l 上]({G3})',
          [['10']], '作 $A$ 关于 $l$ 的对称点 $A\'$，$PA+PB=PA\'+PB\\ge A\'B=\\sqrt{8^2+(2+4)^2}=10$。', 'T'),
        M('等腰三角形一腰上的高与另一腰的夹角为 $30^\\circ$，则它的顶角可能是', [('$60^\\circ$', True), ('$120^\\circ$', True), ('$30^\\circ$', False), ('$150^\\circ$', False)],
          '顶角为锐角时，高在三角形内，顶角 $=90^\\circ-30^\\circ=60^\\circ$；顶角为钝角时，高在三角形外，顶角的邻补角为 $60^\\circ$，顶角 $120^\\circ$。选 {ans}。', 'T'),
        F(f'如图，等边三角形 $ABC$ 的边长为 $6$，$AD$ 是 $BC$ 边上的中线，$F$ 是 $AC$ 的中点，$E$ 是 $AD$ 上的动点，则 $EF+EC$ 的最小值为 [__]（结果保留根号，如 $2\\sqrt{{3}}$ 写作 2√3）。\n\n![等边三角形 ABC，中线 AD 上的点 E，F 为 AC 中点]({G4})',
          [['3√3']], '$B$、$C$ 关于 $AD$ 对称，$EC=EB$，$EF+EC=EF+EB\\ge BF$。$BF$ 是等边三角形的中线，$BF=\\frac{\\sqrt{3}}{2}\\times6=3\\sqrt{3}$。', 'T'),
        S('在平面直角坐标系中，$A(2,0)$，$B(0,4)$，点 $P$ 在 $x$ 轴上，且 $\\triangle PAB$ 是等腰三角形，则满足条件的点 $P$ 有（　）', '$4$ 个', ['$2$ 个', '$3$ 个', '$5$ 个'],
          '$AB=2\\sqrt{5}$。$PA=PB$：$P(-3,0)$；$AP=AB$：$P(2\\pm2\\sqrt{5},0)$；$BP=BA$：$P(-2,0)$。共 $4$ 个，选 {ans}。', 'T'),
    ]},
    {'key': 'math-trans-move', 'name': '平移与旋转', 'problems': [
        S('将点 $(3,-2)$ 向左平移 $2$ 个单位长度，再向上平移 $3$ 个单位长度，得到的点的坐标是（　）', '$(1,1)$', ['$(5,1)$', '$(1,-5)$', '$(5,-5)$'],
          '左移横坐标减 $2$，上移纵坐标加 $3$：$(1,1)$，选 {ans}。'),
        S('下列图形中，是中心对称图形的是（　）', '平行四边形', ['等边三角形', '等腰梯形', '正五边形'],
          '平行四边形绕对角线交点旋转 $180^\\circ$ 能与自身重合，选 {ans}。'),
        S('点 $P(-2,3)$ 关于原点对称的点的坐标是（　）', '$(2,-3)$', ['$(-2,-3)$', '$(2,3)$', '$(3,-2)$'], '关于原点对称，横、纵坐标都变为相反数，选 {ans}。'),
        F(f'如图，将 $\\triangle ABC$ 平移后，点 $A(-3,1)$ 的对应点为 $A\'(1,3)$，则点 $B(-2,-1)$ 的对应点 $B\'$ 的横坐标为 [__]，纵坐标为 [__]。\n\n![网格中的三角形 ABC 与点 A′]({G5})',
          [['2'], ['1']], '平移规律：横坐标加 $4$，纵坐标加 $2$，$B\'(2,1)$。'),
        S('将 $\\triangle ABC$ 绕点 $A$ 顺时针旋转 $60^\\circ$ 得到 $\\triangle ADE$（点 $B$ 的对应点为 $D$），则 $\\angle BAD$ 的度数为（　）', '$60^\\circ$', ['$30^\\circ$', '$90^\\circ$', '$120^\\circ$'],
          '对应点与旋转中心连线的夹角等于旋转角，选 {ans}。'),
        F(f'如图，将 $\\triangle ABC$ 沿 $BC$ 方向平移 $3\\,\\mathrm{{cm}}$ 得到 $\\triangle DEF$。若 $\\triangle ABC$ 的周长为 $12\\,\\mathrm{{cm}}$，则四边形 $ABFD$ 的周长为 [__] $\\mathrm{{cm}}$。\n\n![三角形 ABC 沿 BC 方向平移得到三角形 DEF]({G6})',
          [['18']], '$AD=CF=3$，$DF=AC$，四边形周长 $AB+BC+CF+DF+AD=12+3+3=18\\,\\mathrm{cm}$。'),
        M('关于平移和旋转，下列说法正确的是', [('对应线段相等', True), ('对应角相等', True), ('旋转前后，对应点到旋转中心的距离相等', True), ('平移、旋转都不改变图形的形状和大小', True)],
          '平移和旋转都是全等变换，四项都对，选 {ans}。'),
        S('正方形绕它的中心至少旋转多少度后能与自身重合（　）', '$90^\\circ$', ['$45^\\circ$', '$180^\\circ$', '$360^\\circ$'], '$360^\\circ\\div4=90^\\circ$，选 {ans}。'),
        F(f'如图，将 $\\mathrm{{Rt}}\\triangle ABC$（$\\angle ACB=90^\\circ$）绕点 $C$ 顺时针旋转 $90^\\circ$ 得到 $\\triangle A\'B\'C$，连接 $AA\'$，则 $\\angle AA\'C=$[__]$^\\circ$。\n\n![直角三角形 ABC 绕点 C 旋转 90° 得到 A′B′C]({G7})',
          [['45']], '$CA=CA\'$，$\\angle ACA\'=90^\\circ$，$\\triangle ACA\'$ 是等腰直角三角形，$\\angle AA\'C=45^\\circ$。', 'Z'),
        S(f'如图，点 $A(2,1)$，将线段 $OA$ 绕原点 $O$ 逆时针旋转 $90^\\circ$ 得到 $OA\'$，则点 $A\'$ 的坐标为（　）\n\n![网格中线段 OA，A 在 (2,1)]({G8})',
          '$(-1,2)$', ['$(1,-2)$', '$(-2,1)$', '$(2,-1)$'],
          '逆时针旋转 $90^\\circ$，点 $(x,y)$ 变为 $(-y,x)$，$A\'(-1,2)$，选 {ans}。', 'Z'),
        F('将点 $A(1,2)$ 绕原点顺时针旋转 $90^\\circ$，得到的点的横坐标为 [__]，纵坐标为 [__]。', [['2'], ['-1']],
          '顺时针旋转 $90^\\circ$，点 $(x,y)$ 变为 $(y,-x)$，得 $(2,-1)$。', 'Z'),
        M('下列图形绕某一点旋转 $120^\\circ$ 后能与自身重合的是', [('等边三角形', True), ('正六边形', True), ('正方形', False), ('圆', True)],
          '等边三角形的最小旋转角为 $120^\\circ$，正六边形为 $60^\\circ$（$120^\\circ$ 是它的倍数），圆旋转任意角度都重合；正方形为 $90^\\circ$，$120^\\circ$ 不是 $90^\\circ$ 的倍数。选 {ans}。', 'Z'),
        S('若点 $A(a,1)$ 与点 $B(-2,b)$ 关于原点对称，则 $a+b$ 的值为（　）', '$1$', ['$-1$', '$3$', '$-3$'], '$a=2$，$b=-1$，$a+b=1$，选 {ans}。', 'Z'),
        F('正方形 $ABCD$ 的边长为 $4$，点 $E$ 在 $BC$ 上，将 $\\triangle ABE$ 绕点 $A$ 逆时针旋转 $90^\\circ$ 得到 $\\triangle ADF$（点 $F$ 在 $CD$ 的延长线上），则四边形 $AECF$ 的面积为 [__]。', [['16']],
          '$S_{\\triangle ADF}=S_{\\triangle ABE}$，四边形 $AECF$ 的面积 $=S_{\\text{四边形}AECD}+S_{\\triangle ADF}=S_{\\text{正方形}ABCD}=16$。', 'Z'),
        F('将直线 $y=2x-1$ 向右平移 $1$ 个单位长度，所得直线与 $y$ 轴交点的纵坐标为 [__]。', [['-3']],
          '向右平移 $1$ 个单位：$y=2(x-1)-1=2x-3$，与 $y$ 轴交于 $(0,-3)$。', 'T'),
        F(f'如图，$P$ 是等边三角形 $ABC$ 内一点，$PA=3$，$PB=4$，$PC=5$，则 $\\angle APB=$[__]$^\\circ$。\n\n![等边三角形 ABC 内一点 P，连接 PA、PB、PC]({G9})',
          [['150']], '将 $\\triangle APC$ 绕点 $A$ 旋转 $60^\\circ$ 使 $C$ 与 $B$ 重合，$P$ 到 $P\'$，则 $\\triangle APP\'$ 是等边三角形，$PP\'=3$，$P\'B=PC=5$。$3^2+4^2=5^2$，$\\angle BPP\'=90^\\circ$，$\\angle APB=60^\\circ+90^\\circ=150^\\circ$。', 'T'),
    ]},
]}
