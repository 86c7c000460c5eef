"""Writes the maths bank files server/content/seed/0-math-*.json and their figures. Run: python3 build.py"""
import importlib
import json
import os
import re
import sys

sys.path.insert(0, os.path.dirname(__file__))
from lib import Letters, finish, order, ORDER, C  # noqa: E402
from convert import CONVERT  # noqa: E402

SEED = os.path.join(os.path.dirname(__file__), '..', '..', '..', 'server', 'content', 'seed')
TOPICS = ['t01_real', 't02_poly', 't03_frac', 't04_eq', 't05_ineq', 't06_linfn', 't07_invfn', 't08_quadfn',
          't09_lines', 't10_tri', 't11_quad', 't12_circle', 't13_similar', 't14_trig', 't15_transform',
          't16_views', 't17_stats', 't18_prob']


def old_topic(key):
    """The first ten problems of each original point, from the split file once it exists."""
    for f in sorted(os.listdir(SEED)):
        if f.startswith('0-math') and f.endswith('.json'):
            d = json.load(open(os.path.join(SEED, f)))
            for t in d['subjects'][0]['topics']:
                if t['key'] == key:
                    return t
    raise KeyError(key)


def main():
    mods = []
    for name in TOPICS:
        try:
            mods.append(importlib.import_module(name))
        except ModuleNotFoundError as e:
            if e.name != name:
                raise
    files = []
    existing_letters = {}
    for m in mods:
        if hasattr(m, 'EXISTING'):
            t = old_topic(m.EXISTING)
            pts = []
            for p in t['points']:
                old = [q for q in p['problems'] if int(q['key'].rsplit('-', 1)[1]) <= 10]
                for q in old:
                    q['level'] = m.LEVELS.get(q['key'], '基础')
                    q.pop('passage', None)
                    if q['kind'] == 'fill':
                        for g in q['blanks']:
                            # full-width digits and signs are normalised by the checker
                            seen = []
                            for a in g['answers']:
                                if re.search(r'[\uff01-\uff5e]', a):
                                    continue
                                if a not in seen:
                                    seen.append(a)
                            g['answers'] = seen
                    if q['kind'] == 'single':
                        existing_letters[q['answer']] = existing_letters.get(q['answer'], 0) + 1
                    # reorder keys as the format lists them
                    head = {k: q[k] for k in ('key', 'kind', 'level', 'stem')}
                    rest = {k: v for k, v in q.items() if k not in head}
                    q.clear()
                    q.update(head)
                    q.update(rest)
                pts.append({'key': p['key'], 'name': p['name'], 'old': old, 'new': m.EXTRA.get(p['key'], [])})
            files.append((m.FILE, t['key'], t['name'], pts))
        else:
            files.append((m.FILE, m.TOPIC['key'], m.TOPIC['name'],
                          [{'key': p['key'], 'name': p['name'], 'old': [], 'new': p['problems']} for p in m.TOPIC['points']]))
    letters = Letters(existing_letters)
    for fname, tkey, tname, pts in files:
        points = []
        for p in pts:
            probs = list(p['old'])
            n = len(probs)
            for i, spec in enumerate(order(p['new'])):
                key = f"{p['key']}-{n + i + 1:02d}"
                if key in CONVERT:
                    spec = C(spec, *CONVERT[key])
                probs.append(finish(spec, key, letters.pick(key) if spec['kind'] == 'single' else None))
            probs.sort(key=lambda q: ORDER[q['level']])
            points.append({'key': p['key'], 'name': p['name'], 'problems': probs})
        bank = {'subjects': [{'sid': 0, 'name': '数学', 'topics': [{'key': tkey, 'name': tname, 'points': points}]}]}
        with open(os.path.join(SEED, fname), 'w') as f:
            json.dump(bank, f, ensure_ascii=False, indent=1)
            f.write('\n')
    print('letters', letters.c)


if __name__ == '__main__':
    main()
