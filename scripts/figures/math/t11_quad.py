import math
from lib import S, M, F
from svg import Fig, save
from geo import *

FILE = '0-math-11-quadrilateral.json'


def box(pts, pad=0.6):
    xs = [p[0] for p in pts]
    ys = [p[1] for p in pts]
    return (min(xs) - pad, max(xs) + pad), (min(ys) - pad, max(ys) + pad)


def figure(name, pts, polys=(), segs=(), w=260, h=200, rights=(), dashed=(), ticks=(), angles=(), lab=None):
    xr, yr = box(list(pts.values()))
    f = Fig(w, h, xr=xr, yr=yr, pad=12)
    for poly in polys:
        f.poly([pts[k] for k in poly])
    for a, b in segs:
        f.line(pts[a], pts[b])
    for a, b in dashed:
        f.line(pts[a], pts[b], dash=True, width=1.5)
    for v, a, b in rights:
        f.right(pts[v], pts[a], pts[b])
    for a, b, n in ticks:
        f.tick(pts[a], pts[b], n)
    for v, a, b, t in angles:
        f.angle_text(pts[v], pts[a], pts[b], t, r=22, size=13)
    c = centroid(*pts.values())
    for k, p in pts.items():
        ang = (lab or {}).get(k)
        if ang is None:
            f.label(p, k, centre=c, dist=13)
        else:
            f.label(p, k, ang, dist=13)
    return save(name, f)


# parallelogram with OA=4, OB=3, AB=4
Bx = -9 / 8
By = -math.sqrt(9 - Bx * Bx)
P1 = figure('math-quad-para-fig-01', {'A': (-4, 0), 'B': (Bx, By), 'C': (4, 0), 'D': (-Bx, -By), 'O': (0, 0)},
            polys=['ABCD'], segs=[('A', 'C'), ('B', 'D')], lab={'O': 90})
# AE bisects ∠BAD: AB=4, AD=6, ∠B... take ∠DAB=60°
A = (0, 0)
B = (2, -2 * math.sqrt(3)) if False else None
A, D = (0, 0), (6, 0)
Bp = rot((4, 0), A, -60)
C = add(Bp, (6, 0))
E = add(Bp, (4, 0))
P2 = figure('math-quad-para-fig-02', {'A': A, 'B': Bp, 'C': C, 'D': D, 'E': E}, polys=['ABCD'], segs=[('A', 'E')], lab={'E': -90})
# BFDE inside a parallelogram
A, B = (0, 0), (1.6, -2.6)
C, D = add(B, (6, 0)), (6, 0)
E, F_ = (2, 0), add(B, (4, 0))
P3 = figure('math-quad-para-fig-03', {'A': A, 'B': B, 'C': C, 'D': D, 'E': E, 'F': F_}, polys=['ABCD'], segs=[('B', 'E'), ('D', 'F')],
            lab={'E': 90, 'F': -90})
# midpoint triangle
A, B, C = (1.5, 4), (0, 0), (6, 0)
P4 = figure('math-quad-para-fig-04', {'A': A, 'B': B, 'C': C, 'D': lerp(A, B, .5), 'E': lerp(B, C, .5), 'F': lerp(C, A, .5)},
            polys=['ABC', 'DEF'], lab={'D': 160, 'E': -90, 'F': 20})
# rectangle with ∠AOB = 60°, AB = 4 → BC = 4√3
r3 = 4 * math.sqrt(3)
A, B, C, D = (0, 4), (0, 0), (r3, 0), (r3, 4)
Q1 = figure('math-quad-special-fig-01', {'A': A, 'B': B, 'C': C, 'D': D, 'O': (r3 / 2, 2)}, polys=['ABCD'],
            segs=[('A', 'C'), ('B', 'D')], lab={'O': 0, 'A': 135, 'B': 225, 'C': -45, 'D': 45})
