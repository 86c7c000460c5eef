import math
from lib import S, M, F
from svg import Fig, save
from geo import *
from t11_quad import figure

FILE = '0-math-13-similar.json'

A, B, C = (1.5, 5), (0, 0), (6.5, 0)
D, E = lerp(A, B, 0.4), lerp(A, C, 0.4)
S1 = figure('math-sim-fig-01', {'A': A, 'B': B, 'C': C, 'D': D, 'E': E}, polys=['ABC'], segs=[('D', 'E')], lab={'D': 180, 'E': 0, 'A': 90})
# ∠ACD = ∠B with AD = 2, AB = 8, AC = 4: place A at origin
A = (0, 0)
B = (8, 0)
# C with AC = 4 and BC free: choose angle A = 70°
C = rot((4, 0), A, 70)
D = (2, 0)
S2 = figure('math-sim-fig-02', {'A': A, 'B': B, 'C': C, 'D': D}, polys=['ABC'], segs=[('C', 'D')], lab={'A': 200, 'B': -20, 'C': 90, 'D': -90}, w=280, h=180)
# right triangle with altitude: AD = 4, BD = 9, CD = 6
A, B, D, C = (0, 0), (13, 0), (4, 0), (4, 6)
S3 = figure('math-sim-fig-03', {'A': A, 'B': B, 'C': C, 'D': D}, polys=['ABC'], segs=[('C', 'D')], rights=[('D', 'C', 'B'), ('C', 'A', 'B')],
            lab={'A': 200, 'B': -20, 'C': 90, 'D': -90}, w=300, h=170)
# parallelogram with AE:ED = 1:2
A, B = (1.5, 3), (0, 0)
C, D = (6, 0), (7.5, 3)
E = lerp(A, D, 1 / 3)
Fp = meet(B, E, A, C)
S4 = figure('math-sim-fig-04', {'A': A, 'B': B, 'C': C, 'D': D, 'E': E, 'F': Fp}, polys=['ABCD'], segs=[('A', 'C'), ('B', 'E')],
            lab={'A': 135, 'B': 225, 'C': -45, 'D': 45, 'E': 90, 'F': -60}, w=280, h=160)
# square side 4, BE = 3, DF ⊥ AE
A, B, C, D = (0, 4), (0, 0), (4, 0), (4, 4)
E = (3, 0)
Fp = foot(D, A, E)
S5 = figure('math-sim-fig-05', {'A': A, 'B': B, 'C': C, 'D': D, 'E': E, 'F': Fp}, polys=['ABCD'], segs=[('A', 'E'), ('D', 'F')],
            rights=[('F', 'D', 'E')], lab={'A': 135, 'B': 225, 'C': -45, 'D': 45, 'E': -90, 'F': 180}, w=220, h=220)
# P on AC
A, B, C = (0, 0), (2.2, 3.4), (7, 0)
P = (1.65, 0)
S6 = figure('math-sim-fig-06', {'A': A, 'B': B, 'C': C, 'P': P}, polys=['ABC'], segs=[('B', 'P')], lab={'A': 200, 'B': 90, 'C': -20, 'P': -90}, w=280, h=170)


def shadow():
    # to scale: the pole 12 m with its 15 m shadow, 小明 1.6 m with his 2 m shadow, the sun's rays parallel
    f = Fig(300, 230, xr=(-0.8, 20.5), yr=(-2.2, 13), pad=10, equal=True)
    f.line((-0.5, 0), (20.3, 0))
    f.line((0, 0), (0, 12), width=2.5)
    f.line((0, 12), (15, 0), dash=True, width=1.5)
    f.line((17, 0), (17, 1.6), width=2.5)
    f.dot((17, 1.6), r=3)
    f.line((17, 1.6), (19, 0), dash=True, width=1.5)
    f.text((0, 12), '旗杆', dx=26, dy=0, size=13, italic=False)
    f.text((17, 1.6), '小明 1.6 m', dy=-16, size=13, italic=False)
    f.text((7.5, 0), '15 m', dy=16, size=13, italic=False)
    f.text((18, 0), '2 m', dy=16, size=13, italic=False)
    return save('math-sim-fig-07', f)


