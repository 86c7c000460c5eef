import math
from lib import S, M, F
from svg import Fig, save, fmt, INK

FILE = '0-math-16-views.json'


def solid(name, H, w=200, h=170):
    """Unit cubes from a height map H[y][x] (y = 0 is the front row), oblique view from the front right above."""
    k = 0.5
    dx, dy = k * math.cos(math.radians(40)), k * math.sin(math.radians(40))
    ny, nx = len(H), len(H[0])
    top = max(max(r) for r in H)
    f = Fig(w, h, xr=(-0.3, nx + ny * dx + 0.3), yr=(-0.3, top + ny * dy + 0.3), pad=10)

    def P(x, y, z):
        return (x + y * dx, z + y * dy)

    cubes = [(x, y, z) for y in range(ny) for x in range(nx) for z in range(H[y][x])]
    cubes.sort(key=lambda c: (-c[1], c[2], c[0]))
    for x, y, z in cubes:
        faces = [
            [P(x, y, z), P(x + 1, y, z), P(x + 1, y, z + 1), P(x, y, z + 1)],
            [P(x, y, z + 1), P(x + 1, y, z + 1), P(x + 1, y + 1, z + 1), P(x, y + 1, z + 1)],
            [P(x + 1, y, z), P(x + 1, y + 1, z), P(x + 1, y + 1, z + 1), P(x + 1, y, z + 1)],
        ]
        for face, shade in zip(faces, ('#fff', '#eee', '#ddd')):
            f.poly(face, fill=shade, width=1.6)
    return save(name, f)


def cells(name, cs, w=90, h=80, label=None):
    """A view drawn as unit squares: cs = [(col, row)], row 0 at the bottom."""
    nx = max(c for c, _ in cs) + 1
    ny = max(r for _, r in cs) + 1
    f = Fig(w, h, xr=(-0.2, max(nx, 3) + 0.2), yr=(-0.2, max(ny, 2) + 0.2), pad=8)
    for c, r in cs:
        f.poly([(c, r), (c + 1, r), (c + 1, r + 1), (c, r + 1)], width=1.6)
    return save(name, f)


def heights(hs):
    return [(c, r) for c, n in enumerate(hs) for r in range(n)]


H1 = [[1, 2, 1], [1, 0, 0]]
SOL1 = solid('math-views-solid-01', H1)
O = {
    'f121': cells('math-views-opt-01', heights([1, 2, 1])),
    'f111': cells('math-views-opt-02', heights([1, 1, 1])),
    'f112': cells('math-views-opt-03', heights([1, 1, 2])),
    'topL': cells('math-views-opt-04', [(0, 0), (1, 0), (2, 0), (0, 1)]),
    'topR': cells('math-views-opt-05', [(0, 0), (1, 0), (2, 0), (2, 1)]),
    'sq': cells('math-views-opt-06', [(0, 0), (1, 0), (0, 1), (1, 1)]),
}


def pic(k, alt):
    return f'![{alt}]({O[k]})'


def three_views(name, front, left, top, W=300, Hh=240, gap=0.8):
    """Front view at top left, left view at top right, top view below the front view (cell lists)."""
    def size(cs):
        return (max(c for c, _ in cs) + 1, max(r for _, r in cs) + 1)
    fw, fh = size(front)
    lw, lh = size(left)
    tw, th = size(top)
    f = Fig(W, Hh, xr=(-0.3, fw + gap + lw + 0.3), yr=(-th - gap - 0.6, fh + 0.6), pad=10)
    for cs, ox, oy in ((front, 0, 0), (left, fw + gap, 0), (top, 0, -th - gap)):
        for c, r in cs:
            f.poly([(ox + c, oy + r), (ox + c + 1, oy + r), (ox + c + 1, oy + r + 1), (ox + c, oy + r + 1)], width=1.6)
    f.text((fw / 2, fh), '主视图', dy=-10, size=13, italic=False)
    f.text((fw + gap + lw / 2, lh), '左视图', dy=-10, size=13, italic=False)
    f.text((tw / 2, -th - gap), '俯视图', dy=12, size=13, italic=False)
    return save(name, f)


# H = [[2, 1], [1, 0]]: front [2, 1]; left (front row drawn on the right) [1, 2]; top: front row 2, back row left 1
TV1 = three_views('math-views-three-01', heights([2, 1]), heights([1, 2]), [(0, 0), (1, 0), (0, 1)], W=260, Hh=230)


