import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBank } from './import.ts';
import { loadSeedBank } from './validate.ts';
import type { Bank } from './format.ts';
import { dbKinds, startTestServer, type TestServer } from '../test/harness.ts';

describe.each(dbKinds)('bank import on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(() => ts.close());

  it('loads the seed bank on first start', async () => {
    const n = await ts.db.selectFrom('problems').select((eb) => eb.fn.countAll<number>().as('n')).where('active', '=', 1).executeTakeFirstOrThrow();
    const seed = loadSeedBank();
    if (!seed.ok) throw new Error(seed.errors.join('\n'));
    const shipped = seed.bank.subjects.flatMap((s) => s.topics.flatMap((t) => t.points.flatMap((p) => p.problems)));
    expect(Number(n.n)).toBe(shipped.length);
  });

  it('re-imports in place: ids stay, removed problems are retired, other subjects untouched', async () => {
    const seed = loadSeedBank();
    if (!seed.ok) throw new Error(seed.errors.join('\n'));
    const math = seed.bank.subjects.find((s) => s.sid === 0)!;
    const before = await ts.db.selectFrom('problems').select(['id', 'key', 'sid']).where('active', '=', 1).execute();
    const firstPoint = math.topics[0].points[0];
    const dropped = firstPoint.problems[firstPoint.problems.length - 1].key;
    const edited: Bank = structuredClone({ subjects: [math] });
    const p0 = edited.subjects[0].topics[0].points[0];
    p0.problems = p0.problems.slice(0, -1);
    p0.name = '改过的名字';
    const counts = await importBank(ts.db, edited);
    expect(counts.deactivated).toBe(1);
    const after = await ts.db.selectFrom('problems').select(['id', 'key', 'active', 'sid']).execute();
    const byKey = new Map(after.map((r) => [r.key, r]));
    for (const r of before) {
      expect(byKey.get(r.key)!.id).toBe(r.id);
      expect(byKey.get(r.key)!.active).toBe(r.key === dropped ? 0 : 1);
    }
    const point = await ts.db.selectFrom('points').select('name').where('key', '=', firstPoint.key).executeTakeFirstOrThrow();
    expect(point.name).toBe('改过的名字');
  });

  it('stores each problem with its level (基础 when absent) and the passage it names', async () => {
    const passage = { key: 'story', title: '短文', text: '从前有座山。' };
    const problem = (key: string, extra: object) => ({
      key,
      kind: 'single' as const,
      stem: '选（　）',
      options: [
        { value: 'A', text: '甲' },
        { value: 'B', text: '乙' },
      ],
      answer: 'A',
      solution: '甲。',
      ...extra,
    });
    const bank: Bank = {
      subjects: [
        {
          sid: 3,
          name: '语文',
          topics: [
            {
              key: 'imp-t',
              name: '阅读',
              points: [{ key: 'imp-p', name: '现代文', passages: [passage], problems: [problem('imp-1', { passage: 'story', level: '提高' }), problem('imp-2', {})] }],
            },
          ],
        },
      ],
    };
    await importBank(ts.db, bank);
    const rows = await ts.db.selectFrom('problems').select(['key', 'data']).where('key', 'in', ['imp-1', 'imp-2']).orderBy('key').execute();
    const data = rows.map((r) => JSON.parse(r.data));
    expect(data[0]).toMatchObject({ level: '提高', passage: 'story', passageBody: passage });
    expect(data[1].level).toBe('基础');
    expect(data[1].passageBody).toBeUndefined();
  });
});
