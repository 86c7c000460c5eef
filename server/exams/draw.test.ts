/*
 * Tests the drawing of mock papers from the bottom up: the splitting of a count over weights, the
 * drawing itself and the reading of blueprint files. Papers are drawn from small made-up banks
 * with fixed seeds, so each run sees the same papers. Most checks state rules that must hold for a
 * drawn paper, such as counts per level or passages kept whole, and do not list the exact problems
 * a seed gives.
 */
import { describe, expect, it } from 'vitest';
import { LEVELS, type Level, type ProblemKind } from '../content/format.ts';
import { apportion, levelQuota, parseBlueprints, type Blueprint } from './blueprint.ts';
import { drawPaper, type DrawnSection, type PoolProblem } from './draw.ts';

const KINDS: ProblemKind[] = ['single', 'multiple', 'fill'];

/** `per` problems of every topic, kind and level, in bank order (topic, kind, level). */
function pool(topics: number[], per: number): PoolProblem[] {
  // Ids count up from 1 in bank order and no problem has a passage, so each is drawn on its own.
  // Three topics with `per` 6 give 3 × 3 × 3 × 6 = 162 problems.
  const out: PoolProblem[] = [];
  let id = 1;
  for (const t of topics)
    for (const kind of KINDS)
      for (const level of LEVELS) for (let i = 0; i < per; i++) out.push({ id: id++, topicId: t, pointId: t * 10, kind, level });
  return out;
}

/**
 * A blueprint from kinds with counts and three level shares, easiest first. The points are
 * arbitrary, as drawing only copies them to the section.
 */
const bp = (sections: [ProblemKind, number][], levels: [number, number, number] = [7, 2, 1]): Pick<Blueprint, 'sections' | 'levels'> => ({
  sections: sections.map(([kind, count]) => ({ kind, title: kind, count, points: 3 })),
  levels: { 基础: levels[0], 中档: levels[1], 提高: levels[2] },
});

const ids = (paper: DrawnSection[]) => paper.flatMap((s) => s.problems.map((p) => p.id));
const countBy = <T>(items: T[], key: (t: T) => unknown) => {
  const m = new Map<unknown, number>();
  for (const i of items) m.set(key(i), (m.get(key(i)) ?? 0) + 1);
  return m;
};

describe('apportion', () => {
  // For 4 over 7, 2, 1 the exact parts are 2.8, 0.8 and 0.4. The floors give out 2, and the 2 left
  // go to the largest remainders, hence 3, 1, 0. For 5 over equal weights all remainders tie, so
  // the earlier two entries get the extra ones.
  it.each([
    [10, [7, 2, 1], [7, 2, 1]],
    [4, [7, 2, 1], [3, 1, 0]],
    [6, [7, 2, 1], [4, 1, 1]],
    [5, [1, 1, 1], [2, 2, 1]],
    [3, [0, 1, 0], [0, 3, 0]],
    [5, [0, 0, 0], [0, 0, 0]],
  ])('%i over %j gives %j', (n, w, want) => {
    const got = apportion(n, w.map((x, i) => [i, x] as const));
    // The result map is filled in the order of the weights, so its values line up with the
    // expected list.
    expect([...got.values()]).toEqual(want);
  });
});