S7 = shadow()

TOPIC = {'key': 'math-sim', 'name': '相似', 'points': [
    {'key': 'math-sim-triangle', 'name': '相似三角形的判定、性质与应用', 'problems': [
        S('若 $\\frac{a}{b}=\\frac{3}{2}$，则 $\\frac{a-b}{b}$ 的值为（　）', '$\\frac{1}{2}$', ['$\\frac{5}{2}$', '$\\frac{1}{3}$', '$\\frac{3}{5}$'],
          '$\\frac{a-b}{b}=\\frac{a}{b}-1=\\frac{3}{2}-1=\\frac{1}{2}$，选 {ans}。'),
        S('两个相似三角形的相似比为 $1:2$，则它们的面积比为（　）', '$1:4$', ['$1:2$', '$2:1$', '$1:\\sqrt{2}$'],
          '相似三角形面积比等于相似比的平方，为 $1:4$，选 {ans}。'),
        S(f'如图，在 $\\triangle ABC$ 中，$DE\\parallel BC$，$AD=2$，$DB=3$，$AE=4$，则 $EC$ 的长为（　）\n\n![三角形 ABC 中 DE 平行 BC]({S1})',
          '$6$', ['$5$', '$10$', '$\\frac{8}{3}$'],
          '平行线分线段成比例：$\\frac{AD}{DB}=\\frac{AE}{EC}$，$\\frac{2}{3}=\\frac{4}{EC}$，$EC=6$，选 {ans}。'),
        F('两个相似三角形的周长比为 $2:3$，较小三角形的周长为 $12$，则较大三角形的周长为 [__]。', [['18']], '周长比等于相似比，$12\\times\\frac{3}{2}=18$。'),
        S('下列条件中，不能判定 $\\triangle ABC\\sim\\triangle DEF$ 的是（　）', '$\\frac{AB}{DE}=\\frac{AC}{DF}$，$\\angle B=\\angle E$',
          ['$\\angle A=\\angle D$，$\\angle B=\\angle E$', '$\\frac{AB}{DE}=\\frac{AC}{DF}$，$\\angle A=\\angle D$', '$\\frac{AB}{DE}=\\frac{BC}{EF}=\\frac{AC}{DF}$'],
          '两角对应相等、两边成比例且夹角相等、三边成比例都能判定相似；$\\angle B$ 不是 $AB$、$AC$ 的夹角，不能判定。选 {ans}。'),
        F(f'如图，同一时刻，身高 $1.6\\,\\mathrm{{m}}$ 的小明的影长为 $2\\,\\mathrm{{m}}$，旗杆的影长为 $15\\,\\mathrm{{m}}$，则旗杆高 [__] $\\mathrm{{m}}$。\n\n![旗杆与小明在阳光下的影子]({S7})',
          [['12']], '同一时刻物高与影长成正比：$\\frac{h}{15}=\\frac{1.6}{2}$，$h=12\\,\\mathrm{m}$。'),
        M('下列各组图形中，一定相似的是', [('两个等边三角形', True), ('两个正方形', True), ('两个矩形', False), ('两个菱形', False)],
          '等边三角形、正方形的角都对应相等、边都成比例；矩形的边不一定成比例，菱形的角不一定相等。选 {ans}。'),
        F('在比例尺为 $1:50000$ 的地图上，两地的图上距离为 $4\\,\\mathrm{cm}$，则两地的实际距离为 [__] $\\mathrm{km}$。', [['2']],
          '$4\\times50000=200000\\,\\mathrm{cm}=2\\,\\mathrm{km}$。'),
        S(f'如图，在 $\\triangle ABC$ 中，点 $D$ 在 $AB$ 上，$\\angle ACD=\\angle B$，$AD=2$，$AB=8$，则 $AC$ 的长为（　）\n\n![三角形 ABC 中，D 在 AB 上，连接 CD]({S2})',
          '$4$', ['$2$', '$6$', '$16$'],
          '$\\angle A=\\angle A$，$\\angle ACD=\\angle B$，$\\triangle ACD\\sim\\triangle ABC$，$\\frac{AC}{AB}=\\frac{AD}{AC}$，$AC^2=2\\times8=16$，$AC=4$，选 {ans}。', 'Z'),
        F(f'如图，在 $\\mathrm{{Rt}}\\triangle ABC$ 中，$\\angle ACB=90^\\circ$，$CD\\perp AB$ 于点 $D$，$AD=4$，$BD=9$，则 $CD=$[__]。\n\n![直角三角形 ABC 斜边上的高 CD]({S3})',
          [['6']], '$\\triangle ACD\\sim\\triangle CBD$，$\\frac{AD}{CD}=\\frac{CD}{BD}$，$CD^2=4\\times9=36$，$CD=6$。', 'Z'),
        F(f'如图，在平行四边形 $ABCD$ 中，点 $E$ 在 $AD$ 上，$AE:ED=1:2$，$BE$ 交 $AC$ 于点 $F$，则 $AF:FC=1:$[__]。\n\n![平行四边形 ABCD，BE 与对角线 AC 交于 F]({S4})',
          [['3']], '$AE\\parallel BC$，$\\triangle AEF\\sim\\triangle CBF$，$\\frac{AF}{FC}=\\frac{AE}{BC}=\\frac{AE}{AD}=\\frac{1}{3}$。', 'Z'),
        M('在平面直角坐标系中，$\\triangle ABC$ 与 $\\triangle A\'B\'C\'$ 以原点 $O$ 为位似中心，相似比为 $2$（$\\triangle A\'B\'C\'$ 较大）。若 $A(1,2)$，则点 $A\'$ 的坐标可能是',
          [('$(2,4)$', True), ('$(-2,-4)$', True), ('$\\left(\\frac{1}{2},1\\right)$', False), ('$(4,2)$', False)],
          '以原点为位似中心、相似比为 $k$ 时，对应点坐标乘 $k$ 或 $-k$：$(2,4)$ 或 $(-2,-4)$。选 {ans}。', 'Z'),
        F('在 $\\triangle ABC$ 中，$DE\\parallel BC$，$D$、$E$ 分别在 $AB$、$AC$ 上，$\\triangle ADE$ 与四边形 $DBCE$ 的面积比为 $1:8$。若 $AD=2$，则 $DB=$[__]。', [['4']],
          '$S_{\\triangle ADE}:S_{\\triangle ABC}=1:9$，相似比 $1:3$，$AB=6$，$DB=4$。', 'T'),
        F(f'如图，正方形 $ABCD$ 的边长为 $4$，点 $E$ 在 $BC$ 上，$BE=3$，$DF\\perp AE$ 于点 $F$，则 $DF=$[__]（填小数）。\n\n![正方形 ABCD，E 在 BC 上，DF 垂直 AE 于 F]({S5})',
          [['3.2', '16/5']], '$AE=5$。$\\angle DAF=\\angle AEB$，$\\angle DFA=\\angle B=90^\\circ$，$\\triangle DFA\\sim\\triangle ABE$，$\\frac{DF}{AB}=\\frac{AD}{AE}$，$DF=\\frac{4\\times4}{5}=3.2$。', 'T'),
        F('在 $\\triangle ABC$ 中，$AB=8$，$AC=6$，点 $D$ 在 $AC$ 上且 $AD=2$，点 $E$ 在 $AB$ 上。若以 $A$、$D$、$E$ 为顶点的三角形与 $\\triangle ABC$ 相似，则 $AE$ 的长为 [__] 或 [__]（填分数）。', [('any', ['8/3', '3/2'])],
          '$\\angle A$ 公共。若 $\\frac{AE}{AB}=\\frac{AD}{AC}$，$AE=\\frac{8}{3}$；若 $\\frac{AE}{AC}=\\frac{AD}{AB}$，$AE=\\frac{3}{2}$。', 'T'),
        M(f'如图，点 $P$ 在 $\\triangle ABC$ 的边 $AC$ 上，下列条件中能判定 $\\triangle ABP\\sim\\triangle ACB$ 的是\n\n![三角形 ABC，P 在 AC 上，连接 BP]({S6})',
          [('$\\angle ABP=\\angle C$', True), ('$\\angle APB=\\angle ABC$', True), ('$AB^2=AP\\cdot AC$', True), ('$\\frac{AB}{BP}=\\frac{AC}{CB}$', False)],
          '$\\angle A$ 公共，再有一对角相等即可；$AB^2=AP\\cdot AC$ 即 $\\frac{AB}{AC}=\\frac{AP}{AB}$，夹角 $\\angle A$ 相等；第四项的两组边夹的不是相等的角，不能判定。选 {ans}。', 'T'),
    ]},
]}


