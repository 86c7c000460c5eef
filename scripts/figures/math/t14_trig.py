import math
from lib import S, M, F
from svg import Fig, save
from geo import *
from t11_quad import figure

FILE = '0-math-14-trigonometry.json'

A, B, C = (0, 0), (4, 3), (4, 0)
R1 = figure('math-trig-fig-01', {'A': A, 'B': B, 'C': C}, polys=['ABC'], rights=[('C', 'A', 'B')], lab={'A': 200, 'B': 45, 'C': -45}, w=240, h=180)


def grid_angle():
    f = Fig(220, 180, xr=(-0.4, 5.4), yr=(-0.4, 4.4), pad=10)
    for i in range(6):
        f.line((i, 0), (i, 4), width=1.5, color='#c8c8c8')
    for j in range(5):
        f.line((0, j), (5, j), width=1.5, color='#c8c8c8')
    O, A, B = (1, 0.0), (5, 0.0), (5, 3)
    O, A, B = (0, 1), (4, 1), (4, 4)
    f.line(O, A, width=2)
    f.line(O, B, width=2)
    for p in (O, A, B):
        f.dot(p)
    f.label(O, 'O', 200)
    f.label(A, 'A', -45)
    f.label(B, 'B', 45)
    return save('math-trig-fig-02', f)


R2 = grid_angle()


def depression():
    f = Fig(280, 200, xr=(-1, 6), yr=(-0.8, 4.4), pad=10)
    A, B, C = (0, 4), (0, 0), (4, 0)
    f.line((-1, 0), (6, 0))
    f.poly([(-0.6, 0), (0, 0), (0, 4), (-0.6, 4)], close=False, width=2.2)
    f.line(A, C)
    f.line(A, (4.6, 4), dash=True, width=1.5)
    f.angle(A, (4, 4), C, r=22)
    f.angle_text(A, (4, 4), C, '45°', r=40)
    f.label(A, 'A', 120)
    f.label(B, 'B', -120)
    f.label(C, 'C', -60)
    return save('math-trig-fig-03', f)


R3 = depression()


def tower():
    h = 10 * math.sqrt(3)
    Bt, A = (0, 0), (0, h)
    D, C = (10, 0), (30, 0)
    f = Fig(300, 170, xr=(-2, 32), yr=(-3, h + 2), pad=10)
    f.line((-2, 0), (32, 0))
    f.line(Bt, A, width=2.2)
    f.line(A, D)
    f.line(A, C)
    f.angle(C, A, (32, 0), r=0.1) if False else None
    f.angle(C, Bt, A, r=24)
    f.angle(D, Bt, A, r=16)
    f.angle_text(C, Bt, A, '30°', r=44)
    f.angle_text(D, Bt, A, '60°', r=32)
    f.label(A, 'A', 90)
    f.label(Bt, 'B', -90)
    f.label(D, 'D', -90)
    f.label(C, 'C', -90)
    f.text(((10 + 30) / 2, 0), '20 m', dy=14, size=13, italic=False)
    return save('math-trig-fig-04', f)


R4 = tower()


def ship():
    A, B = (0, 0), (10, 0)
    # C: north-east 60° from A and 30° from B
    C = meet(A, add(A, (math.sin(math.radians(60)), math.cos(math.radians(60)))), B, add(B, (math.sin(math.radians(30)), math.cos(math.radians(30)))))
    f = Fig(280, 230, xr=(-1.5, 17), yr=(-1.5, C[1] + 1.5), pad=10)
    f.line(A, (16.5, 0))
    f.arrow(A, (0, C[1] + 1))
    f.arrow(B, (10, C[1] + 1))
    f.line(A, C)
    f.line(B, C)
    f.text((0, C[1] + 1), '北', dx=12, dy=4, size=13, italic=False)
    f.text((10, C[1] + 1), '北', dx=12, dy=4, size=13, italic=False)
    f.text((16.5, 0), '东', dx=-4, dy=-12, size=13, italic=False)
    f.angle_text(A, (0, 5), C, '60°', r=34)
    f.angle_text(B, (10, 5), C, '30°', r=30)
    f.label(A, 'A', -110)
    f.label(B, 'B', -70)
    f.label(C, 'C', 60)
    return save('math-trig-fig-05', f)


R5 = ship()