# rhombus with ∠ABC = 60°
B = (0, 0)
A = rot((4, 0), B, 30)
C = rot((4, 0), B, -30)
D = add(A, sub(C, B))
Q2 = figure('math-quad-special-fig-02', {'A': A, 'B': B, 'C': C, 'D': D}, polys=['ABCD'], segs=[('A', 'C'), ('B', 'D')], w=260, h=170)
# square with E on AC, AE = AB
A, B, C, D = (0, 4), (0, 0), (4, 0), (4, 4)
E = add(A, mul(sub(C, A), 4 / dist(A, C)))
Q3 = figure('math-quad-special-fig-03', {'A': A, 'B': B, 'C': C, 'D': D, 'E': E}, polys=['ABCD'], segs=[('A', 'C'), ('B', 'E')],
            lab={'A': 135, 'B': 225, 'C': -45, 'D': 45, 'E': 10}, w=220, h=220)
# rectangle folded along BD: AB=4, AD=8
A, B, C, D = (0, 4), (0, 0), (8, 0), (8, 4)
# C' is the mirror of C in BD
fB = foot(C, B, D)
Cp = sub(mul(fB, 2), C)
E = meet(B, Cp, A, D)
Q4 = figure('math-quad-special-fig-04', {'A': A, 'B': B, 'C': C, 'D': D, "C'": Cp, 'E': E}, polys=['ABCD'],
            segs=[('B', 'D'), ('B', "C'"), ("C'", 'D')], lab={'A': 180, 'B': 225, 'C': -45, 'D': 0, "C'": 90, 'E': -80}, w=280, h=200)
# square, E midpoint of BC, P on BD
A, B, C, D = (0, 4), (0, 0), (4, 0), (4, 4)
E = (2, 0)
P = meet(A, E, B, D)
Q5 = figure('math-quad-special-fig-05', {'A': A, 'B': B, 'C': C, 'D': D, 'E': E, 'P': P}, polys=['ABCD'],
            segs=[('B', 'D'), ('P', 'E'), ('P', 'C')], lab={'A': 135, 'B': 225, 'C': -45, 'D': 45, 'E': -90, 'P': 160}, w=220, h=220)
# rectangle AB=3, BC=4, P on AD with PE ⊥ AC, PF ⊥ BD
A, B, C, D = (0, 3), (0, 0), (4, 0), (4, 3)
P = (1.3, 3)
E = foot(P, A, C)
F_ = foot(P, B, D)
Q6 = figure('math-quad-special-fig-06', {'A': A, 'B': B, 'C': C, 'D': D, 'P': P, 'E': E, 'F': F_, 'O': (2, 1.5)}, polys=['ABCD'],
            segs=[('A', 'C'), ('B', 'D'), ('P', 'E'), ('P', 'F')], rights=[('E', 'P', 'C'), ('F', 'P', 'D')],
            lab={'A': 135, 'B': 225, 'C': -45, 'D': 45, 'P': 90, 'E': 200, 'F': -20, 'O': -90}, w=260, h=210)

