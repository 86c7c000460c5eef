"""Problem specs for the maths bank: single/multiple/fill constructors, level order, fair answer letters."""
import random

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
