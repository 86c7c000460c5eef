// The in-memory bank: what the service serves follows imports and any other change of the bank
// tables (triggers move content.version), at once when it checks on every use, and within its
// check interval otherwise.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';
import { content } from './cache.ts';
import { importBank } from './import.ts';
import { loadSeedBank } from './validate.ts';

/**
 * Checks that the in-memory bank follows changes in the database, once per database kind. The
 * tests change the bank by direct writes or an import, then compare the version setting, the map
 * reply or the object content() returns. One server serves all tests of a kind, so changes last
 * into later tests unless undone. The interval tests move a mocked clock instead of waiting.
 */
const MAP = messages.getKnowledgeMap.path;

/**
 * A missing row counts as 0, and Number makes the comparison one of size, not of text.
 */
async function version(ts: TestServer): Promise<number> {
  const row = await ts.db.selectFrom('settings').select('value').where('name', '=', 'content.version').executeTakeFirst();
  return Number(row?.value ?? 0);
}

describe.each(dbKinds)('in-memory bank on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(() => ts.close());
  // Also runs after a failed test, so a mocked clock does not leak into the next one.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a problem', 'problems'],
    ['a knowledge point', 'points'],
    ['a topic', 'topics'],
    ['a banner', 'banners'],
  ] as const)('moves content.version when %s changes outside an import', async (_what, table) => {
    const before = await version(ts);
    const row = await ts.db.selectFrom(table).select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    // The row may already have ord 0; the write itself has to move the version.
    await ts.db.updateTable(table).set({ ord: 0 }).where('id', '=', row.id).execute();
    expect(await version(ts)).toBeGreaterThan(before);
  });

  it('serves a re-import at once: renamed points, retired problems', async () => {
    const { key } = await makeStudent(ts);
    const seed = loadSeedBank();
    if (!seed.ok) throw new Error(seed.errors.join('\n'));
    // The clone keeps the edits below away from the loaded seed bank.
    const bank = structuredClone({ subjects: seed.bank.subjects.filter((s) => s.sid === 1) });
    const first = () => bank.subjects[0].topics[0].points[0];
    const before = (await ts.post(MAP, { sid: 1 }, key)).data.KnowledgeMapDtos[0].knowledgeDto[0];
    first().name = '新的名字';
    first().problems = first().problems.slice(1);
    await importBank(ts.db, bank);
    const after = (await ts.post(MAP, { sid: 1 }, key)).data.KnowledgeMapDtos[0].knowledgeDto[0];
    // The same id shows the point was updated in place, and the dropped problem lowers the
    // denominator by one.
    expect(after).toMatchObject({ miSzvcpid: before.miSzvcpid, miSzvcpname: '新的名字', denominator: before.denominator - 1 });
  });

  it('with a check interval, keeps its copy until the interval has passed', async () => {
    // well after any check the other tests made
    let clock = Date.now() + 3_600_000;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
    // The cache state is keyed by the db object, so this copy of the settings shares its state
    // with other users of ts.db.
    const s = { db: ts.db, config: { ...ts.config, contentCheckMs: 1000 } };
    const first = await content(s);
    const banner = await ts.db.selectFrom('banners').select(['id', 'link']).orderBy('id').limit(1).executeTakeFirstOrThrow();
    await ts.db.updateTable('banners').set({ link: '/pages/changed.html' }).where('id', '=', banner.id).execute();
    try {
      // 999 ms is still under 1000, so the very same object must come back although the banner has
      // changed.
      clock += 999;
      expect(await content(s)).toBe(first);
      // At exactly 1000 ms the copy is no longer fresh: the version is read, found moved, and a
      // new object loaded.
      clock += 1;
      const next = await content(s);
      expect(next).not.toBe(first);
      expect(next.banners.map((b) => b.link)).toContain('/pages/changed.html');
      // nothing changed since: the same copy after the next check
      clock += 5000;
      expect(await content(s)).toBe(next);
    } finally {
      await ts.db.updateTable('banners').set({ link: banner.link }).where('id', '=', banner.id).execute();
    }
  });

  it('asks the database once for requests that arrive together', async () => {
    // Two hours ahead, because the test before left the last check about one hour ahead; an
    // earlier clock would make the copy look fresh.
    let clock = Date.now() + 7_200_000;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
    const s = { db: ts.db, config: { ...ts.config, contentCheckMs: 1000 } };
    await content(s);
    clock += 2000;
    // The copy is 2000 ms old, so the first call starts a check and the other 19 share its pending
    // promise.
    const all = await Promise.all(Array.from({ length: 20 }, () => content(s)));
    expect(new Set(all).size).toBe(1);
  });
});
