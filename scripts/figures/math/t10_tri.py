import math
from lib import S, M, F
from svg import Fig, save
from geo import *

FILE = '0-math-10-triangle.json'
EXISTING = 'math-tri'
LEVELS = {f'math-tri-{p}-{i:02d}': ('中档' if i >= 9 else '基础') for p in ('basic', 'congruent', 'pythag') for i in range(1, 11)}


def fig_alt_bis():
    B, C = pt(0, 0), pt(6, 0)
    A = tri_by_angles(B, C, 50, 70)
    D = (A[0], 0)
    # bisector foot by the angle bisector theorem
    E = lerp(B, C, dist(A, B) / (dist(A, B) + dist(A, C)))
    f = Fig(300, 210, xr=(-0.3, 6.3), yr=(-0.5, A[1] + 0.4))
    f.poly([A, B, C])
    f.line(A, D)
    f.line(A, E)
    f.right(D, A, C)
    f.angle(B, C, A, r=16)
    f.angle(C, A, B, r=16)
    f.label(A, 'A', 90)
    f.label(B, 'B', 200)
    f.label(C, 'C', -20)
    f.label(D, 'D', -90)
    f.label(E, 'E', -90)
    return save('math-tri-basic-fig-01', f)


def fig_exterior():
    B, C = pt(0, 0), pt(4, 0)
    A = tri_by_angles(B, C, 65, 70)
    D = pt(6.3, 0)
    f = Fig(300, 190, xr=(-0.3, 6.5), yr=(-0.4, A[1] + 0.4))
    f.poly([A, B, C])
    f.line(C, D)
    f.angle(C, D, A, r=15)
    f.label(A, 'A', 90)
    f.label(B, 'B', 200)
    f.label(C, 'C', -90)
    f.label(D, 'D', -90)
    return save('math-tri-basic-fig-02', f)


def fig_bisectors():
    B, C = pt(0, 0), pt(6, 0)
    A = tri_by_angles(B, C, 60, 50)
    O = incenter(A, B, C)
    f = Fig(300, 220, xr=(-0.3, 6.3), yr=(-0.4, A[1] + 0.4))
    f.poly([A, B, C])
    f.line(B, O)
    f.line(C, O)
    f.angle(A, B, C, r=16)
    f.label(A, 'A', 90)
    f.label(B, 'B', 200)
    f.label(C, 'C', -20)
    f.label(O, 'O', 90)
    return save('math-tri-basic-fig-03', f)


def fig_kite():
    A, C = pt(0, 4), pt(0, -2.2)
    B, D = pt(-2.4, 0.4), pt(2.4, 0.4)
    f = Fig(220, 230, xr=(-2.8, 2.8), yr=(-2.5, 4.3))
    f.poly([A, B, C, D])
    f.line(A, C)
    f.tick(A, B)
    f.tick(A, D)
    f.angle(A, B, C, r=22)
    f.angle(A, C, D, r=26)
    f.label(A, 'A', 90)
    f.label(B, 'B', 180)
    f.label(C, 'C', -90)
    f.label(D, 'D', 0)
    return save('math-tri-congruent-fig-01', f)


def fig_two_tri():
    B, F_, C, E = pt(0, 0), pt(2, 0), pt(4, 0), pt(6, 0)
    A, D = pt(1, 3), pt(5, -3)
    f = Fig(300, 200, xr=(-0.4, 6.4), yr=(-3.4, 3.4))
    f.poly([A, B, C])
    f.poly([D, E, F_])
    f.line(B, E)
    f.label(A, 'A', 90)
    f.label(B, 'B', 180)
    f.label(F_, 'F', 120)
    f.label(C, 'C', -60)
    f.label(E, 'E', 0)
    f.label(D, 'D', -90)
    return save('math-tri-congruent-fig-02', f)


def fig_isos_right():
    C, B, A = pt(0, 0), pt(5, 0), pt(0, 5)
    D = (5 * math.tan(math.radians(22.5)), 0)
    E = foot(D, A, B)
    f = Fig(230, 230, xr=(-0.5, 5.5), yr=(-0.5, 5.5))
    f.poly([A, B, C])
    f.line(A, D)
    f.line(D, E)
    f.right(C, A, B)
    f.right(E, D, B)
    f.label(A, 'A', 90)
    f.label(B, 'B', -30)
    f.label(C, 'C', 225)
    f.label(D, 'D', -90)
    f.label(E, 'E', 45)
    return save('math-tri-congruent-fig-03', f)