def two_views(name, front, top):
    def size(cs):
        return (max(c for c, _ in cs) + 1, max(r for _, r in cs) + 1)
    fw, fh = size(front)
    tw, th = size(top)
    f = Fig(200, 230, xr=(-0.5, max(fw, tw) + 0.5), yr=(-th - 1.4, fh + 0.6), pad=10)
    for cs, oy in ((front, 0), (top, -th - 0.8)):
        for c, r in cs:
            f.poly([(c, oy + r), (c + 1, oy + r), (c + 1, oy + r + 1), (c, oy + r + 1)], width=1.6)
    f.text((fw / 2, fh), '主视图', dy=-10, size=13, italic=False)
    f.text((tw / 2, -th - 0.8), '俯视图', dy=12, size=13, italic=False)
    return save(name, f)


TV2 = two_views('math-views-two-01', heights([2, 1]), [(0, 0), (1, 0), (0, 1), (1, 1)])


def cyl_views():
    f = Fig(300, 230, xr=(-0.5, 11), yr=(-6.6, 6.8), pad=8)
    f.poly([(0, 0), (4, 0), (4, 6), (0, 6)])
    f.poly([(6, 0), (10, 0), (10, 6), (6, 6)])
    f.circle((2, -4.2), 2)
    f.text((2, 6), '主视图', dy=-10, size=13, italic=False)
    f.text((8, 6), '左视图', dy=-10, size=13, italic=False)
    f.text((4.5, -4.2), '俯视图', dx=30, size=13, italic=False)
    f.text((2, 0), '4', dy=12, size=13, italic=False)
    f.text((0, 3), '6', dx=-10, size=13, italic=False)
    return save('math-views-three-02', f)


def cone_views():
    f = Fig(300, 230, xr=(-0.8, 14), yr=(-8.2, 5.4), pad=8)
    f.poly([(0, 0), (6, 0), (3, 4)])
    f.poly([(8, 0), (14, 0), (11, 4)])
    f.circle((3, -4.6), 3)
    f.dot((3, -4.6), r=2.5)
    f.text((3, 4), '主视图', dy=-10, size=13, italic=False)
    f.text((11, 4), '左视图', dy=-10, size=13, italic=False)
    f.text((6.5, -4.6), '俯视图', dx=30, size=13, italic=False)
    f.text((3, 0), '6', dy=12, size=13, italic=False)
    f.line((3, 0), (3, 4), dash=True, width=1.5)
    f.text((3, 2), '4', dx=9, size=13, italic=False)
    return save('math-views-three-03', f)


TV3, TV4 = cyl_views(), cone_views()


def lamp():
    f = Fig(300, 170, xr=(-0.5, 6.8), yr=(-0.7, 5.2), pad=8)
    f.line((-0.5, 0), (6.8, 0))
    f.line((0, 0), (0, 4.8), width=2.5)
    f.line((0, 4.8), (6, 0), dash=True, width=1.5)
    f.line((4, 0), (4, 1.6), width=2.5)
    f.text((0, 4.8), '路灯', dx=22, size=13, italic=False)
    f.text((4, 1.6), '人', dx=-12, dy=-6, size=13, italic=False)
    f.text((2, 0), '4 m', dy=13, size=13, italic=False)
    f.text((5, 0), '2 m', dy=13, size=13, italic=False)
    return save('math-views-lamp-01', f)


LP = lamp()

