"""Problem specs for the maths bank: single/multiple/fill constructors, level order, fair answer letters."""
import random
import re

LV = {'J': '基础', 'Z': '中档', 'T': '提高'}
ORDER = {'基础': 0, '中档': 1, '提高': 2}
LET = 'ABCD'


def S(stem, right, wrong, sol, lv='J'):
    """Single choice: `right` text, three `wrong` texts; '{ans}' in sol becomes the answer letter."""
    assert len(wrong) == 3 and right not in wrong and len(set(wrong)) == 3, stem
    return {'kind': 'single', 'stem': stem, 'right': right, 'wrong': list(wrong), 'solution': sol, 'level': LV[lv]}


def M(stem, opts, sol, lv='J'):
    """Multiple choice: opts = [(text, is_right)] in display order; '{ans}' in sol becomes e.g. A、C."""
    n = sum(1 for _, r in opts if r)
    assert len(opts) == 4 and n >= 2, stem
    if '多选' not in stem:
        head, sep, tail = stem.partition('\n\n![')
        stem = head + '（　）（多选）' + sep + tail
    return {'kind': 'multiple', 'stem': stem, 'opts': opts, 'solution': sol, 'level': LV[lv]}


def F(stem, blanks, sol, lv='J'):
    """Fill-in: blanks = list of groups; a group is a list of alternatives, or ('any', [a, b]) for answers in any order."""
    groups = []
    for b in blanks:
        if isinstance(b, tuple):
            groups.append({'count': len(b[1]), 'answers': [str(x) for x in b[1]]})
        else:
            groups.append({'count': 1, 'answers': [str(x) for x in (b if isinstance(b, list) else [b])]})
    assert stem.count('[__]') == sum(g['count'] for g in groups), stem
    return {'kind': 'fill', 'stem': stem, 'blanks': groups, 'solution': sol, 'level': LV[lv]}


def order(problems):
    return sorted(problems, key=lambda p: ORDER[p['level']])


def finish(p, key, letter=None):
    """Turn a spec into a bank problem; `letter` places the single-choice answer."""
    out = {'key': key, 'kind': p['kind'], 'level': p['level'], 'stem': p['stem']}
    if p['kind'] == 'single':
        opts = list(p['wrong'])
        i = LET.index(letter)
        opts.insert(i, p['right'])
        out['options'] = [{'value': LET[k], 'text': t} for k, t in enumerate(opts)]
        out['answer'] = letter
        out['solution'] = p['solution'].replace('{ans}', letter)
    elif p['kind'] == 'multiple':
        out['options'] = [{'value': LET[k], 'text': t} for k, (t, _) in enumerate(p['opts'])]
        out['answer'] = [LET[k] for k, (_, r) in enumerate(p['opts']) if r]
        out['solution'] = p['solution'].replace('{ans}', '、'.join(out['answer']))
    else:
        out['blanks'] = p['blanks']
        out['solution'] = p['solution']
    assert '{ans}' not in out['solution']
    return out


class Letters:
    """Answer letter of each new single choice: drawn from its key alone (adding problems never moves other
    answers), weighted so that the original problems' skew (few D) evens out across the subject."""

    WEIGHTS = {'A': 65, 'B': 57, 'C': 59, 'D': 74}

    def __init__(self, counts):
        self.c = {l: counts.get(l, 0) for l in LET}

    def pick(self, key):
        rnd = random.Random('math-letter:' + key)
        l = rnd.choices(LET, weights=[self.WEIGHTS[x] for x in LET])[0]
        self.c[l] += 1
        return l


HINT = re.compile(r'（(?:填[^）]*|结果保留[^）]*|结果取整数[^）]*|精确到[^）]*)）')


def tex_value(v):
    """A typed answer (3/4, -2, 2√5, 4π, 4-π) as a formula body."""
    neg = v.startswith('-') and '/' in v
    w = v[1:] if neg else v
    if re.fullmatch(r'\d+/\d+', w):
        a, b = w.split('/')
        w = f'\\frac{{{a}}}{{{b}}}'
    w = re.sub(r'√(\d+)', r'\\sqrt{\1}', w).replace('π', '\\pi')
    return ('-' if neg else '') + w


def C(fill, wrong, unit=''):
    """A one-blank fill-in spec turned into a single choice; `wrong` are typed values like the answer."""
    stem = fill['stem']
    assert stem.count('[__]') == 1 and len(fill['blanks']) == 1, stem
    i = stem.index('[__]')
    before, after = stem[:i].rstrip(), stem[i + 4:]
    if unit and after.lstrip().startswith(unit):
        after = after.lstrip()[len(unit):]
    after = HINT.sub('', after, count=1)
    if after.startswith('。'):
        after = after[1:]
    stem = before + '（　）' + after.lstrip(' ')

    def opt(v):
        body = tex_value(v)
        if not unit:
            return f'${body}$'
        if unit.startswith('$^') or unit == '$\\%$':
            return f'${body}{unit[1:-1]}$'
        if unit.startswith('$'):
            return f'${body}\\,{unit[1:-1]}$'
        return f'${body}$ {unit}'

    right = fill['blanks'][0]['answers'][0]
    lv = {v: k for k, v in LV.items()}[fill['level']]
    return S(stem, opt(right), [opt(w) for w in wrong], fill['solution'].rstrip() + '选 {ans}。', lv)
