/*
 * Runs the importer against a started test server, once per database kind, and reads the tables
 * back to see what it did. The tests of one kind share a database and build on each other. The
 * first two need the freshly seeded bank, and the second ends by restoring the shipped origin and
 * hash. The last two import banks of their own, which retire rows, so a test that expects the full
 * shipped bank has to come before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_SOURCE, importBank, recordBankSource, SEED_HASH, seedBank, seedHash } from './import.ts';
import { loadSeedBank, SEED_DIR } from './validate.ts';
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
    // A count can arrive as a string from PostgreSQL drivers, whatever the type parameter says, so
    // it is converted before comparing.
    expect(Number(n.n)).toBe(shipped.length);
  });

  it('brings a bank installed from the shipped folder up to date on start, and leaves an imported one alone', async () => {
    const settingOf = async (name: string) => (await ts.db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst())?.value;
    // Only updates: a setting that has no row stays absent. Here seeding has already written the
    // rows.
    const set = (name: string, value: string) => ts.db.updateTable('settings').set({ value }).where('name', '=', name).execute();
    expect(await settingOf(BANK_SOURCE)).toBe('seed');
    expect(await settingOf(SEED_HASH)).toBe(seedHash());
    // Source is "seed" and the hash matches, so nothing is imported.
    expect(await seedBank(ts.db)).toBe('kept');

    // a release with other shipped files: the installed copy is behind
    const [first] = await ts.db.selectFrom('problems').select(['id', 'data']).where('active', '=', 1).orderBy('id').limit(1).execute();
    // Retiring one row makes the re-import visible: the upsert sets `active` back to 1 on the same
    // id. A changed hash alone wouldn't show that rows were really written.
    await ts.db.updateTable('problems').set({ active: 0 }).where('id', '=', first!.id).execute();
    await set(SEED_HASH, 'an older release');
    expect(await seedBank(ts.db)).toBe('updated');
    const back = await ts.db.selectFrom('problems').select(['active', 'data']).where('id', '=', first!.id).executeTakeFirstOrThrow();
    expect([back.active, back.data]).toEqual([1, first!.data]);
    expect(await settingOf(SEED_HASH)).toBe(seedHash());

    // an operator's own import is never overwritten, nor a bank of unknown origin
    await recordBankSource(ts.db, ['/somewhere/else']);
    // The stale hash would trigger an update for a seeded bank, so "kept" can only come from the
    // recorded source.
    await set(SEED_HASH, 'an older release');
    expect(await seedBank(ts.db)).toBe('kept');
    // With the row gone the source reads as undefined, which is not "seed", so even the stale hash
    // is ignored.
    await ts.db.deleteFrom('settings').where('name', '=', BANK_SOURCE).execute();
    expect(await seedBank(ts.db)).toBe('kept');
    // importing the shipped folder by hand puts it back under the shipped bank's updates
    await recordBankSource(ts.db, [SEED_DIR]);
    // The hash is written only when the single path is the shipped folder; here it replaces the
    // stale value set above.
    expect([await settingOf(BANK_SOURCE), await settingOf(SEED_HASH)]).toEqual(['seed', seedHash()]);
  });

  it('re-imports in place: ids stay, removed problems are retired, other subjects untouched', async () => {
    const seed = loadSeedBank();
    if (!seed.ok) throw new Error(seed.errors.join('\n'));
    const math = seed.bank.subjects.find((s) => s.sid === 0)!;
    const before = await ts.db.selectFrom('problems').select(['id', 'key', 'sid']).where('active', '=', 1).execute();
    const firstPoint = math.topics[0].points[0];
    const dropped = firstPoint.problems[firstPoint.problems.length - 1].key;
    // Cloned so that `firstPoint` and `dropped` keep describing the bank as it was installed.
    const edited: Bank = structuredClone({ subjects: [math] });
    const p0 = edited.subjects[0].topics[0].points[0];
    p0.problems = p0.problems.slice(0, -1);
    p0.name = '改过的名字';
    const counts = await importBank(ts.db, edited);
    // Every topic and point key is still present, so the one missing problem is the only row
    // retired.
    expect(counts.deactivated).toBe(1);
    const after = await ts.db.selectFrom('problems').select(['id', 'key', 'active', 'sid']).execute();
    const byKey = new Map(after.map((r) => [r.key, r]));
    // `before` covers all subjects, so this loop also checks that problems outside mathematics
    // kept their ids and stayed active, though the imported bank didn't mention them.
    for (const r of before) {
      expect(byKey.get(r.key)!.id).toBe(r.id);
      expect(byKey.get(r.key)!.active).toBe(r.key === dropped ? 0 : 1);
    }
    // Found by its unchanged key: the new name was written to the existing point.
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
    // Goes straight to the importer, without validation, and retires the shipped rows of subject
    // 3.
    await importBank(ts.db, bank);
    const rows = await ts.db.selectFrom('problems').select(['key', 'data']).where('key', 'in', ['imp-1', 'imp-2']).orderBy('key').execute();
    const data = rows.map((r) => JSON.parse(r.data));
    expect(data[0]).toMatchObject({ level: '提高', passage: 'story', passageBody: passage });
    expect(data[1].level).toBe('基础');
    // The point does have a passage, but imp-2 doesn't name it, so none is carried along.
    expect(data[1].passageBody).toBeUndefined();
  });
});