TOPIC = {'key': 'math-views', 'name': '视图与投影', 'points': [
    {'key': 'math-views-three', 'name': '三视图与投影', 'problems': [
        S('竖直放置的圆柱的主视图是（　）', '矩形', ['圆', '三角形', '梯形'], '从正面看圆柱，得到一个矩形，选 {ans}。'),
        S('竖直放置的圆锥的俯视图是（　）', '圆和它的圆心', ['三角形', '矩形', '扇形'], '从上面看圆锥，看到底面的圆，顶点投影为圆心，选 {ans}。'),
        S('主视图、左视图、俯视图都是圆的几何体是（　）', '球', ['圆柱', '圆锥', '正方体'], '从任何方向看球都是圆，选 {ans}。'),
        S(f'如图是由 $5$ 个相同的小正方体搭成的几何体，它的主视图是（　）\n\n![前排三个正方体中间的上面叠一个，后排最左边一个]({SOL1})',
          pic('f121', '下层三个，中间上方一个'), [pic('f111', '一排三个正方形'), pic('f112', '下层三个，右边上方一个'), pic('topL', '下排三个，左上方一个')],
          '从正面看，共三列，从左到右的层数为 $1$、$2$、$1$，选 {ans}。'),
        S(f'如图是由 $5$ 个相同的小正方体搭成的几何体，它的俯视图是（　）\n\n![前排三个正方体中间的上面叠一个，后排最左边一个]({SOL1})',
          pic('topL', '下排三个，左上方一个'), [pic('f121', '下层三个，中间上方一个'), pic('topR', '下排三个，右上方一个'), pic('sq', '两行两列四个正方形')],
          '从上面看，前排三个方格在下，后排只有最左边一个方格在上，选 {ans}。'),
        S('太阳光下，树木的影子属于（　）', '平行投影', ['中心投影', '既是平行投影又是中心投影', '不是投影'],
          '太阳光可以看作平行光线，形成的投影是平行投影，选 {ans}。'),
        S('晚上，小明从路灯的正下方沿直线走开，他在地面上的影子（　）', '逐渐变长', ['逐渐变短', '长度不变', '先变长后变短'],
          '点光源形成中心投影，人离灯越远，影子越长，选 {ans}。'),
        F(f'如图是由若干个相同的小正方体搭成的几何体的三视图，则搭成这个几何体的小正方体共有 [__] 个。\n\n![主视图两列高 2、1，左视图两列高 1、2，俯视图为三个方格]({TV1})',
          [['4']], '由俯视图知底层有 $3$ 个；主视图左列有两层，左视图前排有两层，所以左前方的位置有 $2$ 个，其余各 $1$ 个，共 $4$ 个。', 'Z'),
        F(f'如图是某几何体的三视图（单位：$\\mathrm{{cm}}$），则这个几何体的侧面积为 [__] $\\mathrm{{cm^2}}$（结果保留 $\\pi$，如 $3\\pi$ 写作 3π）。\n\n![主视图和左视图是宽 4、高 6 的矩形，俯视图是直径 4 的圆]({TV3})',
          [['24π']], '几何体是底面直径 $4$、高 $6$ 的圆柱，侧面积 $=\\pi\\times4\\times6=24\\pi\\,\\mathrm{cm^2}$。', 'Z'),
        F(f'如图是某几何体的三视图，主视图是底边为 $6$、高为 $4$ 的等腰三角形，则这个几何体的侧面积为 [__]（结果保留 $\\pi$，如 $3\\pi$ 写作 3π）。\n\n![主视图和左视图是等腰三角形，俯视图是带圆心的圆]({TV4})',
          [['15π']], '几何体是圆锥，底面半径 $3$，高 $4$，母线 $5$，侧面积 $=\\pi\\times3\\times5=15\\pi$。', 'Z'),
        M('下列几何体中，主视图与俯视图相同的是', [('正方体', True), ('球', True), ('竖直放置的圆柱', False), ('竖直放置的圆锥', False)],
          '正方体的三视图都是正方形，球的三视图都是圆；圆柱的主视图是矩形、俯视图是圆；圆锥的主视图是三角形、俯视图是圆。选 {ans}。', 'Z'),
        F(f'身高 $1.6\\,\\mathrm{{m}}$ 的小明站在路灯下，他离灯杆底部 $4\\,\\mathrm{{m}}$，他的影长为 $2\\,\\mathrm{{m}}$，则路灯的高度为 [__] $\\mathrm{{m}}$。\n\n![路灯、人和人的影子]({LP})',
          [['4.8']], '由相似，$\\frac{1.6}{h}=\\frac{2}{4+2}$，$h=4.8\\,\\mathrm{m}$。', 'Z'),
        F('一个长方体的主视图是长 $4$、宽 $3$ 的矩形，俯视图是长 $4$、宽 $2$ 的矩形，则这个长方体的体积为 [__]。', [['24']],
          '长方体的长 $4$、高 $3$、宽 $2$，体积 $4\\times3\\times2=24$。', 'Z'),
        S(f'一个几何体由若干个相同的小正方体搭成，它的主视图和俯视图如图所示，则搭成这个几何体最多需要小正方体（　）\n\n![主视图两列高 2、1，俯视图为两行两列]({TV2})',
          '$6$ 个', ['$5$ 个', '$4$ 个', '$7$ 个'],
          '俯视图有 $4$ 个位置；主视图左列两层、右列一层。左列的两个位置最多各 $2$ 个，右列两个位置各 $1$ 个，最多 $2+2+1+1=6$ 个，选 {ans}。', 'T'),
        F(f'一个几何体由若干个相同的小正方体搭成，它的主视图和俯视图如图所示，则搭成这个几何体最少需要 [__] 个小正方体。\n\n![主视图两列高 2、1，俯视图为两行两列]({TV2})',
          [['5']], '俯视图 $4$ 个位置都至少有 $1$ 个；左列要看到两层，至少有一个位置放 $2$ 个，最少 $2+1+1+1=5$ 个。', 'T'),
    ]},
]}


