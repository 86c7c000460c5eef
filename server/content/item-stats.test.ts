/*
 * Checks the first-answer statistics on hand-made arrays, then through the command that prints
 * them. The table cases pin down pointBiserial and levelFlags alone, and 40 invented students run
 * through itemStats, which uses both. The last block repeats for each kind in dbKinds: it starts a
 * server, inserts answers as rows, runs the content command with console.log captured and matches
 * the printed lines.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from '../commands.ts';
import { dbKinds, startTestServer, type TestServer } from '../test/harness.ts';
import { itemStats, levelFlags, pointBiserial, type FirstAnswer, type ItemInfo } from './item-stats.ts';
import type { Level } from './format.ts';

describe('item statistics', () => {
  // First case worked: the means are 0.95 and 0.15, the spread about 0.403 and √(0.5 · 0.5) is
  // 0.5, so 0.8 / 0.403 · 0.5 ≈ 0.99. Both null cases would otherwise divide by zero: one has no
  // wrong answers to average, the other a spread of 0.
  it.each<[string, [boolean, number][], number | null]>([
    ['the strong get it, the weak do not', [[true, 1], [true, 0.9], [false, 0.2], [false, 0.1]], 0.99],
    ['unrelated to the score', [[true, 1], [false, 1], [true, 0], [false, 0]], 0],
    ['the weak get it, the strong do not', [[false, 1], [false, 0.9], [true, 0.2], [true, 0.1]], -0.99],
    ['everybody right: no correlation to speak of', [[true, 1], [true, 0]], null],
    ['no spread of scores', [[true, 0.5], [false, 0.5]], null],
  ])('point-biserial: %s', (_name, pairs, want) => {
    const r = pointBiserial(pairs.map(([right, score]) => ({ right, score })));
    if (want === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(want, 2);
  });

  // Order matters in the expected lists: the flag for a share of exactly 0 or 1 comes before the
  // one about the label. A null discrimination adds no flag of its own.
  it.each<[Level, number, number | null, string[]]>([
    ['基础', 0.8, 0.4, []],
    ['中档', 0.6, 0.4, []],
    ['提高', 0.4, 0.5, []],
    ['提高', 0.95, 0.3, ['labelled 提高, answered like 基础']],
    ['中档', 0.92, 0.3, ['labelled 中档, answered like 基础']],
    ['提高', 0.85, 0.3, ['labelled 提高, answered like 中档 or 基础']],
    ['基础', 0.3, 0.3, ['labelled 基础, answered like 提高']],
    ['中档', 0, null, ['nobody right: check the key and the wording', 'labelled 中档, answered like 提高']],
    ['基础', 1, null, ['everybody right']],
    ['中档', 0.5, 0.02, ['does not separate stronger students from weaker ones']],
  ])('%s with %s right and discrimination %s', (level, right, d, flags) => {
    expect(levelFlags(level, right, d)).toEqual(flags);
  });

  /** 40 students, ability i/39; problem 1 right for the abler half, problem 2 right for all, problem 3 for nobody, problem 4 for all but the weakest 15 */
  const items: ItemInfo[] = [1, 2, 3, 4].map((n) => ({ problemId: n, key: `q${n}`, pointKey: 'p', position: n, level: '中档' }));
  const answers: FirstAnswer[] = Array.from({ length: 40 }, (_, u) => [
    { userId: u, problemId: 1, pointId: 9, right: u >= 20 },
    { userId: u, problemId: 2, pointId: 9, right: true },
    { userId: u, problemId: 3, pointId: 9, right: false },
    { userId: u, problemId: 4, pointId: 9, right: u >= 15 },
  ]).flat();

  it('judges a problem once enough students answered it, against the rest of its point', () => {
    const stats = itemStats(items, answers, 30);
    expect(stats.map((s) => [s.item.key, s.students, s.right])).toEqual([
      ['q1', 40, 0.5],
      ['q2', 40, 1],
      ['q3', 40, 0],
      ['q4', 40, 25 / 40],
    ]);
    // Without problem 1 itself, the score is 2/3 from student 15 up and 1/3 below. The means are
    // 0.667 and 0.417 and the spread about 0.161, which gives roughly 0.77.
    expect(stats[0]!.discrimination).toBeGreaterThan(0.5);
    expect(stats[0]!.flags).toEqual([]);
    // With no wrong answers the correlation is null, so the flag about separating students cannot
    // join these two.
    expect(stats[1]!.flags).toEqual(['everybody right', 'labelled 中档, answered like 基础']);
    expect(stats[2]!.flags[0]).toMatch(/^nobody right/);
    // too few students: figures, no verdict
    const few = itemStats(items, answers.filter((a) => a.userId < 10), 30);
    expect(few.every((s) => s.flags.length === 0 && s.discrimination === null)).toBe(true);
  });
});

describe.each(dbKinds)('content stats --answers on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(() => ts.close());
  afterEach(() => vi.restoreAllMocks());

  it('prints every problem with its share right, only first practice answers counting', async () => {
    const problems = await ts.db.selectFrom('problems').select(['id', 'key', 'point_id', 'topic_id', 'sid', 'ord']).where('active', '=', 1).orderBy('id').limit(2).execute();
    const [a, b] = problems as [(typeof problems)[0], (typeof problems)[0]];
    const { makeStudent } = await import('../test/harness.ts');
    // The default type 2 counts as practice; 0 marks the review answer that must be ignored.
    const row = (user: number, p: typeof a, right: boolean, type = 2) => ({
      user_id: user,
      problem_id: p.id,
      point_id: p.point_id,
      topic_id: p.topic_id,
      sid: p.sid,
      type,
      right: right ? 1 : 0,
      answer: 'A',
      created_at: Date.now(),
    });
    for (let i = 0; i < 3; i++) {
      const { id } = await makeStudent(ts);
      // a first answer wrong and a later one right: the first one counts; a review answer does not
      await ts.db.insertInto('answers').values([row(id, a, i === 0), row(id, a, true), row(id, b, true, 0)]).execute();
    }
    const out: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...x) => void out.push(x.join(' ')));
    expect(await commands.content!(['stats', '--answers', '--min', '3'], { db: ts.db, config: ts.config })).toBe(0);
    // One of three first answers is right, hence 33%. These students have no other counted answer
    // in the point, so there is no rest score to correlate with and a dash is printed. The stored
    // ord starts at 0, the printed place at 1.
    expect(out).toContainEqual(expect.stringMatching(new RegExp(`^problem ${a.key} \\(#${Number(a.ord) + 1} of [a-z0-9-]+\\) .+: 3 student\\(s\\), first answers right 33%, discrimination —`)));
    expect(out).toContainEqual(expect.stringMatching(new RegExp(`^problem ${b.key} .*: 0 student\\(s\\) \\(too few to judge\\)$`)));
    // The flagged count stays open because it depends on the label: 33% is below the 0.35 limit
    // for 基础 but raises nothing at the other levels.
    expect(out.at(-1)).toMatch(/^\d+ problem\(s\); 1 with at least 3 students; \d+ flagged$/);
  });
});
