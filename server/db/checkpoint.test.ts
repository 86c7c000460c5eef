// A serving process copies its SQLite WAL back into the database from a thread of its own, so the
// requests' commits don't.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase, sql, type OpenDb } from './index.ts';

describe('checkpoints aside', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-ckpt-'));
  let open: OpenDb | undefined;
  afterEach(async () => {
    await open?.close();
    open = undefined;
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // some 150 pages: under the 1000 at which a commit checkpoints by itself
  const write = async (o: OpenDb) => {
    await sql`create table t (v text)`.execute(o.db);
    for (let i = 0; i < 150; i++) await sql`insert into t (v) values (${'x'.repeat(4000)})`.execute(o.db);
  };
  const fileSize = (f: string) => fs.statSync(f).size;

  it.each([
    { aside: true, when: 'while it is open, from the thread' },
    { aside: false, when: 'only once it closes, without the thread' },
  ])('the written pages reach the database file $when', async ({ aside }) => {
    const file = path.join(dir, `${aside}.sqlite`);
    open = await openDatabase(`sqlite:${file}`, { checkpointAside: aside });
    await write(open);
    const before = fileSize(file);
    if (aside) await expect.poll(() => fileSize(file), { timeout: 5000 }).toBeGreaterThan(before + 100 * 4096);
    else {
      await new Promise((r) => setTimeout(r, 300));
      expect(fileSize(file)).toBe(before);
    }
    const stopped = open.close();
    open = undefined;
    await stopped;
    // closed: everything is in the file, and the data reads back
    const again = await openDatabase(`sqlite:${file}`);
    expect(Number((await sql<{ n: number }>`select count(*) as n from t`.execute(again.db)).rows[0]!.n)).toBe(150);
    await again.close();
  });

  it('starts the WAL over under steady writes instead of letting it grow to the backstop', async () => {
    const file = path.join(dir, 'steady.sqlite');
    open = await openDatabase(`sqlite:${file}`, { checkpointAside: true });
    await sql`create table t (v text)`.execute(open.db);
    // 4000 pages in all, written in steps the thread sees between: 16 MB of WAL if it never restarted
    for (let step = 0; step < 40; step++) {
      for (let i = 0; i < 100; i++) await sql`insert into t (v) values (${'x'.repeat(4000)})`.execute(open.db);
      await new Promise((r) => setTimeout(r, 15));
    }
    expect(fileSize(file + '-wal')).toBeLessThan(5000 * 4096);
    expect(Number((await sql<{ n: number }>`select count(*) as n from t`.execute(open.db)).rows[0]!.n)).toBe(4000);
  });
});
