"""Label moves kept beside the generators: label-moves.json says, per figure, which <text> (by its
place among the figure's <text> elements) moves by how much. nudge-labels.ts writes it when it
clears a label of the lines drawn through it; every generator applies it to what it writes, so a
figure comes out the same whether generated again or mended."""
import json
import os
import re

_MOVES = os.path.join(os.path.dirname(__file__), 'label-moves.json')


def _moves():
    try:
        with open(_MOVES, encoding='utf-8') as f:
            return json.load(f)
    except FileNotFoundError:
        return {}


def apply_moves(name, svg):
    """The SVG text `svg` of figure `name` (file name with .svg) with its recorded label moves."""
    moves = {int(k): v for k, v in _moves().get(name, {}).items()}
    if not moves:
        return svg
    n = -1

    def tag(m):
        nonlocal n
        n += 1
        if n not in moves:
            return m.group(0)
        dx, dy = moves[n]
        t = m.group(0)
        t = re.sub(r'(\sx=")([-0-9.]+)"', lambda a: f'{a.group(1)}{float(a.group(2)) + dx:.1f}"', t, count=1)
        t = re.sub(r'(\sy=")([-0-9.]+)"', lambda a: f'{a.group(1)}{float(a.group(2)) + dy:.1f}"', t, count=1)
        return t

    return re.sub(r'<text\b[^>]*>', tag, svg)