def fig_equilateral():
    B, C = pt(0, 0), pt(6, 0)
    A = pt(3, 3 * math.sqrt(3))
    D = pt(2, 0)
    E = rot(D, A, 60)  # the turn about A taking B to C
    assert abs(dist(rot(B, A, 60), C)) < 1e-9
    f = Fig(300, 250, xr=(-0.3, E[0] + 0.5), yr=(-0.5, A[1] + 0.4))
    f.poly([A, B, C])
    f.poly([A, D, E])
    f.line(C, E)
    f.label(A, 'A', 90)
    f.label(B, 'B', 200)
    f.label(C, 'C', -60)
    f.label(D, 'D', -90)
    f.label(E, 'E', 0)
    return save('math-tri-congruent-fig-04', f)


def fig_fold():
    B, C, D, A = pt(0, 0), pt(10, 0), pt(10, 6), pt(0, 6)
    F_ = pt(8, 0)
    E = pt(10, 8 / 3)
    f = Fig(300, 200, xr=(-0.5, 10.5), yr=(-0.6, 6.5))
    f.poly([A, B, C, D])
    f.line(A, E)
    f.line(A, F_, dash=True)
    f.line(E, F_, dash=True)
    f.label(A, 'A', 135)
    f.label(B, 'B', 225)
    f.label(C, 'C', -45)
    f.label(D, 'D', 45)
    f.label(E, 'E', 0)
    f.label(F_, 'F', -90)
    return save('math-tri-pythag-fig-01', f)


def fig_quad():
    B, A, C = pt(0, 0), pt(0, 3), pt(4, 0)
    D = pt(11.2, 9.6)
    f = Fig(260, 230, xr=(-0.8, 11.8), yr=(-0.8, 10.2))
    f.poly([A, B, C, D])
    f.line(A, C, dash=True)
    f.right(B, A, C)
    f.label(A, 'A', 150)
    f.label(B, 'B', 225)
    f.label(C, 'C', -45)
    f.label(D, 'D', 45)
    return save('math-tri-pythag-fig-02', f)


def fig_cylinder():
    f = Fig(200, 240, xr=(-2, 2), yr=(-0.8, 5.3), pad=14, equal=False)
    cx1, cy1 = f.P((0, 0))
    cx2, cy2 = f.P((0, 4.5))
    rx, ry = f.sx * 1.6, 16
    f.add(f'<path d="M{cx1 - rx:.1f},{cy1:.1f} A{rx:.1f},{ry} 0 0 1 {cx1 + rx:.1f},{cy1:.1f}" fill="none" stroke="#222" stroke-width="1.5" stroke-dasharray="5 4"/>')
    f.add(f'<path d="M{cx1 - rx:.1f},{cy1:.1f} A{rx:.1f},{ry} 0 0 0 {cx1 + rx:.1f},{cy1:.1f}" fill="none" stroke="#222" stroke-width="1.8"/>')
    f.add(f'<ellipse cx="{cx2:.1f}" cy="{cy2:.1f}" rx="{rx:.1f}" ry="{ry}" fill="none" stroke="#222" stroke-width="1.8"/>')
    f.line((-1.6, 0), (-1.6, 4.5))
    f.line((1.6, 0), (1.6, 4.5))
    f.add(f'<circle cx="{cx1:.1f}" cy="{cy1 + ry:.1f}" r="3.5" fill="#222"/>')
    f.text((cx1, cy1 + ry + 14), 'A', px=True)
    f.add(f'<circle cx="{cx2:.1f}" cy="{cy2 - ry:.1f}" r="3.5" fill="#222"/>')
    f.text((cx2, cy2 - ry - 13), 'B', px=True)
    return save('math-tri-pythag-fig-03', f)


F1, F2, F3, F4, F5, F6, F7, F8, F9, F10 = (fig_alt_bis(), fig_exterior(), fig_bisectors(), fig_kite(), fig_two_tri(),
                                           fig_isos_right(), fig_equilateral(), fig_fold(), fig_quad(), fig_cylinder())

