"""Folding a cube net cell by cell (rolling the cube), to find opposite faces and reject non-nets."""
# fold a cube net: cells (col,row) with row 0 at the bottom; returns face name per cell, or None if not a valid net
def fold(cells):
    cells=set(cells)
    if len(cells)!=6: return None
    start=min(cells)
    # orientation: which cube face is down / north(+row) / east(+col) etc. use vectors
    # state: mapping from direction in net plane to cube face labels via rolling
    # represent cube with faces as unit vectors; bottom = (0,0,-1); rolling east: the cube turns so the face at +x becomes bottom
    import itertools
    def roll(frame, d):
        # frame: dict of 'down','up','n','s','e','w' -> face id
        f=dict(frame)
        if d=='e': f['down'],f['e'],f['up'],f['w']=frame['e'],frame['up'],frame['w'],frame['down']
        if d=='w': f['down'],f['w'],f['up'],f['e']=frame['w'],frame['up'],frame['e'],frame['down']
        if d=='n': f['down'],f['n'],f['up'],f['s']=frame['n'],frame['up'],frame['s'],frame['down']
        if d=='s': f['down'],f['s'],f['up'],f['n']=frame['s'],frame['up'],frame['n'],frame['down']
        return f
    frame={'down':'D','up':'U','n':'N','s':'S','e':'E','w':'W'}
    seen={start:frame}; stack=[start]
    while stack:
        c=stack.pop()
        for d,(dx,dy) in {'e':(1,0),'w':(-1,0),'n':(0,1),'s':(0,-1)}.items():
            nb=(c[0]+dx,c[1]+dy)
            if nb in cells and nb not in seen:
                seen[nb]=roll(seen[c],d); stack.append(nb)
    if len(seen)!=6: return None
    faces={c:f['down'] for c,f in seen.items()}
    if len(set(faces.values()))!=6: return None
    return faces
OPP={'D':'U','U':'D','N':'S','S':'N','E':'W','W':'E'}
def opposite(cells, a):
    f=fold(cells); inv={v:k for k,v in f.items()}
    return inv[OPP[f[a]]]
