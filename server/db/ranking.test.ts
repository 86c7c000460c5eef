// Places come from rank_counts and rank_buckets, which triggers keep in step with the users table
// whatever writes it; a place must match the ranking order whatever the balances.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeOf } from '../routes/discover.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';
import { sql } from './index.ts';

describe.each(dbKinds)('rank counts on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(() => ts.close());

  async function consistent() {
    const users = await sql<{ balance: number; n: number }>`select balance, count(*) as n from users group by balance`.execute(ts.db);
    const counts = await ts.db.selectFrom('rank_counts').select(['balance', 'n']).where('n', '<>', 0).execute();
    const norm = (rows: { balance: number; n: number }[]) => rows.map((r) => [Number(r.balance), Number(r.n)]).sort((a, b) => a[0] - b[0]);
    expect(norm(counts)).toEqual(norm(users.rows));
    const bands = new Map<number, number>();
    for (const r of users.rows) bands.set(Math.floor(Number(r.balance) / 256), (bands.get(Math.floor(Number(r.balance) / 256)) ?? 0) + Number(r.n));
    const buckets = await ts.db.selectFrom('rank_buckets').select(['bucket', 'n']).where('n', '<>', 0).execute();
    expect(buckets.map((b) => [Number(b.bucket), Number(b.n)]).sort((a, b) => a[0] - b[0])).toEqual([...bands].sort((a, b) => a[0] - b[0]));
  }

  async function placesMatchOrder() {
    const users = await ts.db.selectFrom('users').select(['id', 'balance', 'balance_at']).orderBy('balance', 'desc').orderBy('balance_at').orderBy('id').execute();
    const places = await Promise.all(users.map((u) => placeOf(ts.db, Number(u.id))));
    expect(places).toEqual(users.map((_, i) => i + 1));
  }

  it('follows students made, moved within a band and across bands, and removed', async () => {
    const ids: number[] = [];
    for (const balance of [0, 0, 5, 255, 256, 300, 511, 512, 1000, 5000, 5000, 70000]) ids.push((await makeStudent(ts, { balance })).id);
    await consistent();
    await placesMatchOrder();
    const moves: [number, number][] = [
      [0, 7], // within the first band
      [3, 256], // into the next band
      [4, 255], // back down across the edge
      [9, 5000 + 256 * 3], // several bands up
      [11, 0], // to the bottom
    ];
    for (const [i, balance] of moves) await ts.db.updateTable('users').set({ balance, balance_at: Date.now() + i }).where('id', '=', ids[i]).execute();
    await consistent();
    await placesMatchOrder();
    // one statement moving many students at once
    await ts.db.updateTable('users').set({ balance: sql`balance + 250` }).where('id', 'in', ids.slice(0, 6)).execute();
    await ts.db.deleteFrom('sessions').where('user_id', '=', ids[2]).execute();
    await ts.db.deleteFrom('users').where('id', '=', ids[2]).execute();
    await consistent();
    await placesMatchOrder();
  });

  it('places every student as the ranking orders them, ties included (property)', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.integer({ min: 0, max: 2000 }), fc.integer({ min: 0, max: 3 })), { minLength: 1, maxLength: 12 }), async (rows) => {
        await ts.db.deleteFrom('sessions').execute();
        await ts.db.deleteFrom('users').execute();
        const base = Date.now();
        for (const [balance, at] of rows) {
          const { id } = await makeStudent(ts, { balance });
          // equal balance_at for some, so the id decides
          await ts.db.updateTable('users').set({ balance_at: base + at }).where('id', '=', id).execute();
        }
        await consistent();
        await placesMatchOrder();
      }),
      { numRuns: 15 },
    );
  });
});