def dam():
    B, C = (0, 0), (18, 0)
    A, D = (4, 4), (10, 4)
    f = Fig(300, 130, xr=(-0.5, 18.5), yr=(-1.6, 4.8), pad=8)
    f.poly([A, B, C, D])
    f.line(A, (4, 0), dash=True, width=1.5)
    f.line(D, (10, 0), dash=True, width=1.5)
    f.label(A, 'A', 120)
    f.label(B, 'B', -120)
    f.label(C, 'C', -60)
    f.label(D, 'D', 60)
    f.text((7, 4), '6 m', dy=-12, size=13, italic=False)
    f.text((2, 2), 'i=1:1', dx=-22, dy=-4, size=13, italic=False)
    f.text((14, 2), 'i=1:2', dx=26, dy=-4, size=13, italic=False)
    return save('math-trig-fig-06', f)


R6 = dam()


def drone():
    h = 4
    P, O = (0, h), (0, 0)
    A, B = (h, 0), (h * math.sqrt(3), 0)
    f = Fig(290, 170, xr=(-0.8, 7.8), yr=(-0.9, 4.6), pad=8)
    f.line((-0.8, 0), (7.8, 0))
    f.line(P, O, dash=True, width=1.5)
    f.line(P, (7.5, 4), dash=True, width=1.5)
    f.line(P, A)
    f.line(P, B)
    f.dot(P)
    f.label(P, 'P', 120)
    f.label(O, 'O', -90)
    f.label(A, 'A', -90)
    f.label(B, 'B', -90)
    return save('math-trig-fig-07', f)


R7 = drone()