# a second point: nets of solids ------------------------------------------------------------
from fold import fold, opposite  # noqa: E402


def net(name, cs, labels=None, w=None, h=None):
    nx = max(c for c, _ in cs) + 1
    ny = max(r for _, r in cs) + 1
    w = w or min(300, 40 * nx + 30)
    h = h or min(260, 40 * ny + 30)
    f = Fig(w, h, xr=(-0.1, nx + 0.1), yr=(-0.1, ny + 0.1), pad=8)
    for k, (c, r) in enumerate(cs):
        f.poly([(c, r), (c + 1, r), (c + 1, r + 1), (c, r + 1)], width=1.6)
        if labels:
            f.text((c + 0.5, r + 0.5), labels[k], size=15)
    return save(name, f)


NETS = {
    'cross': [(1, 0), (1, 1), (1, 2), (1, 3), (0, 2), (2, 2)],
    'z141': [(0, 0), (1, 0), (1, 1), (1, 2), (1, 3), (2, 3)],
    'n33': [(0, 0), (1, 0), (2, 0), (2, 1), (3, 1), (4, 1)],
    'n222': [(0, 0), (1, 0), (1, 1), (2, 1), (2, 2), (3, 2)],
    'n132': [(0, 0), (0, 1), (1, 1), (2, 1), (2, 2), (3, 2)],
    'row': [(0, 1), (1, 1), (2, 1), (3, 1), (0, 0), (3, 2)],
    'iblock': [(0, 0), (1, 0), (0, 1), (1, 1), (2, 1), (3, 1)],
    'i5': [(0, 0), (1, 0), (2, 0), (3, 0), (4, 0), (2, 1)],
    'iL': [(0, 0), (0, 1), (0, 2), (0, 3), (1, 0), (1, 3)],
    'iT': [(0, 1), (1, 1), (2, 1), (3, 1), (1, 0), (2, 0)],
}
for k, cs in NETS.items():
    assert (fold(cs) is not None) == (not k.startswith('i')), k
NP = {k: net(f'math-views-net-{k}', cs, w=110, h=100) for k, cs in NETS.items()}
ALT = {'cross': '竖排四个，从上数第二个的左右各一个', 'z141': '竖排四个，最下左边一个、最上右边一个', 'n33': '下排三个、上排三个错开一格',
       'n222': '两个两个阶梯状排列', 'n132': '左下一个，中间横排三个，右上横排两个', 'row': '横排四个，左下一个、右上一个',
       'iblock': '上排横排四个，左边两个的下方各一个（含田字形）', 'i5': '横排五个，中间上方一个', 'iL': '竖排四个，最上和最下的右边各一个',
       'iT': '横排四个，中间两个的下方各一个'}


def netpic(k):
    return f'![{ALT[k]}]({NP[k]})'


W1 = '祝你考试成功'
N33 = net('math-views-net-words', NETS['n33'], list(W1), w=220, h=110)
opp_kao = W1[NETS['n33'].index(opposite(NETS['n33'], NETS['n33'][2]))]
assert opp_kao == '祝'
N141 = net('math-views-net-numbers', NETS['z141'], ['1', '2', '3', 'x', 'y', '6'], w=140, h=180)
zc = NETS['z141']
assert opposite(zc, zc[0]) == zc[5] and opposite(zc, zc[1]) == zc[3] and opposite(zc, zc[2]) == zc[4]
NROW = net('math-views-net-signed', NETS['row'], ['x', '3', '−1', 'y', '2', 'z'], w=190, h=140)
rc = NETS['row']
assert opposite(rc, rc[0]) == rc[2] and opposite(rc, rc[1]) == rc[3] and opposite(rc, rc[4]) == rc[5]