# a second point: uses of similarity and homothety ----------------------------------------
from svg import graph  # noqa: E402

HG = graph('math-sim-grid-01', (-0.6, 5.5), (-0.6, 4.6), grid=True,
           segs=[((1, 1), (2, 1)), ((2, 1), (1, 2)), ((1, 2), (1, 1))],
           dots=[((1, 1), 'A', -90), ((2, 1), 'B', -45), ((1, 2), 'C', 180)], ticks=[1, 2, 3, 4, 5], yticks=[1, 2, 3, 4], w=260, h=220)


def river():
    A, B, E, C, D = (0, 3), (0, 0), (2, 0), (3, 0), (3, -1.5)
    f = Fig(260, 200, xr=(-1, 4), yr=(-2, 3.6), pad=10)
    f.line((-1, 3), (4, 3), width=1.5, color='#888')
    f.line((-1, 0), (4, 0), width=1.5, color='#888')
    f.text((3.3, 1.5), '河', size=14, italic=False)
    f.line(A, B)
    f.line(B, C)
    f.line(C, D)
    f.line(A, D)
    f.right(B, A, C)
    f.right(C, B, D)
    for p, n, a in ((A, 'A', 90), (B, 'B', 200), (E, 'E', -120), (C, 'C', 30), (D, 'D', -30)):
        f.label(p, n, a)
    return save('math-sim-fig-08', f)


