// Imports a validated bank in one transaction. Topics, knowledge points and problems are matched by
// their keys, so re-imports update in place and ids stay stable; what a file no longer has is
// deactivated, never deleted, so students' answers stay attached.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { DB } from '../db/index.ts';
import { inTransaction } from '../db/index.ts';
import { DEFAULT_LEVEL, PTYPE, type Bank, type InstalledProblem, type Point, type Problem } from './format.ts';
import { loadSeedBank, SEED_DIR } from './validate.ts';

export interface ImportCounts {
  topics: number;
  points: number;
  problems: number;
  deactivated: number;
}

/** The `data` column of a problem: level filled in, its passage carried along. */
export function installedProblem(problem: Problem, point: Point): InstalledProblem {
  const installed: InstalledProblem = { ...problem, level: problem.level ?? DEFAULT_LEVEL };
  if (problem.passage !== undefined) {
    const passage = point.passages?.find((p) => p.key === problem.passage);
    if (passage) installed.passageBody = passage;
  }
  return installed;
}

type Table = 'topics' | 'points' | 'problems';

/** Rows per statement: well under SQLite's and PostgreSQL's limits on bound parameters. */
const CHUNK = 400;

/**
 * Inserts or updates rows by key, many per statement (an import of thousands of problems is a few
 * dozen statements, not thousands); returns the id of every key. Every row becomes active.
 */
async function upsertAll(trx: DB, table: Table, rows: Record<string, unknown>[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  if (rows.length === 0) return ids;
  const columns = Object.keys(rows[0]!).filter((c) => c !== 'key');
  for (let i = 0; i < rows.length; i += CHUNK) {
    const chunk = rows.slice(i, i + CHUNK).map((r) => ({ ...r, active: 1 }));
    const returned = (await trx
      .insertInto(table as any)
      .values(chunk as any)
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb: any) => Object.fromEntries([...columns, 'active'].map((c) => [c, eb.ref(`excluded.${c}`)])) as any),
      )
      .returning(['id', 'key'] as any)
      .execute()) as { id: number; key: string }[];
    for (const r of returned) ids.set(r.key, Number(r.id));
  }
  return ids;
}

/**
 * Imports the subjects of `bank`. Only the subjects the bank holds are touched: a file with one
 * subject leaves the others as they are.
 */
export async function importBank(db: DB, bank: Bank): Promise<ImportCounts> {
  return inTransaction(db, async (trx) => {
    const counts: ImportCounts = { topics: 0, points: 0, problems: 0, deactivated: 0 };
    for (const subject of bank.subjects) {
      await trx
        .insertInto('subjects')
        .values({ sid: subject.sid, name: subject.name })
        .onConflict((oc) => oc.column('sid').doUpdateSet({ name: subject.name }))
        .execute();
      const sid = subject.sid;
      const topicIds = await upsertAll(
        trx,
        'topics',
        subject.topics.map((topic, ord) => ({ key: topic.key, sid, name: topic.name, ord })),
      );
      const pointIds = await upsertAll(
        trx,
        'points',
        subject.topics.flatMap((topic) =>
          topic.points.map((point, ord) => ({ key: point.key, topic_id: topicIds.get(topic.key), sid, name: point.name, ord })),
        ),
      );
      const problemIds = await upsertAll(
        trx,
        'problems',
        subject.topics.flatMap((topic) =>
          topic.points.flatMap((point) =>
            point.problems.map((problem, ord) => ({
              key: problem.key,
              point_id: pointIds.get(point.key),
              topic_id: topicIds.get(topic.key),
              sid,
              ord,
              ptype: PTYPE[problem.kind],
              data: JSON.stringify(installedProblem(problem, point)),
            })),
          ),
        ),
      );
      counts.topics += topicIds.size;
      counts.points += pointIds.size;
      counts.problems += problemIds.size;
      // whatever of this subject the bank no longer holds is retired
      const seen = { topics: topicIds, points: pointIds, problems: problemIds };
      for (const table of ['topics', 'points', 'problems'] as const) {
        const kept = new Set(seen[table].values());
        const active = await trx.selectFrom(table).select('id').where('sid', '=', sid).where('active', '=', 1).execute();
        const retire = active.map((r) => Number(r.id)).filter((id) => !kept.has(id));
        for (let i = 0; i < retire.length; i += CHUNK) {
          const r = await trx.updateTable(table).set({ active: 0 }).where('id', 'in', retire.slice(i, i + CHUNK)).executeTakeFirst();
          counts.deactivated += Number(r.numUpdatedRows ?? 0);
        }
      }
    }
    await bumpContentVersion(trx);
    return counts;
  });
}

/** Readers that cache the bank compare this number to know when to reload. */
export async function bumpContentVersion(db: DB): Promise<void> {
  const row = await db.selectFrom('settings').select('value').where('name', '=', 'content.version').executeTakeFirst();
  const value = String(Number(row?.value ?? 0) + 1);
  await db
    .insertInto('settings')
    .values({ name: 'content.version', value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

async function setting(db: DB, name: string): Promise<string | undefined> {
  return (await db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst())?.value;
}

async function setSetting(db: DB, name: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

/** Where the installed bank came from: "seed" (the shipped folder) or "import" (an operator's files). */
export const BANK_SOURCE = 'content.source';
/** The content hash of the shipped bank last installed from it. */
export const SEED_HASH = 'content.seed_hash';

/** Hash of the shipped bank's files (names and contents), cheap enough for every start. */
export function seedHash(): string {
  const hash = createHash('sha256');
  for (const name of readdirSync(SEED_DIR).filter((f) => f.endsWith('.json')).sort()) {
    hash.update(name).update('\0').update(readFileSync(join(SEED_DIR, name))).update('\0');
  }
  return hash.digest('hex');
}

/** Notes what an import installed: the shipped folder (with its hash) or an operator's own files. */
export async function recordBankSource(db: DB, paths: readonly string[]): Promise<void> {
  const shipped = paths.length === 1 && resolve(paths[0]!) === resolve(SEED_DIR);
  await setSetting(db, BANK_SOURCE, shipped ? 'seed' : 'import');
  if (shipped) await setSetting(db, SEED_HASH, seedHash());
}

/**
 * Start-up: an empty database gets the shipped bank. A bank installed from the shipped folder is
 * brought up to date when the shipped files changed (a new release); a bank an operator imported,
 * or one whose origin is not recorded (installed before the origin was), is left as it is.
 */
export async function seedBank(db: DB): Promise<'seeded' | 'updated' | 'kept'> {
  const any = await db.selectFrom('problems').select('id').limit(1).executeTakeFirst();
  const hash = seedHash();
  if (any) {
    if ((await setting(db, BANK_SOURCE)) !== 'seed' || (await setting(db, SEED_HASH)) === hash) return 'kept';
  }
  const seed = loadSeedBank();
  if (!seed.ok) throw new Error('the shipped seed bank is invalid:\n' + seed.errors.join('\n'));
  await importBank(db, seed.bank);
  await setSetting(db, BANK_SOURCE, 'seed');
  await setSetting(db, SEED_HASH, hash);
  return any ? 'updated' : 'seeded';
}