EXTRA = {
    'math-tri-basic': [
        S(f'如图，$\\angle ACD$ 是 $\\triangle ABC$ 的外角。若 $\\angle A=45^\\circ$，$\\angle ACD=110^\\circ$，则 $\\angle B$ 的度数是（　）\n\n![三角形 ABC，BC 延长到 D，标出外角 ACD]({F2})',
          '$65^\\circ$', ['$55^\\circ$', '$70^\\circ$', '$135^\\circ$'],
          '三角形的一个外角等于与它不相邻的两个内角的和：$\\angle ACD=\\angle A+\\angle B$，所以 $\\angle B=110^\\circ-45^\\circ=65^\\circ$，选 {ans}。', 'Z'),
        F(f'如图，在 $\\triangle ABC$ 中，$\\angle B=50^\\circ$，$\\angle C=70^\\circ$，$AD\\perp BC$ 于点 $D$，$AE$ 平分 $\\angle BAC$ 交 $BC$ 于点 $E$，则 $\\angle DAE=$[__]$^\\circ$。\n\n![三角形 ABC，高 AD 与角平分线 AE]({F1})',
          [['10']],
          '$\\angle BAC=180^\\circ-50^\\circ-70^\\circ=60^\\circ$，$\\angle BAE=30^\\circ$；$\\angle BAD=90^\\circ-50^\\circ=40^\\circ$，所以 $\\angle DAE=40^\\circ-30^\\circ=10^\\circ$。', 'Z'),
        F('一个正多边形的每个外角都是 $36^\\circ$，则这个正多边形的内角和是 [__]$^\\circ$。', [['1440']],
          '多边形外角和为 $360^\\circ$，边数 $360\\div36=10$，内角和 $(10-2)\\times180^\\circ=1440^\\circ$。', 'Z'),
        M('等腰三角形的一个内角为 $80^\\circ$，则它的顶角可能是', [('$80^\\circ$', True), ('$50^\\circ$', False), ('$20^\\circ$', True), ('$100^\\circ$', False)],
          '若 $80^\\circ$ 是顶角，顶角为 $80^\\circ$；若 $80^\\circ$ 是底角，顶角为 $180^\\circ-2\\times80^\\circ=20^\\circ$。选 {ans}。', 'T'),
        F(f'如图，在 $\\triangle ABC$ 中，$BO$、$CO$ 分别平分 $\\angle ABC$ 和 $\\angle ACB$。若 $\\angle A=70^\\circ$，则 $\\angle BOC=$[__]$^\\circ$。\n\n![三角形 ABC 中两内角平分线交于点 O]({F3})',
          [['125']],
          '$\\angle ABC+\\angle ACB=110^\\circ$，$\\angle OBC+\\angle OCB=55^\\circ$，$\\angle BOC=180^\\circ-55^\\circ=125^\\circ$。', 'T'),
    ],
    'math-tri-congruent': [
        S(f'如图，$AB=AD$，$\\angle BAC=\\angle DAC$，则 $\\triangle ABC\\cong\\triangle ADC$ 的依据是（　）\n\n![四边形 ABCD 与对角线 AC，AB 与 AD 标有相等记号]({F4})',
          '$\\mathrm{SAS}$', ['$\\mathrm{SSS}$', '$\\mathrm{ASA}$', '$\\mathrm{HL}$'],
          '$AB=AD$，$\\angle BAC=\\angle DAC$，$AC=AC$（公共边），两边及其夹角对应相等，依据是 $\\mathrm{SAS}$，选 {ans}。', 'J'),
        F('线段 $AC$ 与 $BD$ 相交于点 $O$，$OA=OC$，$OB=OD$。若 $AB=4$，则 $CD=$[__]。', [['4']],
          '$OA=OC$，$\\angle AOB=\\angle COD$（对顶角），$OB=OD$，所以 $\\triangle AOB\\cong\\triangle COD$（SAS），$CD=AB=4$。', 'Z'),
        M(f'如图，点 $B$、$F$、$C$、$E$ 在同一条直线上，$AB=DE$，$\\angle B=\\angle E$。添加下列一个条件，能判定 $\\triangle ABC\\cong\\triangle DEF$ 的是\n\n![点 B、F、C、E 共线，三角形 ABC 与三角形 DEF]({F5})',
          [('$BF=CE$', True), ('$AC=DF$', False), ('$\\angle A=\\angle D$', True), ('$\\angle ACB=\\angle DFE$', True)],
          '$BF=CE$ 得 $BC=EF$，可用 SAS；$\\angle A=\\angle D$ 可用 ASA；$\\angle ACB=\\angle DFE$ 可用 AAS；$AC=DF$ 是两边及其中一边的对角，不能判定。选 {ans}。', 'Z'),
        F(f'如图，在 $\\mathrm{{Rt}}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$AC=BC$，$AD$ 平分 $\\angle CAB$ 交 $BC$ 于点 $D$，$DE\\perp AB$ 于点 $E$。若 $AB=10$，则 $\\triangle DEB$ 的周长为 [__]。\n\n![等腰直角三角形 ABC，角平分线 AD，DE 垂直 AB]({F6})',
          [['10']],
          '角平分线上的点到角两边距离相等，$DE=DC$；$\\triangle ACD\\cong\\triangle AED$（HL）得 $AE=AC=BC$。周长 $DE+DB+EB=DC+DB+EB=BC+EB=AE+EB=AB=10$。', 'T'),
        F(f'如图，$\\triangle ABC$ 是等边三角形，点 $D$ 在 $BC$ 上，以 $AD$ 为边作等边三角形 $ADE$，连接 $CE$，则 $\\angle BCE=$[__]$^\\circ$。\n\n![等边三角形 ABC 与等边三角形 ADE，连接 CE]({F7})',
          [['120']],
          '$AB=AC$，$AD=AE$，$\\angle BAD=60^\\circ-\\angle DAC=\\angle CAE$，所以 $\\triangle ABD\\cong\\triangle ACE$（SAS），$\\angle ACE=\\angle B=60^\\circ$，$\\angle BCE=60^\\circ+60^\\circ=120^\\circ$。', 'T'),
    ],
    'math-tri-pythag': [
        F('一艘轮船从港口 $O$ 出发，向正东航行 $12$ 海里到达 $A$ 处，再向正北航行 $5$ 海里到达 $B$ 处，此时轮船离港口 $O$ [__] 海里。', [['13']],
          '$OA\\perp AB$，$OB=\\sqrt{12^2+5^2}=13$（海里）。', 'J'),
        F(f'如图，在四边形 $ABCD$ 中，$\\angle B=90^\\circ$，$AB=3$，$BC=4$，$CD=12$，$AD=13$，则四边形 $ABCD$ 的面积为 [__]。\n\n![四边形 ABCD，角 B 为直角，虚线连接 AC]({F9})',
          [['36']],
          '连接 $AC$，$AC=\\sqrt{3^2+4^2}=5$；$5^2+12^2=13^2$，所以 $\\angle ACD=90^\\circ$。面积 $=\\frac{1}{2}\\times3\\times4+\\frac{1}{2}\\times5\\times12=6+30=36$。', 'Z'),
        F('直角三角形的斜边长为 $10$，周长为 $24$，则它的面积为 [__]。', [['24']],
          '设两直角边为 $a$、$b$，$a+b=14$，$a^2+b^2=100$，$2ab=(a+b)^2-(a^2+b^2)=96$，面积 $\\frac{1}{2}ab=24$。', 'Z'),
        F(f'如图，圆柱的高为 $8\\,\\mathrm{{cm}}$，底面周长为 $12\\,\\mathrm{{cm}}$。一只蚂蚁从下底面的点 $A$ 沿侧面爬到上底面与 $A$ 相对的点 $B$，最短路程是 [__] $\\mathrm{{cm}}$。\n\n![圆柱，点 A 在下底面前方，点 B 在上底面后方]({F10})',
          [['10']],
          '把侧面展开，$A$、$B$ 之间水平距离为半个底面周长 $6\\,\\mathrm{cm}$，竖直距离为高 $8\\,\\mathrm{cm}$，最短路程 $\\sqrt{6^2+8^2}=10\\,\\mathrm{cm}$。', 'T'),
        F(f'如图，长方形纸片 $ABCD$ 中，$AB=6$，$AD=10$。沿 $AE$ 折叠，使点 $D$ 落在 $BC$ 边上的点 $F$ 处，则 $CE=$[__]（填分数）。\n\n![长方形 ABCD 沿 AE 折叠，点 D 落在 BC 上的 F]({F8})',
          [['8/3']],
          '$AF=AD=10$，$BF=\\sqrt{10^2-6^2}=8$，$CF=2$。设 $CE=x$，则 $EF=DE=6-x$，$x^2+2^2=(6-x)^2$，$12x=32$，$x=\\frac{8}{3}$。', 'T'),
    ],
}