def trapezoid():
    A, D = (1.5, 2), (3.5, 2)
    B, C = (0, 0), (4, 0)
    O = meet(A, C, B, D)
    return figure('math-sim-fig-09', {'A': A, 'B': B, 'C': C, 'D': D, 'O': O}, polys=['ABCD'], segs=[('A', 'C'), ('B', 'D')],
                  lab={'A': 120, 'B': 225, 'C': -45, 'D': 60, 'O': -90}, w=240, h=150)


def square_in_triangle():
    B, C = (0, 0), (12, 0)
    A = (4, 8)
    H = (4, 0)
    x = 4.8
    # the square's top side cuts AB and AC at height x
    G = lerp(A, B, (8 - x) / 8)
    Fq = lerp(A, C, (8 - x) / 8)
    D_, E_ = (G[0], 0), (Fq[0], 0)
    return figure('math-sim-fig-10', {'A': A, 'B': B, 'C': C, 'H': H, 'D': D_, 'E': E_, 'F': Fq, 'G': G}, polys=['ABC', 'DEFG'],
                  dashed=[('A', 'H')], lab={'A': 90, 'B': 200, 'C': -20, 'H': -90, 'D': -90, 'E': -90, 'F': 30, 'G': 150}, w=280, h=200)


RV, TZ, SQ = river(), trapezoid(), square_in_triangle()