TOPIC = {'key': 'math-trig', 'name': '锐角三角函数', 'points': [
    {'key': 'math-trig-def', 'name': '锐角三角函数与特殊角', 'problems': [
        S(f'如图，在 $\\mathrm{{Rt}}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$AC=4$，$BC=3$，则 $\\sin A$ 的值为（　）\n\n![直角三角形 ABC，直角在 C]({R1})',
          '$\\frac{3}{5}$', ['$\\frac{4}{5}$', '$\\frac{3}{4}$', '$\\frac{4}{3}$'],
          '$AB=\\sqrt{3^2+4^2}=5$，$\\sin A=\\frac{BC}{AB}=\\frac{3}{5}$，选 {ans}。'),
        S('$\\cos60^\\circ$ 的值是（　）', '$\\frac{1}{2}$', ['$\\frac{\\sqrt{3}}{2}$', '$\\frac{\\sqrt{2}}{2}$', '$\\sqrt{3}$'], '$\\cos60^\\circ=\\frac{1}{2}$，选 {ans}。'),
        F('计算：$2\\sin30^\\circ+\\tan45^\\circ=$[__]。', [['2']], '$2\\times\\frac{1}{2}+1=2$。'),
        S('若 $\\angle A$ 为锐角，且 $\\tan A=1$，则 $\\angle A$ 的度数为（　）', '$45^\\circ$', ['$30^\\circ$', '$60^\\circ$', '$90^\\circ$'], '$\\tan45^\\circ=1$，选 {ans}。'),
        S('在 $\\mathrm{Rt}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$\\sin A=\\frac{3}{5}$，则 $\\cos A$ 的值为（　）', '$\\frac{4}{5}$', ['$\\frac{3}{4}$', '$\\frac{4}{3}$', '$\\frac{5}{3}$'],
          '设 $BC=3k$，$AB=5k$，则 $AC=4k$，$\\cos A=\\frac{AC}{AB}=\\frac{4}{5}$，选 {ans}。'),
        F('计算：$\\sqrt{2}\\cos45^\\circ-\\tan60^\\circ\\cdot\\sin60^\\circ=$[__]（填分数）。', [['-1/2', '-0.5']],
          '$\\sqrt{2}\\times\\frac{\\sqrt{2}}{2}-\\sqrt{3}\\times\\frac{\\sqrt{3}}{2}=1-\\frac{3}{2}=-\\frac{1}{2}$。'),
        S(f'如图，在正方形网格中，点 $O$、$A$、$B$ 都在格点上，则 $\\tan\\angle AOB$ 的值为（　）\n\n![网格中 OA 水平 4 格，AB 竖直 3 格]({R2})',
          '$\\frac{3}{4}$', ['$\\frac{4}{3}$', '$\\frac{3}{5}$', '$\\frac{4}{5}$'],
          '$\\triangle OAB$ 中 $\\angle OAB=90^\\circ$，$OA=4$，$AB=3$，$\\tan\\angle AOB=\\frac{AB}{OA}=\\frac{3}{4}$，选 {ans}。'),
        M('下列等式成立的是', [('$\\sin30^\\circ=\\cos60^\\circ$', True), ('$\\tan45^\\circ=1$', True), ('$\\sin45^\\circ+\\cos45^\\circ=\\sqrt{2}$', True), ('$\\sin60^\\circ=2\\sin30^\\circ$', False)],
          '$\\sin30^\\circ=\\cos60^\\circ=\\frac{1}{2}$；$\\frac{\\sqrt{2}}{2}+\\frac{\\sqrt{2}}{2}=\\sqrt{2}$；$\\sin60^\\circ=\\frac{\\sqrt{3}}{2}\\ne1$。选 {ans}。'),
        F('在 $\\mathrm{Rt}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$AB=10$，$\\sin A=\\frac{3}{5}$，则 $AC=$[__]。', [['8']],
          '$BC=AB\\sin A=6$，$AC=\\sqrt{100-36}=8$。', 'Z'),
        S('在 $\\triangle ABC$ 中，若 $\\left|\\sin A-\\frac{\\sqrt{3}}{2}\\right|+(\\tan B-1)^2=0$，则 $\\angle C$ 的度数为（　）', '$75^\\circ$', ['$60^\\circ$', '$90^\\circ$', '$105^\\circ$'],
          '$\\sin A=\\frac{\\sqrt{3}}{2}$，$\\tan B=1$，所以 $\\angle A=60^\\circ$，$\\angle B=45^\\circ$，$\\angle C=75^\\circ$，选 {ans}。', 'Z'),
        S('若 $\\angle A$ 为锐角，且 $\\sin A=\\cos40^\\circ$，则 $\\angle A$ 的度数为（　）', '$50^\\circ$', ['$40^\\circ$', '$60^\\circ$', '$30^\\circ$'],
          '互余两角中一个角的正弦等于另一个角的余弦：$\\sin A=\\cos(90^\\circ-A)$，所以 $90^\\circ-\\angle A=40^\\circ$，$\\angle A=50^\\circ$，选 {ans}。', 'Z'),
        F('在 $\\triangle ABC$ 中，$AB=AC=5$，$BC=6$，则 $\\cos B=$[__]（填分数）。', [['3/5', '0.6']],
          '作 $AD\\perp BC$ 于 $D$，$BD=3$，$\\cos B=\\frac{BD}{AB}=\\frac{3}{5}$。', 'Z'),
        M('当锐角 $\\alpha$ 逐渐增大时，下列说法正确的是', [('$\\sin\\alpha$ 增大', True), ('$\\cos\\alpha$ 减小', True), ('$\\tan\\alpha$ 减小', False), ('$\\sin\\alpha+\\cos\\alpha$ 一定增大', False)],
          '锐角范围内，$\\sin\\alpha$、$\\tan\\alpha$ 随 $\\alpha$ 增大而增大，$\\cos\\alpha$ 随 $\\alpha$ 增大而减小；$\\sin30^\\circ+\\cos30^\\circ=\\sin60^\\circ+\\cos60^\\circ$，而 $\\sin45^\\circ+\\cos45^\\circ=\\sqrt{2}$ 比它们大，所以 $\\sin\\alpha+\\cos\\alpha$ 不是一直增大。选 {ans}。', 'Z'),
        F('在 $\\mathrm{Rt}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$\\tan A=\\frac{3}{4}$，$AB=10$，则 $\\triangle ABC$ 的周长为 [__]。', [['24']],
          '设 $BC=3k$，$AC=4k$，则 $AB=5k=10$，$k=2$，周长 $6+8+10=24$。', 'T'),
        S('在 $\\triangle ABC$ 中，$\\angle B=45^\\circ$，$\\angle C=30^\\circ$，$AB=4\\sqrt{2}$，则 $BC$ 的长为（　）', '$4+4\\sqrt{3}$', ['$8$', '$4\\sqrt{3}$', '$4+4\\sqrt{2}$'],
          '作 $AD\\perp BC$ 于 $D$，$AD=BD=AB\\sin45^\\circ=4$，$CD=\\frac{AD}{\\tan30^\\circ}=4\\sqrt{3}$，$BC=4+4\\sqrt{3}$，选 {ans}。', 'T'),
    ]},
    {'key': 'math-trig-app', 'name': '解直角三角形的应用', 'problems': [
        S('某斜坡的坡度 $i=1:\\sqrt{3}$，则坡角的度数为（　）', '$30^\\circ$', ['$45^\\circ$', '$60^\\circ$', '$15^\\circ$'],
          '坡度是坡角的正切：$\\tan\\alpha=\\frac{1}{\\sqrt{3}}=\\frac{\\sqrt{3}}{3}$，$\\alpha=30^\\circ$，选 {ans}。'),
        F(f'如图，从楼顶 $A$ 处看地面上的点 $C$，俯角为 $45^\\circ$，楼高 $AB=20\\,\\mathrm{{m}}$，则点 $C$ 到楼底 $B$ 的距离 $BC=$[__] $\\mathrm{{m}}$。\n\n![楼 AB，从 A 看地面点 C 的俯角 45°]({R3})',
          [['20']], '俯角等于 $\\angle ACB=45^\\circ$，$BC=\\frac{AB}{\\tan45^\\circ}=20\\,\\mathrm{m}$。'),
        S('一段斜坡长 $10\\,\\mathrm{m}$，坡角为 $30^\\circ$，则沿斜坡走完后升高了（　）', '$5\\,\\mathrm{m}$', ['$5\\sqrt{3}\\,\\mathrm{m}$', '$10\\,\\mathrm{m}$', '$\\frac{10\\sqrt{3}}{3}\\,\\mathrm{m}$'],
          '升高的高度 $=10\\sin30^\\circ=5\\,\\mathrm{m}$，选 {ans}。'),
        F('阳光下一棵树的影长为 $8\\,\\mathrm{m}$，此时光线与地面的夹角为 $37^\\circ$，则树高约为 [__] $\\mathrm{m}$（$\\tan37^\\circ\\approx0.75$）。', [['6']],
          '树高 $=8\\tan37^\\circ\\approx8\\times0.75=6\\,\\mathrm{m}$。'),
        S('点 $B$ 在点 $A$ 的北偏东 $40^\\circ$ 方向上，则点 $A$ 在点 $B$ 的（　）', '南偏西 $40^\\circ$ 方向上', ['北偏东 $40^\\circ$ 方向上', '南偏东 $40^\\circ$ 方向上', '北偏西 $40^\\circ$ 方向上'],
          '方向相反：北变南，东变西，角度不变，选 {ans}。'),
        F('一架长 $4\\,\\mathrm{m}$ 的梯子斜靠在墙上，梯子与地面的夹角为 $60^\\circ$，则梯子底端到墙的距离为 [__] $\\mathrm{m}$。', [['2']],
          '距离 $=4\\cos60^\\circ=2\\,\\mathrm{m}$。'),
        S('在 $\\mathrm{Rt}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$\\angle A=30^\\circ$，$BC=3$，则 $AB$ 的长为（　）', '$6$', ['$3\\sqrt{3}$', '$3\\sqrt{2}$', '$9$'],
          '$30^\\circ$ 角所对的直角边等于斜边的一半，$AB=2BC=6$，选 {ans}。'),
        M('在 $\\mathrm{Rt}\\triangle ABC$ 中，$\\angle C=90^\\circ$，$\\angle A$、$\\angle B$、$\\angle C$ 的对边分别为 $a$、$b$、$c$，下列关系正确的是',
          [('$a=c\\sin A$', True), ('$b=c\\cos A$', True), ('$a=b\\tan A$', True), ('$c=a\\sin A$', False)],
          '$\\sin A=\\frac{a}{c}$，$\\cos A=\\frac{b}{c}$，$\\tan A=\\frac{a}{b}$，前三项正确；$c=\\frac{a}{\\sin A}$。选 {ans}。'),
        F('一段斜坡的坡度为 $1:2$，坡的铅直高度为 $3\\,\\mathrm{m}$，则它的水平宽度为 [__] $\\mathrm{m}$。', [['6']], '坡度 $=\\frac{\\text{铅直高度}}{\\text{水平宽度}}=\\frac{1}{2}$，水平宽度 $6\\,\\mathrm{m}$。', 'Z'),
        F(f'如图，在 $C$ 处测得塔顶 $A$ 的仰角为 $30^\\circ$，向塔的方向前进 $20\\,\\mathrm{{m}}$ 到达 $D$ 处，测得塔顶 $A$ 的仰角为 $60^\\circ$，则塔高 $AB$ 为 [__] $\\mathrm{{m}}$（结果保留根号，如 $2\\sqrt{{3}}$ 写作 2√3）。\n\n![塔 AB，地面上 C、D 两处测得仰角 30° 与 60°]({R4})',
          [['10√3']], '$\\angle CAD=60^\\circ-30^\\circ=30^\\circ=\\angle C$，$AD=CD=20$，$AB=AD\\sin60^\\circ=10\\sqrt{3}\\,\\mathrm{m}$。', 'Z'),
        S(f'如图，一艘轮船由西向东航行，在 $A$ 处测得灯塔 $C$ 在北偏东 $60^\\circ$ 方向，继续航行 $10$ 海里到达 $B$ 处，测得灯塔 $C$ 在北偏东 $30^\\circ$ 方向，则 $BC$ 的长为（　）\n\n![轮船从 A 向东到 B，灯塔 C 在 A 的北偏东 60°、B 的北偏东 30°]({R5})',
          '$10$ 海里', ['$5$ 海里', '$10\\sqrt{3}$ 海里', '$20$ 海里'],
          '$\\angle CAB=30^\\circ$，$\\angle CBA=90^\\circ+30^\\circ=120^\\circ$，$\\angle ACB=30^\\circ=\\angle CAB$，所以 $BC=AB=10$ 海里，选 {ans}。', 'Z'),
        F(f'如图，一艘轮船由西向东航行，在 $A$ 处测得灯塔 $C$ 在北偏东 $60^\\circ$ 方向，继续航行 $10$ 海里到达 $B$ 处，测得灯塔 $C$ 在北偏东 $30^\\circ$ 方向，则灯塔 $C$ 到航线 $AB$ 的距离为 [__] 海里（结果保留根号，如 $2\\sqrt{{3}}$ 写作 2√3）。\n\n![轮船从 A 向东到 B，灯塔 C 在 A 的北偏东 60°、B 的北偏东 30°]({R5})',
          [['5√3']], '$BC=AB=10$，$\\angle CBD=60^\\circ$（$D$ 为 $C$ 在航线上的垂足），$CD=BC\\sin60^\\circ=5\\sqrt{3}$ 海里。', 'Z'),
        F(f'如图是拦水坝的横截面，坝顶宽 $AD=6\\,\\mathrm{{m}}$，坝高 $4\\,\\mathrm{{m}}$，迎水坡 $AB$ 的坡度为 $1:1$，背水坡 $CD$ 的坡度为 $1:2$，则坝底宽 $BC=$[__] $\\mathrm{{m}}$。\n\n![梯形坝体 ABCD，左坡 i=1:1，右坡 i=1:2]({R6})',
          [['18']], '左坡水平宽度 $4\\times1=4\\,\\mathrm{m}$，右坡水平宽度 $4\\times2=8\\,\\mathrm{m}$，$BC=4+6+8=18\\,\\mathrm{m}$。', 'Z'),
        F(f'如图，无人机在 $P$ 处，离地面高度 $PO=100\\,\\mathrm{{m}}$，测得地面上 $A$、$B$ 两点的俯角分别为 $45^\\circ$ 和 $30^\\circ$，$A$、$B$ 在 $O$ 的同侧，则 $AB$ 约为 [__] $\\mathrm{{m}}$（结果取整数，$\\sqrt{{3}}\\approx1.73$）。\n\n![无人机 P 在 O 正上方，水平虚线与 PA、PB 构成俯角]({R7})',
          [['73']], '$OA=\\frac{100}{\\tan45^\\circ}=100$，$OB=\\frac{100}{\\tan30^\\circ}=100\\sqrt{3}\\approx173$，$AB\\approx173-100=73\\,\\mathrm{m}$。', 'T'),
        S('在楼前 $A$ 处测得楼顶的仰角为 $45^\\circ$，沿远离楼的方向后退 $10\\,\\mathrm{m}$ 到 $B$ 处，测得楼顶的仰角为 $30^\\circ$（$A$、$B$ 与楼底在同一直线上，不计测量仪高度），则楼高为（　）',
          '$(5\\sqrt{3}+5)\\,\\mathrm{m}$', ['$10\\sqrt{3}\\,\\mathrm{m}$', '$5\\sqrt{3}\\,\\mathrm{m}$', '$(10\\sqrt{3}-10)\\,\\mathrm{m}$'],
          '设楼高为 $h$，则 $A$ 到楼底的距离为 $h$，$\\tan30^\\circ=\\frac{h}{h+10}$，$\\sqrt{3}h=h+10$，$h=\\frac{10}{\\sqrt{3}-1}=5\\sqrt{3}+5$，选 {ans}。', 'T'),
    ]},
]}