TOPIC['points'].append({'key': 'math-views-net', 'name': '立体图形的展开与截面', 'problems': [
    S('下列图形中，经过折叠能围成一个正方体的是（　）', netpic('cross'), [netpic('iblock'), netpic('i5'), netpic('iT')],
      '正方体的展开图中不能出现“田”字形（$2\\times2$ 的四个正方形），一行也不能有 $5$ 个正方形；另外两个错误选项都含有“田”字形，折叠时会重叠。只有“1-4-1”型的可以，选 {ans}。'),
    S(f'如图是一个正方体的表面展开图，则原正方体中与“考”字所在面相对的面上的字是（　）\n\n![展开图：下排“祝你考”，上排“试成功”错开一格]({N33})',
      '祝', ['试', '成', '功'], '“3-3”型展开图中，同一行隔一个的两个面相对：“祝”与“考”相对，选 {ans}。'),
    S('圆柱的侧面展开图是（　）', '矩形', ['扇形', '三角形', '圆'], '把圆柱的侧面沿一条母线剪开，得到一个矩形，选 {ans}。'),
    S('圆锥的侧面展开图是（　）', '扇形', ['矩形', '三角形', '梯形'], '圆锥的侧面沿母线剪开后是一个扇形，选 {ans}。'),
    S('一个几何体的表面展开图由两个三角形和三个长方形组成，这个几何体是（　）', '三棱柱', ['三棱锥', '四棱柱', '四棱锥'],
      '两个三角形是底面，三个长方形是侧面，是三棱柱，选 {ans}。'),
    F(f'如图是一个正方体的表面展开图，折成正方体后，相对两个面上的数之和都相等，则 $x=$[__]，$y=$[__]。\n\n![展开图中写有 1、2、3、x、y、6]({N141})',
      [['5'], ['4']], '折叠后 $1$ 与 $6$ 相对，$2$ 与 $x$ 相对，$3$ 与 $y$ 相对。$1+6=7$，所以 $x=5$，$y=4$。'),
    M('下列图形中，经过折叠能围成一个正方体的是', [(netpic('n222'), True), (netpic('iL'), False), (netpic('row'), True), (netpic('iT'), False)],
      '阶梯形“2-2-2”和两端分别在上下两侧的“1-4-1”型是正方体的展开图；竖排四个、两端同侧各有一个时，这两个面会重叠；含田字形的不能围成正方体。选 {ans}。'),
    M('关于正方体的表面展开图，下列说法正确的是', [('展开图中不能出现“田”字形', True), ('一行中最多有 $4$ 个正方形', True), ('展开图由 $6$ 个正方形组成', True), ('展开图中相邻的两个正方形折叠后一定是相对的面', False)],
      '相邻（有公共边）的两个正方形折叠后是相邻的面，不是相对的面，其余三项正确。选 {ans}。'),
    S('用一个平面去截一个正方体，截面不可能是（　）', '七边形', ['三角形', '六边形', '梯形'],
      '正方体有 $6$ 个面，截面与每个面最多有一条交线，截面最多是六边形，选 {ans}。', 'Z'),
    S('用一个平面去截一个圆柱，截面不可能是（　）', '三角形', ['圆', '矩形', '椭圆'],
      '横截得圆，竖截得矩形，斜截得椭圆（或其一部分），截面不会是三角形，选 {ans}。', 'Z'),
    F(f'如图是一个正方体的表面展开图，折成正方体后，相对两个面上的数互为相反数，则 $x+y+z=$[__]。\n\n![展开图中写有 x、3、−1、y、2、z]({NROW})',
      [['-4']], '横排四个中第 $1$、$3$ 个相对，第 $2$、$4$ 个相对，两端的两个相对：$x=1$，$y=-3$，$z=-2$，$x+y+z=-4$。', 'Z'),
    F('一个圆锥的侧面展开图是半径为 $6$、圆心角为 $120^\\circ$ 的扇形，则这个圆锥的底面半径为 [__]。', [['2']],
      '扇形弧长 $\\frac{120\\pi\\times6}{180}=4\\pi$ 等于底面周长 $2\\pi r$，$r=2$。', 'Z'),
    F('圆柱的底面半径为 $2$，高为 $5$，则它的侧面展开图的面积为 [__]（结果保留 $\\pi$，如 $3\\pi$ 写作 3π）。', [['20π']],
      '侧面展开图是长为底面周长 $4\\pi$、宽为高 $5$ 的矩形，面积 $20\\pi$。', 'Z'),
    M('下列图形中，经过折叠能围成一个正方体的是', [(netpic('n33'), True), (netpic('z141'), True), (netpic('n132'), True), (netpic('i5'), False)],
      '“3-3”型、“1-4-1”型、“1-3-2”型都是正方体的展开图；一行有 $5$ 个正方形时不能围成正方体。选 {ans}。', 'T'),
    F('正方体的棱长为 $2$，一只蚂蚁从一个顶点出发沿表面爬到与它相距最远的顶点，最短路程为 [__]（结果保留根号，如 $2\\sqrt{3}$ 写作 2√3）。', [['2√5']],
      '把相邻的两个面展开成一个 $4\\times2$ 的长方形，两个顶点是它的对角，最短路程 $\\sqrt{4^2+2^2}=2\\sqrt{5}$。', 'T'),
]})