TOPIC['points'].append({'key': 'math-sim-app', 'name': '位似与相似的应用', 'problems': [
    S('下列关于位似图形的说法中，正确的是（　）', '位似图形一定是相似图形', ['相似图形一定是位似图形', '位似图形的对应边一定相等', '位似中心一定在两个图形的外部'],
      '位似图形是特殊的相似图形；相似图形不一定位似；对应边成比例而不一定相等；位似中心可以在图形内部、外部或边上。选 {ans}。'),
    S('$\\triangle ABC$ 与 $\\triangle DEF$ 位似，位似比为 $1:3$，则它们的面积比为（　）', '$1:9$', ['$1:3$', '$3:1$', '$1:6$'],
      '位似图形是相似图形，面积比等于相似比的平方 $1:9$，选 {ans}。'),
    S('点 $C$ 是线段 $AB$ 的黄金分割点（$AC>BC$），$AB=2$，则 $AC$ 的长为（　）', '$\\sqrt{5}-1$', ['$3-\\sqrt{5}$', '$\\frac{\\sqrt{5}-1}{2}$', '$1$'],
      '$AC=\\frac{\\sqrt{5}-1}{2}AB=\\sqrt{5}-1$；$3-\\sqrt{5}$ 是 $BC$ 的长。选 {ans}。'),
    S('小明把一面镜子平放在地面上，后退到眼睛恰好从镜中看到树顶。此时他的眼睛离地面 $1.5\\,\\mathrm{m}$，他离镜子 $2\\,\\mathrm{m}$，镜子离树底 $8\\,\\mathrm{m}$，则树高为（　）',
      '$6\\,\\mathrm{m}$', ['$4\\,\\mathrm{m}$', '$3\\,\\mathrm{m}$', '$8\\,\\mathrm{m}$'],
      '入射角等于反射角，两个直角三角形相似：$\\frac{h}{8}=\\frac{1.5}{2}$，$h=6\\,\\mathrm{m}$，选 {ans}。'),
    F('两个相似多边形的面积比为 $4:9$，较小多边形的周长为 $10$，则较大多边形的周长为 [__]。', [['15']],
      '相似比为 $2:3$，周长比也是 $2:3$，$10\\times\\frac{3}{2}=15$。'),
    S(f'如图，$\\triangle ABC$ 的顶点 $A(1,1)$、$B(2,1)$、$C(1,2)$ 都在格点上。以原点 $O$ 为位似中心，在第一象限内把 $\\triangle ABC$ 放大为原来的 $2$ 倍得到 $\\triangle A\'B\'C\'$，则点 $C\'$ 的坐标为（　）\n\n![网格中的小三角形 ABC]({HG})',
      '$(2,4)$', ['$(4,2)$', '$(2,2)$', '$(3,3)$'], '以原点为位似中心放大 $2$ 倍（同侧），坐标都乘 $2$：$C\'(2,4)$，选 {ans}。'),
    M('下列说法正确的是', [('所有的等腰直角三角形都相似', True), ('所有的正方形都相似', True), ('相似三角形对应高的比等于相似比', True), ('相似三角形面积的比等于相似比', False)],
      '面积比等于相似比的平方，其余三项正确。选 {ans}。'),
    F('两个相似三角形对应中线的比为 $2:5$，则它们的面积比为 $4:$[__]。', [['25']], '对应中线的比等于相似比 $2:5$，面积比 $4:25$。'),
    F(f'如图，为测量河宽 $AB$，在河岸取点 $B$、$E$、$C$ 在一条直线上，$AB\\perp BC$，$CD\\perp BC$，点 $A$、$E$、$D$ 在一条直线上。测得 $BE=20\\,\\mathrm{{m}}$，$EC=10\\,\\mathrm{{m}}$，$CD=15\\,\\mathrm{{m}}$，则河宽 $AB=$[__] $\\mathrm{{m}}$。\n\n![测河宽：A 在对岸，B、E、C 在本岸，CD 垂直 BC]({RV})',
      [['30']], '$\\triangle ABE\\sim\\triangle DCE$，$\\frac{AB}{CD}=\\frac{BE}{CE}$，$AB=15\\times\\frac{20}{10}=30\\,\\mathrm{m}$。', 'Z'),
    F(f'如图，在梯形 $ABCD$ 中，$AD\\parallel BC$，对角线 $AC$、$BD$ 相交于点 $O$，$AD=2$，$BC=4$。若 $\\triangle AOD$ 的面积为 $1$，则 $\\triangle BOC$ 的面积为 [__]。\n\n![梯形 ABCD 的对角线交于 O]({TZ})',
      [['4']], '$\\triangle AOD\\sim\\triangle COB$，相似比 $1:2$，面积比 $1:4$，$S_{\\triangle BOC}=4$。', 'Z'),
    S('在平面直角坐标系中，以原点为位似中心，把 $\\triangle ABC$ 缩小为原来的 $\\frac{1}{2}$ 得到 $\\triangle A\'B\'C\'$。若 $A(4,2)$，则点 $A\'$ 的坐标可能是（　）', '$(-2,-1)$', ['$(8,4)$', '$(1,2)$', '$(-4,-2)$'],
      '对应点坐标乘 $\\frac{1}{2}$ 或 $-\\frac{1}{2}$，得 $(2,1)$ 或 $(-2,-1)$，选项中只有 $(-2,-1)$ 符合，选 {ans}。', 'Z'),
    F('同一时刻，竖直的 $1\\,\\mathrm{m}$ 长标杆的影长为 $0.8\\,\\mathrm{m}$。一棵树的影子有一部分落在墙上：地面上的影长为 $4\\,\\mathrm{m}$，墙上的影高为 $1.2\\,\\mathrm{m}$，则树高为 [__] $\\mathrm{m}$。', [['6.2']],
      '地面上 $4\\,\\mathrm{m}$ 影长对应的树高为 $4\\div0.8=5\\,\\mathrm{m}$，再加上墙上的 $1.2\\,\\mathrm{m}$，树高 $6.2\\,\\mathrm{m}$。', 'Z'),
    M('在 $\\triangle ABC$ 中，$DE\\parallel BC$，点 $D$、$E$ 分别在 $AB$、$AC$ 上，$AD:DB=1:2$，则下列结论正确的是', [('$DE:BC=1:3$', True), ('$S_{\\triangle ADE}:S_{\\triangle ABC}=1:9$', True), ('$S_{\\triangle ADE}:S_{\\text{四边形}DBCE}=1:8$', True), ('$AE:EC=1:3$', False)],
      '$AD:AB=1:3$，$\\triangle ADE\\sim\\triangle ABC$，$DE:BC=1:3$，面积比 $1:9$，所以 $\\triangle ADE$ 与四边形面积比 $1:8$；$AE:EC=AD:DB=1:2$。选 {ans}。', 'Z'),
    F('一块直角三角形木板的两条直角边长分别为 $3\\,\\mathrm{m}$ 和 $4\\,\\mathrm{m}$，要在其中截出一个正方形，使正方形的一个顶点是直角顶点、另外三个顶点都在三角形的边上，则正方形的边长为 [__] $\\mathrm{m}$（填分数）。', [['12/7']],
      '设边长为 $x$，正方形上方的小三角形与原三角形相似：$\\frac{4-x}{4}=\\frac{x}{3}$，$x=\\frac{12}{7}$。', 'T'),
    F(f'如图，正方形 $DEFG$ 的边 $DE$ 在 $\\triangle ABC$ 的边 $BC$ 上，顶点 $F$、$G$ 分别在 $AC$、$AB$ 上。$BC=12$，$BC$ 边上的高 $AH=8$，则正方形的边长为 [__]。\n\n![三角形 ABC 内接正方形 DEFG，AH 是高]({SQ})',
      [['4.8']], '$GF\\parallel BC$，$\\triangle AGF\\sim\\triangle ABC$，$\\frac{GF}{BC}=\\frac{AH-x}{AH}$，即 $\\frac{x}{12}=\\frac{8-x}{8}$，$x=4.8$。', 'T'),
    M('在 $\\mathrm{Rt}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$AC=6$，$BC=8$。点 $P$ 从 $A$ 出发沿 $AC$ 向 $C$ 以每秒 $1$ 个单位运动，点 $Q$ 从 $C$ 出发沿 $CB$ 向 $B$ 以每秒 $2$ 个单位运动，两点同时出发。当 $\\triangle PCQ$ 与 $\\triangle ACB$ 相似时，运动时间 $t$（秒）可以是',
      [('$2.4$', True), ('$\\frac{18}{11}$', True), ('$3$', False), ('$1.5$', False)],
      '$CP=6-t$，$CQ=2t$（$0<t\\le4$）。若 $\\frac{CP}{CA}=\\frac{CQ}{CB}$：$\\frac{6-t}{6}=\\frac{2t}{8}$，$t=2.4$；若 $\\frac{CP}{CB}=\\frac{CQ}{CA}$：$\\frac{6-t}{8}=\\frac{2t}{6}$，$t=\\frac{18}{11}$。选 {ans}。', 'T'),
]})