describe('drawing a paper', () => {
  // Six problems for each mix of topic, kind and level are enough for these blueprints to meet the
  // level and topic quotas exactly.
  const rich = pool([1, 2, 3], 6);
  const cases: { what: string; bp: ReturnType<typeof bp>; weights: [number, number][]; topics: Record<number, number> }[] = [
    { what: 'the usual mix over three topics', bp: bp([['single', 10], ['multiple', 4], ['fill', 6]]), weights: [[1, 5], [2, 3], [3, 2]], topics: { 1: 10, 2: 6, 3: 4 } },
    { what: 'equal levels, one section', bp: bp([['fill', 9]], [1, 1, 1]), weights: [[1, 1], [2, 1], [3, 1]], topics: { 1: 3, 2: 3, 3: 3 } },
    { what: 'a topic of weight 0 gives nothing', bp: bp([['single', 6], ['multiple', 2]]), weights: [[1, 1], [2, 0], [3, 3]], topics: { 1: 2, 3: 6 } },
    { what: 'only 提高', bp: bp([['multiple', 5]], [0, 0, 1]), weights: [[2, 1]], topics: { 2: 5 } },
  ];
  it.each(cases)('$what: counts per section, topic and level follow the blueprint', ({ bp: b, weights, topics }) => {
    const paper = drawPaper(b, rich, new Map(weights), new Set(), 12345);
    expect(paper.map((s) => [s.kind, s.problems.length])).toEqual(b.sections.map((s) => [s.kind, s.count]));
    // A drawn problem does not carry its kind, so it is looked up in the bank by id.
    const byId = new Map(rich.map((p) => [p.id, p]));
    for (const [i, s] of paper.entries()) {
      expect(s.problems.every((p) => byId.get(p.id)!.kind === s.kind)).toBe(true);
      const want = levelQuota(b, b.sections[i]!.count);
      const got = countBy(s.problems, (p) => p.level);
      // A level that was not drawn has no entry in the counts, while the quota holds an explicit 0
      // for it.
      for (const l of LEVELS) expect(got.get(l) ?? 0, `${s.kind} ${l}`).toBe(want.get(l));
      // easier problems first
      const ranks = s.problems.map((p) => LEVELS.indexOf(p.level));
      expect(ranks).toEqual([...ranks].sort((a, c) => a - c));
    }
    // Topics are counted over the whole paper, since their quota spans the sections. In the first
    // case 20 problems at weights 5, 3, 2 give 10, 6 and 4. A topic that gave nothing has no key,
    // so this also proves that weight 0 is left out.
    expect(Object.fromEntries(countBy(paper.flatMap((s) => s.problems), (p) => p.topicId))).toEqual(topics);
    expect(new Set(ids(paper)).size).toBe(ids(paper).length);
  });

  it('gives the same paper for the same seed, another for another seed', () => {
    const b = bp([['single', 10], ['fill', 5]]);
    const w = new Map([[1, 1], [2, 1], [3, 1]]);
    const a = drawPaper(b, rich, w, new Set(), 99);
    expect(drawPaper(b, rich, w, new Set(), 99)).toEqual(a);
    // One differing paper among four seeds is enough, as a single other seed could by chance draw
    // the same one.
    const others = [1, 2, 3, 4].map((seed) => ids(drawPaper(b, rich, w, new Set(), seed)).join());
    expect(others.some((o) => o !== ids(a).join())).toBe(true);
  });

  it('avoids the last papers\' problems while the bank has others, and falls back on them when it has not', () => {
    const small = pool([1], 2); // 2 of each kind and level
    // One problem of each level is wanted and the bank has two single-choice ones of each, so a
    // second paper can avoid the first entirely.
    const b = bp([['single', 3]], [1, 1, 1]);
    const w = new Map([[1, 1]]);
    const first = drawPaper(b, small, w, new Set(), 7);
    // The seed is the same as before, so only the avoided ids can make this paper differ.
    const second = drawPaper(b, small, w, new Set(ids(first)), 7);
    expect(ids(second).filter((id) => ids(first).includes(id))).toEqual([]);
    // everything avoided: the paper is still full
    const all = new Set(small.map((p) => p.id));
    // Being avoided only lowers a problem's score in the draw; it does not exclude it.
    expect(ids(drawPaper(b, small, w, all, 7))).toHaveLength(3);
  });

  it('draws a passage whole, each kind of its questions together in its section, and stops short when the bank is short', async () => {
    const passage = (id: number, kind: ProblemKind, key: string, level: Level = '基础'): PoolProblem => ({ id, topicId: 1, pointId: 5, kind, level, passage: key });
    const single = (id: number): PoolProblem => ({ id, topicId: 1, pointId: 5, kind: 'single', level: '基础' });
    // Passage "a" has three single-choice questions. Passage "mixed" has two, ids 4 and 8, with
    // its fill-in and nothing else of its own between them in the key's order, so the test shows
    // that questions of a kind are gathered by kind.
    const bank: PoolProblem[] = [passage(1, 'single', 'a'), passage(2, 'single', 'a'), passage(3, 'single', 'a'), passage(4, 'single', 'mixed'), passage(5, 'fill', 'mixed'), passage(8, 'single', 'mixed'), single(6), single(7)];
    const w = new Map([[1, 1]]);
    const seen = new Set<string>();
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      // Both passages hold three problems and score alike, so the shuffle decides which goes in
      // first. After "a" there is room for one single-choice question, too little for "mixed";
      // after "mixed" there is room for two, too little for "a".
      const paper = drawPaper(bp([['single', 4], ['fill', 1]]), bank, w, new Set(), seed);
      const singles = paper[0]!.problems.map((p) => p.id);
      const fills = paper[1]!.problems.map((p) => p.id);
      const at = singles.indexOf(1);
      if (at >= 0) expect(singles.slice(at, at + 3)).toEqual([1, 2, 3]);
      else expect(singles.filter((id) => id === 2 || id === 3)).toEqual([]);
      // the mixed passage: its two single questions together, its fill-in in the fill section, or none of it
      const m = singles.indexOf(4);
      if (m >= 0) {
        expect(singles.slice(m, m + 2)).toEqual([4, 8]);
        expect(fills).toEqual([5]);
      } else expect([...singles, ...fills].filter((id) => id === 5 || id === 8)).toEqual([]);
      seen.add(m >= 0 ? 'mixed' : at >= 0 ? 'a' : 'none');
    }
    // Without this the checks on the mixed passage could pass without ever seeing it drawn.
    expect(seen.has('mixed')).toBe(true);
    // a paper without a section for one of its kinds never takes it
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      // With no fill-in section the passage has a question that cannot be placed, so none of it
      // may appear.
      const [s] = drawPaper(bp([['single', 4]]), bank, w, new Set(), seed);
      expect(s!.problems.map((p) => p.id)).not.toContain(4);
    }
    // more than the bank holds: as many as it can give
    const [big] = drawPaper(bp([['single', 20]]), bank, w, new Set(), 1);
    // Of 20 wanted only five can be had: passage "a" and the two loose problems. The plain sort
    // compares ids as text, which works here because all have one digit.
    expect(big!.problems.map((p) => p.id).sort()).toEqual([1, 2, 3, 6, 7]);
  });
});

describe('blueprint files', () => {
  it('reads the shipped file and refuses faults by path', async () => {
    const fs = await import('node:fs');
    const shipped = parseBlueprints(fs.readFileSync(new URL('./blueprints.json', import.meta.url), 'utf8'));
    // Keys that look like whole numbers are walked in ascending order, so the order in the file
    // does not matter.
    expect([...shipped.keys()]).toEqual([0, 1, 2, 3, 4]);
    // The unknown kind fails the schema. Level shares that are all 0 pass it, since each may be 0,
    // and are refused by the separate check after it.
    for (const [text, fault] of [
      ['{"5": {}}', /\/5/],
      ['{"0": {"minutes": 10, "sections": [{"kind": "essay", "title": "x", "count": 1, "points": 1}], "levels": {"基础": 1, "中档": 0, "提高": 0}}}', /kind/],
      ['{"0": {"minutes": 10, "sections": [{"kind": "single", "title": "x", "count": 1, "points": 1}], "levels": {"基础": 0, "中档": 0, "提高": 0}}}', /levels/],
    ] as const)
      expect(() => parseBlueprints(text)).toThrow(fault);
  });
});