TOPIC = {'key': 'math-quad', 'name': '四边形', 'points': [
    {'key': 'math-quad-para', 'name': '平行四边形与三角形中位线', 'problems': [
        S('在平行四边形 $ABCD$ 中，$\\angle A=70^\\circ$，则 $\\angle B$ 的度数为（　）', '$110^\\circ$', ['$70^\\circ$', '$20^\\circ$', '$140^\\circ$'],
          '平行四边形的邻角互补，$\\angle B=180^\\circ-70^\\circ=110^\\circ$，选 {ans}。'),
        S('下列条件中，能判定四边形 $ABCD$ 是平行四边形的是（　）', '$AB\\parallel CD$，$AB=CD$', ['$AB\\parallel CD$，$AD=BC$', '$AB=AD$，$CB=CD$', '$\\angle A=\\angle B$，$\\angle C=\\angle D$'],
          '一组对边平行且相等的四边形是平行四边形；一组对边平行、另一组对边相等可能是等腰梯形。选 {ans}。'),
        F('平行四边形 $ABCD$ 的周长为 $20$，$AB=4$，则 $BC=$[__]。', [['6']], '$AB+BC=20\\div2=10$，$BC=6$。'),
        S(f'如图，平行四边形 $ABCD$ 的对角线 $AC$、$BD$ 相交于点 $O$，$AC=8$，$BD=6$，$AB=4$，则 $\\triangle AOB$ 的周长为（　）\n\n![平行四边形 ABCD 及对角线交点 O]({P1})',
          '$11$', ['$18$', '$14$', '$9$'],
          '平行四边形的对角线互相平分，$OA=4$，$OB=3$，周长 $4+3+4=11$，选 {ans}。'),
        S('平行四边形的一边长为 $10$，则它的两条对角线的长可以是（　）', '$12$ 和 $16$', ['$4$ 和 $8$', '$6$ 和 $14$', '$8$ 和 $10$'],
          '两条对角线的一半与这条边组成三角形，需两半之和大于 $10$：$6+8=14>10$ 且 $8-6<10$；$2+4$、$3+7$、$4+5$ 都不大于 $10$。选 {ans}。'),
        F('在平行四边形 $ABCD$ 中，$\\angle A:\\angle B=2:3$，则 $\\angle C=$[__]$^\\circ$。', [['72']],
          '$\\angle A+\\angle B=180^\\circ$，$\\angle A=72^\\circ$，$\\angle C=\\angle A=72^\\circ$。'),
        M('下列关于平行四边形的说法正确的是', [('对边相等', True), ('对角线互相平分', True), ('对角线相等', False), ('是中心对称图形', True)],
          '平行四边形的对角线互相平分但不一定相等，其余都对。选 {ans}。'),
        S('在 $\\triangle ABC$ 中，$D$、$E$ 分别是 $AB$、$AC$ 的中点，$BC=10$，则 $DE$ 的长为（　）', '$5$', ['$10$', '$20$', '$2.5$'],
          '三角形的中位线等于第三边的一半，$DE=5$，选 {ans}。'),
        F(f'如图，在平行四边形 $ABCD$ 中，$AE$ 平分 $\\angle BAD$ 交 $BC$ 于点 $E$，$AB=4$，$AD=6$，则 $EC=$[__]。\n\n![平行四边形 ABCD，AE 平分角 BAD 交 BC 于 E]({P2})',
          [['2']], '$AD\\parallel BC$，$\\angle DAE=\\angle AEB$；又 $\\angle DAE=\\angle BAE$，所以 $\\angle BAE=\\angle AEB$，$BE=AB=4$，$EC=6-4=2$。', 'Z'),
        F('在平行四边形 $ABCD$ 中，$AB=6$，$AD=4$，$\\angle A=30^\\circ$，则平行四边形的面积为 [__]。', [['12']],
          '$AB$ 边上的高为 $AD\\sin30^\\circ=2$，面积 $6\\times2=12$。', 'Z'),
        S(f'如图，在平行四边形 $ABCD$ 中，点 $E$、$F$ 分别在 $AD$、$BC$ 上，且 $AE=CF$，则四边形 $BFDE$ 是平行四边形，依据是（　）\n\n![平行四边形 ABCD 中，E 在 AD 上，F 在 BC 上，连接 BE、DF]({P3})',
          '一组对边平行且相等的四边形是平行四边形', ['两组对边分别相等的四边形是平行四边形', '对角线互相平分的四边形是平行四边形', '两组对角分别相等的四边形是平行四边形'],
          '$AD=BC$，$AE=CF$，所以 $ED=BF$；又 $ED\\parallel BF$，一组对边平行且相等，选 {ans}。', 'Z'),
        F('一个三角形的三边长分别为 $6$、$8$、$10$，则以它的三条中位线为边组成的三角形的周长为 [__]。', [['12']],
          '每条中位线等于对应边的一半，周长 $3+4+5=12$。', 'Z'),
        F('平行四边形 $ABCD$ 的三个顶点坐标为 $A(0,0)$、$B(4,0)$、$C(5,2)$，则顶点 $D$ 的横坐标为 [__]，纵坐标为 [__]。', [['1'], ['2']],
          '$\\overrightarrow{AD}=\\overrightarrow{BC}=(1,2)$，所以 $D(1,2)$。也可由对角线中点重合：$A+C=B+D$。', 'Z'),
        M('在四边形 $ABCD$ 中，对角线 $AC$、$BD$ 相交于点 $O$，下列条件中能判定它是平行四边形的是',
          [('$OA=OC$，$OB=OD$', True), ('$AB\\parallel CD$，$AD\\parallel BC$', True), ('$AB=CD$，$AD=BC$', True), ('$AB\\parallel CD$，$\\angle A=\\angle C$', True)],
          '前三项分别是对角线互相平分、两组对边分别平行、两组对边分别相等；第四项：$AB\\parallel CD$ 得 $\\angle A+\\angle D=180^\\circ$，又 $\\angle A=\\angle C$，所以 $\\angle C+\\angle D=180^\\circ$，$AD\\parallel BC$。四项都能，选 {ans}。', 'T'),
        S(f'如图，$D$、$E$、$F$ 分别是 $\\triangle ABC$ 三边的中点，若 $\\triangle ABC$ 的面积为 $16$，则 $\\triangle DEF$ 的面积为（　）\n\n![三角形 ABC 及三边中点连成的三角形 DEF]({P4})',
          '$4$', ['$8$', '$2$', '$6$'],
          '三条中位线把 $\\triangle ABC$ 分成四个全等的三角形，$\\triangle DEF$ 的面积为 $16\\div4=4$，选 {ans}。', 'T'),
        F('在平行四边形 $ABCD$ 中，$AC\\perp AB$，$AB=3$，$BC=5$，则 $BC$ 边上的高为 [__]（填小数）。', [['2.4', '12/5']],
          '$AC=\\sqrt{5^2-3^2}=4$，面积 $=AB\\cdot AC=12$，$BC$ 边上的高 $=12\\div5=2.4$。', 'T'),
    ]},
    {'key': 'math-quad-special', 'name': '矩形、菱形与正方形', 'problems': [
        S('矩形具有而菱形不一定具有的性质是（　）', '对角线相等', ['对角线互相平分', '对边平行', '对角相等'],
          '矩形、菱形都是平行四边形，都有后三条性质；矩形的对角线相等，菱形不一定，选 {ans}。'),
        S('菱形的两条对角线长分别为 $6$ 和 $8$，则菱形的边长为（　）', '$5$', ['$10$', '$7$', '$14$'],
          '菱形的对角线互相垂直平分，边长 $=\\sqrt{3^2+4^2}=5$，选 {ans}。'),
        F('菱形的两条对角线长分别为 $6$ 和 $8$，则菱形的面积为 [__]。', [['24']], '菱形面积等于对角线乘积的一半：$\\frac{1}{2}\\times6\\times8=24$。'),
        S('正方形的对角线长为 $4$，则它的面积为（　）', '$8$', ['$16$', '$4$', '$32$'],
          '正方形也是菱形，面积 $=\\frac{1}{2}\\times4\\times4=8$，选 {ans}。'),
        S('下列命题中，正确的是（　）', '对角线相等的平行四边形是矩形', ['对角线互相垂直的四边形是菱形', '四条边相等的四边形是正方形', '有一个角是直角的四边形是矩形'],
          '对角线互相垂直平分的四边形才是菱形；四边相等的四边形是菱形；有一个角是直角的平行四边形才是矩形。选 {ans}。'),
        F(f'如图，矩形 $ABCD$ 的对角线 $AC$、$BD$ 相交于点 $O$，$\\angle AOB=60^\\circ$，$AB=4$，则 $AC=$[__]。\n\n![矩形 ABCD 与对角线交点 O]({Q1})',
          [['8']], '矩形对角线相等且互相平分，$OA=OB$，又 $\\angle AOB=60^\\circ$，$\\triangle AOB$ 是等边三角形，$OA=AB=4$，$AC=8$。'),
        M('下列关于正方形的说法正确的是', [('四条边都相等', True), ('对角线相等', True), ('对角线互相垂直平分', True), ('每条对角线平分一组对角', True)],
          '正方形既是矩形又是菱形，四项都是它的性质，选 {ans}。'),
        S('在 $\\mathrm{Rt}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$AB=10$，$CD$ 是斜边 $AB$ 上的中线，则 $CD$ 的长为（　）', '$5$', ['$10$', '$6$', '$8$'],
          '直角三角形斜边上的中线等于斜边的一半，$CD=5$，选 {ans}。'),
        F(f'如图，在菱形 $ABCD$ 中，$\\angle ABC=60^\\circ$，$AB=4$，则对角线 $AC=$[__]。\n\n![菱形 ABCD 及两条对角线]({Q2})',
          [['4']], '$AB=BC$，$\\angle ABC=60^\\circ$，$\\triangle ABC$ 是等边三角形，$AC=AB=4$。', 'Z'),
        F(f'如图，在正方形 $ABCD$ 中，点 $E$ 在对角线 $AC$ 上，$AE=AB$，则 $\\angle ABE=$[__]$^\\circ$（填小数）。\n\n![正方形 ABCD，E 在对角线 AC 上，连接 BE]({Q3})',
          [['67.5']], '$\\angle BAE=45^\\circ$，$AB=AE$，$\\angle ABE=\\frac{180^\\circ-45^\\circ}{2}=67.5^\\circ$。', 'Z'),
        S('顺次连接矩形各边中点所得的四边形是（　）', '菱形', ['矩形', '正方形', '梯形'],
          '所得四边形的每条边都等于矩形对角线的一半，矩形对角线相等，所以四边相等，是菱形（一般不是正方形），选 {ans}。', 'Z'),
        M('在平行四边形 $ABCD$ 中，添加下列一个条件，能判定它是菱形的是', [('$AB=BC$', True), ('$AC\\perp BD$', True), ('$AC=BD$', False), ('$\\angle BAC=\\angle DAC$', True)],
          '邻边相等或对角线互相垂直的平行四边形是菱形；$\\angle BAC=\\angle DAC$ 时，由 $AD\\parallel BC$ 得 $\\angle DAC=\\angle BCA$，所以 $\\angle BAC=\\angle BCA$，$AB=BC$；$AC=BD$ 得到的是矩形。选 {ans}。', 'Z'),
        S('菱形 $ABCD$ 的周长为 $20$，对角线 $AC=6$，则菱形的面积为（　）', '$24$', ['$48$', '$12$', '$30$'],
          '边长 $5$，$AC$ 的一半为 $3$，$BD$ 的一半为 $\\sqrt{25-9}=4$，$BD=8$，面积 $\\frac{1}{2}\\times6\\times8=24$，选 {ans}。', 'Z'),
        F(f'如图，把矩形纸片 $ABCD$ 沿对角线 $BD$ 折叠，点 $C$ 落在 $C\'$ 处，$BC\'$ 交 $AD$ 于点 $E$。若 $AB=4$，$AD=8$，则重叠部分 $\\triangle BED$ 的面积为 [__]。\n\n![矩形 ABCD 沿 BD 折叠，C 落在 C′，BC′ 交 AD 于 E]({Q4})',
          [['10']], '由折叠与 $AD\\parallel BC$ 得 $\\angle EDB=\\angle DBC=\\angle EBD$，$EB=ED$。设 $ED=x$，则 $AE=8-x$，$(8-x)^2+4^2=x^2$，$x=5$。面积 $\\frac{1}{2}\\times5\\times4=10$。', 'T'),
        F(f'如图，正方形 $ABCD$ 的边长为 $4$，$E$ 是 $BC$ 的中点，$P$ 是对角线 $BD$ 上的动点，则 $PE+PC$ 的最小值为 [__]（结果保留根号，如 $2\\sqrt{{3}}$ 写作 2√3）。\n\n![正方形 ABCD，E 为 BC 中点，P 在对角线 BD 上]({Q5})',
          [['2√5']], '$A$、$C$ 关于 $BD$ 对称，$PC=PA$，$PE+PC=PE+PA\\ge AE$，当 $P$ 在 $AE$ 上时取最小值 $AE=\\sqrt{4^2+2^2}=2\\sqrt{5}$。', 'T'),
        F(f'如图，在矩形 $ABCD$ 中，$AB=3$，$BC=4$，点 $P$ 在 $AD$ 上（不与端点重合），$PE\\perp AC$ 于点 $E$，$PF\\perp BD$ 于点 $F$，则 $PE+PF=$[__]（填小数）。\n\n![矩形 ABCD 的对角线交于 O，P 在 AD 上，PE 垂直 AC，PF 垂直 BD]({Q6})',
          [['2.4', '12/5']], '$AC=BD=5$，$OA=OD=2.5$。连接 $OP$，$S_{\\triangle AOD}=\\frac{1}{4}\\times3\\times4=3$，又 $S_{\\triangle AOD}=\\frac{1}{2}\\cdot OA\\cdot PE+\\frac{1}{2}\\cdot OD\\cdot PF=1.25(PE+PF)$，所以 $PE+PF=2.4$。', 'T'),
    ]},
]}
